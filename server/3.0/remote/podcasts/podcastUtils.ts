/**
 * `V.app.PodcastUtils`: the small helpers every podcast screen shares (element helpers, the
 * collapsible description, the list-end trigger, opening a show page, the id of an outside
 * show, one episode fetched afresh, the cover colour, the filled top bar, the favourite
 * signal), and the play state of the current episode's rows, which it follows for the app.
 */
import type { DrawerInstance } from '../frame/drawers';
import type { BotonInstance } from '../ui/boton';
import { on } from '../core/appEvents';
import { langText } from '../core/lang';
import { loadScope, type Scope } from '../core/scope';
import { dispatch } from '../../../../platform/dom';
import type { QueueEntry } from '../queue/queueTypes';
import { records, wholeId, type EpisodeData, type PodcastShowData } from './records';

export interface DescriptionBoxOptions {
  customClass?: string;
  /** The button's label in place of "Ver más". */
  btnContent?: string | Node;
  /** The button's action in place of the two-line toggle. */
  onPressBtn?: () => void;
}

export interface DescriptionBox {
  elem: HTMLElement;
  setDescription(text: string | undefined): void;
  /** The cleaned text in full: no clamp, no button. */
  setWithoutTags(text: string | undefined): void;
}

export interface PodcastUtils {
  isDataEmpty(record: unknown): boolean;
  createElement(...classNames: string[]): HTMLDivElement;
  updateElemTxt(element: Element, text: string): void;
  createDescriptionElem(options?: DescriptionBoxOptions): DescriptionBox;
  onScrollEnd(scroller: HTMLElement, atEnd: (event: Event) => void): void;
  openShowDetail(showId: unknown, episodeId?: unknown): void;
  getIdFromSource(source: string): number;
  requestEpisodeData(showId: unknown, episodeId: unknown): Promise<EpisodeData>;
  getCoverColorAverage(cover: Promise<string>): Promise<string | undefined>;
  fillDrawerFixedOnScroll(drawer: Pick<DrawerInstance, '_scroll' | 'fixed'>): void;
  dispatchFavoriteShowEvt(showId: unknown): void;
}

declare module '../core/registry' {
  interface VApp {
    PodcastUtils?: PodcastUtils;
  }
}

// ---- the rules ------------------------------------------------------------------------------

/** A description longer than this (tags removed, references not yet decoded) gets a button. */
export const DESCRIPTION_BUTTON_OVER = 100;
/** How long scrolling must pause before the end is looked at, and how near the end counts. */
export const SCROLL_PAUSE_MS = 66;
export const SCROLL_END_PX = 200;
/** The top bar fills below this scroll offset (exactly at it, nothing changes). */
export const FILLED_BAR_PX = 40;
/** Open pages redraw after the module that changed things has finished its own work. */
export const SIGNAL_DELAY_MS = 150;
/** The show opener's first page. */
export const SHOW_FIRST_PAGE = { limit: 10, offset: 0 } as const;

const TWO_LINES = 'txt-twoline';
const EPISODE_ROW = 'item-podcast-episode';
const PLAY_ICON = 'icon-play-pause-podcast';
const ROW_STATES = ['playing', 'paused', 'buffering'] as const;
type RowState = (typeof ROW_STATES)[number];

/** Row class and play icon per player status. */
export const PLAY_STATE_TABLE: Readonly<Record<'player-paused' | 'player-buffering' | 'player-playing', { row: RowState; icon: 'icon-play' | 'icon-pause' | null }>> = {
  'player-paused': { row: 'paused', icon: 'icon-play' },
  'player-buffering': { row: 'buffering', icon: null },
  'player-playing': { row: 'playing', icon: 'icon-pause' },
};

const text = (key: string, fallback: string) => langText(`podcasts/${key}`, fallback);

// ---- pure helpers ---------------------------------------------------------------------------

/** The published cyrb53 hash (seed 0) over the text's UTF-16 code units: a whole number below 2^53. */
export function cyrb53(source: string, seed = 0): number {
  let h1 = 0xdeadbeef ^ seed;
  let h2 = 0x41c6ce57 ^ seed;
  for (let i = 0; i < source.length; i++) {
    const ch = source.charCodeAt(i);
    h1 = Math.imul(h1 ^ ch, 2654435761);
    h2 = Math.imul(h2 ^ ch, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507);
  h1 ^= Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507);
  h2 ^= Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}

/** Every run from "<" to the next ">" removed; character references still encoded. */
export function stripTags(markup: string): string {
  return markup.replace(/<[^>]*>/g, '');
}

