/** A QR scanner that reads what a test hands it: the memory-backed service for unit tests. */
import type { QrScanner, ScannerStatus } from '../types';

export interface MemoryScannerControls {
  /** Completes the scan running now, or the next one, with `text`. */
  hand(text: string): void;
  /** Fails the scan running now, or the next one. */
  failScan(error: unknown): void;
  /** The next preparations fail with `error` (null: they succeed). */
  failPrepare(error: unknown): void;
  setAuthorized(authorized: boolean): void;
  /** Every operation called, in order. */
  readonly calls: string[];
}

export type MemoryScanner = QrScanner & { controls: MemoryScannerControls };

type Outcome = { text: string } | { error: unknown };

export function createMemoryScanner(): MemoryScanner {
  const calls: string[] = [];
  let authorized = true;
  let prepareError: unknown = null;
  let light = false;
  let previewing = false;
  let waiting: { resolve(text: string): void; reject(error: unknown): void } | null = null;
  let next: Outcome | null = null;

  const status = (): ScannerStatus => ({ authorized, denied: !authorized, previewing, lightEnabled: light });

  function settle(outcome: Outcome): void {
    if (!waiting) {
      next = outcome;
      return;
    }
    const scan = waiting;
    waiting = null;
    if ('text' in outcome) scan.resolve(outcome.text);
    else scan.reject(outcome.error);
  }

  return {
    async prepare() {
      calls.push('prepare');
      if (prepareError !== null) throw prepareError;
      return status();
    },
    scan() {
      calls.push('scan');
      return new Promise<string>((resolve, reject) => {
        waiting = { resolve, reject };
        if (next) {
          const outcome = next;
          next = null;
          settle(outcome);
        }
      });
    },
    async show() {
      calls.push('show');
      previewing = true;
    },
    async destroy() {
      calls.push('destroy');
      previewing = false;
      light = false;
      const scan = waiting;
      waiting = null;
      scan?.reject(new Error('scan closed'));
    },
    async getStatus() {
      calls.push('getStatus');
      return status();
    },
    async enableLight() {
      calls.push('enableLight');
      light = true;
    },
    async disableLight() {
      calls.push('disableLight');
      light = false;
    },
    openSettings() {
      calls.push('openSettings');
    },
    controls: {
      hand: (text) => settle({ text }),
      failScan: (error) => settle({ error }),
      failPrepare(error) {
        prepareError = error;
      },
      setAuthorized(next) {
        authorized = next;
      },
      calls,
    },
  };
}
