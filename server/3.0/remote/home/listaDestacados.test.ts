import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { banner, installBanners, tap, type BannersKitOptions } from './banners.testkit';
import type { DestacadoData } from './destacadoData';

// The typed calls of the REST client go to the kit's recording `doRequest`.
vi.mock('../backend/apiSession', () => ({
  // The global is looked up on each call, not when the factory runs, so the mock can be set up
  // before a kit exists.
  createApiSession: () => ({ doRequest: (...args: unknown[]) => (globalThis as unknown as { __bannersDoRequest(...a: unknown[]): unknown }).__bannersDoRequest(...args) }),
}));

let kit: ReturnType<typeof installBanners>;
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // The optional call covers a test that has already cleaned up and cleared `kit` itself.
  kit?.cleanup();
  vi.useRealTimers();
});

/**
 * Ids count up from 9101 and albums from 3001, so `banners(3)` gives 9101, 9102 and 9103; `extra`
 * goes to every banner alike.
 */
const banners = (count: number, extra: Partial<DestacadoData> = {}) =>
  Array.from({ length: count }, (_, i) => banner(9101 + i, 'album', { idalbum: 3001 + i }, extra));
const vertical = { images: [{ url: 'https://img.test/v.png', size: '296x560' }] };

/**
 * Each call overwrites `kit`, and `afterEach` cleans only the last one.
 */
function strip(list: DestacadoData[], opts: BannersKitOptions = {}) {
  kit = installBanners(opts);
  const made = new V.ui.ListaDestacados(list);
  document.body.append(made.elem);
  return made;
}

const shownIds = (made: InstanceType<typeof V.ui.ListaDestacados>) =>
  [...made.itemsElem.children].map((e) => Number(e.getAttribute('idItem')));
const swipe = (made: InstanceType<typeof V.ui.ListaDestacados>, name: 'swipeleft' | 'swiperight') =>
  made.elem.dispatchEvent(new CustomEvent(name, { bubbles: true }));
/**
 * Returns a list rather than a single id, so a missing mark or a second one left behind shows up
 * in the comparison.
 */
const currentIds = (made: InstanceType<typeof V.ui.ListaDestacados>) =>
  made.items.filter((i) => i.elem.classList.contains('destacado-current')).map((i) => i.itemData.id);