/** Character references decoded in an inert document: nothing in it loads or runs. */
export function decodeReferences(encoded: string): string {
  if (!encoded.includes('&')) return encoded;
  return new DOMParser().parseFromString(`<!doctype html><body>${encoded.replace(/</g, '&lt;')}`, 'text/html').body.textContent ?? '';
}

/** A description as the user reads it: tags gone, references decoded, as plain text. */
export function descriptionText(markup: string | undefined): string {
  return decodeReferences(stripTags(markup ?? ''));
}

/** Whether an element's scroll offset has come within `SCROLL_END_PX` of its end. */
export function nearScrollEnd(box: { clientHeight: number; scrollTop: number; scrollHeight: number }): boolean {
  return box.clientHeight + box.scrollTop + SCROLL_END_PX >= box.scrollHeight;
}

/** The filled bar's class change for a scroll offset: add, remove, or leave it. */
export function filledBarChange(scrollTop: number): 'add' | 'remove' | null {
  if (scrollTop < FILLED_BAR_PX) return 'remove';
  if (scrollTop > FILLED_BAR_PX) return 'add';
  return null;
}

/** The page background for an average colour: half see-through when light, the routine's own otherwise. */
export function coverBackground(color: { value: readonly number[]; rgba: string; isLight: boolean }): string {
  const [r, g, b] = color.value;
  return color.isLight ? `rgba(${r},${g},${b},0.5)` : color.rgba;
}

function isEpisodeEntry(entry: QueueEntry | undefined): boolean {
  return Boolean((entry?.data as { isPodcast?: unknown } | undefined)?.isPodcast);
}

/** What the units below share; one per createPodcastUtils call. */
interface PodcastUtilsState {
  readonly scope: Scope;
  keyboardShown: boolean;
}

// ---- the module -----------------------------------------------------------------------------

export function createPodcastUtils(): PodcastUtils {
  const st: PodcastUtilsState = {
    scope: loadScope(),
    keyboardShown: false,
  };
  const keyboard = globalThis.bridge?.keyboard;
  if (keyboard) {
    st.scope.add(keyboard.onWillShow(() => (st.keyboardShown = true)));
    st.scope.add(keyboard.onWillHide(() => (st.keyboardShown = false)));
  }
  for (const status of Object.keys(PLAY_STATE_TABLE) as Array<keyof typeof PLAY_STATE_TABLE>) {
    on(status, () => showPlayState(status), st.scope);
  }
  return {
    isDataEmpty: (record) => !record || typeof record !== 'object' || Object.keys(record).length === 0,
    createElement,
    updateElemTxt,
    createDescriptionElem,
    onScrollEnd: (scroller, atEnd) => onScrollEnd(st, scroller, atEnd),
    openShowDetail,
    getIdFromSource: (source) => cyrb53(String(source ?? '')),
    requestEpisodeData,
    getCoverColorAverage,
    fillDrawerFixedOnScroll,
    dispatchFavoriteShowEvt: (showId) => dispatchFavoriteShowEvt(st, showId),
  };
}

function createElement(...classNames: string[]): HTMLDivElement {
  const div = document.createElement('div');
  if (classNames.length) div.classList.add(...classNames.filter(Boolean));
  return div;
}

function updateElemTxt(element: Element, value: string): void {
  element.replaceChildren(document.createTextNode(value ?? ''));
}

function createDescriptionElem(options: DescriptionBoxOptions = {}): DescriptionBox {
  const elem = createElement('podcast-description', ...(options.customClass ? [options.customClass] : []));
  const content = createElement('podcast-description-content');
  elem.append(content);
  const Boton = V.ui.Boton;
  const button: BotonInstance | undefined = Boton ? new Boton(options.btnContent ?? text('description_btn_view_more', 'Ver más'), 'podcast-description-btn') : undefined;

  function toggle(): void {
    if (!button) return;
    if (content.classList.contains(TWO_LINES)) {
      button.setContent(text('description_btn_view_less', 'Ver menos'));
      content.classList.remove(TWO_LINES);
    } else {
      button.setContent(text('description_btn_view_more', 'Ver más'));
      content.classList.add(TWO_LINES);
    }
  }
  let armed = false;

  return {
    elem,
    setDescription(markup) {
      const stripped = stripTags(markup ?? '');
      updateElemTxt(content, decodeReferences(stripped));
      const platform = AppPlatform();
      if (platform.isAndroidTv() || !platform.isPhone()) return;
      content.classList.add(TWO_LINES);
      if (stripped.length <= DESCRIPTION_BUTTON_OVER || !button) return;
      if (!armed) {
        button.onTap(options.onPressBtn ?? toggle);
        armed = true;
      }
      elem.append(button.elem);
    },
    setWithoutTags(markup) {
      updateElemTxt(content, descriptionText(markup));
    },
  };
}

