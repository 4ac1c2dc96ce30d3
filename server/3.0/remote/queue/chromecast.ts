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

/**
 * Positions and durations are in seconds, and both read 0 when there is nothing to measure. The
 * getters compute from live state on each read, so a value kept by a caller goes stale.
 */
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
  /**
   * Asks the listener to confirm first unless noQuestion is true.
   */
  disconnect(noQuestion?: boolean): void;
  loadTrack(record: QueueRecord, startSeconds?: number): Promise<unknown>;
  addItemsToQueue(records: QueueRecord[]): Promise<unknown>;
  play(): void;
  pause(): void;
  /**
   * Takes a share of the item from 0 to 100, not seconds.
   */
  seekTo(percent: number): Promise<void>;
  /**
   * The direction 'next' jumps forward; any other string jumps back.
   */
  handleSeekByButton(direction: string, seconds: number): void;
  setFlagOutOfSync(flag: boolean): void;
  getPlayerBtn(): HTMLElement;
  getReceiverName(): string;
  /**
   * Clock time in milliseconds of the latest status report; 0 before the first one and again once
   * disconnect has begun.
   */
  getLastMediaEventTime(): number;
  /** Toggles the receiver, or hands it the local queue's current track when nothing plays there. */
  playPausa(): void;
  getRoutesAvailable(): Promise<unknown>;
  debug(): Record<string, unknown>;
}

/**
 * Storage key for the items last sent, as JSON, so that a later run joining the same session knows
 * what the receiver was given.
 */
export const CAST_KEY_QUEUE = 'CAST_KEY_QUEUE';
export const BUSY_TAIL_MS = 1500;
export const CONNECT_TIMEOUT_MS = 30_000;
/**
 * Five minutes, counted afresh from each status report.
 */
export const IDLE_DISCONNECT_MS = 300_000;
export const PROGRESS_MS = 1000;
export const RESUME_LOCAL_MS = 2000;
export const STOP_DELAY_MS = 1000;
/**
 * For one hour after a receiver was last seen, an unavailable report is overruled while on Wi-Fi.
 */
export const AVAILABLE_GRACE_MS = 3600_000;
const COVER_SIZE = 640;
/** The receiver application's id, a setting of the build. */
const RECEIVER_APP_ID = 'CC1AD845';

/** "HH:MM:SS" (or "MM:SS") in seconds; 0 for anything else. */
export function lengthSeconds(length: unknown): number {
  if (typeof length !== 'string') return 0;
  const parts = length.split(':').map(Number);
  // One part that is not a number, as in "3:xx", spoils the whole length, so the answer is 0 and
  // not NaN.
  if (parts.some((n) => !Number.isFinite(n))) return 0;
  // Each step shifts the total up by one unit of 60: "1:02:03" goes 1, then 62, then 3723.
  return parts.reduce((total, n) => total * 60 + n, 0);
}

/** The position a 15-second style jump lands on, kept inside the item. */
export function jumpTarget(direction: string, position: number, seconds: number, duration: number): number {
  // Landing exactly on the end counts as past it: 165 + 15 in an item of 180 s gives 179, so a
  // jump does not itself finish the item.
  if (direction === 'next') return position + seconds < duration ? position + seconds : duration - 1;
  return position - seconds > 0 ? position - seconds : 0;
}

/**
 * Looked up on each call, so a bridge that gains its cast part later is still found.
 */
export const castPlatform = (): CastSender | undefined => globalThis.bridge?.cast;

/** What the units below share; one per createChromecast call. */
interface ChromecastState {
  initialised: boolean;
  available: boolean;
  /**
   * The live session decides what isConnected answers; the separate connected flag below is this
   * sender's own record, used by the tap handler, the idle timer and the loss of a receiver.
   */
  session: CastSession | undefined;
  connected: boolean;
  media: CastMedia | undefined;
  /**
   * The record the receiver is playing, from which the duration is computed. It can be undefined
   * during a joined session whose track could not be read.
   */
  current: QueueRecord | undefined;
  busy: boolean;
  /**
   * Items the receiver has accepted, in order. The last one tells when the receiver is about to
   * run out.
   */
  sent: CastQueueItem[];
  /**
   * When true, the next FINISHED report makes this sender load the following track itself instead
   * of leaving the receiver to move on.
   */
  outOfSync: boolean;
  /**
   * The idAlbumTrack last taken over from the receiver, kept so that repeated reports on one track
   * count as a single change.
   */
  followed: unknown;
  lastAvailable: number;
  lastMediaReport: number;
  adding: boolean;
  button: HTMLElement | undefined;
  idleTimer: Disposer | undefined;
  connectTimer: Disposer | undefined;
  progressTimer: Disposer | undefined;
  readonly scope: ReturnType<typeof loadScope>;
  readonly service: ChromecastService;
}

