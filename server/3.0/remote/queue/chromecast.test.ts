/*
 * Exercises the cast sender against an in-memory receiver, on fake timers and a faked app around
 * it. Each test calls setUp first, which rebuilds the module-level playback kit, receiver, reload
 * mock and sender. A test then plays the receiver's part through the callbacks that init
 * registered, through status reports on a media object or through volume presses, and checks what
 * the sender did to the session, the stored queue and the local player. Timers must be advanced by
 * hand, and a flush after each step lets the pending promises settle before anything is asserted.
 */
import type { Mock } from 'vitest';
import { vi } from 'vitest';
import { createMemoryCast, type MemoryCast, type MemoryCastMedia } from '../../../../platform/memory/cast';
import { flush, installPlayback, track, type Playback } from '../player/player.testkit';
import { createChromecast, jumpTarget, type ChromecastService } from './chromecast';
import { createChromecastVolume, stepLevel } from './chromecastVolume';
import { createEventTrackLogger } from '../backend/eventTrackLogger';
import { fake } from '../core/fake.testkit';

let kit: Playback;
let cast: ChromecastService;
let receiver: MemoryCast;
let reload: Mock<() => Promise<void>>;

/**
 * With false, no receiver is put on the bridge, so castPlatform() finds nothing and the sender has
 * to answer for purely local playback. Fake timers go in first so that the idle, stop and resume
 * delays can be stepped to the millisecond.
 */
function setUp(withReceiver: boolean) {
  vi.useFakeTimers();
  kit = installPlayback();
  receiver = createMemoryCast();
  if (withReceiver) (globalThis.bridge as { cast?: unknown }).cast = receiver;
  reload = vi.fn(async () => {});
  // As the real one: the receiver's position while casting, else the local one.
  fake.part('QueueCurrentTrack', { getCurrentPosition: async () => (cast?.isConnected() ? cast.currentPosition : 83), reloadCurrentTrack: reload });
  fake.part('V.ImgHandler', { getSourceUrl: () => 'https://img.test/cover.jpg', downloadImage: async () => false, setCoverColorVariables: async () => ({}) });
  fake.part('V.app.Feedback', { confirm: vi.fn() });
  fake('V.app.ChromecastVolume', createChromecastVolume());
  cast = createChromecast();
  fake('V.app.Chromecast', cast);
}

afterEach(() => {
  vi.useRealTimers();
  delete (globalThis.bridge as { cast?: unknown } | undefined)?.cast;
  kit?.cleanup();
});

describe('the cast sender left uninitialised', () => {
  beforeEach(() => setUp(false));

  it('answers for local playback and keeps a present but deaf button', async () => {
    expect([cast.isConnected(), cast.isPlaying(), cast.currentPosition, cast.duration, cast.isAvailable]).toEqual([false, false, 0, 0, false]);
    const button = cast.getPlayerBtn();
    expect(button.className).toBe('player-expandido-btn-cast icon-cast');
    expect(cast.getPlayerBtn()).toBe(button);
    // The spy works because the tap handler looks up connect on the service object at the moment
    // of the tap. With neither a receiver nor a connection, the handler returns before it gets
    // there.
    const connect = vi.spyOn(cast, 'connect');
    button.dispatchEvent(new CustomEvent('tap'));
    await flush();
    expect(connect).not.toHaveBeenCalled();
    expect(button.classList.contains('connected')).toBe(false);
  });
});

