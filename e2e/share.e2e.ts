/*
 * Follows a shared album or track link to the places it can end: the widget, the signed-in web
 * app's route, or a store page. Two tests sign in, copy a link through the app's own menu and open
 * it either in a new context, which knows no sign-in, or in the same one. The others build the
 * address themselves from ids the control server's catalogue gives, so no test holds a fixed album
 * number. The server is reset before each test, and phone contexts need the store interception in
 * place before their first navigation.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { control, newContext, openIn, PHONE_CONTEXT, SCREENSHOTS_DIR, urls, waitReady } from './harness.ts';
import { signInBehindTheOnboarding } from './signIn.ts';

const DEMO = 'premium.chl@demo.tamberon';
const DESKTOP = { viewport: { width: 1000, height: 600 } };
/**
 * Anchored at the scheme and host, so an address of the web app that merely carries a store link
 * in its query would not be caught.
 */
const STORES = /^https:\/\/(apps\.apple\.com|play\.google\.com)\//;

/**
 * A track has two ids that must not be mixed up: share links and routes carry `idAlbumTrack`,
 * while the server counts file fetches under `id`.
 */
interface CatalogIds { tracks: Array<{ id: number; idAlbumTrack: number; albumId: number }>; playlists: number[] }

beforeEach(() => control.reset());

/** The store pages answer a page of their own, so a test sees where it was sent. */
async function interceptStores(context: BrowserContext): Promise<void> {
  // Set on the context, not on a page, so it also covers pages opened later.
  await context.route(STORES, (route) => route.fulfill({ contentType: 'text/html', body: '<title>store</title>' }));
}

/**
 * Returns the context along with the page: a link opened in that context meets the sign-in, one
 * opened in another does not. The clipboard permission is given for the web origin before the page
 * opens, because `copyShareLink` reads the clipboard back from inside the page.
 */
async function signedInWeb(deviceId: string): Promise<{ context: BrowserContext; page: Page }> {
  const { context } = await newContext(DESKTOP);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(urls.web).origin });
  const { page } = await openIn(context, urls.web);
  await waitReady(page);
  await signInBehindTheOnboarding(page, DEMO, deviceId);
  return { context, page };
}

/** "Compartir" on the first row of an album page copies the track's share link. */
async function copyShareLink(page: Page, albumId: number): Promise<string> {
  // Assigning to `location.hash` adds the "#" itself: `/album/7` becomes `#/album/7`, and the app
  // changes route without a reload.
  await page.evaluate((id) => { location.hash = `/album/${id}`; }, albumId);
  const icon = page.locator('.drawer .lista-tracks-item .icon-opts').first();
  await icon.click();
  await page.locator('#options .option-share').click();
  // The toast is the sign that the copy is done; reading the clipboard earlier could give what it
  // held before.
  await expect.poll(() => page.locator('.toast-message').textContent()).toBe('Link copiado al portapapeles');
  return page.evaluate(() => navigator.clipboard.readText());
}

const widgetShown = (page: Page) => page.waitForSelector('.widget.loaded', { timeout: 20_000 });

/**
 * Creates the folder on demand, which does nothing when it is there already; a shot of the same
 * name replaces the earlier one.
 */
function shoot(page: Page, name: string): Promise<Buffer> {
  mkdirSync(SCREENSHOTS_DIR, { recursive: true });
  return page.screenshot({ path: join(SCREENSHOTS_DIR, `${name}.png`) });
}

/** Waits until the icon font has loaded and no animation runs (the invitation's slide, the widget's fade). */
const settled = (page: Page) => page.waitForFunction(() => document.fonts.check('22px tamberon-icon')
  && document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity));

