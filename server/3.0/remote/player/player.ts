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
import { setName } from '../../../../platform/control';
import { controlName, playButtonName } from './controlNames';
import {
  BUTTON_LOOKS, CAN_PLAY_PATH, episodeStartMs, getMinsSecs, isCanPlaySecond, LOOP_PERIOD_MS,
  preDownloadDue, startPositionMs, stallAction, type ButtonLook, failureAction, refusalAction,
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

/** A newer play request took over while this one waited. */
class Overtaken extends Error {}

/** What the units below share; one per createPlayer call. */
interface PlayerState {
  // ---- the screen: the full-screen player and the buttons the engine writes ----------------
  readonly screen: ReturnType<typeof createPlayerScreen>;
  readonly els: { miniPlay: HTMLDivElement; fullPlay: HTMLDivElement; fullPrev: HTMLDivElement; fullNext: HTMLDivElement; timeNow: HTMLSpanElement; timeTotal: HTMLSpanElement; fill: HTMLDivElement; point: HTMLDivElement; bubble: HTMLSpanElement; title: HTMLDivElement; artist: HTMLDivElement; trackInfo: HTMLDivElement; sourceTitle: HTMLHeadingElement; };
  // ---- engine state -------------------------------------------------------------------------
  /** The empty record `init` sets counts as a media object until the first request. */
  media: MediaObject | Record<string, never> | undefined;
  mediaSource: Source;
  readonly registry: Map<string, MediaObject>;
  currentTrack: QueueRecord | false;
  playingFlag: boolean;
  streaming: boolean;
  lastRequested: QueueRecord | undefined;
  startPosition: number;
  volume: number;
  /** Bumped by every request: a load that finds another number was overtaken. */
  requestSeq: number;
  recovery: Recovery;
  /** Set just before the engine re-requests a record itself, so the request keeps its recovery. */
  continuing: QueueRecord | undefined;
  bound: boolean;
  scope: Scope | undefined;
  // Loop state.
  cancelTick: Disposer | undefined;
  duration: number;
  position: number;
  previousPosition: number | undefined;
  alternation: boolean;
  stallCount: number;
  createdAt: number | undefined;
  firstBufferMs: number | undefined;
  preDownloaded: boolean;
  // Step back and calls.
  lastPrev: number | undefined;
  cancelPrev: Disposer | undefined;
  playingBeforeCall: boolean;
  cancelContinuation: Disposer | undefined;
  readonly prompts: ReturnType<typeof createPlayerPrompts>;
  readonly service: PlayerService;
  readonly config: PlayerConfig;
}

export function createPlayer(config: PlayerConfig): PlayerService {
  // ---- the screen: the full-screen player and the buttons the engine writes ----------------
  const screen = createPlayerScreen(config, {
    playPausa: () => s.service.playPausa(),
    seekTo: (ms) => void s.service.seekTo(ms),
    isPlaying: () => s.service.isPlaying(),
    isPlayingPodcasts: () => s.service.isPlayingPodcasts(),
    current: () => s.currentTrack,
    duration: () => s.duration,
    position: () => s.position,
    media: () => realMedia(s),
  });
  const els = screen.els;
  const prompts = createPlayerPrompts({
    scope: () => timers(s),
    pause: () => s.service.playPausa(false),
    reloadCurrentTrack: () => s.service.reloadCurrentTrack(),
    release: () => s.service.release(),
    config,
  });
  const service: PlayerService = {
    init: () => init(s),

    playPausa: (state: boolean | undefined, evtRepeat?: boolean, forcePause?: boolean, noPauseAudio?: boolean) => playPausa(s, state, evtRepeat, forcePause, noPauseAudio),

    setPaused: () => setPaused(s),

    isPlaying: () => isPlaying(s),
    isPlayingPodcasts: () => isPlayingPodcasts(s),
    canPlayPause: () => canPlayPause(s),

    loadAudio: (track) => chooseSource(s, track, s.requestSeq),
    loadOnlineAudio: (track) => streamFor(s, track, s.requestSeq),

    release: () => release(s),

    reloadCurrentTrack,

    seekTo: (ms: number) => seekTo(s, ms),

    handlePrevEvent: (event: Event | undefined) => handlePrevEvent(s, event),

    firstPlay: (value) => s.prompts.firstPlay(value),
    setFirstPlay: (value) => s.prompts.setFirstPlay(value),
    startLoadingTimeout: () => s.prompts.startLoadingTimeout(),
    clearLoadingTimeouts: () => s.prompts.clearLoadingTimeouts(),
    showInactivePopup: (type) => s.prompts.showInactivePopup(type),
    showTopChartSelectPopup: () => s.prompts.showTopChartSelectPopup(),
    getAudio: () => realMedia(s),
    getMediaObjects: () => [...s.registry.values()],
    getTrackLoader: () => globalThis.TrackLoader,
    cleanCachedAudios() {
      void TrackLoader.cleanAudios(true);
    },
    getCurrentStatus: () => ({ trackData: s.currentTrack, playing: s.playingFlag }),
    setVolumen: (percent: number) => setVolumen(s, percent),
    getVolumen: () => s.volume,
    setPlayPausaBtn(look) {
      setLook(s, lookOf(look));
    },
    hookPopupBeforePlay: (track) => (s.config.hookPopupBeforePlay ? Boolean(s.config.hookPopupBeforePlay(track)) : false),
    listenedReport,
    setTop40ID() {},
    debug: () => realMedia(s),

    onMediaStatus: (rawStatus: number | MediaStatus, error: MediaError | undefined, track: QueueRecord) => onMediaStatus(s, rawStatus, error, track),

    handleBrowserMediaSession: () => handleBrowserMediaSession(s),

    getMinsSecs,

    ...screen.ops,
    updateInfo: () => updateInfo(s),
    getPlayNextButtons: () => ({ play: s.els.miniPlay, next: s.els.fullNext }),
  };
  const s: PlayerState = {
    screen,
    els,
    media: undefined,
    mediaSource: 'stream',
    registry: new Map<string, MediaObject>(),
    currentTrack: false,
    playingFlag: false,
    streaming: false,
    lastRequested: undefined,
    startPosition: 0,
    volume: 1,
    requestSeq: 0,
    recovery: freshRecovery(undefined),
    continuing: undefined,
    bound: false,
    scope: undefined,
    cancelTick: undefined,
    duration: -1,
    position: 0,
    previousPosition: undefined,
    alternation: false,
    stallCount: 0,
    createdAt: undefined,
    firstBufferMs: undefined,
    preDownloaded: false,
    lastPrev: undefined,
    cancelPrev: undefined,
    playingBeforeCall: false,
    cancelContinuation: undefined,
    prompts,
    service,
    config,
  };
  return s.service;
}

/** The browser's own media controls: what plays, and the play, pause and skip actions. */
function handleBrowserMediaSession(s: PlayerState): void {
  // On phones the lock-screen controls own the media notification.
  if (!isBrowser()) return;
  s.service.setVolumen(s.volume * 100);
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
      ['play', () => s.service.playPausa(true)],
      ['pause', () => s.service.playPausa(false)],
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
    const node = realMedia(s)?.node;
    if (node && s.scope) {
      s.scope.listen(node, 'play', () => s.service.playPausa(true));
      s.scope.listen(node, 'pause', () => s.service.playPausa(false));
    }
  }
}

