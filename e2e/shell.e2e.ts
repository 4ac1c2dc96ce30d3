/**
 * The shell's roads in Chromium: the device road's first start, hot updates (good, corrupt,
 * failing, late), the offline start and the network's return, and the browser build's
 * offline page.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  BUNDLE_SCRIPT as SCRIPT, control, deviceUrl, newContext, openDevice, openIn, openWeb, publishedMark as mark, publishMarkedScript, urls, waitReady,
  type DeviceOptions,
} from './harness';
import { isSignedIn, openSignedInOn } from './signIn';

/**
 * Both the folder's name on the update server and the value the app stores as the folder in use,
 * so tests publish to it and compare with it.
 */
const FOLDER = '3.0';

/**
 * Reads through the app's own storage object, so the page must have loaded far enough to define
 * it. A key that is not set comes back as null.
 */
const key = (page: Page, name: string) => page.evaluate((k) => LocalStorageFs.getItem(k), name);

/** Publishes the bundle's script with a line that marks which copy runs. */
const publishScript = (value: string, updateManifest = true) => publishMarkedScript(FOLDER, value, updateManifest);

/** Files of the update server's folder that a start fetched from the page (manifest and network test aside). */
function recordDownloads(context: BrowserContext): string[] {
  // The returned array is live: it listens on the whole context and keeps growing with each page
  // opened after the call. Call it before the start to be watched; a test that wants to begin
  // again empties the same array.
  const files: string[] = [];
  const prefix = `/apps_remote/${FOLDER}/`;
  context.on('request', (req) => {
    // Requests the service worker makes itself are left out, so a file counts once, for the page
    // that asked for it.
    if (req.serviceWorker()) return;
    const path = new URL(req.url()).pathname;
    if (!path.startsWith(prefix)) return;
    // Names are kept relative to the folder: `/apps_remote/3.0/legales/tyc.html` is recorded as
    // `legales/tyc.html`.
    const file = path.slice(prefix.length);
    if (file !== 'appFiles.json' && file !== 'network/NetworkTest') files.push(file);
  });
  return files;
}

/** A profile that has made its first start already. */
async function installedDevice(opts: DeviceOptions = {}): Promise<{ context: BrowserContext; url: string }> {
  // Only the page is closed. The context keeps storage and the data directory, so the next
  // `openIn` with this context and address acts as a restart of an installed app.
  const { context } = await newContext();
  const url = deviceUrl(opts);
  const first = await openIn(context, url);
  await waitReady(first.page);
  await first.page.close();
  return { context, url };
}

beforeEach(async () => {
  await control.reset();
});

// Reset after each test as well as before it, so published files, planned failures and delays do
// not outlive the last test here.
afterEach(async () => {
  await control.reset();
});

