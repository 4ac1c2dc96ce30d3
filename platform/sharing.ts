/**
 * Social sharing of the stand-in phone. Which apps are installed is a device setting; a share
 * reaches no real app, it is recorded for tests to read. The phone's own share sheet is the
 * browser's Web Share where the browser has one.
 */
import type { PlatformName, ShareTarget, SharingFeed, SocialSharing, StoryShare } from './types';

/** The keys the system knows each app by, per platform. */
const APP_KEYS: Readonly<Record<string, string>> = {
  'com.facebook.katana': 'facebook',
  'com.apple.social.facebook': 'facebook',
  twitter: 'twitter',
  'com.apple.social.twitter': 'twitter',
  whatsapp: 'whatsapp',
  sms: 'sms',
  instagram: 'instagram',
};

export interface SharingServices {
  sharing: SocialSharing;
  /** Only with "instagram" installed on Android. */
  story?: StoryShare;
  feed: SharingFeed;
}

/** Apps named in a device setting such as "whatsapp,sms". */
export function parseShareApps(text: string): string[] {
  return text.split(',').map((name) => name.trim().toLowerCase()).filter((name) => Object.values(APP_KEYS).includes(name));
}

export function createSharing(platform: PlatformName, apps: readonly string[] = [], systemShare?: (text: string) => Promise<void>): SharingServices {
  const installed = new Set(apps);
  const shares: Array<{ target: ShareTarget | 'system'; text: string }> = [];
  const stories: Array<{ picture: string; caption: string }> = [];
  let failing: ShareTarget | null = null;
  const sharing: SocialSharing = {
    async canShareVia(key) {
      const app = APP_KEYS[key];
      if (!app || !installed.has(app)) throw new Error(`no app for ${key}`);
    },
    async shareVia(target, message) {
      if (!installed.has(target) || failing === target) throw new Error(`${target} did not take the share`);
      shares.push({ target, text: String(message) });
    },
    async share(message) {
      shares.push({ target: 'system', text: String(message) });
      await systemShare?.(String(message));
    },
  };
  const story: StoryShare | undefined =
    platform === 'android' && installed.has('instagram')
      ? {
          isInstalled: async () => true,
          async share(picture, caption) {
            stories.push({ picture, caption });
          },
        }
      : undefined;
  const feed: SharingFeed = {
    shares,
    stories,
    failTarget(target) {
      failing = target;
    },
  };
  return { sharing, story, feed };
}
