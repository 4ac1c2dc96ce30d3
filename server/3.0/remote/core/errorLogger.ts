/**
 * `V.app.ErrorLogger`: a local log of error records in the native key-value store (not
 * `LocalStorageFs`), the newest 50 kept. It sends nothing anywhere.
 */

import { appendRecord, ERRORS_KEY, type ErrorRecord } from '../../../../contract/errorLog';

export type { ErrorRecord };

export interface ErrorLogger {
  /** Completes the record (`date`, `appVersion`, `connection`) and appends it; the write follows. */
  log(record: ErrorRecord): void;
}

declare module './registry' {
  interface VApp {
    ErrorLogger: ErrorLogger;
  }
}

export { ERRORS_KEY, MAX_ERRORS, appendRecord } from '../../../../contract/errorLog';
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
