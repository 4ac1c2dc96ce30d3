/**
 * The queue's listeners of the play-source events: a playlist, an album, an artist's top
 * tracks, a plain list, a station, a track radio, a mix, a tag station. Each builds a new
 * queue with its source and starts it; the player follows the "ontrack" the queue sends.
 */
import { emit, on } from '../core/appEvents';
import { fixedEncodeURIComponent } from '../core/utils';
import type { Scope } from '../core/scope';
import type { TrackData } from '../catalog/trackData';
import { recentHistory } from '../core/names';
import type { PlaylistService } from './playlist';
import type { QueueContext, QueueRecord } from './queueTypes';
import type { MixEventDetail } from '../discovery/mixOptions';

interface Paged<T> {
  list?: T[];
  total?: number;
}
interface PlaylistRef { id: number | string; name?: string }
interface AlbumRef { id: number | string; title?: string; subTitle?: string; tracks?: Paged<TrackData> }
interface ArtistRef { id: number | string; name?: string }
interface StationRef { id: number | string; name?: string; [member: string]: unknown }

export interface PlaylistEventDetail {
  playlist: PlaylistRef;
  track?: TrackData | false;
  tracks?: Paged<{ id?: unknown; track: TrackData }> | false;
  shuffle?: boolean;
  noPlay?: boolean;
  /** Sent by the player page; nothing reads it. */
  realoadAfterSetItems?: boolean;
}
/** `tracks`: an album row tapped offline sends the album's tracks along; the queue reads the album's own. */
export interface AlbumEventDetail { album: AlbumRef; track?: TrackData | false; tracks?: TrackData[]; noPlay?: boolean; shuffle?: boolean }
export interface ArtistEventDetail { artist: ArtistRef; track?: TrackData | false; shuffle?: boolean }
export interface ListenedTracksDetail {
  tracksList?: TrackData[]; trackData?: TrackData | false; track?: TrackData | false; noPlay?: boolean; shuffle?: boolean;
}
export interface RadioEventDetail { radio: StationRef; retries?: number; track?: unknown }
export interface TagStationDetail { trackData: TrackData; tagStationOptions?: Record<string, unknown>; addToPlaylist?: boolean }

declare module '../core/appEvents' {
  interface AppEventMap {
    onplaylist: PlaylistEventDetail;
    onalbum: AlbumEventDetail;
    onmostlistened: ArtistEventDetail;
    onlistenedtracks: ListenedTracksDetail;
    onradio: RadioEventDetail;
    track_radio: { trackData: TrackData; addToPlaylist?: boolean };
    on_mix: MixEventDetail;
    tag_station: TagStationDetail;
    oncarmodeshuffle: unknown[];
  }
}

const history = recentHistory;

/** A lite-tier user starts a playlist with this many tracks, everyone else with more. */
export const PAGE_LITE = 40;
export const PAGE_FULL = 200;
/** Car mode's shuffle joins this many tracks of each of its first entries. */
export const CAR_SHUFFLE_ENTRIES = 6;
export const CAR_SHUFFLE_TRACKS = 200;
/** An artist queue: the info's tracks, then this many of the artist's tracks. */
export const ARTIST_TRACKS = 15;
/** A station request is tried again this often before playback pauses ... */
export const STATION_RETRIES = 50;
/** ... waiting this much longer after each failed attempt, up to the cap. */
export const STATION_RETRY_STEP_MS = 500;
export const STATION_RETRY_CAP_MS = 5000;

const enc = (id: unknown) => fixedEncodeURIComponent(String(id));

/** The wait before station attempt `attempt` (1-based) after a failure. */
export function stationRetryDelay(attempt: number): number {
  return Math.min(STATION_RETRY_STEP_MS * attempt, STATION_RETRY_CAP_MS);
}

