import { settings } from '../../../../config/app-settings';
import { APP_GLOBAL_NAME } from '../core/constants';
import { AT_EXP_TIME_KEY, AT_TOKEN_KEY, REFRESH_TOKEN_KEY, REFRESH_TOKEN_RENEWED, RT_EXP_TIME_KEY } from './apiKeys';
import {
  BUNDLE_FOLDER_IN_USE_KEY, COUNTRY_SELECTED_KEY, LEGACY_LOGGED_KEY, PROFILE_KEY, THEME_KEY, VERSION_STATUS_KEY,
} from '../../../../contract/keys';
import { TESTING_ENABLED_KEY } from '../core/testingBundle';
import { parseJsonText } from '../core/json';
import { messageCodeOf } from './apiError';
import { isAndroidTv, isOnline, kv, reloadApp, sleep, text } from './peers';
import { isBrowserBuild } from '../core/device';
import type { SubscriptionData } from './userModel';

/**
 * The signed-in user: `UserObject` and its one instance `V.modules.User`. Being signed in means
 * having a stored `PROFILE`, nothing else. The stored profile is read afresh by the
 * readers; the held profile (memory, filled by the first successful fetch of each run) answers
 * the tier predicates.
 */
export interface ProfileData {
  id: number;
  name?: string;
  avatar?: Array<{ url: string }>;
  /** For a phone account: the phone number, "-" and a suffix. */
  externalId?: string;
  country?: { id: number; officialNameEn: string };
  currentSubscription?: SubscriptionData;
  functionalities?: Record<string, { active: boolean }>;
  favorites?: Record<'tracks' | 'artists' | 'albums' | 'playlists' | 'stations' | 'podcastShows', Array<number | string>>;
  topCharts?: Array<{ itemType: string; itemId: number | string }>;
  appData?: Record<string, unknown> | null;
  testing?: boolean;
  tryAndBuyAlreadyUsed?: boolean;
  forceLogout?: boolean;
  [member: string]: unknown;
}

export type Tier = 'PREVIEW' | 'LITE' | 'LITEPLUS' | 'PREMIUM' | 'STATION';

export interface User {
  init(): Promise<boolean>;
  initProfile(force?: boolean): Promise<ProfileData | undefined>;
  login(params: { externalId?: string }): Promise<void>;
  logout(): Promise<void>;
  isLogged(): string | null;
  getProfile(): ProfileData | null;
  getData(): ProfileData | null;
  setProfile(profile: ProfileData): void;
  setUsername(name: string): void;
  getAppData(): Record<string, unknown>;
  setAppData(key: string, value: unknown): void;
  getExperience(profile?: ProfileData | null): string | false;
  isPreview(): boolean;
  isTopChart(): boolean;
  isLitePlus(): boolean;
  isPremium(): boolean;
  isRadios(): boolean;
  getCurrentSubscription(): SubscriptionData | undefined | false;
  getCountry(): { isoCode3: string } | false;
  isStoreUser(): boolean;
  getAppName(): string;
  canSkip(): true;
  addSkip(): void;
  addListenedTrack(): void;
  shouldUpgradeSubscription(): string | null | false;
}

export type UserClass = new () => User;

declare module '../core/registry' {
  interface VModules {
    User: User;
  }
}

declare global {
  var UserObject: UserClass;
}

export const PROFILE = PROFILE_KEY;
export const SKIP_NEXT_TRACK = 'SKIP_NEXT_TRACK';
export const LISTENED_TRACKS_KEY = 'LISTENED_TRACKS_KEY';
export const COUNT_UPGRADE_REQUEST_TRACKS_KEY = 'COUNT_UPGRADE_REQUEST_TRACKS_KEY';
export const COUNT_UPGRADE_REQUEST_SKIP_KEY = 'COUNT_UPGRADE_REQUEST_SKIP_KEY';
export const REQUEST_UPGRADE_SENDED_KEY = 'REQUEST_UPGRADE_SENDED_KEY';

