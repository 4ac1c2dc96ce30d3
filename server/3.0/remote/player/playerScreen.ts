/**
 * The full-screen player that `V.app.Player.init` puts into "#player": the cover carousel,
 * the top bar, the queue panel, the seek bar with its labels, the track info with the
 * favourite and options buttons, and the action row. The engine (player.ts) owns playback
 * and writes the looks and labels; this screen owns opening and closing, the carousel, the
 * controls' taps and drags, and the queue panel.
 */
import { emit, on } from '../core/appEvents';
import { setCoverColor } from './coverColor';
import { loadScope, type Scope } from '../core/scope';
import type { PlayerConfig } from '../ui/playerConfig';
import type { TrackData } from '../catalog/trackData';
import { showNameOf } from '../podcasts/records';
import type { MediaObject } from '../../../../platform/types';
import { isEpisode, type QueueEntry, type QueueRecord } from '../queue/queueTypes';
import { BUTTON_LOOKS, getMinsSecs } from './playbackRules';
import { control, setPressed, setReachable } from '../../../../platform/control';
import { openFocusLayer, type FocusLayer } from '../../../../platform/focusLayer';
import { controlName, playButtonName, positionText } from './controlNames';
import {
  BUBBLE_HIDE_MS, COVER_SMALL_PX, coverSize, LISTENED_FEEDBACK_MS, FALLBACK_COLOR, MOVE_LOCK_MS, percentFromX, releaseSeekMs, repeatLook, shuffleClass,
  SETTLE_MS, SKIP_SECONDS, skipTarget,
} from './screenRules';

/** What the screen reads from and asks of the engine. */
export interface ScreenEngine {
  playPausa(): void;
  seekTo(ms: number): void;
  isPlaying(): boolean;
  isPlayingPodcasts(): boolean;
  current(): QueueRecord | false;
  /** Seconds; -1 while not known. */
  duration(): number;
  /** Seconds, as last answered. */
  position(): number;
  media(): MediaObject | undefined;
}

/** The screen's operations that `V.app.Player` hands out as its own. */
export interface PlayerScreenOps {
  toggleExpandido(open?: boolean, ignoreLastLine?: boolean, openCurrentPlaylist?: boolean): void;
  closeExpandido(): void;
  isVisible(): boolean;
  setCover(): void;
  setScroll(entry?: QueueEntry): void;
  getTrackCover(record: QueueRecord, role: CarouselRole): HTMLElement;
  scrollTo(left: number): void;
  nextScrollTrack(): void;
  prevScrollTrack(): void;
  closeExpandidoPlaylist(): void;
  closePlaylist(): void;
  updatePlaylist(): void;
  setProgress(totalS: number, playedS: number): void;
  getControls(): HTMLElement;
  getProgressBar(): HTMLElement;
}

export type CarouselRole = 'prev' | 'current' | 'next';

const TEXTS = {
  playingNow: ['player/playing_now', 'SONANDO AHORA'],
  favouriteFailed: ['player/msg_error_favorito', 'No se pudo actualizar tus favoritos.'],
} satisfies Record<string, [string, string]>;

/** What opens over the full-screen player (the options sheet), so it stays reachable while the player shows. */
const OVER_THE_PLAYER = '#options, #drawers.cover-all-screen';

/** The marquee of the full-screen names stops this far before the end. */
const INFO_MARQUEE_END_PX = 100;
/** The queue-source title's left margin, by whether its text fits. */
const TITLE_MARGIN_WIDE_PX = 50;
const TITLE_MARGIN_PX = 100;

function text([key, fallback]: [string, string]): string {
  const value = globalThis.__?.get(key);
  return typeof value === 'string' && value ? value : fallback;
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, content?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (content !== undefined) node.textContent = content;
  return node;
}

const idOf = (record: QueueRecord | undefined): string | undefined => {
  if (!record) return undefined;
  const id = isEpisode(record) ? record.id : record.idAlbumTrack;
  return id === undefined || id === null ? undefined : String(id);
};

/** Whether a carousel item shows this queue entry. */
export function itemShows(item: Element | null | undefined, entry: QueueEntry | false | undefined): boolean {
  const id = entry ? idOf(entry.data) : undefined;
  return Boolean(item && id !== undefined && item.classList.contains(id));
}