/** The cast button, transparent until a receiver is there (the style sheet's rule). */
export function castButton(connected = false): HTMLElement {
  const button = document.createElement('i');
  button.className = 'player-expandido-btn-cast icon-cast';
  if (connected) button.classList.add('connected');
  return button;
}

/** `button`: the one the player already placed, when the sender comes after it. */
export function createChromecast(button?: HTMLElement): ChromecastService {
  // All the functions below work on this one object, and the service's methods close over it. They
  // call one another through s.service, so replacing a method on the service also affects the
  // internal calls.
  const s: ChromecastState = {
    initialised: false,
    available: false,
    session: undefined,
    connected: false,
    media: undefined,
    current: undefined,
    busy: false,
    sent: [],
    outOfSync: false,
    followed: undefined,
    lastAvailable: 0,
    lastMediaReport: 0,
    adding: false,
    button: undefined,
    idleTimer: undefined,
    connectTimer: undefined,
    progressTimer: undefined,
    scope: loadScope(),
    service: {
      get isAvailable() { return s.available; },
      get currentPosition() { return s.media ? s.media.estimatedTime() : 0; },
      get duration() { return s.current ? lengthSeconds(isEpisode(s.current) ? s.current.duration : (s.current as TrackData).length) : 0; },
      hasAppId: () => true,
      isBusy: () => s.busy,
      isConnected: () => Boolean(s.session?.connected),
      isPlaying: () => s.media?.status.playerState === 'PLAYING',
      isPlayingPodcast: () => s.service.isPlaying() && isEpisode(s.current),
      getDuration: () => s.service.duration,
      init: (force: boolean | undefined) => init(s, force),
      connect: () => connect(s),
      disconnect: (noQuestion: boolean | undefined) => disconnect(s, noQuestion),
      loadTrack: (record: QueueRecord, startSeconds: number | undefined) => loadTrack(s, record, startSeconds),
      addItemsToQueue: (records: QueueRecord[]) => addItemsToQueue(s, records),
      play() {
        if (s.media?.status.playerState === 'PAUSED') void s.media.play();
      },
      pause() {
        if (s.media?.status.playerState === 'PLAYING') void s.media.pause();
      },
      seekTo: (percent: number) => seekTo(s, percent),
      handleSeekByButton: (direction: string, seconds: number) => handleSeekByButton(s, direction, seconds),
      setFlagOutOfSync(flag) {
        s.outOfSync = flag;
      },
      getPlayerBtn: () => getPlayerBtn(s),
      getReceiverName: () => s.session?.receiverName ?? '',
      getLastMediaEventTime: () => s.lastMediaReport,
      playPausa: () => playPausa(s),
      getRoutesAvailable: async () => castPlatform()?.scan(),
      debug: () => debug(s),
    },
  };
  if (button) adoptButton(s, button);
  return s.service;
}

const text = (key: string, fallback: string) => langText(`chromecast/${key}`, fallback);

const player = () => V.app.Player;

const queue = () => V.app.Playlist;

const store = (items: CastQueueItem[]) => LocalStorageFs.setItem(CAST_KEY_QUEUE, JSON.stringify(items));

const buttonClass = (s: ChromecastState, name: string, on: boolean) => s.button?.classList.toggle(name, on);

/**
 * Busy outlasts the connecting or ending itself by 1500 ms.
 */
const releaseBusy = (s: ChromecastState) => s.scope.timeout(() => { s.busy = false; }, BUSY_TAIL_MS);

/**
 * Turns a queue record into what the receiver needs. An episode carries its own address, whereas a
 * track has to ask the API for a signed one, so building a track's item can fail.
 */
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
  // The rejection reaches Promise.all in loadTrack or addItemsToQueue, so one track without an
  // address fails the whole batch.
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