/** The info's tracks first, then the list's, each `id` once. */
export function mergeById(first: TrackData[] = [], then: TrackData[] = []): TrackData[] {
  const seen = new Set<string>();
  return [...first, ...then].filter((t) => {
    const key = String(t?.id);
    if (!t || seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** What the units below share; one per bindPlayStartEvents call. */
interface PlayStartState {
  /** Bumped by every new queue: an answer for an older one is dropped. */
  generation: number;
  readonly queue: PlaylistService;
  readonly emptyPanel: () => void;
}

export function bindPlayStartEvents(queue: PlaylistService, scope: Scope, emptyPanel: () => void): void {
  const s: PlayStartState = {
    generation: 0,
    queue,
    emptyPanel,
  };
  on('ontrack', (detail) => {
    if (detail?.tracksList) ++s.generation;
  }, scope);
  on('playlistClear', () => {
    ++s.generation;
  }, scope);
  on('onplaylist', (detail) => {
    const seq = fresh(s);
    const limit = V.modules.User?.isTopChart() ? PAGE_LITE : PAGE_FULL;
    const start = (list: Array<{ track: TrackData }>) => {
      s.queue.setPlaylistData({ id: detail.playlist.id, type: 'PLAYLIST', name: detail.playlist.name });
      s.queue.setShuffle(Boolean(detail.shuffle));
      fill(s, list.map((entry) => entry.track), detail.track);
      if (!detail.noPlay) s.queue.playCurrentTrack();
      tv();
    };
    const given = detail.tracks ? detail.tracks.list : undefined;
    if (given && given.length) {
      start(given);
      history()?.addPlaylist?.(detail.playlist);
      return;
    }
    V.app.API.getPlaylist<{ tracks?: Paged<{ track: TrackData }> }>(detail.playlist.id, limit, 0).then((answer) => {
      if (seq !== s.generation || !answer) return;
      history()?.addPlaylist?.(answer);
      const list = answer.tracks?.list;
      if (list && list.length) start(list);
    }, () => undefined);
  }, scope);
  on('onalbum', (detail) => {
    const seq = fresh(s);
    const album = detail.album;
    const start = (list: TrackData[] | undefined, context: QueueContext, record: unknown) => {
      s.queue.setShuffle(Boolean(detail.shuffle));
      s.queue.setPlaylistData(context);
      if (!list || !list.length) return;
      fill(s, list, detail.track);
      if (!detail.noPlay) s.queue.playCurrentTrack();
      history()?.addAlbum?.(record);
    };
    if (album.tracks) {
      start(album.tracks.list, { id: album.id, name: album.title, type: 'ALBUM', title: album.title, subTitle: album.subTitle }, album);
      return;
    }
    V.app.API.getAlbum<AlbumRef>(album.id).then((answer) => {
      if (seq !== s.generation || !answer) return;
      start(answer.tracks?.list, { id: album.id, type: 'ALBUM', name: album.title }, answer);
    }, () => undefined);
  }, scope);
  on('onmostlistened', (detail) => {
    const seq = fresh(s);
    s.queue.setShuffle(Boolean(detail.shuffle));
    const { artist } = detail;
    Promise.all([
      V.app.API.getArtistInfoById<{ tracks?: TrackData[] }>(artist.id),
      V.app.API.getTracksByArtistId<Paged<TrackData>>(artist.id, ARTIST_TRACKS, 0),
    ]).then(([info, tracks]) => {
      if (seq !== s.generation) return;
      const list = mergeById(info?.tracks, tracks?.list);
      if (!list.length) return;
      s.queue.setPlaylistData({ id: artist.id, type: 'ARTIST', name: artist.name });
      fill(s, list, detail.track);
      s.queue.playCurrentTrack();
      tv();
      history()?.addArtist?.(artist);
    }, () => undefined);
  }, scope);
  on('onlistenedtracks', (detail) => {
    fresh(s);
    s.queue.setShuffle(Boolean(detail.shuffle));
    s.queue.setPlaylistData(false);
    const list = detail.tracksList;
    if (!list || !list.length) return;
    fill(s, list, detail.trackData);
    if (!detail.noPlay) s.queue.playCurrentTrack();
    tv();
  }, scope);
  on('onradio', (detail) => {
    const seq = fresh(s);
    const { radio } = detail;
    const attempt = detail.retries ?? 0;
    const states = V.section.Radios?.getStates?.() as Record<string, { idAlbumTrack?: unknown }> | undefined;
    const last = states?.[String(radio.id)]?.idAlbumTrack;
    const base = `/stations/${enc(radio.id)}`;
    const path = `${base}/track${last ? `?lastIdAlbumTrack=${enc(last)}` : ''}`;
    V.app.API.doNoCacheRequest<TrackData | TrackData[]>(path).then((answer) => {
      if (seq !== s.generation) return;
      if (!answer || (Array.isArray(answer) && answer.length === 0)) {
        V.app.API.removeCachePrefix(base);
        return;
      }
      const record = (Array.isArray(answer) ? answer[0] : answer) as TrackData;
      s.queue.setPlaylistData({ id: radio.id, type: 'RADIO', name: radio.name, tagData: radio });
      s.queue.setShuffle(false);
      s.queue.setTitle();
      fill(s, [record]);
      s.queue.playCurrentTrack();
      history()?.addRadio?.(radio);
    }, () => {
      if (seq !== s.generation) return;
      if (attempt >= STATION_RETRIES) {
        V.app.Player?.playPausa(false);
        return;
      }
      // A station that fails is asked again, a little later each time so a down server is not hammered.
      scope.timeout(() => {
        if (seq === s.generation) emit('onradio', { radio, retries: attempt + 1 });
      }, stationRetryDelay(attempt + 1));
    });
  }, scope);
  on('track_radio', (detail) => {
    const seed = detail.trackData;
    emit('ontrack', { addToPlaylist: false, data: seed, tracksList: [seed] });
    s.queue.setPlaylistData({ type: 'TRACK_RADIO', id: seed.id, trackData: seed });
    history()?.addRadioTrack?.(seed);
  }, scope);
  on('on_mix', (detail) => {
    const first = detail.trackData ?? detail.tracksList?.[0];
    emit('ontrack', { addToPlaylist: false, data: first, tracksList: detail.tracksList });
    s.queue.setPlaylistData({ type: 'MIX', options: detail.mixOptions });
    select(s, first);
    history()?.addArtistsMix?.({ options: detail.mixOptions, tracks: detail.tracksList });
  }, scope);
  on('tag_station', (detail) => {
    emit('ontrack', { addToPlaylist: false, data: detail.trackData, tracksList: [detail.trackData] });
    s.queue.setPlaylistData({ type: 'TAG_STATION', options: detail.tagStationOptions });
    select(s, detail.trackData);
  }, scope);
  bindCarModeEvents(s, scope);
}

/** Car mode's shuffle of its entries and its chosen download. */
function bindCarModeEvents(s: PlayStartState, scope: Scope): void {
  on('oncarmodeshuffle', (entries) => {
    const seq = fresh(s);
    s.queue.setPlaylistData(false);
    Promise.all((Array.isArray(entries) ? entries : []).slice(0, CAR_SHUFFLE_ENTRIES).map(loadShuffleEntry)).then((lists) => {
      if (seq !== s.generation) return;
      const list = mergeById([], lists.flat());
      if (!list.length) return;
      fill(s, list, list[Math.floor(Math.random() * list.length)]);
      s.queue.playCurrentTrack();
    }, () => undefined);
  }, scope);
  // A download chosen in car mode plays first, from its file; the other downloads follow it.
  on('onofflinetrack', (entry) => {
    const chosen = entry?.trackData;
    if (!chosen) return;
    // The rest newest first, as the downloads page lists them.
    const others = Object.values(V.section.Descargas?.getTracks() ?? {}).map((e) => e?.trackData)
      .filter((t): t is NonNullable<typeof t> => Boolean(t) && String(t.id) !== String(chosen.id))
      .sort((a, b) => (b.dateAdded ?? 0) - (a.dateAdded ?? 0));
    emit('ontrack', { addToPlaylist: false, data: chosen, tracksList: [chosen, ...others] });
  }, scope);
}

/** The tracks of one car-shuffle entry, at most `CAR_SHUFFLE_TRACKS`; none when it fails. */
function loadShuffleEntry(entry: unknown): Promise<TrackData[]> {
  const { idplaylist, idalbum } = (entry ?? {}) as { idplaylist?: number | string; idalbum?: number | string };
  if (idplaylist !== undefined) {
    return V.app.API.getPlaylist<{ tracks?: Paged<{ track: TrackData }> }>(idplaylist, CAR_SHUFFLE_TRACKS, 0)
      .then((answer) => (answer?.tracks?.list ?? []).map((e) => e.track).filter(Boolean), () => []);
  }
  if (idalbum !== undefined) {
    return V.app.API.getAlbum<AlbumRef>(idalbum)
      .then((answer) => (answer?.tracks?.list ?? []).slice(0, CAR_SHUFFLE_TRACKS), () => []);
  }
  return Promise.resolve([]);
}

const tv = () => {
  if (AppPlatform().isAndroidTv()) V.app.Player?.toggleExpandido(true);
};

const select = (s: PlayStartState, record: TrackData | false | undefined) => {
  if (record) s.queue.setCurrentTrackByIdTema(record.idAlbumTrack);
};

/** The start of every new-queue listener; the panel's rows of the old queue go at once. */
function fresh(s: PlayStartState): number {
  s.queue.resetPlaylist();
  V.app.PodcastPlayer?.destroy();
  s.emptyPanel();
  return ++s.generation;
}

/** The new queue's entries, its chosen track, and the side panel drawn from them. */
function fill(s: PlayStartState, records: QueueRecord[], chosen?: TrackData | false): void {
  s.queue.setItems(records);
  select(s, chosen);
  s.queue.renderPlayList();
}
