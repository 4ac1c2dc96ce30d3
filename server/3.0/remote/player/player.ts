/**
 * `theNewPlayer(playerConfig)`, registered as `V.app.Player` and `V.topchart.Player`: the
 * playback engine. It takes the track the queue made current, picks where its audio comes
 * from (the player's file cache, the user's download, a signed stream), keeps exactly one
 * media object open, follows what that object reports (statuses, the position every half
 * second, stalls, the end) and keeps the play buttons, the status events, the usage log and
 * the lock screen in step. The full-screen player's screen is drawn around the elements
 * built here.
 */
import { messageCodeOf } from '../backend/apiError';
import { emit, on } from '../core/appEvents';
import { loadScope, type Disposer, type Scope } from '../core/scope';
import type { MediaError, MediaObject, MediaStatus } from '../../../../platform/types';
import type { PlayerConfig } from '../ui/playerConfig';
import type { TrackData } from '../catalog/trackData';
import { showNameOf, type EpisodeData } from '../podcasts/records';
import { isEpisode, type QueueRecord, type TrackEventDetail } from '../queue/queueTypes';
import { createPlayerScreen, type PlayerScreenOps } from './playerScreen';
import { createPlayerPrompts } from './playerPrompts';
import {
  BUTTON_LOOKS, CAN_PLAY_PATH, episodeStartMs, getMinsSecs, isCanPlaySecond, LOOP_PERIOD_MS, MAX_ADDRESS_RETRIES,
  preDownloadDue, startPositionMs, stallAction, type ButtonLook,
} from './playbackRules';

export interface PlayerService extends PlayerScreenOps {
  /** Builds the player's root ("#player") and binds the engine's events the first time. */
  init(): HTMLElement;
  playPausa(state?: boolean, evtRepeat?: boolean, forcePause?: boolean, noPauseAudio?: boolean): void;
  setPaused(): void;
  isPlaying(): boolean;
  isPlayingPodcasts(): boolean;
  canPlayPause(): boolean;
  loadAudio(track: TrackData): Promise<LoadedAudio | undefined>;
  loadOnlineAudio(track: TrackData): Promise<LoadedAudio>;
  release(): void;
  reloadCurrentTrack(): void;
  /** Milliseconds. */
  seekTo(ms: number): boolean | void;
  handlePrevEvent(event?: Event): void;
  firstPlay(value?: boolean): boolean;
  setFirstPlay(value: boolean): void;
  /** The loading toast 5 s after a play command, the retry dialog 20 s later. */
  startLoadingTimeout(): void;
  clearLoadingTimeouts(): void;
  showInactivePopup(suscriptionType?: string): void;
  showTopChartSelectPopup(): void;
  getAudio(): MediaObject | undefined;
  getMediaObjects(): MediaObject[];
  getTrackLoader(): typeof TrackLoader;
  cleanCachedAudios(): void;
  getCurrentStatus(): { trackData: QueueRecord | false; playing: boolean };
  setVolumen(percent: number): void;
  getVolumen(): number;
  setPlayPausaBtn(look: 'loading' | boolean): void;
  hookPopupBeforePlay(track: QueueRecord): boolean;
  listenedReport(track: QueueRecord): void;
  setTop40ID(id: unknown): void;
  debug(): MediaObject | undefined;
  onMediaStatus(status: MediaStatus | number, error: MediaError | undefined, track: QueueRecord): void;
  handleBrowserMediaSession(): void;
  getMinsSecs(seconds: number): string;
  /** Draws the current track's names in the full-screen player. */
  updateInfo(): void;
  getPlayNextButtons(): { play: HTMLElement; next: HTMLElement };
}

export interface LoadedAudio {
  audio: MediaObject;
  data: TrackData;
}

declare module '../core/registry' {
  interface VApp { Player: PlayerService }
  interface VTopchart { Player: PlayerService }
}

declare module '../core/appEvents' {
  interface AppEventMap {
    'player-buffering': undefined;
    'player-prepared': undefined;
    'player-running': undefined;
    /** Seconds; the cast sender and the TV start send it without them. */
    'player-playing': { position?: number; duration?: number };
    'player-paused': undefined;
  }
}

declare global {
  var theNewPlayer: (config: PlayerConfig) => PlayerService;
}

/** The platform's numeric status constants, as some media plugins report them. */
const STATUS_CONSTANTS: Record<number, MediaStatus> = { 1: 'load', 2: 'play', 3: 'pause', 4: 'stop' };

