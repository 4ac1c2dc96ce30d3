/** The share pages' tests of the visitor's device, from what the browser tells. */

export interface DeviceFacts {
  userAgent: string;
  /** Old Internet Explorer on Windows phones exposes it and names the iPhone in its agent. */
  hasMsStream: boolean;
}

export function deviceFacts(win: Window): DeviceFacts {
  return { userAgent: win.navigator.userAgent, hasMsStream: 'MSStream' in win };
}

export function isIos(d: DeviceFacts): boolean {
  return /iPad|iPhone|iPod/.test(d.userAgent) && !d.hasMsStream;
}

export function isAndroid(d: DeviceFacts): boolean {
  return /android/i.test(d.userAgent);
}

const TOUCH_QUERY = ['', '-webkit-', '-moz-', '-o-', '-ms-'].map((prefix) => `(${prefix}touch-enabled)`).join(',') + ',(heartz)';

export function isTouchDevice(win: Window): boolean {
  const legacy = win as Window & { DocumentTouch?: unknown };
  if ('ontouchstart' in win) return true;
  if (typeof legacy.DocumentTouch === 'function' && win.document instanceof (legacy.DocumentTouch as new () => object)) return true;
  return typeof win.matchMedia === 'function' && win.matchMedia(TOUCH_QUERY).matches;
}

/** Whether web storage holds the key, found among its key names: the value is never read. */
export function storageHasKey(win: Window, key: string): boolean {
  try {
    const storage = win.localStorage;
    for (let i = 0; i < storage.length; i++) if (storage.key(i) === key) return true;
  } catch {
    // Storage blocked by the browser: nothing is kept.
  }
  return false;
}
