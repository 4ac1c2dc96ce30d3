/**
 * The queue's walker: every view of the queue open on its road (the browser build's
 * "ESCUCHANDO" page; the phone's side panel and the full-screen player's list) lists the
 * queue's own entries in play order after every edit. A long queue keeps a window of rows:
 * the drawn rows are the matching slice of the queue, and the current entry's row, when
 * drawn, is the one marked.
 */
import type { Page } from 'playwright-core';
import { control, deviceUrl, newContext, openIn, PHONE_CONTEXT, pinRates, SLOWEST, urls, waitReady } from './harness.ts';
import { signInBehindTheOnboarding } from './signIn.ts';

const PREMIUM = 'premium.chl@demo.tamberon';
/** The stand-in's playlist of 300 entries: its first 200 make a queue long enough to be windowed. */
const LONG_PLAYLIST = 47403;
/** The queue starts on this entry, far below a long list's first window: each view is scrolled down to it. */
const START_AT = 150;
/** An album whose tracks the edits add. */
const OTHER_ALBUM = 3002;

interface View {
  name: string;
  /** The element the view's list is drawn into. */
  list: string;
  /** What scrolls the list. */
  scroller: string;
  /** The class that marks the current entry's row there. */
  mark: string;
  show(page: Page): Promise<void>;
}

interface Road {
  open(): Promise<Page>;
  views: View[];
}

const ROADS: Record<'web' | 'phone', Road> = {
  web: {
    async open() {
      const { oauthCode } = await control.account(PREMIUM);
      const { context } = await newContext({ viewport: { width: 1366, height: 800 } });
      const { page } = await openIn(context, new URL(`#/login/${encodeURIComponent(oauthCode)}`, urls.web).href);
      await waitReady(page);
      await page.waitForSelector('#wrapper .menu-web', { state: 'attached', timeout: 30_000 });
      return page;
    },
    views: [{
      name: '"ESCUCHANDO" page',
      list: '.drawer.queue .queue',
      scroller: '.drawer.queue .drawer-holder',
      mark: 'current',
      async show(page) {
        await page.locator('.web-player .current-playlist').click();
        await page.locator('.drawer.queue .queue .lista-tracks').waitFor({ timeout: 30_000 });
      },
    }],
  },
  phone: {
    async open() {
      const { context } = await newContext(PHONE_CONTEXT);
      const { page } = await openIn(context, deviceUrl());
      await waitReady(page);
      await signInBehindTheOnboarding(page, PREMIUM, 'e2e-queue-views');
      await page.waitForSelector('.loading-container', { state: 'detached' });
      return page;
    },
    views: [
      {
        name: 'side panel',
        list: '#playlist .playlist-tracks',
        scroller: '#playlist .playlist-tracks-scroll',
        mark: 'lista-tracks-item-selected',
        async show(page) {
          await page.evaluate(() => globalThis.V.app.Playlist.toggle(true));
        },
      },
      {
        name: 'full-screen list',
        list: '#player .player-expandido-playlist',
        scroller: '#player .player-expandido-playlist',
        mark: 'lista-tracks-item-selected',
        async show(page) {
          await page.evaluate(() => globalThis.V.app.Player.toggleExpandido(true, false, true));
        },
      },
    ],
  },
};

type Edit = [name: string, run: (page: Page) => Promise<unknown>];

/** The tracks of another album, handed to the additions one by one. */
const otherTrack = (page: Page, at: number) => page.evaluate(async ({ albumId, at }) => {
  const album = await globalThis.V.app.API.getAlbum<any>(albumId);
  return album.tracks.list[at];
}, { albumId: OTHER_ALBUM, at });

const EDITS: Edit[] = [
  ['a removal two entries ahead', (page) => page.evaluate(() => {
    const queue = globalThis.V.app.Playlist;
    const ahead = queue.getTrackByIndex(queue.getCurrentItemIndex() + 2)!;
    queue.removeTrack(ahead.data.indice!);
  })],
  ['"Reproducir siguiente."', async (page) => {
    const data = await otherTrack(page, 0);
    await page.evaluate((d) => document.dispatchEvent(new CustomEvent('ontrack', { detail: { data: d, addToPlaylist: true, addNext: true, noplay: true } })), data);
  }],
  ['"Reproducir al final"', async (page) => {
    const data = await otherTrack(page, 1);
    await page.evaluate((d) => document.dispatchEvent(new CustomEvent('ontrack', { detail: { data: d, addToPlaylist: true, noplay: true } })), data);
  }],
  // A drag in one list's edit mode: that list moves its row itself, the others follow.
  ['a drag of the next row two places down', (page) => dropNextRowLower(page)],
  ['a track change', (page) => page.evaluate(() => globalThis.V.app.Playlist.nextTrack(true))],
  ['a removal of the current entry', (page) => page.evaluate(() => {
    const queue = globalThis.V.app.Playlist;
    queue.removeTrack(queue.getCurrentTrack()!.data.indice!);
  })],
];

/**
 * The drop of a drag in the edit mode of the list the options sheet acts on: the row after the
 * current one stands two rows lower, as the drag leaves it, and the list reports the move.
 */
