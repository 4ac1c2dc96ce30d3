/**
 * The full-screen player that `V.app.Player.init` puts into "#player": the cover carousel,
 * the top bar, the queue panel, the seek bar with its labels, the track info with the
 * favourite and options buttons, and the action row. The engine (player.ts) owns playback
 * and writes the looks and labels; this screen owns opening and closing, the carousel, the
 * controls' taps and drags, and the queue panel, each in a file of its own beside this one.
 */
import { emit, on } from '../core/appEvents';
import { loadScope, type Scope } from '../core/scope';
import type { PlayerConfig } from '../ui/playerConfig';
import type { MediaObject } from '../../../../platform/types';
import type { QueueEntry, QueueRecord } from '../queue/queueTypes';
import { BUTTON_LOOKS, getMinsSecs } from './playbackRules';
import { control, setReachable } from '../../../../platform/control';
import { controlName, playButtonName } from './controlNames';
import { COVER_SMALL_PX, coverSize, LISTENED_FEEDBACK_MS } from './screenRules';
import { getTrackCover, move, setScroll } from './screenCarousel';
import { onFavoriteTap, updateFavorite } from './screenFavorite';
import { renderTrackInfo, updateRepeatIcon, updateShuffledIcon } from './screenLooks';
import { hidePanel, renderPlaylist, setCover, toggleExpandido, togglePlaylist } from './screenOpening';
import { onSeekStart, seekByButton, slider, SLIDER_KEYS, updatePointPosition } from './screenSeekBar';
import { el, platform, queue, screenHeight, stationQueue, stationTier, text, TEXTS, type PlayerScreenState } from './screenState';

/** What the screen reads from and asks of the engine. */
export interface ScreenEngine {
  /**
   * The interface mixes units: seeks are asked for in milliseconds, while position and duration
   * answer in seconds. A seek to half of a 40 s track is therefore `seekTo(20000)`.
   */
  playPausa(): void;
  seekTo(ms: number): void;
  isPlaying(): boolean;
  isPlayingPodcasts(): boolean;
  /**
   * Answers false, not undefined, when there is no current record, so callers test it before
   * reading fields.
   */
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
  /**
   * Does nothing while the panel's flag is down. Otherwise it closes through `togglePlaylist`, the
   * same way the close button does.
   */
  closeExpandidoPlaylist(): void;
  /**
   * Drops the flag and hides the panel without going through `togglePlaylist`, and does so whether
   * or not the panel was up.
   */
  closePlaylist(): void;
  updatePlaylist(): void;
  /**
   * The total comes first here and the played time second, the reverse of `showPosition`, which
   * the engine calls with the position first.
   */
  setProgress(totalS: number, playedS: number): void;
  getControls(): HTMLElement;
  getProgressBar(): HTMLElement;
}

export type CarouselRole = 'prev' | 'current' | 'next';

/**
 * Builds the whole tree detached and keeps its nodes and flags in one state object, `st`, which
 * the functions from the neighbouring files receive as their first argument. Nothing reacts yet
 * when this returns: the caller still has to put `root` into the document, call `build` at each
 * init and `bindOnce` for the listeners.
 */
