/**
 * The queue as a list: the side panel that the mini bar's queue button opens on a phone, the
 * "/queue" page of the wide browser build, a row tap that plays its entry, edit mode's delete
 * and drag, and "Ver siguientes".
 */
import type { Page } from 'playwright-core';
import { join } from 'node:path';
import { control, deviceUrl, newContext, nextFrame, openIn, PHONE_CONTEXT, pinRates, SCREENSHOTS_DIR, scrollsStill, settled, SLOWEST, twoTapsApart, urls, waitReady } from './harness.ts';
import { signInBehindTheOnboarding } from './signIn.ts';

const PREMIUM = 'premium.chl@demo.tamberon';
/** An album of the demo catalogue whose tracks last 35 to 45 seconds. */
const LONG_ALBUM = 3001;
/** A playlist of the demo catalogue with more than 40 tracks. */
const LONG_PLAYLIST = 47403;

beforeEach(() => control.reset());

async function openPhoneSignedIn(name: string): Promise<Page> {
  const { context } = await newContext({ ...PHONE_CONTEXT });
  const { page } = await openIn(context, deviceUrl());
  await waitReady(page);
  await signInBehindTheOnboarding(page, PREMIUM, `e2e-queue-list-${name}`);
  await page.waitForSelector('.loading-container', { state: 'detached' });
  await watchTopUps(page);
  return page;
}

/** The wide browser build, signed in by the address's one-time code. */
async function openWideSignedIn(width: number): Promise<Page> {
  const { oauthCode } = await control.account(PREMIUM);
  const { context } = await newContext({ viewport: { width, height: 800 } });
  const { page } = await openIn(context, new URL(`#/login/${encodeURIComponent(oauthCode)}`, urls.web).href);
  await waitReady(page);
  await page.waitForSelector('#wrapper .menu-web', { state: 'attached', timeout: 30_000 });
  return page;
}

/**
 * Counts the queue's top-up runs. The player starts one 2 s after each track starts, which
 * on a busy machine lands in the middle of what a test does: new rows move the buttons under
 * a finger, and a "Ver siguientes" during a run is dropped.
 */
const watchTopUps = (page: Page) => page.evaluate(() => {
  const loader = globalThis.QueueTrackLoader!;
  const run = loader.run.bind(loader);
  const count = { started: 0, ended: 0 };
  (globalThis as { __topUps?: typeof count }).__topUps = count;
  loader.run = (force) => {
    count.started += 1;
    return run(force).finally(() => { count.ended += 1; });
  };
});
const topUpsStarted = (page: Page) => page.evaluate(() => (globalThis as { __topUps?: { started: number } }).__topUps!.started);
/** Waits until a top-up started after the first `since` has ended, and none is under way. */
const topUpsDone = (page: Page, since: number) => page.waitForFunction((n) => {
  const count = (globalThis as { __topUps?: { started: number; ended: number } }).__topUps!;
  return count.started > n && count.ended === count.started;
}, since, { timeout: 30_000 });

/** Plays the first `count` tracks of an album as a list row does; their ids. */
const startAlbum = (page: Page, count = 6) => page.evaluate(async ({ albumId, count }) => {
  const album = await globalThis.V.app.API.getAlbum<any>(albumId);
  const list = album.tracks.list.slice(0, count);
  document.dispatchEvent(new CustomEvent('ontrack', { detail: { data: list[0], tracksList: list } }));
  return list.map((t: any) => t.idAlbumTrack as number);
}, { albumId: LONG_ALBUM, count });

const currentId = (page: Page) => page.evaluate(() => (globalThis.V.app.Playlist.getCurrentTrack()?.data as any)?.idAlbumTrack);
const nextId = (page: Page) => page.evaluate(() => ((globalThis.V.app.Playlist.getNextTrack() || undefined)?.data as any)?.idAlbumTrack);
const queueIds = (page: Page) => page.evaluate(() => globalThis.V.app.Playlist.getIds());
const rowIds = (page: Page, list: string) => page.evaluate((sel) => [...document.querySelectorAll(`${sel} .lista-tracks-item`)]
  .map((row) => Number(row.id.replace('track-', ''))), list);
/** The middle of the first match, once it is on screen and still (a panel may still slide in). */
const centre = async (page: Page, selector: string) => {
  const target = page.locator(selector).first();
  await target.waitFor({ state: 'visible', timeout: 30_000 });
  await settled(page);
  let box: { x: number; y: number; width: number; height: number } | null = null;
  await expect.poll(async () => (box = await target.boundingBox())).not.toBeNull();
  return { x: box!.x + box!.width / 2, y: box!.y + box!.height / 2 };
};

