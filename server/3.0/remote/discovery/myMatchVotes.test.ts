/*
 * Exercises the drawing, voting, creation, autocompletion and reset logic without screens or a
 * server. A kit fakes the app's API, queue and player, and the logic's own events fill and empty
 * the fake queue, so a vote acts on the track the last draw put there. Requests and posted
 * playlists are logged, and the tests compare these logs, the engine's state and the stored
 * records. Time is faked too, so the vote cooldown passes only when a test advances it. Each test
 * builds its own kit, and the shared afterEach takes it down.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installUiKit } from '../ui/uiKit.testkit';
import { fake } from '../core/fake.testkit';
import { on } from '../core/appEvents';
import type { TrackData } from '../catalog/trackData';
import { createMatchState, nextMatchName, readVotes } from './myMatchStore';
import { shuffleArray } from '../core/utils';
import {
  autoCompleteMatch, loadAndPlayTagPlaylists, playNextTrack, resetMatch, updateMatchPlaylists, voteTrack, type MatchEngine,
} from './myMatchVotes';

/**
 * Votes are keyed by idAlbumTrack, not id, so track 1 appears in the vote map as 10001. The
 * default artist cycles through seven ids: track 8 gets 900 + 1 = 901.
 */
const track = (n: number, artist = 900 + (n % 7)): TrackData => ({ id: n, idAlbumTrack: 10_000 + n, name: `T${n}`, artists: [{ id: artist, name: `A${artist}` }] });
/**
 * Shapes a playlist answer with consecutive tracks: entries(100, 60) holds album track ids 10100
 * to 10159.
 */
const entries = (from: number, count: number) => ({ tracks: { list: Array.from({ length: count }, (_, i) => ({ track: track(from + i) })) } });

interface Kit {
  engine: MatchEngine;
  requests: string[];
  posts: { name: string; tracks: unknown[] }[];
  queue: { list: TrackData[]; index: number };
  answers: Map<string, unknown>;
  cleanup(): void;
}

/**
 * Answers are looked up by the exact path with its query, so a changed limit or parameter order in
 * the logic makes the request fail. The key POST with the value 'fail' refuses creations.
 */
function setup(answers: Record<string, unknown> = {}): Kit {
  const ui = installUiKit();
  const requests: string[] = [];
  const posts: Kit['posts'] = [];
  const table = new Map(Object.entries(answers));
  const queue = { list: [] as TrackData[], index: 0 };
  let nextId = 7001;
  fake.part('V.app.API', {
    doRequest: (async (path: string, method?: string, body?: { name: string; tracks: unknown[] }) => {
      requests.push(method === 'POST' ? `POST ${path}` : path);
      if (method === 'POST') {
        // Logged before the refusal below, so a failed creation still counts as sent.
        posts.push(body!);
        if (table.get('POST') === 'fail') throw new Error('refused');
        return { id: nextId++ };
      }
      const value = table.get(path);
      if (value === undefined || value === 'fail') throw new Error(`no answer for ${path}`);
      // The logic sets isPreview on the tracks it receives; a clone keeps those marks out of the
      // table when a path is read again.
      return structuredClone(value);
    }) as never,
  });
  fake.part('V.app.Playlist', {
    getCurrentTrack: () => (queue.list[queue.index] ? { data: queue.list[queue.index] } : undefined),
    // At the last track the index stays and false comes back, which is what makes playNextTrack go
    // on to the next playlist.
    nextTrack: () => {
      if (queue.index + 1 >= queue.list.length) return false;
      queue.index++;
      return true;
    },
  });
  fake.part('V.app.Player', { getMediaObjects: () => [], playPausa: () => {} });
  fake.part('V.app.Utils', { filterMainArtists: ((a: unknown) => a) as never });
  // Listening to the real event makes the queue hold exactly the unvoted tracks the logic chose to
  // play, starting at the first.
  const offTrack = on('ontrack', (d) => {
    queue.list = (d.tracksList ?? []) as TrackData[];
    queue.index = 0;
  });
  const offClear = on('playlistClear', () => {
    queue.list = [];
    queue.index = 0;
  });
  const engine: MatchEngine = { s: createMatchState(), view: {} };
  return { engine, requests, posts, queue, answers: table, cleanup: () => { offTrack(); offClear(); ui.cleanup(); } };
}

