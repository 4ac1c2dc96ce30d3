/*
 * Drives the loader against a real-shaped playback from the test kit, with the API replaced by one
 * answering function. `setUp` builds the queue, its source and a new loader; a case then fills
 * `answers`, calls the loader, and compares `asked` with the expected paths and the queue with its
 * expected growth. Answers must be set after `setUp`, which empties them, and before the run that
 * needs them. The cases on overlap hold an answer back with a promise and change the queue while
 * the run waits.
 */
import { flush, installPlayback, track, type Playback } from '../player/player.testkit';
import { filterByRoles, MAIN_ROLES } from '../core/utils';
import type { TrackData } from '../catalog/trackData';
import type { QueueContext } from './queueTypes';
import { createQueueTrackLoader, type QueueTrackLoaderService } from './queueTrackLoader';
import { fake } from '../core/fake.testkit';

let pb: Playback;
let loader: QueueTrackLoaderService;
/** Every API path asked, in order. */
let asked: string[];
/**
 * Keyed by the start of a path. A plain value is the answer itself, an Error makes the request
 * fail, and a function is called anew for each request.
 */
let answers: Record<string, unknown>;

afterEach(() => pb?.cleanup());

/**
 * `related(900, 15)` gives tracks 900 to 914. The kit's `track(n)` carries id 40000 + n and
 * idAlbumTrack 50000 + n, which is how the numbers in the expected paths come about.
 */
const related = (from: number, n: number) => ({ list: Array.from({ length: n }, (_v, i) => track(from + i)) });

/** A queue of `length` tracks from `context`, the current one at `at`. */
function setUp(length: number, at: number, context: QueueContext | false, opts: { network?: string } = {}) {
  pb = installPlayback();
  asked = [];
  answers = {};
  globalThis.NetworkConditions = { testNetwork: async () => opts.network ?? 'GOOD' } as unknown as typeof NetworkConditions;
  Object.assign(V.app.Utils, { filterMainArtists: (a: unknown) => filterByRoles(a, MAIN_ROLES) });
  const answer = async (path: string) => {
    asked.push(path);
    // The first matching key in insertion order wins, so a case with overlapping prefixes would
    // have to set the narrower one first.
    const key = Object.keys(answers).find((k) => path.startsWith(k));
    // A path nobody prepared gets an empty list, which the loader takes as "no related tracks" and
    // not as a failure.
    const value = key === undefined ? { list: [] } : answers[key];
    if (value instanceof Error) throw value;
    return typeof value === 'function' ? (value as (p: string) => unknown)(path) : value;
  };
  // The playlist call is written as a path too, so all three ways of asking land in `asked` in one
  // common order.
  Object.assign(pb.api, {
    doRequest: vi.fn(answer),
    doNoCacheRequest: vi.fn(answer),
    getPlaylist: vi.fn(async (id: unknown, limit: unknown, offset: unknown) => answer(`/playlists/${id}?limit=${limit}&offset=${offset}`)),
  });
  const list = Array.from({ length }, (_v, i) => track(i + 1));
  pb.start(list, at, { noPlay: true });
  pb.playlist.setCurrent(at);
  pb.playlist.setPlaylistData(context);
  // A new loader per set-up has its own running flag, so a run left from before can't block the
  // next one.
  loader = createQueueTrackLoader();
  fake('QueueTrackLoader', loader);
  return list;
}

const queueIds = () => pb.playlist.getQueueData().queue!.map((r) => (r as TrackData).id);

