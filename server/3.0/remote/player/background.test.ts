/*
 * Runs the background mode, the periodic task and the headset and interruption watcher on an
 * in-memory bridge, whose controls play the phone's part. Each test calls setUp first: it installs
 * a new bridge, resets the shared variables and puts fakes in place of the player, the queue and
 * the event logger. The fakes write their calls to `log`, so a test can compare the steps and
 * their order. Tests change `playing` and `background` after setUp, and the fakes read them at the
 * moment they are asked.
 */
import { emit } from '../core/appEvents';
import { disposePreviousLoad } from '../../../../contract/disposers';
import { installTestPlatform } from '../../../../platform/testing';
import type { MemoryBridge } from '../../../../platform/memory';
import type { PlatformName } from '../../../../platform/types';
import { createBackgroundFetch, IDLE_CAST_MS } from './backgroundFetch';
import { createBackgroundHandler } from './backgroundHandler';
import { createIOSPlayerInterruptions } from './iosPlayerInterruptions';
import { fake } from '../core/fake.testkit';

let bridge: MemoryBridge;
let log: string[];
/**
 * The fake player both reads and writes this, so a pause caused by one event is what the next
 * event sees.
 */
let playing: boolean;
let background: boolean;

afterEach(() => {
  disposePreviousLoad();
  // The idle receiver test fixes the clock; without this the tests after it would keep that time.
  vi.useRealTimers();
});

function setUp(platform: PlatformName = 'android') {
  bridge = installTestPlatform({ settings: { platform }, ready: true });
  globalThis.AppPlatform = () => ({
    // A TV answers true here as well, so only isAndroidTv tells it from a phone.
    isAndroid: () => platform === 'android' || platform === 'androidtv',
    isAndroidTv: () => platform === 'androidtv',
  }) as never;
  log = [];
  playing = false;
  background = true;
  fake('V.app.isBackgroundRunning', () => background);
  fake.part('V.app.Player', {
    isPlaying: () => playing,
    playPausa: (state: boolean) => {
      log.push(`playPausa ${state}`);
      playing = state;
    },
  });
  fake.part('V.app.MusicControls', { destroy: async () => void log.push('controls destroyed') });
  fake.part('QueueManager', {
    run: async (flag: boolean) => {
      log.push(`top-up ${flag}`);
      return 0;
    },
    abort: (flag: boolean) => log.push(`abort ${flag}`),
  });
  fake.part('V.app.EventsLogger', {
    sendStoredData: async (flag: boolean) => {
      log.push(`send ${flag}`);
    },
  });
  const handler = createBackgroundHandler();
  // The periodic task reaches the handler through this name, so a test sees the task's effect on
  // the same object it holds.
  fake('V.app.BackgroundHandler', handler);
  return handler;
}