function stopProgress(s: ChromecastState): void {
  s.progressTimer?.();
  s.progressTimer = undefined;
}

function startProgress(s: ChromecastState): void {
  // Drops the previous interval first, so at most one runs however often this is called.
  stopProgress(s);
  const tick = () => {
    const position = s.media?.estimatedTime() ?? 0;
    player()?.setProgress?.(s.service.duration, position);
    // At position 0 the receiver may not have begun yet, so playing is not announced.
    if (position > 0) emit('player-playing', {});
  };
  tick();
  s.progressTimer = s.scope.interval(tick, PROGRESS_MS);
}

/**
 * Handles each report from the receiver: restarts the progress and idle timers, takes over a
 * change of track, updates the button and lock screen, and at the end of the queue sent decides
 * what comes next.
 */
function onStatus(s: ChromecastState, status: CastMediaStatus): void {
  stopProgress(s);
  if (status.playerState === 'PLAYING') startProgress(s);
  s.lastMediaReport = Date.now();
  s.idleTimer?.();
  s.idleTimer = s.scope.timeout(() => {
    // Checked again on expiry, because a long item can play for five minutes without a new report
    // and must not be cut off.
    if (s.connected && !s.service.isPlaying()) {
      V.app.MusicControls?.destroy?.();
      s.service.disconnect(true);
    }
  }, IDLE_DISCONNECT_MS);
  if (status.playerState === 'PLAYING') {
    // Compared as strings, so that an id matches whether it comes back as a number or as text.
    const item = status.items?.find((i) => String(i.itemId) === String(status.currentItemId));
    const custom = item?.customData;
    if (custom?.isPodcast) {
      // An episode's item carries the episode record this sender gave the receiver.
      V.app.PodcastQueue?.playEpisode?.(custom as unknown as EpisodeData);
      return;
    }
    // Only a change of track gets past this. Without the check, each resume after a pause would
    // log another start of the same track.
    if (custom && String(custom.idAlbumTrack) !== String(s.followed)) {
      s.followed = custom.idAlbumTrack;
      queue()?.setCurrentTrackByIdTema?.(custom.idAlbumTrack as number);
      // Read after the queue has moved, so that duration, lock screen and log all describe the new
      // track.
      s.current = queue()?.getCurrentTrack()?.data;
      if (s.current && !isEpisode(s.current)) V.app.MusicControls?.create?.(s.current);
      const log = globalThis.EventTrackLogger;
      log?.processOnMediaStatus(log.EVENT_PLAY, null, s.current as never, null);
    }
    // The receiver has reached the last item it was given. With 50001 to 50003 sent, a PLAYING
    // report for 50003 sets the flag, and its FINISHED report then fetches the next track from the
    // local queue.
    if (custom && s.sent.length && String(custom.idAlbumTrack) === String(s.sent[s.sent.length - 1].itemId)) s.outOfSync = true;
    emit('player-running', undefined);
  }
  player()?.setPlayPausaBtn?.(status.playerState === 'PLAYING');
  V.app.MusicControls?.updateElapsed(s.media?.estimatedTime() ?? 0, status.playerState === 'PLAYING');
  if (status.playerState === 'IDLE' && status.idleReason === 'FINISHED') {
    const log = globalThis.EventTrackLogger;
    log?.processOnMediaStatus(log.EVENT_FINISH, null, s.current as never, null);
    if (s.outOfSync) {
      void s.media?.stop();
      emit('player-paused', undefined);
      // Taken before the queue is moved on, since the next track depends on the current one.
      const next = queue()?.getNextTrack();
      if (next) {
        queue()?.setCurrentTrackByIdTema(isEpisode(next.data) ? undefined : next.data.idAlbumTrack);
        // The flag is cleared once the load has settled, whether it succeeded or failed, so it
        // stays set while the new queue is on its way.
        void s.service.loadTrack(next.data).catch(() => {}).finally(() => { s.outOfSync = false; });
      }
    }
    globalThis.QueueTrackLoader?.run();
  }
  if (status.playerState === 'PAUSED') emit('player-paused', undefined);
}

