/**
 * The drags of the mini bar and the full-screen player: up from the bar to open the player,
 * down on it to close, sideways over the covers to skip. A file of its own beside the bundle,
 * asked for as soon as the bar is built. The gesture's state is the bar's own.
 */
import { loadScope } from '../core/scope';
import type { PlayerHorizontalState } from './playerHorizontal';
import { setCoverColor } from './coverColor';
import {
  axisOf, BAR_CAROUSEL, BAR_ITEMS, BAR_SWIPE_PX, COVER_SWIPE_PX, DRAG_TOP_OFFSET_PX, dragLook, FULL_ITEMS, releaseOpens,
  SETTLE_MS, swipeStep,
} from './screenRules';

type Role = 'prev' | 'current' | 'next';

/** What the drags ask of the bar: its carousel step, which the full-screen player shares. */
export interface DragHost {
  /**
   * Slides the carousel by one and moves the queue along, so a caller must not change the track as
   * well.
   */
  step(itemClass: string, containerClass: string, direction: 'next' | 'prev'): void;
}

/**
 * `onFull` names the surface the event came from: true for the full-screen player, false for the
 * bar. A move or an end whose surface differs from the one the gesture began on is dropped.
 */
export interface PlayerDrags {
  start(event: PointerEvent, onFull: boolean): void;
  move(event: PointerEvent, onFull: boolean): void;
  end(event: PointerEvent | undefined, onFull: boolean, cancelled?: boolean): void;
}

type DragState = PlayerHorizontalState;

/**
 * Keeps nothing of its own: the gesture lives in `s`, which is how the bar and the full-screen
 * player share a single one.
 */
export function createPlayerDrags(s: PlayerHorizontalState, host: DragHost): PlayerDrags {
  return {
    start: (event, onFull) => onStart(s, event, onFull),
    move: (event, onFull) => onMove(s, event, onFull),
    end: (event, onFull, cancelled) => onEnd(s, host, event, onFull, cancelled),
  };
}

const player = () => V.app.Player;

const queue = () => V.app.Playlist;

/**
 * Falls back to the window when there is no Layout or its height is 0.
 */
const screenHeight = () => V.app.Layout?.getScreenInfo().height || window.innerHeight;

/**
 * The page's scope and not the bar's, so a settling animation still finishes when the bar is
 * removed meanwhile.
 */
const timers = () => loadScope();

const style = (node: Element | null | undefined) => (node as HTMLElement | null | undefined)?.style;

/**
 * Acts on each match in the document, not just on those inside the bar.
 */
const setOpacity = (selector: string, value: number) =>
  document.querySelectorAll<HTMLElement>(selector).forEach((node) => { node.style.opacity = String(value); });

const fullTopbar = (s: DragState) => s.full?.querySelector<HTMLElement>('.player-expandido-topbar');

function onStart(s: DragState, event: PointerEvent, onFull: boolean): void {
  if (onFull && s.full?.classList.contains('showing-playlist')) return;
  // A mouse drags with its main button alone; touch and pen are not checked.
  if (event.pointerType === 'mouse' && event.button !== 0) return;
  s.gesture.active = true;
  s.gesture.onFull = onFull;
  s.gesture.x = event.pageX;
  s.gesture.y = event.pageY;
  s.gesture.dx = 0;
  s.gesture.dy = 0;
  // Left open until a move shows a direction. A plain tap therefore reaches onEnd without an axis
  // and does nothing there.
  s.gesture.axis = undefined;
}

function onMove(s: DragState, event: PointerEvent, onFull: boolean): void {
  if (!s.gesture.active || s.gesture.onFull !== onFull) return;
  if (onFull && s.full?.classList.contains('showing-playlist')) return;
  // Start minus present: dx is positive to the left and dy is positive upwards. From x 200 to x
  // 160, dx is 40.
  s.gesture.dx = s.gesture.x - event.pageX;
  s.gesture.dy = s.gesture.y - event.pageY;
  // Once chosen, the axis holds until the release, so a sideways swipe that wanders upwards does
  // not start to open the player.
  if (!s.gesture.axis) s.gesture.axis = axisOf(s.gesture.dx, s.gesture.dy);
  if (s.gesture.axis === 'vertical') verticalMove(s, event, onFull);
  else if (s.gesture.axis === 'horizontal') horizontalMove(s, onFull);
}

