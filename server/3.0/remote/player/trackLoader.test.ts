/*
 * Runs the loader against a test bridge whose HTTP handler serves the audio, and compares its
 * answers with what reached the stored index and the folder. The first group covers eviction,
 * lookups and the index as read from storage. The second holds back one transfer to see how asks
 * made meanwhile join it, queue behind it or are cancelled. Each test installs its own playback
 * before touching the loader, and the cleanup runs after each. Where the age of an entry matters,
 * Date.now is mocked.
 */
import { flush, installPlayback, track, type Playback } from './player.testkit';
import { INDEX_KEY } from './trackLoader';
import { fake } from '../core/fake.testkit';

let pb: Playback;
afterEach(() => pb?.cleanup());

/** Answers every signed audio address with a few bytes. */
function serveAudio(p: Playback): void {
  p.bridge.controls.setHttpHandler((req) => (req.url.startsWith('https://cdn.test/') ? { body: `audio of ${req.url}` } : { status: 404 }));
}

const stored = () => JSON.parse(LocalStorageFs.getItem(INDEX_KEY) ?? '{}');

describe('player audio files', () => {
  it('keeps the 51 most recently used, evicting at the 52nd but never the current or next track', async () => {
    pb = installPlayback();
    serveAudio(pb);
    // track(n) has the id 40000 + n, so these are 40001 to 40052, and track 1 becomes the oldest
    // entry once they are downloaded in order.
    const tracks = Array.from({ length: 52 }, (_v, i) => track(i + 1));
    // The queue plays the two oldest downloads.
    pb.start([tracks[0], tracks[1], track(99)]);
    // The play streams, cancelling any download asked before it; let it get there first.
    await flush();
    // An entry's lastHit is the clock at its download's start, so stepping a frozen clock by 1000
    // ms gives each entry a distinct place in the eviction order.
    let now = 1_000_000;
    const clock = vi.spyOn(Date, 'now').mockImplementation(() => now);
    for (const t of tracks.slice(0, 51)) {
      now += 1000;
      await TrackLoader.loadTrack(t, true);
    }
    expect(Object.keys(stored())).toHaveLength(51);
    now += 1000;
    // Sorted newest first, 52 entries leave one past the first 51: track 1, which is the current
    // track, so nothing is removed.
    await TrackLoader.loadTrack(tracks[51], true);
    // Spared: the two oldest, which the queue plays now.
    expect(Object.keys(stored())).toHaveLength(52);
    pb.start([track(99)]);
    await flush();
    now += 1000;
    // With the queue on track 99 the two oldest are no longer protected. This download makes 53
    // entries, and the two past the first 51, tracks 1 and 2, go together with their files.
    await TrackLoader.loadTrack(track(60), true);
    const left = Object.keys(stored());
    expect(left).toHaveLength(51);
    expect(left).not.toContain(String(tracks[0].id));
    expect(left).not.toContain(String(tracks[1].id));
    expect(await pb.bridge.dataDir.exists(`playerTracks/${tracks[0].id}.mp3`)).toBe(false);
    expect(await pb.bridge.dataDir.exists(`playerTracks/${tracks[2].id}.mp3`)).toBe(true);
    // With true, age doesn't matter and the current and next tracks are not spared.
    await TrackLoader.cleanAudios(true);
    expect(stored()).toEqual({});
    clock.mockRestore();
  });

  it('answers false for preview-only tracks and true for the user\'s downloads, downloading nothing', async () => {
    pb = installPlayback();
    serveAudio(pb);
    // Wrapped in data like a queue entry, so the unwrapping is exercised along with the preview
    // check.
    expect(await TrackLoader.loadTrack({ data: track(1, { forcePreview: true }) }, true)).toBe(false);
    fake.part('V.section.Descargas', { isTrackOffline: () => true });
    expect(await TrackLoader.loadTrack(track(2), true)).toBe(true);
    expect(pb.bridge.controls.requests).toHaveLength(0);
  });

  it('marks a file that the server gave as a preview, and only that one', async () => {
    pb = installPlayback();
    serveAudio(pb);
    pb.api.getTrackUrl.mockImplementation(async (idTrack: unknown) => ({
      signedUrl: `https://cdn.test/preview/${String(idTrack)}.wav?Expires=${Math.ceil(Date.now() / 1000) + 300}`,
      isPreview: String(idTrack) === '40001',
    }));
    await TrackLoader.loadTrack(track(1), true);
    await TrackLoader.loadTrack(track(2), true);
    // The entry of a whole song has no preview member at all, hence undefined and not false.
    expect([stored()['40001'].preview, stored()['40002'].preview]).toEqual([true, undefined]);
  });

  it('a lookup with nothing cached waits on no file-system call; the folder is made once, at the first download', async () => {
    pb = installPlayback();
    serveAudio(pb);
    const made = vi.spyOn(V.app.Utils, 'createFolder');
    let answered = false;
    // Not awaited, so that the turns of the microtask queue can be counted: a lookup without a hit
    // reaches its answer without awaiting anything.
    void TrackLoader.loadTrack(track(1)).then((entry) => {
      answered = entry === false;
    });
    // Two turns of the microtask queue: no file-system reply can have come meanwhile.
    await Promise.resolve();
    await Promise.resolve();
    expect(answered).toBe(true);
    expect(made).not.toHaveBeenCalled();
    await TrackLoader.loadTrack(track(1), true);
    await TrackLoader.loadTrack(track(2), true);
    expect(made).toHaveBeenCalledTimes(1);
    expect(Object.keys(stored())).toEqual(['40001', '40002']);
  });

  it('a lookup refreshes the entry in memory only', async () => {
    pb = installPlayback();
    serveAudio(pb);
    await TrackLoader.loadTrack(track(1), true);
    const before = stored()['40001'].lastHit;
    const clock = vi.spyOn(Date, 'now').mockReturnValue(before + 5000);
    const entry = await TrackLoader.loadTrack(track(1));
    expect(entry).toMatchObject({ lastHit: before + 5000 });
    // The store still holds the download's start. The newer time gets there only when a later
    // change writes the whole index.
    expect(stored()['40001'].lastHit).toBe(before);
    clock.mockRestore();
  });

  it('an entry an earlier run left without its file address is dropped when the index is read', async () => {
    pb = installPlayback();
    // Must be set before the first call on the loader, which reads the stored index once and then
    // works from memory.
    LocalStorageFs.setItem(INDEX_KEY, JSON.stringify({ 40001: { lastHit: 1, loaded: 0.4 }, 40002: { lastHit: 2, url: 'file:///x', loaded: 1 } }));
    expect(await TrackLoader.loadTrack(track(1))).toBe(false);
    expect(Object.keys(stored())).toEqual(['40002']);
  });
});

