/*
 * Drives the card loader through a hand-operated observer and checks what it writes on the cards,
 * which pictures it fetches and which elements it stops watching. Each test builds cards that
 * register themselves with the loader, reports them as near the screen, and lets the pending
 * promises settle before reading covers and computed colours. Work the loader does inside the
 * report itself, such as a tint carried by the card or a mix cover, is checked without waiting.
 */
import { colorRecord } from '../../../../platform/memory/imageTools';
import { createItemsImgLazyLoading } from './itemsImgLazyLoading';
import { installImagesKit, PIC, refs, settle, type ImagesKit } from './images.testkit';
import { fake } from '../core/fake.testkit';

/** The one observer the loader makes, driven by the test. */
class FakeObserver {
  /**
   * Static, so it outlives a test; the setup empties it before each one.
   */
  static made: FakeObserver[] = [];
  /**
   * Mirrors what the loader still observes, so a test can tell forgotten cards from waiting ones.
   */
  watched = new Set<Element>();
  constructor(readonly report: (entries: Array<Partial<IntersectionObserverEntry>>) => void, readonly options: IntersectionObserverInit) {
    FakeObserver.made.push(this);
  }
  observe(el: Element) { this.watched.add(el); }
  unobserve(el: Element) { this.watched.delete(el); }
  disconnect() { this.watched.clear(); }
  /** The elements come within the margin, in the order given. */
  near(...elements: Element[]) {
    // Reports at once and does not check that the element is still watched, so a test can report a
    // card the loader has already forgotten.
    this.report(elements.map((target) => ({ target, isIntersecting: true })));
  }
}

let kit: ImagesKit;
let observer: FakeObserver;
let loader: ReturnType<typeof createItemsImgLazyLoading>;
beforeEach(async () => {
  kit = installImagesKit();
  await kit.handler.init();
  FakeObserver.made = [];
  // Must come before `init`, which looks up the global constructor when it runs.
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  loader = createItemsImgLazyLoading();
  loader.init();
  observer = FakeObserver.made[0];
});

/**
 * The card is never attached to the document: the loader reads its attributes and searches inside
 * it. The cover starts without a `src`, so a null `src` later means nothing was written to it.
 */
function card(attrs: Record<string, string>, className = 'item', coverClass = 'item-cover') {
  const el = document.createElement('div');
  el.className = className;
  for (const [name, value] of Object.entries(attrs)) el.setAttribute(name, value);
  const cover = document.createElement('img');
  cover.className = `${coverClass} cover-loading`;
  el.appendChild(cover);
  loader.observe(el);
  return { el, cover };
}