/**
 * Moves the player, the bar and the menu with the finger, then fades them by `h`, the height the
 * full-screen player has come up to. Both surfaces reach the same dragLook with it, so opening and
 * closing look alike at equal heights.
 */
function verticalMove(s: DragState, event: PointerEvent, onFull: boolean): void {
  const m = s.menuHeight;
  let h: number;
  if (!onFull) {
    if (s.full) style(s.full)!.transform = `translate3d(0, ${event.pageY - DRAG_TOP_OFFSET_PX}px, 0)`;
    if (s.bar) {
      // The bar rises while the menu sinks: with dy 100 the bar stands at -100px and the menu at
      // 100px.
      s.bar.style.transform = `translate3d(0, ${-s.gesture.dy}px, 0)`;
      s.bar.classList.add('moving');
    }
    if (s.menu) s.menu.style.transform = `translate3d(0, ${s.gesture.dy}px, 0)`;
    h = s.gesture.dy;
  } else {
    // The open player cannot go higher, so an upward drag on it moves nothing.
    if (s.gesture.dy > 0) return;
    const w = -s.gesture.dy;
    h = screenHeight() - w;
    if (s.full) s.full.style.transform = `translate3d(0, ${w}px, 0)`;
    // The menu comes back over the last stretch. With a screen of 800, a menu of 60 and a pull of
    // 700 down, h is 100 and k is 40, so the menu still stands 40px low. At a pull of 740 or more
    // k is 0 or less and it is in place.
    const k = h - m;
    if (k > 0 && k < 2 * m) {
      if (s.menu) s.menu.style.transform = `translate3d(0, ${k}px, 0)`;
      if (s.bar) s.bar.style.opacity = '1';
    } else if (k <= 0 && s.menu) {
      s.menu.style.transform = '';
    }
  }
  const look = dragLook(h, m);
  // A look left undefined keeps what is there. This comes after the opacity set above, so a value
  // from dragLook wins.
  if (look.bar !== undefined && s.bar) s.bar.style.opacity = String(look.bar);
  if (look.full !== undefined && s.full) s.full.style.opacity = String(look.full);
  const top = fullTopbar(s);
  if (look.topbar !== undefined && top) top.style.opacity = String(look.topbar);
  if (look.barContent !== undefined) {
    setOpacity('.player-info', look.barContent);
    setOpacity('.player-btn', look.barContent);
  }
  if (look.refreshCovers) player()?.setCover?.();
  // Has to come last, because it replaces the transforms this same move has just written.
  if (look.atRest) {
    if (s.full) s.full.style.transform = `translate3d(0, ${screenHeight()}px, 0)`;
    if (s.bar) s.bar.style.transform = '';
    if (s.menu) s.menu.style.transform = '';
  }
}

/**
 * Shifts the covers with the finger and, in the full-screen player, previews the colour of the
 * track a release would lead to.
 */
function horizontalMove(s: DragState, onFull: boolean): void {
  const offset = `translate3d(${-s.gesture.dx}px, 0, 0)`;
  if (onFull && s.full) {
    s.full.querySelectorAll<HTMLElement>(`.${FULL_ITEMS}`).forEach((item) => { item.style.transform = offset; });
    s.fullTrackInfo ??= s.full.querySelector<HTMLElement>('.track-info');
    const color = (role: Role) => s.full?.querySelector(`.${FULL_ITEMS}.${role}`)?.getAttribute('color');
    const side = s.gesture.dx > COVER_SWIPE_PX ? 'next' : s.gesture.dx < -COVER_SWIPE_PX ? 'prev' : undefined;
    // A cover without a known colour gives nothing here: the colour in use then stays, and so do
    // the names, even past the swipe distance.
    const hex = color(side ?? 'current');
    if (hex) setCoverColor(hex);
    if (s.fullTrackInfo) s.fullTrackInfo.style.opacity = side && hex ? '0' : '1';
  } else if (!onFull) {
    document.querySelectorAll<HTMLElement>(`.${BAR_ITEMS}`).forEach((item) => { item.style.transform = offset; });
  }
}

function settleOpen(s: DragState): void {
  if (!s.full) return;
  s.full.style.opacity = '1';
  s.full.classList.add('animated-show-hide');
  s.full.style.transform = 'translate3d(0, 0, 0)';
  const top = fullTopbar(s);
  if (top) top.style.opacity = '1';
  // The player is told that it is open after the slide has had its time, not at the release.
  timers().timeout(() => {
    s.full?.classList.remove('animated-show-hide');
    player()?.toggleExpandido(true);
  }, SETTLE_MS);
}