/** What a session that was already running plays: the app asks the catalogue for it. */
async function readBack(s: ChromecastState, joined: CastMedia): Promise<void> {
  const items = joined.status.items ?? [];
  // Falls back to the first item when the receiver names no current one or an unknown one.
  const item = items.find((i) => String(i.itemId) === String(joined.status.currentItemId)) ?? items[0];
  const custom = item?.customData ?? {};
  const playing = joined.status.playerState === 'PLAYING';
  const segment = (value: unknown) => encodeURIComponent(String(value));
  if (custom.isPodcast) {
    const answer = await V.app.API.doRequest(`/podcast/${segment(custom.showId)}/episode/${segment(custom.id)}`) as
      { title?: string; episodes?: EpisodeData[] } | undefined;
    const episode = answer?.episodes?.[0];
    // Without a record nothing is followed: the session stays joined, but has no media or current
    // item here.
    if (!episode) return;
    s.current = { ...episode, showTitle: answer?.title, isPodcast: true } as QueueRecord;
    V.app.PodcastProgress?.setCurrentFromCastSession(s.current);
  } else if (custom.idAlbumTrack !== undefined) {
    const track = await V.app.API.doRequest(`/tracks/${segment(custom.idAlbumTrack)}/info`) as TrackData | undefined;
    if (!track) return;
    s.current = track;
    // Set in advance, so the first PLAYING report for this track is not taken for a change of
    // track.
    s.followed = custom.idAlbumTrack;
    queue()?.setCurrentTrackByIdTema?.(custom.idAlbumTrack as number);
    V.app.MusicControls?.create?.(track, !playing);
  } else {
    return;
  }
  // Follows the media only now that current is set, so that reports and progress find a record
  // with a duration.
  follow(s, joined);
  player()?.setPlayPausaBtn?.(playing);
  startProgress(s);
}

/**
 * Makes this media the source of position and state, and routes its reports to onStatus.
 */
function follow(s: ChromecastState, next: CastMedia): void {
  s.media = next;
  next.onStatus((status: CastMediaStatus) => onStatus(s, status));
}

/** Ends casting and plays on here where the receiver was. */
async function endCasting(s: ChromecastState, stopLocal: boolean): Promise<void> {
  // True when disconnect was asked for, false when the receiver vanished or refused a queue. Only
  // the first case releases the local media objects and marks the sender busy.
  if (stopLocal) {
    for (const m of player()?.getMediaObjects() ?? []) (m as { release?(): void }).release?.();
    s.busy = true;
    s.lastMediaReport = 0;
  }
  // State and position must be read before the session is stopped: once media is cleared,
  // isPlaying answers false and currentPosition 0, and there would be nothing to resume from.
  const wasPlaying = s.service.isPlaying();
  if (wasPlaying) player()?.playPausa(false);
  const position = (await globalThis.QueueCurrentTrack?.getCurrentPosition()) || 0;
  if (s.session) {
    stopProgress(s);
    const ending = s.session;
    // The stop is sent after 1000 ms, and the session, media and stored queue are cleared once it
    // succeeds. A failure is swallowed and the wait still ends, so the steps below run either way.
    await new Promise<void>((done) => s.scope.timeout(() => {
      ending.stop().then(() => {
        s.session = undefined;
        s.media = undefined;
        s.sent = [];
        store(s.sent);
      }, () => {}).finally(done);
    }, STOP_DELAY_MS));
  }
  buttonClass(s, 'connected', false);
  V.app.ChromecastVolume?.destroy();
  s.connected = false;
  releaseBusy(s);
  // Uses the values captured above. Local playback thus returns 2000 ms after the stop has
  // settled, playing only if the receiver was.
  s.scope.timeout(() => { void globalThis.QueueCurrentTrack?.reloadCurrentTrack(position, wasPlaying); }, RESUME_LOCAL_MS);
}

/**
 * Forcing skips the checks for an earlier init and for Android TV, but a cast platform is needed
 * in either case.
 */