describe('a shared link outside the app', () => {
  it('opened on a desktop without sign-in lands on the widget, which plays a preview and invites on pause', async () => {
    const ids = await control.get<CatalogIds>('/api/__test/catalog');
    const first = ids.tracks[0];
    const { page: app } = await signedInWeb('e2e-share-link');
    const link = await copyShareLink(app, first.albumId);
    expect(link).toMatch(new RegExp(`/share/tamberonmusicalite/track/${first.idAlbumTrack}\\?redirect=1$`));

    // A second context shares no cookies or storage with the one that copied the link, so the link
    // is met by a guest.
    const { context } = await newContext(DESKTOP);
    const { page, errors } = await openIn(context, link);
    await widgetShown(page);
    // The track link turns into an album address with the track as `idAlbumTrack`; the comparison
    // is exact, so an added, lost or reordered parameter fails here.
    expect(page.url()).toBe(`${urls.web}share/widget/widget.html?type=album&id=${first.albumId}&theme=system&idAlbumTrack=${first.idAlbumTrack}`);
    // One track singled out: the list is hidden and the player holds that track.
    expect(await page.locator('.tracks-wrap').isVisible()).toBe(false);
    const name = await page.locator('.track-name').textContent();
    expect(name).not.toBe('');

    await page.locator('.btn.play').click();
    await page.locator('.btn.play .icon-pause').waitFor();
    // The pause icon alone shows only that the button changed; a bar wider than zero shows
    // playback moving. While no width is set `parseFloat` gives NaN, which is not above 0, so the
    // wait goes on.
    await page.waitForFunction(() => parseFloat((document.querySelector('.progress-bar') as HTMLElement).style.width) > 0);
    const fetched = await control.get<Record<string, Record<string, number>>>('/api/__test/file-fetches');
    expect(fetched.preview?.[first.id]).toBeGreaterThan(0);
    // A guest must get the preview and not the full file. The server may have no entry for a file
    // nobody fetched, so a missing count is read as 0.
    expect(fetched.track?.[first.id] ?? 0).toBe(0);

    await page.locator('.btn.play').click();
    await page.locator('.invite-subscribe-wrap.show-invite .dialog').waitFor();
    expect(await page.locator('.invite-subscribe-wrap .text-invite').allTextContents())
      .toEqual(['Esta y 110 millones de canciones más en Tamberon Música', 'Inicia prueba grátis!!']);
    expect(await page.locator('.btn-subscribe').textContent()).toBe('Ir a Tamberon Música');
    await page.locator('.invite-subscribe-wrap .icon-close').click();
    // `count()` looks once and does not wait, so closing has to drop the class by the time the
    // click returns.
    expect(await page.locator('.invite-subscribe-wrap.show-invite').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('draws dark with theme=dark and light with theme=light, the whole album listed', async () => {
    const ids = await control.get<CatalogIds>('/api/__test/catalog');
    const albumId = ids.tracks[0].albumId;
    const { context } = await newContext(DESKTOP);
    // Both themes run in one context, each on a page of its own that is closed before the next.
    // The theme comes from the address, so the second round must not inherit the first one's look.
    for (const theme of ['dark', 'light'] as const) {
      const { page } = await openIn(context, `${urls.web}share/widget/widget.html?type=album&id=${albumId}&theme=${theme}`);
      await widgetShown(page);
      await settled(page);
      expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor))
        .toBe(theme === 'dark' ? 'rgb(0, 0, 0)' : 'rgb(255, 255, 255)');
      expect(await page.locator('.track-item').count()).toBeGreaterThan(1);
      expect(await page.locator('.track-item.current').count()).toBe(1);
      await shoot(page, `share-widget-${theme}`);
      await page.locator('.btn.play').click();
      await page.locator('.btn.play .icon-pause').waitFor();
      await page.locator('.btn.play').click();
      await page.locator('.invite-subscribe-wrap.show-invite .dialog').waitFor();
      // The dialog counts as visible while it is still sliding in; without this wait the shot
      // could catch it halfway.
      await settled(page);
      await shoot(page, `share-widget-invite-${theme}`);
      await page.close();
    }
  });

  it('with the web app signed in on the same site the link opens the album\'s route', async () => {
    const ids = await control.get<CatalogIds>('/api/__test/catalog');
    const first = ids.tracks[0];
    const { context, page: app } = await signedInWeb('e2e-share-signed');
    const link = await copyShareLink(app, first.albumId);
    // Opened beside the signed-in page in the same context, which is the one difference from the
    // guest test above that sends the link to the app instead of the widget.
    const { page } = await openIn(context, link);
    await waitReady(page);
    await expect.poll(() => new URL(page.url()).hash).toBe(`#/album/${first.albumId}/track/${first.idAlbumTrack}`);
    await page.locator('.drawer .lista-tracks-item').first().waitFor();
  });

  it('on a phone it tries the app link, then lands on the widget after 2 s; the invitation leads to the store', async () => {
    const ids = await control.get<CatalogIds>('/api/__test/catalog');
    const albumId = ids.tracks[0].albumId;
    const { context } = await newContext(PHONE_CONTEXT);
    await interceptStores(context);
    // The page is made empty and navigated by hand, because the network listener below must be
    // attached before the first request leaves.
    const page = await context.newPage();
    // When the browser sent each request, on its own clock: a test process busy on a loaded
    // machine may hear of one later than of the next.
    const asked: Array<{ url: string; at: number }> = [];
    const cdp = await context.newCDPSession(page);
    // The protocol gives this timestamp in seconds: 12.5 becomes 12500 ms. It is a monotonic
    // clock, so only the difference between two entries means anything, not a comparison with
    // `Date.now()`.
    cdp.on('Network.requestWillBeSent', (event) => asked.push({ url: event.request.url, at: event.timestamp * 1000 }));
    await cdp.send('Network.enable');
    await page.goto(`${urls.web}share/index.html?type=album&id=${albumId}&noTracks=1`, { waitUntil: 'domcontentloaded' });
    await widgetShown(page);
    const app = asked.find((r) => r.url === `tamberonmusicalite://album/${albumId}`);
    const widget = asked.find((r) => r.url.includes('/share/widget/widget.html'));
    expect(app).toBeDefined();
    // The page waited its two seconds for the app before it moved on.
    expect(widget!.at - app!.at).toBeGreaterThanOrEqual(1900);
    // `noTracks=1` is carried over from the share page's address, while `theme=system` is added on
    // the way.
    const address = `${urls.web}share/widget/widget.html?type=album&id=${albumId}&theme=system&noTracks=1`;
    expect(page.url()).toBe(address);
    // noTracks hides the list; the player stays.
    expect(await page.locator('.widget.no-tracks').count()).toBe(1);
    expect(await page.locator('.tracks-wrap').isVisible()).toBe(false);
    expect(await page.locator('.player-wrap').isVisible()).toBe(true);
    await shoot(page, 'share-widget-phone-no-tracks');

    // Headless Chromium holds back input on a page that asked for an unknown scheme: a fresh page.
    const { page: again } = await openIn(context, address);
    await widgetShown(again);
    // `tap()` needs a context with touch, and the new page still belongs to the phone context, so
    // the store interception applies to it too.
    await again.locator('.logo-wrap').tap();
    await again.waitForURL(/play\.google\.com/);
    expect(again.url()).toMatch(/^https:\/\/play\.google\.com\/store\/apps\/details\?id=/);
  });

  it('the smart link sends a desktop to the web app and a phone to its store', async () => {
    const desktop = await newContext(DESKTOP);
    await interceptStores(desktop.context);
    const { page } = await openIn(desktop.context, `${urls.web}v2/smartlink.html?country=cl`);
    // The page moves on by itself, so the address is polled; it must end as the plain start
    // address, with the country parameter gone.
    await expect.poll(() => page.url()).toBe(urls.web);
    await waitReady(page);

    const phone = await newContext(PHONE_CONTEXT);
    await interceptStores(phone.context);
    const store = await phone.context.newPage();
    // Returns as soon as the navigation is committed: the page leaves for the store by itself, and
    // waiting for its load event could be cut short by that.
    await store.goto(`${urls.web}v2/smartlink.html`, { waitUntil: 'commit' });
    await store.waitForURL(/play\.google\.com/);
    expect(store.url()).toMatch(/^https:\/\/play\.google\.com\/store\/apps\/details\?id=/);
  });
});
