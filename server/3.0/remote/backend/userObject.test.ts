/*
 * Tests the signed-in user against a faked key-value store, API and interface: start-up restore,
 * profile fetches, sign-out, sign-in, tier readers and the skip and listening counters. `setup`
 * fills the store, resets `online` and `profileReply`, and builds a new `UserObject` and user; a
 * test that needs stored keys calls it again, replacing what `beforeEach` made. Both variables are
 * read when a request happens, so a test must assign them after `setup`, not before. Timers are
 * fake throughout, so delays such as the 100 ms in sign-out and the 1000 ms after a failed fetch
 * pass only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../../../platform/testing';
import { createUser, createUserObject, STORAGES_KEYS, type ProfileData, type User } from './userObject';
import { fake } from '../core/fake.testkit';

/**
 * An undefined mode leaves out the whole subscription, while an empty string keeps a subscription
 * with a blank mode; the tier tests need both. `extra` is spread last, so it can replace any
 * field, including the id.
 */
const profileOf = (mode: string | undefined, extra: Partial<ProfileData> = {}): ProfileData => ({
  id: 7,
  name: 'Ana',
  externalId: '56900000004-tmb',
  currentSubscription: mode === undefined ? undefined : { id: 1, service: { id: 104, name: 'P', subscriptionMode: mode, acquisitionMode: 'STANDALONE', country: { isoCode3: 'CHL' } } },
  functionalities: { FREE_STREAMS: { active: true } },
  appData: { RECENT_LISTENED: [] },
  ...extra,
});

let user: User;
let online: boolean;
let profileReply: () => Promise<unknown>;
const cleanAudios = vi.fn();
const api = {
  doRequest: vi.fn((path: string) => (path === '/me/profile' ? profileReply() : Promise.resolve(undefined))),
  removeCachePrefix: vi.fn(),
  sendSigned: vi.fn(async () => undefined),
  loginByExternalId: vi.fn(async (): Promise<unknown> => ({ refreshToken: 'rt-new' })),
  setRefreshToken: vi.fn((token: string) => LocalStorageFs.setItem('REFRESH_TOKEN_KEY', token)),
};
const reload = vi.fn();
/**
 * Returns undefined unless a test queues an element, so by default there is no notice on screen
 * for the start to wait on.
 */
const alert = vi.fn();
const onboarding = { showNoActiveSubscriptionMessage: vi.fn(), showReminderPreviewMessage: vi.fn() };
/**
 * Stands in for the download lists held in memory; sign-out is expected to pass this very content
 * to `saveData` with the user's id.
 */
const descargas = { getAllData: vi.fn(() => ({ TRACKS_ITEMS_OFFLINE: '{"1":{}}' })), saveData: vi.fn() };
const restart = vi.fn();

/**
 * The platform defaults to android. The browser value matters for sign-out, which there also
 * empties web storage and writes no per-user lists.
 */
function setup(store: Record<string, string> = {}, platform: 'android' | 'browser' = 'android'): void {
  installTestPlatform({ store, settings: { platform } });
  online = true;
  profileReply = () => Promise.resolve(profileOf('PREMIUM'));
  Object.assign(V.app, {
    API: api, isOnline: () => online, reload, Feedback: { alert }, Onboarding: onboarding,
    Player: { getTrackLoader: () => ({ cleanAudios }), release: vi.fn() }, Drawers: { clearAll: vi.fn() }, Playlist: { clearPlaylist: vi.fn() },
  });
  Object.assign(V.section, { Descargas: descargas });
  fake.part('App', { restart });
  globalThis.UserObject = createUserObject();
  user = createUser();
  V.modules.User = user;
}

/**
 * The two keys of a signed-in device. Leaving out `PROFILE` gives the case of a token whose
 * profile has yet to be fetched.
 */
const storedProfile = (profile: ProfileData) => ({ PROFILE: JSON.stringify(profile), REFRESH_TOKEN_KEY: 'rt-1' });
/**
 * Counts by path because `doRequest` is one fake shared by all signed requests.
 */