/** The average colour of a picture as "#rrggbb", or the fallback. */
export async function averageHex(address: string): Promise<string> {
  const routine = globalThis.bridge?.averageColor;
  if (!routine) return FALLBACK_COLOR;
  try {
    const color = await routine.getColor(address, { algorithm: 'sqrt' });
    return /^#[0-9a-f]{6}$/i.test(String(color?.hex)) ? String(color.hex) : FALLBACK_COLOR;
  } catch {
    return FALLBACK_COLOR;
  }
}

/** What the units below share; one per createPlayerScreen call. */
interface PlayerScreenState {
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
  readonly progress: HTMLDivElement;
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
  panelFlag: boolean;
  bound: boolean;
  seeking: boolean;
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

export function createPlayerScreen(config: PlayerConfig, engine: ScreenEngine) {
  const themed = Boolean(config.playerExpandidoClassName);
  V.app.ListenedTimeFeefback?.init?.(LISTENED_FEEDBACK_MS);
  // ---- the element tree ---------------------------------------------------------------------
  const root = el('div', '');
  root.id = 'player';
  const block = el('div', `player-expandido ${config.playerExpandidoClassName ?? ''}`.replace(/\s+/g, ' ').trim());
  if (platform().isAndroid()) block.classList.add('android');
  const swipeArea = el('div', 'player-expandido-swipe-area');
  const carousel = el('div', 'scroll-tracks');
  const initial = el('div', 'track-scroll-item current');
  initial.append(Object.assign(el('img', 'player-expandido-track-cover'), { alt: '' }));
  carousel.append(initial);
  swipeArea.append(carousel);
  const topbar = el('div', 'player-expandido-topbar');
  const closeBtn = el('div', 'player-expandido-close icon-back rotated');
  const sourceTitle = el('h3', 'player-expandido-acciones-title');
  const queueOpts = el('div', 'player-expandido-opts icon-opts');
  const heading = el('h2', 'player-expandido-title', text(TEXTS.playingNow));
  const queueBtn = el('div', 'player-expandido-btn-playlist icon-playlist');
  topbar.append(closeBtn, sourceTitle, queueOpts, heading, queueBtn);
  const panel = el('div', 'player-expandido-playlist');
  const backdrop = el('div', 'player-expandido-cover');
  const progress = el('div', 'player-expandido-progress range');
  const timeNow = el('span', 'player-expandido-tiempo', '00:00');
  const timeTotal = el('span', 'player-expandido-tiempo', '00:00');
  const bar = el('div', 'player-expandido-barra');
  const bubble = el('span', 'player-expandido-barra-punto-time-now', '00:00');
  progress.append(timeNow, timeTotal, bar, bubble);
  const trackInfo = el('div', 'track-info');
  const favBtn = el('div', 'player-expandido-btn icon-favorite');
  const info = el('div', 'player-expandido-info');
  const title = el('div', 'player-expandido-titulo');
  const artist = el('div', 'player-expandido-artista');
  info.append(title, artist);
  const trackOpts = el('div', 'player-expandido-btn icon-opts');
  trackInfo.append(favBtn, info, trackOpts);
  const actions = el('div', 'player-expandido-acciones');
  const repeatBtn = el('div', 'player-expandido-btn player-expandido-repeat');
  const repeatBadge = el('span', 'player-expandido-repeat-count');
  repeatBtn.append(el('i', 'icon-repeat'), repeatBadge);
  const fullPrev = el('div', 'player-expandido-btn icon-prev');
  const fullPlay = el('div', BUTTON_LOOKS.loading.full);
  const fullNext = el('div', 'player-expandido-btn icon-next');
  const shuffleBtn = el('div', 'player-expandido-btn player-expandido-shuffle icon-shuffle');
  actions.append(repeatBtn, fullPrev, fullPlay, fullNext, shuffleBtn);
  block.append(swipeArea, topbar, panel, backdrop, progress, trackInfo, actions);
  root.append(block);
  const st: PlayerScreenState = {
    themed,
    miniPlay: el('div', BUTTON_LOOKS.loading.mini),
    block,
    carousel,
    topbar,
    closeBtn,
    sourceTitle,
    queueOpts,
    queueBtn,
    panel,
    backdrop,
    progress,
    bar,
    point: el('div', 'player-expandido-barra-punto'),
    fill: el('div', 'player-expandido-progreso'),
    bubble,
    trackInfo,
    favBtn,
    info,
    title,
    artist,
    trackOpts,
    repeatBtn,
    repeatBadge,
    fullPrev,
    fullPlay,
    fullNext,
    shuffleBtn,
    openFlag: false, panelFlag: false, bound: false, seeking: false, favBusy: false,
    loadScopeChild: undefined, initScope: undefined, cancelDrag: undefined, hideBubble: undefined, focus: undefined,
    engine,
  };
  // Closed, the player waits below the screen: its buttons are no Tab stops until it opens.
  setReachable(block, false);
  const ops: PlayerScreenOps = {
    toggleExpandido: (state?: boolean, ignoreLastLine?: boolean, openCurrentPlaylist?: boolean) => toggleExpandido(st, state, ignoreLastLine, openCurrentPlaylist),
    closeExpandido: () => toggleExpandido(st, false),
    isVisible: () => st.openFlag,
    setCover: () => setCover(st),
    setScroll: (entry?: QueueEntry) => setScroll(st, entry),
    getTrackCover,
    scrollTo(left) {
      st.carousel.scrollLeft = left;
    },
    nextScrollTrack: () => move(st, 'next'),
    prevScrollTrack: () => move(st, 'prev'),
    closeExpandidoPlaylist() {
      if (st.panelFlag) togglePlaylist(st, false);
    },
    closePlaylist() {
      st.panelFlag = false;
      hidePanel(st);
    },
    updatePlaylist() {
      document.querySelectorAll('.loading-tracks-wrap').forEach((node) => node.remove());
      if (st.openFlag && st.panelFlag) renderPlaylist(st);
    },
    setProgress(totalS, playedS) {
      timeNow.textContent = getMinsSecs(playedS);
      timeTotal.textContent = getMinsSecs(totalS);
      updatePointPosition(st, totalS > 0 ? (playedS / totalS) * 100 : 0);
    },
    getControls: () => actions,
    getProgressBar: () => st.progress,
  };
  return {
    root,
    block: st.block,
    els: { miniPlay: st.miniPlay, fullPlay: st.fullPlay, fullPrev: st.fullPrev, fullNext: st.fullNext, timeNow, timeTotal, fill: st.fill, point: st.point, bubble: st.bubble, title: st.title, artist: st.artist, trackInfo: st.trackInfo, sourceTitle: st.sourceTitle },
    ops,
    build: () => build(st),
    bindOnce: () => bindOnce(st),
    renderTrackInfo: (record: QueueRecord) => renderTrackInfo(st, record),
    isSeeking: () => st.seeking,
    /** The engine's drawing of a processed position: the labels, the point and the fills. */
    showPosition(positionS: number, durationS: number): void {
      timeNow.textContent = getMinsSecs(positionS);
      if (st.seeking) return;
      st.bubble.textContent = timeNow.textContent;
      const percent = durationS > 0 ? (positionS / durationS) * 100 : 0;
      updatePointPosition(st, percent);
      document.querySelectorAll<HTMLElement>('.player-barra-progreso').forEach((line) => {
        line.style.width = `${percent}%`;
      });
    },
    /** At a track start the panel is drawn again, but only where it shows: a closed player stays closed. */
    onTrackStart(): void {
      if (st.panelFlag && st.openFlag) renderPlaylist(st);
    },
    resetFill(): void {
      st.point.style.left = '0%';
      st.bubble.style.left = '';
      st.fill.style.width = '';
    },
  };
}

const platform = () => AppPlatform();

/** The screen's buttons with their names, the play buttons, the source title (it opens the source) and the seek bar. */
function nameControls(st: PlayerScreenState): void {
  const named: Array<[HTMLElement, Parameters<typeof controlName>[0]]> = [
    [st.closeBtn, 'close'], [st.queueOpts, 'options'], [st.queueBtn, 'queue'], [st.favBtn, 'favorite'], [st.trackOpts, 'options'],
    [st.repeatBtn, 'repeat'], [st.fullPrev, 'prev'], [st.fullNext, 'next'], [st.shuffleBtn, 'shuffle'],
  ];
  for (const [node, name] of named) control(node, controlName(name));
  for (const play of [st.miniPlay, st.fullPlay]) if (!play.hasAttribute('role')) control(play, playButtonName('loading'));
  control(st.sourceTitle);
  if (!st.progress.hasAttribute('role')) slider(st.progress);
}

/** The seek bar is read as a slider of seconds; the arrow keys move it as the skip buttons do. */
function slider(node: HTMLElement): void {
  node.setAttribute('role', 'slider');
  // A Tab stop where a keyboard is the way in; on a touch screen a focusable bar takes a second
  // press from the finger's tap and stays in its seeking look.
  if (!platform().isTouchDevice()) node.tabIndex = 0;
  node.setAttribute('aria-label', controlName('position'));
  sliderValue(node, 0, 0);
}

function sliderValue(node: HTMLElement, positionS: number, durationS: number): void {
  const max = durationS > 0 ? Math.round(durationS) : 0;
  const now = Math.min(max, Math.max(0, Math.round(positionS)));
  node.setAttribute('aria-valuemin', '0');
  node.setAttribute('aria-valuemax', String(max));
  node.setAttribute('aria-valuenow', String(now));
  node.setAttribute('aria-valuetext', positionText(now, max));
}

const SLIDER_KEYS: Record<string, 'next' | 'prev'> = { ArrowRight: 'next', ArrowUp: 'next', ArrowLeft: 'prev', ArrowDown: 'prev' };

const queue = () => V.app.Playlist as typeof V.app.Playlist | undefined;

const stationTier = () => Boolean(V.modules.User?.isRadios());

const stationQueue = () => Boolean(queue()?.isRadio());

const screenHeight = () => V.app.Layout?.getScreenInfo().height || window.innerHeight;

const screenWidth = () => V.app.Layout?.getScreenInfo().width || window.innerWidth;

const scope = (st: PlayerScreenState) => st.loadScopeChild ?? loadScope();

// ---- looks --------------------------------------------------------------------------------
const keepFocus = (node: HTMLElement, className: string) => {
  const focused = node.classList.contains('tv-focused');
  node.className = className;
  if (focused) node.classList.add('tv-focused');
};

function updateRepeatIcon(st: PlayerScreenState): void {
  const mode = queue()?.getRepeat() ?? 0;
  const look = repeatLook(mode, stationQueue());
  keepFocus(st.repeatBtn, look.className);
  st.repeatBadge.textContent = look.badge;
  // Repeating the queue or the one track, it reads as on.
  setPressed(st.repeatBtn, mode !== 0);
}

function updateShuffledIcon(st: PlayerScreenState): void {
  const shuffled = Boolean(queue()?.isShuffled());
  keepFocus(st.shuffleBtn, shuffleClass(shuffled, stationQueue()));
  setPressed(st.shuffleBtn, shuffled);
}

function isFavorite(record: QueueRecord | false): boolean {
  const favs = V.section.Favoritos;
  if (!record || !favs) return false;
  if (isEpisode(record)) return favs.isPodcastFavorite({ id: record.showId, title: record.showTitle });
  return favs.isTrackFavorite(record);
}

function updateFavorite(st: PlayerScreenState, record: QueueRecord | false): void {
  const added = isFavorite(record);
  keepFocus(st.favBtn, added ? 'player-expandido-btn icon-favorite_added' : 'player-expandido-btn icon-favorite');
  setPressed(st.favBtn, added);
}

// ---- track info and source title ----------------------------------------------------------
function renderTrackInfo(st: PlayerScreenState, record: QueueRecord): void {
  if (isEpisode(record)) {
    st.title.textContent = record.title ?? '';
    const show = showNameOf(record);
    st.artist.replaceChildren(el('div', 'player-expandido-show', show));
  } else {
    st.title.textContent = record.name ?? '';
    st.artist.replaceChildren(V.app.Utils.getMainArtistList(record.artists));
    V.ui.TextMarquee?.(st.artist.querySelector<HTMLElement>('.artist-name-list'), INFO_MARQUEE_END_PX);
    V.ui.TextMarquee?.(st.title, INFO_MARQUEE_END_PX);
  }
  updateFavorite(st, record);
  st.trackInfo.style.opacity = '1';
}

function setTitle(st: PlayerScreenState): void {
  st.sourceTitle.replaceChildren();
  globalThis.QueueTitle?.render(st.sourceTitle);
  st.sourceTitle.style.marginLeft = `${st.sourceTitle.scrollWidth > st.sourceTitle.clientWidth ? TITLE_MARGIN_WIDE_PX : TITLE_MARGIN_PX}px`;
}

// ---- carousel -----------------------------------------------------------------------------
const carouselPlatform = () => platform().isPhone() || platform().isAndroidTv();

function getTrackCover(record: QueueRecord, role: CarouselRole): HTMLElement {
  const item = el('div', `track-scroll-item ${role}`);
  const id = idOf(record);
  if (id) item.classList.add(id);
  const img = el('img', 'player-expandido-track-cover');
  img.alt = (isEpisode(record) ? record.title : record.name) ?? '';
  item.append(img);
  if (isEpisode(record)) {
    const image = record.image;
    const found = V.app.PodcastOffline?.loadImg(record.id, image) ?? Promise.resolve(image ?? '');
    void found.then((address) => {
      if (!address) return;
      img.src = address;
      void V.ImgHandler?.setCoverColorVariables(address).catch(() => undefined);
    }, () => undefined);
    return item;
  }
  const album = record.album;
  void Promise.resolve(V.ImgHandler?.downloadImage(album?.id, 'cover', screenWidth(), undefined, album?.images)).then(async (address) => {
    if (!address) return;
    img.src = address;
    const p = platform();
    item.setAttribute('color', p.isBrowser() || p.isAndroidTv() ? FALLBACK_COLOR : await averageHex(address));
  }, () => undefined);
  return item;
}

const emptyItem = (role: CarouselRole) => el('div', `track-scroll-item ${role}`);

const carouselItems = (st: PlayerScreenState) => [...st.carousel.querySelectorAll<HTMLElement>('.track-scroll-item')];

const resetItemOffsets = (st: PlayerScreenState) => carouselItems(st).forEach((item) => { item.style.transform = ''; });

function setScroll(st: PlayerScreenState, entry?: QueueEntry): void {
  const q = queue();
  const current = entry ?? q?.getCurrentTrack();
  if (current && isEpisode(current.data)) {
    renderTrackInfo(st, current.data);
    return;
  }
  if (!carouselPlatform() || !q) return;
  const next = q.getNextTrack();
  const prev = q.getPrevTrack();
  if (
    itemShows(st.carousel.querySelector('.track-scroll-item.prev'), prev)
    && itemShows(st.carousel.querySelector('.track-scroll-item.current'), current)
    && itemShows(st.carousel.querySelector('.track-scroll-item.next'), next)
  ) return;
  const items = [prev ? getTrackCover(prev.data, 'prev') : emptyItem('prev')];
  if (current?.data) {
    items.push(getTrackCover(current.data, 'current'));
    renderTrackInfo(st, current.data);
  }
  items.push(next ? getTrackCover(next.data, 'next') : emptyItem('next'));
  st.carousel.replaceChildren(...items);
  st.carousel.scrollLeft = st.carousel.scrollWidth / 3;
  if (current) {
    document.querySelectorAll('.icon-next').forEach((node) => node.classList.toggle('disabled', !next));
    document.querySelectorAll('.icon-prev').forEach((node) => node.classList.toggle('disabled', !prev));
  }
}

function move(st: PlayerScreenState, direction: 'next' | 'prev'): void {
  const button = direction === 'next' ? st.fullNext : st.fullPrev;
  if (button.classList.contains('disabled')) return;
  if (st.engine.isPlayingPodcasts()) {
    resetItemOffsets(st);
    seekByButton(st, direction);
    return;
  }
  button.classList.add('disabled');
  const items = carouselItems(st);
  items.forEach((item) => item.classList.add('next-prev-anim'));
  scope(st).timeout(() => {
    button.classList.remove('disabled');
    items.forEach((item) => item.classList.remove('next-prev-anim'));
  }, MOVE_LOCK_MS);
  const q = queue();
  const target = direction === 'next' ? q?.getNextTrack() : q?.getPrevTrack();
  const horizontal = V.app.PlayerHorizontal;
  if (target && horizontal) {
    st.trackInfo.style.opacity = '0';
    const color = st.carousel.querySelector(`.track-scroll-item.${direction}`)?.getAttribute('color');
    if (color) setCoverColor(color);
    if (direction === 'next') horizontal.scrollNextTrack('track-scroll-item', 'scroll-tracks');
    else horizontal.scrollPrevTrack('track-scroll-item', 'scroll-tracks');
  } else {
    resetItemOffsets(st);
  }
}

// ---- seeking ------------------------------------------------------------------------------
const canSeek = (st: PlayerScreenState) => typeof st.engine.media()?.seekTo === 'function';

function seekByButton(st: PlayerScreenState, direction: 'next' | 'prev' = 'next', seconds = SKIP_SECONDS): void {
  const target = skipTarget(direction, st.engine.position(), st.engine.duration(), seconds);
  if (canSeek(st) && target !== undefined) st.engine.seekTo(target * 1000);
  const cast = V.app.Chromecast;
  if (!cast || cast.isBusy()) return;
  if (cast.isConnected()) cast.handleSeekByButton(direction, seconds);
}

/** The lock screen's elapsed time after a seek, from the receiver or the media object. */
function refreshLockScreen(st: PlayerScreenState): void {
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

function updatePointPosition(st: PlayerScreenState, percent: number): void {
  const duration = st.engine.duration();
  sliderValue(st.progress, duration > 0 ? (duration * percent) / 100 : 0, duration);
  st.point.style.left = `${percent}%`;
  st.bubble.style.left = `calc(${percent}% - 20px)`;
  st.fill.style.width = `${percent}%`;
}

function changeProgressBarStatus(st: PlayerScreenState, active: boolean): void {
  st.progress.classList.toggle('seeking', active);
  st.trackInfo.style.visibility = active ? 'hidden' : '';
  document.querySelectorAll<HTMLElement>('.web-player .player-expandido-acciones').forEach((row) => {
    row.style.opacity = active ? '0.1' : '1';
  });
}

function percentOf(st: PlayerScreenState, event: PointerEvent): number {
  const box = st.bar.getBoundingClientRect();
  const x = V.app.Utils.getXOffsetFromTouchEvent(event as never) || 0;
  return percentFromX(x, box.left + window.scrollX, box.width);
}

function onSeekStart(st: PlayerScreenState, event: PointerEvent): void {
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

// ---- favourite and options ----------------------------------------------------------------
function onFavoriteTap(st: PlayerScreenState): void {
  const record = st.engine.current();
  const favs = V.section.Favoritos;
  if (st.favBusy || !record || !favs) return;
  const was = isFavorite(record);
  const before = st.favBtn.className;
  const focused = st.favBtn.classList.contains('tv-focused');
  st.favBtn.className = was ? 'touched player-expandido-btn icon-favorite' : 'touched player-expandido-btn icon-favorite_added';
  setPressed(st.favBtn, !was);
  const show = isEpisode(record) ? { id: record.showId, title: record.showTitle } : undefined;
  const request = show
    ? (was ? favs.removePodcast(show) : favs.addPodcast(show))
    : (was ? favs.removeTrack(record as TrackData) : favs.addTrack(record as TrackData));
  st.favBusy = true;
  Promise.resolve(request).then(() => {
    if (was) st.favBtn.className = 'player-expandido-btn icon-favorite';
    else st.favBtn.classList.remove('touched');
    if (focused) st.favBtn.classList.add('tv-focused');
  }, () => {
    // The request failed: the button goes back to what the profile says.
    st.favBtn.className = before.replace(/\btouched\b/, '').trim();
    setPressed(st.favBtn, was);
    V.ui.ToastMessage?.show(text(TEXTS.favouriteFailed));
  }).finally(() => {
    st.favBusy = false;
  });
}

// ---- queue panel --------------------------------------------------------------------------
function renderPlaylist(st: PlayerScreenState, filter?: string): void {
  const q = queue();
  if (!stationQueue()) q?.getTrackList?.(st.panel, filter);
  setTitle(st);
  st.panel.style.display = 'block';
  st.info.style.display = 'none';
  const row = st.panel.querySelector<HTMLElement>('.lista-tracks-item-selected');
  st.panel.scrollTop = row ? Math.max(0, row.offsetTop - row.offsetHeight) : 0;
  const tv = V.app.DPadHandler;
  if (tv && platform().isAndroidTv()) tv.getPlayerExpandido()?.playlist?.setTrackList(q?.getLastRenderedTrackList?.());
}

function showPanel(st: PlayerScreenState): void {
  renderPlaylist(st);
  st.block.classList.add('showing-playlist');
  st.trackInfo.style.display = 'none';
  if (st.themed) {
    st.backdrop.className = 'player-expandido-cover-playlist';
    st.queueBtn.style.display = 'none';
    st.block.querySelectorAll<HTMLElement>('.player-expandido-btn-cast').forEach((node) => { node.style.display = 'none'; });
    st.queueOpts.style.display = 'block';
    st.closeBtn.classList.remove('rotated');
  }
  V.app.EventsLogger?.setScreenName('player_queue');
}

function hidePanel(st: PlayerScreenState): void {
  if (st.themed) {
    st.backdrop.className = 'player-expandido-cover';
    st.sourceTitle.style.display = '';
    st.queueBtn.style.display = '';
    st.block.querySelectorAll<HTMLElement>('.player-expandido-btn-cast').forEach((node) => { node.style.display = ''; });
    st.queueOpts.style.display = 'none';
    st.closeBtn.classList.add('rotated');
  }
  st.trackInfo.style.display = '';
  st.panel.style.display = 'none';
  st.block.classList.remove('showing-playlist');
  st.backdrop.style.display = '';
  st.info.style.display = '';
}

function togglePlaylist(st: PlayerScreenState, state?: boolean): void {
  const show = typeof state === 'boolean' ? state : !st.panelFlag;
  if (show && !st.openFlag) toggleExpandido(st, true, true);
  if (show) showPanel(st);
  else hidePanel(st);
  st.panelFlag = show;
  if (platform().isAndroidTv()) V.app.DPadHandler?.getPlayerExpandido()?.togglePlaylist?.(show);
}

// ---- opening and closing ------------------------------------------------------------------
function toggleExpandido(st: PlayerScreenState, state?: boolean, ignoreLastLine = false, openCurrentPlaylist = false): void {
  if (!platform().isTouchDevice()) return;
  setTitle(st);
  if (openCurrentPlaylist === true) togglePlaylist(st, true);
  const next = typeof state === 'boolean' ? state : !st.openFlag;
  if (next === st.openFlag) return;
  if (next) {
    const radio = stationQueue();
    st.queueBtn.classList.toggle('disabled', radio);
    st.fullPrev.classList.toggle('disabled', radio);
    st.block.classList.add('visible');
    st.block.style.transform = 'translate3d(0, 0, 0)';
    st.block.style.opacity = '1';
    emit('playlist-control-updated', {});
    setCover(st);
    st.queueOpts.style.display = 'none';
    V.app.EventsLogger?.setScreenName('player');
  } else {
    V.app.PodcastQueue?.closeDrawer();
    st.block.classList.add('animated-show-hide');
    st.block.style.transform = `translate3d(0, ${window.innerHeight}px, 0)`;
    const menu = document.querySelector<HTMLElement>('.menu-horizontal');
    menu?.classList.add('animated-show-hide');
    if (menu) menu.style.transform = '';
    scope(st).timeout(() => {
      st.block.classList.remove('animated-show-hide');
      menu?.classList.remove('animated-show-hide');
    }, SETTLE_MS);
    const miniBar = document.querySelector<HTMLElement>('.player-horizontal');
    if (miniBar) {
      miniBar.style.opacity = '1';
      miniBar.style.transform = '';
    }
    document.querySelectorAll<HTMLElement>('.player-info').forEach((node) => { node.style.opacity = '1'; });
    document.querySelectorAll<HTMLElement>('.player-btn:not(.disabled)').forEach((node) => { node.style.opacity = '1'; });
    st.topbar.style.opacity = '1';
    if (platform().isIos()) globalThis.bridge?.statusBar?.show();
  }
  st.openFlag = next;
  showToKeys(st, next);
  if (!ignoreLastLine && st.openFlag && st.panelFlag) togglePlaylist(st, true);
  if (platform().isAndroidTv()) V.app.DPadHandler?.togglePlayerExpandido(st.openFlag);
}

/** What the open player stands over: the frame's other parts beside it, but what opens over it. */
function underThePlayer(st: PlayerScreenState): Element[] {
  const root = st.block.parentElement;
  const frame = root?.parentElement;
  if (!root || !frame) return [];
  return [...frame.children].filter((part) => part !== root && !part.matches(OVER_THE_PLAYER));
}

/** Open, the player takes the focus to its play button and keeps Tab off what it covers; closed, it is out of reach and the focus goes back. */
function showToKeys(st: PlayerScreenState, shown: boolean): void {
  if (shown) {
    setReachable(st.block, true);
    st.focus ??= openFocusLayer(st.block, { modal: false, covers: () => underThePlayer(st), initial: () => st.fullPlay });
    return;
  }
  st.focus?.close();
  st.focus = undefined;
  setReachable(st.block, false);
}

function setCover(st: PlayerScreenState): void {
  setScroll(st);
}

// ---- bindings -----------------------------------------------------------------------------
const onTap = (node: HTMLElement, action: (event: Event) => void, s: Scope) => s.listen(node, 'tap', (event) => {
  event.stopPropagation();
  action(event);
});

/** Per `init`: the tier's hidden controls and the repeat and shuffle icons' listener. */
function build(st: PlayerScreenState): void {
  nameControls(st);
  st.initScope?.dispose();
  st.initScope = loadScope().child();
  const radios = stationTier();
  for (const node of [st.queueBtn, st.favBtn, st.fullPrev, st.fullNext]) node.style.visibility = radios ? 'hidden' : '';
  for (const node of [st.repeatBtn, st.shuffleBtn]) node.style.visibility = radios || stationQueue() ? 'hidden' : '';
  if (radios) st.point.remove();
  else if (!st.point.isConnected) st.bar.prepend(st.point);
  if (!st.fill.isConnected) st.bar.append(st.fill);
  // The square block is the small one where half the screen has no room for the large.
  st.block.classList.toggle('cover-small', coverSize(screenHeight()) === COVER_SMALL_PX);
  updateRepeatIcon(st);
  updateShuffledIcon(st);
  updateFavorite(st, st.engine.current());
  on('playlist-control-updated', () => {
    updateRepeatIcon(st);
    updateShuffledIcon(st);
  }, st.initScope);
  if (platform().isAndroidTv()) {
    st.queueBtn.style.display = 'none';
    const node = V.app.DPadHandler?.getPlayerExpandido();
    if (node) {
      node.setTopbar([st.closeBtn, st.sourceTitle]);
      node.setActions([st.favBtn, st.trackOpts]);
      node.setControls([st.repeatBtn, st.fullPrev, st.fullPlay, st.fullNext, st.shuffleBtn]);
    }
  }
}

/** Once: the taps, the seek bar, the swipe-down and the pressed looks. */
function bindOnce(st: PlayerScreenState): void {
  if (st.bound) return;
  st.bound = true;
  st.loadScopeChild = loadScope().child();
  const s = st.loadScopeChild;
  s.listen(st.block, 'swipedown', () => {
    const drawer = V.app.PodcastQueue?.getDrawer();
    if (drawer || st.block.classList.contains('showing-playlist')) return;
    toggleExpandido(st, false);
  });
  onTap(st.backdrop, () => {
    if (st.block.classList.contains('showing-playlist') || st.block.classList.contains('carmode-player')) return;
    togglePlaylist(st, true);
  }, s);
  s.listen(st.progress, 'pointerdown', (event: PointerEvent) => onSeekStart(st, event));
  s.listen(st.progress, 'keydown', (event: KeyboardEvent) => {
    const direction = SLIDER_KEYS[event.key];
    if (!direction || stationTier()) return;
    event.preventDefault();
    seekByButton(st, direction);
  });
  onTap(st.closeBtn, () => {
    if (st.block.classList.contains('showing-playlist')) togglePlaylist(st, false);
    else toggleExpandido(st, false);
  }, s);
  onTap(st.queueBtn, () => {
    if (!st.queueBtn.classList.contains('disabled')) togglePlaylist(st);
  }, s);
  onTap(st.queueOpts, (event) => V.app.Options?.show('playlist-expandida', queue()?.getLastRenderedTrackList?.(), event), s);
  onTap(st.trackOpts, (event) => V.app.Options?.show('tracks-item-player', { trackData: st.engine.current() }, event), s);
  onTap(st.favBtn, () => onFavoriteTap(st), s);
  onTap(st.repeatBtn, (event) => {
    if (stationQueue()) return;
    event.preventDefault();
    emit('onplayparam', 'repeat');
  }, s);
  onTap(st.shuffleBtn, () => {
    if (stationQueue()) return;
    emit('onplayparam', 'shuffle');
    if (st.block.classList.contains('showing-playlist')) renderPlaylist(st);
  }, s);
  onTap(st.fullNext, () => move(st, 'next'), s);
  onTap(st.fullPrev, () => move(st, 'prev'), s);
  onTap(st.sourceTitle, (event) => {
    event.preventDefault();
    if (V.app.isOnline()) queue()?.navigateToCurrentItem();
  }, s);
  for (const item of [st.favBtn, st.trackOpts, st.closeBtn, st.queueBtn]) V.app.Utils.addTouchedClass({ elem: item });
  if (!platform().isAndroidTv()) {
    for (const node of [st.fullPrev, st.fullNext, st.miniPlay]) {
      s.listen(node, 'pointerdown', () => node.classList.add('tapped'));
      s.listen(node, 'pointerup', () => node.classList.remove('tapped'));
      s.listen(node, 'pointercancel', () => node.classList.remove('tapped'));
    }
  }
  const cast = V.app.Chromecast;
  const p = platform();
  if (cast?.getPlayerBtn && !p.isAndroidTv() && !p.isBrowser() && (cast.hasAppId?.() ?? true)) st.topbar.append(cast.getPlayerBtn());
}

export type PlayerScreen = ReturnType<typeof createPlayerScreen>;
