/**
 * The player screens on a phone (device road): the mini bar above the tab bar, the
 * full-screen player opened by a tap or a drag and closed by a drag or the back button,
 * seeking on its bar, swipes that skip with both carousels following the queue, repeat and
 * shuffle, and the station tier's controls. The wide browser build shows no mini bar.
 */
import type { CDPSession, Page } from 'playwright-core';
import { join } from 'node:path';
import { control, deviceUrl, newContext, openIn, PHONE_CONTEXT, pinRates, SCREENSHOTS_DIR, settled, SLOWEST, urls, waitReady } from './harness.ts';
import { signInBehindTheOnboarding } from './signIn.ts';
import { shootBothThemes } from './themeShots.ts';

const PREMIUM = 'premium.chl@demo.tamberon';
const STATION = 'station.chl@demo.tamberon';
/** An album of the demo catalogue whose tracks last 35 to 45 seconds. */
const LONG_ALBUM = 3001;

beforeEach(() => control.reset());

async function openPhone(login = PREMIUM): Promise<{ page: Page; touch: Touch }> {
  const { context } = await newContext({ ...PHONE_CONTEXT });
  const { page } = await openIn(context, deviceUrl());
  await waitReady(page);
  await signInBehindTheOnboarding(page, login, `e2e-screens-${login}`);
  // The shell's start animation lies over everything until it goes.
  await page.waitForSelector('.loading-container', { state: 'detached' });
  const cdp = await context.newCDPSession(page);
  return { page, touch: new Touch(cdp) };
}

/** A finger on the screen, through the browser's own touch input (pointer events follow). */
class Touch {
  constructor(private cdp: CDPSession) {}
  async drag(from: { x: number; y: number }, to: { x: number; y: number }, steps = 12, stepMs = 16): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] });
    for (let i = 1; i <= steps; i++) {
      const x = from.x + ((to.x - from.x) * i) / steps;
      const y = from.y + ((to.y - from.y) * i) / steps;
      await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      await new Promise((r) => setTimeout(r, stepMs));
    }
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  async tap(at: { x: number; y: number }): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
}

/** Plays the first tracks of an album as a list row does. */
async function startAlbum(page: Page, albumId = LONG_ALBUM, count = 4): Promise<number[]> {
  return page.evaluate(async ({ albumId, count }) => {
    const album = await globalThis.V.app.API.getAlbum<any>(albumId);
    const list = album.tracks.list.slice(0, count);
    document.dispatchEvent(new CustomEvent('ontrack', { detail: { data: list[0], tracksList: list } }));
    return list.map((t: any) => t.idAlbumTrack);
  }, { albumId, count });
}

const currentId = (page: Page) => page.evaluate(() => (globalThis.V.app.Playlist.getCurrentTrack()?.data as any)?.idAlbumTrack);
const isOpen = (page: Page) => page.evaluate(() => globalThis.V.app.Player.isVisible());
const playing = (page: Page) => page.evaluate(() => globalThis.V.app.Player.isPlaying());
const position = (page: Page) => page.evaluate(() => globalThis.V.app.Player.getAudio()?.node?.currentTime ?? -1);
/** The id class of each carousel's current item. */
const carousels = (page: Page) => page.evaluate(() => ({
  full: [...(document.querySelector('.track-scroll-item.current')?.classList ?? [])].find((c) => /^\d+$/.test(c)),
  bar: [...(document.querySelector('.player-scroll-item.current')?.classList ?? [])].find((c) => /^\d+$/.test(c)),
}));
const box = async (page: Page, selector: string) => {
  const found = await page.locator(selector).first().boundingBox();
  if (!found) throw new Error(`${selector} is not on screen`);
  return found;
};
const centre = (b: { x: number; y: number; width: number; height: number }) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });
/** Settled open: the flag is set and the screen stands at the top. */
const openedAt = (page: Page) => page.evaluate(() => document.querySelector('.player-expandido')!.getBoundingClientRect().top);

async function playingBar(page: Page): Promise<number[]> {
  // Pinned: a track that ended by itself would move the queue and both carousels on.
  await pinRates(page, SLOWEST);
  const ids = await startAlbum(page);
  await expect.poll(() => playing(page), { timeout: 30_000 }).toBe(true);
  await expect.poll(() => carousels(page), { timeout: 30_000 }).toEqual({ full: String(ids[0]), bar: String(ids[0]) });
  return ids;
}