const profileFetches = () => api.doRequest.mock.calls.filter(([path]) => path === '/me/profile').length;

beforeEach(() => {
  vi.useFakeTimers();
  // `setup` is not given web storage to fill, so entries such as `USER_STATUS` from an earlier
  // test are removed here.
  window.localStorage.clear();
  setup();
});

afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
});

describe('start-up restore', () => {
  it('offline with a stored profile: signed in without a request, no tier until a fetch succeeds', async () => {
    setup(storedProfile(profileOf('PREMIUM')));
    // Set after `setup`, which puts it back to true.
    online = false;
    await expect(user.init()).resolves.toBe(true);
    expect(profileFetches()).toBe(0);
    // The stored plan is PREMIUM, yet every tier answer is false: restoring a profile offline
    // makes the user signed in but grants no tier.
    expect([user.isPreview(), user.isTopChart(), user.isLitePlus(), user.isPremium(), user.isRadios(), user.getExperience()])
      .toEqual([false, false, false, false, false, false]);
    expect(user.getProfile()?.name).toBe('Ana');
  });

  it('online: the first fetch of a run counts as a tier change; the same tier later does not, a FREE_STREAMS switch does', async () => {
    setup(storedProfile(profileOf('PREMIUM')));
    await expect(user.init()).resolves.toBe(true);
    // One clean-up of loaded audio comes from the fetch inside `init`. The forced fetches then
    // give: same tier, still 1; FREE_STREAMS off, 2; LITE with the switch unchanged, 3.
    expect(cleanAudios).toHaveBeenCalledWith(true);
    expect(user.isPremium()).toBe(true);
    await user.initProfile(true);
    expect(cleanAudios).toHaveBeenCalledTimes(1);
    profileReply = () => Promise.resolve(profileOf('PREMIUM', { functionalities: { FREE_STREAMS: { active: false } } }));
    await user.initProfile(true);
    expect(cleanAudios).toHaveBeenCalledTimes(2);
    profileReply = () => Promise.resolve(profileOf('LITE', { functionalities: { FREE_STREAMS: { active: false } } }));
    await user.initProfile(true);
    expect(cleanAudios).toHaveBeenCalledTimes(3);
    // Held profile: no request without force.
    await expect(user.initProfile()).resolves.toMatchObject({ id: 7 });
    // One fetch from `init` and three forced ones; the unforced call was answered from the held
    // profile.
    expect(profileFetches()).toBe(4);
  });

  it('a preview user is told at start that there is no active subscription', async () => {
    setup(storedProfile(profileOf('preview')));
    // The stored and the fetched mode are both lower case, so the check has to ignore case.
    profileReply = () => Promise.resolve(profileOf('preview'));
    await user.init();
    expect(onboarding.showNoActiveSubscriptionMessage).toHaveBeenCalledTimes(1);
  });

  it('forceLogout signs out and reloads; init never answers', async () => {
    setup(storedProfile(profileOf('PREMIUM')));
    profileReply = () => Promise.resolve(profileOf('PREMIUM', { forceLogout: true }));
    const settled = vi.fn();
    // The same callback is given for success and failure, so it shows that the promise stays
    // pending in both senses, and the start cannot go on while the page reloads.
    user.init().then(settled, settled);
    await vi.advanceTimersByTimeAsync(5000);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(user.isLogged()).toBeNull();
    expect(settled).not.toHaveBeenCalled();
  });

  // The code can arrive directly on the rejection or inside JSON text under `error`; both must
  // lead to the same wipe.
  it.each([
    ['the server body', { messageCode: 'user_inactive' }],
    ['the native record', { status: 403, error: '{"messageCode":"user_inactive"}', url: 'u' }],
  ])('"user_inactive" as %s: alert, everything wiped, and nobody signed in', async (_name, failure) => {
    // A per-user download list and an unrelated key are added because this wipe spares neither,
    // unlike an ordinary sign-out, which keeps the download lists.
    setup({ ...storedProfile(profileOf('PREMIUM')), '7_TRACKS_ITEMS_OFFLINE': '{}', THEME: 'dark' });
    window.localStorage.setItem('USER_STATUS', '{}');
    profileReply = () => Promise.reject(failure);
    const result = user.init();
    await vi.advanceTimersByTimeAsync(999);
    expect(alert).toHaveBeenCalledWith('Su cuenta ha sideo desactivada');
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBe(false);
    LocalStorageFs.keys((keys) => expect(keys).toEqual([]));
    expect(window.localStorage.length).toBe(0);
  });

  it('"user_inactive": the start goes on only once the user has closed the notice', async () => {
    setup(storedProfile(profileOf('PREMIUM')));
    const notice = document.body.appendChild(document.createElement('div'));
    // Returning a real element attached to the page gives the start something to wait for; its
    // removal is what counts as closing.
    alert.mockReturnValueOnce(notice);
    profileReply = () => Promise.reject({ messageCode: 'user_inactive' });
    const settled = vi.fn();
    user.init().then(settled);
    // Five seconds is well past the 1000 ms delay of a failed fetch, so it is the open notice that
    // holds the start back.
    await vi.advanceTimersByTimeAsync(5000);
    expect(settled).not.toHaveBeenCalled();
    notice.remove();
    // Advancing by zero lets pending promise callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toHaveBeenCalledWith(false);
  });

  it('forceLogout at a start with a refresh token but no stored profile yet still drops the tokens, then reloads', async () => {
    setup({ REFRESH_TOKEN_KEY: 'rt-1', AT_TOKEN_KEY: 'at-1', AT_EXP_TIME_KEY: '9', RT_EXP_TIME_KEY: '9', REFRESH_TOKEN_RENEWED: 'true', THEME: 'dark' });
    profileReply = () => Promise.resolve(profileOf('PREMIUM', { forceLogout: true }));
    const settled = vi.fn();
    user.init().then(settled, settled);
    await vi.advanceTimersByTimeAsync(5000);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(settled).not.toHaveBeenCalled();
    // With no stored profile the token keys go but `THEME` stays, so this is a narrower removal
    // than the sign-out of a known user.
    LocalStorageFs.keys((keys) => expect(keys).toEqual(['THEME']));
    expect(user.isLogged()).toBeNull();
  });

  it('another failure keeps everything and completes with nothing 1000 ms later', async () => {
    setup(storedProfile(profileOf('PREMIUM')));
    // This code is nested under `error` and is not `user_inactive`, so it must not trigger the
    // wipe.
    profileReply = () => Promise.reject({ error: { messageCode: 'no_access_token_saved' } });
    const fetch = user.initProfile();
    await vi.advanceTimersByTimeAsync(1000);
    // A failed fetch resolves with undefined instead of rejecting, so callers have to check the
    // value to notice the failure.
    await expect(fetch).resolves.toBeUndefined();
    expect(user.isLogged()).not.toBeNull();
  });

  it('a fresh install asks the native store for the 38 keys and, without a refresh token, answers false with no request', async () => {
    const asked = vi.spyOn(LocalStorageFs, 'initFromNativeStorage');
    await expect(user.init()).resolves.toBe(false);
    // Compares order as well as content, and shows that no per-user key is asked for while no user
    // id is known.
    expect(asked.mock.calls.map(([key]) => key)).toEqual(STORAGES_KEYS);
    expect(STORAGES_KEYS).toHaveLength(38);
    expect(api.doRequest).not.toHaveBeenCalled();
  });

  it.each([
    ['the fetch succeeds', () => Promise.resolve(profileOf('LITE')), true],
    ['the fetch fails', () => Promise.reject({ messageCode: 'x' }), false],
  ])('a refresh token without a profile: signed in when %s', async (_name, reply, signedIn) => {
    setup({ REFRESH_TOKEN_KEY: 'rt-1', '7_ALBUM_ITEMS_OFFLINE': '[]' });
    // Assigned after `setup`, which would otherwise put the PREMIUM reply back.
    profileReply = reply;
    const asked = vi.spyOn(LocalStorageFs, 'initFromNativeStorage');
    const result = user.init();
    await vi.advanceTimersByTimeAsync(1000);
    await expect(result).resolves.toBe(signedIn);
    // Per-user keys start with the profile id, so they can be asked for once the fetch has
    // supplied id 7.
    if (signedIn) expect(asked.mock.calls.map(([key]) => key)).toContain('7_TRACKS_DELETED_OFFLINE');
  });
});

