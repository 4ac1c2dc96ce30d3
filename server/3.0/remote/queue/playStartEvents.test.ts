/*
 * Drives the queue's play-source listeners by dispatching the same document events the app sends,
 * then reads back the queue, its stored source and what the player was told to play. Each case
 * installs a fresh playback kit in `pb` and replaces just the API calls it needs. Listeners that
 * ask the API finish in promises, so those cases flush before asserting; events that bring their
 * own tracks are checked at once.
 */
import { flush, installPlayback, track, type Playback } from '../player/player.testkit';
import type { TrackData } from '../catalog/trackData';
import { KEYS } from './playlistStorage';
import { mergeById, stationRetryDelay } from './playStartEvents';
import { fake } from '../core/fake.testkit';

let pb: Playback;
// The optional call covers a case that failed before its kit was installed. Real timers come back
// after every case, though only the station retry case fakes them.
afterEach(() => {
  pb?.cleanup();
  vi.useRealTimers();
});

const send = (name: string, detail: unknown) => document.dispatchEvent(new CustomEvent(name, { detail }));
const queueNames = () => pb.playlist.getQueueData().queue!.map((r) => (r as TrackData).name);
const tracks = (...ns: number[]) => ns.map((n) => track(n, { name: `T${n}` }));

/**
 * Changes the kit's API object in place, which is enough because the listeners look up the API
 * method when an event arrives.
 */
function withApi(extra: Record<string, unknown>): void {
  Object.assign(pb.api, extra);
}

describe('playlists and albums', () => {
  it.each([[true, 40], [false, 200]])('a playlist without its tracks is asked in pages of %s (lite: %s)', async (lite, limit) => {
    pb = installPlayback();
    fake.part('V.modules.User', { isTopChart: () => lite });
    // Playlist entries wrap each track as `{ track }`, unlike album lists, and the listener
    // unwraps them before filling the queue.
    const getPlaylist = vi.fn(async () => ({ id: 7, tracks: { list: tracks(1, 2).map((t) => ({ track: t })), total: 2 } }));
    withApi({ getPlaylist });
    // The event carries no tracks, which is what sends the listener to the API. The stored name
    // also comes from this event, since the answer has none.
    send('onplaylist', { playlist: { id: 7, name: 'Mi lista' } });
    await flush();
    expect(getPlaylist).toHaveBeenCalledWith(7, limit, 0);
    expect(queueNames()).toEqual(['T1', 'T2']);
    expect(JSON.parse(LocalStorageFs.getItem(KEYS.context)!)).toEqual({ id: 7, type: 'PLAYLIST', name: 'Mi lista' });
    expect(pb.sent.at(-1)).toMatchObject({ data: { name: 'T1' } });
  });

  it('an album or playlist with noPlay builds the queue and selects the track without starting it', async () => {
    pb = installPlayback();
    const list = tracks(1, 2, 3);
    // The album brings its own tracks, so no request is made and the queue is ready as soon as the
    // dispatch returns.
    send('onalbum', { album: { id: 9, title: 'Disco', tracks: { list } }, track: list[1], noPlay: true });
    expect(queueNames()).toEqual(['T1', 'T2', 'T3']);
    expect(pb.playlist.getCurrentItemIndex()).toBe(1);
    expect(pb.sent).toHaveLength(0);
    send('onplaylist', { playlist: { id: 4 }, tracks: { list: list.map((t) => ({ track: t })) }, track: list[2], noPlay: true });
    expect(pb.playlist.getCurrentItemIndex()).toBe(2);
    expect(pb.sent).toHaveLength(0);
  });

  it('drops the late answer of a request a newer play replaced', async () => {
    pb = installPlayback();
    let answer!: (value: unknown) => void;
    withApi({ getAlbum: vi.fn(() => new Promise((resolve) => { answer = resolve; })) });
    send('onalbum', { album: { id: 9, title: 'Disco' } });
    // Starting another queue raises the generation the album request remembered, so its answer no
    // longer matches and T1 and T2 never replace T5 and T6.
    pb.start(tracks(5, 6));
    answer({ id: 9, tracks: { list: tracks(1, 2) } });
    await flush();
    expect(queueNames()).toEqual(['T5', 'T6']);
  });
});

