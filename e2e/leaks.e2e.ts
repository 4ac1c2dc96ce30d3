/*
 * Opens many pages and plays many tracks in a signed-in app, then checks that DOM nodes,
 * listeners, drawers and audio elements have not piled up. Both tests first go through one page of
 * each kind and one track, take a baseline with `counters`, repeat the work, and count again the
 * same way. The first closes each page before the next; the second leaves pages open and returns
 * to its starting three before the last count. The set from `watchRequests` is made before the
 * page work and handed to both counts.
 */
import type { CDPSession, Page } from 'playwright-core';
import { domCounts, watchRequests, type DomCounts } from './domCounters.ts';
import { control } from './harness.ts';
import { DRAWER, FILLED, walkPages, type CatalogIds, type Kind } from './pageStack.ts';
import { openSignedInOn } from './signIn.ts';

const DEMO = 'premium.chl@demo.tamberon';
const PAGES = 20;
const TRACKS = 10;
/** Growth allowed over the baseline, after garbage collection. */
const GROWTH = 0.05;

/**
 * `drawers` counts page elements in the document and `created` the entries in the app's own
 * `Drawers` list, so a page taken out of the document but still held by the app shows up in the
 * second. `audio` counts audio elements alive on the heap.
 */
interface Counters extends DomCounts { drawers: number; created: number; audio: number }

async function counters(page: Page, cdp: CDPSession, open: Set<string>): Promise<Counters> {
  // A playing track redraws its position every second, which leaves a busy machine's page
  // hardly ever still for long: the count is taken paused.
  await page.evaluate(() => globalThis.V.app.Player.playPausa(false));
  await page.waitForFunction(() => !globalThis.V.app.Player.isPlaying(), undefined, { timeout: 10_000 });
  const dom = await domCounts(page, cdp, open);
  // An audio element need not be in the document, so a selector could miss it. The prototype is
  // fetched as a remote handle, `queryObjects` answers a remote array of the live objects built on
  // it, and the last call brings back just that array's length.
  const { result } = await cdp.send('Runtime.evaluate', { expression: 'HTMLAudioElement.prototype' }) as { result: { objectId: string } };
  const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: result.objectId }) as { objects: { objectId: string } };
  const { result: count } = await cdp.send('Runtime.callFunctionOn', {
    objectId: objects.objectId, functionDeclaration: 'function () { return this.length; }', returnByValue: true,
  }) as { result: { value: number } };
  const shown = await page.evaluate(() => ({
    drawers: document.querySelectorAll('#drawers > .drawer').length,
    created: globalThis.V.app.Drawers.getCreated().length,
  }));
  return { ...dom, audio: count.value, ...shown };
}

/**
 * The last wait is for no drawer at all, not just for this one to go, so this must start with none
 * open.
 */
async function openAndClose(page: Page, kind: Kind, id: number): Promise<void> {
  await page.evaluate(({ kind, id }) => {
    const V = globalThis.V;
    const item = kind === 'album' ? new V.ui.ItemAlbum({ id }) : kind === 'playlist' ? new V.ui.ItemPlayList({ id }) : new V.ui.ItemArtist({ id });
    item.open();
  }, { kind, id });
  const drawer = page.locator(`#drawers > .drawer.${DRAWER[kind]}`).last();
  await drawer.locator(FILLED[kind]).first().waitFor({ timeout: 15_000 });
  await drawer.locator('.drawer-close').first().tap();
  await page.waitForFunction(() => document.querySelectorAll('#drawers > .drawer').length === 0, undefined, { timeout: 10_000 });
}

/**
 * `index` wraps round the album's list: index 10 on an 8-track album plays the one at 2. The wait
 * compares `idAlbumTrack` as well as `isPlaying()`, because the track before may still be sounding
 * when the event is sent.
 */