const timers = (s: PlayerState) => s.scope ?? loadScope();

const queue = () => V.app.Playlist;

const cast = () => V.app.Chromecast;

const castConnected = () => Boolean(cast()?.isConnected());

const castBusy = () => Boolean(cast()?.isBusy());

const platform = () => AppPlatform();

const isBrowser = () => platform().isBrowser();

const online = () => V.app.isOnline?.() ?? true;

const background = () => Boolean(V.app.isBackgroundRunning?.());

const realMedia = (s: PlayerState): MediaObject | undefined => (s.media && 'play' in s.media ? (s.media as MediaObject) : undefined);

// ---- looks ----------------------------------------------------------------------------------
function setLook(s: PlayerState, look: ButtonLook, keepFocus = false): void {
  const focused = s.els.fullPlay.classList.contains('tv-focused');
  const name = playButtonName(look);
  for (const button of [s.els.miniPlay, s.els.fullPlay]) if (button.getAttribute('aria-label') !== name) setName(button, name);
  if (s.els.miniPlay.className !== BUTTON_LOOKS[look].mini) s.els.miniPlay.className = BUTTON_LOOKS[look].mini;
  const full = BUTTON_LOOKS[look].full;
  if (s.els.fullPlay.className.replace(' tv-focused', '') !== full || !keepFocus) s.els.fullPlay.className = full;
  if (keepFocus && focused) s.els.fullPlay.classList.add('tv-focused');
}

