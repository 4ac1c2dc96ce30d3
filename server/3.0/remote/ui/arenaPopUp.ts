/**
 * `V.app.ArenaPopUp`: the full-screen advertising picture shown to users in Colombia at each
 * start. A tap on the picture opens the web app's smart-link page for Colombia and closes the
 * pop-up; its close button closes it without opening anything. It rides on an alert of
 * `V.app.Feedback`, so the back button and any newer dialog remove it too, and on Android TV
 * (no alert) nothing shows.
 */
import { settings } from '../../../../config/app-settings';
import { bundleFile } from '../core/localFilePath';

export interface ArenaPopUpService {
  show(): void;
}

export const ARENA_PICTURE = 'pop-up-arena-col.webp';
export const ARENA_CLASS = 'pop-up-arena';
const SMARTLINK_PATH = '/v2/smartlink.html?country=co';
const IOS_WINDOW = 'randomstringss';
const IOS_OPTIONS = 'location=no,usewkwebview=yes,clearcache=yes,clearsessioncache=yes,cleardata=yes,hidden=no';

export function smartLinkAddress(webBase: string = settings.webBase): string {
  return `${webBase.replace(/\/+$/, '')}${SMARTLINK_PATH}`;
}

function openPage(): void {
  const address = smartLinkAddress();
  const platform = AppPlatform();
  const browser = globalThis.bridge?.inAppBrowser;
  if (!browser) {
    window.open(address, '_blank', 'noopener');
    return;
  }
  if (platform.isIos()) browser.open(address, IOS_WINDOW, IOS_OPTIONS);
  else if (platform.isAndroid()) browser.open(address, '_system', 'location=yes');
  else browser.open(address, '_blank', 'location=yes');
}

function show(): void {
  const overlay = V.app.Feedback?.alert('Loading...', () => {}, '', '', ARENA_CLASS);
  if (!overlay) return;
  overlay.classList.add(`${ARENA_CLASS}-back`);
  const box = overlay.querySelector<HTMLElement>(`.${ARENA_CLASS}`);
  const picture = bundleFile(`img/${ARENA_PICTURE}`);
  box?.style.setProperty('background-image', `url("${picture.replace(/["\\]/g, '\\$&')}")`);
  box?.setAttribute('aria-label', 'Tamberon Música Arena');
  overlay.addEventListener('tap', (e) => {
    // The close button removes the dialog by itself.
    if ((e.target as Element | null)?.closest?.('.feedback-close')) return;
    try {
      openPage();
    } finally {
      overlay.remove();
    }
  });
}

export function createArenaPopUp(): ArenaPopUpService {
  return {
    show() {
      // A promotion never stands in the way of the start.
      try {
        show();
      } catch (err) {
        console.warn('promotional pop-up not shown', err);
      }
    },
  };
}

declare module '../core/registry' {
  interface VApp {
    ArenaPopUp: ArenaPopUpService;
  }
}