async function init(s: ChromecastState, force: boolean | undefined) {
  const cast = castPlatform();
  if (!force && (!cast || s.initialised || AppPlatform().isAndroidTv())) return;
  if (!cast) return;
  await cast.initialize({
    appId: RECEIVER_APP_ID,
    onReceiver(report) {
      if (report === 'available') s.lastAvailable = Date.now();
      // Smooths over brief dropouts: if a receiver was last seen 40 minutes ago and the device is
      // on Wi-Fi, an unavailable report still reads as available; after 65 minutes it does not.
      const reads = report === 'available'
        || (V.app.Utils.wifiConnectedNetwork() && Date.now() - s.lastAvailable < AVAILABLE_GRACE_MS) ? 'available' : 'unavailable';
      if (reads === 'unavailable' && s.connected) void endCasting(s, false);
      s.available = reads === 'available';
      buttonClass(s, 'available', s.available);
    },
    onSession(joined) {
      // Called with no session, it clears the session and the connected mark and goes no further.
      s.session = joined ?? undefined;
      s.connected = Boolean(joined);
      buttonClass(s, 'connected', s.connected);
      if (!joined) return;
      try {
        // Restores the list an earlier run stored, so the check for the last sent item works on a
        // session this run did not start.
        s.sent = JSON.parse(LocalStorageFs.getItem(CAST_KEY_QUEUE) || '[]') as CastQueueItem[];
      } catch {
        s.sent = [];
      }
      const first = joined.media[0];
      if (first) {
        V.app.ChromecastVolume?.init(joined);
        // Not awaited; if the catalogue lookup fails, the session is kept without a current item.
        void readBack(s, first).catch(() => {});
      }
    },
  });
  // Set after initialize has resolved, so a failed attempt can be repeated without force.
  s.initialised = true;
}

async function connect(s: ChromecastState) {
  const cast = castPlatform();
  if (s.service.isConnected() || !cast) return;
  s.busy = true;
  // Record and position are taken before a session is requested, while they still describe local
  // playback.
  const record = queue()?.getCurrentTrack()?.data;
  const at = (await globalThis.QueueCurrentTrack?.getCurrentPosition()) || 0;
  buttonClass(s, 'connected', true);
  // Marks the attempt as pending: a tap now gets a message instead of starting a second request.
  buttonClass(s, 'disabled', true);
  s.connectTimer?.();
  // Expiry resets the button and tells the listener, but does not cancel the request, which may
  // still succeed later.
  s.connectTimer = s.scope.timeout(() => {
    buttonClass(s, 'disabled', false);
    buttonClass(s, 'connected', false);
    V.ui.ToastMessage.show(text('connection_timeout', 'No se pudo conectar con Chromecast'));
  }, CONNECT_TIMEOUT_MS);
  try {
    s.session = await cast.requestSession();
    // Needs the session assigned just above, as loadTrack throws without one. It is not awaited,
    // so the button and volume do not wait for the signed addresses.
    if (record) void s.service.loadTrack(record, at > 0 ? at : 0).catch(() => {});
    // Set again because the timeout may have removed it while the request was pending.
    buttonClass(s, 'connected', true);
    s.connected = true;
    // Releases the local media objects once the session exists, so a refused request leaves local
    // playback untouched.
    for (const m of player()?.getMediaObjects() ?? []) (m as { release?(): void }).release?.();
    V.app.ChromecastVolume?.init(s.session);
  } catch {
    s.session = undefined;
    buttonClass(s, 'connected', false);
  }
  s.connectTimer?.();
  buttonClass(s, 'disabled', false);
  releaseBusy(s);
}

function disconnect(s: ChromecastState, noQuestion: boolean | undefined) {
  const go = () => void endCasting(s, true);
  if (noQuestion) {
    go();
    return;
  }
  // The answer 1 stands for the first label, the one that disconnects; any other answer leaves the
  // session running.
  V.app.Feedback.confirm('Quieres dejar de transmitir a Chromecast?', (button) => { if (button === 1) go(); },
    text('disconnect_title', 'Desconectar Chromecast'), [text('disconnect_btn_ok', 'Desconectar'), text('disconnect_btn_cancel', 'Cancelar')]);
}

