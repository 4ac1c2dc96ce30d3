/**
 * `V.app.Chromecast`: hands the queue to a cast receiver and then acts as its remote. This
 * build never calls `init`, so no receiver ever shows up: the button stays transparent and
 * ignores taps, and every `isConnected` answers false, so playback stays local.
 */
import { emit } from '../core/appEvents';
import { langText } from '../core/lang';
import { loadScope, type Disposer } from '../core/scope';
import type { CastMedia, CastMediaStatus, CastQueueItem, CastSender, CastSession } from '../../../../platform/cast';
import type { TrackData } from '../catalog/trackData';
import type { EpisodeData } from '../podcasts/records';
import { isEpisode, type QueueRecord } from './queueTypes';

export interface ChromecastService {
  readonly isAvailable: boolean;
  readonly currentPosition: number;
  readonly duration: number;
  hasAppId(): boolean;
  isBusy(): boolean;
  isConnected(): boolean;
  isPlaying(): boolean;
  isPlayingPodcast(): boolean;
  getDuration(): number;
  init(force?: boolean): Promise<void>;
  connect(): Promise<void>;
  disconnect(noQuestion?: boolean): void;
  loadTrack(record: QueueRecord, startSeconds?: number): Promise<unknown>;
  addItemsToQueue(records: QueueRecord[]): Promise<unknown>;
  play(): void;
  pause(): void;
  seekTo(percent: number): Promise<void>;
  handleSeekByButton(direction: string, seconds: number): void;
  setFlagOutOfSync(flag: boolean): void;
  getPlayerBtn(): HTMLElement;
  getReceiverName(): string;
  getLastMediaEventTime(): number;
  /** Toggles the receiver, or hands it the local queue's current track when nothing plays there. */
  playPausa(): void;
  getRoutesAvailable(): Promise<unknown>;
  debug(): Record<string, unknown>;
}

declare module '../core/registry' {
  interface VApp { Chromecast?: ChromecastService }
}

export const CAST_KEY_QUEUE = 'CAST_KEY_QUEUE';
export const BUSY_TAIL_MS = 1500;
export const CONNECT_TIMEOUT_MS = 30_000;
export const IDLE_DISCONNECT_MS = 300_000;
export const PROGRESS_MS = 1000;
export const RESUME_LOCAL_MS = 2000;
export const STOP_DELAY_MS = 1000;
export const AVAILABLE_GRACE_MS = 3600_000;
const COVER_SIZE = 640;
/** The receiver application's id, a setting of the build. */
const RECEIVER_APP_ID = 'CC1AD845';

/** "HH:MM:SS" (or "MM:SS") in seconds; 0 for anything else. */
export function lengthSeconds(length: unknown): number {
  if (typeof length !== 'string') return 0;
  const parts = length.split(':').map(Number);
  if (parts.some((n) => !Number.isFinite(n))) return 0;
  return parts.reduce((total, n) => total * 60 + n, 0);
}

/** The position a 15-second style jump lands on, kept inside the item. */
export function jumpTarget(direction: string, position: number, seconds: number, duration: number): number {
  if (direction === 'next') return position + seconds < duration ? position + seconds : duration - 1;
  return position - seconds > 0 ? position - seconds : 0;
}

const castPlatform = (): CastSender | undefined => globalThis.bridge?.cast;

