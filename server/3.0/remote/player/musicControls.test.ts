import { flush, installPlayback, track, type Playback } from './player.testkit';
import { controlsDuration, coverForService, createMusicControls } from './musicControls';
import { fake } from '../core/fake.testkit';

let pb: Playback;
afterEach(() => pb?.cleanup());

/**
 * The controls are registered under V.app before init() subscribes their handler; without that
 * subscription, emitted events would reach nothing.
 */
function withControls(opts: Parameters<typeof installPlayback>[0] = {}) {
  pb = installPlayback(opts);
  const controls = createMusicControls();
  fake('V.app.MusicControls', controls);
  controls.init();
  return { controls, lock: pb.bridge.controls.lockScreen };
}

describe('lock-screen record', () => {
  // hasNext needs just one of three: a following entry, a 'TRACK_RADIO' context or continuous
  // play. The second row has none of them at the last of three tracks, so it is false. In the last
  // row a track does precede index 1, yet the station hides the previous button.
  it.each([
    // [continuous play, context, next entry, station, hasNext, hasPrev]
    [true, undefined, false, false, true, true],
    [false, undefined, false, false, false, true],
    [false, 'TRACK_RADIO', false, false, true, true],
    [false, undefined, true, false, true, true],
    [false, 'RADIO', true, true, true, false],
  ] as const)('continuous %s, source %s, next %s, station %s', async (continuous, type, next, _station, hasNext, hasPrev) => {
    const { controls, lock } = withControls();
    fake.part('V.app.MenuConfiguracion', { isContinuosPlayEnabled: () => continuous, getExplictiModeValue: () => false });
    const list = [track(1), track(2), track(3)];
    pb.start(list, next ? 1 : 2);
    if (type) pb.playlist.setPlaylistData({ type, id: 1, name: 'x' });
    controls.create(list[next ? 1 : 2]);
    await flush();
    expect(lock.shown()).toMatchObject({ hasNext, hasPrev, hasClose: false, dismissable: true, notificationIcon: 'notification_icon' });
  });

  // "3:25" is padded to "00:3:25", giving 3 * 60 + 25 = 205 seconds, times 1000 off iOS. Elapsed
  // is set to 0 on iOS only, so Android expects undefined.
  it.each([['android', 205000, undefined], ['ios', 205, 0]] as const)('a "3:25" track lasts %s units on %s, its length unchanged', async (platform, duration, elapsed) => {
    const { controls, lock } = withControls({ platform });
    const t = track(1, { length: '3:25' });
    controls.create(t);
    await flush();
    expect(lock.shown()).toMatchObject({ duration, track: 'Track 1', artist: 'Artist', album: 'Album', isPlaying: true });
    expect(lock.shown()!.elapsed).toBe(elapsed);
    expect(t.length).toBe('3:25');
    expect(controlsDuration('01:02:03', false)).toBe(3723000);
  });

  it('a cover from the phone\'s files goes as a file address, a remote one unchanged, none without images', async () => {
    expect(coverForService('/_app_file_/img/cover/7.png', 'file:///app-data/')).toBe('file:///app-data/img/cover/7.png');
    expect(coverForService('https://localhost/_app_file_/img/a.png', 'file:///app-data/')).toBe('file:///app-data/img/a.png');
    expect(coverForService('https://cdn.test/a.png', 'file:///app-data/')).toBe('https://cdn.test/a.png');
    const { controls, lock } = withControls();
    fake.part('V.ImgHandler', { getImg: (_id: unknown, _kind: unknown, _w: unknown, _u: unknown, images?: unknown) => (Array.isArray(images) && images.length ? '/_app_file_/img/c.png' : undefined) });
    controls.create(track(1, { album: { id: 1, images: [{ url: 'x', size: '180' }] } }));
    await flush();
    expect(lock.shown()!.cover).toBe('file:///app-data/img/c.png');
    controls.create(track(2));
    await flush();
    expect(lock.shown()).not.toHaveProperty('cover');
  });

  it('reports 12.6 s as 13 s playing: in ms on Android, falling back to the bare flag, and in s on iOS', () => {
    const android = withControls();
    android.controls.updateElapsed(12.6);
    expect(android.lock.calls.at(-1)).toBe('updateIsPlaying true 13000');
    // The second withControls() overwrites pb, so the first playback must be cleaned up here; the
    // hook would reach only the iOS one.
    pb.cleanup();
    const ios = withControls({ platform: 'ios' });
    ios.controls.updateElapsed(12.6);
    expect(ios.lock.calls.at(-1)).toBe('updateElapsed 13 true');
  });

  it('nothing in the browser build', () => {
    const { controls } = withControls({ platform: 'browser' });
    controls.create(track(1));
    controls.updateElapsed(3);
    expect(pb.bridge.lockScreen).toBeUndefined();
  });
});

describe('lock-screen events', () => {
  async function playing() {
    const ctx = withControls();
    pb.start([track(1), track(2), track(3)]);
    await flush();
    return ctx;
  }

  // The player is paused first, so a headset press that toggled would end in 'play'. The later
  // toggle event, sent while paused again, does exactly that.
  it('the headset\'s play-pause only pauses; play, pause and toggle act as named', async () => {
    const { lock } = await playing();
    const media = pb.media.last()!;
    pb.player.playPausa(false);
    lock.emit('music-controls-media-button-play-pause');
    expect(media.commands.at(-1)).toBe('pause');
    lock.emit('music-controls-play');
    expect(media.commands.at(-1)).toBe('play');
    lock.emit('music-controls-media-button-play-pause');
    expect(media.commands.at(-1)).toBe('pause');
    lock.emit('music-controls-toggle-play-pause');
    expect(media.commands.at(-1)).toBe('play');
  });

  // A missing position becomes NaN, which counts as no position: the handler leaves before both
  // the seek and the play, so the command count stays the same.
  it('a seek to 90000 seeks and plays; one without a position does nothing', async () => {
    const { lock } = await playing();
    const media = pb.media.last()!;
    lock.emit(JSON.stringify({ message: 'music-controls-seek', pos: 90000 }));
    expect(media.commands.slice(-2)).toEqual(['seekTo:90000', 'play']);
    const before = media.commands.length;
    lock.emit(JSON.stringify({ message: 'music-controls-seek' }));
    expect(media.commands).toHaveLength(before);
  });

  it('next steps as the user; destroy removes the controls and closes the app', async () => {
    const { lock } = await playing();
    lock.emit('music-controls-next');
    expect(pb.playlist.getCurrentItemIndex()).toBe(1);
    lock.emit('music-controls-destroy');
    // The app closes only after the service's destroy() promise resolves, so pending promises must
    // run before the close is counted.
    await flush();
    expect(lock.calls).toContain('destroy');
    expect(lock.closes()).toBe(1);
  });
});