function onScrollEnd(st: PodcastUtilsState, scroller: HTMLElement, atEnd: (event: Event) => void): void {
  let pending: ReturnType<typeof setTimeout> | undefined;
  scroller.addEventListener('scroll', (event) => {
    clearTimeout(pending);
    pending = setTimeout(() => {
      if (st.keyboardShown) (document.activeElement as HTMLElement | null)?.blur?.();
      if (nearScrollEnd(scroller)) atEnd(event);
    }, SCROLL_PAUSE_MS);
  }, { passive: true });
}

function openShowDetail(showId: unknown, episodeId?: unknown): void {
  const show = wholeId(showId);
  if (show === null) return;
  const withEpisode = episodeId !== undefined && episodeId !== null && episodeId !== '';
  const episode = withEpisode ? wholeId(episodeId) : undefined;
  if (episode === null) return;
  const path = `/podcast/${encodeURIComponent(show)}?limit=${SHOW_FIRST_PAGE.limit}&offset=${SHOW_FIRST_PAGE.offset}`;
  void Promise.resolve()
    .then(() => V.app.API.doRequest<PodcastShowData>(path))
    .then((answer) => {
      if (!answer || typeof answer !== 'object') return;
      answer.isPodcast = true;
      answer.deepLinkEpisode = episode ?? undefined;
      const Item = V.ui.ItemPodcast;
      if (Item) new Item(answer).open();
    })
    .catch(() => undefined);
}

/** Rejects with no value on any failure: callers choose what to show. */
function requestEpisodeData(showId: unknown, episodeId: unknown): Promise<EpisodeData> {
  const show = wholeId(showId);
  const episode = wholeId(episodeId);
  if (show === null || episode === null) return Promise.reject();
  const path = `/podcast/${encodeURIComponent(show)}/episode/${encodeURIComponent(episode)}`;
  return Promise.resolve()
    .then(() => V.app.API.doRequest<PodcastShowData>(path, 'GET', undefined, undefined, true, true))
    .then((answer) => {
      const found = records(answer?.episodes)[0];
      if (!found) return Promise.reject();
      if (!found.image) found.image = answer!.imageUrl;
      if (!found.author) found.author = answer!.author;
      return found;
    }, () => Promise.reject());
}

async function getCoverColorAverage(cover: Promise<string>): Promise<string | undefined> {
  try {
    const address = await cover;
    const routine = globalThis.bridge?.averageColor;
    if (!routine || !address) return undefined;
    return coverBackground(await routine.getColor(address, { algorithm: 'sqrt' }));
  } catch {
    return undefined;
  }
}

function fillDrawerFixedOnScroll(drawer: Pick<DrawerInstance, '_scroll' | 'fixed'>): void {
  const scroller = drawer._scroll;
  scroller.addEventListener('scroll', () => {
    const change = filledBarChange(scroller.scrollTop);
    if (change) drawer.fixed.classList.toggle('filled', change === 'add');
  }, { passive: true });
}

declare module '../../../../platform/dom' {
  interface ComponentEventMap {
    /** On a show page's header actions: the show was followed or unfollowed. */
    podcastFavorite: undefined;
  }
}

function dispatchFavoriteShowEvt(st: PodcastUtilsState, showId: unknown): void {
  if (showId === undefined || showId === null) return;
  const page = [...document.querySelectorAll('.interna-podcast')].find((el) => el.getAttribute('data-id') === String(showId));
  const actions = page?.querySelector('.interna-podcast-header-actions');
  if (!actions) return;
  st.scope.timeout(() => dispatch(actions, 'podcastFavorite'), SIGNAL_DELAY_MS);
}

function showPlayState(status: keyof typeof PLAY_STATE_TABLE): void {
  if (!isEpisodeEntry(V.app.Playlist?.getCurrentTrack?.())) {
    document.querySelectorAll(`.${EPISODE_ROW}`).forEach((row) => row.classList.remove(...ROW_STATES));
    return;
  }
  const { row: state, icon } = PLAY_STATE_TABLE[status];
  document.querySelectorAll(`.${EPISODE_ROW}.current`).forEach((row) => {
    row.classList.remove(...ROW_STATES.filter((s) => s !== state));
    row.classList.add(state);
    row.querySelectorAll(`.${PLAY_ICON}`).forEach((el) => {
      el.classList.toggle('icon-play', icon === 'icon-play');
      el.classList.toggle('icon-pause', icon === 'icon-pause');
    });
  });
}