/** After a play command the queue continuation runs this much later (foreground). */
export const CONTINUATION_DELAY_MS = 2000;
/** The start position is applied this long after the "play" status. */
export const START_SEEK_DELAY_MS = 50;
/** The browser's media controls get the position state this long after the play command. */
export const POSITION_STATE_DELAY_MS = 1000;
/** A refused address is asked again this much later while online ... */
export const RETRY_ONLINE_MS = 5000;
/** ... and this long after the connection comes back. */
export const RETRY_AFTER_ONLINE_MS = 2000;
/** Step back: a second press within this gap goes back at once ... */
export const PREV_DOUBLE_MS = 3000;
/** ... otherwise the decision waits this long. */
export const PREV_DECIDE_MS = 500;
/** The restart of a step back seeks here. */
export const RESTART_MS = 100;

const ERROR_TOAST: [string, string] = ['player/msg_error_track', 'No se pudo reproducir la canción.'];
const MEDIA_ARTWORK_SIZES = ['96x96', '128x128', '192x192', '256x256', '384x384', '512x512'];

function text([key, fallback]: [string, string]): string {
  const value = globalThis.__?.get(key);
  return typeof value === 'string' && value ? value : fallback;
}

/** What one user request has used of its recoveries; a recovery's own request keeps it. */
interface Recovery {
  record: QueueRecord | undefined;
  addressRetries: number;
  freshAddress: boolean;
  playErrorReload: boolean;
}

const freshRecovery = (record: QueueRecord | undefined): Recovery => ({ record, addressRetries: 0, freshAddress: false, playErrorReload: false });

/** How a media object was opened: a recovery differs for each. */
type Source = 'stream' | 'cache' | 'download' | 'episode';