describe('device road: installation and update', () => {
  it('first start installs the shipped bundle and runs it from the data directory', async () => {
    const { page, errors } = await openDevice();
    await waitReady(page);
    expect(await key(page, 'VERSION_STATUS')).toBe('3');
    expect(await key(page, 'BUNDLE_FOLDER_IN_USE_KEY2')).toBe(FOLDER);
    expect(await key(page, 'REMOTE_STATUS')).toBeNull();
    const scripts = await page.evaluate(() => [...document.scripts].map((s) => s.src));
    // The address under `/_app_file_/remote/` is what tells the installed copy from the one in the
    // package; the number after `ac=` varies, so only its form is checked.
    expect(scripts.some((src) => /\/_app_file_\/remote\/remote\.min\?ac=\d+$/.test(src))).toBe(true);
    // The signed-out screens' code runs from the data directory, copied before the start, and is drawn by ready.
    expect(await page.evaluate(() => ({
      run: (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.initiatorType === 'script' && /\/signedOut-[0-9a-f]{8}\.js/.test(e.name)).map((e) => e.name),
      drawn: (document.querySelector('.onboarding-wrap')?.childElementCount ?? 0) > 0,
    }))).toEqual({ run: [expect.stringMatching(/\/_app_file_\/remote\/signedOut-[0-9a-f]{8}\.js$/)], drawn: true });
    await page.waitForSelector('.loading-container', { state: 'detached', timeout: 11_000 });
    // The files the start did not read follow it into the data directory.
    await expect.poll(() => page.evaluate(() => bridge.dataDir.exists('installPending.json'))).toBe(false);
    // These two paths stand for the files that the start itself did not need. They are looked up
    // only after `installPending.json` is gone, since the copying goes on after ready.
    expect(await page.evaluate(() => Promise.all(['legales/tyc.html', 'img/avatar.jpg'].map((path) => bridge.dataDir.exists(path))))).toEqual([true, true]);
    expect(errors).toEqual([]);
  });

  it('downloads a published file alone, compressed on the wire, applies its own bytes, and runs it', async () => {
    const { context, url } = await installedDevice();
    await publishScript('v2');
    // Attached after the first start and before the second, so the list holds the update's
    // downloads and none of the installation's.
    const downloads = recordDownloads(context);
    const encodings: Array<string | undefined> = [];
    context.on('response', (res) => {
      if (new URL(res.url()).pathname === `/apps_remote/${FOLDER}/${SCRIPT}`) encodings.push(res.headers()['content-encoding']);
    });
    const { page } = await openIn(context, url);
    await waitReady(page);
    expect(downloads).toEqual([SCRIPT]);
    expect(encodings).toEqual(['br']);
    // Fetched by the test process, so it does not show up in `downloads`. `fetch` undoes the
    // compression, which makes the text comparable with the file the app wrote: equal text means
    // the app stored the decoded content.
    const published = await (await fetch(new URL(`apps_remote/${FOLDER}/${SCRIPT}`, urls.web))).text();
    expect(await page.evaluate(() => bridge.dataDir.readText('remote/remote.min'))).toBe(published);
    expect(await mark(page)).toBe('v2');
    expect(await key(page, 'REMOTE_STATUS')).toBeNull();

    // Emptied in place because the listener holds this very array; a new one would stay empty
    // whatever the app fetched, and the check below would prove nothing.
    downloads.length = 0;
    const again = await openIn(context, url);
    await waitReady(again.page);
    expect(downloads).toEqual([]);
    expect(await mark(again.page)).toBe('v2');
  });

  it('never applies a published file whose content does not match its hash', async () => {
    const { context, url } = await installedDevice();
    await publishScript('announced');
    // The first call writes both file and manifest, the second only the file. The manifest
    // therefore still announces the hash of "announced" while the server delivers "corrupt".
    await publishScript('corrupt', false);
    const downloads = recordDownloads(context);
    const { page } = await openIn(context, url);
    await waitReady(page);
    expect(downloads).toEqual([SCRIPT]);
    // No mark means that the shipped script runs: both published copies would have set one. The
    // file was downloaded once, so it was turned down by its content and not left unfetched.
    expect(await mark(page)).toBeUndefined();
    expect(await key(page, 'REMOTE_STATUS')).toBe('2');
    expect(await key(page, 'REMOTE_FILES_IN_TEMP')).toBeNull();
    const installed = await page.evaluate(() => bridge.dataDir.readText('remote/remote.min'));
    expect(installed).not.toContain('corrupt');
  });

  it('tries a failing apply three times, then shows the error with its retry button', async () => {
    const { context, url } = await installedDevice();
    // A file where the data directory holds a file of the folder's name: its copy cannot succeed.
    await control.bundleFile({ folder: FOLDER, file: 'countriesAvailables_30.json/blocked', content: 'x', updateManifest: true });
    const downloads = recordDownloads(context);
    const { page } = await openIn(context, url);
    // Waits for the button to exist, not to be visible, since only its text and the app's state
    // are looked at.
    await page.waitForSelector('.error-msg-btn', { state: 'attached', timeout: 30_000 });
    expect(await page.textContent('.error-msg-txt')).toBe('Ocurrió un error');
    expect(await page.textContent('.error-msg-btn')).toBe('REINTENTAR');
    // One download for each attempt: a failed apply fetches the file again instead of reusing the
    // copy it had.
    expect(downloads.filter((f) => f === 'countriesAvailables_30.json/blocked')).toHaveLength(3);
    expect(await key(page, 'REMOTE_STATUS')).toBeNull();
    // The error takes the place of the start; the root must not be marked ready behind it.
    expect(await page.evaluate(() => document.getElementById('root')!.classList.contains('ready'))).toBe(false);
  });
});

