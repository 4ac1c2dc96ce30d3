import { vi } from 'vitest';
import { createMemoryCast, type MemoryCast } from '../../../../platform/memory/cast';
import { flush, installPlayback, track, type Playback } from '../player/player.testkit';
import { fake } from '../core/fake.testkit';
import { createChromecastLoader, senderFile } from './chromecastLoader';
import { createChromecastVolume } from './chromecastVolume';
import type { ChromecastService } from './chromecast';

let kit: Playback;
let cast: ChromecastService;
let receiver: MemoryCast;

/**
 * Without `receiver` the memory cast is still created but never put on the bridge, so a case can
 * assert that nothing touched it.
 */
function setUp(opts: { receiver: boolean; tv?: boolean }) {
  vi.useFakeTimers();
  kit = installPlayback();
  receiver = createMemoryCast();
  if (opts.receiver) (globalThis.bridge as { cast?: unknown }).cast = receiver;
  if (opts.tv) {
    // The real platform is read before the global is replaced; calling `AppPlatform()` inside the
    // new function would recurse.
    const platform = AppPlatform();
    globalThis.AppPlatform = () => ({ ...platform, isAndroidTv: () => true });
  }
  fake.part('QueueCurrentTrack', { getCurrentPosition: async () => 0, reloadCurrentTrack: async () => {} });
  fake.part('V.ImgHandler', { getSourceUrl: () => 'https://img.test/cover.jpg', downloadImage: async () => false, setCoverColorVariables: async () => ({}) });
  fake('V.app.ChromecastVolume', createChromecastVolume());
  cast = createChromecastLoader();
  fake('V.app.Chromecast', cast);
}

afterEach(() => {
  vi.useRealTimers();
  delete (globalThis.bridge as { cast?: unknown } | undefined)?.cast;
  kit?.cleanup();
});

// The sender's file is fetched once per page, as once per test file: the cases without it come first.
describe('the cast sender behind its façade', () => {
  // The forced row shows that `force` lifts only the TV check; a missing cast service still ends
  // `init` early.
  it.each([
    ['no cast service on the phone', { receiver: false }, false],
    ['no cast service, even when forced', { receiver: false }, true],
    ['an Android TV', { receiver: true, tv: true }, false],
  ] as const)('with %s, starting looks for nothing and loads no code; playback stays local', async (_label, opts, force) => {
    setUp(opts);
    const button = cast.getPlayerBtn();
    await cast.init(force);
    expect(senderFile.get()).toBeUndefined();
    expect(receiver.options).toBeUndefined();
    expect([cast.isConnected(), cast.isBusy(), cast.isPlaying(), cast.isAvailable, cast.currentPosition, cast.getLastMediaEventTime()])
      .toEqual([false, false, false, false, 0, 0]);
    await expect(cast.loadTrack(track(1))).rejects.toThrow('no session');
    expect(await cast.addItemsToQueue([track(2)])).toBeUndefined();
    expect([cast.getPlayerBtn(), button.className]).toEqual([button, 'player-expandido-btn-cast icon-cast']);
  });

  it('takes over the button the player placed before its code came: a receiver makes it available and a tap casts the queue', async () => {
    setUp({ receiver: true });
    // Asking for the button before `init` makes the façade create it, and that element is what the
    // sender is later built with.
    const button = cast.getPlayerBtn();
    await cast.init();
    expect(senderFile.get()).toBeDefined();
    expect(cast.getPlayerBtn()).toBe(button);
    receiver.options!.onReceiver('available');
    expect(button.classList.contains('available')).toBe(true);
    kit.start([track(1), track(2)], 0);
    await flush();
    button.dispatchEvent(new CustomEvent('tap'));
    await flush();
    expect(cast.isConnected()).toBe(true);
    expect(button.classList.contains('connected')).toBe(true);
    // One load carries both queue entries in order, not just the current track.
    expect(receiver.session.loads[0].items.map((item) => item.itemId)).toEqual([50001, 50002]);
  });
});