describe('ItemsImgLazyLoading', () => {
  it('makes one observer with a 200 px margin and a zero threshold', () => {
    expect(FakeObserver.made).toHaveLength(1);
    expect(observer.options).toEqual({ rootMargin: '200px', threshold: 0 });
  });

  it('loads each card once, at width 180 unless the card says otherwise, and forgets it', async () => {
    const album = card({ idItem: '21', imgKey: 'cover', images: JSON.stringify(refs('c', 21)) });
    const wide = card({ idItem: '22', imgKey: 'artists', images: JSON.stringify(refs('a', 22)), imgWidth: '640' });
    const far = card({ idItem: '23', imgKey: 'cover', images: JSON.stringify(refs('c', 23)) });
    observer.report([{ target: far.el, isIntersecting: false }]);
    observer.near(album.el, wide.el);
    // The second report runs the card's load again, yet the list below holds a single path for
    // item 21.
    observer.near(album.el);
    await settle();
    expect(kit.fetched()).toEqual([`${PIC}c/21/180.png`, `${PIC}a/22/640.png`]);
    expect(album.cover.getAttribute('src')).toMatch(/\/img\/cover\/21_180\.jpg$/);
    expect([...observer.watched]).toEqual([far.el]);
  });

  it('counts unreadable JSON as absent and asks for no cover of an empty list, still forgetting the card', async () => {
    // The text "undefined" is what a missing value becomes when written out; parsing it throws, so
    // the card counts as having no pictures.
    const broken = card({ idItem: '31', imgKey: 'cover', images: 'undefined', imageColorInfo: '{oops' });
    const empty = card({ idItem: '32', imgKey: 'playlist', images: '[]' });
    const fine = card({ idItem: '33', imgKey: 'cover', images: JSON.stringify(refs('c', 33)) });
    observer.near(broken.el, empty.el, fine.el);
    await settle();
    expect(kit.fetched()).toEqual([`${PIC}c/33/180.png`]);
    expect(broken.cover.getAttribute('src')).toBeNull();
    expect(empty.cover.classList.contains('cover-loading')).toBe(true);
    // A card of a known class is forgotten even when its load stops early for want of pictures.
    expect(observer.watched.size).toBe(0);
  });

  it('tints with the record\'s colour only in rgba form, and computes one for playlist and tag cards alone', async () => {
    // Differs from the carried colour 1,2,3, so each check shows which source the tint came from.
    kit.bridge.averageColor = { getColor: async () => colorRecord(9, 8, 7) };
    const carried = card({ idItem: '41', imgKey: 'tag', images: JSON.stringify(refs('t', 41)), imageColorInfo: JSON.stringify(colorRecord(1, 2, 3)) });
    const hostile = card({ idItem: '42', imgKey: 'cover', images: JSON.stringify(refs('c', 42)),
      imageColorInfo: JSON.stringify({ rgba: 'red;background:url(https://evil.test/)' }) });
    const playlist = card({ idItem: '43', imgKey: 'playlist', images: JSON.stringify(refs('p', 43)) });
    const album = card({ idItem: '44', imgKey: 'cover', images: JSON.stringify(refs('c', 44)) });
    observer.near(carried.el, hostile.el, playlist.el, album.el);
    // Read before settling, because a carried colour is applied during the report.
    expect(carried.el.style.getPropertyValue('--cover-color')).toBe('rgba(1,2,3,1)');
    await settle(10);
    expect(hostile.el.style.getPropertyValue('--cover-color')).toBe('');
    expect(playlist.el.style.getPropertyValue('--cover-color')).toBe('rgba(9,8,7,1)');
    expect(album.el.style.getPropertyValue('--cover-color')).toBe('');
    // Just the playlist gets a computed colour: the tag brought its own, and the `cover` type is
    // not among the tinted ones.
    expect(kit.posts.map((p) => p.path)).toEqual(['/imagecolorinfo/playlist/43']);
  });

  it('gives a compact card without pictures the default playlist picture, tints it and loads its tracks', async () => {
    const loaded: Array<[Element, string]> = [];
    fake.part('PlayListCompact', { loadData: (el, id) => void loaded.push([el, id as string]) });
    kit.bridge.averageColor = { getColor: async () => colorRecord(5, 5, 5) };
    const compact = card({ idItem: '51', images: '[]' }, 'playlists-compact-item', 'playlists-compact-item-cover');
    observer.near(compact.el);
    await settle(10);
    expect(compact.cover.getAttribute('src')).toMatch(/img\/playlist\.png$/);
    expect(compact.el.style.getPropertyValue('--cover-playlist-color')).toBe('rgba(5,5,5,1)');
    expect(loaded).toEqual([[compact.el, '51']]);
    // Put back by hand so the next check depends on the `load` listener alone.
    compact.cover.classList.add('cover-loading');
    compact.cover.dispatchEvent(new Event('load'));
    expect(compact.cover.classList.contains('cover-loading')).toBe(false);
    globalThis.PlayListCompact = undefined;
  });

  it('hands a mix cover its options, and leaves an element of no known kind watched', () => {
    const built: unknown[] = [];
    fake.part('MixCoverBuilder', { buildCover: (options, el) => (built.push(options), el) });
    const mix = card({ options: JSON.stringify({ artists: [{ id: 1 }] }) }, 'mix-item-cover-wrap');
    const bare = card({ options: '{}' }, 'mix-item-cover-wrap');
    const other = card({ idItem: '1', imgKey: 'cover' }, 'something-else');
    observer.near(mix.el, bare.el, other.el);
    expect(built).toEqual([{ artists: [{ id: 1 }] }]);
    // Empty options build no cover but the element is still forgotten; an unknown class makes the
    // load return false, which keeps it watched.
    expect([...observer.watched]).toEqual([other.el]);
    fake.absent('MixCoverBuilder');
  });
});
