/*
 * Drives the keyboard handler with a fake keyboard and a form whose field has a fixed place on an
 * 800 px screen. `setup` builds all of it and hands back the handler not yet installed, so each
 * test chooses the scroller and the number of installs. The tests then fire show and hide by hand
 * and read the form's inline style and the scroller's calls.
 */
import { installTestPlatform } from '../../../../platform/testing';
import { createKeyboardHandler, type KeyboardScroller } from './keyboardHandler';

function fakeKeyboard() {
  const show = new Set<(h: number) => void>();
  const hide = new Set<() => void>();
  return {
    // Like the bridge's keyboard, each registration returns its own remover, which the handler
    // must call on a second install for the replacement test to pass.
    onWillShow: (fn: (h: number) => void) => (show.add(fn), () => void show.delete(fn)),
    onWillHide: (fn: () => void) => (hide.add(fn), () => void hide.delete(fn)),
    show: (h: number) => show.forEach((fn) => fn(h)),
    hide: () => hide.forEach((fn) => fn()),
  };
}

function setup() {
  const bridge = installTestPlatform();
  const keyboard = fakeKeyboard();
  bridge.keyboard = keyboard;
  // The handler takes the screen height from Layout when there is one, so this fixes it at 800
  // instead of the test window's height.
  (V.app as { Layout?: unknown }).Layout = { getScreenInfo: () => ({ width: 400, height: 800 }) };
  document.body.innerHTML = '';
  const root = document.body.appendChild(document.createElement('form'));
  // An inline style of the form's own, there to show that hiding removes the whole attribute and
  // not just `bottom`.
  root.setAttribute('style', 'padding: 4px');
  const field = root.appendChild(document.createElement('input'));
  // The handler measures `document.activeElement` and does nothing while that is the body, so the
  // field needs the focus.
  field.focus();
  // Bottom edge 100 px above the bottom of the 800 px screen.
  vi.spyOn(field, 'getBoundingClientRect').mockReturnValue({ top: 660, height: 40 } as DOMRect);
  const scroller: KeyboardScroller = { scrollToElement: vi.fn(), scrollTo: vi.fn() };
  return { keyboard, root, field, scroller, install: createKeyboardHandler() };
}

describe('V.app.KeyboardHandler', () => {
  it('lifts the form when the keyboard would cover the field, and clears every inline style on hide', () => {
    const { keyboard, root, field, scroller, install } = setup();
    install(scroller, root);
    // The field ends at 660 + 40 = 700 and the keyboard starts at 800 - 300 = 500, so the field is
    // covered.
    keyboard.show(300);
    expect(root.style.bottom).toBe('300px');
    expect(scroller.scrollToElement).toHaveBeenCalledWith(field);
    keyboard.hide();
    expect(root.getAttribute('style')).toBeNull();
    expect(scroller.scrollTo).toHaveBeenCalledWith(0, 0);
  });

  it('leaves the form alone when the keyboard stays below the field', () => {
    const { keyboard, root, scroller, install } = setup();
    install(scroller, root);
    // Here the keyboard starts at 800 - 80 = 720, below the field's end at 700, and the handler
    // returns early.
    keyboard.show(80);
    expect(root.style.bottom).toBe('');
    expect(scroller.scrollToElement).not.toHaveBeenCalled();
  });

  it('a second install replaces the first', () => {
    const { keyboard, root, scroller, install } = setup();
    const other: KeyboardScroller = { scrollToElement: vi.fn(), scrollTo: vi.fn() };
    install(other, root);
    install(scroller, root);
    keyboard.show(300);
    expect(other.scrollToElement).not.toHaveBeenCalled();
    expect(scroller.scrollToElement).toHaveBeenCalledTimes(1);
  });
});