describe('how much a run asks for', () => {
  // Entries ahead are length - current - 1: 20 - 8 - 1 = 11 is over 10 and ends the run, while 20
  // - 9 - 1 = 10 passes with a target of 0. The album turns that 0 into its fall-back limit of 15;
  // the playlist sends it as it is. At 196 of 200, 3 are ahead and 7 are wanted. A forced run
  // wants 10 whatever lies ahead.
  it.each([
    // [case, length, current, context, forced, requests]
    ['11 ahead: nothing asked', 20, 8, { type: 'PLAYLIST', id: 5 }, false, []],
    ['10 ahead, playlist: limit 0', 20, 9, { type: 'PLAYLIST', id: 5 }, false, ['/playlists/5?limit=0&offset=20']],
    ['10 ahead, album: limit 15', 20, 9, { type: 'ALBUM', id: 9 }, false, ['/albums/9/tracks?limit=15&offset=20']],
    ['10 ahead, station: no request', 20, 9, { type: 'RADIO', id: 3 }, false, []],
    ['3 ahead at 196 of 200', 200, 196, { type: 'PLAYLIST', id: 5 }, false, ['/playlists/5?limit=7&offset=200']],
    ['forced with 30 ahead', 40, 9, { type: 'ALBUM', id: 9 }, true, ['/albums/9/tracks?limit=10&offset=40']],
  ] as const)('%s', async (_name, length, at, context, forced, requests) => {
    setUp(length, at, context as QueueContext);
    answers['/playlists/'] = { tracks: { list: [] } };
    answers['/albums/'] = related(900, 15);
    answers['/tracks/'] = related(800, 30);
    await loader.run(forced);
    // Related-track requests are left out, as they follow whenever the source brings fewer than
    // wanted and this table is about the source alone.
    expect(asked.filter((p) => !p.startsWith('/tracks/') && !p.startsWith('/artists/'))).toEqual(requests);
    // Exactly 10 ahead wants nothing, so neither the album's 15 nor related tracks come in.
    if (!forced && length - at - 1 >= 10) expect(pb.playlist.getLength()).toBe(length);
  });

  it('11 ahead completes with true; no connection does nothing at all', async () => {
    setUp(20, 8, { type: 'PLAYLIST', id: 5 });
    expect(await loader.run()).toBe(true);
    setUp(3, 0, { type: 'PLAYLIST', id: 5 }, { network: 'NONE' });
    // The network check comes before anything else in a run, so forcing doesn't get past it.
    expect(await loader.run(true)).toBeUndefined();
    expect(asked).toEqual([]);
  });
});

