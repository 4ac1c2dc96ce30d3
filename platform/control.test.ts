/*
 * Checks how elements become keyboard controls and which key presses the gesture layer turns into
 * taps. Key tests build an element, put it in the page and send it a `keydown`; that bubbles to
 * the document, where `installGestures` may answer with a `tap` that lands in `taps`. The other
 * tests read back the role, Tab stop and ARIA attributes that the helpers set.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { control, headingLink, scrollRegion, setChecked, setDisabled, setPressed, switchControl } from './control';
import { create, installGestures, listen } from './dom';

describe('keyboard controls', () => {
  let remove: () => void;
  let taps: string[];
  let offTap: () => void;

  beforeEach(() => {
    document.body.innerHTML = '';
    remove = installGestures(document);
    taps = [];
    // Each entry joins the id of the tapped element and the input that made the tap, so Enter on
    // `#x` is recorded as `x:key`.
    offTap = listen(document, 'tap', (e) => taps.push(`${(e.target as Element).id}:${e.detail.pointerType}`));
  });
  afterEach(() => {
    // The document outlives each test. A listener left on it would push into the next test's
    // `taps` as well, and one tap would be counted twice.
    offTap();
    remove();
  });

  // The event must bubble to reach the document's listener, and be cancelable or
  // `defaultPrevented` would stay false whatever the layer did. It is returned so a test can read
  // that flag.
  function press(target: Element, key: string, init: KeyboardEventInit = {}): KeyboardEvent {
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
    target.dispatchEvent(event);
    return event;
  }

  // Factories rather than elements, so each table row starts from a new one. All share the id `x`,
  // which keeps the expected tap the same.
  const make: Record<string, () => HTMLElement> = {
    'icon button': () => control(create('i', { attrs: { id: 'x' } }), 'Siguiente'),
    'native button': () => control(create('button', { attrs: { id: 'x' }, text: 'Reproducir' })),
    'disabled button': () => {
      const elem = control(create('div', { attrs: { id: 'x' } }), 'Anterior');
      setDisabled(elem, true);
      return elem;
    },
    'link-role row': () => control(create('div', { attrs: { id: 'x' } }), { role: 'link', name: 'Canción' }),
    switch: () => switchControl(create('div', { attrs: { id: 'x' } }), false, 'Modo oscuro'),
    'plain focusable item': () => create('div', { attrs: { id: 'x', tabindex: 0 } }),
    'text field': () => create('input', { attrs: { id: 'x', type: 'search' } }),
  };

  // Each row holds the kind, the key, extra event fields and whether a tap is due. Space taps by
  // role: the link-role row and the item with no role take Enter only. A held key repeats its
  // `keydown`, and a repeat is no tap.
  it.each<[string, string, KeyboardEventInit, boolean]>([
    ['icon button', 'Enter', {}, true],
    ['icon button', ' ', {}, true],
    ['icon button', ' ', { repeat: true }, false],
    ['icon button', 'a', {}, false],
    ['native button', 'Enter', {}, true],
    ['native button', ' ', {}, true],
    ['disabled button', 'Enter', {}, false],
    ['disabled button', ' ', {}, false],
    ['link-role row', 'Enter', {}, true],
    ['link-role row', ' ', {}, false],
    ['switch', ' ', {}, true],
    ['switch', 'Enter', {}, true],
    ['plain focusable item', 'Enter', {}, true],
    ['plain focusable item', ' ', {}, false],
    ['text field', 'Enter', {}, false],
    ['text field', ' ', {}, false],
  ])('%s, key %j %j: tap %s', (kind, key, init, tapped) => {
    const elem = make[kind]!();
    document.body.append(elem);
    const event = press(elem, key, init);
    expect(taps).toEqual(tapped ? ['x:key'] : []);
    // A Space that taps must not also scroll the page or click a native button.
    if (key === ' ') expect(event.defaultPrevented).toBe(tapped);
  });

  it('gives a role, a Tab stop and a name once, and leaves a native button its own', () => {
    const icon = control(create('i'), 'Pausar');
    expect([icon.getAttribute('role'), icon.tabIndex, icon.getAttribute('aria-label')]).toEqual(['button', 0, 'Pausar']);
    // An empty name differs from none given: `''` removes the label, while `undefined` would leave
    // "Pausar" in place.
    control(icon, '');
    expect(icon.hasAttribute('aria-label')).toBe(false);
    // A `tabindex` already set is kept, so an element taken out of the Tab order on purpose isn't
    // put back.
    const kept = control(create('div', { attrs: { tabindex: -1 } }));
    expect(kept.tabIndex).toBe(-1);
    expect([scrollRegion(create('div')).tabIndex, scrollRegion(create('div', { attrs: { tabindex: -1 } })).tabIndex]).toEqual([0, -1]);
    // A native button has its role and Tab stop already. It gets only `type="button"`, since the
    // default type would submit a form around it.
    const native = control(create('button'));
    expect([native.hasAttribute('role'), native.hasAttribute('tabindex'), native.getAttribute('type')]).toEqual([false, false, 'button']);
  });

  it('a heading that opens something stays a heading, with its words in a link that takes Enter', () => {
    const heading = create('h2', { attrs: { id: 'h' }, children: ['Nuevos ', create('b', { text: 'lanzamientos' })] });
    document.body.append(heading);
    const link = headingLink(heading);
    expect([heading.hasAttribute('role'), heading.hasAttribute('tabindex')]).toEqual([false, false]);
    expect([link.parentElement, link.getAttribute('role'), link.tabIndex, link.textContent]).toEqual([heading, 'link', 0, 'Nuevos lanzamientos']);
    // Asked again, it answers the same link rather than nesting another.
    expect(headingLink(heading)).toBe(link);
    expect(heading.querySelectorAll('[role="link"]')).toHaveLength(1);
    // The new link has no id. Naming it `l` shows that the tap begins on the link and not on the
    // heading `h`.
    link.id = 'l';
    press(link, 'Enter');
    expect(taps).toEqual(['l:key']);
  });

  it('a toggle button reads "false" as plainly as "true", so it is read as a toggle while off', () => {
    const shuffle = control(create('i'), 'Aleatorio');
    setPressed(shuffle, true);
    expect([shuffle.getAttribute('aria-pressed'), shuffle.getAttribute('aria-label')]).toEqual(['true', 'Aleatorio']);
    setPressed(shuffle, false);
    expect([shuffle.getAttribute('aria-pressed'), shuffle.getAttribute('aria-label')]).toEqual(['false', 'Aleatorio']);
  });

  it('a switch reads its state and a disabled mark', () => {
    const sw = switchControl(create('div'), true);
    expect([sw.getAttribute('role'), sw.getAttribute('aria-checked'), sw.tabIndex]).toEqual(['switch', 'true', 0]);
    setChecked(sw, false);
    setDisabled(sw, true);
    expect([sw.getAttribute('aria-checked'), sw.getAttribute('aria-disabled')]).toEqual(['false', 'true']);
    // Enabling removes the attribute instead of writing "false", unlike `aria-checked` and
    // `aria-pressed`, which keep a value in both states.
    setDisabled(sw, false);
    expect(sw.hasAttribute('aria-disabled')).toBe(false);
  });
});
