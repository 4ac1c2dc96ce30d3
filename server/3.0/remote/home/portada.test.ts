import { deferred, installHome, sections, settle, type HomeKit } from './portada.testkit';
import { fake } from '../core/fake.testkit';
import type { SuggestionItem } from './recommendationController';
import type { HomeRow } from './portadaRows';
import { watchPlayStarts } from '../core/playStartHold';

let kit: HomeKit;
// Real timers come back before the kit is cleaned up. The optional call covers a test that fails
// before it has installed a kit.
afterEach(() => {
  vi.useRealTimers();
  kit?.cleanup();
});

const albumsRow = (name: string): HomeRow => ({ type: 'albums', name, list: [{ id: 1, title: 'Uno' }] });
const shownTitles = (root: HTMLElement) => sections(root).map((s) => s.querySelector('h2')?.textContent);
/**
 * Keeps both the date check and the fetch of the rows, so the tests can tell a load that only
 * checked the date from one that fetched.
 */
const homeRequests = () => kit.server.asked.filter((p) => p.startsWith('/home'));

const videosRow = (name: string, count: number): HomeRow =>
  ({ type: 'videos', name, list: Array.from({ length: count }, (_v, i) => ({ id: `${name}-${i}` })) });

/** Video cards as the catalogue draws them: the picture's key on the item, its cover still loading. */
function videoCards(onDraw?: () => void) {
  // `onDraw` runs once per list built, not per card, which lets a test charge a fixed drawing time
  // to each row.
  return class {
    items: Array<{ elem: HTMLElement }> = [];
    frag = Object.assign(document.createElement('div'), { className: 'lista-items lista-videos' });
    constructor(records: Array<{ id: string }>) {
      onDraw?.();
      for (const { id } of records) {
        const elem = Object.assign(document.createElement('div'), { className: 'tira-item' });
        elem.setAttribute('idItem', id);
        // The cover pass skips an item that has no `imgKey`, so without this attribute no cover
        // would be asked for.
        elem.setAttribute('imgKey', 'video');
        const cover = Object.assign(document.createElement('img'), { className: 'item-cover cover-loading' });
        // On phones the cover pass leaves out a cover whose `src` does not contain "loading",
        // taking it as already fetched.
        cover.setAttribute('src', 'img/loading.png');
        elem.append(cover);
        this.items.push({ elem });
        this.frag.append(elem);
      }
    }
  };
}

/** A home of 12 rows entered on a fake clock, each reading of it 5 ms later: two rows fill the 8 ms a task may take. */
async function twelveRowHome(): Promise<{ names: string[]; root: HTMLElement }> {
  const names = Array.from({ length: 12 }, (_v, i) => `Fila ${i + 1}`);
  kit = installHome({ rows: names.map(albumsRow) });
  vi.useFakeTimers();
  let now = 0;
  // Trace of one task: the start reads 5, the check after the first row reads 10 (5 ms spent,
  // under 8, so go on), the check after the second reads 15 (10 ms spent, stop).
  vi.spyOn(performance, 'now').mockImplementation(() => (now += 5));
  const root = kit.enter();
  // Only promises run here. The timer that starts the next task stays pending, so the caller finds
  // the first two rows alone.
  await settle();
  return { names, root };
}