const settle = async () => {
  // The task's run is started without being awaited, so there is no promise to wait for; twenty
  // microtask turns carry it past its awaits to the finish call.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

describe('background mode', () => {
  it.each([
    ['android', ['setDefaults silent=true', 'disableWebViewOptimizations', 'enable'], true],
    ['ios', ['setDefaults silent=true'], false],
    // A TV has the mode only to move to the background: it never turns it on.
    ['androidtv', ['setDefaults silent=true'], false],
  ] as const)('starting on %s', (platform, calls, enabled) => {
    const handler = setUp(platform);
    handler.init();
    expect(bridge.controls.background.calls).toEqual(calls);
    expect(handler.isEnabled()).toBe(enabled);
  });

  it('asks the battery exemption only without the periodic task; a play turns the mode on again', () => {
    const handler = setUp('android');
    // Must come before init, which looks for the task at that moment to decide whether to ask for
    // the exemption.
    delete bridge.backgroundTask;
    handler.init();
    expect(bridge.controls.background.calls).toContain('requestBatteryOptimizations');
    handler.disable();
    expect(handler.isEnabled()).toBe(false);
    emit('player-playing', { position: 1, duration: 100 });
    expect(handler.isEnabled()).toBe(true);
  });

  it('sending the app behind announces the lifecycle pause', () => {
    const handler = setUp('android');
    const pauses: string[] = [];
    bridge.lifecycle.on('pause', () => pauses.push('pause'));
    handler.moveToBackground();
    expect(pauses).toEqual(['pause']);
  });
});

describe('the periodic task', () => {
  async function runTask() {
    bridge.controls.background.runTask();
    await settle();
  }

  it('is configured once as "queuealive" every 15 minutes', async () => {
    setUp('android');
    await createBackgroundFetch().init();
    expect(bridge.controls.background.calls).toContain('configure queuealive 15');
    setUp('ios');
    expect(createBackgroundFetch().init()).toBeUndefined();
  });

  // The paused row loses the mode between destroying the controls and the top-up. The run in front
  // neither tops up nor sends, yet it still reports its finish.
  it.each([
    ['playing in the background', true, true, ['top-up true', 'send true'], true],
    ['paused in the background', false, true, ['controls destroyed', 'top-up true', 'send true'], false],
    ['in front, playing', true, false, [], true],
  ])('a run %s', async (_name, isPlaying, inBackground, steps, modeOn) => {
    const handler = setUp('android');
    handler.init();
    await createBackgroundFetch().init();
    playing = isPlaying;
    background = inBackground;
    await runTask();
    expect(log).toEqual(steps);
    expect(handler.isEnabled()).toBe(modeOn);
    expect(bridge.controls.background.finished()).toEqual({ queuealive: 1 });
  });

  it('a time-out stops the top-up and ends the run', async () => {
    setUp('android');
    await createBackgroundFetch().init();
    bridge.controls.background.timeoutTask();
    expect(log).toEqual(['abort true']);
    expect(bridge.controls.background.finished()).toEqual({ queuealive: 1 });
  });

  // The limit is inclusive: 540,000 ms is under 600,000 and keeps the receiver, exactly 600,000
  // drops it, and an hour does not while something plays.
  it.each([
    [9 * 60_000, false, false],
    [10 * 60_000, false, true],
    [60 * 60_000, true, false],
  ])('a receiver last heard %i ms ago (playing: %s) is let go: %s', async (ago, castPlaying, dropped) => {
    setUp('android');
    vi.useFakeTimers({ toFake: ['Date'] });
    // With the clock fixed, the time since the last report is exactly `ago`. The report time also
    // stays above zero, which the task takes for no report at all.
    vi.setSystemTime(1_000_000_000);
    const disconnect = vi.fn();
    fake.part('V.app.Chromecast', { isConnected: () => true, getLastMediaEventTime: () => Date.now() - ago, disconnect });
    playing = castPlaying;
    await createBackgroundFetch().init();
    await runTask();
    expect(disconnect.mock.calls).toEqual(dropped ? [[true]] : []);
    expect(IDLE_CAST_MS).toBe(600_000);
  });
});

describe('headset and interruptions', () => {
  // Plugging the headset back in resumes nothing, while the end of an interruption resumes only
  // what its begin paused.
  it.each([
    // [what happens, playing before, events, playing after, commands]
    ['headset out while playing', true, [['headset', 'headsetRemoved'], ['headset', 'headsetAdded']], false, ['playPausa false']],
    ['headset out while paused', false, [['headset', 'headsetRemoved']], false, []],
    ['another headset status', true, [['headset', 'headsetAdded']], true, []],
    ['interruption while playing', true, [['interruption', 'INTERRUPTION_BEGIN'], ['interruption', 'INTERRUPTION_ENDED']], true,
      ['playPausa false', 'playPausa true']],
    ['interruption while paused', false, [['interruption', 'INTERRUPTION_BEGIN'], ['interruption', 'INTERRUPTION_ENDED']], false, []],
    ['an end without a begin', false, [['interruption', 'INTERRUPTION_ENDED']], false, []],
  ] as const)('%s', (_name, before, events, after, commands) => {
    setUp('ios');
    const install = createIOSPlayerInterruptions();
    install();
    // The second call returns at once and subscribes to nothing.
    install();
    playing = before;
    for (const [kind, value] of events) {
      if (kind === 'headset') bridge.controls.background.headset(value);
      else bridge.controls.background.interruption(value as 'INTERRUPTION_BEGIN' | 'INTERRUPTION_ENDED');
    }
    expect(log).toEqual(commands);
    expect(playing).toBe(after);
  });
});
