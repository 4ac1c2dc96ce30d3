/*
 * Checks what happens when the queue's drawer, a sortable list or the sleep and rate sheets are
 * asked for while the file that builds them has not been loaded. Each test acts first, asserts
 * that nothing has appeared, then awaits the file's `load()` and a `flush`, and looks at what the
 * waiting requests turned into. The order matters: an earlier `load()` would take away the waiting
 * state under test. The fake drawers share the `created` array, whose length tells how many were
 * opened.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { disposePreviousLoad } from '../../../../contract/disposers';
import { fake } from '../core/fake.testkit';
import { loadScope } from '../core/scope';
import { installUiKit, press, tap } from '../ui/uiKit.testkit';
import { createItemPodcastPlaylistEpisode } from './itemPodcastPlaylistEpisode';
import { createPaginadoPodcast } from './paginadoPodcast';
import { createPodcastQueue } from './podcastQueue';
import { createSleepRate, podcastSheetsFile } from './podcastSleepRate';
import { createPodcastSortLoader, queueDrawerFile } from './queueDrawerLoader';
import type { EpisodeData } from './records';

// No preload here: the drawer's and the sheets' files are still to come when their buttons are first tapped.
let cleanup: () => void;
let created: HTMLElement[];

const ep = (id: number): EpisodeData => ({ id, title: `E${id}`, showTitle: 'Show', isPodcast: true });
/**
 * Ten microtask turns let the promise chains waiting on a loaded file run to their end; real
 * timers are in use here, so no clock is advanced.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(() => {
  disposePreviousLoad();
  ({ cleanup } = installUiKit());
  created = [];
  const player = document.createElement('div');
  player.className = 'player-expandido';
  document.body.append(player);
  fake.part('V.app.Drawers', {
    // Elements stay in `created` even after `close`, so the array counts openings, not drawers
    // still open. They are not attached to the document here, which is why the tests query
    // `created[0]` directly.
    create: () => {
      const elem = document.createElement('div');
      created.push(elem);
      return {
        tipo: 'podcasts-playing-queue', elem, scope: loadScope(), onClose: undefined,
        setFixed: () => undefined, setContent: (node: Node) => elem.replaceChildren(node), close: () => elem.remove(),
      };
    },
    getCreated: () => [],
  });
  fake('V.ui.PaginadoPodcast', createPaginadoPodcast());
  fake('V.ui.ItemPodcastPlaylistEpisode', createItemPodcastPlaylistEpisode());
  fake('V.app.PodcastSort', createPodcastSortLoader());
});
afterEach(() => {
  cleanup();
  disposePreviousLoad();
});

describe('the podcast queue\'s drawer asked for before its file came', () => {
  it('opens one drawer for two taps, none for a tap its player closed, and makes an early list sortable once the file is in', async () => {
    const closed = createPodcastQueue();
    closed.add([ep(1)]);
    // Shown and closed before the load: this request has to be dropped, so the single drawer
    // counted afterwards belongs to `tapped`.
    closed.showDrawer();
    closed.closeDrawer();

    const tapped = createPodcastQueue();
    tapped.add([ep(1), ep(2), ep(3)]);
    tapped.showDrawer();
    tapped.showDrawer();

    // A list made sortable by another caller answers at once and gets its handles later.
    const pager = new V.ui.PaginadoPodcast!<EpisodeData>({ itemType: V.ui.ItemPodcastPlaylistEpisode as never, amount: 3, total: 3 });
    const list = V.app.PodcastSort!.withSorting(pager, { actionBtnClass: 'early-sort' });
    const moves: Array<[number, number]> = [];
    list.onSort((from, to) => moves.push([from, to]));
    // Two rows are set and then replaced by three, all before the file is in; the three rows and
    // three handles expected below show that the last list counts, neither 2 nor 5.
    list.setItemsData([ep(7), ep(8)]);
    list.replaceItems([ep(4), ep(5), ep(6)]);
    list.startSort();
    document.body.append(list.elem);
    // In order: no drawer yet, no sort handles yet, but the three rows are already there.
    expect([created.length, list.elem.querySelectorAll('.btn-sort').length, list.elem.children.length]).toEqual([0, 0, 3]);

    await queueDrawerFile.load();
    await flush();
    expect(created).toHaveLength(1);
    expect([...created[0].querySelectorAll('.item-podcast-playlist-episode-title')].map((t) => t.textContent)).toEqual(['E1', 'E2', 'E3']);
    expect(created[0].querySelectorAll('.btn-sort')).toHaveLength(3);

    const handles = list.elem.querySelectorAll<HTMLElement>('.btn-sort.early-sort');
    expect(handles).toHaveLength(3);
    // The listener was registered before the file came, yet a key press on the first handle still
    // reaches it, as a move from index 0 to 1.
    handles[0].dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
    expect(moves).toEqual([[0, 1]]);

    // Once the file is in, the queue button opens its drawer in the same task.
    closed.showDrawer();
    expect(created).toHaveLength(2);
  });
});

describe('the sleep and rate sheets asked for before their file came', () => {
  it('show one sheet for two taps, none for a button that left the screen, and their choices still reach the controls', async () => {
    const twice = createSleepRate();
    const sleep = twice.sleepButton();
    // Comes from a second `createSleepRate()`, so its tap cannot be taken for a repeat of the
    // sleep button's.
    const gone = createSleepRate().rateButton();
    document.body.append(sleep, gone);
    tap(sleep);
    tap(sleep);
    tap(gone);
    // Removed after its tap but before the load, so its sheet must not appear.
    gone.remove();
    expect(document.querySelectorAll('.bottom-sheet-segmented')).toHaveLength(0);

    await podcastSheetsFile.load();
    await flush();
    const sheets = document.querySelectorAll('.bottom-sheet-segmented');
    // The labels 10, 20, 30, 60, 90 and "Desactivado" run together in one string; a single entry
    // proves both that the double tap gave one sheet and that it is the sleep one.
    expect([...sheets].map((sheet) => sheet.textContent)).toEqual(['1020306090Desactivado']);
    press([...sheets[0].children].find((b) => b.textContent === '30') as HTMLElement);
    expect(twice.state.sleepMinutes).toBe(30);
    expect(sleep.querySelector('.icon-timer')!.classList.contains('active')).toBe(true);
    // Ends the 30-minute choice so that it does not outlive the test.
    twice.state.cancelSleep?.();
  });
});