describe('loading the home', () => {
  it('asks for the rows only when the date moved; a second entry shows the last data and a reload the fresh one', async () => {
    kit = installHome({ rows: [albumsRow('Primera')] });
    const first = kit.enter();
    await settle();
    // One load calls `getHome` twice. The first call asks the date and then the rows; the second
    // finds the date unchanged and answers from the stored copy, hence the date, the rows and the
    // date again.
    expect(homeRequests()).toEqual(['/home/updateDate', '/home', '/home/updateDate']);
    expect(shownTitles(first)).toEqual(['Primera']);
    expect(kit.screenNames).toEqual(['home']);

    kit.server.asked.length = 0;
    const again = kit.enter();
    await settle();
    // Both `getHome` calls now meet the stored date, so neither fetches `/home`.
    expect(homeRequests()).toEqual(['/home/updateDate', '/home/updateDate']);

    // A new home is published: the next entry still shows the last load, the reload the new one.
    kit.server.rows = [albumsRow('Segunda')];
    // Moving the date from 100 to 101 makes the stored copy stale. The third entry does fetch the
    // new rows, but an unforced render returns the data kept from before and leaves the fresh
    // answer for the next one.
    kit.server.newHome = 101;
    const third = kit.enter();
    await settle();
    expect(shownTitles(third)).toEqual(['Primera']);
    kit.portada.reloadHome();
    await settle();
    expect(shownTitles(third)).toEqual(['Segunda']);
    // Entering a screen appends it without removing the earlier ones, so the second is still in
    // the page although the reload rendered only the third.
    expect(again.isConnected).toBe(true);
  });

  it('waits in a forced load for the taste controller, and keeps the dots until then', async () => {
    kit = installHome({ rows: [albumsRow('Fila')] });
    const root = kit.enter();
    await settle();
    const pending = deferred<SuggestionItem[]>();
    // Holds up the next `init` call only. A forced load waits for the home and the taste
    // controller together, so the rows cannot show before this promise settles.
    kit.taste.init.mockReturnValueOnce(pending.promise);
    kit.portada.reloadHome();
    await settle();
    expect(root.querySelector('.portada-wrap > .loading')).not.toBeNull();
    // The render empties the wrap before it loads, so the old row is gone while the dots stand.
    expect(sections(root)).toHaveLength(0);
    pending.resolve([]);
    await settle();
    expect(shownTitles(root)).toEqual(['Fila']);
  });

  it('shows the server rows when the taste model cannot be computed, on the first load and on a forced one', async () => {
    kit = installHome({ rows: [albumsRow('Fila')] });
    // The load turns this rejection into `false` whatever its reason, and the home's own answer
    // still goes through. The first load has nothing older to show and so waits for the result,
    // which puts the rejection in its path just as in the forced load below.
    kit.taste.init.mockRejectedValueOnce(new Error('404 /playlists/47447/tags'));
    const root = kit.enter();
    await settle();
    expect(root.querySelector('.portada-error')).toBeNull();
    expect(shownTitles(root)).toEqual(['Fila']);
    kit.taste.init.mockRejectedValueOnce(new Error('404 /playlists/47447/tags'));
    kit.portada.reloadHome();
    await settle();
    expect(root.querySelector('.portada-error')).toBeNull();
    expect(shownTitles(root)).toEqual(['Fila']);
  });

  it('shows the first rows before the rest are built, all in the server\'s order', async () => {
    const { names, root } = await twelveRowHome();
    expect(shownTitles(root)).toEqual(names.slice(0, 2));
    // Advancing by 0 runs the one task already due, which builds two more rows and sets a timer
    // for the next.
    await vi.advanceTimersByTimeAsync(0);
    expect(shownTitles(root)).toEqual(names.slice(0, 4));
    await vi.runAllTimersAsync();
    expect(shownTitles(root)).toEqual(names);
  });

  it.each([
    ['until the play is under way', 'player-prepared'],
    ['until the play pauses', 'player-paused'],
    ['for 1000 ms at most', undefined],
  ] as const)('holds the rest of the rows back while a play starts, %s', async (_case, ended) => {
    const { names, root } = await twelveRowHome();
    // The timer of the next task is already set at this point. The hold still applies because the
    // task asks for a starting play when it fires, not when it is scheduled.
    document.dispatchEvent(new CustomEvent('player-buffering'));
    await vi.advanceTimersByTimeAsync(0);
    expect(shownTitles(root)).toEqual(names.slice(0, 2));
    // A stall's second "buffering" does not put the limit off.
    await vi.advanceTimersByTimeAsync(500);
    document.dispatchEvent(new CustomEvent('player-buffering'));
    // 500 + 499 puts the clock at 999 ms after the first event, one short of the limit. Had the
    // second event restarted the count, the case without an ending event would still be held after
    // the 2 ms that follow.
    await vi.advanceTimersByTimeAsync(499);
    expect(shownTitles(root)).toEqual(names.slice(0, 2));
    if (ended) document.dispatchEvent(new CustomEvent(ended));
    // The rows held go on at the next turn (a turn the fake clock puts 1 ms on within a timer).
    await vi.advanceTimersByTimeAsync(ended ? 0 : 2);
    expect(shownTitles(root).length).toBeGreaterThan(2);
    await vi.runAllTimersAsync();
    expect(shownTitles(root)).toEqual(names);
  });

  it('counts each row\'s drawing in its step: rows that take 5 ms to draw show two a task', async () => {
    const names = Array.from({ length: 6 }, (_v, i) => `Fila ${i + 1}`);
    kit = installHome({ rows: names.map((name) => videosRow(name, 1)) });
    vi.useFakeTimers();
    let now = 0;
    // The clock stands still except while a list is drawn. Drawing done outside the timed step
    // would cost nothing here, and all six rows would show in the first task; counted properly,
    // the second row brings the time to 10 ms and ends it.
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    // Has to come after `installHome`, which registers a plain video list of its own under the
    // same name.
    fake.part('V.ui.ListaVideos', videoCards(() => (now += 5)));
    const root = kit.enter();
    await settle();
    expect(shownTitles(root)).toEqual(names.slice(0, 2));
    await vi.advanceTimersByTimeAsync(0);
    expect(shownTitles(root)).toEqual(names.slice(0, 4));
  });

  it.each([
    ['browser', 10],
    ['phone', 4],
  ] as const)('asks for the video strip\'s covers on the %s as soon as its row is drawn (%i of 10), a row held by a play start too', async (device, count) => {
    const ids = (name: string) => Array.from({ length: count }, (_v, i) => `${name}-${i}`);
    kit = installHome({ device, rows: [videosRow('Videos', 10)] });
    const getImg = vi.fn();
    fake.part('V.ImgHandler', { getImg });
    fake.part('V.ui.ListaVideos', videoCards());
    kit.enter();
    await settle();
    // The first argument is the item's id, so this checks which covers were asked for and in what
    // order. The browser takes all ten, the phone stops after `PHONE_COVERS`.
    expect(getImg.mock.calls.map((call) => call[0])).toEqual(ids('Videos'));

    // The clean-up after each test sees only the latest kit, so the first one has to be released
    // here before it is replaced.
    kit.cleanup();
    kit = installHome({ device, rows: [videosRow('Luego', 10)] });
    fake.part('V.ImgHandler', { getImg });
    fake.part('V.ui.ListaVideos', videoCards());
    // The same mock serves both halves, and the calls of the first would otherwise count in the
    // second.
    getImg.mockClear();
    watchPlayStarts();
    // The play starts before the screen is entered. A single row is built by the first step, which
    // does not ask about a play, so the wait lies in filling the row, and the covers are looked up
    // once that is done.
    document.dispatchEvent(new CustomEvent('player-buffering'));
    kit.enter();
    await settle();
    expect(getImg).not.toHaveBeenCalled();
    document.dispatchEvent(new CustomEvent('player-prepared'));
    await settle();
    expect(getImg.mock.calls.map((call) => call[0])).toEqual(ids('Luego'));
  });

  it('on TV hands the remote every row in page order, the artists too when their suggestions come after the rest', async () => {
    kit = installHome({ device: 'tv', rows: [albumsRow('Antes'), { type: 'artists', name: 'Artistas', list: [{ id: 7, name: 'Siete' }] }, albumsRow('Después')] });
    const suggestions = deferred<never[]>();
    // Keeps the artists row unfinished after the two album rows are complete, the case in which
    // rows register out of page order.
    globalThis.RecommendationController!.getAllArtists = () => suggestions.promise;
    const handed: string[] = [];
    // Names a row by the heading of the section its strip stands in, so the order handed over can
    // be compared with the titles on the page.
    const titleOf = (row: { wrap?: Element | null }) => row.wrap?.closest('.h-section')?.querySelector('h2')?.textContent ?? '';
    fake.part('V.app.DPadHandler', {
      setScreen: () => ({
        isFirstScreen: true,
        addTira: (row: { wrap?: Element | null }) => {
          handed.push(titleOf(row));
          return {};
        },
      }),
    });
    vi.useFakeTimers();
    // Every reading of the clock is past the 8 ms a task may build for: one row a task.
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 10));
    kit.enter();
    await vi.runAllTimersAsync();
    // Every task has run by now, yet nothing is handed over: the screen waits until the promises
    // of all its rows have settled, and the artists row is still waiting for its suggestions.
    expect(handed).toEqual([]);
    suggestions.resolve([]);
    await vi.runAllTimersAsync();
    // The order comes from the rows' positions in the document, not from when they registered, so
    // the late artists row still lands in the middle.
    expect(handed).toEqual(['Antes', 'Artistas', 'Después']);
  });

  it('does nothing on reloadHome before the home was ever entered', async () => {
    kit = installHome({ rows: [albumsRow('Fila')] });
    // No render function exists until the first entry, so the call ends without a request.
    kit.portada.reloadHome();
    await settle();
    expect(kit.server.asked).toEqual([]);
  });

  it('replaces the dots of a failed load by a message whose "Reintentar" loads again, and can be pulled after it', async () => {
    kit = installHome({ rows: [albumsRow('Fila')] });
    // Fails one request, here the first date check, which makes the whole load reject.
    kit.server.failNext = 1;
    const root = kit.enter();
    await settle();
    expect(root.querySelector('.portada-wrap > .loading')).toBeNull();
    expect(root.querySelector('.portada-error-text')!.textContent).toBe('No pudimos cargar el inicio.');
    // The pull is attached when the first render ends, whether it succeeded or failed. Retrying
    // calls the render directly and attaches no second one.
    expect(kit.pulls.map((p) => p.root)).toEqual([root]);
    const retry = root.querySelector<HTMLElement>('.portada-retry')!;
    expect(retry.textContent).toContain('Reintentar');
    retry.dispatchEvent(new Event('tap', { bubbles: true }));
    await settle();
    expect(shownTitles(root)).toEqual(['Fila']);

    // The pull forces a load: a new date fetches the new rows at once.
    kit.server.rows = [albumsRow('Otra')];
    kit.server.newHome = 200;
    // The action returns the promise of the render, which puts the first row in the page before it
    // resolves, so no `settle` is needed.
    await kit.pulls[0].action();
    expect(shownTitles(root)).toEqual(['Otra']);
  });
});

