/*
 * Tests two ways of telling that a soft keyboard is up. The browser version is fed resize events
 * on a fake visual viewport and works from heights alone; the TV version runs on the real test
 * document and works from key presses and focus. In both, the emitted events are collected as
 * strings in one list, so a single comparison checks their number, order and heights. The TV tests
 * use fake timers because the keyboard decides only after the page has handled the press.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { createBrowserKeyboard, createTvKeyboard } from './keyboard';

/** A window whose visual viewport the test resizes; `innerHeight` is the layout viewport. */
function fakeWindow(innerHeight = 800) {
  const viewport = Object.assign(new EventTarget(), { height: innerHeight, scale: 1 });
  const win = { innerHeight, visualViewport: viewport } as unknown as Window;
  const resize = (height: number, scale = 1) => {
    // Height and scale change together before the event goes out, since the listener reads both
    // when it fires.
    Object.assign(viewport, { height, scale });
    viewport.dispatchEvent(new Event('resize'));
  };
  return { win, resize };
}

function listen(win: Window) {
  const keyboard = createBrowserKeyboard(win);
  const seen: string[] = [];
  const offShow = keyboard.onWillShow((height) => seen.push(`show:${height}`));
  const offHide = keyboard.onWillHide(() => seen.push('hide'));
  return { seen, off: () => (offShow(), offHide()) };
}

describe('browser soft keyboard', () => {
  it('announces a viewport shrink past the threshold with its height, and hides once it comes back', () => {
    const { win, resize } = fakeWindow();
    const { seen } = listen(win);
    // 800 - 740 = 60, under the 150 px threshold, and nothing was announced before, so neither
    // event follows.
    resize(740); // the address bar, not a keyboard
    // 800 - 500.4 = 299.6 rounds to 300; the next height gives 299.8, also 300, and an unchanged
    // height is not announced again.
    resize(500.4);
    resize(500.2); // the same keyboard, resized by less than a pixel
    resize(460); // a suggestion strip on top of it
    // Only 20 px are covered now, so the keyboard hides; the following resize to 800 finds it
    // already hidden and adds no second event.
    resize(780);
    resize(800);
    expect(seen).toEqual(['show:300', 'show:340', 'hide']);
  });

  it('takes pinch zoom for no keyboard', () => {
    const { win, resize } = fakeWindow();
    const { seen } = listen(win);
    // 400 px at scale 2 stands for 800 px of layout, so nothing is covered; 250 px at scale 2
    // stands for 500, which leaves 300.
    resize(400, 2);
    resize(250, 2); // zoomed in and a 300 px keyboard up
    expect(seen).toEqual(['show:300']);
  });

  it('stops announcing to listeners that unsubscribed', () => {
    const { win, resize } = fakeWindow();
    const { seen, off } = listen(win);
    off();
    resize(500);
    resize(800);
    expect(seen).toEqual([]);
  });

  it('is harmless and silent without a visual viewport', () => {
    const { seen, off } = listen({ innerHeight: 800 } as unknown as Window);
    expect(seen).toEqual([]);
    expect(off).not.toThrow();
  });
});

describe('TV system keyboard', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // Fields are attached to the shared document, so they are removed to keep a focused one from
    // counting as the active element in the next test.
    document.body.replaceChildren();
  });

  function tv() {
    const keyboard = createTvKeyboard(window);
    const seen: string[] = [];
    const offs = [keyboard.onWillShow((height) => seen.push(`show:${height}`)), keyboard.onWillHide(() => seen.push('hide'))];
    const field = (html: string) => {
      const holder = document.createElement('div');
      holder.innerHTML = html;
      const el = holder.firstElementChild as HTMLElement;
      document.body.append(el);
      return el;
    };
    /** A press the page answers by focusing `target` (or by nothing), as the remote's Enter on a field does. */
    const press = (key: string, target?: HTMLElement) => {
      const handled = () => target?.focus();
      // Registered without capture, so the keyboard's capturing listener hears the key first and
      // the focus moves only afterwards, as when a page reacts to a press.
      window.addEventListener('keydown', handled, { once: true });
      window.dispatchEvent(new KeyboardEvent('keydown', { key }));
      // Lets the deferred check run; it looks at the active element only now, after the handler
      // has moved the focus.
      vi.advanceTimersByTime(20);
    };
    return { seen, field, press, off: () => offs.forEach((off) => off()) };
  }

  it.each<[string, string, string | undefined, string[]]>([
    ['Enter that focuses a search field', '<input type="search">', 'Enter', ['show:290']],
    ['Enter that focuses a text area', '<textarea></textarea>', 'Enter', ['show:290']],
    ['Enter that focuses an editable block', '<div contenteditable="true"></div>', 'Enter', ['show:290']],
    ['Enter that focuses a check box', '<input type="checkbox">', 'Enter', []],
    ['Enter that focuses a read-only field', '<input readonly>', 'Enter', []],
    ['an arrow that focuses a field', '<input>', 'ArrowDown', []],
    ['the page focusing a field by itself', '<input>', undefined, []],
  ])('%s: %j', (_what, html, key, expected) => {
    const { seen, field, press, off } = tv();
    const el = field(html);
    if (key) press(key, el);
    else {
      // With no key or pointer press, no check is ever scheduled, so focus alone shows nothing.
      el.focus();
      vi.advanceTimersByTime(20);
    }
    expect(seen).toEqual(expected);
    off();
  });

  it('stays up from one field to the next, goes when the focus leaves them, and comes up for Enter on a field already focused', () => {
    const { seen, field, press, off } = tv();
    const search = field('<input type="search">');
    const name = field('<input>');
    const button = field('<button>Buscar</button>');
    press('Enter', search);
    // The focusout names the next text field as its related target, so the keyboard stays; the
    // button that follows takes no text, which hides it.
    name.focus();
    button.focus();
    expect(seen).toEqual(['show:290', 'hide']);
    // The page focused the field by itself: the user's Enter on it brings the keyboard.
    search.focus();
    vi.advanceTimersByTime(20);
    press('Enter');
    expect(seen).toEqual(['show:290', 'hide', 'show:290']);
    off();
  });

  it('goes at the next key once its field has left the page, before the page hears the key', () => {
    const { seen, field, press, off } = tv();
    const search = field('<input>');
    press('Enter', search);
    search.remove();
    expect(seen).toEqual(['show:290']);
    const heard: string[] = [];
    const hear = () => heard.push(seen.at(-1)!);
    // Added after the keyboard's own capturing listener, so it runs second. Had the keyboard
    // hidden later than this, the first entry heard would be the show event instead of hide.
    window.addEventListener('keydown', hear, true);
    press('ArrowDown');
    press('ArrowDown');
    window.removeEventListener('keydown', hear, true);
    expect([seen, heard]).toEqual([['show:290', 'hide'], ['hide', 'hide']]);
    off();
  });
});