export function createPlayerScreen(config: PlayerConfig, engine: ScreenEngine) {
  const themed = Boolean(config.playerExpandidoClassName);
  V.app.ListenedTimeFeefback?.init?.(LISTENED_FEEDBACK_MS);
  // ---- the element tree ---------------------------------------------------------------------
  const root = el('div', '');
  root.id = 'player';
  // Without a configured class the template leaves a trailing blank. Collapsing and trimming gives
  // a plain `player-expandido`, and a configured value with several spaces still becomes single
  // class names.
  const block = el('div', `player-expandido ${config.playerExpandidoClassName ?? ''}`.replace(/\s+/g, ' ').trim());
  if (platform().isAndroid()) block.classList.add('android');
  const swipeArea = el('div', 'player-expandido-swipe-area');
  const carousel = el('div', 'scroll-tracks');
  // The carousel starts with a lone current item, whose image has an empty alt and no source yet.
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
  // The nodes made inline here (mini play button, point and fill) have no parent yet. `build` puts
  // the point and the fill into the bar, and the mini play button is handed out through `els`.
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
    timeNow,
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
  // Each operation closes over `st`, so these functions can be copied onto another object and
  // called without a `this`.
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
    // Loading rows are removed from the whole document, even when the player is closed. The list
    // itself is drawn only where it can be seen, with both the player and its panel open.
    updatePlaylist() {
      document.querySelectorAll('.loading-tracks-wrap').forEach((node) => node.remove());
      if (st.openFlag && st.panelFlag) renderPlaylist(st);
    },
    setProgress(totalS, playedS) {
      timeNow.textContent = getMinsSecs(playedS);
      timeTotal.textContent = getMinsSecs(totalS);
      // An unknown total (-1) or zero would give a negative or infinite share, so both count as
      // 0%. With 30 s played of 120 s the point goes to 25%.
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
      // The elapsed label is written before the drag check, so it is updated on every call. The
      // bubble, point and fills wait until the drag ends; otherwise playback would pull the point
      // away from the finger.
      timeNow.textContent = getMinsSecs(positionS);
      if (st.seeking) return;
      st.bubble.textContent = timeNow.textContent;
      const percent = durationS > 0 ? (positionS / durationS) * 100 : 0;
      updatePointPosition(st, percent);
      // These progress lines are looked up in the document at each call because they are not among
      // this screen's nodes. They get the same percentage as the point, for example 25% at 10 s of
      // 40 s.
      document.querySelectorAll<HTMLElement>('.player-barra-progreso').forEach((line) => {
        line.style.width = `${percent}%`;
      });
    },
    /** At a track start the panel is drawn again, but only where it shows: a closed player stays closed. */
    onTrackStart(): void {
      // The panel's flag can stay up after the player has closed, so it does not prove on its own
      // that the panel is visible.
      if (st.panelFlag && st.openFlag) renderPlaylist(st);
    },
    // Only the point gets an explicit zero. The bubble's and the fill's inline values are cleared,
    // which hands them back to the stylesheet until the next position is drawn.
    resetFill(): void {
      st.point.style.left = '0%';
      st.bubble.style.left = '';
      st.fill.style.width = '';
    },
  };
}

/** The screen's buttons with their names, the play buttons, the source title (it opens the source) and the seek bar. */
function nameControls(st: PlayerScreenState): void {
  // The name's type is taken from the first parameter of `controlName`, so a name that function
  // does not accept fails to compile.
  const named: Array<[HTMLElement, Parameters<typeof controlName>[0]]> = [
    [st.closeBtn, 'close'], [st.queueOpts, 'options'], [st.queueBtn, 'queue'], [st.favBtn, 'favorite'], [st.trackOpts, 'options'],
    [st.repeatBtn, 'repeat'], [st.fullPrev, 'prev'], [st.fullNext, 'next'], [st.shuffleBtn, 'shuffle'],
  ];
  for (const [node, name] of named) control(node, controlName(name));
  // This runs at each `build`. A play button that already has a role is skipped, or a later init
  // would name it as loading again while it shows another state.
  for (const play of [st.miniPlay, st.fullPlay]) if (!play.hasAttribute('role')) control(play, playButtonName('loading'));
  control(st.sourceTitle);
  if (!st.progress.hasAttribute('role')) slider(st.progress);
}

/**
 * Registers a tap in the given scope, which owns the listener. Stopping propagation keeps the tap
 * from also reaching tap handlers on the elements around the button.
 */
const onTap = (node: HTMLElement, action: (event: Event) => void, s: Scope) => s.listen(node, 'tap', (event) => {
  event.stopPropagation();
  action(event);
});

