/**
 * `V.app.KeyboardHandler(scroller, root)`: moves a form up while the on-screen keyboard
 * would hide the field being typed in, and back down once the keyboard closes.
 * A new install replaces the listeners of the earlier one.
 */
import { loadScope } from './scope';

/** The form's scroll container. */
export interface KeyboardScroller {
  scrollToElement(element: Element): void;
  scrollTo(x: number, y: number): void;
}

export type KeyboardHandler = (scroller: KeyboardScroller, root: HTMLElement) => void;

declare module './registry' {
  interface VApp {
    KeyboardHandler: KeyboardHandler;
  }
}

function screenHeight(): number {
  const layout = V.app.Layout;
  return layout ? layout.getScreenInfo().height : window.innerHeight;
}

export function createKeyboardHandler(): KeyboardHandler {
  let removers: Array<() => void> = [];
  const uninstall = (): void => {
    for (const remove of removers) remove();
    removers = [];
  };
  let disposerAdded = false;

  return (scroller, root) => {
    uninstall();
    if (!disposerAdded) {
      disposerAdded = true;
      loadScope().add(uninstall);
    }
    const keyboard = globalThis.bridge?.keyboard;
    if (!keyboard) return;

    removers.push(
      keyboard.onWillShow((height) => {
        const focused = document.activeElement;
        if (!focused || focused === document.body) return;
        const box = focused.getBoundingClientRect();
        if (box.top + box.height < screenHeight() - height) return;
        root.style.bottom = `${height}px`;
        scroller.scrollToElement(focused);
      }),
      keyboard.onWillHide(() => {
        root.removeAttribute('style');
        scroller.scrollTo(0, 0);
      }),
    );
  };
}
