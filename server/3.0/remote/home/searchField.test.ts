/*
 * Drives a real search field through simulated typing, taps and keys, and checks which of its
 * owner's callbacks run, in what order and after what pause. The setup installs the UI kit and
 * fake timers before a test builds its field, so the 500 ms typing pause passes only when the
 * clock is advanced by hand. The fields log their callbacks as strings into one array, which lets
 * a single comparison cover both order and count. Focus behaviour is read from the document's
 * active element, first for the ordinary platform and then for TV.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScope } from '../core/scope';
import { installUiKit, tap } from '../ui/uiKit.testkit';
import { createSearchField, type SearchFieldInstance } from './searchField';

let kit: ReturnType<typeof installUiKit>;
/**
 * Can be created once, before a kit is installed, because the platform check and the label texts
 * are read in the constructor and not when the class is made.
 */
const SearchField = createSearchField();

/**
 * The TV flag must be set before a field is built: the constructor reads it once to decide whether
 * to register the Enter and tap-elsewhere listeners.
 */
function setUp(tv = false) {
  kit = installUiKit({ androidTv: tv });
  vi.useFakeTimers();
}
afterEach(() => {
  vi.useRealTimers();
  kit.cleanup();
});

/**
 * The log exists before the constructor runs because an initial text calls the search callback
 * from inside it. The field is placed in the document so that it can take focus and its events can
 * bubble up to the document.
 */
function placed(opts: { initText?: string; owner?: ReturnType<typeof createScope> } = {}) {
  const calls: string[] = [];
  const field = new SearchField(
    (text) => calls.push(`search:${text}`),
    () => calls.push('empty'),
    'campo',
    () => calls.push('loading'),
    'Buscar',
    opts.initText,
    opts.owner,
  );
  document.body.append(field.elem);
  return { field, calls };
}

/** One keystroke as the browser reports it: the value changes, then an input event. */
function type(field: SearchFieldInstance, char: string) {
  field.field.value += char;
  field.field.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: char }));
}
/**
 * The shortened value is set before the event is sent, since the handler reads the input's value
 * and not the event's data.
 */
function backspace(field: SearchFieldInstance) {
  field.field.value = field.field.value.slice(0, -1);
  field.field.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'deleteContentBackward' }));
}
const clearShown = (field: SearchFieldInstance) => field.btnClear.style.display !== 'none';

