import { createBrowserKeyboard, createTvKeyboard } from './keyboard';

/** A window whose visual viewport the test resizes; `innerHeight` is the layout viewport. */
function fakeWindow(innerHeight = 800) {
  const viewport = Object.assign(new EventTarget(), { height: innerHeight, scale: 1 });
  const win = { innerHeight, visualViewport: viewport } as unknown as Window;
  const resize = (height: number, scale = 1) => {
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
    resize(740); // the address bar, not a keyboard
    resize(500.4);
    resize(500.2); // the same keyboard, resized by less than a pixel
    resize(460); // a suggestion strip on top of it
    resize(780);
    resize(800);
    expect(seen).toEqual(['show:300', 'show:340', 'hide']);
  });

  it('takes pinch zoom for no keyboard', () => {
    const { win, resize } = fakeWindow();
    const { seen } = listen(win);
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
    return { seen, field, off: () => { offs.forEach((off) => off()); document.body.replaceChildren(); } };
  }

  it('is up while a field that takes text has the focus, and stays up from one field to the next', () => {
    const { seen, field, off } = tv();
    const search = field('<input type="search">');
    const name = field('<textarea></textarea>');
    const box = field('<input type="checkbox">');
    const button = field('<button>Buscar</button>');
    button.focus();
    search.focus();
    name.focus();
    box.focus();
    field('<div contenteditable="true"></div>').focus();
    (document.activeElement as HTMLElement).blur();
    expect(seen).toEqual(['show:290', 'hide', 'show:290', 'hide']);
    off();
  });

  it('goes at the next key once its field has left the page, before the page hears the key', () => {
    const { seen, field, off } = tv();
    const search = field('<input>');
    search.focus();
    search.remove();
    expect(seen).toEqual(['show:290']);
    const heard: string[] = [];
    const hear = () => heard.push(seen.at(-1)!);
    window.addEventListener('keydown', hear, true);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown' }));
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown' }));
    window.removeEventListener('keydown', hear, true);
    expect([seen, heard]).toEqual([['show:290', 'hide'], ['hide', 'hide']]);
    off();
  });
});