describe('player screens on a phone', () => {
  it('shows the bar above the tab bar, opens by tap and by a long drag up, closes by a drag down and the back button', async () => {
    const { page, touch } = await openPhone();
    const ids = await playingBar(page);
    const bar = await box(page, '.player-horizontal');
    const menu = await box(page, '.menu-horizontal');
    expect(Math.round(bar.y + bar.height)).toBe(Math.round(menu.y));
    expect(Math.round(bar.height)).toBe(58);
    const name = await page.evaluate(() => (globalThis.V.app.Playlist.getCurrentTrack()?.data as any).name);
    await expect.poll(() => page.locator('.player-scroll-item.current .player-info-titulo').textContent()).toBe(name);
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.querySelector('.player-scroll-item.current .player-item-cover')!).backgroundImage))
      .toMatch(/^url\(/);
    await expect.poll(() => page.evaluate(() => parseFloat((document.querySelector('.player-barra-progreso') as HTMLElement).style.width)), { timeout: 30_000 })
      .toBeGreaterThan(0);
    await shootBothThemes(page, 'player-bar');

    // A tap opens it; the play button on the cover only pauses.
    await touch.tap(centre(await box(page, '.player-scroll-item.current .player-info')));
    await expect.poll(() => isOpen(page)).toBe(true);
    await expect.poll(() => openedAt(page)).toBe(0);
    await settled(page);
    await shootBothThemes(page, 'player-full');

    // A drag down closes it.
    const cover = centre(await box(page, '.player-expandido-cover'));
    await touch.drag(cover, { x: cover.x, y: cover.y + 300 });
    await expect.poll(() => isOpen(page)).toBe(false);

    // Up 70 px from the bar falls back; up 120 px opens.
    const from = centre(await box(page, '.player-scroll-item.current .player-info'));
    await touch.drag(from, { x: from.x, y: from.y - 60 });
    await settled(page);
    expect(await isOpen(page)).toBe(false);
    await touch.drag(from, { x: from.x, y: from.y - 200 });
    await expect.poll(() => isOpen(page)).toBe(true);

    // The back button closes it.
    await page.keyboard.press('Escape');
    await expect.poll(() => isOpen(page)).toBe(false);
    expect(await currentId(page)).toBe(ids[0]);
    await settled(page);

    // The mini play button pauses without opening the player.
    await touch.tap(centre(await box(page, '.player-scroll-item.current .player-btn')));
    await expect.poll(() => playing(page)).toBe(false);
    expect(await isOpen(page)).toBe(false);
  });

  /** The full-screen player open on a playing track whose duration is known; its bar and that duration. */
  async function openWithDuration() {
    const { page, touch } = await openPhone();
    await playingBar(page);
    await touch.tap(centre(await box(page, '.player-scroll-item.current .player-info')));
    await expect.poll(() => openedAt(page)).toBe(0);
    await expect.poll(() => page.locator('.player-expandido-tiempo').nth(1).textContent(), { timeout: 30_000 }).not.toBe('00:00');
    const bar = await box(page, '.player-expandido-barra');
    const duration = await page.evaluate(() => globalThis.V.app.Player.getAudio()!.node!.duration);
    return { page, touch, bar, duration };
  }

  it('seeks where the finger leaves the bar', async () => {
    const { page, touch, bar, duration } = await openWithDuration();
    const y = bar.y + bar.height / 2;
    await touch.drag({ x: bar.x + bar.width * 0.1, y }, { x: bar.x + bar.width * 0.75, y });
    await expect.poll(() => position(page)).toBeGreaterThan(duration * 0.7);
    expect(await isOpen(page)).toBe(true);
  });

  it('seeks where an instant tap lands on the bar, and leaves no drag for the next tap', async () => {
    const { page, touch, bar, duration } = await openWithDuration();
    await touch.tap({ x: bar.x + bar.width * 0.75, y: bar.y + bar.height / 2 });
    await expect.poll(() => position(page), { timeout: 30_000 }).toBeGreaterThan(duration * 0.7);
    // The seeking look goes a moment after the release; a drag left open would keep it.
    await expect.poll(() => page.locator('.player-expandido-progress.seeking').count()).toBe(0);
    // At the pinned rate the seconds a busy machine takes to the pause move the position a
    // little, not past the check below.
    await touch.tap(centre(await box(page, '.player-expandido-acciones .player-expandido-btn.icon-pause')));
    await expect.poll(() => playing(page)).toBe(false);
    const paused = await position(page);
    expect(paused).toBeGreaterThan(duration * 0.7);
    expect(paused).toBeLessThan(duration * 0.9);
  });

  it('skips on a long swipe of the covers and of the bar, both carousels following the queue', async () => {
    const { page, touch } = await openPhone();
    const ids = await playingBar(page);

    // The bar: 40 px springs back, 120 px steps to the next track.
    const item = centre(await box(page, '.player-scroll-item.current .player-info'));
    await touch.drag(item, { x: item.x - 40, y: item.y });
    await settled(page);
    expect(await currentId(page)).toBe(ids[0]);
    await touch.drag(item, { x: item.x - 150, y: item.y + 2 });
    await expect.poll(() => currentId(page)).toBe(ids[1]);
    await expect.poll(() => carousels(page)).toEqual({ full: String(ids[1]), bar: String(ids[1]) });

    // The full-screen covers: 150 px to the left is the next track, to the right the previous.
    await touch.tap(centre(await box(page, '.player-scroll-item.current .player-info')));
    await expect.poll(() => openedAt(page)).toBe(0);
    const cover = centre(await box(page, '.player-expandido-cover'));
    await touch.drag(cover, { x: cover.x - 160, y: cover.y });
    await expect.poll(() => currentId(page)).toBe(ids[2]);
    await expect.poll(() => carousels(page)).toEqual({ full: String(ids[2]), bar: String(ids[2]) });
    await settled(page);
    await touch.drag(cover, { x: cover.x + 160, y: cover.y });
    await expect.poll(() => currentId(page)).toBe(ids[1]);
    await expect.poll(() => carousels(page)).toEqual({ full: String(ids[1]), bar: String(ids[1]) });
    expect(await isOpen(page)).toBe(true);

    // The next button of the bar steps too.
    await page.keyboard.press('Escape');
    await settled(page);
    await touch.tap(centre(await box(page, '.player-btns .icon-next')));
    await expect.poll(() => currentId(page)).toBe(ids[2]);
    await expect.poll(() => carousels(page)).toEqual({ full: String(ids[2]), bar: String(ids[2]) });
  });

  it('repeat and shuffle change what comes next', async () => {
    const { page, touch } = await openPhone();
    const ids = await playingBar(page);
    await touch.tap(centre(await box(page, '.player-scroll-item.current .player-info')));
    await expect.poll(() => openedAt(page)).toBe(0);
    const nextId = () => page.evaluate(() => (globalThis.V.app.Playlist.getNextTrack() as any)?.data?.idAlbumTrack);
    expect(await nextId()).toBe(ids[1]);
    const repeat = centre(await box(page, '.player-expandido-repeat'));
    await touch.tap(repeat);
    await touch.tap(repeat);
    await expect.poll(() => page.locator('.player-expandido-repeat-count').textContent()).toBe('1');
    expect(await nextId()).toBe(ids[0]);
    await touch.tap(repeat);
    await expect.poll(() => page.locator('.player-expandido-repeat-count').textContent()).toBe('');
    expect(await nextId()).toBe(ids[1]);

    await touch.tap(centre(await box(page, '.player-expandido-shuffle')));
    await expect.poll(() => page.evaluate(() => globalThis.V.app.Playlist.isShuffled())).toBe(true);
    expect(await page.locator('.player-expandido-shuffle').getAttribute('class')).toContain('player-expandido-btn-on');
    const order = await page.evaluate(() => globalThis.V.app.Playlist.getQueueData().queue?.map((t: any) => t.idAlbumTrack));
    expect(order?.[0]).toBe(ids[0]);
    expect(await nextId()).toBe(order?.[1]);
  });

  it('gives a station-tier account no skip buttons', async () => {
    const { page } = await openPhone(STATION);
    await playingBar(page);
    expect(await page.locator('.player-btns .player-btn').count()).toBe(1);
    expect(await page.locator('.player-btns .player-btn').getAttribute('class')).toContain('icon-playlist');
    const hidden = await page.evaluate(() => ['.player-expandido-acciones .icon-prev', '.player-expandido-acciones .icon-next', '.player-expandido-btn-playlist', '.track-info .icon-favorite, .track-info .icon-favorite_added']
      .map((s) => getComputedStyle(document.querySelector(s)!).visibility));
    expect(hidden).toEqual(['hidden', 'hidden', 'hidden', 'hidden']);
    expect(await page.locator('.player-expandido-barra-punto').count()).toBe(0);
  });
});

describe('the wide browser build', () => {
  it('shows no mini bar while a track plays', async () => {
    const { context } = await newContext({ viewport: { width: 1280, height: 800 } });
    const { page } = await openIn(context, urls.web);
    await waitReady(page);
    await signInBehindTheOnboarding(page, PREMIUM, 'e2e-screens-wide');
    await startAlbum(page);
    await expect.poll(() => playing(page), { timeout: 30_000 }).toBe(true);
    expect(await page.locator('.player-horizontal').count()).toBe(0);
    await page.screenshot({ path: join(SCREENSHOTS_DIR, 'player-wide.png') });
  });
});