/**
 * Also ends a drag from the bar that did not go far enough, so it restores each opacity and
 * transform that verticalMove may have changed.
 */
function settleClosed(s: DragState): void {
  if (s.full) {
    s.full.classList.add('animated-show-hide');
    s.full.style.transform = `translate3d(0, ${screenHeight()}px, 0)`;
    s.full.style.opacity = '0';
  }
  if (s.bar) {
    s.bar.style.opacity = '1';
    s.bar.style.transform = '';
  }
  s.menu?.classList.add('animated-show-hide');
  if (s.menu) s.menu.style.transform = '';
  setOpacity('.player-info', 1);
  setOpacity('.player-btn', 1);
  const top = fullTopbar(s);
  // Visible again although the player is now hidden, so the next opening does not start with a
  // faded top bar.
  if (top) top.style.opacity = '1';
  timers().timeout(() => {
    s.full?.classList.remove('animated-show-hide');
    s.menu?.classList.remove('animated-show-hide');
    player()?.toggleExpandido(false);
  }, SETTLE_MS);
}

function slideBack(itemClass: string): void {
  const items = [...document.querySelectorAll<HTMLElement>(`.${itemClass}`)];
  items.forEach((item) => {
    item.classList.add('next-prev-anim');
    item.style.transform = '';
  });
  timers().timeout(() => items.forEach((item) => item.classList.remove('next-prev-anim')), SETTLE_MS);
}

function onEnd(s: DragState, host: DragHost, event: PointerEvent | undefined, onFull: boolean, cancelled = false): void {
  if (!s.gesture.active || s.gesture.onFull !== onFull) return;
  // Cleared before anything else, so a second end for the same gesture is ignored.
  s.gesture.active = false;
  const axis = s.gesture.axis;
  s.gesture.axis = undefined;
  if (axis === 'vertical') {
    s.bar?.classList.remove('moving');
    // Measured at the release point itself, not at the last move, which may lie a little behind.
    const dy = event && !cancelled ? s.gesture.y - event.pageY : 0;
    // A drag the system took away goes back to where it started.
    const opens = cancelled ? onFull : releaseOpens(dy, s.menuHeight);
    if (opens) settleOpen(s);
    else settleClosed(s);
    return;
  }
  if (axis !== 'horizontal') return;
  const dx = event && !cancelled ? s.gesture.x - event.pageX : 0;
  const q = queue();
  if (onFull) {
    const direction = swipeStep(dx, COVER_SWIPE_PX);
    const items = [...(s.full?.querySelectorAll<HTMLElement>(`.${FULL_ITEMS}`) ?? [])];
    items.forEach((item) => item.classList.add('next-prev-anim'));
    // The nodes are captured beforehand, so the class also leaves those whose role the step has
    // changed by then.
    timers().timeout(() => items.forEach((item) => item.classList.remove('next-prev-anim')), SETTLE_MS);
    // Far enough is not sufficient: at the end of the queue there is no neighbour, and the covers
    // slide back instead.
    if (direction === 'next' && q?.getNextTrack()) player()?.nextScrollTrack?.();
    else if (direction === 'prev' && q?.getPrevTrack()) player()?.prevScrollTrack?.();
    else {
      items.forEach((item) => { item.style.transform = ''; });
      // horizontalMove may have hidden the names for the neighbour's preview.
      if (s.fullTrackInfo) s.fullTrackInfo.style.opacity = '1';
    }
    return;
  }
  const direction = swipeStep(dx, BAR_SWIPE_PX);
  if (direction === 'next' && q?.getNextTrack()) {
    // The class goes on before the step writes its transforms, so it is already there when the
    // items move.
    slideAnim();
    host.step(BAR_ITEMS, BAR_CAROUSEL, 'next');
  } else if (direction === 'prev' && q?.getPrevTrack()) {
    slideAnim();
    host.step(BAR_ITEMS, BAR_CAROUSEL, 'prev');
  } else {
    slideBack(BAR_ITEMS);
  }
}

function slideAnim(): void {
  const items = [...document.querySelectorAll<HTMLElement>(`.${BAR_ITEMS}`)];
  items.forEach((item) => item.classList.add('next-prev-anim'));
  timers().timeout(() => items.forEach((item) => item.classList.remove('next-prev-anim')), SETTLE_MS);
}