describe('device road: an update that cannot start', () => {
  // Five starts on one profile, each building on what the one before left on the device: signed in
  // on the shipped bundle, v2, a broken build, the same broken build again, then v3. The steps
  // cannot be reordered or run alone.
  it('runs the last working version, still signed in, in place of a published bundle that throws, and applies the next good one', async () => {
    const signedIn = await openSignedInOn('phone', 'premium.chl@demo.tamberon', 'rollback-e2e');
    const context = signedIn.context();
    const url = deviceUrl();
    await signedIn.close();
    // Taken before anything is published, so each marked version is the shipped script plus one
    // line and not a pile of earlier marks.
    const original = await (await fetch(new URL(`apps_remote/${FOLDER}/${SCRIPT}`, urls.web))).text();
    const publish = (content: string) => control.bundleFile({ folder: FOLDER, file: SCRIPT, content, updateManifest: true });
    const marked = (value: string) => `${original}\n;globalThis.__publishedMark = ${JSON.stringify(value)};\n`;
    // The manifest inside `kept` stands for the whole folder: while it exists there is still an
    // earlier bundle to go back to.
    const keptFolder = (page: Page) => page.evaluate(() => bridge.dataDir.exists('kept/appFiles.json'));
    const restart = async () => {
      const opened = await openIn(context, url);
      await waitReady(opened.page);
      return opened;
    };

    await publish(marked('v2'));
    const second = await restart();
    expect(await mark(second.page)).toBe('v2');
    // Once ready it is the bundle to go back to; the one before is gone.
    await expect.poll(() => keptFolder(second.page)).toBe(false);
    await second.page.close();

    // Every hash matches, but the script throws before it defines anything.
    await publish(`throw new Error('broken build');\n${original}`);
    // `restart` waits for ready, so this start has to recover by itself, without a tap or another
    // restart.
    const third = await restart();
    expect(await mark(third.page)).toBe('v2');
    expect(await isSignedIn(third.page)).toBe(true);
    // Exactly one error shows that the broken script did run, and ran once; had it been refused
    // before running, the list would be empty.
    expect(third.errors).toEqual(['broken build']);
    // The data directory must hold v2 again to the byte, not just run it from memory, or the next
    // start would meet the broken file.
    expect(await third.page.evaluate(() => bridge.dataDir.readText('remote/remote.min'))).toBe(marked('v2'));
    // The log is one JSON text under a single key, absent until something is logged. Other records
    // may stand in it, so only the presence of the rollback record is checked.
    const logged = await third.page.evaluate(async () => JSON.parse((await bridge.store.get('errors')) ?? '[]') as Array<{ type?: string }>);
    expect(logged.map((record) => record.type)).toContain('bundle-rollback');
    await third.page.close();

    // The broken build stays published: the next start neither downloads nor runs it.
    const downloads = recordDownloads(context);
    // The manifest still names a file that differs from the installed one, so an ordinary
    // comparison would download it again; the app has to remember that this build failed.
    const fourth = await restart();
    expect(await mark(fourth.page)).toBe('v2');
    expect(downloads).toEqual([]);
    expect(fourth.errors).toEqual([]);
    await fourth.page.close();

    await publish(marked('v3'));
    const fifth = await restart();
    expect(await mark(fifth.page)).toBe('v3');
    expect(await isSignedIn(fifth.page)).toBe(true);
    // The list has been filling since before the fourth start, so a single entry covers both
    // starts: none for the broken build and one for v3.
    expect(downloads).toEqual([SCRIPT]);
    expect(fifth.errors).toEqual([]);
  }, 240_000);
});

describe('device road: country choice', () => {
  it.each([
    ['the geo-IP answer decides without a SIM card', 'MX', 'MEX'],
    ['the picker decides when no source answers', 'US', 'ESP'],
  ])('%s', async (_label, geo, expected) => {
    // Set before the page opens, because the first start asks for the country. With the empty
    // `sim` below, this answer is the only source left before the picker.
    await control.geoip(geo);
    const { page } = await openDevice({ sim: '' });
    // The expected country also picks the road: only the ESP case gets a picker to work through,
    // while in the MEX case the app must reach ready with no input at all.
    if (expected === 'ESP') {
      await page.waitForSelector('.login-container .btn', { timeout: 30_000 });
      await page.click('.login-container .btn'); // nothing chosen yet: no effect
      expect(await key(page, 'COUNTRY_SELECTED_KEY')).toBeNull();
      await page.click('.combo-pais-selected');
      await page.click('.combo-pais-item[data-indice="3"]');
      // The button turns active only once a row is chosen, which is why the earlier click stored
      // nothing.
      expect(await page.getAttribute('.login-container .btn', 'class')).toBe('btn active');
      await page.click('.login-container .btn');
    }
    await waitReady(page);
    expect(JSON.parse((await key(page, 'COUNTRY_SELECTED_KEY'))!).countryCode).toBe(expected);
    expect(await key(page, 'BUNDLE_FOLDER_IN_USE_KEY2')).toBe(FOLDER);
    expect(await key(page, 'VERSION_STATUS')).toBe('3');
  });
});