describe('the cast sender with a receiver', () => {
  beforeEach(() => setUp(true));

  // Order matters here: init registers onReceiver, the local queue must have a current track
  // before connect reads it, and the position is read while the session is still unset, which
  // gives the local 83. The last flush waits for the queue load, which connect starts without
  // awaiting.
  async function connectAt83() {
    await cast.init();
    receiver.options!.onReceiver('available');
    kit.start([track(1), track(2), track(3)], 0);
    await flush();
    await cast.connect();
    await flush();
  }

  it('loads the current entry and every later one, the first from 83 s', async () => {
    await connectAt83();
    expect(cast.isConnected()).toBe(true);
    const [load] = receiver.session.loads;
    expect(load.startIndex).toBe(0);
    expect(load.items.map((i) => [i.itemId, i.startTime, i.contentType])).toEqual([
      [50001, 83, 'audio/mpeg'], [50002, 0, 'audio/mpeg'], [50003, 0, 'audio/mpeg']]);
    expect(load.items[0].customData).toEqual({ idAlbumTrack: 50001 });
    expect(JSON.parse(LocalStorageFs.getItem('CAST_KEY_QUEUE')!).length).toBe(3);
  });

  it('disconnects by itself after 300000 ms without a report while not playing, and resumes here', async () => {
    await connectAt83();
    vi.advanceTimersByTime(1500);
    receiver.session.media[0].report({ playerState: 'PAUSED' }, 120);
    // The PAUSED report armed the idle timer, so 299999 ms leaves it one millisecond short. The
    // next one fires it, then 1000 ms pass before the session is stopped and 2000 ms more before
    // local playback is reloaded at 120, paused as the receiver was.
    vi.advanceTimersByTime(299_999);
    await flush();
    expect(receiver.session.stops).toBe(0);
    vi.advanceTimersByTime(1);
    await flush();
    vi.advanceTimersByTime(1000);
    await flush();
    expect(receiver.session.stops).toBe(1);
    expect(cast.isConnected()).toBe(false);
    expect(LocalStorageFs.getItem('CAST_KEY_QUEUE')).toBe('[]');
    vi.advanceTimersByTime(2000);
    expect(reload).toHaveBeenCalledWith(120, false);
  });

  it('times the receiver\'s tracks in the listening log and keeps the lock screen on its position and state', async () => {
    const log = createEventTrackLogger();
    const timing = vi.spyOn(log, 'processOnMediaStatus');
    fake('EventTrackLogger', log);
    fake.part('V.app.EventsLogger', { albumTrackPlayed: vi.fn(), albumTrackListened: vi.fn(), albumTrackSkiped: vi.fn(), albumTrackFinalized: vi.fn() });
    const elapsed = vi.fn();
    fake('V.app.MusicControls', { create: vi.fn(), showEntry: vi.fn(), destroy: vi.fn(async () => {}), updateElapsed: elapsed, init() {}, updateDismissable() {} });
    await connectAt83();
    const items = [50001, 50002].map((id) => ({ itemId: id, customData: { idAlbumTrack: id } })) as never;
    const receiving = receiver.session.media[0];
    receiving.report({ playerState: 'PLAYING', currentItemId: 50002, items }, 12);
    receiving.report({ playerState: 'PAUSED' }, 40);
    receiving.report({ playerState: 'PLAYING' }, 41);
    receiving.report({ playerState: 'IDLE', idleReason: 'FINISHED' }, 45);
    expect(elapsed.mock.calls).toEqual([[12, true], [40, false], [41, true], [45, false]]);
    const marks = timing.mock.results.at(-1)!.value[String(track(2).id)] as Array<{ type: string }>;
    // PLAYING is reported twice for 50002, yet there is one play mark: the second report finds the
    // same track already followed. The FINISHED report adds the end mark.
    expect(marks.map((m) => m.type)).toEqual(['play', 'end']);
  });

  it('steps the receiver volume from 0.2 by 0.05 and never past 1', async () => {
    await connectAt83();
    for (let i = 0; i < 5; i++) {
      receiver.pressVolume('up');
      await flush();
    }
    expect(receiver.session.volumes).toEqual([0.25, 0.3, 0.35, 0.4, 0.45]);
    expect([stepLevel(0.98, 'up'), stepLevel(0.95, 'up'), stepLevel(0.02, 'down'), stepLevel(0.05, 'down')]).toEqual([1, 1, 0, 0]);
    // A refused change must leave the known level as it was, so it stays at 0.45 and does not drop
    // to 0.4.
    receiver.session.refuseVolume = true;
    receiver.pressVolume('down');
    await flush();
    expect(V.app.ChromecastVolume!.level).toBe(0.45);
  });

  it('keeps a jump inside the item', () => {
    // With an item of 180 s, 170 + 15 overshoots and lands on 179, while 160 + 15 gives 175.
    // Backwards, 10 - 15 is held at 0 and 20 - 15 gives 5.
    expect([jumpTarget('next', 170, 15, 180), jumpTarget('next', 160, 15, 180), jumpTarget('prev', 10, 15, 180), jumpTarget('prev', 20, 15, 180)])
      .toEqual([179, 175, 0, 5]);
  });

  it('a session left running is read back: the receiver\'s track becomes current here and its progress shows', async () => {
    kit.start([track(1), track(2), track(3)], 0);
    await flush();
    const api = V.app.API.doRequest as unknown as ReturnType<typeof vi.fn>;
    api.mockImplementation(async (path: string) => (path === '/tracks/50002/info' ? track(2) : {}));
    // The queue is loaded straight on the session, bypassing the sender, so the sender meets this
    // media for the first time through onSession.
    const running = await receiver.session.loadQueue([], 0) as MemoryCastMedia;
    running.report({ playerState: 'PLAYING', currentItemId: 50002,
      items: [{ itemId: 50001, customData: { idAlbumTrack: 50001 } }, { itemId: 50002, customData: { idAlbumTrack: 50002 } }] as never }, 42);
    // An unreadable stored queue must not stop the session from being joined; the sender falls
    // back to an empty list of sent items.
    LocalStorageFs.setItem('CAST_KEY_QUEUE', 'not json');
    await cast.init();
    receiver.options!.onSession(receiver.session);
    await flush();
    expect(api).toHaveBeenCalledWith('/tracks/50002/info');
    expect(cast.isConnected()).toBe(true);
    expect((V.app.Playlist.getCurrentTrack()?.data as { idAlbumTrack?: number }).idAlbumTrack).toBe(50002);
    expect(cast.currentPosition).toBe(42);
    expect(cast.duration).toBeGreaterThan(0);

    // The remote's toggle pauses the receiver, not the phone.
    const pause = vi.spyOn(running, 'pause');
    cast.playPausa();
    expect(pause).toHaveBeenCalledTimes(1);
  });

  it('a joined session whose track cannot be read is kept without a current item', async () => {
    const api = V.app.API.doRequest as unknown as ReturnType<typeof vi.fn>;
    api.mockImplementation(async () => { throw new Error('404'); });
    const running = await receiver.session.loadQueue([], 0) as MemoryCastMedia;
    running.report({ playerState: 'PLAYING', currentItemId: 7, items: [{ itemId: 7, customData: { idAlbumTrack: 7 } }] as never }, 10);
    await cast.init();
    receiver.options!.onSession(receiver.session);
    await flush();
    expect(cast.isConnected()).toBe(true);
    // The failed lookup is swallowed after the session was already taken over, so the connection
    // stands while the duration is 0 for want of a current record.
    expect(cast.duration).toBe(0);
  });
});