export function createChromecast(): ChromecastService {
  let initialised = false;
  let available = false;
  let session: CastSession | undefined;
  let connected = false;
  let media: CastMedia | undefined;
  let current: QueueRecord | undefined;
  let busy = false;
  let sent: CastQueueItem[] = [];
  let outOfSync = false;
  let followed: unknown;
  let lastAvailable = 0;
  let lastMediaReport = 0;
  let adding = false;
  let button: HTMLElement | undefined;
  let idleTimer: Disposer | undefined;
  let connectTimer: Disposer | undefined;
  let progressTimer: Disposer | undefined;

  const scope = loadScope();
  const text = (key: string, fallback: string) => langText(`chromecast/${key}`, fallback);
  const player = () => V.app.Player;
  const queue = () => V.app.Playlist;
  const store = (items: CastQueueItem[]) => LocalStorageFs.setItem(CAST_KEY_QUEUE, JSON.stringify(items));
  const buttonClass = (name: string, on: boolean) => button?.classList.toggle(name, on);
  const releaseBusy = () => scope.timeout(() => { busy = false; }, BUSY_TAIL_MS);

  async function itemOf(record: QueueRecord, startTime: number): Promise<CastQueueItem> {
    if (isEpisode(record)) {
      const episode = record as EpisodeData & { enclosure?: { url?: string; type?: string }; image?: string; author?: string; pubDate?: string };
      return {
        contentId: episode.enclosure?.url ?? '',
        contentType: episode.enclosure?.type || 'audio/mpeg',
        metadata: { title: episode.title ?? '', subtitle: episode.author ?? '', releaseDate: episode.pubDate ?? '',
          images: [{ url: episode.image ?? '', width: COVER_SIZE, height: COVER_SIZE }] },
        customData: { ...episode },
        itemId: episode.id,
        startTime,
      };
    }
    const track = record as TrackData & { prd_title?: string };
    const answer = await V.app.API.getTrackUrl(track.id, track.idAlbumTrack, false, false, true);
    if (!answer?.signedUrl) throw new Error('no signed address');
    const cover = V.ImgHandler?.getSourceUrl(track.album?.id, 'cover', COVER_SIZE, track.album?.images as never);
    return {
      contentId: answer.signedUrl,
      contentType: 'audio/mpeg',
      metadata: {
        title: track.name ?? '',
        artist: V.app.Utils.getArtistName(track.artists),
        ...(track.prd_title ? { albumName: track.prd_title } : {}),
        images: [{ url: cover || '', width: COVER_SIZE, height: COVER_SIZE }],
      },
      customData: { idAlbumTrack: track.idAlbumTrack },
      itemId: track.idAlbumTrack,
      startTime,
    };
  }

  function stopProgress(): void {
    progressTimer?.();
    progressTimer = undefined;
  }

  function startProgress(): void {
    stopProgress();
    const tick = () => {
      const position = media?.estimatedTime() ?? 0;
      player()?.setProgress?.(service.duration, position);
      if (position > 0) emit('player-playing', {});
    };
    tick();
    progressTimer = scope.interval(tick, PROGRESS_MS);
  }

  function onStatus(status: CastMediaStatus): void {
    stopProgress();
    if (status.playerState === 'PLAYING') startProgress();
    lastMediaReport = Date.now();
    idleTimer?.();
    idleTimer = scope.timeout(() => {
      if (connected && !service.isPlaying()) {
        V.app.MusicControls?.destroy?.();
        service.disconnect(true);
      }
    }, IDLE_DISCONNECT_MS);
    if (status.playerState === 'PLAYING') {
      const item = status.items?.find((i) => String(i.itemId) === String(status.currentItemId));
      const custom = item?.customData;
      if (custom?.isPodcast) {
        // An episode's item carries the episode record this sender gave the receiver.
        V.app.PodcastQueue?.playEpisode?.(custom as unknown as EpisodeData);
        return;
      }
      if (custom && String(custom.idAlbumTrack) !== String(followed)) {
        followed = custom.idAlbumTrack;
        queue()?.setCurrentTrackByIdTema?.(custom.idAlbumTrack as number);
        current = queue()?.getCurrentTrack()?.data;
        if (current && !isEpisode(current)) V.app.MusicControls?.create?.(current);
        const log = globalThis.EventTrackLogger;
        log?.processOnMediaStatus(log.EVENT_PLAY, null, current as never, null);
      }
      if (custom && sent.length && String(custom.idAlbumTrack) === String(sent[sent.length - 1].itemId)) outOfSync = true;
      emit('player-running', undefined);
    }
    player()?.setPlayPausaBtn?.(status.playerState === 'PLAYING');
    V.app.MusicControls?.updateElapsed(media?.estimatedTime() ?? 0, status.playerState === 'PLAYING');
    if (status.playerState === 'IDLE' && status.idleReason === 'FINISHED') {
      const log = globalThis.EventTrackLogger;
      log?.processOnMediaStatus(log.EVENT_FINISH, null, current as never, null);
      if (outOfSync) {
        void media?.stop();
        emit('player-paused', undefined);
        const next = queue()?.getNextTrack();
        if (next) {
          queue()?.setCurrentTrackByIdTema(isEpisode(next.data) ? undefined : next.data.idAlbumTrack);
          void service.loadTrack(next.data).catch(() => {}).finally(() => { outOfSync = false; });
        }
      }
      globalThis.QueueTrackLoader?.run();
    }
    if (status.playerState === 'PAUSED') emit('player-paused', undefined);
  }

  /** What a session that was already running plays: the app asks the catalogue for it. */
  async function readBack(joined: CastMedia): Promise<void> {
    const items = joined.status.items ?? [];
    const item = items.find((i) => String(i.itemId) === String(joined.status.currentItemId)) ?? items[0];
    const custom = item?.customData ?? {};
    const playing = joined.status.playerState === 'PLAYING';
    const segment = (value: unknown) => encodeURIComponent(String(value));
    if (custom.isPodcast) {
      const answer = await V.app.API.doRequest(`/podcast/${segment(custom.showId)}/episode/${segment(custom.id)}`) as
        { title?: string; episodes?: EpisodeData[] } | undefined;
      const episode = answer?.episodes?.[0];
      if (!episode) return;
      current = { ...episode, showTitle: answer?.title, isPodcast: true } as QueueRecord;
      V.app.PodcastProgress?.setCurrentFromCastSession(current);
    } else if (custom.idAlbumTrack !== undefined) {
      const track = await V.app.API.doRequest(`/tracks/${segment(custom.idAlbumTrack)}/info`) as TrackData | undefined;
      if (!track) return;
      current = track;
      followed = custom.idAlbumTrack;
      queue()?.setCurrentTrackByIdTema?.(custom.idAlbumTrack as number);
      V.app.MusicControls?.create?.(track, !playing);
    } else {
      return;
    }
    follow(joined);
    player()?.setPlayPausaBtn?.(playing);
    startProgress();
  }

  function follow(next: CastMedia): void {
    media = next;
    next.onStatus(onStatus);
  }

  /** Ends casting and plays on here where the receiver was. */
  async function endCasting(stopLocal: boolean): Promise<void> {
    if (stopLocal) {
      for (const m of player()?.getMediaObjects() ?? []) (m as { release?(): void }).release?.();
      busy = true;
      lastMediaReport = 0;
    }
    const wasPlaying = service.isPlaying();
    if (wasPlaying) player()?.playPausa(false);
    const position = (await globalThis.QueueCurrentTrack?.getCurrentPosition()) || 0;
    if (session) {
      stopProgress();
      const ending = session;
      await new Promise<void>((done) => scope.timeout(() => {
        ending.stop().then(() => {
          session = undefined;
          media = undefined;
          sent = [];
          store(sent);
        }, () => {}).finally(done);
      }, STOP_DELAY_MS));
    }
    buttonClass('connected', false);
    V.app.ChromecastVolume?.destroy();
    connected = false;
    releaseBusy();
    scope.timeout(() => { void globalThis.QueueCurrentTrack?.reloadCurrentTrack(position, wasPlaying); }, RESUME_LOCAL_MS);
  }

  const service: ChromecastService = {
    get isAvailable() { return available; },
    get currentPosition() { return media ? media.estimatedTime() : 0; },
    get duration() { return current ? lengthSeconds(isEpisode(current) ? current.duration : (current as TrackData).length) : 0; },
    hasAppId: () => true,
    isBusy: () => busy,
    isConnected: () => Boolean(session?.connected),
    isPlaying: () => media?.status.playerState === 'PLAYING',
    isPlayingPodcast: () => service.isPlaying() && isEpisode(current),
    getDuration: () => service.duration,

    async init(force) {
      const cast = castPlatform();
      if (!force && (!cast || initialised || AppPlatform().isAndroidTv())) return;
      if (!cast) return;
      await cast.initialize({
        appId: RECEIVER_APP_ID,
        onReceiver(report) {
          if (report === 'available') lastAvailable = Date.now();
          const reads = report === 'available'
            || (V.app.Utils.wifiConnectedNetwork() && Date.now() - lastAvailable < AVAILABLE_GRACE_MS) ? 'available' : 'unavailable';
          if (reads === 'unavailable' && connected) void endCasting(false);
          available = reads === 'available';
          buttonClass('available', available);
        },
        onSession(joined) {
          session = joined ?? undefined;
          connected = Boolean(joined);
          buttonClass('connected', connected);
          if (!joined) return;
          try {
            sent = JSON.parse(LocalStorageFs.getItem(CAST_KEY_QUEUE) || '[]') as CastQueueItem[];
          } catch {
            sent = [];
          }
          const first = joined.media[0];
          if (first) {
            V.app.ChromecastVolume?.init(joined);
            void readBack(first).catch(() => {});
          }
        },
      });
      initialised = true;
    },

    async connect() {
      const cast = castPlatform();
      if (service.isConnected() || !cast) return;
      busy = true;
      const record = queue()?.getCurrentTrack()?.data;
      const at = (await globalThis.QueueCurrentTrack?.getCurrentPosition()) || 0;
      buttonClass('connected', true);
      buttonClass('disabled', true);
      connectTimer?.();
      connectTimer = scope.timeout(() => {
        buttonClass('disabled', false);
        buttonClass('connected', false);
        V.ui.ToastMessage.show(text('connection_timeout', 'No se pudo conectar con Chromecast'));
      }, CONNECT_TIMEOUT_MS);
      try {
        session = await cast.requestSession();
        if (record) void service.loadTrack(record, at > 0 ? at : 0).catch(() => {});
        buttonClass('connected', true);
        connected = true;
        for (const m of player()?.getMediaObjects() ?? []) (m as { release?(): void }).release?.();
        V.app.ChromecastVolume?.init(session);
      } catch {
        session = undefined;
        buttonClass('connected', false);
      }
      connectTimer?.();
      buttonClass('disabled', false);
      releaseBusy();
    },

    disconnect(noQuestion) {
      const go = () => void endCasting(true);
      if (noQuestion) {
        go();
        return;
      }
      V.app.Feedback.confirm('Quieres dejar de transmitir a Chromecast?', (button) => { if (button === 1) go(); },
        text('disconnect_title', 'Desconectar Chromecast'), [text('disconnect_btn_ok', 'Desconectar'), text('disconnect_btn_cancel', 'Cancelar')]);
    },

    async loadTrack(record, startSeconds) {
      if (!session) throw new Error('no session');
      const list = isEpisode(record) ? ((V.app.PodcastQueue?.items ?? [record]) as QueueRecord[]) : await (async () => {
        if (AppPlatform().isIos()) await globalThis.QueueTrackLoader?.run();
        return (queue()?.getQueueData().queue ?? [record]) as QueueRecord[];
      })();
      const at = list.indexOf(record);
      const cut = at >= 0 ? list.slice(at) : [record];
      player()?.setPlayPausaBtn?.('loading');
      const items = await Promise.all(cut.map((r, i) => itemOf(r, i === 0 ? startSeconds ?? 0 : 0)));
      try {
        const loaded = await session.loadQueue(items, 0);
        sent = items;
        store(sent);
        follow(loaded);
        current = record;
        return loaded;
      } catch (error) {
        void endCasting(false);
        throw error;
      }
    },

    async addItemsToQueue(records) {
      if (adding || !session?.insertItems) return undefined;
      adding = true;
      try {
        const items = await Promise.all(records.map((r) => itemOf(r, 0)));
        const answer = await session.insertItems(items);
        sent = [...sent, ...items];
        store(sent);
        return answer;
      } finally {
        adding = false;
      }
    },

    play() {
      if (media?.status.playerState === 'PAUSED') void media.play();
    },
    pause() {
      if (media?.status.playerState === 'PLAYING') void media.pause();
    },

    async seekTo(percent) {
      if (!media || !current) return;
      await media.seek(Math.round((service.duration * percent) / 100));
    },

    handleSeekByButton(direction, seconds) {
      const duration = service.duration;
      if (!duration) return;
      void service.seekTo((jumpTarget(direction, service.currentPosition, seconds, duration) / duration) * 100).catch(() => {});
    },

    setFlagOutOfSync(flag) {
      outOfSync = flag;
    },

    getPlayerBtn() {
      if (!button) {
        button = document.createElement('i');
        button.className = 'player-expandido-btn-cast icon-cast';
        if (service.isConnected()) button.classList.add('connected');
        scope.listen(button, 'tap', () => {
          if (!available && !connected) return;
          if (button!.classList.contains('disabled')) {
            V.ui.ToastMessage.show(text('connecting', 'Conexión en progreso.'));
          } else if (connected) {
            service.disconnect();
          } else {
            void service.connect();
          }
        });
      }
      return button;
    },

    getReceiverName: () => session?.receiverName ?? '',
    getLastMediaEventTime: () => lastMediaReport,

    playPausa() {
      if (media) {
        if (media.status.playerState === 'PLAYING') void media.pause();
        else if (media.status.playerState === 'PAUSED') void media.play();
        return;
      }
      const record = queue()?.getCurrentTrack()?.data;
      if (record && session) void service.loadTrack(record).catch(() => {});
    },

    getRoutesAvailable: async () => castPlatform()?.scan(),

    debug: () => ({
      outOfSync,
      sent,
      queue: queue()?.getQueueData(),
      session,
      current,
      media,
    }),
  };
  return service;
}