describe('device road: a country row naming a refused folder', () => {
  it.each(['../3.0', 'a/b', '..', ''])('the picker\'s row with folder "%s" starts on folder "3.0"', async (bundle) => {
    // The same setup as the picker case above: no SIM card and a geo-IP answer of US, so the start
    // has to stop at the picker and the folder comes from the chosen row.
    await control.geoip('US');
    const { context } = await newContext();
    // Both copies of the country list (the package's and the update server's) name the folder.
    await context.route(/countriesAvailables_30\.json/, async (route) => {
      const response = await route.fetch();
      const rows = (await response.json()) as Array<{ bundle: string }>;
      // Each row is rewritten, not only the one picked below, so the result does not depend on the
      // order of the list. The rest of each row and the answer's status are kept, which leaves the
      // folder as the only difference.
      await route.fulfill({ response, body: JSON.stringify(rows.map((row) => ({ ...row, bundle }))) });
    });
    const { page } = await openIn(context, deviceUrl({ sim: '' }));
    await page.waitForSelector('.login-container .btn', { timeout: 30_000 });
    await page.click('.combo-pais-selected');
    await page.click('.combo-pais-item[data-indice="3"]');
    await page.click('.login-container .btn');
    await waitReady(page);
    // The stored name must be the default folder and not the row's text, as later starts read
    // their files by it.
    expect(await key(page, 'BUNDLE_FOLDER_IN_USE_KEY2')).toBe(FOLDER);
    expect(await key(page, 'VERSION_STATUS')).toBe('3');
  });
});

describe('device road: offline start', () => {
  it.each([
    ['es-CL', 'Comprueba tu conexión a Internet', 'REINTENTAR', 'Iniciando', true],
    ['en-US', 'Check your Internet connection', 'RETRY', 'Starting', false],
  ])('a guest starting offline (%s) is told so, and the network coming back starts the app', async (lang, text, button, starting, tap) => {
    // The update server does not answer: the network test reads no connection.
    await control.fail({ path: '/apps_remote/', origin: 'web', count: 10_000, status: 0 });
    const { page } = await openDevice({ lang });
    await page.waitForSelector('.error-msg-btn', { state: 'visible', timeout: 30_000 });
    expect(await page.textContent('.error-msg-txt')).toBe(text);
    expect(await page.textContent('.error-msg-btn')).toBe(button);
    // Installation is complete although the server is away: the shipped bundle comes with the
    // package, and only the connection test holds the start back.
    expect(await key(page, 'VERSION_STATUS')).toBe('3');

    // Both ways out of the error are covered: the Spanish case taps the button, the English one
    // does nothing and relies on the app noticing the network.
    if (tap) {
      await page.click('.error-msg-btn');
      expect(await page.textContent('.error-msg-txt')).toBe(starting);
      expect(await page.locator('.error-msg .spinner > div').count()).toBe(3);
    }

    // Lifts the planned failure, which is the network coming back. It comes after the tap, so the
    // text and spinner above are read while the server is still away.
    await control.reset();
    // With the tap the 5000 ms retry finds the server again; without it the re-test loop
    // (every 6000 ms) does and its "app-online" starts the app.
    await waitReady(page, 20_000);
  });
});