/** The download lists, plain or per user ("<id>_<name>"): the only keys a sign-out keeps. */
export const DOWNLOAD_LIST_KEYS = ['TRACKS_ITEMS_OFFLINE', 'ALBUM_ITEMS_OFFLINE', 'PLAYLISTS_ITEMS_OFFLINE', 'TRACKS_DELETED_OFFLINE'];

/** Set once the user has been moved onto the lite-plus plan. */
export const NEW_USER_LITE_MIGRATED_KEY = 'NEW_USER_LITE_MIGRATED_KEY';

/** Copied from the native store at a start without a profile, in this order. */
export const STORAGES_KEYS = [
  'busquedas', 'search', 'offline_artistas', 'offline_tracks', 'offline_pl_asoc', 'offline_albums', 'offline_playlists',
  LEGACY_LOGGED_KEY, VERSION_STATUS_KEY, 'img_cleaned', 'local_img_cover', 'download_migrated', 'rate', 'listenedTracks',
  'RECENT_LISTENED', THEME_KEY, 'FAVOURITES', REFRESH_TOKEN_KEY, PROFILE, 'TRACKS_ITEMS_OFFLINE', 'ALBUM_ITEMS_OFFLINE',
  'PLAYLISTS_ITEMS_OFFLINE', SKIP_NEXT_TRACK, COUNT_UPGRADE_REQUEST_TRACKS_KEY, COUNT_UPGRADE_REQUEST_SKIP_KEY,
  REQUEST_UPGRADE_SENDED_KEY, BUNDLE_FOLDER_IN_USE_KEY, 'TasteWizard', 'TasteWizardDisplayed', 'expire_cache_fix',
  'COUNTRY_KEY', TESTING_ENABLED_KEY, 'MUSIC_PREFERENCES_ALREADY_SHOWED', 'MUSIC_PREFERENCES', 'DESTACADO_ITEM_POPUP_KEY',
  NEW_USER_LITE_MIGRATED_KEY, 'fe_cache_clean', COUNTRY_SELECTED_KEY,
];

/** Keys removed first by a sign-out and by the inactive-account wipe. */
// Without the shell's install state the next start installs the shipped bundle again.
const SIGN_IN_KEYS = [PROFILE, REFRESH_TOKEN_KEY, VERSION_STATUS_KEY, AT_EXP_TIME_KEY];
/** What a sign-in leaves before its first profile is stored. */
const TOKEN_KEYS = [REFRESH_TOKEN_KEY, AT_TOKEN_KEY, AT_EXP_TIME_KEY, RT_EXP_TIME_KEY, REFRESH_TOKEN_RENEWED];

/** The preview tier is reminded to subscribe at every this many listened tracks. */
export const REMINDER_EVERY_TRACKS = 3;
/** A failed profile fetch completes this much later. */
export const FAILED_FETCH_DELAY_MS = 1000;
/** The sign-out writes the download lists back under the user's keys this much later. */
export const DOWNLOADS_SAVE_DELAY_MS = 100;

const INACTIVE_TEXT: [string, string] = ['delete_account/account_inactive_text', 'Su cuenta ha sideo desactivada'];
const EDITION = 'TAMBERON';

const TIER_OF: Record<'isPreview' | 'isTopChart' | 'isLitePlus' | 'isPremium' | 'isRadios', Tier> = {
  isPreview: 'PREVIEW', isTopChart: 'LITE', isLitePlus: 'LITEPLUS', isPremium: 'PREMIUM', isRadios: 'STATION',
};

const isEdition = (): boolean => APP_GLOBAL_NAME.toUpperCase() === EDITION;

function parseProfile(text: string | null): ProfileData | null {
  return (parseJsonText(text) as ProfileData | undefined) ?? null;
}