async function dropNextRowLower(page: Page): Promise<void> {
  const moved = await page.evaluate(() => {
    const queue = globalThis.V.app.Playlist;
    const list = queue.getLastRenderedTrackList() as unknown as { isEditing: boolean; toggleEdit(): void; frag: HTMLElement; onTrackSort(from: number, to: number): void };
    if (!list.isEditing) list.toggleEdit();
    const at = queue.getCurrentItemIndex() + 1;
    const idAt = (pos: number) => (queue.getTrackByIndex(pos)!.data as { idAlbumTrack?: number }).idAlbumTrack;
    const id = idAt(at);
    list.frag.querySelector(`#track-${idAt(at + 2)}`)!.after(list.frag.querySelector(`#track-${id}`)!);
    list.onTrackSort(at, at + 2);
    return id;
  });
  expect(await page.evaluate(() => {
    const queue = globalThis.V.app.Playlist;
    return (queue.getTrackByIndex(queue.getCurrentItemIndex() + 3)!.data as { idAlbumTrack?: number }).idAlbumTrack;
  })).toBe(moved);
}

/** What a view draws: the window's rows, where the window starts in the queue, and the marked rows. */
const drawn = (page: Page, { list, mark }: View) => page.evaluate(({ selector, mark }) => {
  const frag = document.querySelector(`${selector} .lista-tracks`);
  if (!frag) return undefined;
  const rows = [...frag.children].filter((el): el is HTMLElement => el instanceof HTMLElement
    && el.classList.contains('lista-tracks-item') && !el.classList.contains('lista-tracks-item-placeholder') && el.id.startsWith('track-'));
  const idOf = (el: Element) => Number(el.id.replace('track-', ''));
  // A long list stands for the rows above its window with a spacer of their height.
  const spacer = frag.querySelector<HTMLElement>(':scope > .lista-tracks-spacer');
  const height = rows[0]?.offsetHeight ?? 0;
  const first = spacer && height > 0 ? Math.round(parseFloat(spacer.style.height || '0') / height) : 0;
  return { first, ids: rows.map(idOf), selected: rows.filter((r) => r.classList.contains(mark)).map(idOf) };
}, { selector: list, mark });

const queueState = (page: Page) => page.evaluate(() => {
  const queue = globalThis.V.app.Playlist;
  return {
    ids: (queue.getQueueData().queue ?? []).map((r) => (r as { idAlbumTrack?: number }).idAlbumTrack!),
    current: queue.getCurrentItemIndex(),
  };
});

/** The difference between a view and the queue, or 'in step'. */
async function check(page: Page, view: View): Promise<unknown> {
  const [shown, queue] = [await drawn(page, view), await queueState(page)];
  if (!shown || !shown.ids.length) return { view: view.name, shown };
  const slice = queue.ids.slice(shown.first, shown.first + shown.ids.length);
  const current = queue.ids[queue.current];
  // The edits land around the current entry: its row stays drawn, and it alone is marked.
  if (slice.join() !== shown.ids.join() || shown.selected.join() !== String(current)) {
    return { view: view.name, first: shown.first, drawn: shown.ids, slice, selected: shown.selected, current };
  }
  return 'in step';
}

beforeEach(() => control.reset());

describe('every open view of the queue lists its entries in order after each edit', () => {
  it.each(Object.keys(ROADS) as Array<keyof typeof ROADS>)('on the %s road', async (roadName) => {
    const road = ROADS[roadName];
    const page = await road.open();
    // Pinned: no track ends by itself and moves the queue on while the views are compared.
    await pinRates(page, SLOWEST);
    await page.evaluate(async ({ id, at }) => {
      const answer = await globalThis.V.app.API.getPlaylist<any>(id, 200, 0);
      document.dispatchEvent(new CustomEvent('onplaylist', {
        detail: { playlist: { id, name: 'Maratón' }, tracks: answer.tracks, track: answer.tracks.list[at].track },
      }));
    }, { id: LONG_PLAYLIST, at: START_AT });
    await expect.poll(() => page.evaluate(() => globalThis.V.app.Playlist.getCurrentItemIndex()), { timeout: 30_000 }).toBe(START_AT);
    for (const view of road.views) await view.show(page);
    const walk: Array<[string, string, unknown]> = [];
    for (const view of road.views) {
      // Down to the current entry, as a finger or the wheel takes the list there.
      await expect.poll(() => page.evaluate(({ list, scroller, at }) => {
        const row = document.querySelector<HTMLElement>(`${list} .lista-tracks-item`);
        const box = document.querySelector<HTMLElement>(scroller);
        if (!row || !box || !row.offsetHeight) return false;
        box.scrollTop = at * row.offsetHeight;
        // Until the list has sized the room of its rows, the scroll stops short.
        return Math.abs(box.scrollTop - at * row.offsetHeight) < 1;
      }, { list: view.list, scroller: view.scroller, at: START_AT }), { timeout: 30_000 }).toBe(true);
      await expect.poll(() => check(page, view), { timeout: 30_000 }).toBe('in step');
    }
    for (const [name, run] of EDITS) {
      const before = (await queueState(page)).ids.join();
      await run(page);
      for (const view of road.views) {
        // The views are compared once they have drawn; a view that stays behind fails here.
        await expect.poll(() => check(page, view), { timeout: 10_000 }).toBe('in step').catch(() => undefined);
        walk.push([name, view.name, await check(page, view)]);
      }
      expect((await queueState(page)).ids.join() !== before || name === 'a track change').toBe(true);
    }
    expect(walk).toEqual(EDITS.flatMap(([name]) => road.views.map((view) => [name, view.name, 'in step'])));
  }, 240_000);
});