describe('device road: update race', () => {
  it.each([
    ['a guest', false, 20_000],
    ['a signed-in user', true, 10_000],
  ])('%s waits at most its limit, then the late update is applied at the next start', async (_who, signedIn, limit) => {
    const { context, url } = await installedDevice();
    if (signedIn) {
      const page = await context.newPage();
      // Any address of the device origin will do, as the aim is a document whose `localStorage`
      // can be written without starting the app. How the navigation itself ends does not matter,
      // so its error is dropped.
      await page.goto(`${urls.device}favicon.ico`).catch(() => undefined);
      await page.evaluate(() => localStorage.setItem('logged', '1'));
      await page.close();
    }
    await publishScript('late');
    // Only the script is slow, by 4 s more than the limit: for a signed-in user with 10 s the
    // answer takes 14 s. The manifest comes at once, so the app knows of the update and has
    // something to wait for.
    await control.latency(limit + 4000, `/apps_remote/${FOLDER}/${SCRIPT}`, 'web');
    // When the app got ready and when the late script's answer came, both on the browser's clock:
    // a busy machine may let the test see the ready mark only after that answer.
    await context.addInitScript(() => {
      // Runs before the page's own scripts, when the root element may not exist yet, so the whole
      // document is observed. Only the first sight of the ready class is kept.
      const w = window as { __readyAt?: number };
      new MutationObserver(() => {
        if (w.__readyAt === undefined && document.getElementById('root')?.classList.contains('ready')) w.__readyAt = Date.now();
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
    });
    let lateAt: number | undefined;
    context.on('response', (res) => {
      const timing = res.request().timing();
      // `startTime` is a time of day in ms and `responseStart` counts from it, so the sum can be
      // compared with the page's `Date.now()`. A request sent at 1000 and answered 14000 ms later
      // gives 15000. `??=` keeps the first answer.
      if (new URL(res.url()).pathname === `/apps_remote/${FOLDER}/${SCRIPT}`) lateAt ??= timing.startTime + timing.responseStart;
    });
    const started = Date.now();
    const { page } = await openIn(context, url);
    await waitReady(page, limit + 10_000);
    const waited = Date.now() - started;
    // The lower bound shows that the app did wait for the update: at least 9.5 s with the 10 s
    // limit. `started` is taken before the page opens, so opening it counts as well.
    expect(waited).toBeGreaterThanOrEqual(limit - 500);
    // No longer than its limit: ready before the late script came.
    const readyAt = await page.evaluate(() => (window as { __readyAt?: number }).__readyAt!);
    // If the script has not been answered yet, `lateAt` is undefined and Infinity takes its place:
    // being ready before an answer still to come is a pass too.
    expect(readyAt).toBeLessThan(lateAt ?? Infinity);
    expect(await mark(page)).toBeUndefined();

    // The page stays open so that the late download can finish and be recorded; opening the next
    // start sooner could find nothing to apply.
    await page.waitForFunction(() => LocalStorageFs.getItem('REMOTE_STATUS') === '1', undefined, { timeout: 30_000 });
    await control.latency(0, `/apps_remote/${FOLDER}/${SCRIPT}`, 'web');
    const next = await openIn(context, url);
    await waitReady(next.page);
    expect(await mark(next.page)).toBe('late');
    // The mark of a waiting update is cleared once applied, so later starts do not apply it again.
    expect(await key(next.page, 'REMOTE_STATUS')).toBeNull();
  }, 180_000);
});

describe('browser build', () => {
  it('loads the bundle and answers an offline navigation with the offline page', async () => {
    const { page, context } = await openWeb();
    await waitReady(page);
    const bundle = await page.evaluate(() => ({
      script: [...document.scripts].map((s) => s.getAttribute('src')),
      style: [...document.querySelectorAll('link[rel="stylesheet"]')].map((l) => l.getAttribute('href')),
    }));
    // The version is part of both addresses, so these two lines change together with the app's
    // version.
    expect(bundle.script).toContain('server/remote/remote.min?v=V.3.0.2');
    expect(bundle.style).toContain('server/remote/remote.min.css?v=V.3.0.2');
    // The start's data is asked for once, by the page: the start's own requests took those answers.
    const data = await page.evaluate(() => (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => /\/(countriesAvailables_30|network\/(default_)?es)\.json/.test(e.name))
      .map((e) => `${e.initiatorType} ${new URL(e.name).pathname}`).sort());
    // Each file appears once, with a link element as its initiator. A script asking again would
    // add an entry with another initiator and break the equality; the list is sorted, so the order
    // of loading plays no part.
    expect(data).toEqual(['link /server/countriesAvailables_30.json', 'link /server/network/default_es.json', 'link /server/network/es.json']);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // An active worker does not control a page that loaded before it until it claims that page, so
    // this is waited for separately from `ready`.
    await page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 30_000 });

    // An error answer is passed through, not replaced by the offline page.
    const missing = await page.goto(new URL('no-such-page.html', urls.web).href);
    expect(missing?.status()).toBe(404);

    await context.setOffline(true);
    // With the network off `goto` would reject; that it resolves at all means the service worker
    // answered the navigation.
    await page.goto(urls.web);
    expect(await page.title()).toBe('Offline');
    expect(await page.textContent('h1')).toBe('Offline');
    await context.setOffline(false);
  });

  it('retries a bundle that did not load from the web server alone', async () => {
    // Fails one request only, so the first load breaks and the retry finds the file.
    await control.fail({ path: '/server/remote/remote.min', origin: 'web', count: 1, status: 503 });
    const { page } = await openWeb();
    await page.waitForSelector('.error-msg-btn', { state: 'visible', timeout: 30_000 });
    expect(await page.textContent('.error-msg-txt')).toBe('Ocurrió un error');
    // Listening starts once the error is shown and before the click, so the list holds only what
    // the retry asks for.
    const updateServer: string[] = [];
    page.on('request', (req) => {
      if (new URL(req.url()).pathname.startsWith('/apps_remote/')) updateServer.push(req.url());
    });
    await page.click('.error-msg-btn');
    await waitReady(page);
    expect(updateServer).toEqual([]);
  });
});
