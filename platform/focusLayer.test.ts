/*
 * Exercises the focus layer stack on a live document: focus taken on open, `inert` marking, key
 * handling and the hand-back on close. A case builds its page, opens layers through `openFrom`,
 * sends keys with `press`, and reads the outcome from `focused`, the `inert` attributes and the
 * event's `defaultPrevented`. The stack belongs to the document that the cases share, so the
 * cleanup after each one has to empty it. One case counts live objects on the heap to show that
 * removed pages are let go.
 */
import { queryObjects } from 'node:v8';
import { openFocusLayer, openLayers, type FocusLayer, type FocusLayerOptions } from './focusLayer';

/**
 * Dispatched at the focused element and bubbling, because the layers listen on the document.
 * Without `cancelable`, `defaultPrevented` would stay false whatever the handler did. A synthetic
 * Tab moves no focus by itself, so any move seen afterwards came from the layer code.
 */
function press(key: string, shiftKey = false): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
}

/**
 * The cast hides a null: calling a method on the result of a missing id throws.
 */
const byId = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * `||` rather than `??`, since an element without an id has an empty string there; the body then
 * reads as its tag name.
 */
const focused = () => (document.activeElement as HTMLElement | null)?.id || document.activeElement?.tagName;

/** A page with two buttons and a main part, and a closed dialog box with a heading and two buttons. */
function page(): HTMLElement {
  document.body.innerHTML = `
    <main id="main"><button id="opener">Abrir</button><button id="other">Otro</button></main>
    <nav id="menu"><button id="menu-item">Menú</button></nav>`;
  const box = document.createElement('div');
  box.id = 'box';
  box.innerHTML = '<h2 id="title">Título</h2><button id="first">Uno</button><button id="last">Dos</button>';
  return box;
}

/**
 * The order matters: `openFocusLayer` records the element focused at that moment as the opener,
 * and can only focus into a box that is already in the document.
 */
function openFrom(openerId: string, box: HTMLElement, opts: FocusLayerOptions = {}): FocusLayer {
  byId(openerId).focus();
  document.body.append(box);
  return openFocusLayer(box, opts);
}

afterEach(() => {
  // Copied first, because `openLayers` returns the live stack and each close splices it. Top
  // first, so every layer closes as the top one.
  for (const layer of [...openLayers()].reverse()) layer.close();
  document.body.innerHTML = '';
});

