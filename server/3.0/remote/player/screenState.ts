/** The full-screen player's elements and view state, and the lookups its parts share. */
import { loadScope, type Scope } from '../core/scope';
import type { FocusLayer } from '../../../../platform/focusLayer';
import { isEpisode, type QueueRecord } from '../queue/queueTypes';
import type { ScreenEngine } from './playerScreen';

/**
 * Each entry is a lookup key and the wording used when the lookup gives nothing. With satisfies
 * the pairs are checked while the entry names stay known, so a misspelt name does not compile.
 */
export const TEXTS = {
  playingNow: ['player/playing_now', 'SONANDO AHORA'],
  favouriteFailed: ['player/msg_error_favorito', 'No se pudo actualizar tus favoritos.'],
} satisfies Record<string, [string, string]>;

/**
 * The fallback covers a missing lookup object, a value that is not a string and an empty one.
 */
export function text([key, fallback]: [string, string]): string {
  const value = globalThis.__?.get(key);
  return typeof value === 'string' && value ? value : fallback;
}

/**
 * Content is set as text, so markup inside a show's name is displayed, not parsed. The return type
 * follows the tag: 'div' gives an HTMLDivElement.
 */
export function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, content?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (content !== undefined) node.textContent = content;
  return node;
}

/**
 * Episodes and tracks keep their id in different fields. The result is a string, so 12 and '12'
 * compare equal, and an id of 0 still counts, as '0'.
 */
export const idOf = (record: QueueRecord | undefined): string | undefined => {
  if (!record) return undefined;
  const id = isEpisode(record) ? record.id : record.idAlbumTrack;
  return id === undefined || id === null ? undefined : String(id);
};

/** What the full-screen player's parts share; one per createPlayerScreen call. */
export interface PlayerScreenState {
  readonly themed: boolean;
  readonly miniPlay: HTMLDivElement;
  readonly block: HTMLDivElement;
  readonly carousel: HTMLDivElement;
  readonly topbar: HTMLDivElement;
  readonly closeBtn: HTMLDivElement;
  readonly sourceTitle: HTMLHeadingElement;
  readonly queueOpts: HTMLDivElement;
  readonly queueBtn: HTMLDivElement;
  readonly panel: HTMLDivElement;
  readonly backdrop: HTMLDivElement;
  /**
   * Carries the slider values and the 'seeking' class; a press is measured against bar instead.
   */
  readonly progress: HTMLDivElement;
  /** The elapsed time beside the seek bar. */
  readonly timeNow: HTMLSpanElement;
  readonly bar: HTMLDivElement;
  readonly point: HTMLDivElement;
  readonly fill: HTMLDivElement;
  readonly bubble: HTMLSpanElement;
  readonly trackInfo: HTMLDivElement;
  readonly favBtn: HTMLDivElement;
  readonly info: HTMLDivElement;
  readonly title: HTMLDivElement;
  readonly artist: HTMLDivElement;
  readonly trackOpts: HTMLDivElement;
  readonly repeatBtn: HTMLDivElement;
  readonly repeatBadge: HTMLSpanElement;
  readonly fullPrev: HTMLDivElement;
  readonly fullPlay: HTMLDivElement;
  readonly fullNext: HTMLDivElement;
  readonly shuffleBtn: HTMLDivElement;
  // ---- view state ---------------------------------------------------------------------------
  openFlag: boolean;
  /**
   * Outlives a close of the player, so reopening can bring the queue panel back.
   */
  panelFlag: boolean;
  bound: boolean;
  seeking: boolean;
  /**
   * True from a favourite tap until its request settles, whether it succeeds or fails.
   */
  favBusy: boolean;
  loadScopeChild: Scope | undefined;
  initScope: Scope | undefined;
  /** Ends the open drag, if any, without seeking. */
  cancelDrag: (() => void) | undefined;
  hideBubble: (() => void) | undefined;
  /** The focus while the player shows: it takes it, and gives it back when it closes. */
  focus: FocusLayer | undefined;
  readonly engine: ScreenEngine;
}

export const platform = () => AppPlatform();

/**
 * The cast adds undefined to the type, so callers have to allow for a missing queue.
 */
export const queue = () => V.app.Playlist as typeof V.app.Playlist | undefined;

export const stationTier = () => Boolean(V.modules.User?.isRadios());

export const stationQueue = () => Boolean(queue()?.isRadio());

/**
 * Uses || so that a reported height of 0 also falls back to the window's.
 */
export const screenHeight = () => V.app.Layout?.getScreenInfo().height || window.innerHeight;

export const screenWidth = () => V.app.Layout?.getScreenInfo().width || window.innerWidth;

/**
 * Timers and listeners go to the screen's own scope when it has one, otherwise to the load scope.
 */
export const scope = (st: PlayerScreenState) => st.loadScopeChild ?? loadScope();

/**
 * Assigning className replaces the whole list, so without this a redraw would take the TV focus
 * mark off the button.
 */
export const keepFocus = (node: HTMLElement, className: string) => {
  const focused = node.classList.contains('tv-focused');
  node.className = className;
  if (focused) node.classList.add('tv-focused');
};
