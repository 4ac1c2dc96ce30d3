/**
 * `theNewPlayer(playerConfig)`, registered as `V.app.Player` and `V.topchart.Player`: the
 * playback engine. It takes the track the queue made current, picks where its audio comes
 * from (the player's file cache, the user's download, a signed stream), keeps exactly one
 * media object open, follows what that object reports (statuses, the position every half
 * second, stalls, the end) and keeps the play buttons, the status events, the usage log and
 * the lock screen in step. The full-screen player's screen is drawn around the elements
 * built here. Each job lives in a file of its own beside this one.
 */
import { on } from '../core/appEvents';
import { loadScope } from '../core/scope';
import type { MediaError, MediaObject, MediaStatus } from '../../../../platform/types';
import type { PlayerConfig } from '../ui/playerConfig';
import type { TrackData } from '../catalog/trackData';
import type { EpisodeData } from '../podcasts/records';
import type { QueueRecord, TrackEventDetail } from '../queue/queueTypes';
import { createPlayerScreen, type PlayerScreenOps } from './playerScreen';
import { createPlayerPrompts } from './playerPrompts';
import { BUTTON_LOOKS, getMinsSecs } from './playbackRules';
import { onEpisode } from './episodeRequest';
import { prepareMediaAfterStart, release } from './mediaObjects';
import { handleBrowserMediaSession } from './mediaSession';
import { onMediaStatus } from './mediaStatus';
import {
  canPlayPause, handlePrevEvent, isPlaying, isPlayingPodcasts, listenedReport, playPausa, reloadCurrentTrack, seekTo,
  setPaused, setVolumen, updateInfo,
} from './playerCommands';
import { lookOf, resetLabels, setLook } from './playerLooks';
import { freshRecovery, isBrowser, platform, realMedia, timers, type PlayerState } from './playerState';
import { onQueueCleared, onTrack } from './playRequest';
import { chooseSource, streamFor } from './sourceChoice';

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
    prepareMediaAfterStart(s.scope);
  }
  s.screen.build();
  return s.screen.root;
}