async function loadTrack(s: ChromecastState, record: QueueRecord, startSeconds: number | undefined) {
  if (!s.session) throw new Error('no session');
  // An episode is sent with the podcast queue and a track with the play queue. On iOS the track
  // loader runs first, and the queue is read after it.
  const list = isEpisode(record) ? ((V.app.PodcastQueue?.items ?? [record]) as QueueRecord[]) : await (async () => {
    if (AppPlatform().isIos()) await globalThis.QueueTrackLoader?.run();
    return (queue()?.getQueueData().queue ?? [record]) as QueueRecord[];
  })();
  // Matches by object identity, so a copy of a queued record is not found and is sent alone. For a
  // queue A, B, C and record B, the receiver gets B and C.
  const at = list.indexOf(record);
  const cut = at >= 0 ? list.slice(at) : [record];
  player()?.setPlayPausaBtn?.('loading');
  // The start position belongs to the first item; the later ones begin at 0.
  const items = await Promise.all(cut.map((r, i) => itemOf(r, i === 0 ? startSeconds ?? 0 : 0)));
  try {
    // The index is 0 because the list was already cut to begin at the record.
    const loaded = await s.session.loadQueue(items, 0);
    // Remembered and stored only after the receiver has accepted them, so the list does not run
    // ahead of what it holds.
    s.sent = items;
    store(s.sent);
    follow(s, loaded);
    s.current = record;
    return loaded;
  } catch (error) {
    // A refused queue ends casting and resumes here; the error is still passed on to the caller.
    void endCasting(s, false);
    throw error;
  }
}

async function addItemsToQueue(s: ChromecastState, records: QueueRecord[]) {
  // One insertion at a time: a call made during another, or on a session that cannot insert, sends
  // nothing and answers undefined.
  if (s.adding || !s.session?.insertItems) return undefined;
  s.adding = true;
  try {
    const items = await Promise.all(records.map((r) => itemOf(r, 0)));
    const answer = await s.session.insertItems(items);
    // Extending the list moves its last item, which postpones the point where onStatus marks the
    // queue as out of sync.
    s.sent = [...s.sent, ...items];
    store(s.sent);
    return answer;
  } finally {
    s.adding = false;
  }
}

async function seekTo(s: ChromecastState, percent: number) {
  if (!s.media || !s.current) return;
  // Rounded to whole seconds: 50 percent of an item of 181 s gives 90.5 and seeks to 91.
  await s.media.seek(Math.round((s.service.duration * percent) / 100));
}

function handleSeekByButton(s: ChromecastState, direction: string, seconds: number) {
  const duration = s.service.duration;
  // An unknown length reads as 0, which would make the division below meaningless.
  if (!duration) return;
  // Converted to a percentage because seekTo expects one: from 100 s, 15 s forward in 200 s is
  // 57.5 percent, which seekTo turns back into 115.
  void s.service.seekTo((jumpTarget(direction, s.service.currentPosition, seconds, duration) / duration) * 100).catch(() => {});
}

function adoptButton(s: ChromecastState, button: HTMLElement): HTMLElement {
  s.button = button;
  s.scope.listen(button, 'tap', () => {
    if (!s.available && !s.connected) return;
    // Tested before the connected flag, which is still false while a request is pending and would
    // otherwise lead to another connect.
    if (button.classList.contains('disabled')) {
      V.ui.ToastMessage.show(text('connecting', 'Conexión en progreso.'));
    } else if (s.connected) {
      s.service.disconnect();
    } else {
      void s.service.connect();
    }
  });
  return button;
}

function getPlayerBtn(s: ChromecastState) {
  // Built on first use and then reused, so the element in the page is the one whose classes get
  // toggled.
  return s.button ?? adoptButton(s, castButton(s.service.isConnected()));
}

function playPausa(s: ChromecastState) {
  // With media present, states other than PLAYING and PAUSED, such as IDLE, are left alone.
  if (s.media) {
    if (s.media.status.playerState === 'PLAYING') void s.media.pause();
    else if (s.media.status.playerState === 'PAUSED') void s.media.play();
    return;
  }
  const record = queue()?.getCurrentTrack()?.data;
  // Without a session there is nowhere to send the track. No start position is passed, so it
  // begins at 0.
  if (record && s.session) void s.service.loadTrack(record).catch(() => {});
}

/**
 * Hands out the live objects, not copies, so what is inspected later may have changed since the
 * call.
 */
const debug = (s: ChromecastState) => ({
  outOfSync: s.outOfSync,
  sent: s.sent,
  queue: queue()?.getQueueData(),
  session: s.session,
  current: s.current,
  media: s.media,
});
