/*
 * Checks how listening positions are recorded, kept through a restart and wiped, with the real
 * progress module running on a test platform. Episodes start through the `onpodcast-episode` event
 * and play through direct `onEpisodeProgress` calls, while fake timers set both `Date.now()` and
 * the delayed image wipe. The checks compare two places that may differ: the text in
 * `LocalStorageFs`, written only at certain moments, and the module's memory, read through
 * `getEpisodeProgress`. `start` builds a fresh module and, called again inside a test, plays the
 * part of a restart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { disposePreviousLoad } from '../../../../contract/disposers';
import { installTestPlatform } from '../../../../platform/testing';
import { emit } from '../core/appEvents';
import { fake } from '../core/fake.testkit';
import { episodeStartMs } from '../player/playbackRules';
import { createPodcastProgress, type PodcastProgress } from './podcastProgress';
import type { EpisodeData } from './records';

let progress: PodcastProgress;
let cleared: number;
let sent: unknown[][];

const ep = (id: number, extra: Partial<EpisodeData> = {}): EpisodeData => ({ id, showId: 900, title: `E${id}`, isPodcast: true, ...extra });
/**
 * Parses the text anew at each call, so it shows what was last saved and not the live records;
 * null means the key was never written.
 */
const stored = () => JSON.parse(LocalStorageFs.getItem('PodcastEpisodesProgress') ?? 'null') as Record<string, EpisodeData> | null;

/**
 * Disposing first keeps the last module's event listener from answering too. The platform and its
 * store must stand before `createPodcastProgress`, which reads the stored entries just once, as it
 * is created.
 */
