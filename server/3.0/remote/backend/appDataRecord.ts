/**
 * Whole-record saves of one key of the user's server app data ("/me/data/<KEY>"), shared by
 * the listening history, the taste record and the dislike list. One PUT at a time: a save asked while one is on its
 * way waits for it and then sends the record as it is by then, so the server always ends on
 * the latest record. The cached GET and the profile's copy follow only a PUT that succeeded.
 */
export interface RecordSaver {
  readonly path: string;
  /** Resolves once a PUT holding the record as it is now has been stored; rejects when that PUT fails. */
  save(): Promise<void>;
  /** A change that no PUT has stored yet (a failed save, or one on its way). */
  pending(): boolean;
  /** Sends a pending change; resolves at once when there is none. */
  flush(): Promise<void>;
  /** Notes a change that is to leave with the next save or flush (made offline). */
  markChanged(): void;
}

export interface RecordSaverOptions {
  key: string;
  /** The record to send, read when its PUT leaves. */
  record(): unknown;
  /** After a PUT succeeded, with the body it sent. */
  stored?(body: unknown): void;
  /** After a PUT failed; its change stays pending. */
  failed?(error: unknown): void;
}

export function appDataPath(key: string): string {
  return `/me/data/${key}`;
}

interface SaverState {
  dirty: boolean;
  inFlight?: Promise<void>;
  queued?: Promise<void>;
}

async function put(options: RecordSaverOptions, path: string, s: SaverState): Promise<void> {
  // A copy: changes made while the PUT is on its way belong to the next one.
  const body: unknown = JSON.parse(JSON.stringify(options.record() ?? null));
  s.dirty = false;
  try {
    await V.app.API.doRequest(path, 'PUT', body);
  } catch (error) {
    s.dirty = true;
    options.failed?.(error);
    throw error;
  }
  globalThis.AppReqCache?.removeItem(path);
  V.modules.User?.setAppData(options.key, body);
  options.stored?.(body);
}

export function recordSaver(options: RecordSaverOptions): RecordSaver {
  const path = appDataPath(options.key);
  const s: SaverState = { dirty: false };

  function start(): Promise<void> {
    s.inFlight = put(options, path, s).finally(() => { s.inFlight = undefined; });
    return s.inFlight;
  }

  function save(): Promise<void> {
    s.dirty = true;
    if (!s.inFlight) return start();
    // Every change made during this PUT leaves together in the next one.
    s.queued ??= s.inFlight.catch(() => undefined).then(() => {
      s.queued = undefined;
      return s.dirty ? (s.inFlight ?? start()) : undefined;
    });
    return s.queued;
  }

  return {
    path,
    save,
    pending: () => s.dirty || Boolean(s.inFlight),
    flush: () => (s.dirty ? save() : (s.queued ?? s.inFlight ?? Promise.resolve())),
    markChanged: () => { s.dirty = true; },
  };
}
