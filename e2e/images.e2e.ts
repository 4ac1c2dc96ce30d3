import type { Page } from 'playwright-core';
import { cardsNearScreen, coverStates, demoCards, drawCoverGrid, mosaicCard, waitShown, type GridCard } from './fixtures/coverGrid.ts';
import { join } from 'node:path';
import { generateCatalog } from '../devserver/api/catalog.ts';
import { signInBehindTheOnboarding } from './signIn.ts';
import { control, deviceUrl, nextFrame, openDevice, openIn, openWeb, SCREENSHOTS_DIR, type Opened, urls, waitReady } from './harness.ts';

/**
 * Reach beyond the screen's edge, handed to cardsNearScreen; with 0 in its place only the visible
 * cards are named.
 */
const MARGIN = 200;
/**
 * Group 1 is the path after "/media/", without any query: ".../media/img/cover/12/180.png?retry=1"
 * gives "img/cover/12/180.png". The second form covers the tiles of a mosaic.
 */
const COVER = /\/media\/(img\/\w[\w-]*\/\d+\/[\w.]+|tile\/\d+\/\d+\.png)/;

/** Picture transfers the page makes, as "<path>" of the media address. */
function watchTransfers(page: Page): string[] {
  // The array is returned at once and keeps growing while the page lives, so attach it before
  // drawing and read it after waiting.
  const seen: string[] = [];
  page.on('request', (request) => {
    const match = COVER.exec(request.url());
    // The mark keeps a repeat apart from the first request for the same path, which lets a test
    // filter the repeats out.
    if (match) seen.push(match[1] + (request.url().includes('?retry=1') ? '?retry=1' : ''));
  });
  return seen;
}

/** "cover-123" → the path its 180-px picture is fetched from. */
function pathOf(cards: GridCard[], card: string): string {
  const found = cards.find((c) => `${c.imgKey}-${c.id}` === card)!;
  // Sizes are text in the records, so the comparison is with '180'. A record without that size
  // falls back to its first picture.
  const ref = (found.images as Array<{ url: string; size: string }>).find((r) => r.size === '180') ?? (found.images[0] as { url: string });
  // The same pattern as in watchTransfers, so both sides yield equal strings.
  return COVER.exec(ref.url)![1];
}

/**
 * Leaves the page ready but without a grid, so the caller can still attach its listener before the
 * first cover is asked for.
 */
async function openGrid(open: () => Promise<Opened>) {
  const opened = await open();
  await waitReady(opened.page);
  return opened;
}

const cards = () => demoCards(urls.api);

beforeEach(() => control.reset());