describe('artists', () => {
  it('plays the info\'s tracks first, then the top tracks, each once', async () => {
    pb = installPlayback();
    // The two lists overlap on purpose: 3, 1 followed by 1, 2, 3, 4 merges to 3, 1, 2, 4, because
    // a repeated id keeps its first place.
    withApi({
      getArtistInfoById: vi.fn(async () => ({ tracks: tracks(3, 1) })),
      getTracksByArtistId: vi.fn(async () => ({ list: tracks(1, 2, 3, 4) })),
    });
    send('onmostlistened', { artist: { id: 8, name: 'Artista' } });
    await flush();
    expect((pb.api as unknown as { getTracksByArtistId: ReturnType<typeof vi.fn> }).getTracksByArtistId).toHaveBeenCalledWith(8, 15, 0);
    expect(queueNames()).toEqual(['T3', 'T1', 'T2', 'T4']);
    expect(mergeById(tracks(1), [{ ...track(1), name: 'other' }])).toHaveLength(1);
  });
});

describe('stations', () => {
  it('goes on after the last track heard on the station, and an empty answer drops its cached answers', async () => {
    pb = installPlayback();
    // Only station 77 has a remembered track, so its request gets `lastIdAlbumTrack` while station
    // 78's path has no query.
    fake.part('V.section.Radios', { getStates: () => ({ 77: { idAlbumTrack: 50009, position: 12 } }) });
    // Answers a bare track for one station and an empty array for the other; the listener accepts
    // either shape.
    const doNoCacheRequest = vi.fn(async (path: string) => (path.startsWith('/stations/77') ? track(10, { name: 'T10' }) : []));
    const removeCachePrefix = vi.fn();
    withApi({ doNoCacheRequest, removeCachePrefix });
    send('onradio', { radio: { id: 77, name: 'Radio' } });
    await flush();
    expect(doNoCacheRequest).toHaveBeenCalledWith('/stations/77/track?lastIdAlbumTrack=50009');
    expect(queueNames()).toEqual(['T10']);
    expect(pb.playlist.isRadio()).toBe(true);
    send('onradio', { radio: { id: 78, name: 'Vacía' } });
    await flush();
    expect(doNoCacheRequest).toHaveBeenLastCalledWith('/stations/78/track');
    // The prefix leaves out `/track`, so it covers whatever is cached under that station. The old
    // queue is already gone by then, as it is reset before the request is sent.
    expect(removeCachePrefix).toHaveBeenCalledWith('/stations/78');
    expect(pb.playlist.getLength()).toBe(0);
  });

  it('tries a failing station 51 times, waiting longer each time, then pauses', async () => {
    vi.useFakeTimers();
    pb = installPlayback();
    const doNoCacheRequest = vi.fn(async () => { throw { status: 500 }; });
    withApi({ doNoCacheRequest });
    const pause = vi.spyOn(pb.player, 'playPausa');
    send('onradio', { radio: { id: 77 } });
    // The 50 waits add up to 227,500 ms: 27,500 for the first ten, which grow by 500 each, then 40
    // of 5,000. The span advanced is well past that, so a 52nd request would show up.
    await vi.advanceTimersByTimeAsync(400_000);
    // The first request plus 50 retries; the failure of the last retry pauses playback instead of
    // scheduling another.
    expect(doNoCacheRequest).toHaveBeenCalledTimes(51);
    expect(pause).toHaveBeenCalledWith(false);
    expect([1, 2, 9, 10, 11, 50].map(stationRetryDelay)).toEqual([500, 1000, 4500, 5000, 5000, 5000]);
  });
});

