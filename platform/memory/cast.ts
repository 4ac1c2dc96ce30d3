/** A cast sender with one pretend receiver, for unit tests: tests report statuses and answer requests. */
import type { CastInitOptions, CastMedia, CastMediaStatus, CastQueueItem, CastSender, CastSession } from '../cast';

export interface MemoryCast extends CastSender {
  options?: CastInitOptions;
  session: MemoryCastSession;
  /** What the next `requestSession` does. */
  nextRequest: 'session' | 'cancel' | 'pending';
  pressVolume(key: 'up' | 'down'): void;
}

export interface MemoryCastSession extends CastSession {
  loads: Array<{ items: CastQueueItem[]; startIndex: number }>;
  volumes: number[];
  refuseVolume: boolean;
  stops: number;
  /**
   * Holds the media of the latest load only: `loadQueue` replaces this array, while `loads` keeps
   * growing.
   */
  media: MemoryCastMedia[];
}

export interface MemoryCastMedia extends CastMedia {
  report(status: Partial<CastMediaStatus>, position?: number): void;
  seeks: number[];
}

function createMedia(): MemoryCastMedia {
  let status: CastMediaStatus = { playerState: 'IDLE' };
  let position = 0;
  const listeners: Array<(s: CastMediaStatus) => void> = [];
  return {
    // A getter, because `report` replaces the status object; a plain property would stay at the
    // first IDLE one.
    get status() { return status; },
    seeks: [],
    async play() {},
    async pause() {},
    async stop() {},
    // Only records the request: the estimated time stays put until `report` is given a position.
    async seek(seconds) { this.seeks.push(seconds); },
    estimatedTime: () => position,
    onStatus(listener) { listeners.push(listener); },
    report(next, at) {
      // Merged, so fields a report leaves out keep their earlier values; listeners receive the
      // whole merged status.
      status = { ...status, ...next };
      // Compared with undefined so that a reported position of 0 counts. After `report({}, 12)`
      // the estimate is 12, and a later report without a position leaves it there.
      if (at !== undefined) position = at;
      for (const l of listeners) l(status);
    },
  };
}

export function createMemoryCast(): MemoryCast {
  let volumeListener: ((key: 'up' | 'down') => void) | undefined;
  const session: MemoryCastSession = {
    connected: true,
    receiverName: 'Sala',
    volume: 0.2,
    media: [],
    loads: [],
    volumes: [],
    refuseVolume: false,
    stops: 0,
    async loadQueue(items, startIndex) {
      this.loads.push({ items, startIndex });
      const media = createMedia();
      this.media = [media];
      return media;
    },
    async insertItems() { return {}; },
    async stop() { this.stops++; },
    async setVolume(level) {
      // A refused level rejects and is not recorded. An accepted one is added to `volumes`, but
      // `volume` itself is left unchanged.
      if (this.refuseVolume) throw new Error('refused');
      this.volumes.push(level);
    },
  };
  const cast: MemoryCast = {
    session,
    nextRequest: 'session',
    async initialize(options) { cast.options = options; },
    requestSession() {
      if (cast.nextRequest === 'cancel') return Promise.reject({ code: 'cancel' });
      // Never settles, so the caller stays in its waiting state for as long as the test needs.
      if (cast.nextRequest === 'pending') return new Promise(() => {});
      return Promise.resolve(session);
    },
    async scan() { return []; },
    onVolumeKey(listener) {
      volumeListener = listener;
      return () => { volumeListener = undefined; };
    },
    pressVolume(key) { volumeListener?.(key); },
  };
  return cast;
}
