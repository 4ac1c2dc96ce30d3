/**
 * `V.ui.RefreshOverScroll`: pull-to-refresh for a vertical scroll container on touch screens.
 * Pulled down from its top, a refresh indicator follows the finger; held at 105 px or more
 * for 50 ms it arms, and releasing an armed pull runs the refresh while the icon spins.
 *
 * Made from Pointer Events: at the top of the container the browser is left only the
 * upward pan (touch-action "pan-x pan-down"), so a pull down reaches the listeners here
 * instead of being taken as a scroll. Distances are the finger's travel in window
 * coordinates: only the container scrolls, never the page, during a pull.
 */
import { afterNextPaint, isTouchPointer, listen, type Remover } from '../../../../platform/dom';

export type RefreshOverScrollFn = (root: HTMLElement, refreshPromise?: () => PromiseLike<unknown> | unknown) => void;

export const ARM_PX = 105;
export const ARM_DELAY_MS = 50;
export const DEGREES_PER_PX = 2;
/** Under this pull the icon does not turn. */
export const ROTATE_FROM_PX = 5;
/** While refreshing the indicator rests this much above where the finger let go. */
export const REST_OFFSET_PX = 20;
export const DONE_MS = 500;
const WRAP_CLASS = 'refresh-wrap';

/** Installs the pull on `root`; gives the way to take its listeners and timers away. */
function attach(root: HTMLElement, refreshPromise?: () => PromiseLike<unknown> | unknown): Remover {
  document.querySelectorAll(`.${WRAP_CLASS}`).forEach((elem) => elem.remove());
  if (!AppPlatform().isTouchDevice()) return () => {};
  const indicator = document.createElement('div');
  indicator.className = WRAP_CLASS;
  const icon = IconRefresh().elem;
  indicator.append(icon);
  root.append(indicator);

  let startY = 0;
  let pull = 0;
  let armed = false;
  let armTimer: ReturnType<typeof setTimeout> | undefined;
  let doneTimer: ReturnType<typeof setTimeout> | undefined;
  let pointer: number | undefined;

  const atTop = () => root.scrollTop <= 0;
  const updateTouchAction = () => { root.style.touchAction = atTop() ? 'pan-x pan-down' : 'pan-x pan-y'; };

  function disarm(): void {
    clearTimeout(armTimer);
    armed = false;
  }

  function done(): void {
    indicator.classList.add('done');
    clearTimeout(doneTimer);
    doneTimer = setTimeout(() => indicator.classList.remove('done'), DONE_MS);
    indicator.style.removeProperty('transform');
    icon.style.transform = 'rotate(0deg)';
  }

  function release(y: number): void {
    const distance = Math.abs(y - startY);
    const wasArmed = armed;
    disarm();
    if (distance >= ARM_PX && refreshPromise && wasArmed) {
      indicator.classList.add('refreshing');
      indicator.style.transform = `translateY(${distance - REST_OFFSET_PX}px)`;
      const finish = () => {
        indicator.classList.remove('refreshing');
        done();
      };
      // A refresh that fails ends the same way; the action reports its own errors.
      new Promise((resolve) => resolve(refreshPromise())).then(finish, finish);
      return;
    }
    done();
  }

  function onMove(e: PointerEvent): void {
    if (e.pointerId !== pointer || !atTop()) return;
    pull = e.clientY - startY;
    if (pull <= 0) return;
    if (pull < ARM_PX) {
      indicator.style.transform = `translateY(${pull}px)`;
      icon.style.opacity = '0.5';
      disarm();
    } else {
      clearTimeout(armTimer);
      armTimer = setTimeout(() => {
        icon.style.opacity = '1';
        armed = true;
      }, ARM_DELAY_MS);
    }
    if (pull > ROTATE_FROM_PX) icon.style.transform = `rotate(${DEGREES_PER_PX * pull}deg)`;
  }

  // The scroll position read at once would lay the screen out while it is still being built.
  const removers = [
    afterNextPaint(updateTouchAction),
    listen(root, 'scroll', updateTouchAction, { passive: true }),
    listen(root, 'pointerdown', (e) => {
      if (!isTouchPointer(e) || !atTop()) return;
      pointer = e.pointerId;
      startY = e.clientY;
      pull = 0;
      disarm();
    }, { passive: true }),
    listen(root, 'pointermove', onMove, { passive: true }),
    listen(root, 'pointerup', (e) => {
      if (e.pointerId !== pointer) return;
      pointer = undefined;
      if (atTop()) release(e.clientY);
      else disarm();
    }, { passive: true }),
    // The browser took the touch as a scroll: the indicator goes back.
    listen(root, 'pointercancel', (e) => {
      if (e.pointerId !== pointer) return;
      pointer = undefined;
      disarm();
      done();
    }, { passive: true }),
  ];
  return () => {
    removers.forEach((remove) => remove());
    disarm();
    clearTimeout(doneTimer);
  };
}

export function createRefreshOverScroll(): RefreshOverScrollFn {
  // One pull-to-refresh at a time: an earlier one would otherwise go on running its action.
  let detachPrevious: Remover = () => {};
  return (root, refreshPromise) => {
    detachPrevious();
    detachPrevious = attach(root, refreshPromise);
  };
}

declare module '../core/registry' {
  interface VUi {
    RefreshOverScroll: RefreshOverScrollFn;
  }
}
