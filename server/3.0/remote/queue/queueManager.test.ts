import type { Mock } from 'vitest';
import { flush, installPlayback, track, type Playback } from '../player/player.testkit';
import type { TrackData } from '../catalog/trackData';
import { createQueueManager, downloadCap, type QueueManagerService } from './queueManager';
import { createQueueCurrentTrack } from './queueCurrentTrack';
import { fake } from '../core/fake.testkit';

let pb: Playback;
let manager: QueueManagerService;
/** The tracks whose download was asked, in order. */
let downloads: Array<number | string>;
let loaderRun: Mock<() => Promise<undefined>>;
/**
 * Filled only with `hold`, one entry per open download, oldest first, so `shift()` settles the one
 * that started earliest.
 */
let pending: Array<{ fail(): void; done(): void }>;

// The cap tests never call `setUp`, so `pb` can still be undefined here.
afterEach(() => pb?.cleanup());

function setUp(length: number, at: number, opts: { network?: string; hold?: boolean } = {}) {
  pb = installPlayback();
  globalThis.NetworkConditions = { testNetwork: async () => opts.network ?? 'GOOD' } as unknown as typeof NetworkConditions;
  downloads = [];
  pending = [];
  loaderRun = vi.fn(async () => undefined);
  fake.part('QueueTrackLoader', { run: loaderRun, addRelatedTracksToQueue: vi.fn() });
  // Rejects every open download and empties the list, so a run waiting on one can go on to its
  // end.
  const abortTransfer = vi.fn(() => pending.splice(0).forEach((p) => p.fail()));
  fake.part('TrackLoader', {
    ...TrackLoader,
    abort: abortTransfer,
    loadTrack: vi.fn((record: TrackData) => {
      // Recorded at the start of the download, so one that later fails or is cancelled is listed
      // too.
      downloads.push(record.id);
      if (!opts.hold) return Promise.resolve({ lastHit: 0, url: 'x' });
      return new Promise<{ lastHit: number }>((resolve, reject) => pending.push({ fail: () => reject(new Error('aborted')), done: () => resolve({ lastHit: 0 }) }));
    }),
  });
  const list = Array.from({ length }, (_v, i) => track(i + 1));
  pb.start(list, at, { noPlay: true });
  manager = createQueueManager();
  return { abortTransfer };
}

describe('the download cap', () => {
  // The cap shrinks to 1 at nine entries and jumps back to 10 at ten, so 9, 10 and 11 pin the
  // boundary.
  it.each([[1, 9], [4, 6], [8, 2], [9, 1], [10, 10], [11, 10], [40, 10]])('%i entries from the current one: %i', (n, cap) => {
    expect(downloadCap(n)).toBe(cap);
  });
});