let kit: Kit;
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  kit?.cleanup();
  vi.useRealTimers();
});

/**
 * Votes start playlist loads and creations without handing back their promise, so a test can't
 * await them. Twenty microtask turns let such a chain finish, then timers already due run.
 */
const flush = async () => { for (let i = 0; i < 20; i++) await Promise.resolve(); await vi.advanceTimersByTimeAsync(0); };
/** Votes and lets the cooldown pass. */
async function vote(k: Kit, positive: boolean) {
  // Follows the order vote, cooldown, next track. After a dislike streak the vote history is
  // empty, so playNextTrack returns at once and the playlist isn't advanced twice.
  const counted = voteTrack(k.engine, positive);
  await vi.advanceTimersByTimeAsync(500);
  if (counted) playNextTrack(k.engine);
  await flush();
  return counted;
}

describe('stored records', () => {
  it('starts empty without records and keeps votes as ordered pairs with the liked record', async () => {
    kit = setup({ '/tags/5/playlists?limit=40&offset=0': { list: [{ id: 1 }] }, '/playlists/1?limit=100&offset=0': entries(1, 5) });
    expect([kit.engine.s.votedTracks.size, kit.engine.s.tagFilters.size, kit.engine.s.matchPlaylists]).toEqual([0, 0, []]);
    await loadAndPlayTagPlaylists(kit.engine, 5);
    await vote(kit, true);
    await vote(kit, false);
    const stored = JSON.parse(LocalStorageFs.getItem('MyMatchVotes')!);
    // A like stores the whole track and a dislike just -1; pairs rather than an object keep the
    // order of the votes, on which the content of the match depends.
    expect(stored.map((p: [number, unknown]) => [p[0], p[1] === -1 ? -1 : 'record'])).toEqual([[10001, 'record'], [10002, -1]]);
    expect(stored[0][1]).toMatchObject({ idAlbumTrack: 10001, isPreview: true, forcePreview: true });
    expect([...readVotes().keys()]).toEqual([10001, 10002]);
  });

  it('drops unreadable records', () => {
    kit = setup();
    LocalStorageFs.setItem('MyMatchVotes', '{"x":1}');
    LocalStorageFs.setItem('MyMatchPlaylists', '[3,"4",{}]');
    // The state reads the stored records when it is created, so the engine has to be rebuilt after
    // they are written. An object instead of a list of pairs gives no votes, and of the playlist
    // ids only numbers and strings stay.
    kit.engine = { s: createMatchState(), view: {} };
    expect([kit.engine.s.votedTracks.size, kit.engine.s.matchPlaylists]).toEqual([0, [3, '4']]);
  });

  it('the match reset empties votes and genres and keeps the match playlists', () => {
    kit = setup();
    const s = kit.engine.s;
    s.votedTracks.set(1, -1);
    s.tagFilters.set(5, { id: 5, name: 'Rock' });
    s.matchPlaylists.push(9);
    s.dislikedPlaylistIds.push(3);
    const shown = vi.fn();
    kit.engine.view.showEmptyFilter = shown;
    resetMatch(kit.engine);
    // The reset writes empty lists, whereas a successful creation removes the votes key
    // altogether.
    expect([LocalStorageFs.getItem('MyMatchVotes'), LocalStorageFs.getItem('MyMatchTagFilters'), s.dislikedPlaylistIds, s.matchPlaylists]).toEqual(['[]', '[]', [], [9]]);
    expect(shown).toHaveBeenCalledTimes(1);
  });
});