const lookOf = (state: 'loading' | boolean): ButtonLook => (state === 'loading' ? 'loading' : state ? 'playing' : 'paused');

function resetProgress(s: PlayerState): void {
  document.querySelectorAll<HTMLElement>('.player-barra-progreso').forEach((bar) => {
    bar.style.width = '0';
  });
  s.screen.resetFill();
}

function resetLabels(s: PlayerState): void {
  s.els.timeNow.textContent = '00:00';
  s.els.timeTotal.textContent = '00:00';
}

// ---- media objects --------------------------------------------------------------------------
/** A released object leaves the registry too, so that its audio element can go. */
function releaseMedia(s: PlayerState, m: MediaObject): void {
  s.registry.delete(m.id);
  m.release();
}

function forgetMedia(s: PlayerState, stop = true): void {
  const m = realMedia(s);
  if (m) {
    if (stop) m.stop();
    releaseMedia(s, m);
  }
  s.media = undefined;
}

function open(s: PlayerState, url: string, track: QueueRecord, source: Source): MediaObject {
  forgetMedia(s);
  const created = globalThis.bridge.media.create(
    url,
    () => s.service.handleBrowserMediaSession(),
    () => undefined,
    (status, error) => {
      if (s.media === created) s.service.onMediaStatus(status, error, track);
    },
  );
  s.registry.set(created.id, created);
  s.createdAt = Date.now();
  s.firstBufferMs = undefined;
  s.media = created;
  s.mediaSource = source;
  return created;
}

/** A media object opened for a load that a newer request has overtaken is let go. */
function openFor(s: PlayerState, seq: number, url: string, track: QueueRecord, source: Source): MediaObject {
  if (seq !== s.requestSeq) throw new Overtaken('overtaken');
  return open(s, url, track, source);
}

// ---- sources ------------------------------------------------------------------------------
async function streamFor(s: PlayerState, track: TrackData, seq: number): Promise<LoadedAudio> {
  forgetMedia(s, false);
  if (track.id === undefined || track.idAlbumTrack === undefined) throw new Error('idtema undefined');
  let answer;
  try {
    answer = await TrackUrlLoader.load(track.id, track.idAlbumTrack, track.forceDevice, track.forcePreview);
  } catch (err) {
    refused(s, err, track, seq);
    throw err;
  }
  if (!answer) throw new Error('no stream address');
  const audio = openFor(s, seq, answer.signedUrl, track, 'stream');
  track.isPreview = Boolean(answer.isPreview);
  return { audio, data: track };
}

function refused(s: PlayerState, err: unknown, track: TrackData, seq: number): void {
  if (seq !== s.requestSeq) return;
  const retried = s.lastRequested;
  const action = refusalAction({
    code: messageCodeOf(err), status: (err as { status?: unknown })?.status,
    retriesUsed: s.recovery.addressRetries, hasRequest: Boolean(retried), browser: isBrowser(),
  });
  if (action === 'other-device') {
    if (!track.avoidMutiDeviceMessage) V.app.HandleMultideviceError?.init(err, s.lastRequested as never);
    // Nothing plays until the user chooses to listen here, which loads the track afresh;
    // a cancelled dialog must not leave the button spinning.
    s.playingFlag = false;
    setLook(s, 'paused');
    return;
  }
  if (action === 'ignore') return;
  if (action === 'give-up') {
    giveUp(s);
    return;
  }
  if (action === 'retry-dialog') {
    // A device offers to try again, as a track that never starts does.
    s.playingFlag = false;
    setLook(s, 'paused');
    s.prompts.showRetryDialog();
    return;
  }
  if (!retried) return;
  s.recovery.addressRetries += 1;
  const again = () => {
    if (s.lastRequested !== retried) return;
    s.continuing = retried;
    emit('ontrack', { data: retried });
  };
  if (online()) {
    timers(s).timeout(again, RETRY_ONLINE_MS);
  } else {
    const off = globalThis.bridge.network.on('online', () => {
      off();
      (retried as TrackData).isRetry = true;
      timers(s).timeout(again, RETRY_AFTER_ONLINE_MS);
    });
    timers(s).add(off);
  }
}

/** The load has ended for good: the paused look and a notice. */
function giveUp(s: PlayerState): void {
  s.playingFlag = false;
  setLook(s, 'paused');
  V.ui.ToastMessage?.show(text(ERROR_TOAST));
}