describe('a top-up', () => {
  it.each([
    // [entries, current index, downloads expected]
    [12, 4, [40006, 40007]], // 8 from the current one: 2
    [8, 4, [40006, 40007, 40008]], // 4 from the current one: cap 6, the 3 ahead
    [5, 4, []], // the last entry
  ])('%i entries playing at %i downloads the next ones', async (length, at, expected) => {
    setUp(length, at);
    const attempts = await manager.run();
    expect(downloads).toEqual(expected);
    expect(attempts).toBe(expected.length);
    expect(loaderRun).toHaveBeenCalledWith(false);
  });

  it('runs the loader forced from the background task, and does nothing offline', async () => {
    setUp(30, 0);
    expect(await manager.run(true)).toBe(10);
    expect(loaderRun).toHaveBeenCalledWith(true);
    expect(downloads).toEqual(Array.from({ length: 10 }, (_v, i) => 40002 + i));
    // The second `setUp` replaces `loaderRun`, so the forced call above doesn't count in the last
    // expectation.
    setUp(30, 0, { network: 'NONE' });
    expect(await manager.run()).toBe(false);
    expect(loaderRun).not.toHaveBeenCalled();
  });

  it('a failed continuation downloads nothing and completes with 0; failed downloads count as tried', async () => {
    setUp(5, 0);
    // Rejects one run only; the second run gets past the loader and reaches the downloads.
    loaderRun.mockRejectedValueOnce(new Error('down'));
    expect(await manager.run()).toBe(0);
    expect(downloads).toEqual([]);
    (TrackLoader.loadTrack as ReturnType<typeof vi.fn>).mockRejectedValue(new Error('no address'));
    // Five entries from the current one give a cap of 5, but only four lie ahead. All four reject
    // and still count.
    expect(await manager.run()).toBe(4);
  });

  it('two pauses in quick succession: the second completes at once with false', async () => {
    setUp(20, 0, { hold: true });
    const first = manager.run();
    // Both calls wait for the network test; the first resumes first and sets `running` before the
    // second checks it.
    expect(await manager.run()).toBe(false);
    await flush();
    pending.shift()!.done();
    await flush();
    expect(downloads).toEqual([40002, 40003]);
    // The download of 40003 is still held; without this rejection `first` would never settle.
    manager.abort();
    await first;
  });

  it('a stop during the third download cancels it, starts no fourth, and the next top-up starts afresh', async () => {
    const { abortTransfer } = setUp(20, 0, { hold: true });
    const first = manager.run(true);
    // The flush lets the run reach its next download, so `pending` has an entry to settle.
    for (let i = 0; i < 2; i++) {
      await flush();
      pending.shift()!.done();
    }
    await flush();
    expect(downloads).toEqual([40002, 40003, 40004]);
    manager.abort(true);
    expect(abortTransfer).toHaveBeenCalled();
    // A new top-up may start while the stopped one still winds down; the stopped one downloads no more.
    const second = manager.run();
    await first;
    await flush();
    // The queue's position hasn't moved, so the new run begins again at 40002, while 40005 never
    // appears.
    expect(downloads).toEqual([40002, 40003, 40004, 40002]);
    manager.abort();
    await second;
  });
});

describe('the current position', () => {
  it('a reload at 0 takes the media object\'s 42 s; without a queue nothing is sent', async () => {
    setUp(3, 1);
    const audio = { getCurrentPosition: (ok: (s: number) => void) => ok(42), getDuration: () => 180 };
    pb.player.getAudio = () => audio as never;
    const current = createQueueCurrentTrack();
    // Drops whatever starting the queue recorded, so the indexes into `sent` count from the
    // reload.
    pb.sent.length = 0;
    await current.reloadCurrentTrack(0, true);
    expect(pb.sent).toEqual([{ data: expect.objectContaining({ id: 40002 }), position: 42, noPlay: false }]);
    await current.reloadCurrentTrack(12, false);
    // A position other than 0 is sent as given, without the 42 of the media object, and a false
    // second argument becomes `noPlay: true`.
    expect(pb.sent[1]).toMatchObject({ position: 12, noPlay: true });
    expect(await current.getCurrentTrackDuration()).toBe(180);

    pb.playlist.clearPlaylist();
    pb.sent.length = 0;
    await current.reloadCurrentTrack(0, true);
    expect(pb.sent).toEqual([]);
  });

  it('a connected receiver answers before a local media object; nothing at all gives false', async () => {
    setUp(1, 0);
    const current = createQueueCurrentTrack();
    pb.player.getAudio = () => undefined;
    expect(await current.getCurrentPosition()).toBe(false);
    pb.player.getAudio = () => ({ getCurrentPosition: (ok: (s: number) => void) => ok(42), getDuration: () => -1 }) as never;
    // The media object's -1 is passed on as it is, not turned into false.
    expect(await current.getCurrentTrackDuration()).toBe(-1);
    fake.part('V.app.Chromecast', { isConnected: () => true, currentPosition: 77, duration: 200, isBusy: () => false });
    // The local object still answers 42 and -1, so 77 and 200 can only come from the receiver.
    expect(await current.getCurrentPosition()).toBe(77);
    expect(await current.getCurrentTrackDuration()).toBe(200);
    fake.absent('V.app.Chromecast');
  });
});
