/*
 * Runs the item factory, the mixed row and the scrolling lists in a DOM with no real layout, with
 * stubs for the tag, mix and station parts. `setup()` has to come first in a test, since it
 * installs the catalogue and registers the globals that the test then reads. Paging tests pair
 * `source`, which serves numbered cards and logs its requests, with a wrap whose sizes are
 * invented by `box` or, for the carousel, a plain div. They run on fake timers, so a page arrives
 * when `settle()` moves the clock. `afterEach` undoes the catalogue, the spies and the timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installCatalog, tap } from '../catalog/catalog.testkit';
import type { AlbumData, ArtistData, PlaylistData } from '../catalog/records';
import { createItemsFactory } from './itemsFactory';
import { createItemsLista } from './itemsLista';
import { createItemsListaNavigator, type ItemsPage, type NavigatorOptions } from './itemsListaNavigator';
import { fake } from '../core/fake.testkit';

/**
 * Kept at module level so `afterEach` can clean up even when a test fails halfway; the `?.` there
 * covers a failure before `setup()` assigned it.
 */
let kit: ReturnType<typeof installCatalog>;
afterEach(() => {
  kit?.cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Shared log of what the stubs were given. The stubs close over this one array, so `setup()`
 * empties it in place through `length = 0`.
 */
const made: Array<{ kind: string; args: unknown[] }> = [];

function setup() {
  kit = installCatalog();
  made.length = 0;
  // Returns a fresh class per kind. An instance offers nothing but `elem`, classed `fake-<kind>`,
  // and its constructor arguments go to `made`, so a test can check both what was built and with
  // which options.
  const stubClass = (kind: string) => class {
    elem = Object.assign(document.createElement('div'), { className: `fake-${kind}` });
    constructor(...args: unknown[]) { made.push({ kind, args }); }
  };
  fake.part('V.ui.ItemTag', stubClass('tag'));
  fake.part('MixArtistsItem', stubClass('mix'));
  // `createElement` returns a bare div, so the `data` that the factory test finds on a track's
  // result does not come from this stub.
  fake.part('TrackStation', { createElement: () => Object.assign(document.createElement('div'), { className: 'track-radio' }), initTrackRadio() {} });
  // Logging the calls lets the mixed row test count how often a station descriptor is built.
  fake.part('TagStationItem', { getItemElement: (tag: unknown) => {
    made.push({ kind: 'tag-radio', args: [tag] });
    return { elem: Object.assign(document.createElement('div'), { className: 'tag-station-wrap' }) };
  } });
  // From here on the registered parts are the real ones under test; the row and the navigator get
  // their global names just as the factory does.
  fake.part('ItemsFactory', createItemsFactory());
  fake.part('ItemsLista', createItemsLista());
  fake.part('ItemsListaNavigator', createItemsListaNavigator());
  return kit;
}

const images = [{ url: 'https://img.test/a/180.png', size: '180' }];
const album = (id: number): AlbumData => ({ id, title: `Álbum ${id}`, images });
const playlist = (id: number): PlaylistData => ({ id, name: `Lista ${id}`, images });
const artist = (id: number): ArtistData => ({ id, name: `Artista ${id}`, images });

describe('item factory', () => {
  it('builds the view of every item type and nothing for the rest', () => {
    setup();
    const f = globalThis.ItemsFactory!.factory;
    const track = { id: 1, idAlbumTrack: 2, name: 'Tema' };
    // Type, data and a check on the result. `built` is `any` because the shapes differ: catalogue
    // views are tested by class, the others by the class name of their `elem`.
    const cases: Array<[string, unknown, (built: any) => boolean]> = [
      ['ARTIST', artist(1), (b) => b instanceof V.ui.ItemArtist && b.elem.classList.contains('artist-1')],
      ['ALBUM', album(2), (b) => b instanceof V.ui.ItemAlbum && b.elem.classList.contains('album-2')],
      ['PLAYLIST', playlist(3), (b) => b instanceof V.ui.ItemPlayList && b.elem.classList.contains('playlist-id-3')],
      ['TYPE_PLAYLIST_COMPACT', playlist(4), (b) => b.elem.className === 'playlists-compact-item'],
      ['TRACK', track, (b) => b.elem.className === 'track-radio' && b.data === track],
      ['RADIO_TRACK', track, (b) => b.elem.className === 'track-radio' && b.data === track],
      ['MIX', { options: { artists: [artist(5)] } }, (b) => b.elem.className === 'fake-mix'],
      ['TAG', { id: 6, name: 'Rock' }, (b) => b.elem.className === 'fake-tag'],
      ['TAG_RADIO', { id: 7, name: 'Cumbia', isStation: true }, (b) => b.elem.className === 'tag-station-wrap'],
    ];
    // Comparing the pair, not the bare boolean, makes a failure name its type: `['MIX', false]`
    // against `['MIX', true]`.
    for (const [type, data, check] of cases) expect([type, check(f({ data, type, options: { customClass: 'x' } }))]).toEqual([type, true]);
    // `podcastShow` is a listed kind that still has no view here, and `RADIO` is not a kind, as
    // `TYPE_RADIO` holds `TAG_RADIO`. `toString` catches a lookup in a plain object that would
    // find the inherited method.
    for (const type of ['podcastShow', 'RADIO', 'toString', '']) expect(f({ data: { id: 1 }, type })).toBeUndefined();
    // A tag keeps taps on: its options go where the tag takes its modifiers.
    expect(made.find((m) => m.kind === 'tag')!.args).toEqual([{ id: 6, name: 'Rock' }, false, { customClass: 'x' }]);
    // The tag radio card from the factory opens the tag page when tapped.
    expect(made.find((m) => m.kind === 'tag-radio')!.args).toHaveLength(1);
  });
});

describe('mixed row', () => {
  it('renders a shuffled copy and keeps its entries in insertion order', () => {
    setup();
    const row = new globalThis.ItemsLista!();
    [1, 2, 3].forEach((id) => row.addAlbum(album(id)));
    [4, 5].forEach((id) => row.addPlaylist(playlist(id)));
    row.addArtist(artist(6));
    const idsOf = (els: Iterable<Element>) => [...els].map((e) => e.getAttribute('idItem'));
    const inserted = ['1', '2', '3', '4', '5', '6'];
    // Fixes the random source so the order check below cannot fail by luck: a fair shuffle of six
    // entries gives back the insertion order once in 720 runs.
    vi.spyOn(Math, 'random').mockReturnValue(0);
    const frag = row.render(true);
    expect(frag.className).toBe('lista-items');
    expect(row.frag).toBe(frag);
    // Sorting first proves that no entry was lost or doubled; the next check proves that the order
    // did change.
    expect(idsOf(frag.children).sort()).toEqual(inserted);
    expect(idsOf(frag.children)).not.toEqual(inserted);
    // `row.items` still reads 1 to 6, so the shuffle worked on a copy and a later unshuffled
    // render can rely on it.
    expect(idsOf(row.items.map((i) => (i as { elem: Element }).elem))).toEqual(inserted);
    // In order it follows the entries; a second render moves the built elements into the new list.
    const again = row.render(false);
    expect(idsOf(again.children)).toEqual(inserted);
    expect(frag.children).toHaveLength(0);
  });

  it('builds descriptors at each render and leaves out what it cannot show', () => {
    setup();
    const row = new globalThis.ItemsLista!();
    expect(row.render().outerHTML).toBe('<div class="lista-items"></div>');
    expect(row.items).toEqual([]);
    const descriptor = { type: 'TAG_RADIO', data: { id: 7, name: 'Cumbia' } };
    // Six entries, three of which can be shown. The podcast has no view, one entry lacks its data
    // and one its type; a ready element needs neither and goes in as it is.
    row.setItemsData([
      descriptor,
      { type: 'podcastShow', data: { id: 8 } },
      { type: 'ALBUM' } as never,
      { data: album(9) } as never,
      { elem: Object.assign(document.createElement('div'), { className: 'ready' }) },
      { type: 'RADIO_TRACK', data: { id: 1, idAlbumTrack: 2 } },
    ]);
    expect([...row.render(false).children].map((e) => e.className)).toEqual(['tag-station-wrap', 'ready', 'track-radio']);
    // The entry is still the descriptor itself, not the view built from it. That is why the second
    // render builds the station again and the log ends with two calls.
    expect(row.items[0]).toBe(descriptor);
    row.render(false);
    expect(made.filter((m) => m.kind === 'tag-radio')).toHaveLength(2);
  });
});

/** A loader over `total` numbered items that records what it was asked. */
function source(total: number, fail: (offset: number, call: number) => boolean = () => false) {
  // Pairs of limit and offset, in the order of the requests, failed ones included.
  const asked: Array<[number, number]> = [];
  const loader = vi.fn(async (limit: number, offset: number): Promise<ItemsPage> => {
    asked.push([limit, offset]);
    // The request is already logged, so `asked.length` counts from 1: `call === 2` fails the
    // second request. The throw reaches the caller as a rejected promise.
    if (fail(offset, asked.length)) throw new Error('down');
    const list = [];
    // The last page is cut at the total: with 25 items, limit 10 and offset 20 it yields cards 20
    // to 24. An offset at or past the total yields an empty list.
    for (let i = offset; i < Math.min(total, offset + limit); i++) {
      list.push({ elem: Object.assign(document.createElement('div'), { className: 'card', textContent: String(i) }) });
    }
    return { total, list };
  });
  return { loader, asked };
}

/**
 * Sizes are read through getters on the caller's object, so a test can change `sizes.content`
 * later and the element reports it at once.
 */
function box(sizes: { client: number; content: number }, horizontal = false): HTMLElement {
  const el = document.createElement('div');
  document.body.append(el);
  const [client, content, pos] = horizontal ? ['clientWidth', 'scrollWidth', 'scrollLeft'] : ['clientHeight', 'scrollHeight', 'scrollTop'];
  // The position is stored as written, without the clamping a browser would do, so a test must
  // stay within content minus client itself.
  let at = 0;
  Object.defineProperty(el, client, { configurable: true, get: () => sizes.client });
  Object.defineProperty(el, content, { configurable: true, get: () => sizes.content });
  Object.defineProperty(el, pos, { configurable: true, get: () => at, set: (v: number) => { at = v; } });
  return el;
}

/**
 * The async variant lets promise callbacks run between timers, which a loader needs to deliver its
 * page. It requires `vi.useFakeTimers()` beforehand.
 */
async function settle(ms = 20) {
  await vi.advanceTimersByTimeAsync(ms);
}

/**
 * Writing the faked position fires nothing, so the event has to be sent by hand.
 */
function scrollTo(el: HTMLElement, top: number) {
  el.scrollTop = top;
  el.dispatchEvent(new Event('scroll'));
}

describe('scroll paginator', () => {
  it('asks 0, 10, 20 of 25 as the list is scrolled past 90 % and stops at the total', async () => {
    vi.useFakeTimers();
    setup();
    // Leaves 1100 - 100 = 1000 px to scroll, so `scrollTop` 900 is 90 % and 901 is 90.1 %.
    const wrap = box({ client: 100, content: 1100 });
    const { loader, asked } = source(25);
    const handle = globalThis.ItemsListaNavigator!.renderScrollPaginator({ itemsLoader: loader, wrap });
    expect(handle.paginatorLimit).toBe(10);
    // Checked before the clock moves: the placeholders stand in the wrap while the first page is
    // still loading, ten for a limit of ten.
    expect(wrap.querySelectorAll('.playlist-placeholder')).toHaveLength(10);
    await settle();
    expect(wrap.querySelectorAll('.playlist-placeholder')).toHaveLength(0);
    expect(handle.listaElement.parentElement).toBe(wrap);
    scrollTo(wrap, 900); // exactly 90 %
    await settle();
    // The limit is exclusive: at 90 % sharp no second page is asked for.
    expect(asked).toEqual([[10, 0]]);
    scrollTo(wrap, 901); // 90.1 %
    expect(handle.listaElement.querySelectorAll('.playlist-placeholder')).toHaveLength(10);
    scrollTo(wrap, 950); // a page is on its way
    await settle();
    // This scroll fetches offset 20 and brings the count to 25. The one after it sits just as far
    // down but asks nothing, because the total is reached.
    scrollTo(wrap, 1000);
    await settle();
    scrollTo(wrap, 1000);
    await settle();
    expect(asked).toEqual([[10, 0], [10, 10], [10, 20]]);
    expect(handle.listaElement.querySelectorAll('.card')).toHaveLength(25);
    expect(handle.listaElement.querySelectorAll('.playlist-placeholder')).toHaveLength(0);
  });

  it('asks a failed page again at the same offset', async () => {
    vi.useFakeTimers();
    setup();
    const wrap = box({ client: 100, content: 1100 });
    // Only the second request fails, which is the first one caused by scrolling.
    const { loader, asked } = source(25, (_offset, call) => call === 2);
    const handle = globalThis.ItemsListaNavigator!.renderScrollPaginator({ itemsLoader: loader, wrap, paginatorLimit: 10 });
    await settle();
    scrollTo(wrap, 1000);
    await settle();
    // Same position as before, yet it must ask again: a failure may neither advance the offset nor
    // leave the list marked as loading.
    scrollTo(wrap, 1000);
    await settle();
    expect(asked).toEqual([[10, 0], [10, 10], [10, 10]]);
    expect(handle.listaElement.querySelectorAll('.card')).toHaveLength(20);
    expect(handle.listaElement.querySelectorAll('.playlist-placeholder')).toHaveLength(0);
  });

  it('puts a retry in place of a failed first page', async () => {
    vi.useFakeTimers();
    setup();
    const wrap = box({ client: 100, content: 1100 });
    const { loader, asked } = source(5, (_offset, call) => call === 1);
    globalThis.ItemsListaNavigator!.renderScrollPaginator({ itemsLoader: loader, wrap });
    await settle();
    expect(wrap.querySelectorAll('.playlist-placeholder')).toHaveLength(0);
    const retry = wrap.querySelector('.lista-items-retry')!;
    expect(retry.textContent).toContain('Reintentar');
    tap(retry.querySelector('.lista-items-retry-btn')!);
    await settle();
    expect(asked).toEqual([[10, 0], [10, 0]]);
    expect(wrap.querySelectorAll('.card')).toHaveLength(5);
    expect(wrap.querySelector('.lista-items-retry')).toBeNull();
  });

  it('loads on while its pages do not fill the scroller, then waits for scrolling', async () => {
    vi.useFakeTimers();
    setup();
    // Content as wide as the box means there is nothing to scroll, so no scroll event could bring
    // the next page and the list has to go on by itself.
    const sizes = { client: 300, content: 300 };
    const wrap = box(sizes, true);
    const { loader, asked } = source(50);
    globalThis.ItemsListaNavigator!.renderHorizontalScroll({
      itemsLoader: async (limit, offset) => {
        const page = await loader(limit, offset);
        if (offset >= 10) sizes.content = 900; // the second page overflows the row
        return page;
      }, wrap,
    });
    await settle();
    // A second round gives an unwanted third request time to show up; the source has 50 items, so
    // running out cannot be what stops it.
    await settle();
    expect(asked).toEqual([[10, 0], [10, 10]]);
  });

  it('uses compact placeholders and classes for compact cards', async () => {
    vi.useFakeTimers();
    setup();
    const wrap = box({ client: 100, content: 1100 });
    const { loader } = source(3);
    const handle = globalThis.ItemsListaNavigator!.renderCompactVerticalScroll({ itemsLoader: loader, wrap, listClassName: 'two-rows' });
    // Nothing has settled yet, so this is the wrap as it looks during loading; it must already
    // carry the classes of the final list.
    expect(wrap.firstElementChild!.className).toBe('lista-items two-rows vertical-scroll lista-items-full-width');
    expect(wrap.querySelectorAll('.playlist-compact-placeholder')).toHaveLength(1);
    expect(handle.listaElement.className).toBe('lista-items two-rows vertical-scroll lista-items-full-width');
  });
});

describe('horizontal strips placed', () => {
  it.each(['renderHorizontalScroll', 'renderHorizontalOneByOneScroll'] as const)(
    '%s writes no offset into a new wrap; one that held a list, or was scrolled while it loaded, goes back to its left edge', async (render) => {
      vi.useFakeTimers();
      setup();
      const cases: Array<[string, { held?: boolean; scrolled?: boolean }, number[]]> = [
        ['new', {}, []],
        ['held a list', { held: true }, [0]],
        ['scrolled while loading', { scrolled: true }, [0]],
      ];
      for (const [name, { held, scrolled }, written] of cases) {
        const wrap = box({ client: 300, content: 900 }, true);
        const writes: number[] = [];
        // Replaces the property from `box`, which is possible because that one is configurable.
        // Writes are recorded instead of applied, so even a write of 0 to a strip already at 0 is
        // noticed.
        Object.defineProperty(wrap, 'scrollLeft', { configurable: true, get: () => 0, set: (v: number) => writes.push(v) });
        if (held) wrap.append(document.createElement('div'));
        globalThis.ItemsListaNavigator![render]({ itemsLoader: source(3).loader, wrap });
        // Sent before `settle()`, while the first page is still on its way.
        if (scrolled) wrap.dispatchEvent(new Event('scroll'));
        await settle();
        expect([name, wrap.querySelectorAll('.card').length, writes]).toEqual([name, 3, written]);
      }
    });
});

describe('one-by-one carousel', () => {
  // A new pointer id per drag keeps the gestures apart; starting at 100 avoids the ids 7 and 8
  // that tests below use directly.
  let id = 100;
  // Presses at (200, 200), moves in two equal steps and releases: a `dx` of -60 passes x = 170 and
  // ends at 140.
  function drag(wrap: Element, dx: number, dy = 0, pointerType = 'touch') {
    const pointerId = id++;
    const at = (x: number, y: number) => ({ bubbles: true, clientX: x, clientY: y, pointerId, pointerType, button: 0 });
    wrap.dispatchEvent(new PointerEvent('pointerdown', at(200, 200)));
    wrap.dispatchEvent(new PointerEvent('pointermove', at(200 + dx / 2, 200 + dy / 2)));
    wrap.dispatchEvent(new PointerEvent('pointermove', at(200 + dx, 200 + dy)));
    wrap.dispatchEvent(new PointerEvent('pointerup', at(200 + dx, 200 + dy)));
  }

  async function carousel(total: number, placedLater = false) {
    vi.useFakeTimers();
    setup();
    const page = document.createElement('div');
    page.style.overflowY = 'scroll';
    const wrap = document.createElement('div');
    // With `placedLater` the wrap joins the scrolling page after the list is built, so a scroll
    // parent looked up during building would be missed.
    if (!placedLater) page.append(wrap);
    document.body.append(page);
    const src = source(total);
    globalThis.ItemsListaNavigator!.renderHorizontalOneByOneScroll({ itemsLoader: src.loader, wrap } as NavigatorOptions);
    if (placedLater) page.append(wrap);
    await settle();
    const list = wrap.querySelector<HTMLElement>('.lista-items')!;
    return { page, wrap, list, ...src };
  }

  it('moves one card on a swipe longer than 60 px and asks three more at the second-to-last card', async () => {
    const { wrap, list, asked } = await carousel(10);
    expect(asked).toEqual([[3, 0]]);
    expect(list.children).toHaveLength(3);
    // Exactly 60 px is not enough, so the list returns to its place.
    drag(wrap, -60);
    expect(list.style.transform).toBe('translateX(0px)');
    expect(asked).toEqual([[3, 0]]);
    drag(wrap, -61);
    // Cards measure 0 px here, so one step is the 10 px gap.
    expect(list.style.transform).toBe('translateX(-10px)');
    expect(list.classList.contains('animated_transform')).toBe(true);
    // Card 2 of 3 is now in front, the second-to-last, so the next three are requested from offset
    // 3.
    expect(asked).toEqual([[3, 0], [3, 3]]);
    await settle(600);
    expect(list.classList.contains('animated_transform')).toBe(false);
    expect(list.children).toHaveLength(6);
    drag(wrap, 61);
    // The first swipe back returns to the first card; this one meets the left edge and must not
    // push the list beyond 0.
    drag(wrap, 61);
    expect(list.style.transform).toBe('translateX(0px)');
  });

  it('leaves the cards alone on a mostly vertical drag and frees the page scroll after a swipe', async () => {
    const { page, wrap, list, asked } = await carousel(10, true);
    const pointerId = 7;
    const at = (x: number, y: number) => ({ bubbles: true, clientX: x, clientY: y, pointerId, pointerType: 'touch', button: 0 });
    wrap.dispatchEvent(new PointerEvent('pointerdown', at(200, 200)));
    // 30 px across against 5 px down counts as horizontal: the list follows the finger and the
    // page is kept from scrolling meanwhile.
    wrap.dispatchEvent(new PointerEvent('pointermove', at(170, 205)));
    expect(list.style.transform).toBe('translateX(-30px)');
    expect(page.style.overflowY).toBe('hidden');
    wrap.dispatchEvent(new PointerEvent('pointerup', at(170, 205)));
    expect(page.style.overflowY).toBe('');
    // 100 px across would be enough for a step, but 150 px down outweighs it.
    drag(wrap, -100, -150);
    expect(list.style.transform).toBe('translateX(0px)');
    expect(asked).toEqual([[3, 0]]);
  });

  it('reads no style while it is built: the page that scrolls is found at the first drag', async () => {
    // Set before `carousel()` so it covers building and the first page. The spy still calls the
    // real function, which the drag below depends on.
    const styles = vi.spyOn(globalThis, 'getComputedStyle');
    const { page, wrap, list } = await carousel(10);
    expect(styles).not.toHaveBeenCalled();
    const at = (x: number) => ({ bubbles: true, clientX: x, clientY: 200, pointerId: 8, pointerType: 'touch', button: 0 });
    wrap.dispatchEvent(new PointerEvent('pointerdown', at(200)));
    wrap.dispatchEvent(new PointerEvent('pointermove', at(170)));
    expect([list.style.transform, page.style.overflowY]).toEqual(['translateX(-30px)', 'hidden']);
    wrap.dispatchEvent(new PointerEvent('pointerup', at(170)));
  });

  it('puts a retry in place of a failed first page', async () => {
    vi.useFakeTimers();
    setup();
    const wrap = document.createElement('div');
    document.body.append(wrap);
    const { loader, asked } = source(5, (_offset, call) => call === 1);
    globalThis.ItemsListaNavigator!.renderHorizontalOneByOneScroll({ itemsLoader: loader, wrap });
    await settle();
    expect(wrap.querySelector('.playlist-compact-placeholder')).toBeNull();
    tap(wrap.querySelector('.lista-items-retry-btn')!);
    await settle();
    expect(asked).toEqual([[3, 0], [3, 0]]);
    expect(wrap.querySelectorAll('.card')).toHaveLength(3);
  });

  it('stops asking at its total and marks a single card', async () => {
    const three = await carousel(3);
    drag(three.wrap, -80);
    expect(three.asked).toEqual([[3, 0]]);
    // `carousel()` runs `setup()` again and overwrites `kit`, so the first catalogue must be
    // cleaned up here; `afterEach` will reach just the second.
    kit.cleanup();
    const one = await carousel(1);
    expect(one.list.classList.contains('only-one-item')).toBe(true);
    drag(one.wrap, -80);
    expect(one.list.style.transform).toBe('translateX(0px)');
  });
});
