/**
 * Links of the app's scheme on the device road, the update check and the testing bundle of
 * the settings screen, and deleting an account.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { control, deviceUrl, newContext, openIn, openWeb, publishedMark as mark, publishMarkedScript as publishScript, settled, urls, waitReady } from './harness.ts';
import { emailSignIn, isSignedIn, signInBehindTheOnboarding } from './signIn.ts';

/**
 * Folder under apps_remote that the app's remote URL points to while the testing bundle is off.
 */
const FOLDER = '3.0';

/** Signs the page in behind the onboarding and starts the app again. */
async function signIn(page: Page, login: string): Promise<void> {
  await signInBehindTheOnboarding(page, login, 'e2e-deeplinks');
  await expect.poll(() => isSignedIn(page)).toBe(true);
}

/** A phone: touch input, so the router runs the dispatcher after it starts. */
async function phone(): Promise<BrowserContext> {
  const { context } = await newContext({ hasTouch: true });
  afterAll(() => context.close().catch(() => {}));
  return context;
}

const hash = (page: Page) => page.evaluate(() => location.hash);
/**
 * The tests expect false here once a link has been dealt with, whether it led to a page or was
 * dropped.
 */
const pending = (page: Page) => page.evaluate(() => (globalThis as { URLSCHEME?: unknown }).URLSCHEME);