/** Resolves once `dialog` has left the page (answered, closed or replaced); at once without one. */
function closed(dialog: unknown): Promise<void> {
  if (!(dialog instanceof Element) || !dialog.isConnected) return Promise.resolve();
  return new Promise((resolve) => {
    const watch = new MutationObserver(() => {
      if (dialog.isConnected) return;
      watch.disconnect();
      resolve();
    });
    watch.observe(document.body, { childList: true, subtree: true });
  });
}

function keepsOnSignOut(key: string): boolean {
  return DOWNLOAD_LIST_KEYS.some((name) => key.includes(name));
}

class UserObjectImpl implements User {
  private held: ProfileData | undefined;
  private skips: string[] = [];
  private listenedTracks = 0;
  private upgradeTracks = 0;
  private upgradeSkips = 0;
  private signingOut: Promise<void> | undefined;
  /** Counts sign-outs, so that a profile fetched before one is never stored after it. */
  private signOuts = 0;

  // ---- start -------------------------------------------------------------------------------

  async init(): Promise<boolean> {
    try {
      return this.isLogged() ? await this.resumeStored() : await this.resumeFromNative();
    } catch {
      return false;
    }
  }

  private async resumeStored(): Promise<boolean> {
    await this.initProfile();
    // The fetch may have found the account inactive and wiped everything.
    if (!this.isLogged()) return false;
    this.loadCounters();
    if (isEdition() && this.isPreview()) V.app.Onboarding?.showNoActiveSubscriptionMessage?.();
    return true;
  }

  private async resumeFromNative(): Promise<boolean> {
    const native = Boolean(globalThis.bridge?.store);
    // The per-user download lists need the profile's id: they are loaded once it is fetched.
    if (native) await Promise.all(STORAGES_KEYS.map((key) => kv().initFromNativeStorage(key)));
    if (kv().getItem(REFRESH_TOKEN_KEY) === null) return false;
    await this.initProfile();
    const profile = this.getProfile();
    if (!profile) return false;
    this.loadCounters();
    if (native) {
      await Promise.allSettled(DOWNLOAD_LIST_KEYS.map((key) => kv().initFromNativeStorage(`${profile.id}_${key}`)));
    }
    return true;
  }

  private readSkips(): void {
    const skips = kv().getItem(SKIP_NEXT_TRACK);
    if (skips !== null) {
      try {
        const list = JSON.parse(skips) as unknown;
        if (Array.isArray(list)) this.skips = list.map(String);
      } catch {
        // A damaged skip list only loses the skips, never the sign-in.
      }
    }
  }

  private loadCounters(): void {
    this.readSkips();
    this.listenedTracks = parseInt(kv().getItem(LISTENED_TRACKS_KEY) ?? '', 10) || 0;
    this.upgradeTracks = parseInt(kv().getItem(COUNT_UPGRADE_REQUEST_TRACKS_KEY) ?? '', 10) || 0;
    const skipCount = kv().getItem(COUNT_UPGRADE_REQUEST_SKIP_KEY);
    if (skipCount !== null) this.upgradeSkips = parseInt(skipCount, 10) || 0;
  }

  // ---- profile fetch -----------------------------------------------------------------------

  async initProfile(force = false): Promise<ProfileData | undefined> {
    if (this.held && !force) return this.held;
    if (!isOnline()) return undefined;
    const signOuts = this.signOuts;
    let answer: ProfileData | undefined;
    try {
      answer = (await V.app.API.doRequest<ProfileData>('/me/profile')) ?? undefined;
    } catch (err) {
      const notice = messageCodeOf(err) === 'user_inactive' ? this.wipeInactive() : undefined;
      // The start goes on (to the guest road, whose first dialog would replace the notice)
      // only once the user has read it.
      await Promise.all([sleep(FAILED_FETCH_DELAY_MS), closed(notice)]);
      return undefined;
    }
    // Stored now, a late answer would sign the user back in without a token.
    if (!answer || signOuts !== this.signOuts) return undefined;
    if (answer.forceLogout) {
      // A sign-in whose first profile is refused has nothing to sign out but its tokens.
      if (this.isLogged()) await this.logout();
      else for (const key of TOKEN_KEYS) kv().removeItem(key);
      reloadApp();
      // The reload ends this run; nothing may go on as if signed in.
      return new Promise<never>(() => undefined);
    }
    if (this.profileChanged(answer)) {
      V.app.Player?.getTrackLoader?.()?.cleanAudios?.(true);
      // Addresses signed for the old tier (previews, full streams) no longer fit it.
      globalThis.TrackUrlLoader?.reset?.();
    }
    this.setProfile(answer);
    globalThis.PreferencesUnlike?.initData?.();
    return answer;
  }