function start(store: Record<string, string> = {}) {
  disposePreviousLoad();
  installTestPlatform({ store });
  cleared = 0;
  sent = [];
  // Has to return a promise, since `clearAll` chains a `catch` on the result.
  fake.part('V.app.PodcastOffline', { clearImages: async () => void cleared++ });
  fake.part('V.app.API', { doRequest: async (...args: unknown[]) => void sent.push(args) });
  progress = createPodcastProgress();
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
  start();
});
afterEach(() => {
  disposePreviousLoad();
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('recording', () => {
  it('saves at the start and then every 10th tick', () => {
    const record = ep(1);
    emit('onpodcast-episode', record);
    expect(stored()).toEqual({ 1: { ...record, listenedAt: 1_000_000 } });
    for (let tick = 1; tick <= 25; tick++) {
      vi.setSystemTime(1_000_000 + tick * 1000);
      // Seconds become rounded milliseconds: at tick 10, 10.4 gives 10400, and 120.0004 gives
      // 120000.
      progress.onEpisodeProgress(record, tick + 0.4, 120.0004);
      if (tick === 9) expect(stored()![1].listenedMs).toBeUndefined();
      if (tick === 10) expect(stored()![1]).toMatchObject({ listenedMs: 10400, durationMs: 120000, listenedAt: 1_010_000 });
    }
    // 25 ticks and a pause: the 20th is what is stored; memory has the 25th.
    expect(stored()![1].listenedMs).toBe(20400);
    // The entry is the record object itself, so each tick shows on it at once, saved or not.
    expect(record.listenedMs).toBe(25400);
    expect(progress.getEpisodeProgress('1')).toEqual({ listenedAt: 1_025_000, listenedMs: 25400, durationMs: 120000 });
    // Starting another episode saves the previous one's latest position at once.
    emit('onpodcast-episode', ep(2));
    expect(stored()![1].listenedMs).toBe(25400);
  });

  it('records nothing for an episode loaded with noPlay', () => {
    const record = ep(3, { noPlay: true, listenedAt: 5 });
    emit('onpodcast-episode', record);
    // `onStart` returns before it touches a `noPlay` record, so the old `listenedAt` of 5 stays
    // and nothing is written.
    expect([record.listenedAt, stored(), progress.getEpisodeProgress(3)]).toEqual([5, null, null]);
  });

  it('stores the 50 most recently heard, while the run still remembers every one', () => {
    for (let n = 1; n <= 51; n++) {
      // Each start gets its own time, which makes episode 1 the single oldest and so the one that
      // falls out at 51 entries.
      vi.setSystemTime(1_000_000 + n);
      emit('onpodcast-episode', ep(n));
    }
    const keys = Object.keys(stored()!);
    expect(keys).toHaveLength(50);
    expect(keys).not.toContain('1');
    expect(keys).toContain('51');
    expect(progress.getEpisodeProgress(1)).toEqual({ listenedAt: 1_000_001 });
    // The argument is read before `start` replaces the platform, so the new module gets the
    // trimmed text of the old one.
    start({ PodcastEpisodesProgress: LocalStorageFs.getItem('PodcastEpisodesProgress')! });
    expect(progress.getEpisodeProgress(1)).toBeNull();
    expect(progress.getEpisodeProgress(2)).toEqual({ listenedAt: 1_000_002 });
  });

  it('reads back after a restart, and takes a stored value that is not JSON for none', () => {
    start({ PodcastEpisodesProgress: JSON.stringify({ 7: ep(7, { listenedAt: 4, listenedMs: 9000, durationMs: -1000 }) }) });
    expect(progress.getEpisodeProgress(7)).toEqual({ listenedAt: 4, listenedMs: 9000, durationMs: -1000 });
    // Each text fails at another step: the first makes `JSON.parse` throw, the second parses to an
    // array, the third to null. All count as empty, and the next start overwrites them.
    for (const text of ['{nope', '[]', 'null']) {
      start({ PodcastEpisodesProgress: text });
      expect(progress.getEpisodeProgress(7)).toBeNull();
      emit('onpodcast-episode', ep(8));
      expect(Object.keys(stored()!)).toEqual(['8']);
    }
  });

  it('marks the rows of the episode that starts as current, clearing the last one\'s state', () => {
    document.body.innerHTML = `
      <div class="item-podcast-episode current playing" data-episode-id="1"></div>
      <div class="item-podcast-episode" data-episode-id="2"></div>
      <div class="interna-podcast-episode-actions" data-episode-id="2"></div>`;
    // Rows are marked before the `noPlay` check, so an episode that is only loaded becomes current
    // too. Any div with its id gets the class, not just the list rows.
    emit('onpodcast-episode', ep(2, { noPlay: true }));
    const rows = [...document.querySelectorAll('[data-episode-id]')].map((el) => el.className);
    expect(rows).toEqual(['item-podcast-episode', 'item-podcast-episode current', 'interna-podcast-episode-actions current']);
  });
});

describe('resuming', () => {
  it('resumes at the stored position unless 95 % or more was heard', () => {
    // Columns are heard, duration and expected start, in milliseconds. The cut lies at 94.5 %,
    // which rounds to 95: 94499 of 100000 still resumes, 94500 starts over. A negative or absent
    // duration gives no such share, so the position stands.
    const table: Array<[number | undefined, number | undefined, number]> = [
      [undefined, 100000, 0],
      [0, 100000, 0],
      [94000, 100000, 94000],
      [94499, 100000, 94499],
      [94500, 100000, 0],
      [95000, 100000, 0],
      [96000, 100000, 0],
      [30000, -1000, 30000],
      [30000, undefined, 30000],
    ];
    for (const [listenedMs, durationMs, startMs] of table) {
      // `JSON.stringify` drops undefined fields, so those rows are stored as records that lack the
      // field.
      start({ PodcastEpisodesProgress: JSON.stringify({ 5: ep(5, { listenedAt: 1, listenedMs, durationMs }) }) });
      const answer = progress.getEpisodeProgress(5)!;
      expect([listenedMs, durationMs, episodeStartMs(answer.listenedMs, answer.durationMs)]).toEqual([listenedMs, durationMs, startMs]);
    }
  });
});

describe('clearAll', () => {
  it('removes every podcast key but the download index, empties the store, and clears the covers a second later', () => {
    start({
      PodcastEpisodesProgress: JSON.stringify({ 1: ep(1, { listenedAt: 3 }) }), PodcastEpisodeData: '{"4":{}}', podcastFirstUse: '1',
      current_episode: '{}', current_episode_playlist: '[]', MY_PODCAST_SORT: 'x', PROFILE: '{}',
    });
    // Keys go by containing "podcast" in any case, which takes `MY_PODCAST_SORT` but leaves
    // `current_episode`. The progress key is removed as well, then written back as `{}`.
    progress.clearAll();
    const keys: string[] = [];
    LocalStorageFs.keys((all) => keys.push(...all));
    expect(keys.sort()).toEqual(['PROFILE', 'PodcastEpisodeData', 'PodcastEpisodesProgress', 'current_episode', 'current_episode_playlist']);
    expect([LocalStorageFs.getItem('PodcastEpisodesProgress'), progress.getEpisodeProgress(1)]).toEqual(['{}', null]);
    vi.advanceTimersByTime(999);
    expect(cleared).toBe(0);
    vi.advanceTimersByTime(1);
    expect(cleared).toBe(1);
  });
});

describe('the heard list', () => {
  it('lists newest first without the playing episode, 2 by default, all for 0, and groups positions by show', () => {
    // The times differ from the order of starting, so the expected 2, 3, 1 can come only from
    // sorting by `listenedAt`.
    for (const [n, at] of [[1, 10], [2, 30], [3, 20]]) {
      vi.setSystemTime(at);
      emit('onpodcast-episode', ep(n, { showId: n === 3 ? 901 : 900 }));
    }
    fake.part('V.app.Playlist', { getCurrentTrack: () => ({ data: ep(2) }) });
    expect(progress.getListenedEpisodes().map((e) => e.id)).toEqual([3, 1]);
    expect(progress.getListenedEpisodes('x').map((e) => e.id)).toEqual([3, 1]);
    expect(progress.getListenedEpisodes(0).map((e) => e.id)).toEqual([3, 1]);
    expect(progress.getListenedEpisodes(1).map((e) => e.id)).toEqual([3]);
    fake.part('V.app.Playlist', { getCurrentTrack: () => undefined });
    // With no track playing, episode 2 is back, and a limit of 0 returns three entries, more than
    // the default of 2.
    expect(progress.getListenedEpisodes(0).map((e) => e.id)).toEqual([2, 3, 1]);
    expect(progress.getListenedIds()).toEqual({
      900: { 1: { listenedAt: 10, listenedMs: undefined }, 2: { listenedAt: 30, listenedMs: undefined } },
      901: { 3: { listenedAt: 20, listenedMs: undefined } },
    });
  });
});