describe('sign-out', () => {
  // Mixes session keys, settings and download lists, the latter both with and without the `7_`
  // prefix, to show which ones survive.
  const stored = {
    ...storedProfile(profileOf('PREMIUM')),
    AT_TOKEN_KEY: 'at-held', AT_EXP_TIME_KEY: '1', THEME: 'dark', OFFLINE_MODE: 'true', BUNDLE_FOLDER_IN_USE_KEY2: '3.0',
    VERSION_STATUS: 'ok', playlist_itmes: '[]', '7_TRACKS_ITEMS_OFFLINE': '{}', '7_TRACKS_DELETED_OFFLINE': '[]',
    TRACKS_DELETED_OFFLINE: '[]', ALBUM_ITEMS_OFFLINE: '[]',
  };

  it('keeps only the download lists, sends the device sign-out with the held token, saves the lists 100 ms later', async () => {
    setup(stored);
    window.localStorage.setItem('USER_STATUS', '{}');
    // Not awaited yet: the checks that follow run before any timer moves, so they pin what
    // sign-out does at once.
    const done = user.logout();
    let keys: string[] = [];
    // `keys` is read on the next line, so this relies on the store calling back synchronously.
    LocalStorageFs.keys((k) => (keys = k.sort()));
    expect(keys).toEqual(['7_TRACKS_DELETED_OFFLINE', '7_TRACKS_ITEMS_OFFLINE', 'ALBUM_ITEMS_OFFLINE', 'TRACKS_DELETED_OFFLINE']);
    expect(api.removeCachePrefix).toHaveBeenCalledWith('/');
    // The access token is already gone from the store here, which is why sign-out must hold it and
    // pass it along explicitly.
    expect(api.sendSigned).toHaveBeenCalledWith('/auth/device/logout', 'at-held');
    // Web storage is left alone on this platform; the browser build clears it.
    expect(window.localStorage.getItem('USER_STATUS')).toBe('{}');
    expect(descargas.saveData).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    await done;
    expect(descargas.saveData).toHaveBeenCalledWith({ TRACKS_ITEMS_OFFLINE: '{"1":{}}' }, 7);
    expect(user.getExperience()).toBe(false);
  });

  it('lets the usage log send or drop its queue before the keys go', async () => {
    setup(stored);
    let signedInThen: string | null = null;
    (V.app as unknown as Record<string, unknown>).EventsLogger = {
      // Reads `PROFILE` at the moment of the call; a null here would mean the keys went before the
      // log could use them.
      beforeLogout: async () => { signedInThen = LocalStorageFs.getItem('PROFILE'); },
    };
    const done = user.logout();
    await vi.advanceTimersByTimeAsync(100);
    await done;
    expect(signedInThen).not.toBeNull();
    expect(LocalStorageFs.getItem('PROFILE')).toBeNull();
  });

  it('in the browser build clears the web storage too and writes no per-user lists', async () => {
    setup(stored, 'browser');
    window.localStorage.setItem('USER_STATUS', '{}');
    const done = user.logout();
    await vi.advanceTimersByTimeAsync(100);
    await done;
    expect(window.localStorage.length).toBe(0);
    expect(descargas.saveData).not.toHaveBeenCalled();
  });

  it('a profile fetch answered after the sign-out began stores nothing', async () => {
    setup(stored);
    let answer: (profile: ProfileData) => void = () => undefined;
    profileReply = () => new Promise((resolve) => (answer = resolve));
    const refresh = user.initProfile(true);
    const done = user.logout();
    // The fetch must have called `profileReply` by now, otherwise `answer` is still the empty
    // function and `refresh` would never settle. Storing this late profile would sign the user
    // back in after sign-out.
    answer(profileOf('PREMIUM'));
    await expect(refresh).resolves.toBeUndefined();
    await vi.advanceTimersByTimeAsync(100);
    await done;
    expect(LocalStorageFs.getItem('PROFILE')).toBeNull();
    expect(user.isLogged()).toBeNull();
  });

  it('with nobody signed in rejects and removes nothing', async () => {
    setup({ THEME: 'dark' });
    await expect(user.logout()).rejects.toBeInstanceOf(Error);
    // The rejection comes before any removal, so unrelated keys survive a sign-out with nobody
    // signed in.
    expect(LocalStorageFs.getItem('THEME')).toBe('dark');
  });

  it('login waits for a running sign-out before storing the new token, then restarts', async () => {
    setup(stored);
    const signOut = user.logout().catch(() => undefined);
    const signIn = user.login({ externalId: 'op-7' });
    // Halfway through the sign-out's 100 ms wait. A token stored now could be lost to the sign-out
    // still running.
    await vi.advanceTimersByTimeAsync(50);
    expect(api.setRefreshToken).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(50);
    await signOut;
    await signIn;
    expect(api.setRefreshToken).toHaveBeenCalledWith('rt-new', false, true);
    // The fake `setRefreshToken` writes to the store, so this shows that the new token outlived
    // the sign-out.
    expect(LocalStorageFs.getItem('REFRESH_TOKEN_KEY')).toBe('rt-new');
    expect(restart).toHaveBeenCalledTimes(1);
  });

  // Each row carries a function that queues its one-time API reply; the first row needs none, as
  // login rejects before using the code.
  it.each([
    ['without a code', {}, { error: 'externaId required' }, (): void => undefined],
    ['when the exchange fails', { externalId: 'x' }, expect.objectContaining({ message: 'the sign-in code was not taken', cause: { status: 401 } }),
      (): void => void api.loginByExternalId.mockRejectedValueOnce({ status: 401 })],
    ['when the exchange answers empty', { externalId: 'x' }, expect.objectContaining({ message: 'the sign-in answer holds no refresh token' }),
      (): void => void api.loginByExternalId.mockResolvedValueOnce(undefined)],
  ])('login rejects %s', async (_name, params, reason, arrange) => {
    arrange();
    // Turning the rejection into a value lets the test check both its content and whether it is an
    // `Error`.
    const failure = await user.login(params).catch((e: unknown) => e);
    expect(failure).toEqual(reason);
    // Only the record the sign-in defines for a missing code is no Error.
    expect(failure instanceof Error).toBe('externalId' in params);
    expect(restart).not.toHaveBeenCalled();
  });
});