  /** A new tier, or a new FREE_STREAMS switch, makes the cached audio files stale. */
  private profileChanged(answer: ProfileData): boolean {
    if (this.getExperience(answer) !== this.getExperience(this.held ?? null)) return true;
    const before = this.held?.functionalities?.FREE_STREAMS;
    const after = answer.functionalities?.FREE_STREAMS;
    return Boolean(before && after && before.active !== after.active);
  }

  private wipeInactive(): unknown {
    const notice: unknown = V.app.Feedback?.alert?.(text(...INACTIVE_TEXT));
    for (const key of SIGN_IN_KEYS) kv().removeItem(key);
    window.localStorage.clear();
    kv().clear();
    return notice;
  }

  // ---- sign-in and sign-out ----------------------------------------------------------------

  async login(params: { externalId?: string }): Promise<void> {
    if (!params?.externalId) throw { error: 'externaId required' };
    let answer: { refreshToken?: string } | undefined;
    try {
      answer = await V.app.API.loginByExternalId(params.externalId);
    } catch (err) {
      throw new Error('the sign-in code was not taken', { cause: err });
    }
    if (!answer?.refreshToken) throw new Error('the sign-in answer holds no refresh token');
    // A sign-out still running would otherwise wipe or sign out the new session.
    await this.signingOut?.catch(() => undefined);
    V.app.API.setRefreshToken(answer.refreshToken, false, true);
    await this.init();
    if (isAndroidTv()) V.app.DPadHandler?.unsubscribe?.();
    globalThis.App?.restart?.();
  }

  logout(): Promise<void> {
    const run = this.signOut();
    this.signingOut = run;
    return run;
  }

  private async signOut(): Promise<void> {
    const profile = this.getProfile();
    if (!profile) throw new Error('nobody is signed in');
    this.signOuts += 1;
    // The usage queue is sent or dropped now, never uploaded under the next user.
    const usageLog = V.app.EventsLogger;
    if (usageLog?.beforeLogout) await usageLog.beforeLogout();
    const downloads = V.section.Descargas?.getAllData?.();
    // The device sign-out is signed with the token of the session it ends.
    const heldToken = kv().getItem(AT_TOKEN_KEY);
    for (const key of SIGN_IN_KEYS) kv().removeItem(key);
    V.app.API?.removeCachePrefix?.('/');
    this.held = undefined;
    kv().keys((keys) => {
      for (const key of keys) if (!keepsOnSignOut(key)) kv().removeItem(key);
    });
    if (heldToken) V.app.API?.sendSigned?.('/auth/device/logout', heldToken).catch(() => undefined);
    // The browser build keeps the store in web storage and has no downloads: all of it goes.
    if (isBrowserBuild()) {
      kv().clear();
      window.localStorage.clear();
    }
    try {
      V.app.Drawers?.clearAll?.();
      V.app.Playlist?.clearPlaylist?.();
      V.app.Player?.release?.();
      // The next account must not stream on this one's addresses or play its cached files.
      globalThis.TrackUrlLoader?.reset?.();
      void globalThis.TrackLoader?.cleanAudios?.(true).catch(() => undefined);
    } catch {
      // Closing the screens is best effort; the reload that follows resets them anyway.
    }
    await sleep(DOWNLOADS_SAVE_DELAY_MS);
    if (!isBrowserBuild() && downloads) V.section.Descargas?.saveData?.(downloads, profile.id);
  }

