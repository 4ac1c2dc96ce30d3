/**
 * The local error log's stored form, written by the bundle's error logger and by the shell:
 * a JSON list of records under the native store's key "errors", the newest 50 kept.
 */

export type ErrorRecord = Record<string, unknown>;

export const ERRORS_KEY = 'errors';
export const MAX_ERRORS = 50;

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
