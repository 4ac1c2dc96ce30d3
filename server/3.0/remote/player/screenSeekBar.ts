/** The full-screen player's seek bar: the slider it reads as, the drag, the skip buttons and the lock screen's time after a seek. */
import { getMinsSecs } from './playbackRules';
import { positionText, controlName } from './controlNames';
import { BUBBLE_HIDE_MS, percentFromX, releaseSeekMs, SKIP_SECONDS, skipTarget } from './screenRules';
import { platform, scope, type PlayerScreenState } from './screenState';

/** The seek bar is read as a slider of seconds; the arrow keys move it as the skip buttons do. */
export function slider(node: HTMLElement): void {
  node.setAttribute('role', 'slider');
  // A Tab stop where a keyboard is the way in; on a touch screen a focusable bar takes a second
  // press from the finger's tap and stays in its seeking look.
  if (!platform().isTouchDevice()) node.tabIndex = 0;
  node.setAttribute('aria-label', controlName('position'));
  sliderValue(node, 0, 0);
}

export function sliderValue(node: HTMLElement, positionS: number, durationS: number): void {
  const max = durationS > 0 ? Math.round(durationS) : 0;
  const now = Math.min(max, Math.max(0, Math.round(positionS)));
  node.setAttribute('aria-valuemin', '0');
  node.setAttribute('aria-valuemax', String(max));
  node.setAttribute('aria-valuenow', String(now));
  node.setAttribute('aria-valuetext', positionText(now, max));
}

export const SLIDER_KEYS: Record<string, 'next' | 'prev'> = { ArrowRight: 'next', ArrowUp: 'next', ArrowLeft: 'prev', ArrowDown: 'prev' };

export const canSeek = (st: PlayerScreenState) => typeof st.engine.media()?.seekTo === 'function';

export function seekByButton(st: PlayerScreenState, direction: 'next' | 'prev' = 'next', seconds = SKIP_SECONDS): void {
  const duration = st.engine.duration();
  const target = skipTarget(direction, st.engine.position(), duration, seconds);
  if (canSeek(st) && target !== undefined) {
    st.engine.seekTo(target * 1000);
    showSeekTarget(st, target);
    updatePointPosition(st, (target / duration) * 100);
  }
  const cast = V.app.Chromecast;
  if (!cast || cast.isBusy()) return;
  if (cast.isConnected()) cast.handleSeekByButton(direction, seconds);
}

/** The lock screen's elapsed time after a seek, from the receiver or the media object. */
export function refreshLockScreen(st: PlayerScreenState): void {
  const controls = V.app.MusicControls;
  if (!controls || platform().isBrowser()) return;
  const cast = V.app.Chromecast;
  if (cast?.isConnected()) {
    controls.updateElapsed(cast.currentPosition, cast.isPlaying());
    return;
  }
  st.engine.media()?.getCurrentPosition?.((seconds) => {
    if (seconds > -1) controls.updateElapsed(seconds, st.engine.isPlaying());
  });
}

/** Paused, no position loop draws the time: the label shows where a seek went at once. */
export function showSeekTarget(st: PlayerScreenState, seconds: number): void {
  st.timeNow.textContent = getMinsSecs(seconds);
}

export function updatePointPosition(st: PlayerScreenState, percent: number): void {
  const duration = st.engine.duration();
  sliderValue(st.progress, duration > 0 ? (duration * percent) / 100 : 0, duration);
  st.point.style.left = `${percent}%`;
  st.bubble.style.left = `calc(${percent}% - 20px)`;
  st.fill.style.width = `${percent}%`;
}

export function changeProgressBarStatus(st: PlayerScreenState, active: boolean): void {
  st.progress.classList.toggle('seeking', active);
  st.trackInfo.style.visibility = active ? 'hidden' : '';
  document.querySelectorAll<HTMLElement>('.web-player .player-expandido-acciones').forEach((row) => {
    row.style.opacity = active ? '0.1' : '1';
  });
}

export function percentOf(st: PlayerScreenState, event: PointerEvent): number {
  const box = st.bar.getBoundingClientRect();
  const x = V.app.Utils.getXOffsetFromTouchEvent(event as never) || 0;
  return percentFromX(x, box.left + window.scrollX, box.width);
}

export function onSeekStart(st: PlayerScreenState, event: PointerEvent): void {
  event.stopPropagation();
  // A press never leaves a drag behind: one whose release was lost ends here.
  st.cancelDrag?.();
  st.hideBubble?.();
  st.seeking = true;
  let percent = percentOf(st, event);
  updatePointPosition(st, percent);
  changeProgressBarStatus(st, true);
  const drag = scope(st).child();
  let released = false;
  const moveTo = (e: PointerEvent) => {
    percent = percentOf(st, e);
    updatePointPosition(st, percent);
    st.bubble.textContent = getMinsSecs((st.engine.duration() * percent) / 100);
  };
  const release = (e: PointerEvent | undefined, cancelled: boolean) => {
    if (released) return;
    released = true;
    if (st.cancelDrag === cancel) st.cancelDrag = undefined;
    if (!cancelled && e) percent = percentOf(st, e);
    drag.dispose();
    const ms = cancelled ? undefined : releaseSeekMs(percent, st.engine.duration());
    if (ms !== undefined) {
      if (canSeek(st)) st.engine.seekTo(ms);
      showSeekTarget(st, ms / 1000);
      const cast = V.app.Chromecast;
      if (cast && !cast.isBusy() && cast.isConnected()) cast.seekTo(percent);
      refreshLockScreen(st);
    }
    updatePointPosition(st, percent);
    st.seeking = false;
    st.hideBubble = scope(st).timeout(() => changeProgressBarStatus(st, false), BUBBLE_HIDE_MS);
  };
  const cancel = () => release(undefined, true);
  st.cancelDrag = cancel;
  // Bound at the press itself: a click or an instant tap releases before any timer could
  // run, and that release must seek where it lands.
  drag.listen(document, 'pointermove', moveTo);
  drag.listen(document, 'pointerup', (e) => release(e, false));
  drag.listen(document, 'pointercancel', (e) => release(e, true));
}
