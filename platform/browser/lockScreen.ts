/**
 * The lock-screen controls of the device road, drawn onto the browser's Media Session (title,
 * artist, album, artwork) with its actions sent on as the media plugin's event names. Tests read what
 * it shows and send it events through `lockScreenFeed`.
 */
import type { DataDirectory, LockScreenControls, LockScreenControlsData } from '../types';

const ACTIONS: Array<[MediaSessionAction, string]> = [
  ['play', 'music-controls-play'],
  ['pause', 'music-controls-pause'],
  ['nexttrack', 'music-controls-next'],
  ['previoustrack', 'music-controls-previous'],
  ['stop', 'music-controls-destroy'],
  ['seekto', 'music-controls-seek'],
];

/** Actions an entry offers only when it shows their button. */
const SHOWN_BY: Partial<Record<MediaSessionAction, keyof Pick<LockScreenControlsData, 'hasPrev' | 'hasNext' | 'hasClose'>>> = {
  previoustrack: 'hasPrev',
  nexttrack: 'hasNext',
};

/** The entry's length and elapsed time in seconds (the service takes ms on Android). */
export function entrySeconds(data: Pick<LockScreenControlsData, 'duration' | 'elapsed'>, ios: boolean): { duration: number; position: number } {
  const duration = ios ? data.duration : data.duration / 1000;
  const elapsed = Math.max(0, data.elapsed ?? 0);
  return { duration, position: Math.min(ios ? elapsed : elapsed / 1000, duration) };
}

export function createBrowserLockScreen(nav: Navigator, dataDir: DataDirectory, ios = false) {
  let handler: ((event: string) => void) | undefined;
  let listening = false;
  let shown: LockScreenControlsData | null = null;
  let closes = 0;
  const session = nav.mediaSession as MediaSession | undefined;
  const actions = new Map<string, (details: Record<string, unknown>) => void>();

  const send = (event: string) => {
    if (listening) handler?.(event);
  };
  function artwork(cover: string | undefined): MediaImage[] {
    if (!cover) return [];
    // A file of the phone is shown from the local-file address the page can load.
    const src = cover.startsWith(dataDir.root) ? dataDir.toLoadableUrl(cover) : cover;
    return [{ src, sizes: '512x512' }];
  }

  const controls: LockScreenControls = {
    async create(data) {
      shown = { ...data };
      if (!session) return;
      session.metadata = new MediaMetadata({ title: data.track, artist: data.artist, album: data.album ?? '', artwork: artwork(data.cover) });
      session.playbackState = data.isPlaying ? 'playing' : 'paused';
      const { duration, position } = entrySeconds(data, ios);
      if (duration > 0 && session.setPositionState) {
        try {
          session.setPositionState({ duration, position, playbackRate: 1 });
        } catch {
          /* refused values */
        }
      }
      for (const [action, name] of ACTIONS) {
        const flag = SHOWN_BY[action];
        if (flag && !data[flag]) {
          actions.delete(action);
          try {
            session.setActionHandler(action, null);
          } catch {
            /* not offered */
          }
          continue;
        }
        const act = (details: Record<string, unknown>) => {
          if (name === 'music-controls-seek') {
            send(JSON.stringify({ message: name, pos: Math.round(Number(details.seekTime ?? 0) * 1000) }));
          } else {
            send(name);
          }
        };
        actions.set(action, act);
        try {
          session.setActionHandler(action, act as unknown as MediaSessionActionHandler);
        } catch {
          /* an action this browser does not offer */
        }
      }
    },
    listen() {
      listening = true;
    },
    subscribe(next) {
      handler = next;
      return () => {
        if (handler === next) handler = undefined;
      };
    },
    async destroy() {
      shown = null;
      actions.clear();
      if (!session) return;
      session.metadata = null;
      for (const [action] of ACTIONS) {
        try {
          session.setActionHandler(action, null);
        } catch {
          /* not offered */
        }
      }
    },
    async updateIsPlaying(playing) {
      if (shown) shown.isPlaying = playing;
      if (session) session.playbackState = playing ? 'playing' : 'paused';
    },
    async updateElapsed(seconds, playing) {
      if (shown) {
        shown.elapsed = seconds;
        shown.isPlaying = playing;
      }
      if (session) session.playbackState = playing ? 'playing' : 'paused';
    },
    updateDismissable(dismissable) {
      if (shown) shown.dismissable = dismissable;
    },
  };
  return {
    controls,
    exitApp() {
      closes += 1;
    },
    feed: {
      shown: () => (shown ? { ...shown } : null),
      emit: (event: string) => handler?.(event),
      action: (name: string, details: Record<string, unknown> = {}) => actions.get(name)?.(details),
      closes: () => closes,
    },
  };
}