describe('continuing the source, then related tracks', () => {
  // The source gives 4, which is under 10, so a related step follows. It is asked for the full 10
  // again, not the missing 6, hence the limit of 2 × 10 = 20 and 4 + 10 = 14 added.
  it('a playlist giving 4 of 10 asks related tracks of the last entry for 20 and ends with 14 added', async () => {
    setUp(5, 4, { type: 'PLAYLIST', id: 5 });
    answers['/playlists/'] = { tracks: { list: [track(101), track(102), track(103), track(104)].map((t) => ({ track: t })) } };
    answers['/tracks/'] = related(200, 20);
    await loader.run(true);
    expect(asked).toEqual(['/playlists/5?limit=10&offset=5', '/tracks/40005/related_tracks?limit=20']);
    expect(pb.playlist.getLength()).toBe(5 + 14);
    // Appended only: the current entry stays where it was.
    expect(pb.playlist.getCurrentItemIndex()).toBe(4);
  });

  // Nothing lies ahead, so 10 are wanted. The steps bring 2, 3 and 1, each compared with 10 on its
  // own, so all three seeds are tried. The run returns the last step's count, 1, although the
  // queue grew by 6.
  it('the seeds are the last three entries of the queue as it was, tried while each falls short', async () => {
    setUp(4, 3, false);
    answers['/tracks/40004'] = related(200, 2);
    answers['/tracks/40003'] = related(300, 3);
    answers['/tracks/40002'] = related(400, 1);
    const count = await loader.run();
    expect(asked).toEqual([
      '/tracks/40004/related_tracks?limit=20', '/tracks/40003/related_tracks?limit=20', '/tracks/40002/related_tracks?limit=20',
    ]);
    expect(count).toBe(1);
    expect(pb.playlist.getLength()).toBe(4 + 6);
  });

  it('a queue of two entries tries two seeds at most; a track radio of one tries one', async () => {
    setUp(2, 0, false);
    await loader.run();
    expect(asked.filter((p) => p.includes('related_tracks'))).toHaveLength(2);
    setUp(1, 0, { type: 'TRACK_RADIO' });
    await loader.run();
    expect(asked.filter((p) => p.includes('related_tracks'))).toEqual(['/tracks/40001/related_tracks?limit=20']);
  });

  // Four wanted means a related limit of 8 and an artist limit of 4. In the second half the artist
  // isn't a main one, so no artist request is made, and the album's 15 tracks are cut down to the
  // 4 wanted.
  it('a seed without related tracks falls back to its main artist, then to its album\'s first 15', async () => {
    setUp(1, 0, false);
    answers['/artists/'] = related(500, 3);
    const seed = pb.playlist.getCurrentTrack()!.data as TrackData;
    seed.artists = [{ id: 77, name: 'A', role: 'MAINARTIST' }];
    await loader.addRelatedTracksToQueue(4, seed);
    expect(asked).toEqual(['/tracks/40001/related_tracks?limit=8', '/artists/77/tracks?limit=4']);

    setUp(1, 0, false);
    answers['/albums/'] = related(600, 15);
    const lone = pb.playlist.getCurrentTrack()!.data as TrackData;
    lone.artists = [{ id: 78, name: 'B', role: 'FEATUREDARTIST' }];
    expect(await loader.addRelatedTracksToQueue(4, lone)).toBe(4);
    expect(asked).toEqual(['/tracks/40001/related_tracks?limit=8', '/albums/3001/tracks?limit=15&offset=0']);
  });

  // A count of 0 is taken as no count, so 3 are wanted and 6 asked for. The pair 700 and 701
  // yields 701, 110 is skipped, and 5 and 702 fill the rest.
  it('takes the last track of a grouped element, skips what the last 100 entries hold, and 3 without a count', async () => {
    setUp(120, 119, false);
    answers['/tracks/'] = { list: [[track(700), track(701)], track(110), track(5), track(702)] };
    const seed = pb.playlist.getCurrentTrack()!.data as TrackData;
    expect(await loader.addRelatedTracksToQueue(0, seed)).toBe(3);
    expect(asked).toEqual(['/tracks/40120/related_tracks?limit=6']);
    // 40110 lies within the last 100 entries; 40005 lies further back and may come again.
    expect(queueIds().slice(120)).toEqual([40701, 40005, 40702]);
  });

  // With 5 entries ahead, 5 are wanted. The first request names the queue's last entry, 50006, and
  // each later one the track just received, so the requests can't be sent in parallel. Five
  // collected meet the target, and no related step follows.
  it('a station asks one track after another, each after the one before', async () => {
    setUp(6, 0, { type: 'RADIO', id: 3 });
    let n = 0;
    answers['/stations/'] = () => track(300 + ++n);
    await loader.run();
    expect(asked).toEqual([
      '/stations/3/track?lastIdAlbumTrack=50006', '/stations/3/track?lastIdAlbumTrack=50301',
      '/stations/3/track?lastIdAlbumTrack=50302', '/stations/3/track?lastIdAlbumTrack=50303',
      '/stations/3/track?lastIdAlbumTrack=50304',
    ]);
    expect(queueIds().slice(6)).toEqual([40301, 40302, 40303, 40304, 40305]);
  });

  // Without the encoding the slashes and the question mark in the id would change the path and its
  // query.
  it('puts the ids into the paths encoded', async () => {
    setUp(1, 0, { type: 'ALBUM', id: '9/../x?y' });
    await loader.run();
    expect(asked[0]).toBe('/albums/9%2F..%2Fx%3Fy/tracks?limit=10&offset=1');
  });
});

