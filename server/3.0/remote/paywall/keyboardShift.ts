/**
 * The plan screens' keyboard shift: the focused field of a dialog or drawer stays above the
 * soft keyboard. It answers at once (a caller ties its disposer to a drawer), so it stays in
 * the start script while the screens load on first use.
 */
import { loadScope, type Disposer, type Scope } from '../core/scope';
import { closeKeyboardOnTouch } from '../onboarding/onboarding';

/** Where a shifted field's box goes: this share of the screen above the keyboard's top. */
export const SHIFT_TOP = '20%';

/**
 * A shift whose each call keeps the focused field of `elem` above the keyboard until `elem`
 * leaves the page or the answered disposer runs, and replaces the previous call's.
 */
export function keyboardShift(): (elem: HTMLElement) => Disposer {
  let keyboard: Scope | undefined;
  return (elem) => {
    keyboard?.dispose();
    const scope = loadScope().child();
    keyboard = scope;
    const soft = globalThis.bridge?.keyboard;
    if (soft) {
      scope.add(soft.onWillShow((height) => {
        const focused = document.activeElement;
        if (!(focused instanceof HTMLElement) || focused === document.body) return;
        const rect = focused.getBoundingClientRect();
        const screenHeight = V.app.Layout?.getScreenInfo().height || window.innerHeight;
        if (rect.top + rect.height >= screenHeight - height) elem.style.top = `calc(${SHIFT_TOP} - ${height}px)`;
      }));
      scope.add(soft.onWillHide(() => elem.removeAttribute('style')));
    }
    if (AppPlatform().isTouchDevice() && elem.parentElement) scope.add(closeKeyboardOnTouch(elem.parentElement));
    // Once the element has been on the page and leaves it, nothing of the shift stays.
    let placed = elem.isConnected;
    const watch = new MutationObserver(() => {
      if (elem.isConnected) placed = true;
      else if (placed) scope.dispose();
    });
    watch.observe(document, { childList: true, subtree: true });
    scope.add(() => watch.disconnect());
    return () => scope.dispose();
  };
}
