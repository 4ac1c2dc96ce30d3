/**
 * The full-screen player that `V.app.Player.init` puts into "#player": the cover carousel,
 * the top bar, the queue panel, the seek bar with its labels, the track info with the
 * favourite and options buttons, and the action row. The engine (player.ts) owns playback
 * and writes the looks and labels; this screen owns opening and closing, the carousel, the
 * controls' taps and drags, and the queue panel.
 */
import { emit, on } from '../core/appEvents';
import { loadScope, type Scope } from '../core/scope';
import type { PlayerConfig } from '../ui/playerConfig';
import type { TrackData } from '../catalog/trackData';
import { showNameOf } from '../podcasts/records';
import type { MediaObject } from '../../../../platform/types';
import { isEpisode, type QueueEntry, type QueueRecord } from '../queue/queueTypes';
import { BUTTON_LOOKS, getMinsSecs } from './playbackRules';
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

export function setCoverColor(hex: string): void {
  document.documentElement.style.setProperty('--cover-hex-color', hex);
}

export function createPlayerScreen(config: PlayerConfig, engine: ScreenEngine) {
  const platform = () => AppPlatform();
  const queue = () => V.app.Playlist as typeof V.app.Playlist | undefined;
  const stationTier = () => Boolean(V.modules.User?.isRadios());
  const stationQueue = () => Boolean(queue()?.isRadio());
  const screenHeight = () => V.app.Layout?.getScreenInfo().height || window.innerHeight;
  const screenWidth = () => V.app.Layout?.getScreenInfo().width || window.innerWidth;
  const themed = Boolean(config.playerExpandidoClassName);
  V.app.ListenedTimeFeefback?.init?.(LISTENED_FEEDBACK_MS);

  // ---- the element tree ---------------------------------------------------------------------
  const root = el('div', '');
  root.id = 'player';
  const miniPlay = el('div', BUTTON_LOOKS.loading.mini);
  const block = el('div', `player-expandido ${config.playerExpandidoClassName ?? ''}`.replace(/\s+/g, ' ').trim());
  if (platform().isAndroid()) block.classList.add('android');

  const swipeArea = el('div', 'player-expandido-swipe-area');
  const carousel = el('div', 'scroll-tracks');
  const initial = el('div', 'track-scroll-item current');
  initial.append(el('img', 'player-expandido-track-cover'));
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
  const point = el('div', 'player-expandido-barra-punto');
  const fill = el('div', 'player-expandido-progreso');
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

  // ---- view state ---------------------------------------------------------------------------
  let openFlag = false;
  let panelFlag = false;
  let bound = false;
  let seeking = false;
  let favBusy = false;
  let loadScopeChild: Scope | undefined;
  let initScope: Scope | undefined;
  const scope = () => loadScopeChild ?? loadScope();

  // ---- looks --------------------------------------------------------------------------------
  const keepFocus = (node: HTMLElement, className: string) => {
    const focused = node.classList.contains('tv-focused');
    node.className = className;
    if (focused) node.classList.add('tv-focused');
  };

  function updateRepeatIcon(): void {
    const look = repeatLook(queue()?.getRepeat() ?? 0, stationQueue());
    keepFocus(repeatBtn, look.className);
    repeatBadge.textContent = look.badge;
  }
  function updateShuffledIcon(): void {
    keepFocus(shuffleBtn, shuffleClass(Boolean(queue()?.isShuffled()), stationQueue()));
  }

  function isFavorite(record: QueueRecord | false): boolean {
    const favs = V.section.Favoritos;
    if (!record || !favs) return false;
    if (isEpisode(record)) return favs.isPodcastFavorite({ id: record.showId, title: record.showTitle });
    return favs.isTrackFavorite(record);
  }
  function updateFavorite(record: QueueRecord | false): void {
    keepFocus(favBtn, isFavorite(record) ? 'player-expandido-btn icon-favorite_added' : 'player-expandido-btn icon-favorite');
  }

  // ---- track info and source title ----------------------------------------------------------
  function renderTrackInfo(record: QueueRecord): void {
    if (isEpisode(record)) {
      title.textContent = record.title ?? '';
      const show = showNameOf(record);
      artist.replaceChildren(el('div', 'player-expandido-show', show));
    } else {
      title.textContent = record.name ?? '';
      artist.replaceChildren(V.app.Utils.getMainArtistList(record.artists));
      V.ui.TextMarquee?.(artist.querySelector<HTMLElement>('.artist-name-list'), INFO_MARQUEE_END_PX);
      V.ui.TextMarquee?.(title, INFO_MARQUEE_END_PX);
    }
    updateFavorite(record);
    trackInfo.style.opacity = '1';
  }

  function setTitle(): void {
    sourceTitle.replaceChildren();
    globalThis.QueueTitle?.render(sourceTitle);
    sourceTitle.style.marginLeft = `${sourceTitle.scrollWidth > sourceTitle.clientWidth ? TITLE_MARGIN_WIDE_PX : TITLE_MARGIN_PX}px`;
  }

  // ---- carousel -----------------------------------------------------------------------------
  const carouselPlatform = () => platform().isPhone() || platform().isAndroidTv();

  function getTrackCover(record: QueueRecord, role: CarouselRole): HTMLElement {
    const item = el('div', `track-scroll-item ${role}`);
    const id = idOf(record);
    if (id) item.classList.add(id);
    const img = el('img', 'player-expandido-track-cover');
    img.alt = '';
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
  const carouselItems = () => [...carousel.querySelectorAll<HTMLElement>('.track-scroll-item')];
  const resetItemOffsets = () => carouselItems().forEach((item) => { item.style.transform = ''; });

  function setScroll(entry?: QueueEntry): void {
    const q = queue();
    const current = entry ?? q?.getCurrentTrack();
    if (current && isEpisode(current.data)) {
      renderTrackInfo(current.data);
      return;
    }
    if (!carouselPlatform() || !q) return;
    const next = q.getNextTrack();
    const prev = q.getPrevTrack();
    if (
      itemShows(carousel.querySelector('.track-scroll-item.prev'), prev)
      && itemShows(carousel.querySelector('.track-scroll-item.current'), current)
      && itemShows(carousel.querySelector('.track-scroll-item.next'), next)
    ) return;
    const items = [prev ? getTrackCover(prev.data, 'prev') : emptyItem('prev')];
    if (current?.data) {
      items.push(getTrackCover(current.data, 'current'));
      renderTrackInfo(current.data);
    }
    items.push(next ? getTrackCover(next.data, 'next') : emptyItem('next'));
    carousel.replaceChildren(...items);
    carousel.scrollLeft = carousel.scrollWidth / 3;
    if (current) {
      document.querySelectorAll('.icon-next').forEach((node) => node.classList.toggle('disabled', !next));
      document.querySelectorAll('.icon-prev').forEach((node) => node.classList.toggle('disabled', !prev));
    }
  }

  function move(direction: 'next' | 'prev'): void {
    const button = direction === 'next' ? fullNext : fullPrev;
    if (button.classList.contains('disabled')) return;
    if (engine.isPlayingPodcasts()) {
      resetItemOffsets();
      seekByButton(direction);
      return;
    }
    button.classList.add('disabled');
    const items = carouselItems();
    items.forEach((item) => item.classList.add('next-prev-anim'));
    scope().timeout(() => {
      button.classList.remove('disabled');
      items.forEach((item) => item.classList.remove('next-prev-anim'));
    }, MOVE_LOCK_MS);
    const q = queue();
    const target = direction === 'next' ? q?.getNextTrack() : q?.getPrevTrack();
    const horizontal = V.app.PlayerHorizontal;
    if (target && horizontal) {
      trackInfo.style.opacity = '0';
      const color = carousel.querySelector(`.track-scroll-item.${direction}`)?.getAttribute('color');
      if (color) setCoverColor(color);
      if (direction === 'next') horizontal.scrollNextTrack('track-scroll-item', 'scroll-tracks');
      else horizontal.scrollPrevTrack('track-scroll-item', 'scroll-tracks');
    } else {
      resetItemOffsets();
    }
  }

  // ---- seeking ------------------------------------------------------------------------------
  const canSeek = () => typeof engine.media()?.seekTo === 'function';

  function seekByButton(direction: 'next' | 'prev' = 'next', seconds = SKIP_SECONDS): void {
    const target = skipTarget(direction, engine.position(), engine.duration(), seconds);
    if (canSeek() && target !== undefined) engine.seekTo(target * 1000);
    const cast = V.app.Chromecast;
    if (!cast || cast.isBusy()) return;
    if (cast.isConnected()) cast.handleSeekByButton(direction, seconds);
  }

  /** The lock screen's elapsed time after a seek, from the receiver or the media object. */
  function refreshLockScreen(): void {
    const controls = V.app.MusicControls;
    if (!controls || platform().isBrowser()) return;
    const cast = V.app.Chromecast;
    if (cast?.isConnected()) {
      controls.updateElapsed(cast.currentPosition, cast.isPlaying());
      return;
    }
    engine.media()?.getCurrentPosition?.((seconds) => {
      if (seconds > -1) controls.updateElapsed(seconds, engine.isPlaying());
    });
  }

  function updatePointPosition(percent: number): void {
    point.style.left = `${percent}%`;
    bubble.style.left = `calc(${percent}% - 20px)`;
    fill.style.width = `${percent}%`;
  }

  function changeProgressBarStatus(active: boolean): void {
    progress.classList.toggle('seeking', active);
    trackInfo.style.visibility = active ? 'hidden' : '';
    document.querySelectorAll<HTMLElement>('.web-player .player-expandido-acciones').forEach((row) => {
      row.style.opacity = active ? '0.1' : '1';
    });
  }

  function percentOf(event: PointerEvent): number {
    const box = bar.getBoundingClientRect();
    const x = V.app.Utils.getXOffsetFromTouchEvent(event as never) || 0;
    return percentFromX(x, box.left + window.scrollX, box.width);
  }

  /** Ends the open drag, if any, without seeking. */
  let cancelDrag: (() => void) | undefined;
  let hideBubble: (() => void) | undefined;

  function onSeekStart(event: PointerEvent): void {
    event.stopPropagation();
    // A press never leaves a drag behind: one whose release was lost ends here.
    cancelDrag?.();
    hideBubble?.();
    seeking = true;
    let percent = percentOf(event);
    updatePointPosition(percent);
    changeProgressBarStatus(true);
    const drag = scope().child();
    let released = false;
    const moveTo = (e: PointerEvent) => {
      percent = percentOf(e);
      updatePointPosition(percent);
      bubble.textContent = getMinsSecs((engine.duration() * percent) / 100);
    };
    const release = (e: PointerEvent | undefined, cancelled: boolean) => {
      if (released) return;
      released = true;
      if (cancelDrag === cancel) cancelDrag = undefined;
      if (!cancelled && e) percent = percentOf(e);
      drag.dispose();
      const ms = cancelled ? undefined : releaseSeekMs(percent, engine.duration());
      if (ms !== undefined) {
        if (canSeek()) engine.seekTo(ms);
        const cast = V.app.Chromecast;
        if (cast && !cast.isBusy() && cast.isConnected()) cast.seekTo(percent);
        refreshLockScreen();
      }
      updatePointPosition(percent);
      seeking = false;
      hideBubble = scope().timeout(() => changeProgressBarStatus(false), BUBBLE_HIDE_MS);
    };
    const cancel = () => release(undefined, true);
    cancelDrag = cancel;
    // Bound at the press itself: a click or an instant tap releases before any timer could
    // run, and that release must seek where it lands.
    drag.listen(document, 'pointermove', moveTo);
    drag.listen(document, 'pointerup', (e) => release(e, false));
    drag.listen(document, 'pointercancel', (e) => release(e, true));
  }

  // ---- favourite and options ----------------------------------------------------------------
  function onFavoriteTap(): void {
    const record = engine.current();
    const favs = V.section.Favoritos;
    if (favBusy || !record || !favs) return;
    const was = isFavorite(record);
    const before = favBtn.className;
    const focused = favBtn.classList.contains('tv-focused');
    favBtn.className = was ? 'touched player-expandido-btn icon-favorite' : 'touched player-expandido-btn icon-favorite_added';
    const show = isEpisode(record) ? { id: record.showId, title: record.showTitle } : undefined;
    const request = show
      ? (was ? favs.removePodcast(show) : favs.addPodcast(show))
      : (was ? favs.removeTrack(record as TrackData) : favs.addTrack(record as TrackData));
    favBusy = true;
    Promise.resolve(request).then(() => {
      if (was) favBtn.className = 'player-expandido-btn icon-favorite';
      else favBtn.classList.remove('touched');
      if (focused) favBtn.classList.add('tv-focused');
    }, () => {
      // The request failed: the button goes back to what the profile says.
      favBtn.className = before.replace(/\btouched\b/, '').trim();
      V.ui.ToastMessage?.show(text(TEXTS.favouriteFailed));
    }).finally(() => {
      favBusy = false;
    });
  }

  // ---- queue panel --------------------------------------------------------------------------
  function renderPlaylist(filter?: string): void {
    const q = queue();
    if (!stationQueue()) q?.getTrackList?.(panel, filter);
    setTitle();
    panel.style.display = 'block';
    info.style.display = 'none';
    const row = panel.querySelector<HTMLElement>('.lista-tracks-item-selected');
    panel.scrollTop = row ? Math.max(0, row.offsetTop - row.offsetHeight) : 0;
    const tv = V.app.DPadHandler;
    if (tv && platform().isAndroidTv()) tv.getPlayerExpandido().playlist?.setTrackList(q?.getLastRenderedTrackList?.());
  }

  function showPanel(): void {
    renderPlaylist();
    block.classList.add('showing-playlist');
    trackInfo.style.display = 'none';
    if (themed) {
      backdrop.className = 'player-expandido-cover-playlist';
      queueBtn.style.display = 'none';
      block.querySelectorAll<HTMLElement>('.player-expandido-btn-cast').forEach((node) => { node.style.display = 'none'; });
      queueOpts.style.display = 'block';
      closeBtn.classList.remove('rotated');
    }
    V.app.EventsLogger?.setScreenName('player_queue');
  }

  function hidePanel(): void {
    if (themed) {
      backdrop.className = 'player-expandido-cover';
      sourceTitle.style.display = '';
      queueBtn.style.display = '';
      block.querySelectorAll<HTMLElement>('.player-expandido-btn-cast').forEach((node) => { node.style.display = ''; });
      queueOpts.style.display = 'none';
      closeBtn.classList.add('rotated');
    }
    trackInfo.style.display = '';
    panel.style.display = 'none';
    block.classList.remove('showing-playlist');
    backdrop.style.display = '';
    info.style.display = '';
  }

  function togglePlaylist(state?: boolean): void {
    const show = typeof state === 'boolean' ? state : !panelFlag;
    if (show && !openFlag) toggleExpandido(true, true);
    if (show) showPanel();
    else hidePanel();
    panelFlag = show;
    if (platform().isAndroidTv()) V.app.DPadHandler?.getPlayerExpandido().togglePlaylist?.(show);
  }

  // ---- opening and closing ------------------------------------------------------------------
  function toggleExpandido(state?: boolean, ignoreLastLine = false, openCurrentPlaylist = false): void {
    if (!platform().isTouchDevice()) return;
    setTitle();
    if (openCurrentPlaylist === true) togglePlaylist(true);
    const next = typeof state === 'boolean' ? state : !openFlag;
    if (next === openFlag) return;
    if (next) {
      const radio = stationQueue();
      queueBtn.classList.toggle('disabled', radio);
      fullPrev.classList.toggle('disabled', radio);
      block.classList.add('visible');
      block.style.transform = 'translate3d(0, 0, 0)';
      block.style.opacity = '1';
      emit('playlist-control-updated', {});
      setCover();
      queueOpts.style.display = 'none';
      V.app.EventsLogger?.setScreenName('player');
    } else {
      V.app.PodcastQueue?.closeDrawer();
      block.classList.add('animated-show-hide');
      block.style.transform = `translate3d(0, ${window.innerHeight}px, 0)`;
      const menu = document.querySelector<HTMLElement>('.menu-horizontal');
      menu?.classList.add('animated-show-hide');
      if (menu) menu.style.transform = '';
      scope().timeout(() => {
        block.classList.remove('animated-show-hide');
        menu?.classList.remove('animated-show-hide');
      }, SETTLE_MS);
      const miniBar = document.querySelector<HTMLElement>('.player-horizontal');
      if (miniBar) {
        miniBar.style.opacity = '1';
        miniBar.style.transform = '';
      }
      document.querySelectorAll<HTMLElement>('.player-info').forEach((node) => { node.style.opacity = '1'; });
      document.querySelectorAll<HTMLElement>('.player-btn:not(.disabled)').forEach((node) => { node.style.opacity = '1'; });
      topbar.style.opacity = '1';
      if (platform().isIos()) globalThis.bridge?.statusBar?.show();
    }
    openFlag = next;
    if (!ignoreLastLine && openFlag && panelFlag) togglePlaylist(true);
    if (platform().isAndroidTv()) V.app.DPadHandler?.togglePlayerExpandido(openFlag);
  }

  function setCover(): void {
    setScroll();
  }

  // ---- bindings -----------------------------------------------------------------------------
  const onTap = (node: HTMLElement, action: (event: Event) => void, s: Scope) => s.listen(node, 'tap', (event) => {
    event.stopPropagation();
    action(event);
  });

  /** Per `init`: the tier's hidden controls and the repeat and shuffle icons' listener. */
  function build(): void {
    initScope?.dispose();
    initScope = loadScope().child();
    const radios = stationTier();
    for (const node of [queueBtn, favBtn, fullPrev, fullNext]) node.style.visibility = radios ? 'hidden' : '';
    for (const node of [repeatBtn, shuffleBtn]) node.style.visibility = radios || stationQueue() ? 'hidden' : '';
    if (radios) point.remove();
    else if (!point.isConnected) bar.prepend(point);
    if (!fill.isConnected) bar.append(fill);
    // The square block is the small one where half the screen has no room for the large.
    block.classList.toggle('cover-small', coverSize(screenHeight()) === COVER_SMALL_PX);
    updateRepeatIcon();
    updateShuffledIcon();
    updateFavorite(engine.current());
    on('playlist-control-updated', () => {
      updateRepeatIcon();
      updateShuffledIcon();
    }, initScope);
    const tv = V.app.DPadHandler;
    if (platform().isAndroidTv()) {
      queueBtn.style.display = 'none';
      if (tv) {
        const node = tv.getPlayerExpandido();
        node.setTopbar([closeBtn, sourceTitle]);
        node.setActions([favBtn, trackOpts]);
        node.setControls([repeatBtn, fullPrev, fullPlay, fullNext, shuffleBtn]);
      }
    }
  }

  /** Once: the taps, the seek bar, the swipe-down and the pressed looks. */
  function bindOnce(): void {
    if (bound) return;
    bound = true;
    loadScopeChild = loadScope().child();
    const s = loadScopeChild;
    s.listen(block, 'swipedown', () => {
      const drawer = V.app.PodcastQueue?.getDrawer();
      if (drawer || block.classList.contains('showing-playlist')) return;
      toggleExpandido(false);
    });
    onTap(backdrop, () => {
      if (block.classList.contains('showing-playlist') || block.classList.contains('carmode-player')) return;
      togglePlaylist(true);
    }, s);
    s.listen(progress, 'pointerdown', onSeekStart);
    onTap(closeBtn, () => {
      if (block.classList.contains('showing-playlist')) togglePlaylist(false);
      else toggleExpandido(false);
    }, s);
    onTap(queueBtn, () => {
      if (!queueBtn.classList.contains('disabled')) togglePlaylist();
    }, s);
    onTap(queueOpts, (event) => V.app.Options?.show('playlist-expandida', queue()?.getLastRenderedTrackList?.(), event), s);
    onTap(trackOpts, (event) => V.app.Options?.show('tracks-item-player', { trackData: engine.current() }, event), s);
    onTap(favBtn, onFavoriteTap, s);
    onTap(repeatBtn, (event) => {
      if (stationQueue()) return;
      event.preventDefault();
      emit('onplayparam', 'repeat');
    }, s);
    onTap(shuffleBtn, () => {
      if (stationQueue()) return;
      emit('onplayparam', 'shuffle');
      if (block.classList.contains('showing-playlist')) renderPlaylist();
    }, s);
    onTap(fullNext, () => move('next'), s);
    onTap(fullPrev, () => move('prev'), s);
    onTap(sourceTitle, (event) => {
      event.preventDefault();
      if (V.app.isOnline()) queue()?.navigateToCurrentItem();
    }, s);
    for (const item of [favBtn, trackOpts, closeBtn, queueBtn]) V.app.Utils.addTouchedClass({ elem: item });
    if (!platform().isAndroidTv()) {
      for (const node of [fullPrev, fullNext, miniPlay]) {
        s.listen(node, 'pointerdown', () => node.classList.add('tapped'));
        s.listen(node, 'pointerup', () => node.classList.remove('tapped'));
        s.listen(node, 'pointercancel', () => node.classList.remove('tapped'));
      }
    }
    const cast = V.app.Chromecast;
    const p = platform();
    if (cast?.getPlayerBtn && !p.isAndroidTv() && !p.isBrowser() && (cast.hasAppId?.() ?? true)) topbar.append(cast.getPlayerBtn());
  }

  const ops: PlayerScreenOps = {
    toggleExpandido,
    closeExpandido: () => toggleExpandido(false),
    isVisible: () => openFlag,
    setCover,
    setScroll,
    getTrackCover,
    scrollTo(left) {
      carousel.scrollLeft = left;
    },
    nextScrollTrack: () => move('next'),
    prevScrollTrack: () => move('prev'),
    closeExpandidoPlaylist() {
      if (panelFlag) togglePlaylist(false);
    },
    closePlaylist() {
      panelFlag = false;
      hidePanel();
    },
    updatePlaylist() {
      document.querySelectorAll('.loading-tracks-wrap').forEach((node) => node.remove());
      if (openFlag && panelFlag) renderPlaylist();
    },
    setProgress(totalS, playedS) {
      timeNow.textContent = getMinsSecs(playedS);
      timeTotal.textContent = getMinsSecs(totalS);
      updatePointPosition(totalS > 0 ? (playedS / totalS) * 100 : 0);
    },
    getControls: () => actions,
    getProgressBar: () => progress,
  };

  return {
    root,
    block,
    els: { miniPlay, fullPlay, fullPrev, fullNext, timeNow, timeTotal, fill, point, bubble, title, artist, trackInfo, sourceTitle },
    ops,
    build,
    bindOnce,
    renderTrackInfo,
    isSeeking: () => seeking,
    /** The engine's drawing of a processed position: the labels, the point and the fills. */
    showPosition(positionS: number, durationS: number): void {
      timeNow.textContent = getMinsSecs(positionS);
      if (seeking) return;
      bubble.textContent = timeNow.textContent;
      const percent = durationS > 0 ? (positionS / durationS) * 100 : 0;
      updatePointPosition(percent);
      document.querySelectorAll<HTMLElement>('.player-barra-progreso').forEach((line) => {
        line.style.width = `${percent}%`;
      });
    },
    /** At a track start the panel is drawn again, but only where it shows: a closed player stays closed. */
    onTrackStart(): void {
      if (panelFlag && openFlag) renderPlaylist();
    },
    resetFill(): void {
      point.style.left = '0%';
      bubble.style.left = '';
      fill.style.width = '';
    },
  };
}

export type PlayerScreen = ReturnType<typeof createPlayerScreen>;
