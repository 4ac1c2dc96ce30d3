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
    const tracks = Array.from({ length: 52 }, (_v, i) => track(i + 1));
    // The queue plays the two oldest downloads.
    pb.start([tracks[0], tracks[1], track(99)]);
    let now = 1_000_000;
    const clock = vi.spyOn(Date, 'now').mockImplementation(() => now);
    for (const t of tracks.slice(0, 51)) {
      now += 1000;
      await TrackLoader.loadTrack(t, true);
    }
    expect(Object.keys(stored())).toHaveLength(51);
    now += 1000;
    await TrackLoader.loadTrack(tracks[51], true);
    // Spared: the two oldest, which the queue plays now.
    expect(Object.keys(stored())).toHaveLength(52);
    pb.start([track(99)]);
    now += 1000;
    await TrackLoader.loadTrack(track(60), true);
    const left = Object.keys(stored());
    expect(left).toHaveLength(51);
    expect(left).not.toContain(String(tracks[0].id));
    expect(left).not.toContain(String(tracks[1].id));
    expect(await pb.bridge.dataDir.exists(`playerTracks/${tracks[0].id}.mp3`)).toBe(false);
    expect(await pb.bridge.dataDir.exists(`playerTracks/${tracks[2].id}.mp3`)).toBe(true);
    await TrackLoader.cleanAudios(true);
    expect(stored()).toEqual({});
    clock.mockRestore();
  });

  it('answers false for preview-only tracks and true for the user\'s downloads, downloading nothing', async () => {
    pb = installPlayback();
    serveAudio(pb);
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
    expect([stored()['40001'].preview, stored()['40002'].preview]).toEqual([true, undefined]);
  });

  it('a lookup with nothing cached waits on no file-system call; the folder is made once, at the first download', async () => {
    pb = installPlayback();
    serveAudio(pb);
    const made = vi.spyOn(V.app.Utils, 'createFolder');
    let answered = false;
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
    expect(stored()['40001'].lastHit).toBe(before);
    clock.mockRestore();
  });

  it('a download started while another runs fails the earlier one and removes its entry', async () => {
    pb = installPlayback();
    let answer!: () => void;
    pb.bridge.controls.setHttpHandler((req) => req.url.includes('40001')
      ? new Promise((resolve) => { answer = () => resolve({ body: 'late' }); })
      : { body: 'quick' });
    const first = TrackLoader.loadTrack(track(1), true);
    await flush();
    const second = await TrackLoader.loadTrack(track(2), true);
    answer();
    await expect(first).rejects.toThrow(/abort/);
    expect(second).toMatchObject({ loaded: 1 });
    expect(TrackLoader.getInternalUrlByIdTrack(40001)).toBe(false);
    expect(await pb.bridge.dataDir.exists('playerTracks/40001.mp3')).toBe(false);
  });

  it('an entry an earlier run left without its file address is dropped when the index is read', async () => {
    pb = installPlayback();
    LocalStorageFs.setItem(INDEX_KEY, JSON.stringify({ 40001: { lastHit: 1, loaded: 0.4 }, 40002: { lastHit: 2, url: 'file:///x', loaded: 1 } }));
    expect(await TrackLoader.loadTrack(track(1))).toBe(false);
    expect(Object.keys(stored())).toEqual(['40002']);
  });
});
