/**
 * The player screens' rules as numbers and small pure functions: sizes, the seek bar's
 * geometry, the skip seeks, the repeat and shuffle looks, and the drag thresholds and looks
 * of the mini bar and the full-screen player. The screens only walk these.
 */

/** Side of the square cover block, by the room half the screen leaves. */
export const COVER_LARGE_PX = 240;
export const COVER_SMALL_PX = 200;
/** Half the screen must be at least this tall for the large cover. */
export const COVER_LARGE_MIN_HALF_HEIGHT = 260;

/** The skip buttons of an episode jump this many seconds. */
export const SKIP_SECONDS = 15;
/** After a move, the full-screen previous and next buttons stay locked this long. */
export const MOVE_LOCK_MS = 500;
/** The carousel's slide, and the wait before the queue moves. */
export const STEP_MS = 500;
/** A drag's release animation, and the wait before the open state is settled. */
export const SETTLE_MS = 200;
/** The time bubble hides this long after a release. */
export const BUBBLE_HIDE_MS = 5;
/** Marquees of the bar's names start this long after a track is shown. */
export const BAR_MARQUEE_MS = 200;

/** The carousels' items and lists: the mini bar's, then the full-screen player's. */
export const BAR_ITEMS = 'player-scroll-item';
export const BAR_CAROUSEL = 'player-info-scroll';
export const FULL_ITEMS = 'track-scroll-item';
export const FULL_CAROUSEL = 'scroll-tracks';

/** Sideways travel (px) past which a release steps: the bar, then the full-screen covers. */
export const BAR_SWIPE_PX = 60;
export const COVER_SWIPE_PX = 100;
/** A vertical release opens the player when it ended more than the menu's height plus this above its start. */
export const OPEN_MARGIN_PX = 5;
/** While dragged from the bar, the full-screen player's top edge runs this far above the finger. */
export const DRAG_TOP_OFFSET_PX = 50;
/** The theme's bottom-menu height, when the style sheet gives none. */
export const DEFAULT_MENU_HEIGHT = 65;
/** The listening-time watch the player hands its limit to when it is created (two hours). */
export const LISTENED_FEEDBACK_MS = 7_200_000;
/** The station-tier fallback colour, and every colour that cannot be computed. */
export const FALLBACK_COLOR = '#ccc';

export function coverSize(screenHeight: number): number {
  return screenHeight / 2 >= COVER_LARGE_MIN_HALF_HEIGHT ? COVER_LARGE_PX : COVER_SMALL_PX;
}

/** Where along the bar (percent) a page x falls; the edges and beyond pin to 0 and 100. */
export function percentFromX(x: number, left: number, width: number): number {
  if (x <= left || width <= 0) return 0;
  if (x >= left + width) return 100;
  return ((x - left) * 100) / width;
}

/** The seek (ms) of a release at `percent`; none while the duration is not known. */
export function releaseSeekMs(percent: number, durationS: number): number | undefined {
  if (!(durationS > 0)) return undefined;
  return Math.round((durationS * percent) / 100) * 1000;
}

/** The target (s) of a skip button of an episode; none while the duration is not known. */
export function skipTarget(direction: 'next' | 'prev', positionS: number, durationS: number, seconds = SKIP_SECONDS): number | undefined {
  if (!(durationS > 0)) return undefined;
  if (direction === 'next') return positionS + seconds < durationS ? positionS + seconds : durationS - 1;
  return positionS - seconds > 0 ? positionS - seconds : 0;
}

/** The repeat button's class text and badge for a repeat mode (0 off, 1 all, 2 one). */
export function repeatLook(mode: number, stationQueue: boolean): { className: string; badge: string } {
  const base = mode === 0 ? 'player-expandido-btn player-expandido-repeat' : 'player-expandido-btn-on player-expandido-repeat';
  return { className: stationQueue ? `${base} disabled` : base, badge: mode === 2 ? '1' : '' };
}

export function shuffleClass(shuffled: boolean, stationQueue: boolean): string {
  let name = 'player-expandido-btn player-expandido-shuffle icon-shuffle';
  if (shuffled) name += ' player-expandido-btn-on';
  if (stationQueue) name += ' disabled';
  return name;
}

export type Axis = 'vertical' | 'horizontal' | undefined;

/** The axis a move decides; equal travel decides nothing yet. */
export function axisOf(dx: number, dy: number): Axis {
  if (Math.abs(dy) > Math.abs(dx)) return 'vertical';
  if (Math.abs(dx) > Math.abs(dy)) return 'horizontal';
  return undefined;
}

/** The step of a sideways release; dx is start minus end, so positive is a swipe to the left. */
export function swipeStep(dx: number, limit: number): 'next' | 'prev' | undefined {
  if (Math.abs(dx) <= limit) return undefined;
  return dx > 0 ? 'next' : 'prev';
}

/** Whether a vertical release leaves the full-screen player open; dy is start minus end. */
export function releaseOpens(dy: number, menuHeight: number): boolean {
  return dy > menuHeight + OPEN_MARGIN_PX;
}

/** What a vertical drag shows at height h above the bar's rest, with m the menu height. */
export interface DragLook {
  /** Opacity of the mini bar; absent leaves it. */
  bar?: number;
  /** Opacity of the full-screen player; absent leaves it. */
  full?: number;
  /** Opacity of the full-screen top bar; absent leaves it. */
  topbar?: number;
  /** Opacity of the bar's names and buttons; absent leaves them. */
  barContent?: number;
  /** Redraw the full-screen covers. */
  refreshCovers?: boolean;
  /** The drag is back at rest: the player goes a screen down and the offsets to 0. */
  atRest?: boolean;
}

export function dragLook(h: number, m: number): DragLook {
  if (h > m + 55) return { bar: 0, full: 1, topbar: 1 };
  if (h > m + 35) return { bar: 0, full: 0.8, topbar: 0 };
  if (h > m + OPEN_MARGIN_PX) return { bar: 0, full: 0.5, topbar: 0, refreshCovers: true };
  if (h > m) return { bar: 0.2, full: 0 };
  if (h > m / 2) return { bar: 0.5, full: 0 };
  if (h > 10) return { bar: 0.9, full: 0, barContent: 0 };
  if (h > 0) return { bar: 1, full: 0, topbar: 1, barContent: 1 };
  return { topbar: 1, barContent: 1, atRest: true };
}
