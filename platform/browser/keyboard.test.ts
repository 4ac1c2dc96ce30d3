import { createBrowserKeyboard } from './keyboard';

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