async function cachedFile(s: PlayerState, track: TrackData, seq: number): Promise<LoadedAudio | undefined> {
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
  const audio = openFor(s, seq, V.app.LocalFilePath.get(path), track, 'cache');
  track.isOffline = true;
  return { audio, data: track };
}

async function chooseSource(s: PlayerState, track: TrackData, seq: number): Promise<LoadedAudio | undefined> {
  forgetMedia(s, false);
  const c = cast();
  if (c && c.isBusy()) return undefined;
  if (c && c.isConnected()) {
    await c.loadTrack(track);
    setLook(s, 'playing');
    queue()?.setCurrentTrackByIdTema(track.idAlbumTrack);
    return undefined;
  }
  s.streaming = true;
  const p = platform();
  if (p.isBrowser() || p.isAndroidTv() || track.forcePreview) return streamFor(s, track, seq);
  const downloaded = Boolean(V.section.Descargas?.isTrackOffline(track));
  if (!downloaded) {
    const cached = await cachedFile(s, track, seq);
    if (cached) return cached;
  }
  if (seq !== s.requestSeq) throw new Overtaken('overtaken');
  const profile = online() ? V.modules.User?.getProfile() : { suscription_status: 'offline' };
  const status = (profile as { suscription_status?: string } | null | undefined)?.suscription_status;
  if (downloaded && status !== 'INACTIVE') {
    s.streaming = false;
    const path = `${p.baseUrl ?? ''}offline/${track.id}.mp3`;
    if (await globalThis.bridge.dataDir.exists(path).catch(() => false)) {
      const audio = openFor(s, seq, V.app.LocalFilePath.get(path), track, 'download');
      track.isOffline = true;
      return { audio, data: track };
    }
    s.streaming = true;
  } else if (downloaded) {
    s.prompts.showInactivePopup((profile as { suscription_type?: string } | null | undefined)?.suscription_type);
  }
  TrackLoader.abort();
  return streamFor(s, track, seq);
}

// ---- play request -------------------------------------------------------------------------
function onTrack(s: PlayerState, detail: TrackEventDetail): void {
  const data = detail?.data;
  s.lastRequested = data;
  if (detail?.addToPlaylist) return;
  V.app.PodcastPlayer?.destroy();
  if (s.continuing === undefined || s.continuing !== data) s.recovery = freshRecovery(data);
  s.continuing = undefined;
  const seq = ++s.requestSeq;
  forgetMedia(s);
  s.prompts.clearLoadingTimeouts();
  resetProgress(s);
  s.preDownloaded = false;
  if (s.prompts.firstPlay()) s.prompts.firstPlay(false);
  if (!data || isEpisode(data)) return;
  const track = data;
  if (track.explicit && V.app.MenuConfiguracion?.getExplictiModeValue()) {
    queue()?.nextTrack();
    return;
  }
  s.currentTrack = track;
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
    if (rate.shouldShowRatePopup(s.config.ratePopUpConfig)) rate.show();
  }
  s.service.updateInfo();
  s.screen.onTrackStart();
  setLook(s, 'loading', true);
  resetLabels(s);
  s.els.fullPrev.className = 'player-expandido-btn icon-prev';
  s.els.fullNext.className = 'player-expandido-btn icon-next';
  setName(s.els.fullPrev, controlName('prev'));
  setName(s.els.fullNext, controlName('next'));
  const loading = chooseSource(s, track, seq);
  if (!detail.noPlay) {
    if (castBusy()) return;
    V.app.MusicControls?.create(track as TrackData);
  }
  loading.then(
    (loaded) => {
      if (seq !== s.requestSeq) {
        // A newer request owns the player now.
        if (loaded && loaded.audio !== s.media) releaseMedia(s, loaded.audio);
        return;
      }
      if (!loaded) {
        afterFailedLoad(s);
        return;
      }
      adopt(s, loaded, detail);
    },
    (err: unknown) => {
      if (err instanceof Overtaken || seq !== s.requestSeq) return;
      afterFailedLoad(s);
    },
  );
}

/** A continuation run that fails changes nothing here: the queue just stays as it is. */
function continueQueue(): void {
  globalThis.QueueTrackLoader?.run().catch(() => undefined);
}

function afterFailedLoad(s: PlayerState): void {
  s.cancelContinuation?.();
  if (background()) continueQueue();
  else s.cancelContinuation = timers(s).timeout(continueQueue, CONTINUATION_DELAY_MS);
}