describe('votes', () => {
  // Each playlist's tracks start at its id times 100, so playlists 1 and 2 hold 10100 onwards and
  // 10200 onwards and share no track.
  const oneGenre = (playlists: number[], size = 10) => ({
    '/tags/5/playlists?limit=40&offset=0': { list: playlists.map((id) => ({ id })) },
    ...Object.fromEntries(playlists.map((id) => [`/playlists/${id}?limit=100&offset=0`, entries(id * 100, size)])),
  });

  it('ignores a second vote within 500 ms and takes one at 500 ms', async () => {
    kit = setup(oneGenre([1]));
    await loadAndPlayTagPlaylists(kit.engine, 5);
    expect(voteTrack(kit.engine, true)).toBe(true);
    await vi.advanceTimersByTimeAsync(499);
    expect(voteTrack(kit.engine, true)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(voteTrack(kit.engine, false)).toBe(true);
    // No next track was asked for between the two counted votes, so the dislike replaces the like
    // under the same key.
    expect(kit.engine.s.votedTracks.size).toBe(1);
  });

  // Only consecutive dislikes count: the second case has four in total, but the like in the middle
  // keeps them from reaching three in a row.
  it.each([
    ['a like then three dislikes skips the playlist', [true, false, false, false], true],
    ['two dislikes, a like, two dislikes does not', [false, false, true, false, false], false],
  ])('%s', async (_name, votes, skipped) => {
    kit = setup(oneGenre([1, 2]));
    vi.spyOn(Math, 'random').mockReturnValue(0.99);
    await loadAndPlayTagPlaylists(kit.engine, 5);
    const first = kit.engine.s.playingTagPlaylists[0].id;
    for (const v of votes) await vote(kit, v);
    expect(kit.engine.s.dislikedPlaylistIds).toEqual(skipped ? [first] : []);
    expect(kit.engine.s.playingTagPlaylistIndex).toBe(skipped ? 1 : 0);
  });

  it('keeps a skipped playlist out until the genre runs out', async () => {
    kit = setup(oneGenre([1, 2], 4));
    await loadAndPlayTagPlaylists(kit.engine, 5);
    // The order of the draw is random, so the playlist about to be skipped is read from the state.
    const first = kit.engine.s.playingTagPlaylists[0].id;
    for (const v of [false, false, false]) await vote(kit, v);
    expect(kit.engine.s.dislikedPlaylistIds).toEqual([first]);
    // A new draw of the genre leaves it out.
    await loadAndPlayTagPlaylists(kit.engine, 5);
    expect(kit.engine.s.playingTagPlaylists.map((p) => p.id)).toEqual([first === 1 ? 2 : 1]);
    // Voting that one to its end runs the genre out: everything comes back.
    for (let i = 0; i < 4; i++) await vote(kit, true);
    // The fourth like finds the queue at its end and no further playlist. Since this pass did play
    // something, the skipped list is emptied and the genre drawn again with both playlists.
    expect(kit.engine.s.dislikedPlaylistIds).toEqual([]);
    expect(kit.engine.s.playingTagPlaylists.map((p) => p.id).sort()).toEqual([1, 2]);
  });

  it('a vote with no current track moves the cover and starts the cooldown, and records nothing', () => {
    kit = setup();
    const cover = vi.fn();
    kit.engine.view.startCoverAnimation = cover;
    expect(voteTrack(kit.engine, true)).toBe(true);
    // The first vote answers true although nothing was recorded, because it counted for the
    // cooldown. The last element votes again within it and gets false, without a second animation.
    expect([cover.mock.calls, kit.engine.s.votedTracks.size, voteTrack(kit.engine, true)]).toEqual([[['outRight']], 0, false]);
  });

  it('stops a genre that has nothing left to vote and says so', async () => {
    kit = setup(oneGenre([1, 2], 2));
    const none = vi.fn();
    kit.engine.view.showNoTracks = none;
    // Marks all four tracks, 10100, 10101, 10200 and 10201, as voted, so neither playlist has
    // anything to play.
    for (let n = 0; n < 2; n++) for (const id of [1, 2]) kit.engine.s.votedTracks.set(10_000 + id * 100 + n, -1);
    await loadAndPlayTagPlaylists(kit.engine, 5);
    await flush();
    expect(none).toHaveBeenCalledTimes(1);
    // A single genre request shows that the pass ended instead of drawing the genre again without
    // end.
    expect(kit.requests.filter((r) => r.startsWith('/tags/'))).toHaveLength(1);
  });

  it('shuffles by Fisher–Yates', () => {
    const rolls = [0.1, 0.9, 0.5];
    // The walk runs from the end: 0.1 of 4 picks index 0 and swaps 1 with 4, then 0.9 of 3 picks
    // index 2 and 0.5 of 2 picks index 1, which both stay in place.
    expect(shuffleArray([1, 2, 3, 4], () => rolls.shift()!)).toEqual([4, 2, 3, 1]);
    const counts = new Map<string, number>();
    for (let i = 0; i < 6000; i++) {
      const key = shuffleArray([1, 2, 3]).join('');
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    expect(counts.size).toBe(6);
    // With 6000 runs over six orders about 1000 are expected for each, so 800 leaves ample room
    // for chance while a clearly uneven shuffle fails.
    for (const n of counts.values()) expect(n).toBeGreaterThan(800);
  });
});

describe('creation', () => {
  const bigGenre = {
    '/tags/5/playlists?limit=40&offset=0': { list: [{ id: 1 }] },
    '/playlists/1?limit=100&offset=0': entries(100, 60),
  };

  it('the 40th like creates "My Match #<n>" from the first 40 likes in vote order, then no votes are left', async () => {
    kit = setup(bigGenre);
    const created = vi.fn();
    const offCreate = on('playlist-create', created);
    const message = vi.fn();
    kit.engine.view.showNewMatchMessage = message;
    kit.engine.s.matchPlaylists.push(6000);
    await loadAndPlayTagPlaylists(kit.engine, 5);
    // Taken before voting, because a creation clears the queue.
    const order = kit.queue.list.map((t) => t.idAlbumTrack);
    await vote(kit, false);
    for (let i = 0; i < 39; i++) await vote(kit, true);
    expect(kit.posts).toHaveLength(0);
    await vote(kit, true);
    // The dislike used up order[0], so the 40 likes are order[1] to order[40]. The one match
    // already listed makes this one number 2.
    expect(kit.posts).toEqual([{ name: 'My Match #2', tracks: order.slice(1, 41) }]);
    expect(kit.engine.s.matchPlaylists).toEqual([6000, 7001]);
    expect(JSON.parse(LocalStorageFs.getItem('MyMatchPlaylists')!)).toEqual([6000, 7001]);
    expect([kit.engine.s.votedTracks.size, LocalStorageFs.getItem('MyMatchVotes'), created.mock.calls.length]).toEqual([0, null, 1]);
    // The covers are the last three likes, latest first.
    expect(message.mock.calls[0][0].map((t: TrackData) => t.idAlbumTrack)).toEqual([order[40], order[39], order[38]]);
    expect(kit.engine.s.currentScreen).toBe('newMatchMessage');
    offCreate();
  });

  it('sends no second creation while one runs; a failed one keeps the votes, drops the overlay and says so', async () => {
    kit = setup({ ...bigGenre, POST: 'fail' });
    const hide = vi.fn();
    const toast = vi.fn();
    fake.part('V.ui.ToastMessage', { show: toast });
    kit.engine.view.hideLoading = hide;
    await loadAndPlayTagPlaylists(kit.engine, 5);
    for (let i = 0; i < 40; i++) kit.engine.s.votedTracks.set(i, track(i));
    // The table has no answer for either autocompletion request, so both roads fail and only the
    // closing creation posts.
    await autoCompleteMatch(kit.engine);
    expect(kit.posts).toHaveLength(1);
    expect([kit.engine.s.votedTracks.size, hide.mock.calls.length > 0, toast.mock.calls]).toEqual([40, true, [['No pudimos crear tu match. Inténtalo de nuevo.']]]);
  });

  it.each([
    ['opened since the start', true, 'My Match #2'],
    ['not opened since the start', false, 'My Match #3'],
  ])('names the next match after a deletion when %s', (_name, opened, name) => {
    kit = setup();
    kit.engine.s.matchPlaylists.push(7001, 7002);
    // The delete listener lives from the first opening on.
    if (opened) updateMatchPlaylists(kit.engine, { data: { id: 7001 } });
    // The number is the length of the list plus one: removing 7001 leaves one entry and gives 2,
    // while the untouched pair gives 3.
    expect(nextMatchName(kit.engine.s.matchPlaylists)).toBe(name);
  });
});

describe('autocompletion', () => {
  // Two likes share artist 901, so the recommendation path must name 901,902, each once and in
  // order of first appearance.
  const liked = [track(1, 901), track(2, 902), track(3, 901)];
  const recommended = Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`/playlists/${200 + i}?limit=100&offset=0`, entries(2000 + i * 10, 2)]));
  const genre = Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`/playlists/${300 + i}?limit=100&offset=0`, entries(3000 + i * 10, 2)]));
  // The genre answer lists 12 playlists though 10 are asked for, so the test also covers the
  // logic's own cut to ten.
  const answers = {
    '/playlists/recommended_by_tags_and_artists?idartists=901,902&limit=20': { list: Array.from({ length: 20 }, (_, i) => ({ id: 200 + i })) },
    '/tags/5/playlists?limit=10': { list: Array.from({ length: 12 }, (_, i) => ({ id: 300 + i })) },
    ...recommended,
    ...genre,
  };

  function withLikes(extra: Record<string, unknown> = {}) {
    // The extra answers come last and so replace a default with the same path.
    kit = setup({ ...answers, ...extra });
    for (const t of liked) kit.engine.s.votedTracks.set(t.idAlbumTrack, t);
    kit.engine.s.idTagPlaying = 5;
  }

  it('takes 5 of 20 recommended playlists, then 10 of the genre, then creates with what there is', async () => {
    withLikes();
    await autoCompleteMatch(kit.engine);
    const reads = kit.requests.filter((r) => r.startsWith('/playlists/') && !r.includes('recommended'));
    expect(reads.slice(0, 5)).toEqual([200, 201, 202, 203, 204].map((id) => `/playlists/${id}?limit=100&offset=0`));
    expect(reads.slice(5)).toEqual(Array.from({ length: 10 }, (_, i) => `/playlists/${300 + i}?limit=100&offset=0`));
    // 3 likes, 10 from the recommended, 20 from the genre: created with the 33 there are.
    expect(kit.posts.map((p) => p.tracks.length)).toEqual([33]);
  });

  it('fills exactly the missing count when a road has enough', async () => {
    // Five playlists of 20 offer 100 candidates for the 37 missing likes, so the first road
    // suffices.
    withLikes(Object.fromEntries([200, 201, 202, 203, 204].map((id, i) => [`/playlists/${id}?limit=100&offset=0`, entries(5000 + i * 100, 20)])));
    await autoCompleteMatch(kit.engine);
    expect(kit.posts).toHaveLength(1);
    // The user's own likes lead, as the map keeps insertion order and the shuffled additions
    // follow them.
    expect(kit.posts[0].tracks.slice(0, 3)).toEqual([10001, 10002, 10003]);
    expect(kit.posts[0].tracks).toHaveLength(40);
    expect(new Set(kit.posts[0].tracks).size).toBe(40);
    expect(kit.requests.some((r) => r.startsWith('/tags/'))).toBe(false);
  });

  it('a failed recommendation goes on with the genre', async () => {
    withLikes({ '/playlists/recommended_by_tags_and_artists?idartists=901,902&limit=20': 'fail' });
    await autoCompleteMatch(kit.engine);
    // Only the genre road adds tracks: 3 likes and 10 playlists of 2 make 23.
    expect(kit.posts.map((p) => p.tracks.length)).toEqual([23]);
  });
});