async function play(page: Page, albumId: number, index: number): Promise<void> {
  const id = await page.evaluate(async ({ albumId, index }) => {
    const album = await globalThis.V.app.API.getAlbum<{ tracks: { list: Array<{ idAlbumTrack: number }> } }>(albumId);
    const list = album.tracks.list;
    const track = list[index % list.length];
    document.dispatchEvent(new CustomEvent('ontrack', { detail: { data: track, tracksList: list } }));
    return track.idAlbumTrack;
  }, { albumId, index });
  await page.waitForFunction((want) => {
    const player = globalThis.V.app.Player;
    return player.isPlaying() && (player.getCurrentStatus().trackData as { idAlbumTrack?: number } | undefined)?.idAlbumTrack === want;
  }, id, { timeout: 20_000 });
}

beforeEach(() => control.reset());

describe('pages and the player let go of what they held', () => {
  it('20 album, playlist and artist pages opened and closed and 10 tracks played leave no drawer, listeners or nodes behind', async () => {
    const page = await openSignedInOn('phone', DEMO, 'e2e-leaks');
    const cdp = await page.context().newCDPSession(page);
    const open = await watchRequests(page, cdp);
    const { albums, playlists, artists } = await control.get('/api/__test/catalog') as { albums: number[]; playlists: number[]; artists: number[] };
    const kinds: Array<[Kind, number[]]> = [['album', albums], ['playlist', playlists], ['artist', artists]];

    // One of each first: what is made once per load (caches, the player's screen) is no leak.
    for (const [kind, ids] of kinds) await openAndClose(page, kind, ids[0]);
    await play(page, albums[1], 0);
    const before = await counters(page, cdp, open);

    // Position 0 of each list was used before the baseline, so these ids start at 1 and wrap. With
    // five playlists, i = 7 gives kind 1 and 1 + (2 % 4) = 3, so `playlists[3]`. Each list needs
    // at least two ids: with one, the remainder by 0 is NaN and the id undefined.
    for (let i = 0; i < PAGES; i++) {
      const [kind, ids] = kinds[i % kinds.length];
      await openAndClose(page, kind, ids[1 + (Math.floor(i / kinds.length) % (ids.length - 1))]);
    }
    // The albums go 2, 3, 1, 2 and so on by position, so the catalog must list at least four.
    for (let i = 1; i <= TRACKS; i++) await play(page, albums[1 + (i % 3)], i);
    const after = await counters(page, cdp, open);

    expect({ drawers: after.drawers, created: after.created }).toEqual({ drawers: 0, created: before.created });
    expect(after.nodes).toBeLessThan(before.nodes * (1 + GROWTH));
    expect(after.listeners).toBeLessThan(before.listeners * (1 + GROWTH));
    // The one playing and at most one more, however many were played.
    expect(after.audio).toBeLessThanOrEqual(2);
    expect(await page.evaluate(() => globalThis.V.app.Player.getMediaObjects().length)).toBeLessThanOrEqual(2);
    console.log(`leaks: before ${JSON.stringify(before)}, after ${JSON.stringify(after)}`);
  });

  it.each(['phone', 'web'] as const)('on the %s road 20 pages opened by address without closing any, each replacing the open one of its kind, leave only the three open pages', async (road) => {
    const page = await openSignedInOn(road, DEMO, `e2e-leaks-stacked-${road}`);
    const cdp = await page.context().newCDPSession(page);
    const open = await watchRequests(page, cdp);
    const ids = await control.get('/api/__test/catalog') as CatalogIds;

    // One of each, which stay open, and a track played: what is made once per load is no leak.
    await walkPages(page, ids, 0, 3);
    await play(page, ids.albums[1], 0);
    const before = await counters(page, cdp, open);

    // Positions 3 to 23 carry on from the first walk, which keeps the 20 pages apart from the
    // three opened before the baseline.
    await walkPages(page, ids, 3, 3 + PAGES);
    // The same three pages as at the first count again, so that both counts hold the same pages.
    await walkPages(page, ids, 0, 3);
    const after = await counters(page, cdp, open);

    expect({ drawers: after.drawers, created: after.created }).toEqual({ drawers: 3, created: 3 });
    expect(after.nodes).toBeLessThan(before.nodes * (1 + GROWTH));
    expect(after.listeners).toBeLessThan(before.listeners * (1 + GROWTH));
    console.log(`leaks, stacked on the ${road} road: before ${JSON.stringify(before)}, after ${JSON.stringify(after)}`);
  });
});