describe('building the strip', () => {
  it('marks a lone banner, which neither swipes nor gets arrows', () => {
    const phone = strip(banners(1));
    expect(phone.items[0].elem.classList.contains('unique-item')).toBe(true);
    // With one banner the constructor attaches no swipe listeners, so this event reaches no
    // handler and the transform is never written.
    swipe(phone, 'swipeleft');
    expect(phone.current).toBe(0);
    expect(phone.itemsElem.style.transform).toBe('');
    kit.cleanup();
    expect(strip(banners(1), { device: 'browser' }).elem.querySelector('.btn-wrap')).toBeNull();
  });

  it('gives arrows from four banners on devices without touch, the back one disabled', () => {
    // Three is one short of `ARROWS_FROM`; the same device gets arrows with four.
    expect(strip(banners(3), { device: 'browser' }).elem.querySelector('.btn-wrap')).toBeNull();
    kit.cleanup();
    const wide = strip(banners(4), { device: 'browser' });
    // The arrows are appended before the items' element, so they are the strip's first two
    // children.
    const wraps = [...wide.elem.children].slice(0, 2).map((e) => e.className);
    expect(wraps).toEqual(['btn-wrap btn-prev-wrap disabled', 'btn-wrap btn-next-wrap']);
    expect(wide.elem.querySelector('.btn-prev-wrap .icon-back.destacado-prev')).not.toBeNull();
    expect(wide.elem.querySelector('.btn-next-wrap .icon-back.destacado-next')).not.toBeNull();
    kit.cleanup();
    expect(strip(banners(4), { device: 'tablet' }).elem.querySelector('.btn-wrap')).toBeNull();
  });

  it('is vertical from a tall first banner: no steps, no current mark', () => {
    const made = strip(banners(3, vertical));
    expect(made.isVertical).toBe(true);
    expect(made.itemsElem.className).toBe('lista-destacados vertical');
    expect(made.itemW).toBe(0);
    expect(currentIds(made)).toEqual([]);
    swipe(made, 'swipeleft');
    expect(made.current).toBe(0);
  });

  it('sets the step by device and shape', () => {
    // At width 390 the horizontal steps are 0.9 × 390 = 351 and, on TV, 0.38 × 390 = 148.2. A
    // vertical strip moves a fixed 250 on TV and 0 elsewhere.
    const cases: Array<[BannersKitOptions['device'], Partial<DestacadoData>, number]> = [
      ['phone', {}, 351], ['browser', {}, 351], ['tv', {}, 148.2], ['tv', vertical, 250], ['phone', vertical, 0],
    ];
    for (const [device, extra, step] of cases) {
      const made = strip(banners(2, extra), { device, width: 390 });
      expect(made.itemW).toBeCloseTo(step, 5);
      kit.cleanup();
    }
    // The loop has cleaned up its last kit, so clearing the variable keeps `afterEach` from doing
    // it again.
    kit = undefined as never;
  });

  it('leaves the mix banner out for the lite tier and on TV, and counts only what it shows', () => {
    const list = [...banners(2), banner(9110, 'section', { section: 'mix' }), banner(9111, 'album', { section: 'mix', idalbum: 1 })];
    expect(shownIds(strip(list))).toEqual([9101, 9102, 9110, 9111]);
    kit.cleanup();
    const lite = strip(list, { tier: 'isTopChart' });
    // The lite tier drops only a banner of type `section`; 9111 is an album that merely sits in
    // the mix section, so it stays.
    expect(shownIds(lite)).toEqual([9101, 9102, 9111]);
    // Five swipes over three shown banners stop at index 2. Counting the four records instead
    // would let the strip step onto an empty place.
    for (let i = 0; i < 5; i++) swipe(lite, 'swipeleft');
    expect(lite.current).toBe(2);
    kit.cleanup();
    // On TV every banner of the mix section stays out, whatever its type.
    expect(shownIds(strip(list, { device: 'tv' }))).toEqual([9101, 9102]);
  });

  it('hides the whole strip for a top-chart banner only where there is no touch', () => {
    const list = [...banners(2), banner(9112, 'section', { section: 'topchart' })];
    expect(strip(list, { device: 'browser' }).elem.className).toBe('tira-destacado hidden');
    kit.cleanup();
    const phone = strip(list);
    expect(phone.elem.className).toBe('tira-destacado');
    expect(shownIds(phone)).toEqual([9101, 9102, 9112]);
  });
});

