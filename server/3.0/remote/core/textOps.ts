/**
 * The two text operations every module may call on a text value, and the list-flattening
 * fallback for web views that lack `Array.prototype.flat`.
 *
 * `xssSafe` strips tags from a name before it is shown; it is not an escape. Its result
 * still goes to the DOM as text (`textContent`), never as markup.
 */

// A tag: "<", one or more characters other than ">" (line breaks included), the next ">".
const TAG = /<[^>]+>/g;

export function xssSafe(text: string): string {
  return text.replace(TAG, '');
}

export function ucFirst(text: string): string {
  if (text === '') return text;
  // Whole code point, so a first character outside the basic plane is kept intact.
  const first = String.fromCodePoint(text.codePointAt(0)!);
  return first.toUpperCase() + text.slice(first.length);
}

declare global {
  interface String {
    xssSafe(): string;
    ucFirst(): string;
  }
}

/** Installs both operations on every text value (`"x".xssSafe()`). */
export function installTextOps(): void {
  for (const [name, op] of Object.entries({ xssSafe, ucFirst })) {
    Object.defineProperty(String.prototype, name, {
      value: function (this: string) { return op(String(this)); },
      configurable: true, writable: true, enumerable: false,
    });
  }
}

/** Flattens nested lists `depth` levels deep; other items are kept as they are. */
export function flatten<T>(list: readonly T[], depth = 1): unknown[] {
  const out: unknown[] = [];
  for (const item of list) {
    if (Array.isArray(item) && depth >= 1) out.push(...flatten(item, depth - 1));
    else out.push(item);
  }
  return out;
}

/** Supplies `Array.prototype.flat` where the web view has none. */
export function installFlatFallback(): void {
  if (typeof Array.prototype.flat === 'function') return;
  Object.defineProperty(Array.prototype, 'flat', {
    value: function (this: unknown[], depth = 1) { return flatten(this, depth); },
    configurable: true, writable: true, enumerable: false,
  });
}
