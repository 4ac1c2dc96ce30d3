/**
 * The events of one in-app window, shared by the browser-backed and the memory-backed
 * in-app browsers, and the message by which a page of the stand-in servers tells the
 * browser-backed one which address it reached (a real window of another origin cannot be
 * watched from the app's page).
 */
import { createEmitter } from './emitter';
import type { InAppBrowserEvent, InAppBrowserEventType, InAppBrowserWindow } from './types';

/** `{ [IN_APP_REPORT]: "loadstart" | "loadstop", url }`, posted by the page to its opener. */
export const IN_APP_REPORT = 'tamberonInAppBrowser';

export interface InAppEvents {
  on: InAppBrowserWindow['on'];
  emit(type: InAppBrowserEventType, url: string): void;
  clear(): void;
}

export function createInAppEvents(): InAppEvents {
  const events = createEmitter<InAppBrowserEventType, InAppBrowserEvent>();
  return { on: events.on, emit: (type, url) => events.emit(type, { type, url }), clear: events.clear };
}