describe('moving through the strip', () => {
  it('steps on phone swipes, never past either end, re-marking and loading each time', () => {
    const made = strip(banners(3));
    expect(currentIds(made)).toEqual([9101]);
    swipe(made, 'swiperight');
    // A refused step skips `move`, so the transform is still empty rather than a shift of zero.
    expect([made.current, made.itemsElem.style.transform]).toEqual([0, '']);
    swipe(made, 'swipeleft');
    expect([made.current, made.itemsElem.style.transform]).toEqual([1, 'translate3d(-351px, 0, 0)']);
    expect(currentIds(made)).toEqual([9102]);
    swipe(made, 'swipeleft');
    expect(made.getNextPosition()).toBe(702);
    const loads = kit.images.getImg.mock.calls.length;
    // The mark is taken off by hand to prove that a swipe refused at the end still runs `settle`,
    // which puts it back.
    made.items[2].elem.classList.remove('destacado-current');
    swipe(made, 'swipeleft');
    expect([made.current, made.itemsElem.style.transform]).toEqual([2, 'translate3d(-702px, 0, 0)']);
    expect(currentIds(made)).toEqual([9103]);
    // Covers already asked for are skipped, so another pass may leave the count unchanged.
    expect(kit.images.getImg.mock.calls.length).toBeGreaterThanOrEqual(loads);
    swipe(made, 'swiperight');
    expect(made.current).toBe(1);
  });

  it('scrolls 70 % forward and 30 % back by the arrows and re-marks them a second later', async () => {
    const made = strip(banners(6), { device: 'browser', width: 1000 });
    // Layout sizes are fixed by hand: the furthest scroll is 2400 − 1000 = 1400, the point where
    // the forward arrow runs out.
    Object.defineProperty(made.elem, 'scrollWidth', { value: 2400 });
    Object.defineProperty(made.elem, 'clientWidth', { value: 1000 });
    const prev = made.elem.querySelector<HTMLElement>('.btn-prev-wrap')!;
    const next = made.elem.querySelector<HTMLElement>('.btn-next-wrap')!;
    // A faded arrow is no Tab stop: its look and its reach go together.
    const mark = (arrow: HTMLElement) => {
      const faded = arrow.classList.contains('disabled');
      // A mismatch returns a text, which can equal neither expected boolean and so fails the test
      // with its reason.
      return faded === arrow.hasAttribute('inert') ? faded : 'look and reach differ';
    };
    const marks = () => [mark(prev), mark(next)];

    tap(next, 'mouse');
    expect(made.elem.scrollLeft).toBe(700);
    await vi.advanceTimersByTimeAsync(999);
    expect(marks()).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(1);
    expect(marks()).toEqual([false, false]);

    next.focus();
    tap(next, 'mouse');
    await vi.advanceTimersByTimeAsync(1000);
    expect(made.elem.scrollLeft).toBe(1400);
    expect(marks()).toEqual([false, true]);
    // The arrow that ran out held the focus: the strip takes it, not the page's start.
    expect(document.activeElement).toBe(made.elem);

    tap(prev, 'mouse');
    // Back moves 0.3 × 1000, from 1400 to 1100, which lies between both ends, so both arrows come
    // alive again.
    expect(made.elem.scrollLeft).toBe(1100);
    await vi.advanceTimersByTimeAsync(1000);
    expect(marks()).toEqual([false, false]);
  });
});

describe('loading the covers in view', () => {
  function place(made: InstanceType<typeof V.ui.ListaDestacados>, lefts: number[]) {
    made.items.forEach((item, i) => {
      item.elem.getBoundingClientRect = () => ({ left: lefts[i], width: 100, height: 50 } as DOMRect);
    });
  }
  const loadedIds = () => kit.images.getImg.mock.calls.map((c) => c[0]);

  it('runs one pass 70 ms after the last scroll event', async () => {
    const made = strip(banners(2), { device: 'tablet' });
    made.elem.dispatchEvent(new Event('scroll'));
    await vi.advanceTimersByTimeAsync(50);
    made.elem.dispatchEvent(new Event('scroll'));
    // The second event cancels the first timer, due at 70 ms, and starts a new one due at 50 + 70
    // = 120; this stops at 119.
    await vi.advanceTimersByTimeAsync(69);
    expect(loadedIds()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(loadedIds()).toEqual(['9101', '9102']);
    // Each cover is asked for once.
    made.elem.dispatchEvent(new Event('scroll'));
    await vi.advanceTimersByTimeAsync(70);
    expect(loadedIds()).toEqual(['9101', '9102']);
  });

  it('loads within ten widths to the left and ten heights to the right, or what the cache holds', () => {
    const made = strip(banners(6), { device: 'tablet' });
    // With boxes 100 wide and 50 high the limits are −1000 and 500, both included. So −1001 and
    // 501 fall just outside, and 9000 loads only because the cache holds 9106.
    place(made, [-1000, -1001, 500, 501, 0, 9000]);
    kit.images.isAlreadyLoaded.mockImplementation((id: unknown) => id === '9106');
    made.loadVisibleImages();
    expect(loadedIds()).toEqual(['9101', '9103', '9105', '9106']);
    const [id, type, width, updateDate, images, cover] = kit.images.getImg.mock.calls[0];
    expect([id, type, width, updateDate]).toEqual(['9101', 'nuevo-destacado', false, '2025-11-11']);
    // The images travel as JSON in the banner's `images` attribute and are parsed back before the
    // call.
    expect(images).toEqual(banners(1)[0].images);
    expect(cover).toBe(made.items[0].elem.querySelector('img'));
    cover.dispatchEvent(new Event('load'));
    expect(cover.classList.contains('cover-loading')).toBe(false);
  });
});