describe('profile readers and tiers', () => {
  // Modes are given in mixed case, and exactly one predicate may be true for each; a missing or
  // blank mode makes all five false.
  it.each([
    ['PREVIEW', 'isPreview'], ['lite', 'isTopChart'], ['LITEPLUS', 'isLitePlus'], ['Premium', 'isPremium'], ['STATION', 'isRadios'],
    [undefined, undefined], ['', undefined],
  ] as const)('tier %s', (mode, predicate) => {
    user.setProfile(profileOf(mode));
    const answers = Object.fromEntries((['isPreview', 'isTopChart', 'isLitePlus', 'isPremium', 'isRadios'] as const).map((p) => [p, user[p]()]));
    // Comparing name and value as a pair makes a failure show which predicate was wrong.
    for (const [name, value] of Object.entries(answers)) expect([name, value]).toEqual([name, name === predicate]);
    expect(user.getExperience()).toBe(mode ? mode.toUpperCase() : false);
  });

  it('without a profile the readers answer null, {}, false rather than throwing', () => {
    expect([user.isLogged(), user.getProfile(), user.getAppData(), user.getCountry(), user.isStoreUser(), user.getCurrentSubscription()])
      .toEqual([null, null, {}, false, false, false]);
    // Writes without a profile are ignored; creating a record for them would make nobody look
    // signed in.
    user.setAppData('K', 1);
    user.setUsername('x');
    expect(user.isLogged()).toBeNull();
  });

  it('setAppData on a profile without appData makes a record with only that key', () => {
    setup(storedProfile(profileOf('PREMIUM', { appData: null })));
    user.setAppData('MUSIC_PREFERENCES', { genres: [1] });
    expect(user.getAppData()).toEqual({ MUSIC_PREFERENCES: { genres: [1] } });
    // No fetch has run in this test, yet the tier is known after the write, unlike after an
    // offline restore.
    expect(user.getExperience()).toBe('PREMIUM');
  });

  it('a record from getProfile changes nothing until setProfile; setUsername keeps the new name', () => {
    setup(storedProfile(profileOf('PREMIUM')));
    // Edits a record the caller received; the next read still gives 'Ana', so each read has to be
    // independent of what callers do to earlier ones.
    user.getProfile()!.name = 'changed';
    expect(user.getProfile()?.name).toBe('Ana');
    user.setUsername('Bea');
    expect(user.getProfile()?.name).toBe('Bea');
  });

  it('store-review accounts and the country come from the stored profile', () => {
    // Only the id differs from the default profile, so it decides `isStoreUser`. The country is
    // the one on the subscribed plan, and no `init` is needed for either.
    setup(storedProfile(profileOf('PREMIUM', { id: 990002 })));
    expect([user.isStoreUser(), user.getCountry()]).toEqual([true, { isoCode3: 'CHL' }]);
  });
});

