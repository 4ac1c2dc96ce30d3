import type { CDPSession, Page } from 'playwright-core';
import { control } from './harness.ts';
import { openSignedInOn } from './signIn.ts';

const DEMO = 'premium.chl@demo.tamberon';
const PAGES = 20;
const TRACKS = 10;
/** Growth allowed over the baseline, after garbage collection. */
const GROWTH = 0.05;

type Kind = 'album' | 'playlist' | 'artist';
const DRAWER: Record<Kind, string> = { album: 'interna-albums', playlist: 'interna-playlists', artist: 'interna-artistas' };
/** What shows once a page's own requests are answered. */
const FILLED: Record<Kind, string> = {
  album: '.lista-tracks-item:not(.lista-tracks-item-placeholder)',
  playlist: '.lista-tracks-item:not(.lista-tracks-item-placeholder)',
  artist: '.artists-related .item',
};

interface Counters { nodes: number; listeners: number; drawers: number; created: number; audio: number }

/** How quiet the page must be before a count: no request out (but the sound's stream) and no DOM change. */
const QUIET_MS = 500;
const SETTLE_LIMIT_MS = 20_000;

/**
 * The page's requests still out, the playing sound's stream aside. A cover still loading keeps
 * its closed page alive until it arrives, which made the counts depend on the machine's load.
 */
async function watchRequests(page: Page, cdp: CDPSession): Promise<Set<string>> {
  const open = new Set<string>();
  cdp.on('Network.requestWillBeSent', (e: { requestId: string; type?: string }) => {
    if (e.type !== 'Media') open.add(e.requestId);
  });
  cdp.on('Network.loadingFinished', (e: { requestId: string }) => open.delete(e.requestId));
  cdp.on('Network.loadingFailed', (e: { requestId: string }) => open.delete(e.requestId));
  await cdp.send('Network.enable');
  await page.evaluate(() => {
    const w = window as unknown as { __lastChange: number };
    w.__lastChange = performance.now();
    new MutationObserver(() => { w.__lastChange = performance.now(); })
      .observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  });
  return open;
}

/** Waits until no request has been out and the DOM has not changed for a while. */
async function settled(page: Page, open: Set<string>): Promise<void> {
  const started = Date.now();
  let quietSince = 0;
  while (Date.now() - started < SETTLE_LIMIT_MS) {
    const domQuiet = await page.evaluate((ms) => performance.now() - (window as unknown as { __lastChange: number }).__lastChange >= ms, QUIET_MS);
    if (open.size === 0 && domQuiet) {
      quietSince ||= Date.now();
      if (Date.now() - quietSince >= QUIET_MS) return;
    } else {
      quietSince = 0;
    }
    await page.waitForFunction(() => new Promise((done) => requestAnimationFrame(() => done(true))));
  }
  throw new Error(`the page never settled: ${open.size} request(s) out`);
}

async function counters(page: Page, cdp: CDPSession, open: Set<string>): Promise<Counters> {
  // A playing track redraws its position every second, which leaves a busy machine's page
  // hardly ever still for long: the count is taken paused.
  await page.evaluate(() => globalThis.V.app.Player.playPausa(false));
  await page.waitForFunction(() => !globalThis.V.app.Player.isPlaying(), undefined, { timeout: 10_000 });
  await settled(page, open);
  // Twice: what the first collection frees can hold more.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const dom = await cdp.send('Memory.getDOMCounters') as { nodes: number; jsEventListeners: number };
  const { result } = await cdp.send('Runtime.evaluate', { expression: 'HTMLAudioElement.prototype' }) as { result: { objectId: string } };
  const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: result.objectId }) as { objects: { objectId: string } };
  const { result: count } = await cdp.send('Runtime.callFunctionOn', {
    objectId: objects.objectId, functionDeclaration: 'function () { return this.length; }', returnByValue: true,
  }) as { result: { value: number } };
  const shown = await page.evaluate(() => ({
    drawers: document.querySelectorAll('#drawers > .drawer').length,
    created: globalThis.V.app.Drawers.getCreated().length,
  }));
  return { nodes: dom.nodes, listeners: dom.jsEventListeners, audio: count.value, ...shown };
}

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

    for (let i = 0; i < PAGES; i++) {
      const [kind, ids] = kinds[i % kinds.length];
      await openAndClose(page, kind, ids[1 + (Math.floor(i / kinds.length) % (ids.length - 1))]);
    }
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
});