export function createPlayer(config: PlayerConfig): PlayerService {
  // ---- the screen: the full-screen player and the buttons the engine writes ----------------
  const screen = createPlayerScreen(config, {
    playPausa: () => service.playPausa(),
    seekTo: (ms) => void service.seekTo(ms),
    isPlaying: () => service.isPlaying(),
    isPlayingPodcasts: () => service.isPlayingPodcasts(),
    current: () => currentTrack,
    duration: () => duration,
    position: () => position,
    media: () => realMedia(),
  });
  const { root, block } = screen;
  const { miniPlay, fullPlay, fullPrev, fullNext, timeNow, timeTotal, fill } = screen.els;

  // ---- engine state -------------------------------------------------------------------------
  /** The empty record `init` sets counts as a media object until the first request. */
  let media: MediaObject | Record<string, never> | undefined;
  let mediaSource: Source = 'stream';
  const registry = new Map<string, MediaObject>();
  let currentTrack: QueueRecord | false = false;
  let playingFlag = false;
  let streaming = false;
  let lastRequested: QueueRecord | undefined;
  let startPosition = 0;
  let volume = 1;
  /** Bumped by every request: a load that finds another number was overtaken. */
  let requestSeq = 0;
  let recovery = freshRecovery(undefined);
  /** Set just before the engine re-requests a record itself, so the request keeps its recovery. */
  let continuing: QueueRecord | undefined;
  let bound = false;
  let scope: Scope | undefined;

  // Loop state.
  let cancelTick: Disposer | undefined;
  let duration = -1;
  let position = 0;
  let previousPosition: number | undefined;
  let alternation = false;
  let stallCount = 0;
  let createdAt: number | undefined;
  let firstBufferMs: number | undefined;
  let preDownloaded = false;

  // Step back and calls.
  let lastPrev: number | undefined;
  let cancelPrev: Disposer | undefined;
  let playingBeforeCall = false;
  let cancelContinuation: Disposer | undefined;
  const timers = () => scope ?? loadScope();
  const prompts = createPlayerPrompts({
    scope: timers,
    pause: () => service.playPausa(false),
    reloadCurrentTrack: () => service.reloadCurrentTrack(),
    release: () => service.release(),
    config,
  });

  const queue = () => V.app.Playlist;
  const cast = () => V.app.Chromecast;
  const castConnected = () => Boolean(cast()?.isConnected());
  const castBusy = () => Boolean(cast()?.isBusy());
  const platform = () => AppPlatform();
  const isBrowser = () => platform().isBrowser();
  const online = () => V.app.isOnline?.() ?? true;
  const background = () => Boolean(V.app.isBackgroundRunning?.());
  const realMedia = (): MediaObject | undefined => (media && 'play' in media ? (media as MediaObject) : undefined);

  // ---- looks ----------------------------------------------------------------------------------
  function setLook(look: ButtonLook, keepFocus = false): void {
    const focused = fullPlay.classList.contains('tv-focused');
    if (miniPlay.className !== BUTTON_LOOKS[look].mini) miniPlay.className = BUTTON_LOOKS[look].mini;
    const full = BUTTON_LOOKS[look].full;
    if (fullPlay.className.replace(' tv-focused', '') !== full || !keepFocus) fullPlay.className = full;
    if (keepFocus && focused) fullPlay.classList.add('tv-focused');
  }
  const lookOf = (state: 'loading' | boolean): ButtonLook => (state === 'loading' ? 'loading' : state ? 'playing' : 'paused');

  function resetProgress(): void {
    document.querySelectorAll<HTMLElement>('.player-barra-progreso').forEach((bar) => {
      bar.style.width = '0';
    });
    screen.resetFill();
  }
  function resetLabels(): void {
    timeNow.textContent = '00:00';
    timeTotal.textContent = '00:00';
  }

  // ---- media objects --------------------------------------------------------------------------
  function forgetMedia(stop = true): void {
    const m = realMedia();
    if (m) {
      if (stop) m.stop();
      m.release();
    }
    media = undefined;
  }

  function open(url: string, track: QueueRecord, source: Source): MediaObject {
    forgetMedia();
    const created = globalThis.bridge.media.create(
      url,
      () => service.handleBrowserMediaSession(),
      () => undefined,
      (status, error) => {
        if (media === created) service.onMediaStatus(status, error, track);
      },
    );
    registry.set(created.id, created);
    createdAt = Date.now();
    firstBufferMs = undefined;
    media = created;
    mediaSource = source;
    return created;
  }

  /** A media object opened for a load that a newer request has overtaken is let go. */
  class Overtaken extends Error {}
  function openFor(seq: number, url: string, track: QueueRecord, source: Source): MediaObject {
    if (seq !== requestSeq) throw new Overtaken('overtaken');
    return open(url, track, source);
  }

  // ---- sources ------------------------------------------------------------------------------
  async function streamFor(track: TrackData, seq: number): Promise<LoadedAudio> {
    forgetMedia(false);
    if (track.id === undefined || track.idAlbumTrack === undefined) throw new Error('idtema undefined');
    let answer;
    try {
      answer = await TrackUrlLoader.load(track.id, track.idAlbumTrack, track.forceDevice, track.forcePreview);
    } catch (err) {
      refused(err, track, seq);
      throw err;
    }
    if (!answer) throw new Error('no stream address');
    const audio = openFor(seq, answer.signedUrl, track, 'stream');
    track.isPreview = Boolean(answer.isPreview);
    return { audio, data: track };
  }

  function refused(err: unknown, track: TrackData, seq: number): void {
    if (seq !== requestSeq) return;
    const code = messageCodeOf(err);
    if (code === 'track_other_device_playing' || code === 'track_force_device_quota_exceeded') {
      if (!track.avoidMutiDeviceMessage) V.app.HandleMultideviceError?.init(err, lastRequested as never);
      // Nothing plays until the user chooses to listen here, which loads the track afresh;
      // a cancelled dialog must not leave the button spinning.
      playingFlag = false;
      setLook('paused');
      return;
    }
    if ((err as { status?: unknown })?.status === 0) return;
    const retried = lastRequested;
    if (!retried || recovery.addressRetries >= MAX_ADDRESS_RETRIES) {
      if (isBrowser()) {
        giveUp();
      } else {
        // A device offers to try again, as a track that never starts does.
        playingFlag = false;
        setLook('paused');
        prompts.showRetryDialog();
      }
      return;
    }
    recovery.addressRetries += 1;
    const again = () => {
      if (lastRequested !== retried) return;
      continuing = retried;
      emit('ontrack', { data: retried });
    };
    if (online()) {
      timers().timeout(again, RETRY_ONLINE_MS);
    } else {
      const off = globalThis.bridge.network.on('online', () => {
        off();
        (retried as TrackData).isRetry = true;
        timers().timeout(again, RETRY_AFTER_ONLINE_MS);
      });
      timers().add(off);
    }
  }

  /** The load has ended for good: the paused look and a notice. */
  function giveUp(): void {
    playingFlag = false;
    setLook('paused');
    V.ui.ToastMessage?.show(text(ERROR_TOAST));
  }

  async function cachedFile(track: TrackData, seq: number): Promise<LoadedAudio | undefined> {
    let entry: Awaited<ReturnType<typeof TrackLoader.loadTrack>>;
    try {
      entry = await TrackLoader.loadTrack(track, false);
    } catch {
      return undefined; // the cache cannot answer: stream
    }
    if (!entry || entry === true) return undefined;
    const path = entry.url;
    if (!path || !(await globalThis.bridge.dataDir.exists(path).catch(() => false))) {
      // An entry without its file is a miss, and goes.
      await TrackLoader.drop(track.id);
      return undefined;
    }
    const audio = openFor(seq, V.app.LocalFilePath.get(path), track, 'cache');
    track.isOffline = true;
    return { audio, data: track };
  }

  async function chooseSource(track: TrackData, seq: number): Promise<LoadedAudio | undefined> {
    forgetMedia(false);
    const c = cast();
    if (c && c.isBusy()) return undefined;
    if (c && c.isConnected()) {
      await c.loadTrack(track);
      setLook('playing');
      queue()?.setCurrentTrackByIdTema(track.idAlbumTrack);
      return undefined;
    }
    streaming = true;
    const p = platform();
    if (p.isBrowser() || p.isAndroidTv() || track.forcePreview) return streamFor(track, seq);
    const downloaded = Boolean(V.section.Descargas?.isTrackOffline(track));
    if (!downloaded) {
      const cached = await cachedFile(track, seq);
      if (cached) return cached;
    }
    if (seq !== requestSeq) throw new Overtaken('overtaken');
    const profile = online() ? V.modules.User?.getProfile() : { suscription_status: 'offline' };
    const status = (profile as { suscription_status?: string } | null | undefined)?.suscription_status;
    if (downloaded && status !== 'INACTIVE') {
      streaming = false;
      const path = `${p.baseUrl ?? ''}offline/${track.id}.mp3`;
      if (await globalThis.bridge.dataDir.exists(path).catch(() => false)) {
        const audio = openFor(seq, V.app.LocalFilePath.get(path), track, 'download');
        track.isOffline = true;
        return { audio, data: track };
      }
      streaming = true;
    } else if (downloaded) {
      prompts.showInactivePopup((profile as { suscription_type?: string } | null | undefined)?.suscription_type);
    }
    TrackLoader.abort();
    return streamFor(track, seq);
  }

  // ---- play request -------------------------------------------------------------------------
  function onTrack(detail: TrackEventDetail): void {
    const data = detail?.data;
    lastRequested = data;
    if (detail?.addToPlaylist) return;
    V.app.PodcastPlayer?.destroy();
    if (continuing === undefined || continuing !== data) recovery = freshRecovery(data);
    continuing = undefined;
    const seq = ++requestSeq;
    forgetMedia();
    prompts.clearLoadingTimeouts();
    resetProgress();
    preDownloaded = false;
    if (prompts.firstPlay()) prompts.firstPlay(false);
    if (!data || isEpisode(data)) return;
    const track = data;
    if (track.explicit && V.app.MenuConfiguracion?.getExplictiModeValue()) {
      queue()?.nextTrack();
      return;
    }
    currentTrack = track;
    if ((detail.noPlay && (queue()?.getLength() ?? 0) > 1)) return;
    const p = platform();
    if (!p.isPhone() && !p.isAndroidTv()) V.app.PlayerWeb?.setCurrentTrack(track);
    document.querySelectorAll('.lista-tracks-item.current').forEach((row) => {
      row.classList.remove('current');
      row.querySelector('.lista-tracks-cover')?.classList.remove('loading', 'paused', 'playing');
    });
    if (track.idAlbumTrack !== undefined) {
      [...document.getElementsByClassName(`track-${String(track.idAlbumTrack)}`)].forEach((el) => el.classList.add('current'));
    }
    emit('player-buffering', undefined);
    const rate = V.ui.RatePopup;
    if (rate) {
      rate.addListenedTrack();
      if (rate.shouldShowRatePopup(config.ratePopUpConfig)) rate.show();
    }
    service.updateInfo();
    screen.onTrackStart();
    setLook('loading', true);
    resetLabels();
    fullPrev.className = 'player-expandido-btn icon-prev';
    fullNext.className = 'player-expandido-btn icon-next';
    const loading = chooseSource(track, seq);
    if (!detail.noPlay) {
      if (castBusy()) return;
      V.app.MusicControls?.create(track as TrackData);
    }
    loading.then(
      (loaded) => {
        if (seq !== requestSeq) {
          // A newer request owns the player now.
          if (loaded && loaded.audio !== media) loaded.audio.release();
          return;
        }
        if (!loaded) {
          afterFailedLoad();
          return;
        }
        adopt(loaded, detail);
      },
      (err: unknown) => {
        if (err instanceof Overtaken || seq !== requestSeq) return;
        afterFailedLoad();
      },
    );
  }

  /** A continuation run that fails changes nothing here: the queue just stays as it is. */
  function continueQueue(): void {
    globalThis.QueueTrackLoader?.run().catch(() => undefined);
  }

  function afterFailedLoad(): void {
    cancelContinuation?.();
    if (background()) continueQueue();
    else cancelContinuation = timers().timeout(continueQueue, CONTINUATION_DELAY_MS);
  }

  function adopt({ audio, data }: LoadedAudio, detail: TrackEventDetail): void {
    if (currentTrack && !isEpisode(currentTrack)) currentTrack.isOffline = data.isOffline;
    const current = realMedia();
    if (current && current !== audio) current.stop();
    media = audio;
    prompts.considerTopChartReminder(data, service.hookPopupBeforePlay(data));
    if (detail.noPlay) {
      service.playPausa(false, true);
    } else {
      audio.play();
      prompts.startLoadingTimeout();
      cancelContinuation?.();
      if (!background()) cancelContinuation = timers().timeout(continueQueue, CONTINUATION_DELAY_MS);
      if (isBrowser() && audio.node) {
        const node = audio.node;
        timers().timeout(() => setPositionState(node), POSITION_STATE_DELAY_MS);
      }
    }
    queue()?.setCurrentTrackByIdTema(data.idAlbumTrack);
    resetLabels();
    fill.style.width = '';
    startPosition = startPositionMs(detail.position);
    service.handleBrowserMediaSession();
    timers().timeout(() => service.setScroll?.(), 0);
  }

  /** The browser's media keys and overlays show what the player does (phones: the lock screen). */
  function setSessionState(state: MediaSessionPlaybackState): void {
    const session = isBrowser() && typeof navigator !== 'undefined' ? navigator.mediaSession : undefined;
    if (session) session.playbackState = state;
  }

  function setPositionState(node: HTMLAudioElement): void {
    const session = navigator.mediaSession;
    if (!session?.setPositionState || !Number.isFinite(node.duration) || node.duration <= 0) return;
    try {
      session.setPositionState({ duration: node.duration, playbackRate: node.playbackRate, position: Math.min(node.currentTime, node.duration) });
    } catch {
      /* the browser refused the values */
    }
  }

  // ---- episodes -----------------------------------------------------------------------------
  function onEpisode(episode: EpisodeData): void {
    document.querySelectorAll('.item-podcast-episode.current').forEach((row) => row.classList.remove('buffering', 'paused', 'playing'));
    currentTrack = episode;
    if (castBusy()) return;
    const seq = ++requestSeq;
    forgetMedia();
    startPosition = episodeStartMs(episode.listenedMs, episode.durationMs);
    setLook('loading');
    if (castConnected()) {
      if (!episode.noPlay) {
        void cast()!.loadTrack(episode).then(() => V.app.PodcastPlayer?.updateMusicControls(episode));
        V.app.EventsLogger?.rssEpisodePlayed(episode.id);
      }
    } else {
      const pathOf = V.app.PodcastOffline?.getEpisodePath(episode.id) ?? Promise.resolve(false as const);
      void pathOf.catch(() => false as const).then((path) => {
        if (seq !== requestSeq) return;
        const url = path ? V.app.LocalFilePath.get(path) : episode.enclosure?.url;
        if (!url) return;
        const audio = open(url, episode, 'episode');
        if (episode.noPlay) {
          setLook('paused');
          return;
        }
        emit('player-buffering', undefined);
        audio.play();
        playingFlag = true;
        timers().timeout(() => {
          if (media !== audio) return;
          episode.mediaDuration = audio.getDuration();
          V.app.PodcastPlayer?.updateMusicControls(episode);
          V.app.EventsLogger?.rssEpisodePlayed(episode.id);
        }, CONTINUATION_DELAY_MS);
      });
    }
    service.updateInfo();
    V.app.PodcastPlayer?.updatePlayers(episode);
    block.classList.add('podcast');
    document.querySelector('.web-player')?.classList.add('podcast');
    screen.els.sourceTitle.textContent = '';
    fullPrev.replaceChildren();
    fullPrev.className = 'icon-podcast_rewind';
    fullNext.replaceChildren();
    fullNext.className = 'icon-podcast_forward';
    resetLabels();
    screen.resetFill();
  }

  // ---- statuses and the progress loop -------------------------------------------------------
  function stopLoop(): void {
    cancelTick?.();
    cancelTick = undefined;
  }
  function schedule(): void {
    cancelTick?.();
    cancelTick = timers().timeout(step, LOOP_PERIOD_MS);
  }

  function step(): void {
    stopLoop();
    const m = realMedia();
    if (!m) {
      schedule();
      return;
    }
    if (!(duration > 0) || timeTotal.textContent === '00:00') {
      duration = typeof m.getDuration === 'function' ? m.getDuration() : -1;
      timeTotal.textContent = getMinsSecs(duration);
      schedule();
      return;
    }
    if (typeof m.getCurrentPosition !== 'function') return;
    m.getCurrentPosition((seconds) => {
      if (media !== m) return;
      position = seconds;
      if (seconds > 0) {
        playingFlag = true;
        prompts.clearLoadingTimeouts();
        if (firstBufferMs === undefined && createdAt !== undefined) firstBufferMs = Date.now() - createdAt;
        alternation = !alternation;
        if (alternation) processPosition(m);
      }
      if (media === m) schedule();
    });
  }

  function processPosition(m: MediaObject): void {
    const focused = fullPlay.classList.contains('tv-focused');
    if (position === previousPosition && miniPlay.className !== BUTTON_LOOKS.paused.mini) {
      setLook('loading', true);
      emit('player-buffering', undefined);
      recoverStall(m);
    } else {
      setLook('playing', true);
      emit('player-playing', { position, duration });
      stallCount = 0;
    }
    if (focused) fullPlay.classList.add('tv-focused');
    previousPosition = position;
    screen.showPosition(position, duration);
    const track = currentTrack;
    const offline = Boolean(track && track.isOffline);
    if (!preDownloaded && createdAt !== undefined && (firstBufferMs !== undefined || offline)) {
      if (preDownloadDue(Date.now() - createdAt, firstBufferMs, offline)) {
        createdAt = undefined;
        firstBufferMs = undefined;
        const next = queue()?.getNextTrack();
        if (next && online() && !isBrowser()) {
          preDownloaded = true;
          if (!(next.data as TrackData).forcePreview) TrackLoader.loadTrack(next, true).catch(() => undefined);
        }
      }
    }
    if (queue()?.isRadio()) {
      V.section.Radios?.updateCurrentTrack((queue()?.getCurrentTrack()?.data as TrackData | undefined)?.idAlbumTrack, position);
    }
    if (service.isPlayingPodcasts() && track && isEpisode(track)) V.app.PodcastProgress?.onEpisodeProgress(track, position, duration);
    if (isCanPlaySecond(position) && online() && !background() && String(globalThis.APP_GLOBAL_NAME ?? '').toUpperCase() !== 'ULMA') {
      V.app.API.doRequest(CAN_PLAY_PATH).catch((err: unknown) => V.app.HandleMultideviceError?.init(err));
    }
  }

  function recoverStall(m: MediaObject): void {
    const action = stallAction(stallCount);
    if (action === 'play') m.play();
    else if (action === 'next') queue()?.nextTrack();
    stallCount += 1;
  }

  function onEnd(track: QueueRecord): void {
    if (isEpisode(track)) {
      V.app.PodcastPlayer?.handleEpisodeEnd(track);
      return;
    }
    const q = queue();
    if (!q) return;
    if (q.getNextTrack()) {
      q.nextTrack();
      return;
    }
    q.setCurrent(0);
    const first = q.getTrackByIndex(0);
    if (first) emit('ontrack', { data: first.data, noPlay: q.getRepeat() !== 1 });
  }

  /** A media object that failed to load or play, as the recoveries go. */
  function recoverFailure(kind: 'loaderror' | 'playerror', error: MediaError, track: QueueRecord): void {
    if (isEpisode(track)) return;
    const source = mediaSource;
    if (source === 'cache') {
      // The cached file is damaged or gone: drop it and stream the track.
      void TrackLoader.drop(track.id);
      const seq = requestSeq;
      forgetMedia();
      streamFor(track, seq).then((loaded) => adopt(loaded, { data: track }), () => undefined);
      return;
    }
    if (kind === 'loaderror') {
      if (source === 'stream' && !recovery.freshAddress) {
        recovery.freshAddress = true;
        // The stored address may be stale or refused: ask a fresh one, once.
        TrackUrlLoader.drop(track.id);
        forgetMedia();
        continuing = track;
        emit('ontrack', { data: track });
        return;
      }
      forgetMedia();
      giveUp();
      return;
    }
    if (error.code === 2) {
      service.release();
      const entry = queue()?.getCurrentTrack();
      if (!recovery.playErrorReload && entry) {
        recovery.playErrorReload = true;
        continuing = entry.data;
        emit('ontrack', { data: entry.data });
      } else if (entry) {
        giveUp();
      }
    }
  }

  // ---- the service --------------------------------------------------------------------------
  const service: PlayerService = {
    init() {
      if (!bound) {
        bound = true;
        scope = loadScope().child();
        media = {};
        on('ontrack', onTrack, scope);
        on('onpodcast-episode', onEpisode, scope);
        on('playlistClear', onQueueCleared, scope);
        if (!isBrowser()) V.app.MusicControls?.init();
        V.app.IOSPlayerInterruptions?.();
        scope.add(globalThis.bridge.network.on('offline', () => {
          if (!streaming) return;
          setLook('loading');
          resetLabels();
          fill.style.width = '';
        }));
        const calls = globalThis.bridge.phoneCalls;
        if (platform().isAndroid() && calls) {
          scope.add(calls.on((state) => {
            if (state === 'RINGING') {
              playingBeforeCall = playingFlag;
              if (playingBeforeCall) service.playPausa(false);
            } else if (state === 'IDLE' && playingBeforeCall) {
              // Resume once per call: a second hang-up must not start playback again.
              playingBeforeCall = false;
              service.playPausa(true);
            }
          }));
        }
        const tap = (button: HTMLElement) => (event: Event) => {
          event.stopPropagation();
          // The pressed look and the TV focus are not part of the look.
          const look = button.className.replace(/\s*\b(?:tapped|tv-focused)\b/g, '').trim();
          if (look !== BUTTON_LOOKS.loading.mini && look !== BUTTON_LOOKS.loading.full) service.playPausa();
        };
        // The app's tap, so a touch, a mouse and the remote's Enter all reach them.
        scope.listen(miniPlay, 'tap', tap(miniPlay));
        scope.listen(fullPlay, 'tap', tap(fullPlay));
        screen.bindOnce();
      }
      screen.build();
      return root;
    },

    playPausa(state, evtRepeat = false, forcePause = false, noPauseAudio = false) {
      stopLoop();
      let target = typeof state === 'boolean' ? state : !service.isPlaying();
      if (!state && forcePause) target = false;
      const entry = queue()?.getCurrentTrack();
      if (!evtRepeat && !media && !castConnected()) {
        if (entry) {
          emit('ontrack', { data: entry.data });
          return;
        }
        // Nothing to play and nothing to start: the look and the flag stay as they are.
        return;
      }
      const m = realMedia();
      if (target) {
        setLook(m && service.isPlaying() ? 'playing' : 'loading', true);
        if (castConnected()) {
          if (!castBusy()) cast()!.play();
        } else {
          try {
            m?.play();
          } catch {
            /* a refused play command changes nothing */
          }
        }
        playingFlag = true;
      } else {
        setLook('paused', true);
        if (castConnected()) {
          if (!castBusy()) cast()!.pause();
        } else if (!noPauseAudio) {
          m?.pause();
        }
        playingFlag = false;
      }
      if (!isBrowser() && V.app.MusicControls && !castConnected() && m) {
        m.getCurrentPosition((seconds) => {
          if (seconds >= 0) V.app.MusicControls?.updateElapsed(seconds, target);
        });
      }
    },

    setPaused() {
      document.querySelectorAll('.lista-tracks-item.current').forEach((row) => {
        row.classList.remove('current');
        row.querySelector('.lista-tracks-cover')?.classList.remove('loading', 'paused', 'playing');
      });
      setLook('paused');
      if (castConnected()) {
        if (!castBusy()) cast()!.pause();
      } else {
        realMedia()?.pause();
        playingFlag = false;
      }
    },

    isPlaying() {
      if (castConnected()) return Boolean(cast()!.isPlaying?.());
      const m = realMedia();
      return m && typeof m.playing === 'function' ? m.playing() : playingFlag;
    },
    isPlayingPodcasts() {
      if (castConnected()) return Boolean(cast()!.isPlayingPodcast?.());
      return playingFlag && isEpisode(currentTrack || undefined);
    },
    canPlayPause() {
      if (castConnected()) return !castBusy();
      const m = realMedia();
      return Boolean(m && typeof m.play === 'function' && typeof m.pause === 'function');
    },

    loadAudio: (track) => chooseSource(track, requestSeq),
    loadOnlineAudio: (track) => streamFor(track, requestSeq),

    release() {
      const m = realMedia();
      m?.release();
      media = undefined;
    },

    reloadCurrentTrack() {
      const entry = queue()?.getCurrentTrack();
      if (entry) emit('ontrack', { data: entry.data });
    },

    seekTo(ms) {
      if (castConnected()) {
        if (castBusy()) return false;
        const total = cast()!.getDuration?.() ?? 0;
        if (total > 0 && ms > 0) cast()!.seekTo(((ms / 1000) * 100) / total);
      } else {
        realMedia()?.seekTo(ms);
        V.app.MusicControls?.updateElapsed(ms / 1000, true);
      }
      globalThis.EventTrackLogger?.updateTrackPosition(ms / 1000);
      return undefined;
    },

    handlePrevEvent(event) {
      const now = Date.now();
      const gap = lastPrev === undefined ? undefined : now - lastPrev;
      if (event && typeof event.preventDefault === 'function') event.preventDefault();
      cancelPrev?.();
      cancelPrev = undefined;
      if (gap !== undefined && gap > 0 && gap < PREV_DOUBLE_MS) {
        queue()?.prevTrack(true);
      } else {
        cancelPrev = timers().timeout(() => {
          cancelPrev = undefined;
          if (playingFlag) service.seekTo(RESTART_MS);
          else queue()?.prevTrack(true);
        }, PREV_DECIDE_MS);
      }
      lastPrev = now;
    },

    firstPlay: (value) => prompts.firstPlay(value),
    setFirstPlay: (value) => prompts.setFirstPlay(value),
    startLoadingTimeout: () => prompts.startLoadingTimeout(),
    clearLoadingTimeouts: () => prompts.clearLoadingTimeouts(),
    showInactivePopup: (type) => prompts.showInactivePopup(type),
    showTopChartSelectPopup: () => prompts.showTopChartSelectPopup(),
    getAudio: realMedia,
    getMediaObjects: () => [...registry.values()],
    getTrackLoader: () => globalThis.TrackLoader,
    cleanCachedAudios() {
      void TrackLoader.cleanAudios(true);
    },
    getCurrentStatus: () => ({ trackData: currentTrack, playing: playingFlag }),
    setVolumen(percent) {
      const node = realMedia()?.node;
      if (!node) return;
      volume = percent / 100;
      node.volume = volume;
    },
    getVolumen: () => volume,
    setPlayPausaBtn(look) {
      setLook(lookOf(look));
    },
    hookPopupBeforePlay: (track) => (config.hookPopupBeforePlay ? Boolean(config.hookPopupBeforePlay(track)) : false),
    listenedReport(track) {
      if (isEpisode(track)) track.isOffline = Boolean(V.app.PodcastOffline?.isEpisodeOffline(track.id));
      else if (online() && !background()) void V.app.API.reportListenedTrack(track as never).catch(() => undefined);
      V.modules.User?.addListenedTrack();
      V.app.EventsLogger?.albumTrackListened?.(track);
    },
    setTop40ID() {},
    debug: realMedia,

    onMediaStatus(rawStatus, error, track) {
      const status: MediaStatus | undefined = typeof rawStatus === 'number' ? STATUS_CONSTANTS[rawStatus] : rawStatus;
      const record = error ?? {};
      switch (status) {
        case 'loaderror':
          (record as { eventType?: string }).eventType = 'loaderror';
          break;
        case 'playerror':
          emit('player-paused', undefined);
          setSessionState('paused');
          (record as { eventType?: string }).eventType = 'playerror';
          break;
        case 'play': {
          emit('player-prepared', undefined);
          playingFlag = false;
          step();
          if (startPosition) {
            const at = startPosition;
            startPosition = 0;
            timers().timeout(() => realMedia()?.seekTo(at), START_SEEK_DELAY_MS);
          }
          emit('player-running', undefined);
          setSessionState('playing');
          const m = realMedia();
          m?.getCurrentPosition((seconds) => {
            if (seconds >= 0) V.app.MusicControls?.updateElapsed(seconds, true);
          });
          break;
        }
        case 'pause':
          stopLoop();
          emit('player-paused', undefined);
          setSessionState('paused');
          prompts.clearLoadingTimeouts();
          service.playPausa(false, false, false, true);
          break;
        case 'stop':
          stopLoop();
          setSessionState('paused');
          prompts.clearLoadingTimeouts();
          break;
        case 'end':
          if (isEpisode(track)) {
            onEnd(track);
            return;
          }
          break;
        default:
          break;
      }
      globalThis.EventTrackLogger?.processOnMediaStatus(status ?? rawStatus, record, track as never, realMedia() ?? null);
      if (status === 'end') onEnd(track);
      if (status === 'loaderror' || status === 'playerror') recoverFailure(status, record, track);
    },

    handleBrowserMediaSession() {
      // On phones the lock-screen controls own the media notification.
      if (!isBrowser()) return;
      service.setVolumen(volume * 100);
      const session = typeof navigator !== 'undefined' ? navigator.mediaSession : undefined;
      if (session && typeof MediaMetadata !== 'undefined') {
        const record = queue()?.getCurrentTrack()?.data;
        if (record) {
          const picture = isEpisode(record) ? record.image : record.album?.images?.[record.album.images.length - 1]?.url;
          const artwork = picture ? MEDIA_ARTWORK_SIZES.map((sizes) => ({ src: picture, sizes, type: 'image/jpg' })) : [];
          session.metadata = isEpisode(record)
            ? new MediaMetadata({ title: record.title || 'Podcast', artist: showNameOf(record), album: '', artwork })
            : new MediaMetadata({
              title: record.name ?? '',
              artist: V.app.Utils?.getArtistName(record.artists) ?? '',
              album: record.album ? V.app.Utils?.getAlbumTitle(record.album as never) ?? '' : '',
              artwork,
            });
        }
        const handlers: Array<[MediaSessionAction, (() => void) | null]> = [
          ['play', () => service.playPausa(true)],
          ['pause', () => service.playPausa(false)],
          ['stop', () => undefined],
          ['previoustrack', () => void queue()?.prevTrack()],
          ['nexttrack', () => void queue()?.nextTrack()],
        ];
        for (const [action, handler] of handlers) {
          try {
            session.setActionHandler(action, handler);
          } catch {
            /* an action this browser does not know */
          }
        }
      } else {
        const node = realMedia()?.node;
        if (node && scope) {
          scope.listen(node, 'play', () => service.playPausa(true));
          scope.listen(node, 'pause', () => service.playPausa(false));
        }
      }
    },

    getMinsSecs,

    ...screen.ops,
    updateInfo() {
      const record = currentTrack;
      if (!record) return;
      screen.renderTrackInfo(record);
      if (screen.ops.isVisible()) screen.ops.setCover();
    },
    getPlayNextButtons: () => ({ play: miniPlay, next: fullNext }),
  };

  function onQueueCleared(): void {
    ++requestSeq;
    forgetMedia(false);
    prompts.clearLoadingTimeouts();
    playingFlag = false;
    currentTrack = false;
    setLook('paused');
    service.closeExpandido();
    resetLabels();
    fill.style.width = '';
    if (!isBrowser()) void V.app.MusicControls?.destroy().catch(() => undefined);
    setSessionState('none');
  }

  return service;
}
