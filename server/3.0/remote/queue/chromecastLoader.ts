/**
 * The registered `V.app.Chromecast`. The sender's code comes from a file of its own when
 * casting starts (`init`, which looks for receivers, or `connect`). Until then there is no
 * session: every question about one answers no, so playback stays local, and the cast button
 * is the bare icon, which the style sheet keeps transparent while no receiver is there.
 */
import { lazy, lazyInstance } from '../core/lazyLibs';
import { castButton, castPlatform, type ChromecastService } from './chromecast';

declare module '../core/registry' {
  interface VApp { Chromecast?: ChromecastService }
}

// Marked pure: a file that imports this module keeps only what it uses.
export const senderFile = /* @__PURE__ */ lazy(() => import('./lazy/chromecast'));

export function createChromecastLoader(): ChromecastService {
  let button: HTMLElement | undefined;
  // The sender takes over the button the player placed, so there is still one.
  const { get: sender, load: loaded } = lazyInstance(senderFile, (lib) => lib.createChromecast(button), 'cast sender');
  return {
    get isAvailable() { return sender()?.isAvailable ?? false; },
    get currentPosition() { return sender()?.currentPosition ?? 0; },
    get duration() { return sender()?.duration ?? 0; },
    hasAppId: () => true,
    isBusy: () => sender()?.isBusy() ?? false,
    isConnected: () => sender()?.isConnected() ?? false,
    isPlaying: () => sender()?.isPlaying() ?? false,
    isPlayingPodcast: () => sender()?.isPlayingPodcast() ?? false,
    getDuration: () => sender()?.getDuration() ?? 0,
    async init(force) {
      // Nothing to look for without the phone's cast service, and a TV never sends.
      if (!castPlatform() || (!force && AppPlatform().isAndroidTv())) return;
      await (await loaded()).init(force);
    },
    connect: () => (castPlatform() ? loaded().then((cast) => cast.connect()) : Promise.resolve()),
    disconnect: (noQuestion) => sender()?.disconnect(noQuestion),
    loadTrack: (record, startSeconds) => sender()?.loadTrack(record, startSeconds) ?? Promise.reject(new Error('no session')),
    addItemsToQueue: (records) => sender()?.addItemsToQueue(records) ?? Promise.resolve(undefined),
    play: () => sender()?.play(),
    pause: () => sender()?.pause(),
    seekTo: (percent) => sender()?.seekTo(percent) ?? Promise.resolve(),
    handleSeekByButton: (direction, seconds) => sender()?.handleSeekByButton(direction, seconds),
    setFlagOutOfSync: (flag) => sender()?.setFlagOutOfSync(flag),
    getPlayerBtn: () => sender()?.getPlayerBtn() ?? (button ??= castButton()),
    getReceiverName: () => sender()?.getReceiverName() ?? '',
    getLastMediaEventTime: () => sender()?.getLastMediaEventTime() ?? 0,
    playPausa: () => sender()?.playPausa(),
    getRoutesAvailable: async () => castPlatform()?.scan(),
    debug: () => sender()?.debug() ?? {},
  };
}