describe('skips and listened tracks', () => {
  it('reminds a preview user at every 3rd listened track, also across a restart', async () => {
    setup(storedProfile(profileOf('PREVIEW')));
    profileReply = () => Promise.resolve(profileOf('PREVIEW'));
    await user.init();
    user.addListenedTrack();
    user.addListenedTrack();
    expect(onboarding.showReminderPreviewMessage).not.toHaveBeenCalled();

    // A new `UserObject` and user over the same store imitate a restart: the two tracks counted so
    // far can only come from storage, which makes the next one the third.
    globalThis.UserObject = createUserObject();
    user = createUser();
    await user.init();
    user.addListenedTrack();
    expect(onboarding.showReminderPreviewMessage).toHaveBeenCalledTimes(1);
    // Tracks 4, 5 and 6: the reminder returns at 6, not at 4 or 5, and both stored counters end at
    // 6.
    for (let i = 0; i < 3; i++) user.addListenedTrack();
    expect(onboarding.showReminderPreviewMessage).toHaveBeenCalledTimes(2);
    expect(LocalStorageFs.getItem('LISTENED_TRACKS_KEY')).toBe('6');
    expect(LocalStorageFs.getItem('COUNT_UPGRADE_REQUEST_TRACKS_KEY')).toBe('6');
  });

  it('records skips as ISO times with their counter', async () => {
    // Fixes the clock so that both skips get a known time; equal times are kept as two entries,
    // not merged.
    vi.setSystemTime(new Date('2026-05-01T12:00:00Z'));
    user.addSkip();
    user.addSkip();
    expect(JSON.parse(LocalStorageFs.getItem('SKIP_NEXT_TRACK')!)).toEqual(['2026-05-01T12:00:00.000Z', '2026-05-01T12:00:00.000Z']);
    expect(LocalStorageFs.getItem('COUNT_UPGRADE_REQUEST_SKIP_KEY')).toBe('2');
    expect(user.canSkip()).toBe(true);
  });

  it('asks the REST client to renew before a stream only for a preview user with an upgrade request', () => {
    user.setProfile(profileOf('PREMIUM'));
    LocalStorageFs.setItem('REQUEST_UPGRADE_SENDED_KEY', '1');
    expect(user.shouldUpgradeSubscription()).toBe(false);
    user.setProfile(profileOf('PREVIEW'));
    // The answer is the stored text itself, or null once the key is gone, and false for other
    // tiers, so callers should test it for truth, not compare it with true.
    expect(user.shouldUpgradeSubscription()).toBe('1');
    LocalStorageFs.removeItem('REQUEST_UPGRADE_SENDED_KEY');
    expect(user.shouldUpgradeSubscription()).toBeNull();
  });
});