async function resume(page: Page): Promise<void> {
  // Stands in for the app coming back to the front. The event is dispatched by hand, so listeners
  // run although the page's real visibility does not change.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}

const catalog = () => control.get<{ albums: number[]; artists: number[] }>('/api/__test/catalog');

beforeEach(() => control.reset());
// Reset afterwards too, so that what the last test here changed on the server does not reach the
// next test file.
afterEach(() => control.reset());

describe('deep links', () => {
  it('a link the app is opened with reaches its album once the app is ready; links handed later act on resume, once', async () => {
    const context = await phone();
    // This page exists just to sign in. It is closed and a second one opened in the same context,
    // which shares its storage, so the link meets a signed-in app on a fresh start.
    const first = await openIn(context, deviceUrl());
    await waitReady(first.page);
    await signIn(first.page, 'premium.chl@demo.tamberon');
    await first.page.close();

    const { albums: [albumId], artists: [artistId] } = await catalog();
    const link = `tamberonmusicalite://album/${albumId}`;
    const page = await context.newPage();
    // The platform hands the link over while the app is starting, before the bundle runs.
    await page.addInitScript((url) => {
      // An init script runs before the page's own scripts, when handleOpenURL may not exist yet,
      // so hand tries again on a zero timer until it is a function.
      const hand = () => (typeof globalThis.handleOpenURL === 'function' ? globalThis.handleOpenURL(url) : setTimeout(hand, 0));
      hand();
    }, link);
    await page.goto(deviceUrl(), { waitUntil: 'domcontentloaded' });
    await waitReady(page);
    await expect.poll(() => hash(page), { timeout: 30_000 }).toBe(`#/album/${albumId}`);
    expect(await pending(page)).toBe(false);

    await page.evaluate((url) => globalThis.handleOpenURL(url), `tamberonmusicalite://artist/${artistId}`);
    // With the app already running, the link is handed over first and the resume event follows;
    // the route is checked after both.
    await resume(page);
    await expect.poll(() => hash(page)).toBe(`#/artist/${artistId}`);

    // A link whose id is no number does nothing and is gone; a second resume changes nothing.
    await page.evaluate(() => globalThis.handleOpenURL('tamberonmusicalite://album/1%2F..%2Fsettings'));
    await resume(page);
    await expect.poll(() => pending(page)).toBe(false);
    await resume(page);
    // Nothing visible marks that a resume was ignored, so there is no condition to poll for. The
    // test waits a moment, lets the page settle and then checks that the artist page is still the
    // current route.
    await page.waitForTimeout(300);
    await settled(page);
    expect(await hash(page)).toBe(`#/artist/${artistId}`);
  });
});

describe('maintenance in settings', () => {
  const versionText = '.menu-admin-item.version .name .version';
  const updateElement = '.menu-admin-item.version .action > div';

  // Waits for the version text, which the tests tap and which sits in the same menu item as the
  // update element.
  async function openSettings(page: Page): Promise<void> {
    await page.evaluate(() => { location.hash = '#/settings'; });
    await page.waitForSelector(versionText, { timeout: 30_000 });
  }

  it('a tester finds an update published on the file server, applies it, and switches to the testing bundle and back', async () => {
    const { page } = await openIn((await newContext()).context, deviceUrl());
    await waitReady(page);
    await signIn(page, 'testing@demo.tamberon');

    // Published before the settings screen opens, so the update check made there already has
    // something to find.
    await publishScript(FOLDER, 'update-1');
    await openSettings(page);
    await expect.poll(() => page.textContent(updateElement), { timeout: 30_000 }).toBe('Actualizar');
    // The listener is set up before the click. Awaiting the load event after the click could miss
    // a quick restart and run into the timeout.
    const restarted = page.waitForEvent('load', { timeout: 30_000 });
    await page.click(updateElement);
    await restarted;
    await waitReady(page, 40_000);
    // The mark belongs to the script that is running, so it proves the new bundle was started and
    // not merely downloaded.
    expect(await mark(page)).toBe('update-1');
    await openSettings(page);
    // The same element now reads 'Actualizado' where it read 'Actualizar' before, so the check no
    // longer sees a newer bundle than the running one.
    await expect.poll(() => page.textContent(updateElement), { timeout: 30_000 }).toBe('Actualizado');

    // Six fast taps on the version open the testers' dialog.
    await publishScript('testing', 'testing-1');
    // The clicks follow one another without a pause because the dialog depends on fast taps; a
    // wait inside this loop could keep it from opening.
    for (let i = 0; i < 6; i++) await page.click(versionText);
    await page.waitForSelector('.confirm-delete-cache');
    const switched = page.waitForEvent('load', { timeout: 30_000 });
    await page.click('.confirm-delete-cache .feedback-footer >> text=Habilitar Testing');
    await switched;
    await waitReady(page, 40_000);
    expect(await mark(page)).toBe('testing-1');
    // While testing is on, the key holds the folder name '3.0' and not a plain flag, and the
    // remote URL ends in apps_remote/testing/. After switching back, the key is null and the URL
    // ends in apps_remote/3.0/ again.
    expect(await page.evaluate(() => [LocalStorageFs.getItem('TESTING_ENABLED_KEY'), App.getRemoteUrl()]))
      .toEqual([FOLDER, new URL('apps_remote/testing/', urls.web).href]);

    // The restart left the settings screen, so it has to be opened again before the taps.
    await openSettings(page);
    for (let i = 0; i < 6; i++) await page.click(versionText);
    const back = page.waitForEvent('load', { timeout: 30_000 });
    await page.click('.confirm-delete-cache .feedback-footer >> text=Deshabilitar Testing');
    await back;
    await waitReady(page, 40_000);
    expect(await page.evaluate(() => [LocalStorageFs.getItem('TESTING_ENABLED_KEY'), App.getRemoteUrl()]))
      .toEqual([null, new URL(`apps_remote/${FOLDER}/`, urls.web).href]);
  });

  it('anyone else gets no dialog from the taps', async () => {
    const { page } = await openIn((await newContext()).context, deviceUrl());
    await waitReady(page);
    await signIn(page, 'premium.chl@demo.tamberon');
    await openSettings(page);
    // Seven taps, one more than a tester needs, so a missing dialog cannot be put down to too few
    // of them.
    for (let i = 0; i < 7; i++) await page.click(versionText);
    await page.waitForTimeout(300);
    await settled(page);
    expect(await page.$('.confirm-delete-cache')).toBeNull();
  });
});

describe('legacy migration', () => {
  it('a phone with the earlier app\'s sign-in starts signed in, without the old keys, with its queue carried over', async () => {
    const login = 'premium.col@demo.tamberon';
    const { page } = await openIn((await newContext()).context, deviceUrl());
    await waitReady(page);
    const creds = await control.get(`/api/__test/legacy-credentials?login=${login}`);
    const { tracks: [first, second] } = await control.get('/api/__test/catalog');
    // The queue entries name a track by idalbum and idtema, and current_track holds the plain
    // track id as a string. The migration has to translate both, as the checks below show.
    const old: Record<string, string> = {
      MIGRATE_USER_FLAG: '1',
      public_token: creds.publicToken,
      private_token: creds.privateToken,
      playlist_itmes: JSON.stringify([first, second].map((t) => ({ data: { idalbum: t.albumId, idtema: t.id } }))),
      current_track: String(second.id),
      playlist_shuffle: 'true',
      search: '["cumbia"]',
    };
    // The writes finish through callbacks, so each is wrapped in a promise and the reload waits
    // for them all. A failed write also resolves here and would show up later as a wrong stored
    // value.
    await page.evaluate((pairs) => Promise.all(Object.entries(pairs).map(([k, v]) =>
      new Promise<void>((done) => globalThis.LocalStorageFs.setItem(k, v, () => done(), () => done())))), old);
    await page.reload();
    await waitReady(page, 40_000);

    // The profile is compared by account id, so being signed in as somebody else would not pass.
    await expect.poll(() => page.evaluate(() => globalThis.V.modules.User.getProfile()?.id)).toBe(creds.accountId);
    // The order of these keys matters, since the checks below read by position: 0 to 2 must be
    // gone, 3 and 4 kept as they were, 5 is the current track and 6 the queue.
    const stored = await page.evaluate((keys) => keys.map((k) => globalThis.LocalStorageFs.getItem(k)),
      ['MIGRATE_USER_FLAG', 'public_token', 'private_token', 'search', 'playlist_shuffle', 'current_track', 'playlist_itmes']);
    expect(stored.slice(0, 5)).toEqual([null, null, null, '["cumbia"]', 'true']);
    // Went in as second.id and comes out as second.idAlbumTrack, the identifier the player uses
    // for its current track.
    expect(stored[5]).toBe(String(second.idAlbumTrack));
    // The queue is stored as JSON text. Its entries must name the same two tracks in the same
    // order, now under data.id.
    expect(JSON.parse(stored[6]!).map((e: { data: { id: number } }) => e.data.id)).toEqual([first.id, second.id]);
  });

  it('a first start that finds the earlier app\'s sign-in installs, migrates and is ready signed in', async () => {
    const login = 'premium.col@demo.tamberon';
    const creds = await control.get(`/api/__test/legacy-credentials?login=${login}`);
    const { context } = await newContext();
    // The earlier app's keys are in the phone's store before this app ever started.
    const blank = await context.newPage();
    // IndexedDB belongs to an origin, so the keys must be written from a page of the device
    // origin. A path without the app behind it gives access to that store while the app stays
    // unstarted.
    await blank.goto(new URL('/no-such-page', urls.device).href);
    await blank.evaluate((pairs) => new Promise<void>((done, fail) => {
      const open = indexedDB.open('tamberon-native', 1);
      // In this new context the database does not exist yet, so opening version 1 fires the
      // upgrade event, the one moment at which an object store can be created.
      open.onupgradeneeded = () => open.result.createObjectStore('kv');
      open.onerror = () => fail(open.error);
      open.onsuccess = () => {
        const tx = open.result.transaction('kv', 'readwrite');
        // The store is created without a key path, so the key is passed separately, after the
        // value.
        for (const [key, value] of Object.entries(pairs)) tx.objectStore('kv').put(value, key);
        // Resolves when the transaction completes and not when a single put succeeds, because the
        // values are committed just then. The connection is closed so that it cannot block the
        // app's own opening of the database.
        tx.oncomplete = () => { open.result.close(); done(); };
        tx.onerror = () => fail(tx.error);
      };
    }), { MIGRATE_USER_FLAG: '1', public_token: creds.publicToken, private_token: creds.privateToken });
    await blank.close();

    const { page } = await openIn(context, deviceUrl());
    // Allows 40 seconds, because this one start covers the installation and the migration as well.
    await waitReady(page, 40_000);
    await expect.poll(() => page.evaluate(() => globalThis.V.modules.User.getProfile()?.id)).toBe(creds.accountId);
    expect(await page.evaluate(() => ['MIGRATE_USER_FLAG', 'public_token', 'private_token'].map((k) => globalThis.LocalStorageFs.getItem(k))))
      .toEqual([null, null, null]);
    // The migration's own file was read from the data directory, which its load finished filling.
    expect(await page.evaluate(() => (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.initiatorType === 'script' && /\/userMigration-[0-9a-f]{8}\.js/.test(e.name)).map((e) => e.name)))
      .toEqual([expect.stringMatching(/\/_app_file_\/remote\/userMigration-[0-9a-f]{8}\.js$/)]);
    expect(await page.evaluate(() => globalThis.bridge.dataDir.exists('installPending.json'))).toBe(false);
  });
});

describe('account deletion', () => {
  it('a deleted account restarts as a guest and cannot sign in again', async () => {
    const login = 'lite.col@demo.tamberon';
    const { page } = await openWeb();
    await waitReady(page);
    await signIn(page, login);

    await page.evaluate(() => { location.hash = '#/delete-account'; });
    await page.waitForSelector('.feedback-footer');
    // Registered before the click for the same reason as in the update test: the restart may come
    // before the message check is over.
    const restarted = page.waitForEvent('load', { timeout: 30_000 });
    await page.click('.feedback-footer >> text=Eliminar cuenta');
    // The message is on screen just until the restart, so the body is polled every 50 ms to catch
    // it, and the load event is awaited afterwards.
    await expect.poll(() => page.textContent('body'), { timeout: 30_000, interval: 50 }).toContain('Su cuenta se desactivó con éxito');
    await restarted;
    await waitReady(page);
    expect(await page.evaluate(() => globalThis.LocalStorageFs.getItem('PROFILE'))).toBeNull();
    // Either class is accepted as proof that the guest start shows the onboarding.
    expect(await page.$('.onboarding-wrap, .onboarding')).not.toBeNull();

    // Asks for a sign-in again with the same login. The 401 shows that the account is closed on
    // the server and not merely forgotten by this browser.
    expect((await emailSignIn(login, 'e2e-deeplinks-2')).status).toBe(401);
  });
});
