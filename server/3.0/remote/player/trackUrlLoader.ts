/**
 * `TrackUrlLoader`: the signed stream addresses of tracks. Each answer is kept in the web
 * storage under "T_<idTrack>" until the address expires, so a track asked again (a row that
 * came into view, a replay) streams without asking the server; a refusal because the account
 * plays elsewhere is remembered until the next answer.
 */
import type { SignedUrl } from '../backend/api';
import { messageCodeOf } from '../backend/apiError';
import { isOtherDeviceCode } from '../backend/otherDevice';
import { loadScope } from '../core/scope';
import type { Disposer } from '../core/scope';

export interface TrackUrlData extends SignedUrl {
  [member: string]: unknown;
}

/** One stored address: the whole answer and its expiry in ms. */
export interface SignedUrlEntry {
  url: TrackUrlData;
  ttl: number;
}

export interface TrackUrlLoaderService {
  load(idTrack: Id | undefined, idAlbumTrack: Id | undefined, forceDevice?: boolean, forcePreview?: boolean,
    extraLife?: boolean): Promise<TrackUrlData | false>;
  /** Removes every stored address. */
  reset(): void;
  /** Removes the expired stored addresses, or all of them. */
  cleanExpired(all?: boolean): void;
  /** Forgets the stored address of one track (it failed to load). */
  drop(idTrack: Id | undefined): void;
  isOtherDevicePlaying(): boolean;
  debug(): void;
}

type Id = number | string;

declare global {
  var TrackUrlLoader: TrackUrlLoaderService;
}

export const KEY_PREFIX = 'T_';
/** Expired addresses are swept this long after the last fresh answer. */
export const SWEEP_DELAY_MS = 20000;

function webStorage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

/** The expiry of a signed address in ms ("Expires" is in seconds), NaN without one. */
export function expiryMs(signedUrl: string): number {
  const match = /[?&]Expires=(\d+)/.exec(signedUrl);
  return match ? Number(match[1]) * 1000 : NaN;
}

/** The stored entry of a key; anything unreadable is no entry (and is removed). */
function readEntry(storage: Storage, key: string): SignedUrlEntry | undefined {
  const text = storage.getItem(key);
  if (text === null) return undefined;
  try {
    const entry = JSON.parse(text) as SignedUrlEntry;
    if (entry && typeof entry === 'object') return entry;
  } catch {
    /* not JSON */
  }
  storage.removeItem(key);
  return undefined;
}

/** The server's code of a refusal that came with the body as text; a parsed body gives none. */
function refusalCode(err: unknown): string | undefined {
  const body = (err as { error?: unknown } | null)?.error;
  return typeof body === 'string' ? messageCodeOf(err) : undefined;
}

export function createTrackUrlLoader(): TrackUrlLoaderService {
  let otherDevice = false;
  let cancelSweep: Disposer | undefined;
  /** Requests under way for storable addresses, by key: a row that comes into view while the
   *  player asks for its track (the web bar's row of it, say) joins the player's request. */
  const asking = new Map<string, Promise<TrackUrlData | false>>();

  async function ask(key: string, bypass: boolean, ...args: Parameters<TrackUrlLoaderService['load']>): Promise<TrackUrlData | false> {
    const storage = webStorage();
    let answer: TrackUrlData | undefined;
    try {
      answer = (await V.app.API.getTrackUrl(...args)) as TrackUrlData | undefined;
    } catch (err) {
      const code = refusalCode(err);
      if (isOtherDeviceCode(code)) {
        otherDevice = true;
        service.reset();
      }
      throw err;
    }
    if (!answer) return false;
    if (!bypass && storage && typeof answer.signedUrl === 'string') {
      const entry: SignedUrlEntry = { url: answer, ttl: expiryMs(answer.signedUrl) };
      try {
        storage.setItem(key, JSON.stringify(entry));
      } catch {
        /* storage full: the address is used once */
      }
    }
    cancelSweep?.();
    cancelSweep = loadScope().timeout(() => service.cleanExpired(), SWEEP_DELAY_MS);
    otherDevice = false;
    return answer;
  }

  const service: TrackUrlLoaderService = {
    async load(idTrack, idAlbumTrack, forceDevice, forcePreview, extraLife) {
      const storage = webStorage();
      const key = KEY_PREFIX + String(idTrack);
      const bypass = Boolean(forceDevice || forcePreview);
      const stored = storage ? readEntry(storage, key) : undefined;
      if (stored && !bypass && Number(stored.ttl) > Date.now()) {
        if (stored.url && typeof stored.url.signedUrl === 'string') return stored.url;
        // An entry without an address is a miss, and goes.
        storage?.removeItem(key);
      }
      if (bypass) return ask(key, bypass, idTrack, idAlbumTrack, forceDevice, forcePreview, extraLife);
      const under = asking.get(key);
      if (under) return under;
      const request = ask(key, bypass, idTrack, idAlbumTrack, forceDevice, forcePreview, extraLife);
      asking.set(key, request);
      const done = () => {
        if (asking.get(key) === request) asking.delete(key);
      };
      request.then(done, done);
      return request;
    },

    reset() {
      service.cleanExpired(true);
    },

    cleanExpired(all = false) {
      const storage = webStorage();
      if (!storage) return;
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key?.startsWith(KEY_PREFIX)) keys.push(key);
      }
      const now = Date.now();
      for (const key of keys) {
        if (all) {
          storage.removeItem(key);
          continue;
        }
        const entry = readEntry(storage, key);
        // No usable expiry (NaN) is never a hit, so it goes too.
        if (entry && !(Number(entry.ttl) >= now)) storage.removeItem(key);
      }
    },

    drop(idTrack) {
      webStorage()?.removeItem(KEY_PREFIX + String(idTrack));
    },

    isOtherDevicePlaying: () => otherDevice,
    debug() {},
  };
  return service;
}
