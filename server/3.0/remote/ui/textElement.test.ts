/*
 * Covers plain text output through `TextElement` and sideways scrolling through `TextMarquee`. The
 * first group builds elements, then inspects their child nodes and classes to show that input is
 * not turned into markup and that placeholders come and go. The second fakes the clock and the
 * element widths, since the marquee measures after a delay and derives its style properties from
 * what it measured.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installUiKit } from './uiKit.testkit';

let kit: ReturnType<typeof installUiKit>;
beforeEach(() => { kit = installUiKit(); });
afterEach(() => {
  // Harmless for tests that kept the real clock, and needed after the marquee tests, which switch
  // to a fake one.
  vi.useRealTimers();
  kit.cleanup();
});

/**
 * Written out rather than imported, so renaming the classes in the module makes these cases fail.
 */
const PLACEHOLDER = ['track-info-loading', 'track-info-loading-title'];

describe('TextElement', () => {
  // What lies between "<" and a later ">" goes, even in ordinary prose: "a < b y c > d" loses its
  // middle and keeps both outer spaces. A "<" with no closing ">" stays, as does an empty "<>".
  // The text inside a script element stays as harmless characters.
  it.each([
    ['Hola <b>mundo</b>', 'Hola mundo'],
    ['<img src=x onerror=alert(1)>Canción', 'Canción'],
    ['a < b y c > d', 'a  d'],
    ['3 < 4', '3 < 4'],
    ['vacío <> queda', 'vacío <> queda'],
    ['<script>alert(1)</script>', 'alert(1)'],
    ['<<b>x', 'x'],
  ])('create(%j) shows %j as plain text', (text, shown) => {
    const p = V.ui.TextElement.create('p', text, 'title');
    expect(p.tagName).toBe('P');
    expect(p.className).toBe('title');
    expect(p.children).toHaveLength(0);
    expect(p.textContent).toBe(shown);
    expect(V.ui.TextElement.xssSafe(text)).toBe(shown);
  });

  it('never produces markup, even from text that is markup after stripping', () => {
    const elem = V.ui.TextElement.create('div', '<<x>img src=x onerror=alert(1)>>');
    expect(elem.querySelector('img')).toBeNull();
    // Entities are not decoded, because the text goes into a text node and no HTML parser sees it.
    V.ui.TextElement.setText(elem, '&lt;img src=x onerror=alert(1)&gt;');
    expect(elem.querySelector('img')).toBeNull();
    expect(elem.textContent).toBe('&lt;img src=x onerror=alert(1)&gt;');
  });

  // The placeholder needs both an empty text and the flag. A missing text is first turned into an
  // empty string, so it behaves like one.
  it.each([
    ['', true, PLACEHOLDER],
    ['Título', true, []],
    ['', false, []],
    [undefined, true, PLACEHOLDER],
  ])('create with %j and flag %j gives placeholder classes %j', (text, flag, classes) => {
    const elem = V.ui.TextElement.create('span', text, undefined, flag);
    expect([...elem.classList]).toEqual(classes);
    expect(elem.textContent).toBe(text ?? '');
  });

  it('shows numbers as digits and passes other values through xssSafe untouched', () => {
    expect(V.ui.TextElement.create('span', 42).textContent).toBe('42');
    const record = { a: 1 };
    // Checks identity, not equality: a value that is not a string comes back as the same object.
    expect(V.ui.TextElement.xssSafe(record)).toBe(record);
    expect(V.ui.TextElement.xssSafe(7)).toBe(7);
  });

  it('setText clears the placeholder even for an empty text and turns line breaks into br', () => {
    const elem = V.ui.TextElement.create('p', '', 'x', true);
    // The placeholder classes are removed before the text is looked at, while the element's own
    // class "x" stays.
    V.ui.TextElement.setText(elem, '');
    expect(elem.className).toBe('x');
    V.ui.TextElement.setText(elem, 'uno\n<i>dos</i>');
    // Tags are stripped before the split at the line break, leaving "uno" and "dos" with a `br`
    // between them. `textContent` skips the `br`, hence "unodos" below.
    expect([...elem.childNodes].map((n) => n.nodeName)).toEqual(['#text', 'BR', '#text']);
    expect(elem.textContent).toBe('unodos');
  });
});

describe('TextMarquee', () => {
  // Stubs the two widths the marquee compares. They are getters because `scrollWidth` is read
  // twice: for the comparison, and again once the text sits in its span.
  function sized(elem: HTMLElement, box: number, content: () => number) {
    Object.defineProperty(elem, 'clientWidth', { configurable: true, get: () => box });
    Object.defineProperty(elem, 'scrollWidth', { configurable: true, get: content });
  }

  it('scrolls a 400 px title in a 300 px box 300 ms later, with its timings from the width', () => {
    vi.useFakeTimers();
    const title = document.createElement('p');
    // The nested `b` shows that the marquee keeps the text but flattens child elements into one
    // span.
    title.append('Un título ', Object.assign(document.createElement('b'), { textContent: 'largo' }));
    sized(title, 300, () => 400);
    V.ui.TextMarquee(title);
    vi.advanceTimersByTime(299);
    expect(title.classList.contains('marquee')).toBe(false);
    vi.advanceTimersByTime(1);
    const span = title.firstElementChild as HTMLElement;
    expect(title.children).toHaveLength(1);
    expect(span.tagName).toBe('SPAN');
    expect(span.textContent).toBe('Un título largo');
    expect(title.classList.contains('marquee')).toBe(true);
    // 400 px of content less the default correction of 50 px. The negative value below uses the
    // full width.
    expect(title.style.getPropertyValue('--marquee-with')).toBe('350px');
    expect(title.style.getPropertyValue('--marquee-with-negative')).toBe('-400px');
    // The first pass runs at 55 px a second, about 7.27 s for 400 px; the loop runs at 35 px a
    // second, about 11.43 s.
    expect(parseFloat(span.style.getPropertyValue('--init-marquee-seconds'))).toBeCloseTo(400 / 55, 6);
    expect(parseFloat(span.style.getPropertyValue('--init-marquee-seconds-delay'))).toBeCloseTo(400 / 55, 6);
    expect(parseFloat(span.style.getPropertyValue('--marquee-seconds'))).toBeCloseTo(400 / 35, 6);
  });

  // 400 − 100 gives 300 px. A correction of 0 is falsy and so counts as not given, which brings
  // back the default of 50.
  it.each([[100, '300px'], [0, '350px']])('takes a correction of %j px as %s', (correction, width) => {
    vi.useFakeTimers();
    const title = document.createElement('p');
    title.textContent = 'x';
    sized(title, 300, () => 400);
    V.ui.TextMarquee(title, correction);
    vi.advanceTimersByTime(300);
    expect(title.style.getPropertyValue('--marquee-with')).toBe(width);
  });

  it('leaves a title that fits alone, and ignores a missing element', () => {
    vi.useFakeTimers();
    const title = document.createElement('p');
    title.textContent = 'Corto';
    // Equal widths are the boundary: text that exactly fills its box does not scroll.
    sized(title, 300, () => 300);
    V.ui.TextMarquee(title);
    expect(() => V.ui.TextMarquee(null)).not.toThrow();
    // Goes well past the 300 ms delay, so the unchanged title is not just one that has yet to be
    // measured.
    vi.advanceTimersByTime(1000);
    expect(title.className).toBe('');
    expect(title.firstChild!.nodeName).toBe('#text');
  });
});