/** Per `init`: the tier's hidden controls and the repeat and shuffle icons' listener. */
function build(st: PlayerScreenState): void {
  nameControls(st);
  // The scope of the previous init goes first. Without this each further init would add one more
  // `playlist-control-updated` listener, and the icons would be redrawn several times per event.
  st.initScope?.dispose();
  st.initScope = loadScope().child();
  const radios = stationTier();
  // `visibility` keeps a hidden button's place, so the rest of its row does not shift. The empty
  // string undoes the hiding when a later init finds another tier.
  for (const node of [st.queueBtn, st.favBtn, st.fullPrev, st.fullNext]) node.style.visibility = radios ? 'hidden' : '';
  // Repeat and shuffle are hidden for two reasons, the station tier or a station queue; the other
  // buttons above look at the tier alone.
  for (const node of [st.repeatBtn, st.shuffleBtn]) node.style.visibility = radios || stationQueue() ? 'hidden' : '';
  // The tier can change between inits, so the point is removed or put back each time. While the
  // root is still outside the document, `isConnected` is false for the point as well; prepending
  // then merely moves the same node and makes no second one.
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
  // On the TV the queue button gives up its place altogether, and the remaining controls are
  // handed to the D-pad handler as three rows, each in the order in which it stands on screen.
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
  // `build` may run many times, this just once per screen. A second pass would double the
  // listeners, and one tap on next would then move two tracks.
  if (st.bound) return;
  st.bound = true;
  st.loadScopeChild = loadScope().child();
  const s = st.loadScopeChild;
  // A swipe down closes the player unless the podcast queue has a drawer or the queue panel is
  // showing.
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
  // Keys that `SLIDER_KEYS` does not map keep their normal effect. For a mapped key the default is
  // prevented, so the arrow does not scroll the page as well as seek.
  s.listen(st.progress, 'keydown', (event: KeyboardEvent) => {
    const direction = SLIDER_KEYS[event.key];
    if (!direction || stationTier()) return;
    event.preventDefault();
    seekByButton(st, direction);
  });
  // With the panel open the first tap closes just the panel, and a second one closes the player.
  onTap(st.closeBtn, () => {
    if (st.block.classList.contains('showing-playlist')) togglePlaylist(st, false);
    else toggleExpandido(st, false);
  }, s);
  // The buttons are plain divs, which have no native disabled state, so the class has to be
  // checked before acting.
  onTap(st.queueBtn, () => {
    if (!st.queueBtn.classList.contains('disabled')) togglePlaylist(st);
  }, s);
  onTap(st.queueOpts, (event) => V.app.Options?.show('playlist-expandida', queue()?.getLastRenderedTrackList?.(), event), s);
  // The record is read at the moment of the tap, so the menu gets the track that is current then,
  // not the one at binding time.
  onTap(st.trackOpts, (event) => V.app.Options?.show('tracks-item-player', { trackData: st.engine.current() }, event), s);
  onTap(st.favBtn, () => onFavoriteTap(st), s);
  // Sends the wish and draws nothing itself. The icon changes through the
  // `playlist-control-updated` listener that `build` sets up.
  onTap(st.repeatBtn, (event) => {
    if (stationQueue()) return;
    event.preventDefault();
    emit('onplayparam', 'repeat');
  }, s);
  onTap(st.shuffleBtn, () => {
    if (stationQueue()) return;
    // The event goes out before the redraw, so an open panel is drawn from the queue as the
    // event's listeners left it.
    emit('onplayparam', 'shuffle');
    if (st.block.classList.contains('showing-playlist')) renderPlaylist(st);
  }, s);
  onTap(st.fullNext, () => move(st, 'next'), s);
  onTap(st.fullPrev, () => move(st, 'prev'), s);
  // Offline the tap is swallowed, since the source's page is not opened without a connection.
  onTap(st.sourceTitle, (event) => {
    event.preventDefault();
    if (V.app.isOnline()) queue()?.navigateToCurrentItem();
  }, s);
  for (const item of [st.favBtn, st.trackOpts, st.closeBtn, st.queueBtn]) V.app.Utils.addTouchedClass({ elem: item });
  // Both the release and the cancel take the pressed look off. When the system takes the gesture
  // over, for a scroll for instance, no `pointerup` follows and the look would stick.
  if (!platform().isAndroidTv()) {
    for (const node of [st.fullPrev, st.fullNext, st.miniPlay]) {
      s.listen(node, 'pointerdown', () => node.classList.add('tapped'));
      s.listen(node, 'pointerup', () => node.classList.remove('tapped'));
      s.listen(node, 'pointercancel', () => node.classList.remove('tapped'));
    }
  }
  const cast = V.app.Chromecast;
  const p = platform();
  // A cast module without `hasAppId` counts as having an id, so only an explicit false keeps the
  // button out. It is appended in the once-only part, which keeps it to a single insertion.
  if (cast?.getPlayerBtn && !p.isAndroidTv() && !p.isBrowser() && (cast.hasAppId?.() ?? true)) st.topbar.append(cast.getPlayerBtn());
}

/**
 * Derived from the factory's return value, so a member added there appears in the type without a
 * second declaration.
 */
export type PlayerScreen = ReturnType<typeof createPlayerScreen>;
