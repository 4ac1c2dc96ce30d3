/**
 * `V.app.ErrorLogger`: a local log of error records in the native key-value store (not
 * `LocalStorageFs`), the newest 50 kept. It sends nothing anywhere.
 */

export type ErrorRecord = Record<string, unknown>;

export interface ErrorLogger {
  /** Completes the record (`date`, `appVersion`, `connection`) and appends it; the write follows. */
  log(record: ErrorRecord): void;
}

declare module './registry' {
  interface VApp {
    ErrorLogger: ErrorLogger;
  }
}

export const ERRORS_KEY = 'errors';
export const MAX_ERRORS = 50;
const VERSION_KEY = 'version';

/** Connection texts by the network information's connection type. */
export const CONNECTION_TEXTS: Readonly<Record<string, string>> = {
  unknown: 'Unknown connection',
  ethernet: 'Ethernet connection',
  wifi: 'WiFi connection',
  '2g': 'Cell 2G connection',
  '3g': 'Cell 3G connection',
  '4g': 'Cell 4G connection',
  cellular: 'Cell generic connection',
  none: 'No network connection',
};

/** The stored list with `record` appended and the oldest beyond the limit dropped;
 *  null when the stored text is not a list (then nothing is written). */
export function appendRecord(stored: string | null, record: ErrorRecord): ErrorRecord[] | null {
  if (stored === null) return [record];
  let list: unknown;
  try {
    list = JSON.parse(stored);
  } catch {
    return null;
  }
  if (!Array.isArray(list)) return null;
  return [...list, record].slice(-MAX_ERRORS);
}

function storedVersion(): string | null {
  try {
    return window.localStorage.getItem(VERSION_KEY);
  } catch {
    return null; // web storage blocked
  }
}

export function createErrorLogger(): ErrorLogger {
  // Taken at creation, and only when the platform reports connection types at all.
  const texts: Readonly<Record<string, string>> = globalThis.bridge?.network ? CONNECTION_TEXTS : {};
  // Each record reads, appends and writes in turn, so overlapping calls lose nothing.
  let queue: Promise<void> = Promise.resolve();

  async function store(record: ErrorRecord): Promise<void> {
    const native = globalThis.bridge?.store;
    if (!native) return;
    let stored: string | null;
    try {
      stored = await native.get(ERRORS_KEY);
    } catch {
      return;
    }
    const list = appendRecord(stored, record);
    if (list) await native.set(ERRORS_KEY, JSON.stringify(list));
  }

  return {
    log(record) {
      record.date = new Date().toJSON();
      record.appVersion = storedVersion();
      const connection = texts[globalThis.bridge?.network?.type() ?? ''];
      if (connection) record.connection = connection;
      else delete record.connection;
      queue = queue.then(() => store(record)).catch(() => undefined);
    },
  };
}