describe('focus layers', () => {
  it.each([
    ['the first control by default', {}, 'first'],
    ['the element the layer names', { initial: () => byId('title') }, 'title'],
    ['its first control when the named one is gone', { initial: () => null }, 'first'],
  ])('take the focus on open: %s', (_name, opts: FocusLayerOptions, expected) => {
    openFrom('opener', page(), opts);
    expect(focused()).toBe(expected);
  });

  it('a layer without controls focuses its own box', () => {
    const box = page();
    // With no Tab stop inside, the container itself is given a tabindex of -1 so that it can hold
    // the focus.
    box.innerHTML = '<p>Solo texto</p>';
    openFrom('opener', box);
    expect(focused()).toBe('box');
    // Tab has nowhere else to go.
    expect(press('Tab').defaultPrevented).toBe(true);
    expect(focused()).toBe('box');
  });

  it.each([
    // [focus before, shift, focus after, taken from the browser]
    ['last', false, 'first', true],
    ['first', true, 'last', true],
    ['title', true, 'last', true],
    ['first', false, 'first', false],
    ['last', true, 'last', false],
  ])('Tab wraps inside a modal layer: from %s (shift %s) to %s', (from, shift, to, prevented) => {
    // Starting on the heading also gives it the tabindex that lets the `title` row focus it again
    // below. It stands before `first`, so Shift+Tab from it counts as leaving at the start and
    // goes to `last`.
    openFrom('opener', page(), { initial: () => byId('title') });
    byId(from).focus();
    expect(press('Tab', shift).defaultPrevented).toBe(prevented);
    expect(focused()).toBe(to);
  });

  it('a modal layer makes the rest of the page inert until it closes, and gives the focus back', () => {
    const layer = openFrom('opener', page());
    expect(['main', 'menu'].map((id) => byId(id).hasAttribute('inert'))).toEqual([true, true]);
    expect(byId('box').hasAttribute('inert')).toBe(false);
    layer.close();
    expect(['main', 'menu'].map((id) => byId(id).hasAttribute('inert'))).toEqual([false, false]);
    // Works only because a close lifts `inert` before it restores the focus: an opener still
    // inside an inert `main` would be refused.
    expect(focused()).toBe('opener');
  });

  it('keeps an element inert that was inert before the layer opened', () => {
    const box = page();
    // An element already inert when first covered gets no count, so the release finds nothing to
    // undo.
    byId('menu').setAttribute('inert', '');
    openFrom('opener', box).close();
    expect(byId('menu').hasAttribute('inert')).toBe(true);
    expect(byId('main').hasAttribute('inert')).toBe(false);
  });

  it('Escape runs the close of the top layer only, and is left alone where there is none', () => {
    const closes: string[] = [];
    const lower = openFrom('opener', page(), { onEscape: () => { closes.push('lower'); } });
    const upperBox = document.createElement('div');
    upperBox.innerHTML = '<button id="up">Arriba</button>';
    document.body.append(upperBox);
    const upper = openFocusLayer(upperBox);
    // The top layer has no close: nothing closes and the key goes on (to the back button).
    expect(press('Escape').defaultPrevented).toBe(false);
    expect(closes).toEqual([]);
    upper.close();
    // The window comes after the document on the bubbling path, so it stays silent only if the
    // layer stops propagation as well as preventing the default.
    const heardByWindow = vi.fn();
    window.addEventListener('keydown', heardByWindow);
    expect(press('Escape').defaultPrevented).toBe(true);
    window.removeEventListener('keydown', heardByWindow);
    expect(closes).toEqual(['lower']);
    expect(heardByWindow).not.toHaveBeenCalled();
    lower.close();
  });

  it.each([
    ['its opener', () => {}, 'opener'],
    ['the main part when the opener is gone', () => byId('opener').remove(), 'main'],
    ['the main part when the opener is hidden', () => byId('opener').setAttribute('hidden', ''), 'main'],
  ])('gives the focus back on close to %s', (_name, change, expected) => {
    const layer = openFrom('opener', page());
    change();
    layer.close();
    expect(focused()).toBe(expected);
  });

  it('a layer opened from inside a closed layer falls back to that layer\'s opener', () => {
    const drawer = openFrom('opener', page(), { modal: false, covers: () => [byId('main')] });
    const dialogBox = document.createElement('div');
    dialogBox.innerHTML = '<button id="ok">Aceptar</button>';
    // The opener `last` sits in the drawer's box, which links the dialog's origin to the drawer's.
    // That link outlives the drawer, and leads from the removed `last` to `opener`.
    const dialog = openFrom('last', dialogBox);
    expect(focused()).toBe('ok');
    // The dialog's button closes the drawer it came from, then the dialog.
    drawer.close();
    byId('box').remove();
    expect(focused()).toBe('ok');
    dialog.close();
    expect(focused()).toBe('opener');
  });

  const box = (id: string) => Object.assign(document.createElement('div'), { innerHTML: `<button id="${id}">${id}</button>` });
  // `covers` is a function, so `main` is looked up anew at each open.
  const notModal = { modal: false, covers: () => [byId('main')] };

  it('a layer opened from a chain of pages since removed gives the focus back to the first opener still on the page', () => {
    const first = openFrom('opener', page(), notModal);
    const second = openFrom('first', box('in-second'), notModal);
    // Each page replaced under the next, which opens from the one above it.
    first.close();
    byId('box').remove();
    const third = openFrom('in-second', box('in-third'), notModal);
    second.close();
    byId('in-second').parentElement!.remove();
    // Opening drops dead links first: the third layer's origin loses its removed opener and skips
    // the second's emptied one, pointing straight at the origin that holds `opener`. The holds on
    // `main` go between 2 and 1 throughout, reaching 0 only at the last close.
    const fourth = openFrom('in-third', box('in-fourth'), notModal);
    third.close();
    byId('in-third').parentElement!.remove();
    fourth.close();
    expect(focused()).toBe('opener');
    expect(byId('main').hasAttribute('inert')).toBe(false);
  });

  it('an open layer holds none of the removed pages it covered or was opened from', async () => {
    class PageMark {}
    const marked = (id: string) => Object.assign(box(id), { mark: new PageMark() });
    page();
    let lower: FocusLayer | undefined = openFrom('opener', marked('in-lower'), notModal);
    const coversLower = { modal: false, covers: () => [byId('main'), byId('in-lower').parentElement] };
    let middle: FocusLayer | undefined = openFrom('in-lower', marked('in-middle'), coversLower);
    const top = openFrom('in-middle', box('in-top'), coversLower);
    // The page in the middle closes first, then the one it was opened from goes.
    middle.close();
    byId('in-middle').parentElement!.remove();
    lower.close();
    byId('in-lower').parentElement!.remove();
    // These handles expose their containers, so keeping them would keep the marked boxes alive.
    lower = middle = undefined;
    // Opening and closing one more layer runs the clean-up with both pages already removed, so
    // `top` drops them from its inert list and its origin chain.
    openFrom('in-top', box('over')).close();
    // Counted after a full collection, in a later turn: the DOM's weak lookups hold what they
    // found until the turn ends.
    await new Promise((done) => setImmediate(done));
    expect(queryObjects(PageMark, { format: 'count' })).toBe(0);
    top.close();
    expect(focused()).toBe('opener');
  });

  it('leaves the focus where the user took it', () => {
    const layer = openFrom('opener', page(), { modal: false, covers: () => [byId('main')] });
    byId('menu-item').focus();
    layer.close();
    expect(focused()).toBe('menu-item');
  });

  it('a layer that is not modal makes only what it covers inert and lets Tab leave it', () => {
    // The null stands for a covered element that is absent; it is filtered out.
    const layer = openFrom('opener', page(), { modal: false, covers: () => [byId('main'), null] });
    expect(['main', 'menu'].map((id) => byId(id).hasAttribute('inert'))).toEqual([true, false]);
    byId('last').focus();
    expect(press('Tab').defaultPrevented).toBe(false);
    layer.close();
    expect(byId('main').hasAttribute('inert')).toBe(false);
  });

  it('an element covered by two layers stays inert until both have closed', () => {
    const first = openFrom('opener', page(), { modal: false, covers: () => [byId('main')] });
    const secondBox = document.createElement('div');
    secondBox.innerHTML = '<button id="second">Dos</button>';
    document.body.append(secondBox);
    const second = openFocusLayer(secondBox, { modal: false, covers: () => [byId('main'), byId('box')] });
    // `main` goes from 2 holds to 1 here, and the attribute is removed when the second close
    // releases the last one.
    first.close();
    expect(byId('main').hasAttribute('inert')).toBe(true);
    expect(focused()).toBe('second');
    second.close();
    expect(['main', 'box'].map((id) => byId(id).hasAttribute('inert'))).toEqual([false, false]);
  });

  it('closing a lower layer keeps the focus in the top one, and Escape and Tab go with the last layer', () => {
    const lower = openFrom('opener', page());
    const topBox = document.createElement('div');
    topBox.innerHTML = '<button id="top">Arriba</button>';
    const top = openFrom('last', topBox);
    lower.close();
    expect(focused()).toBe('top');
    top.close();
    expect(openLayers()).toEqual([]);
    byId('other').focus();
    expect(press('Tab').defaultPrevented).toBe(false);
    expect(press('Escape').defaultPrevented).toBe(false);
  });

  it('a deferred layer takes the focus once its opener has filled it', async () => {
    const box = page();
    box.replaceChildren();
    openFrom('opener', box, { deferFocus: true });
    box.innerHTML = '<button id="late">Tarde</button>';
    expect(focused()).toBe('opener');
    // The layer queued its focus microtask while opening, so it runs before this continuation.
    await Promise.resolve();
    expect(focused()).toBe('late');
  });

  it('a layer that waits for the frame takes the focus then, unless another has opened over it', () => {
    vi.useFakeTimers();
    try {
      // The fake clock must already be in place, because the frame is requested during the open.
      openFrom('opener', page(), { deferFocus: 'frame' });
      expect(focused()).toBe('opener');
      vi.advanceTimersToNextFrame();
      expect(focused()).toBe('first');

      const under = page();
      openFrom('opener', under, { deferFocus: 'frame' });
      const over = document.createElement('div');
      over.innerHTML = '<button id="over">Encima</button>';
      openFrom('opener', over);
      vi.advanceTimersToNextFrame();
      expect(focused()).toBe('over');
    } finally {
      vi.useRealTimers();
    }
  });

  it('closes once: a second close changes nothing', () => {
    const layer = openFrom('opener', page());
    layer.close();
    // Moved off `opener`, where the first close put it, so a second hand-back would show.
    byId('other').focus();
    layer.close();
    expect(focused()).toBe('other');
  });
});
