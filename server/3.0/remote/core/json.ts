/**
 * The guards every area uses on text and values from outside (storage, answers, messages):
 * pure functions, safe to import from any area.
 */

/** A plain object (not null, not an array): something whose members can be read by name. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** JSON text parsed, or undefined when it is not text or not JSON. */
export function parseJsonText(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