describe('player audio files: downloads under way', () => {
  /** Answers every audio address at once but 40002's (the next track), which waits for `release`. */
  function slowNext(p: Playback): () => void {
    let release!: () => void;
    // The executor runs at once, so release is assigned before slowNext returns it.
    const held = new Promise<void>((resolve) => { release = resolve; });
    p.bridge.controls.setHttpHandler(async (req) => {
      if (!req.url.startsWith('https://cdn.test/')) return { status: 404 };
      if (req.url.includes('/40002.')) await held;
      return { body: `audio of ${req.url}` };
    });
    return release;
  }
  const fetched = (p: Playback, id: number) => p.bridge.controls.requests.filter((r) => r.url.includes(`/${id}.`)).length;

  it('the top-up waits on the next track\'s slow pre-download and stores it, fetched once, before the tracks after it', async () => {
    pb = installPlayback();
    const release = slowNext(pb);
    // The position processing asks ahead for the next track; its answer is slow.
    const preDownload = TrackLoader.loadTrack(track(2), true);
    await flush();
    // The top-up then walks the entries after the current one, awaiting each.
    let topUpDone = false;
    const topUp = (async () => {
      // The first ask gets the job already pending. Were the unfinished index entry returned
      // instead, the loop would move on to track 3 at once.
      for (const t of [track(2), track(3), track(4)]) await TrackLoader.loadTrack(t, true);
      topUpDone = true;
    })();
    await flush();
    expect(topUpDone).toBe(false);
    expect(fetched(pb, 40003)).toBe(0);
    release();
    await topUp;
    await expect(preDownload).resolves.toMatchObject({ loaded: 1 });
    expect(Object.keys(stored()).sort()).toEqual(['40002', '40003', '40004']);
    expect(stored()['40002'].url).toMatch(/playerTracks\/40002\.mp3$/);
    expect(await pb.bridge.dataDir.exists('playerTracks/40002.mp3')).toBe(true);
    expect(fetched(pb, 40002)).toBe(1);
  });

  it('a download asked for while another runs starts after it, and neither is dropped', async () => {
    pb = installPlayback();
    const release = slowNext(pb);
    const first = TrackLoader.loadTrack(track(2), true);
    await flush();
    const second = TrackLoader.loadTrack(track(5), true);
    await flush();
    expect(fetched(pb, 40005)).toBe(0);
    release();
    await expect(first).resolves.toMatchObject({ loaded: 1 });
    await expect(second).resolves.toMatchObject({ loaded: 1 });
    expect(Object.keys(stored()).sort()).toEqual(['40002', '40005']);
  });

  it('a stop cancels the download under way and those waiting, leaving no entry; a later ask downloads afresh', async () => {
    pb = installPlayback();
    const release = slowNext(pb);
    const running = TrackLoader.loadTrack(track(2), true);
    await flush();
    const waiting = TrackLoader.loadTrack(track(3), true);
    await flush();
    TrackLoader.abort();
    await expect(running).rejects.toThrow(/abort/);
    // The waiting job still takes its turn, finds its signal aborted and throws before it asks for
    // an address or makes an entry.
    await expect(waiting).rejects.toThrow(/abort/);
    expect(fetched(pb, 40003)).toBe(0);
    expect([TrackLoader.getInternalUrlByIdTrack(40002), TrackLoader.getInternalUrlByIdTrack(40003)]).toEqual([false, false]);
    release();
    // A new ask gets its own abort control, and the line swallows the failures before it, so the
    // cancelled jobs don't block this one.
    await expect(TrackLoader.loadTrack(track(3), true)).resolves.toMatchObject({ loaded: 1 });
    expect(Object.keys(stored())).toEqual(['40003']);
  });
});