function adopt(s: PlayerState, { audio, data }: LoadedAudio, detail: TrackEventDetail): void {
  if (s.currentTrack && !isEpisode(s.currentTrack)) s.currentTrack.isOffline = data.isOffline;
  const current = realMedia(s);
  if (current && current !== audio) current.stop();
  s.media = audio;
  s.prompts.considerTopChartReminder(data, s.service.hookPopupBeforePlay(data));
  if (detail.noPlay) {
    s.service.playPausa(false, true);
  } else {
    audio.play();
    s.prompts.startLoadingTimeout();
    s.cancelContinuation?.();
    if (!background()) s.cancelContinuation = timers(s).timeout(continueQueue, CONTINUATION_DELAY_MS);
    if (isBrowser() && audio.node) {
      const node = audio.node;
      timers(s).timeout(() => setPositionState(node), POSITION_STATE_DELAY_MS);
    }
  }
  queue()?.setCurrentTrackByIdTema(data.idAlbumTrack);
  resetLabels(s);
  s.els.fill.style.width = '';
  s.startPosition = startPositionMs(detail.position);
  s.service.handleBrowserMediaSession();
  timers(s).timeout(() => s.service.setScroll?.(), 0);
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
function onEpisode(s: PlayerState, episode: EpisodeData): void {
  document.querySelectorAll('.item-podcast-episode.current').forEach((row) => row.classList.remove('buffering', 'paused', 'playing'));
  s.currentTrack = episode;
  if (castBusy()) return;
  const seq = ++s.requestSeq;
  forgetMedia(s);
  s.startPosition = episodeStartMs(episode.listenedMs, episode.durationMs);
  setLook(s, 'loading');
  if (castConnected()) {
    if (!episode.noPlay) {
      void cast()!.loadTrack(episode).then(() => V.app.PodcastPlayer?.updateMusicControls(episode));
      V.app.EventsLogger?.rssEpisodePlayed(episode.id);
    }
  } else {
    const pathOf = V.app.PodcastOffline?.getEpisodePath(episode.id) ?? Promise.resolve(false as const);
    void pathOf.catch(() => false as const).then((path) => {
      if (seq !== s.requestSeq) return;
      const url = path ? V.app.LocalFilePath.get(path) : episode.enclosure?.url;
      if (!url) return;
      const audio = open(s, url, episode, 'episode');
      if (episode.noPlay) {
        setLook(s, 'paused');
        return;
      }
      emit('player-buffering', undefined);
      audio.play();
      s.playingFlag = true;
      timers(s).timeout(() => {
        if (s.media !== audio) return;
        episode.mediaDuration = audio.getDuration();
        V.app.PodcastPlayer?.updateMusicControls(episode);
        V.app.EventsLogger?.rssEpisodePlayed(episode.id);
      }, CONTINUATION_DELAY_MS);
    });
  }
  s.service.updateInfo();
  V.app.PodcastPlayer?.updatePlayers(episode);
  s.screen.block.classList.add('podcast');
  document.querySelector('.web-player')?.classList.add('podcast');
  s.screen.els.sourceTitle.textContent = '';
  s.els.fullPrev.replaceChildren();
  s.els.fullPrev.className = 'icon-podcast_rewind';
  s.els.fullNext.replaceChildren();
  s.els.fullNext.className = 'icon-podcast_forward';
  setName(s.els.fullPrev, controlName('rewind'));
  setName(s.els.fullNext, controlName('forward'));
  resetLabels(s);
  s.screen.resetFill();
}

// ---- statuses and the progress loop -------------------------------------------------------
function stopLoop(s: PlayerState): void {
  s.cancelTick?.();
  s.cancelTick = undefined;
}

function schedule(s: PlayerState): void {
  s.cancelTick?.();
  s.cancelTick = timers(s).timeout(() => step(s), LOOP_PERIOD_MS);
}

function step(s: PlayerState): void {
  stopLoop(s);
  const m = realMedia(s);
  if (!m) {
    schedule(s);
    return;
  }
  if (!(s.duration > 0) || s.els.timeTotal.textContent === '00:00') {
    s.duration = typeof m.getDuration === 'function' ? m.getDuration() : -1;
    s.els.timeTotal.textContent = getMinsSecs(s.duration);
    schedule(s);
    return;
  }
  if (typeof m.getCurrentPosition !== 'function') return;
  m.getCurrentPosition((seconds) => {
    if (s.media !== m) return;
    s.position = seconds;
    if (seconds > 0) {
      s.playingFlag = true;
      s.prompts.clearLoadingTimeouts();
      if (s.firstBufferMs === undefined && s.createdAt !== undefined) s.firstBufferMs = Date.now() - s.createdAt;
      s.alternation = !s.alternation;
      if (s.alternation) processPosition(s, m);
    }
    if (s.media === m) schedule(s);
  });
}

function processPosition(s: PlayerState, m: MediaObject): void {
  const focused = s.els.fullPlay.classList.contains('tv-focused');
  if (s.position === s.previousPosition && s.els.miniPlay.className !== BUTTON_LOOKS.paused.mini) {
    setLook(s, 'loading', true);
    emit('player-buffering', undefined);
    recoverStall(s, m);
  } else {
    showPlaying(s, s.position);
    s.stallCount = 0;
  }
  if (focused) s.els.fullPlay.classList.add('tv-focused');
  s.previousPosition = s.position;
  s.screen.showPosition(s.position, s.duration);
  const track = s.currentTrack;
  const offline = Boolean(track && track.isOffline);
  if (!s.preDownloaded && s.createdAt !== undefined && (s.firstBufferMs !== undefined || offline)) {
    if (preDownloadDue(Date.now() - s.createdAt, s.firstBufferMs, offline)) {
      s.createdAt = undefined;
      s.firstBufferMs = undefined;
      const next = queue()?.getNextTrack();
      if (next && online() && !isBrowser()) {
        s.preDownloaded = true;
        if (!(next.data as TrackData).forcePreview) TrackLoader.loadTrack(next, true).catch(() => undefined);
      }
    }
  }
  if (queue()?.isRadio()) {
    V.section.Radios?.updateCurrentTrack((queue()?.getCurrentTrack()?.data as TrackData | undefined)?.idAlbumTrack, s.position);
  }
  if (s.service.isPlayingPodcasts() && track && isEpisode(track)) V.app.PodcastProgress?.onEpisodeProgress(track, s.position, s.duration);
  if (isCanPlaySecond(s.position) && online() && !background() && String(globalThis.APP_GLOBAL_NAME ?? '').toUpperCase() !== 'ULMA') {
    V.app.API.doRequest(CAN_PLAY_PATH).catch((err: unknown) => V.app.HandleMultideviceError?.init(err));
  }
}

function showPlaying(s: PlayerState, position: number): void {
  setLook(s, 'playing', true);
  emit('player-playing', { position, duration: s.duration });
}

function recoverStall(s: PlayerState, m: MediaObject): void {
  const action = stallAction(s.stallCount);
  if (action === 'play') m.play();
  else if (action === 'next') queue()?.nextTrack();
  s.stallCount += 1;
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
function recoverFailure(s: PlayerState, kind: 'loaderror' | 'playerror', error: MediaError, track: QueueRecord): void {
  if (isEpisode(track)) return;
  const playFailed = kind === 'playerror' && error.code === 2;
  if (playFailed && s.mediaSource !== 'cache') s.service.release();
  const entry = playFailed && s.mediaSource !== 'cache' ? queue()?.getCurrentTrack() : undefined;
  const action = failureAction({
    kind, source: s.mediaSource, errorCode: error.code,
    freshAddressUsed: s.recovery.freshAddress, reloadUsed: s.recovery.playErrorReload, hasCurrent: Boolean(entry),
  });
  if (action === 'stream-instead') {
    // The cached file is damaged or gone: drop it and stream the track.
    void TrackLoader.drop(track.id);
    const seq = s.requestSeq;
    forgetMedia(s);
    streamFor(s, track, seq).then((loaded) => adopt(s, loaded, { data: track }), () => undefined);
  } else if (action === 'fresh-address') {
    s.recovery.freshAddress = true;
    // The stored address may be stale or refused: ask a fresh one, once.
    TrackUrlLoader.drop(track.id);
    forgetMedia(s);
    s.continuing = track;
    emit('ontrack', { data: track });
  } else if (action === 'reload' && entry) {
    s.recovery.playErrorReload = true;
    s.continuing = entry.data;
    emit('ontrack', { data: entry.data });
  } else if (action === 'give-up') {
    if (kind === 'loaderror') forgetMedia(s);
    giveUp(s);
  }
}

// ---- the service --------------------------------------------------------------------------
function init(s: PlayerState) {
  if (!s.bound) {
    s.bound = true;
    s.scope = loadScope().child();
    s.media = {};
    on('ontrack', (detail: TrackEventDetail) => onTrack(s, detail), s.scope);
    on('onpodcast-episode', (episode: EpisodeData) => onEpisode(s, episode), s.scope);
    on('playlistClear', () => onQueueCleared(s), s.scope);
    if (!isBrowser()) V.app.MusicControls?.init();
    V.app.IOSPlayerInterruptions?.();
    s.scope.add(globalThis.bridge.network.on('offline', () => {
      if (!s.streaming) return;
      setLook(s, 'loading');
      resetLabels(s);
      s.els.fill.style.width = '';
    }));
    const calls = globalThis.bridge.phoneCalls;
    if (platform().isAndroid() && calls) {
      s.scope.add(calls.on((state) => {
        if (state === 'RINGING') {
          s.playingBeforeCall = s.playingFlag;
          if (s.playingBeforeCall) s.service.playPausa(false);
        } else if (state === 'IDLE' && s.playingBeforeCall) {
          // Resume once per call: a second hang-up must not start playback again.
          s.playingBeforeCall = false;
          s.service.playPausa(true);
        }
      }));
    }
    const tap = (button: HTMLElement) => (event: Event) => {
      event.stopPropagation();
      // The pressed look and the TV focus are not part of the look.
      const look = button.className.replace(/\s*\b(?:tapped|tv-focused)\b/g, '').trim();
      if (look !== BUTTON_LOOKS.loading.mini && look !== BUTTON_LOOKS.loading.full) s.service.playPausa();
    };
    // The app's tap, so a touch, a mouse and the remote's Enter all reach them.
    s.scope.listen(s.els.miniPlay, 'tap', tap(s.els.miniPlay));
    s.scope.listen(s.els.fullPlay, 'tap', tap(s.els.fullPlay));
    s.screen.bindOnce();
  }
  s.screen.build();
  return s.screen.root;
}

function playPausa(s: PlayerState, state: boolean | undefined, evtRepeat: boolean = false, forcePause: boolean = false, noPauseAudio: boolean = false) {
  stopLoop(s);
  let target = typeof state === 'boolean' ? state : !s.service.isPlaying();
  if (!state && forcePause) target = false;
  const entry = queue()?.getCurrentTrack();
  if (!evtRepeat && !s.media && !castConnected()) {
    if (entry) {
      emit('ontrack', { data: entry.data });
      return;
    }
    // Nothing to play and nothing to start: the look and the flag stay as they are.
    return;
  }
  const m = realMedia(s);
  if (target) {
    setLook(s, m && s.service.isPlaying() ? 'playing' : 'loading', true);
    if (castConnected()) {
      if (!castBusy()) cast()!.play();
    } else {
      try {
        m?.play();
      } catch {
        /* a refused play command changes nothing */
      }
    }
    s.playingFlag = true;
  } else {
    setLook(s, 'paused', true);
    if (castConnected()) {
      if (!castBusy()) cast()!.pause();
    } else if (!noPauseAudio) {
      m?.pause();
    }
    s.playingFlag = false;
  }
  if (!isBrowser() && V.app.MusicControls && !castConnected() && m) {
    m.getCurrentPosition((seconds) => {
      if (seconds >= 0) V.app.MusicControls?.updateElapsed(seconds, target);
    });
  }
}

function setPaused(s: PlayerState) {
  document.querySelectorAll('.lista-tracks-item.current').forEach((row) => {
    row.classList.remove('current');
    row.querySelector('.lista-tracks-cover')?.classList.remove('loading', 'paused', 'playing');
  });
  setLook(s, 'paused');
  if (castConnected()) {
    if (!castBusy()) cast()!.pause();
  } else {
    realMedia(s)?.pause();
    s.playingFlag = false;
  }
}

function isPlaying(s: PlayerState) {
  if (castConnected()) return Boolean(cast()!.isPlaying?.());
  const m = realMedia(s);
  return m && typeof m.playing === 'function' ? m.playing() : s.playingFlag;
}

function isPlayingPodcasts(s: PlayerState) {
  if (castConnected()) return Boolean(cast()!.isPlayingPodcast?.());
  // The media's own answer: the flag drops at each start until the loop reads a position,
  // and a pause tap in that gap would otherwise resume what is already playing.
  return isPlaying(s) && isEpisode(s.currentTrack || undefined);
}

function canPlayPause(s: PlayerState) {
  if (castConnected()) return !castBusy();
  const m = realMedia(s);
  return Boolean(m && typeof m.play === 'function' && typeof m.pause === 'function');
}

function release(s: PlayerState) {
  const m = realMedia(s);
  if (m) releaseMedia(s, m);
  s.media = undefined;
}

function reloadCurrentTrack() {
  const entry = queue()?.getCurrentTrack();
  if (entry) emit('ontrack', { data: entry.data });
}

function seekTo(s: PlayerState, ms: number) {
  if (castConnected()) {
    if (castBusy()) return false;
    const total = cast()!.getDuration?.() ?? 0;
    if (total > 0 && ms > 0) cast()!.seekTo(((ms / 1000) * 100) / total);
  } else {
    realMedia(s)?.seekTo(ms);
    V.app.MusicControls?.updateElapsed(ms / 1000, true);
  }
  globalThis.EventTrackLogger?.updateTrackPosition(ms / 1000);
  return undefined;
}

function handlePrevEvent(s: PlayerState, event: Event | undefined) {
  const now = Date.now();
  const gap = s.lastPrev === undefined ? undefined : now - s.lastPrev;
  if (event && typeof event.preventDefault === 'function') event.preventDefault();
  s.cancelPrev?.();
  s.cancelPrev = undefined;
  if (gap !== undefined && gap > 0 && gap < PREV_DOUBLE_MS) {
    queue()?.prevTrack(true);
  } else {
    s.cancelPrev = timers(s).timeout(() => {
      s.cancelPrev = undefined;
      if (s.playingFlag) s.service.seekTo(RESTART_MS);
      else queue()?.prevTrack(true);
    }, PREV_DECIDE_MS);
  }
  s.lastPrev = now;
}

function setVolumen(s: PlayerState, percent: number) {
  const node = realMedia(s)?.node;
  if (!node) return;
  s.volume = percent / 100;
  node.volume = s.volume;
}

function listenedReport(track: QueueRecord) {
  if (isEpisode(track)) track.isOffline = Boolean(V.app.PodcastOffline?.isEpisodeOffline(track.id));
  else if (online() && !background()) void V.app.API.reportListenedTrack(track as never).catch(() => undefined);
  V.modules.User?.addListenedTrack();
  V.app.EventsLogger?.albumTrackListened?.(track);
}

function onMediaStatus(s: PlayerState, rawStatus: number | MediaStatus, error: MediaError | undefined, track: QueueRecord) {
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
      s.playingFlag = false;
      step(s);
      if (s.startPosition) {
        const at = s.startPosition;
        s.startPosition = 0;
        timers(s).timeout(() => realMedia(s)?.seekTo(at), START_SEEK_DELAY_MS);
      }
      emit('player-running', undefined);
      setSessionState('playing');
      const m = realMedia(s);
      m?.getCurrentPosition((seconds) => {
        if (seconds < 0) return;
        V.app.MusicControls?.updateElapsed(seconds, true);
        // The media plays now: say so at once instead of a second later from the position loop.
        if (s.media === m && m.playing?.() !== false) showPlaying(s, seconds);
      });
      break;
    }
    case 'pause':
      stopLoop(s);
      emit('player-paused', undefined);
      setSessionState('paused');
      s.prompts.clearLoadingTimeouts();
      s.service.playPausa(false, false, false, true);
      break;
    case 'stop':
      stopLoop(s);
      setSessionState('paused');
      s.prompts.clearLoadingTimeouts();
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
  globalThis.EventTrackLogger?.processOnMediaStatus(status ?? rawStatus, record, track as never, realMedia(s) ?? null);
  if (status === 'end') onEnd(track);
  if (status === 'loaderror' || status === 'playerror') recoverFailure(s, status, record, track);
}

function updateInfo(s: PlayerState) {
  const record = s.currentTrack;
  if (!record) return;
  s.screen.renderTrackInfo(record);
  if (s.screen.ops.isVisible()) s.screen.ops.setCover();
}

function onQueueCleared(s: PlayerState): void {
  ++s.requestSeq;
  forgetMedia(s, false);
  s.prompts.clearLoadingTimeouts();
  s.playingFlag = false;
  s.currentTrack = false;
  setLook(s, 'paused');
  s.service.closeExpandido();
  resetLabels(s);
  s.els.fill.style.width = '';
  if (!isBrowser()) void V.app.MusicControls?.destroy().catch(() => undefined);
  setSessionState('none');
}