describe('the screen', () => {
  // The screen compares each offset with the one before, so the order of these calls decides
  // whether a step counts as up or down.
  const scrollTo = (root: HTMLElement, top: number) => {
    root.scrollTop = top;
    root.dispatchEvent(new Event('scroll'));
  };

  it('brings the button back up only when scrolling up below 1500 px, and fades it 2000 ms after the last scroll', async () => {
    kit = installHome();
    vi.useFakeTimers();
    const root = kit.enter();
    const button = root.querySelector<HTMLElement>('.scroll-to-top-btn')!;
    // Out of sight (below the screen or faded) it is no Tab stop.
    const reachable = () => !button.hasAttribute('inert');
    expect(reachable()).toBe(false);
    // Going down from 0 to 1600 sets `scrollUp` on the root and takes `disabled` off the button.
    // It still lacks `scrollDown`, so it cannot be reached yet.
    scrollTo(root, 1600);
    expect(root.classList.contains('scrollUp')).toBe(true);
    expect(button.classList.contains('disabled')).toBe(false);
    expect(reachable()).toBe(false);
    // The depth must be above 1500, not equal to it: 1500 leaves the button away, while 1501
    // further down brings it in.
    scrollTo(root, 1500);
    expect(button.classList.contains('scrollDown')).toBe(false);
    expect(root.classList.contains('scrollUp')).toBe(false);
    scrollTo(root, 1800);
    scrollTo(root, 1501);
    expect(button.classList.contains('scrollDown')).toBe(true);
    expect(reachable()).toBe(true);
    // Each scroll restarts the fade, so the 2000 ms count from the step to 1501: still shown at
    // 1999, gone one millisecond later.
    vi.advanceTimersByTime(1999);
    expect(button.classList.contains('disabled')).toBe(false);
    expect(reachable()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(button.classList.contains('disabled')).toBe(true);
    expect(reachable()).toBe(false);
  });

  it('opens the settings from its icon without scrolling up, and scrolls up from the rest of the header', async () => {
    kit = installHome();
    const root = kit.enter();
    const toTop = vi.fn();
    root.scrollTo = toTop as never;
    // The event bubbles, as the header around the icon scrolls up on any tap that reaches it. The
    // icon stops a tap aimed at itself, and that is what keeps `toTop` uncalled.
    root.querySelector('.icon-config')!.dispatchEvent(new Event('tap', { bubbles: true }));
    expect(kit.drawers.map((d) => [d.tipo, d.logData])).toEqual([['interna-ajustes', 'ajustes']]);
    expect(kit.drawers[0].holder.querySelector('.config-inner')).not.toBeNull();
    expect(kit.drawers[0].fixed.querySelector('.logo-mi-musica')).not.toBeNull();
    expect(toTop).not.toHaveBeenCalled();
    root.querySelector('.portada-header-title')!.dispatchEvent(new Event('tap', { bubbles: true }));
    expect(toTop).toHaveBeenCalledTimes(1);
  });

  it('lets the previous screen\'s window listener go when a new one is built', async () => {
    kit = installHome();
    const first = kit.enter();
    const firstTop = vi.fn();
    first.scrollTo = firstTop as never;
    // Building the second screen disposes the first one's scope, and the `statusTap` listener goes
    // with it.
    const second = kit.enter();
    const secondTop = vi.fn();
    second.scrollTo = secondTop as never;
    window.dispatchEvent(new Event('statusTap'));
    expect([firstTop.mock.calls.length, secondTop.mock.calls.length]).toEqual([0, 1]);
  });
});

describe('the curators drawer', () => {
  const page = (from: number, count: number, total: number) => ({
    total, list: Array.from({ length: count }, (_, i) => ({ id: from + i, name: `Lista ${from + i}`, images: [] })),
  });

  /** Gives the drawer's scroller a height, a content height and an offset. */
  function metrics(scroller: HTMLElement, box: { client: number; content: number; top: number }) {
    // The getters read `box` at each access, so a test moves the scroller by changing `box.top`.
    Object.defineProperty(scroller, 'clientHeight', { configurable: true, get: () => box.client });
    Object.defineProperty(scroller, 'scrollHeight', { configurable: true, get: () => box.content });
    Object.defineProperty(scroller, 'scrollTop', { configurable: true, get: () => box.top, set: (v) => { box.top = v; } });
  }

  // A curator id of 0 is falsy and falls back to the general path, while 1 is put into the path.
  it.each([
    ['phone', 10, 1, '/curators/1/playlists'],
    ['browser', 40, 0, '/curators/playlists'],
  ] as const)('asks for pages of the size of a %s (%i), 600 px ahead, stops at the total and asks again after a failure', async (device, size, curator, path) => {
    kit = installHome({ device });
    let failNext = false;
    // The total is two full pages and three more: on the phone 23, in pages at offsets 0, 10 and
    // 20 with 10, 10 and 3 lists.
    kit.server.answers.set(`${path}?limit=${size}&offset=0`, () => page(0, size, size * 2 + 3));
    kit.server.answers.set(`${path}?limit=${size}&offset=${size}`, () => {
      if (failNext) { failNext = false; throw new Error('fallo'); }
      return page(size, size, size * 2 + 3);
    });
    kit.server.answers.set(`${path}?limit=${size}&offset=${size * 2}`, () => page(size * 2, 3, size * 2 + 3));
    kit.portada.expandTira('Las más escuchadas', curator);
    const [drawer] = kit.drawers;
    const box = { client: 800, content: 3000, top: 0 };
    // Must be in place before `settle`, because the end is checked as soon as the first page
    // arrives. With these sizes 800 + 0 + 600 stays below 3000, so no second page follows by
    // itself.
    metrics(drawer._scroll, box);
    await settle();
    expect(drawer.tipo).toBe('tiraplaylist-expandida');
    expect(drawer.holder.querySelectorAll('.playlists-item')).toHaveLength(size);
    const scroll = async (top: number) => {
      box.top = top;
      drawer._scroll.dispatchEvent(new Event('scroll'));
      await settle();
    };
    // Offset 1599 gives 800 + 1599 + 600 = 2999, one pixel short of 3000. The next offset, 1600,
    // reaches it exactly and asks.
    await scroll(3000 - 800 - 601);
    expect(kit.server.asked).toHaveLength(1);
    failNext = true;
    await scroll(3000 - 800 - 600);
    expect(kit.server.asked).toHaveLength(2);
    // A failed page adds nothing and leaves the offset where it was. It does not ask again by
    // itself either, so the repeat takes another scroll.
    expect(drawer.holder.querySelectorAll('.playlists-item')).toHaveLength(size);
    // The retried page leaves the end in reach (the content here does not grow), so the last one follows.
    await scroll(3000 - 800 - 500);
    expect(drawer.holder.querySelectorAll('.playlists-item')).toHaveLength(size * 2 + 3);
    // All the lists are loaded now, so even the very end asks for nothing more.
    await scroll(3000 - 800);
    expect(kit.server.asked).toEqual([
      `${path}?limit=${size}&offset=0`, `${path}?limit=${size}&offset=${size}`, `${path}?limit=${size}&offset=${size}`,
      `${path}?limit=${size}&offset=${size * 2}`,
    ]);
  });

  it('stops after an empty page even when the total says more', async () => {
    kit = installHome();
    kit.server.answers.set('/curators/playlists?limit=10&offset=0', () => ({ total: 50, list: [] }));
    kit.portada.expandTira('Recién actualizadas');
    const [drawer] = kit.drawers;
    // Content as high as the scroller keeps the end in reach all the time, so only the empty
    // answer can stop the paging: the total of 50 is still above the 0 loaded.
    metrics(drawer._scroll, { client: 800, content: 800, top: 0 });
    await settle();
    drawer._scroll.dispatchEvent(new Event('scroll'));
    await settle();
    expect(kit.server.asked).toEqual(['/curators/playlists?limit=10&offset=0']);
  });
});

describe('the row drawer', () => {
  it('opens by kind, horizontally for a wide banner picture, news cards of 150 px with a 16 px gutter', () => {
    kit = installHome();
    // The size of the first record's first picture decides the layout. The news record below has
    // no `images`, so its drawer stays vertical.
    kit.portada.expandirTiraSync([{ id: 1, images: [{ url: 'http://x/a.png', size: '719x266' }] }], 'Videos', 'videos');
    kit.portada.expandirTiraSync([{ title: 'Nota', imguri: 'http://x/n.png' }], 'Noticias', 'news');
    expect(kit.drawers.map((d) => d.tipo)).toEqual(['tira-expandida tira-expandida-videos horizontal', 'tira-expandida tira-expandida-videos']);
    expect(kit.drawers[0].btn_close.className).toBe('drawer-close icon-back');
    const card = kit.drawers[1].holder.querySelector<HTMLElement>('.lista-noticias-item')!;
    expect([card.style.width, card.style.marginLeft]).toEqual(['150px', '16px']);
  });
});