  // ---- stored profile ----------------------------------------------------------------------

  isLogged(): string | null {
    return kv().getItem(PROFILE);
  }

  getProfile(): ProfileData | null {
    return parseProfile(kv().getItem(PROFILE));
  }

  getData(): ProfileData | null {
    return this.getProfile();
  }

  setProfile(profile: ProfileData): void {
    this.held = profile;
    kv().setItem(PROFILE, JSON.stringify(profile));
  }

  setUsername(name: string): void {
    const profile = this.getProfile();
    if (!profile) return;
    profile.name = name;
    this.setProfile(profile);
  }

  getAppData(): Record<string, unknown> {
    const appData = this.getProfile()?.appData;
    return appData && typeof appData === 'object' ? appData : {};
  }

  setAppData(key: string, value: unknown): void {
    const profile = this.getProfile();
    if (!profile) return;
    if (!profile.appData || typeof profile.appData !== 'object') profile.appData = {};
    profile.appData[key] = value;
    this.setProfile(profile);
  }

  getCurrentSubscription(): SubscriptionData | undefined | false {
    const profile = this.getProfile();
    return profile ? profile.currentSubscription : false;
  }

  getCountry(): { isoCode3: string } | false {
    return this.getProfile()?.currentSubscription?.service?.country ?? false;
  }

  isStoreUser(): boolean {
    const profile = this.getProfile();
    return Boolean(profile) && settings.storeReviewAccountIds.includes(Number(profile!.id));
  }

  // ---- tier --------------------------------------------------------------------------------

  getExperience(profile?: ProfileData | null): string | false {
    const mode = (profile ?? this.held)?.currentSubscription?.service?.subscriptionMode;
    return typeof mode === 'string' && mode !== '' ? mode.toUpperCase() : false;
  }

  isPreview(): boolean { return this.getExperience() === TIER_OF.isPreview; }
  isTopChart(): boolean { return this.getExperience() === TIER_OF.isTopChart; }
  isLitePlus(): boolean { return this.getExperience() === TIER_OF.isLitePlus; }
  isPremium(): boolean { return this.getExperience() === TIER_OF.isPremium; }
  isRadios(): boolean { return this.getExperience() === TIER_OF.isRadios; }

  getAppName(): string {
    return APP_GLOBAL_NAME;
  }

  // ---- skips and listened tracks -----------------------------------------------------------

  canSkip(): true {
    return true;
  }

  addSkip(): void {
    // The stations section writes the same key: start from what is stored, not from this copy.
    this.readSkips();
    this.skips.push(new Date().toISOString());
    kv().setItem(SKIP_NEXT_TRACK, JSON.stringify(this.skips));
    this.upgradeSkips++;
    kv().setItem(COUNT_UPGRADE_REQUEST_SKIP_KEY, this.upgradeSkips);
  }

  addListenedTrack(): void {
    this.listenedTracks++;
    this.upgradeTracks++;
    kv().setItem(LISTENED_TRACKS_KEY, this.listenedTracks);
    kv().setItem(COUNT_UPGRADE_REQUEST_TRACKS_KEY, this.upgradeTracks);
    if (this.isPreview() && isEdition() && this.listenedTracks % REMINDER_EVERY_TRACKS === 0) {
      V.app.Onboarding?.showReminderPreviewMessage?.();
    }
  }

  shouldUpgradeSubscription(): string | null | false {
    return this.isPreview() ? kv().getItem(REQUEST_UPGRADE_SENDED_KEY) : false;
  }
}

export function createUserObject(): UserClass {
  return UserObjectImpl;
}

/** `V.modules.User`: the one instance, made with no parameters. */
export function createUser(): User {
  const UserClass = globalThis.UserObject ?? createUserObject();
  return new UserClass();
}