describe('SearchField', () => {
  beforeEach(() => setUp());

  it('builds magnifier, input and a hidden clear icon', () => {
    const { field } = placed();
    expect([...field.elem.children].map((c) => c.className)).toEqual(['icon-lupa', 'search-field', 'icon-close']);
    expect(field.elem.className).toBe('search-field-wrap');
    expect(field.field.id).toBe('campo');
    expect(field.field.placeholder).toBe('Buscar');
    expect(field.field.getAttribute('autocomplete')).toBe('off');
    expect(clearShown(field)).toBe(false);
  });

  // With c typed at 200 ms, the timer set by b is dropped and the new one ends at 700 ms. Stopping
  // at 699 ms proves that the pause counts from the last key.
  it('a, b, c: one empty call, two loading calls, one search with abc 500 ms after c', () => {
    const { field, calls } = placed();
    type(field, 'a');
    vi.advanceTimersByTime(100);
    type(field, 'b');
    vi.advanceTimersByTime(100);
    type(field, 'c');
    vi.advanceTimersByTime(499);
    expect(calls).toEqual(['empty', 'loading', 'loading']);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['empty', 'loading', 'loading', 'search:abc']);
    expect(clearShown(field)).toBe(true);
  });

  // Going from "ab" back to "a" falls under the two-character minimum, so the handler cancels the
  // timer and reports empty again.
  it('ab then a deletion within the pause searches nothing', () => {
    const { field, calls } = placed();
    type(field, 'a');
    type(field, 'b');
    backspace(field);
    vi.advanceTimersByTime(2000);
    expect(calls).toEqual(['empty', 'loading', 'empty']);
  });

  // An inserted space updates the remembered text but returns before touching timer, callbacks or
  // clear icon. The timer started by b therefore still ends 500 ms after b, and picks up "ab "
  // because it reads the text when it fires.
  it('a single space changes nothing; a space inside the pause is carried by the search', () => {
    const { field, calls } = placed();
    type(field, ' ');
    vi.advanceTimersByTime(2000);
    expect(calls).toEqual([]);
    expect(clearShown(field)).toBe(false);

    // Resets the input without an event, so no callback runs and the next key starts from an empty
    // value.
    field.field.value = '';
    type(field, 'a');
    type(field, 'b');
    type(field, ' ');
    vi.advanceTimersByTime(500);
    expect(calls).toEqual(['empty', 'loading', 'search:ab ']);
    type(field, ' ');
    vi.advanceTimersByTime(2000);
    expect(calls).toHaveLength(3);
  });

  // Four characters arrive in one event, so the text is never below the minimum and no empty call
  // comes first.
  it('a pasted text is searched after the same pause', () => {
    const { field, calls } = placed();
    field.field.value = 'hola';
    field.field.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertFromPaste' }));
    vi.advanceTimersByTime(499);
    expect(calls).toEqual(['loading']);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['loading', 'search:hola']);
  });

  // "x" is shorter than the two-character minimum yet is searched, because the constructor calls
  // the search directly. The clock is not advanced here, which shows that no pause applies.
  it('an initial text is searched at once, whatever its length, and shown with the clear icon', () => {
    for (const initText of ['x', 'salsa']) {
      const { field, calls } = placed({ initText });
      expect(calls).toEqual([`search:${initText}`]);
      expect(field.field.value).toBe(initText);
      expect(clearShown(field)).toBe(true);
    }
  });

  // The second "empty" comes from the clear itself; advancing 2000 ms afterwards shows that the
  // search waiting for "ab" is gone.
  it('the clear icon empties the input, focuses it, calls empty and cancels the waiting search', () => {
    const { field, calls } = placed();
    type(field, 'a');
    type(field, 'b');
    tap(field.btnClear);
    vi.advanceTimersByTime(2000);
    expect(calls).toEqual(['empty', 'loading', 'empty']);
    expect(field.field.value).toBe('');
    expect(document.activeElement).toBe(field.field);
    expect(clearShown(field)).toBe(false);
  });

  it('Enter and a tap elsewhere take the focus; taps on its own parts keep it', () => {
    const { field, calls } = placed();
    const other = document.createElement('button');
    document.body.append(other);
    field.field.focus();
    tap(field.elem.querySelector('.icon-lupa')!);
    expect(document.activeElement).toBe(field.field);
    tap(other);
    expect(document.activeElement).not.toBe(field.field);

    field.field.focus();
    field.field.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', keyCode: 13, bubbles: true }));
    expect(document.activeElement).not.toBe(field.field);
    expect(calls).toEqual([]);
  });

  // The key press leaves a one-time keyup listener on the document, and that listener moves the
  // focus. The simulated keyup must bubble to reach it.
  it('its magnifier is a button named "Buscar" that Enter and Space press, putting the focus in the field as the key comes up', () => {
    const { field, calls } = placed();
    const lupa = field.elem.querySelector<HTMLElement>('.icon-lupa')!;
    expect([lupa.getAttribute('role'), lupa.tabIndex, lupa.getAttribute('aria-label')]).toEqual(['button', 0, 'Buscar']);
    for (const key of ['Enter', ' ']) {
      lupa.focus();
      lupa.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
      expect(document.activeElement).toBe(lupa);
      // The release reaches the field only once it is up: an Enter's release there would close the field.
      lupa.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true }));
      expect(document.activeElement).toBe(field.field);
    }
    expect(calls).toEqual([]);
  });

  // The field works in a child of the owner's scope, so disposing the owner drops the timer
  // started by b and the document listener. The later tap elsewhere then leaves the focus where it
  // was.
  it('its document listener and pending search end with the owner', () => {
    const owner = createScope();
    const { field, calls } = placed({ owner });
    const other = document.createElement('button');
    document.body.append(other);
    type(field, 'a');
    type(field, 'b');
    owner.dispose();
    vi.advanceTimersByTime(2000);
    field.field.focus();
    tap(other);
    expect(document.activeElement).toBe(field.field);
    expect(calls).toEqual(['empty', 'loading']);
  });
});

describe('SearchField on TV', () => {
  beforeEach(() => setUp(true));

  // On TV the two blur listeners are never registered, so the same key and tap that close the
  // field elsewhere leave it focused.
  it('neither Enter nor a tap elsewhere takes the focus', () => {
    const { field } = placed();
    const other = document.createElement('button');
    document.body.append(other);
    field.field.focus();
    field.field.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', keyCode: 13, bubbles: true }));
    tap(other);
    expect(document.activeElement).toBe(field.field);
  });
});