describe('adding', () => {
  it('three "play next" land in reverse order right after the current track, in shuffle order too', () => {
    pb = installPlayback();
    pb.start(tracks(1, 2, 3, 4), 1);
    send('onplayparam', 'shuffle');
    // Each track goes directly after the current one and pushes the earlier additions back: T2 T7,
    // then T2 T8 T7, then T2 T9 T8 T7.
    for (const n of [7, 8, 9]) send('ontrack', { data: track(n, { name: `T${n}` }), addToPlaylist: true, addNext: true, noplay: true });
    expect(queueNames().slice(0, 4)).toEqual(['T2', 'T9', 'T8', 'T7']);
    // Shuffling leaves the order of the rest open, so only membership is compared.
    expect(new Set(queueNames())).toEqual(new Set(['T1', 'T2', 'T3', 'T4', 'T7', 'T8', 'T9']));
  });

  it('adding a track already in the queue does not make it current', () => {
    pb = installPlayback();
    const list = tracks(1, 2, 3);
    pb.start(list, 0);
    send('ontrack', { data: list[2], addToPlaylist: true });
    expect(pb.playlist.getCurrentItemIndex()).toBe(0);
  });

  it('a track radio, a mix and a tag station start their track and keep their source', () => {
    pb = installPlayback();
    const seed = track(4, { name: 'T4' });
    send('track_radio', { trackData: seed });
    expect(queueNames()).toEqual(['T4']);
    expect(pb.playlist.getCurrentPlaylistData()).toMatchObject({ type: 'TRACK_RADIO', id: seed.id });
    // With no `trackData` in the event, the mix starts from the first track of its list, T1.
    send('on_mix', { tracksList: tracks(1, 2), mixOptions: { artists: [1] } });
    expect(pb.playlist.getCurrentPlaylistData()).toEqual({ type: 'MIX', options: { artists: [1] } });
    expect(pb.sent.at(-1)).toMatchObject({ data: { name: 'T1' } });
    send('tag_station', { trackData: seed, tagStationOptions: { id: 3 } });
    expect(pb.playlist.getCurrentPlaylistData()).toEqual({ type: 'TAG_STATION', options: { id: 3 } });
  });
});

describe('car mode', () => {
  it('joins up to 200 tracks of each of the first 6 shuffle entries and plays one of them', async () => {
    pb = installPlayback();
    // Each playlist yields two ids of its own, n and n + 100, so merging by id removes nothing and
    // the total can be counted exactly.
    const getPlaylist = vi.fn(async (id: number) => ({ id, tracks: { list: tracks(id, id + 100).map((t) => ({ track: t })) } }));
    // An album answers all its tracks: the queue keeps 200 of them.
    const getAlbum = vi.fn(async () => ({ id: 50, tracks: { list: Array.from({ length: 210 }, (_, i) => track(1000 + i, { name: `A${i}` })) } }));
    withApi({ getPlaylist, getAlbum });
    // Fixes the random pick: with 210 tracks, floor(0.5 × 210) selects index 105.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    // Seven entries are sent and the album takes one of the six places, so playlist 6 is never
    // requested.
    send('oncarmodeshuffle', [{ idplaylist: 1 }, { idalbum: 50 }, { idplaylist: 2 }, { idplaylist: 3 }, { idplaylist: 4 }, { idplaylist: 5 }, { idplaylist: 6 }]);
    await flush();
    expect(getPlaylist.mock.calls).toEqual([[1, 200, 0], [2, 200, 0], [3, 200, 0], [4, 200, 0], [5, 200, 0]]);
    expect(getAlbum).toHaveBeenCalledTimes(1);
    const names = queueNames();
    // Playlist 1 gives 2 tracks, the album its first 200, and playlists 2 to 5 give 8, in entry
    // order whichever answer arrives first.
    expect(names).toHaveLength(2 + 200 + 8);
    expect(names.slice(0, 3)).toEqual(['T1', 'T101', 'A0']);
    expect(names).not.toContain('A200');
    expect(pb.sent.at(-1)).toMatchObject({ data: { name: names[Math.floor(0.5 * names.length)] } });
    vi.restoreAllMocks();
  });

  it('plays the chosen download first, then the other downloads newest first', async () => {
    pb = installPlayback();
    const [a, b, c] = [track(1, { name: 'T1' }), track(2, { name: 'T2' }), track(3, { name: 'T3' })];
    // The chosen T3 is neither newest nor oldest, so its first place can't come from the date
    // sort; T2 (30) and T1 (10) then follow by date.
    const entries = { 1: { trackData: { ...a, dateAdded: 10 } }, 2: { trackData: { ...b, dateAdded: 30 } }, 3: { trackData: { ...c, dateAdded: 20 } } };
    fake.part('V.section.Descargas', { getTracks: () => entries });
    send('onofflinetrack', entries[3]);
    await flush();
    expect(queueNames()).toEqual(['T3', 'T2', 'T1']);
    expect(pb.sent.at(-1)).toMatchObject({ data: { name: 'T3' } });
  });
});
