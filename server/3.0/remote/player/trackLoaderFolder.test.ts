/*
 * Checks that a failed attempt to make the cache folder is not remembered while a successful one
 * is, by counting the createFolder calls across downloads and an init.
 */
import { installPlayback, track, type Playback } from './player.testkit';
import { FOLDER, INDEX_KEY } from './trackLoader';

let pb: Playback;
afterEach(() => pb?.cleanup());

const stored = () => JSON.parse(LocalStorageFs.getItem(INDEX_KEY) ?? '{}');

describe('the player files\' folder', () => {
  it('is made again at the next download after a failed creation, and once only after it was made', async () => {
    pb = installPlayback();
    pb.bridge.controls.setHttpHandler((req) => (req.url.startsWith('https://cdn.test/') ? { body: `audio of ${req.url}` } : { status: 404 }));
    const made = vi.spyOn(V.app.Utils, 'createFolder').mockRejectedValueOnce(new Error('storage busy'));
    await TrackLoader.loadTrack(track(1), true).catch(() => undefined);
    expect(made).toHaveBeenCalledTimes(1);
    // Two downloads at once while it is made again share the one attempt.
    await Promise.all([TrackLoader.loadTrack(track(2), true).catch(() => undefined), TrackLoader.init()]);
    await TrackLoader.loadTrack(track(3), true);
    // The failed call, then the one shared by track 2 and init; track 3 adds none, because the
    // settled promise is reused.
    expect(made.mock.calls).toEqual([[FOLDER], [FOLDER]]);
    expect(Object.keys(stored())).toContain('40003');
  });
});
