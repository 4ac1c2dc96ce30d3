/**
 * `V.app.MusicControls`: the track that plays, mirrored in the phone's media notification and
 * lock screen, and the buttons there and on headsets turned into player commands. Nothing in
 * the browser build, nor on a phone without the controls service.
 */
import type { TrackData } from '../catalog/trackData';
import type { LockScreenControls, LockScreenControlsData } from '../../../../platform/types';

export interface MusicControlsService {
  /** Subscribes the event handler and starts listening (once, at the player's start). */
  init(): void;
  create(track: TrackData, paused?: boolean): void;
  /** Replaces the current entry by one built elsewhere (an episode's), with the app's icon, and listens to it. */
  showEntry(data: Omit<LockScreenControlsData, 'notificationIcon'>): void;
  destroy(): Promise<void>;
  /** Seconds; any playing value but false counts as playing. */
  updateElapsed(seconds: number, playing?: boolean): void;
  updateDismissable(dismissable: boolean): void;
}

declare module '../core/registry' {
  interface VApp { MusicControls: MusicControlsService }
}

export const NOTIFICATION_ICON = 'notification_icon';
const CASTING_TO: [string, string] = ['chromecast/casting_to', 'Transmitiendo a'];

/** The web view's address of a phone file: its local host and the "_app_file_" segment, under any scheme. */
const LOCAL_FILE = /^(?:(?:https?|ionic|capacitor):\/\/[^/]+)?\/_app_file_\//;

/** A cover the web view serves from the phone's files, as the file's own path; others unchanged. */
export function coverForService(address: string | false | undefined, dataRoot: string): string | undefined {
  if (!address) return undefined;
  const local = LOCAL_FILE.exec(address);
  if (!local) return address;
  const path = address.slice(local[0].length);
  const full = dataRoot + path;
  return full.startsWith('file://') ? full : `file://${full}`;
}

/** A track's length in ms (seconds on iOS); the record's own text is left as it is. */
export function controlsDuration(length: string | undefined, ios: boolean): number {
  let text = String(length ?? '');
  // Two parts are minutes and seconds.
  if (text.split(':').length < 3) text = `00:${text}`;
  const parts = text.split(':').map(Number);
  const whole = parts.length === 3 && parts.every(Number.isFinite) ? parts[0] * 3600 + parts[1] * 60 + parts[2] : 0;
  return ios ? whole : whole * 1000;
}

function text([key, fallback]: [string, string]): string {
  const value = globalThis.__?.get(key);
  return typeof value === 'string' && value ? value : fallback;
}

export function createMusicControls(): MusicControlsService {
  const service = (): LockScreenControls | undefined => (AppPlatform().isBrowser() ? undefined : globalThis.bridge?.lockScreen);
  const ios = () => AppPlatform().isIos();
  let subscribed = false;

  function onEvent(raw: string): void {
    V.app.ListenedTimeFeefback?.resetInactivityTimeout?.();
    let name = raw;
    let pos: unknown;
    if (raw.trimStart().startsWith('{')) {
      try {
        const parsed = JSON.parse(raw) as { message?: string; pos?: unknown };
        name = parsed.message ?? '';
        pos = parsed.pos;
      } catch {
        return;
      }
    }
    const player = V.app.Player;
    switch (name) {
      case 'music-controls-next':
      case 'music-controls-media-button-next':
        V.app.Playlist?.nextTrack(true);
        break;
      case 'music-controls-previous':
      case 'music-controls-media-button-previous':
        player?.handlePrevEvent();
        break;
      case 'music-controls-play':
      case 'music-controls-media-button-play':
        if (player?.canPlayPause()) player.playPausa(true);
        break;
      case 'music-controls-toggle-play-pause':
      case 'music-controls-media-button-headset-hook':
        player?.playPausa();
        break;
      case 'music-controls-pause':
      case 'music-controls-media-button-pause':
      case 'music-controls-media-button-play-pause':
      case 'music-controls-headset-unplugged':
        // The headset's play-pause button pauses only: a pocket press must not start music.
        if (player?.canPlayPause()) player.playPausa(false);
        break;
      case 'music-controls-destroy':
        service()?.destroy().then(() => globalThis.bridge?.exitApp?.(), () => undefined);
        break;
      case 'music-controls-seek': {
        const ms = Math.trunc(Number(pos));
        if (!ms) break;
        player?.seekTo(ms);
        player?.playPausa(true);
        break;
      }
      default:
        break;
    }
  }

  return {
    init() {
      const lock = service();
      if (!lock || subscribed) return;
      subscribed = true;
      lock.subscribe(onEvent);
      lock.listen();
    },

    create(track, paused = false) {
      const lock = service();
      if (!lock || !track) return;
      const queue = V.app.Playlist;
      const context = queue?.getCurrentPlaylistData();
      const hasNext = Boolean(queue?.getNextTrack()) || (context && context.type === 'TRACK_RADIO')
        || Boolean(V.app.MenuConfiguracion?.isContinuosPlayEnabled?.() ?? true);
      const hasPrev = !queue?.isRadio() && Boolean(queue?.getPrevTrack());
      const cast = V.app.Chromecast;
      const artist = cast?.isConnected()
        ? `${text(CASTING_TO)} ${cast.getReceiverName?.() ?? ''}`
        : (V.app.Utils?.getArtistName(track.artists) ?? '');
      const album = track.album;
      const picture = album ? V.ImgHandler?.getImg(album.id, 'cover', undefined, undefined, album.images) : undefined;
      const data: LockScreenControlsData = {
        track: track.name ?? '',
        artist,
        hasPrev,
        hasNext: Boolean(hasNext),
        hasClose: false,
        isPlaying: !paused,
        // No push plugin ships in these builds, so the app's own small icon.
        notificationIcon: NOTIFICATION_ICON,
        dismissable: true,
        duration: controlsDuration(track.length, ios()),
      };
      const albumTitle = album ? V.app.Utils?.getAlbumTitle(album) : '';
      if (albumTitle) data.album = albumTitle;
      const cover = coverForService(typeof picture === 'string' ? picture : undefined, globalThis.bridge.dataDir.root);
      if (cover) data.cover = cover;
      if (ios()) data.elapsed = 0;
      lock.create(data).then(() => lock.listen(), () => undefined);
    },

    showEntry(data) {
      const lock = service();
      if (!lock) return;
      lock.destroy().then(() => lock.create({ ...data, notificationIcon: NOTIFICATION_ICON })).then(() => lock.listen(), () => undefined);
    },

    destroy() {
      const lock = service();
      return lock ? lock.destroy() : Promise.resolve();
    },

    updateElapsed(seconds, playing) {
      const lock = service();
      if (!lock) return;
      const isPlaying = playing !== false;
      const whole = Math.round(seconds);
      if (ios()) {
        lock.updateElapsed?.(whole, isPlaying).catch(() => undefined);
      } else if (AppPlatform().isAndroid()) {
        lock.updateIsPlaying?.(isPlaying, whole * 1000).catch(() => lock.updateIsPlaying?.(isPlaying).catch(() => undefined));
      }
    },

    updateDismissable(dismissable) {
      service()?.updateDismissable(dismissable);
    },
  };
}