describe('failures and overlapping runs', () => {
  // The station's tracks are handed over after the whole batch has been collected, so the two
  // received before the third request fails are dropped with it.
  it('a failed source request fails the run, adds nothing and lets the next run start', async () => {
    setUp(3, 0, { type: 'RADIO', id: 3 });
    let n = 0;
    answers['/stations/'] = async () => {
      n += 1;
      if (n === 3) throw new Error('down');
      return track(300 + n);
    };
    await expect(loader.run()).rejects.toThrow('down');
    expect(pb.playlist.getLength()).toBe(3);
    expect(asked.some((p) => p.includes('related'))).toBe(false);
    asked.length = 0;
    answers['/stations/'] = () => track(400);
    // How this run ends doesn't matter; that it asked at all shows the failed one released the
    // running flag.
    await loader.run().catch(() => undefined);
    expect(asked.length).toBeGreaterThan(0);
  });

  // Unlike a failing source, a failing related step is caught inside the step and comes back as
  // undefined. The seed loop stops on that, hence one request and no rejection.
  it('a failed related step drops its loading rows and ends the run without the other seeds', async () => {
    setUp(3, 2, false);
    const row = document.createElement('div');
    row.className = 'loading-tracks-wrap';
    document.body.append(row);
    answers['/tracks/'] = new Error('down');
    expect(await loader.run()).toBeUndefined();
    expect(asked).toHaveLength(1);
    expect(document.querySelector('.loading-tracks-wrap')).toBeNull();
  });

  // The second case starts an album with the same id 9. It counts as another queue because the
  // loader compares the context and the first entry by identity, not by id.
  it.each([
    ['another album started', (list: TrackData[]) => { pb.start(list, 0, { noPlay: true }); pb.playlist.setPlaylistData({ type: 'ALBUM', id: 77 }); }],
    ['the same album started again', (list: TrackData[]) => { pb.start(list, 0, { noPlay: true }); pb.playlist.setPlaylistData({ type: 'ALBUM', id: 9 }); }],
  ])('an answer that comes after %s adds nothing to the new queue, nor related tracks', async (_name, replace) => {
    setUp(3, 2, { type: 'ALBUM', id: 9 });
    let release!: (v: unknown) => void;
    // The answer stays open until `release` is called, which leaves the run waiting in the middle
    // of its request.
    answers['/albums/'] = () => new Promise((resolve) => { release = resolve; });
    answers['/tracks/'] = related(800, 30);
    const run = loader.run();
    // Lets the run get as far as its request. Before that `release` has no value and couldn't be
    // called.
    await flush();
    const fresh = [track(501), track(502)];
    replace(fresh);
    release(related(900, 10));
    expect(await run).toBeUndefined();
    expect(queueIds()).toEqual(fresh.map((t) => t.id));
    expect(asked.filter((p) => p.startsWith('/tracks/'))).toEqual([]);
  });

  // Shuffling isn't a replacement: the context object and the entry at index 0 must still be the
  // ones the run started with, or its answer would be thrown away. Nothing was ahead, so all 10
  // are added to the 3.
  it('the same queue still grows when its order is shuffled during the run', async () => {
    setUp(3, 2, { type: 'ALBUM', id: 9 });
    let release!: (v: unknown) => void;
    answers['/albums/'] = () => new Promise((resolve) => { release = resolve; });
    const run = loader.run();
    await flush();
    pb.playlist.shufflePlaylist();
    release(related(900, 10));
    expect(await run).toBe(10);
    expect(pb.playlist.getLength()).toBe(13);
  });

  it('a second call during a run does nothing, even forced; an episode or an empty queue does nothing', async () => {
    setUp(3, 2, { type: 'ALBUM', id: 9 });
    let release!: (v: unknown) => void;
    answers['/albums/'] = () => new Promise((resolve) => { release = resolve; });
    const first = loader.run();
    await flush();
    // Comes back while the first run still holds the running flag, so the one request in `asked`
    // belongs to the first run.
    await loader.run(true);
    expect(asked).toHaveLength(1);
    release(related(900, 10));
    await first;

    setUp(1, 0, false);
    pb.playlist.clearPlaylist();
    await loader.run(true);
    document.dispatchEvent(new CustomEvent('onpodcast-episode', { detail: { id: 1, isPodcast: true, title: 'E', noPlay: true } }));
    await loader.run(true);
    // The set-up above started a new log, so this covers both the run on the empty queue and the
    // run on the episode.
    expect(asked).toEqual([]);
  });
});