describe('covers of a 200-card grid', () => {
  it.each<[string, () => Promise<Opened>]>([
    ['device road', () => openDevice({ platform: 'android' })],
    ['browser build', () => openWeb()],
  ])('on the %s, come only for cards near the screen, at width 180, a failing one as the default picture; scrolling brings the rest', async (_road, open) => {
    const grid = cards();
    // The third card stands in the first rows and so is fetched without scrolling. The name is
    // built with "cover-", so that card has to be an album, or pathOf finds nothing and throws.
    const failing = pathOf(grid, `cover-${grid[2].id}`);
    // Twice: the browser build retries a picture once before it gives up on it.
    await control.fail({ path: `/api/media/${failing}`, count: 2, status: 500 });
    const { page, errors } = await openGrid(open);
    const transfers = watchTransfers(page);

    // Playwright sends the function's source into the page, so it can use its argument and the
    // page's globals but nothing from its own module.
    await page.evaluate(drawCoverGrid, grid);
    const near = await page.evaluate(cardsNearScreen, MARGIN);
    const visibleOnly = await page.evaluate(cardsNearScreen, 0);
    // More cards than the visible ones shows that the margin counts; fewer than 100 of the 200
    // shows that the grid does not load everything.
    expect(near.length).toBeGreaterThan(visibleOnly.length);
    expect(near.length).toBeLessThan(100);
    await waitShown(page, near);

    const firstWave = transfers.filter((t) => !t.endsWith('?retry=1'));
    // Equal sets fail both ways: on a near card that was not fetched and on a far one fetched too
    // early.
    expect(new Set(firstWave)).toEqual(new Set(near.map((card) => pathOf(grid, card))));
    expect(firstWave.every((t) => t.endsWith('/180.png'))).toBe(true); // the first rows are albums, asked at width 180
    const [broken] = await page.evaluate(coverStates, [`cover-${grid[2].id}`]);
    await page.screenshot({ path: join(SCREENSHOTS_DIR, `cover-grid-${_road.replace(' ', '-')}.png`) });
    expect(broken.src).toMatch(/img\/playlist\.png$/);

    // Sixty steps of 400 make 24,000 pixels. The wheel call does not wait for the scrolling it
    // causes, hence the frame between steps.
    for (let y = 0; y < 60; y++) {
      await page.mouse.wheel(0, 400);
      await nextFrame(page);
    }
    const all = grid.map((c) => `${c.imgKey}-${c.id}`);
    await waitShown(page, all);
    // The failing card's first request counts too, so 200 means one distinct picture for each
    // card.
    expect(new Set(transfers.filter((t) => !t.endsWith('?retry=1'))).size).toBe(200);
    expect(errors).toEqual([]);
  });

  it('on the device road, a second visit shows the covers from the data directory without a transfer, offline too', async () => {
    const grid = cards();
    const { context, page } = await openGrid(() => openDevice({ platform: 'android' }));
    await page.evaluate(drawCoverGrid, grid);
    const near = await page.evaluate(cardsNearScreen, MARGIN);
    await waitShown(page, near);
    // The index reaches the native store a moment after the picture shows; a write made now
    // ends after those, as the store keeps their order.
    await page.evaluate(() => new Promise<void>((done) => LocalStorageFs.setItem('local_img_cover', LocalStorageFs.getItem('local_img_cover'), done, () => done())));
    await page.close();

    // The page is loaded while online in both rounds, and the network is cut only afterwards,
    // because the app itself has to arrive first.
    for (const offline of [false, true]) {
      const again = await openIn(context, deviceUrl({ platform: 'android' }));
      await waitReady(again.page);
      await context.setOffline(offline);
      // The app learns of the change through its own state, so drawing waits until that state
      // agrees.
      await again.page.waitForFunction((off) => V.app.isOnline() === !off, offline);
      const transfers = watchTransfers(again.page);
      await again.page.evaluate(drawCoverGrid, grid);
      await waitShown(again.page, near);
      const states = await again.page.evaluate(coverStates, near);
      // Keeps the covers that are not local 180 files, so a failure prints the offending
      // addresses.
      expect(states.filter((s) => !/\/_app_file_\/img\/(cover|artists|playlist)\/\d+_180\.(jpg|png)$/.test(s.src))).toEqual([]);
      expect(transfers).toEqual([]);
      // Offline belongs to the context, which the next round's page shares.
      await context.setOffline(false);
      await again.page.close();
    }
  });

  it.each<[string, () => Promise<Opened>]>([
    ['device road', () => openDevice({ platform: 'android' })],
    ['browser build', () => openWeb()],
  ])('on the %s, a mosaic playlist shows four different album covers', async (_road, open) => {
    const mosaic = mosaicCard(urls.api);
    const { page } = await openGrid(open);
    const transfers = watchTransfers(page);
    await page.evaluate(drawCoverGrid, [mosaic]);
    await waitShown(page, [`playlist-${mosaic.id}`]);
    const quarters = await page.evaluate(async () => {
      const cover = document.querySelector<HTMLImageElement>('#cover-grid .item-cover')!;
      const canvas = document.createElement('canvas');
      canvas.width = cover.naturalWidth;
      canvas.height = cover.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(cover, 0, 0);
      const half = canvas.width / 2;
      // Moves each sample off the edges of its quarter. A picture 360 wide gives half 180 and
      // inset 11, so the points are (11,11), (191,11), (11,191) and (191,191). Using half for both
      // axes relies on a square cover.
      const inset = Math.round(half * 0.06);
      return [[0, 0], [half, 0], [0, half], [half, half]].map(([x, y]) => [...context.getImageData(x + inset, y + inset, 1, 1).data].join());
    });
    expect(new Set(quarters).size).toBe(4);
    // A repeated tile would carry the retry mark and count as a fifth entry, so this also demands
    // that the tiles come at the first try.
    expect(new Set(transfers).size).toBe(4);
    expect(transfers.every((t) => t.startsWith('tile/180/'))).toBe(true);
  });

  it.each<[string, () => Promise<Opened>]>([
    ['device road', () => openDevice({ platform: 'android' })],
    ['browser build', () => openWeb()],
  ])('on the %s, tints a playlist card from its record, or from its cover and then hands the colour to the platform', async (_road, open) => {
    // Leaves out playlists whose first picture carries a "type", then takes one with a recorded
    // colour and one without.
    const playlists = generateCatalog(urls.api).playlists.filter((p) => !('type' in p.images[0]));
    const carried = playlists.find((p) => p.imageColorInfo)!;
    const computed = playlists.find((p) => !p.imageColorInfo)!;
    // An empty home behind the grid: its playlist cards would hand colours of their own.
    await control.post('/api/__test/home', { list: [] });
    const { page } = await openGrid(open);
    await signInBehindTheOnboarding(page, 'premium.chl@demo.tamberon', `e2e-colours-${_road.replace(' ', '-')}`);
    await page.evaluate(drawCoverGrid, [carried, computed].map((p) => ({
      id: p.id, imgKey: 'playlist' as const, images: p.images, ...(p.imageColorInfo ? { imageColorInfo: p.imageColorInfo } : {}),
    })));
    // Reads the card's inline style, which gives an empty string until the tint is set, so the
    // computed card has to be polled.
    const tint = (id: number) => page.evaluate((card) => document.querySelector<HTMLElement>(`[data-card="${card}"]`)!.style.getPropertyValue('--cover-color'), `playlist-${id}`);
    await expect.poll(() => tint(computed.id), { timeout: 30_000 }).toMatch(/^rgba\(\d+,\d+,\d+,1\)$/);
    expect(await tint(carried.id)).toBe(carried.imageColorInfo!.rgba);
    // One entry for two cards: the colour that came with the record is not sent back.
    await expect.poll(() => control.get('/api/__test/imagecolorinfo'), { timeout: 30_000 }).toHaveLength(1);
    const [post] = await control.get('/api/__test/imagecolorinfo');
    expect([post.kind, post.id, post.color.rgba]).toEqual(['playlist', computed.id, await tint(computed.id)]);
  });
});