describe('the queue list', () => {
  it('on a phone the mini bar opens the side panel in play order; a tap plays a row, a delete in edit mode changes what comes next, "Ver siguientes" adds ten', async () => {
    const page = await openPhoneSignedIn('phone');
    const ids = await startAlbum(page);
    await expect.poll(() => page.evaluate(() => globalThis.V.app.Player.isPlaying()), { timeout: 30_000 }).toBe(true);

    const button = await centre(page, '.player-horizontal .player-btns .icon-playlist');
    await page.touchscreen.tap(button.x, button.y);
    await expect.poll(() => page.evaluate(() => globalThis.V.app.Playlist.isOpen())).toBe(true);
    // A slow start may let the queue top itself up first: the album's rows lead, in order.
    await expect.poll(async () => (await rowIds(page, '#playlist .playlist-tracks')).slice(0, ids.length)).toEqual(ids);
    expect(await page.locator('#playlist .lista-tracks-item-selected').getAttribute('id')).toBe(`track-${ids[0]}`);
    expect(await page.locator('#playlist .playlist-acciones-title').innerText()).toMatch(/Reproduciendo desde|ESCUCHANDO/);
    await page.screenshot({ path: join(SCREENSHOTS_DIR, 'queue-panel.png') });

    // A tap on the third row plays it.
    const third = await centre(page, `#playlist #track-${ids[2]}`);
    const runs = await topUpsStarted(page);
    await page.touchscreen.tap(third.x, third.y);
    await expect.poll(() => currentId(page), { timeout: 30_000 }).toBe(ids[2]);
    await expect.poll(() => page.locator(`#playlist #track-${ids[2]}.lista-tracks-item-selected`).count()).toBe(1);
    // Paused, the 35 s track cannot end and move the queue on while a busy machine works below.
    await page.evaluate(() => globalThis.V.app.Player.playPausa(false));
    await expect.poll(() => page.evaluate(() => globalThis.V.app.Player.isPlaying())).toBe(false);
    // The top-up that the new track starts is over before the list is edited.
    await topUpsDone(page, runs);

    // Edit mode: two taps on the next row's delete button take that entry out of what comes next.
    // The panel may draw its list again after the tap: edit mode is asked of the list shown until its buttons are there.
    await expect.poll(() => page.evaluate((row) => {
      const list = globalThis.V.app.Playlist.getLastRenderedTrackList() as any;
      if (list && !list.isEditing) list.toggleEdit();
      return document.querySelectorAll(`#playlist #track-${row} .btn-remove`).length;
    }, ids[3]), { timeout: 30_000 }).toBeGreaterThan(0);
    expect(await nextId(page)).toBe(ids[3]);
    const remove = await centre(page, `#playlist #track-${ids[3]} .btn-remove`);
    await twoTapsApart(page, 150, () => page.touchscreen.tap(remove.x, remove.y));
    await expect.poll(() => nextId(page)).toBe(ids[4]);
    // The queue may top itself up once it nears its end: what counts is the order up to there.
    await expect.poll(async () => (await queueIds(page)).slice(0, 5)).toEqual([ids[0], ids[1], ids[2], ids[4], ids[5]]);
    expect(await queueIds(page)).not.toContain(ids[3]);
    expect(await currentId(page)).toBe(ids[2]);

    // "Ver siguientes" asks for ten more.
    await page.evaluate(() => (globalThis.V.app.Playlist.getLastRenderedTrackList() as any).toggleEdit());
    // The list scrolled to its end, as a finger does, shows the button above the mini bar and the tab bar.
    await page.locator('#playlist .playlist-tracks-scroll').evaluate((list) => { list.scrollTop = list.scrollHeight; });
    await centre(page, '#playlist .queue-btn-add-more');
    // Its middle is where a finger finds it, not under the mini bar or the tab bar.
    await expect.poll(() => page.evaluate(() => {
      const box = document.querySelector('#playlist .queue-btn-add-more')!.getBoundingClientRect();
      const at = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return Boolean(at?.closest('#playlist .queue-btn-add-more'));
    })).toBe(true);
    const length = (await queueIds(page)).length;
    // Reached at the list's end, the button is tapped once it stands still and is the target at
    // its point: a late row or a late scroll of the panel moves it after the look above.
    await page.locator('#playlist .queue-btn-add-more').tap();
    await expect.poll(async () => (await queueIds(page)).length, { timeout: 30_000 }).toBeGreaterThanOrEqual(Math.max(15, length + 10));
    await expect.poll(() => page.locator('#playlist .lista-tracks-item-placeholder').count()).toBe(0);
    await expect.poll(async () => (await rowIds(page, '#playlist .playlist-tracks')).length).toBe((await queueIds(page)).length);
  }, 240_000);

  it('on a phone the open side panel shows each new queue that an album, a playlist or an artist starts', async () => {
    const page = await openPhoneSignedIn('sources');
    const { albums, playlists, artists } = await control.get('/api/__test/catalog');
    await startAlbum(page, 3);
    await expect.poll(() => page.evaluate(() => globalThis.V.app.Player.isPlaying()), { timeout: 30_000 }).toBe(true);
    await topUpsDone(page, 0);
    const button = await centre(page, '.player-horizontal .player-btns .icon-playlist');
    await page.touchscreen.tap(button.x, button.y);
    await expect.poll(() => page.evaluate(() => globalThis.V.app.Playlist.isOpen())).toBe(true);
    const starts: Array<[string, Record<string, unknown>]> = [
      ['onalbum', { album: { id: albums[1] } }],
      ['onplaylist', { playlist: { id: playlists[0] } }],
      ['onmostlistened', { artist: { id: artists[0] } }],
      ['onalbum', { album: { id: albums[2] } }],
    ];
    for (const [name, detail] of starts) {
      const before = await queueIds(page);
      const runs = await topUpsStarted(page);
      // What the play buttons of album, playlist and artist pages send.
      await page.evaluate(({ name, detail }) => document.dispatchEvent(new CustomEvent(name, { detail })), { name, detail });
      await expect.poll(async () => {
        const now = await queueIds(page);
        return now.length > 0 && now.join() !== before.join();
      }, { timeout: 30_000 }).toBe(true);
      // The new queue as its first track's top-up leaves it.
      await topUpsDone(page, runs);
      const queued = await queueIds(page);
      // A long queue keeps a window of rows; the new queue's first rows show, none of the old.
      await expect.poll(async () => {
        const rows = await rowIds(page, '#playlist .playlist-tracks');
        return rows.length >= Math.min(queued.length, 10) && rows.every((id, i) => id === queued[i]);
      }).toBe(true);
      await expect.poll(() => page.locator('#playlist .lista-tracks-item-selected').getAttribute('id')).toBe(`track-${await currentId(page)}`);
    }
    await page.screenshot({ path: join(SCREENSHOTS_DIR, 'queue-panel-new-source.png') });
  }, 240_000);

  it('the browser build\'s "ESCUCHANDO" page shows the playing row whole below its title bar, first in the queue or far down', async () => {
    const page = await openWideSignedIn(1366);
    const queuePage = page.locator('.drawer.queue');
    /** Where the playing row stands against the page's title bar and the bottom of its list. */
    const placed = () => queuePage.evaluate((drawer) => {
      const bar = drawer.querySelector('.drawer-fixed')!.getBoundingClientRect();
      const list = drawer.querySelector('.drawer-holder')!.getBoundingClientRect();
      const row = drawer.querySelector('.lista-tracks-item.current')!.getBoundingClientRect();
      return { belowBar: row.top >= bar.bottom, aboveFoot: row.bottom <= list.bottom };
    });
    // Pinned: a track that ended by itself would move the playing row on while the page is looked at.
    await pinRates(page, SLOWEST);
    for (const [source, at] of [[{ albumId: LONG_ALBUM }, 0], [{ playlistId: LONG_PLAYLIST }, 40]] as Array<[{ albumId?: number; playlistId?: number }, number]>) {
      const playing = await page.evaluate(async ({ source, at }) => {
        const api = globalThis.V.app.API;
        const list = source.albumId !== undefined
          ? (await api.getAlbum<any>(source.albumId)).tracks.list
          : (await api.getPlaylist<any>(source.playlistId!, 100, 0)).tracks.list.map((e: any) => e.track);
        document.dispatchEvent(new CustomEvent('ontrack', { detail: { data: list[at], tracksList: list } }));
        return list[at].idAlbumTrack as number;
      }, { source, at });
      await expect.poll(() => currentId(page), { timeout: 30_000 }).toBe(playing);
      await page.locator('.web-player .current-playlist').click();
      await queuePage.locator(`#track-${playing}.current`).waitFor({ timeout: 30_000 });
      // The page scrolls the row into view; a busy machine may still be on the way there.
      await settled(page);
      await scrollsStill(page);
      await expect.poll(placed).toEqual({ belowBar: true, aboveFoot: true });
      await page.screenshot({ path: join(SCREENSHOTS_DIR, `queue-page-row-${at}.png`) });
      // The same link takes the page away again.
      await page.locator('.web-player .current-playlist').click();
      await queuePage.waitFor({ state: 'detached', timeout: 30_000 });
    }
  }, 180_000);

  it('the browser build\'s "ESCUCHANDO" page follows a removal from its rows, the next one on the row in its place, and a "Reproducir siguiente." from another page', async () => {
    const page = await openWideSignedIn(1366);
    await pinRates(page, SLOWEST);
    await page.evaluate((id) => { location.hash = `#/album/${id}`; }, LONG_ALBUM);
    await page.locator('.interna-albums #track-50001 .lista-tracks-titulo').click();
    await expect.poll(() => currentId(page), { timeout: 30_000 }).toBe(50001);
    await page.locator('.web-player .current-playlist').click();
    const queuePage = page.locator('.drawer.queue');
    /** The page's rows against the queue's own list; the queue may top itself up meanwhile. */
    const inStep = async () => {
      const [rows, queued] = [await rowIds(page, '.drawer.queue .queue'), await queueIds(page)];
      return rows.join() === queued.join() ? rows : { rows, queued };
    };
    const removeFrom = async (row: ReturnType<typeof queuePage.locator>) => {
      await row.locator('.icon-opts').click();
      await page.locator('#options.visible').getByText('Eliminar de la lista', { exact: true }).click();
    };
    await expect.poll(inStep, { timeout: 30_000 }).toEqual(expect.arrayContaining([50004, 50005, 50006]));
    await removeFrom(queuePage.locator('#track-50004'));
    await expect.poll(inStep).not.toContain(50004);
    // The row that now stands where the removed one stood is the next track's, and removes that one.
    const fourth = queuePage.locator('.lista-tracks-item').nth(3);
    expect(await fourth.getAttribute('id')).toBe('track-50005');
    await removeFrom(fourth);
    await expect.poll(inStep).not.toContain(50005);
    expect(await queueIds(page)).toContain(50006);

    // "Reproducir siguiente." on another album's page; the bar's link uncovers the page left open below.
    await page.evaluate(() => { location.hash = '#/album/3002'; });
    // The first track of album 3002.
    const added = 50009;
    const other = page.locator(`.drawer.interna-albums #track-${added}`);
    await other.locator('.icon-opts').click();
    await page.locator('#options.visible').getByText('Reproducir siguiente.', { exact: true }).click();
    await expect.poll(async () => (await queueIds(page))[1]).toBe(added);
    await page.locator('.web-player .current-playlist').click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/queue');
    await expect.poll(inStep).toEqual(expect.arrayContaining([50001, added]));
    expect((await rowIds(page, '.drawer.queue .queue')).slice(0, 2)).toEqual([50001, added]);
    expect(await queuePage.locator('.lista-tracks-item-selected').evaluateAll((rows) => rows.map((r) => r.id))).toEqual(['track-50001']);
  }, 180_000);

  it('the wide browser build\'s "/queue" page lists the queue in play order with the current row marked, and a click plays a row', async () => {
    const page = await openWideSignedIn(1280);
    await watchTopUps(page);
    const ids = await startAlbum(page, 5);
    await expect.poll(() => currentId(page), { timeout: 30_000 }).toBe(ids[0]);
    await topUpsDone(page, 0);
    const queued = await queueIds(page);
    expect(queued.slice(0, 5)).toEqual(ids);
    await page.evaluate(() => { location.hash = '#/queue'; });
    await expect.poll(() => rowIds(page, '.queue'), { timeout: 30_000 }).toEqual(queued);
    expect(await page.locator(`.queue #track-${ids[0]}.current`).count()).toBe(1);
    const runs = await topUpsStarted(page);
    await page.locator(`.queue #track-${ids[3]}`).click();
    await expect.poll(() => currentId(page), { timeout: 30_000 }).toBe(ids[3]);
    // No rows come in under the drag below.
    await topUpsDone(page, runs);
    await page.screenshot({ path: join(SCREENSHOTS_DIR, 'queue-page.png') });

    // Edit mode: dragging the second row's handle below the fourth moves that entry there.
    await page.evaluate(() => (globalThis.V.app.Playlist.getLastRenderedTrackList() as any).toggleEdit());
    await page.locator(`.queue #track-${ids[1]} .btn-sort`).waitFor();
    await settled(page); // the edit controls' slide-in
    const from = await centre(page, `.queue #track-${ids[1]} .btn-sort`);
    const below = await centre(page, `.queue #track-${ids[3]}`);
    const target = [ids[0], ids[2], ids[3], ids[1], ids[4]];
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // Small steps until the row stands below the fourth: a busy machine draws fewer frames.
    for (let y = from.y; y <= below.y + 40; y += 6) {
      await page.mouse.move(from.x, y);
      await nextFrame(page);
      const order = await rowIds(page, '.queue');
      if (JSON.stringify(order.filter((id) => !Number.isNaN(id)).slice(0, 5)) === JSON.stringify(target)) break;
    }
    await nextFrame(page);
    await page.mouse.up();
    // Playing the fourth entry may have topped the queue up behind these five.
    await expect.poll(async () => (await queueIds(page)).slice(0, 5), { timeout: 30_000 }).toEqual(target);
    await expect.poll(async () => (await rowIds(page, '.queue')).slice(0, 5)).toEqual(target);
  }, 180_000);
});
