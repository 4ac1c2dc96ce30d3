/**
 * What the built areas call of the remote-control navigation and the car mode before they
 * exist. Optional slots: callers handle their absence; the area's modules replace these.
 */
import type { TvPlayer } from './tvPlayer';

/** A screen of the focus tree. */
export interface PlannedTvScreen {
  addElement(elem: Element, focus?: boolean): void;
  [operation: string]: unknown;
}

export interface PlannedDPadHandler {
  /** The last key handled with the soft keyboard hidden; fragments scroll by it. */
  readonly lastKeyPressed?: string;
  handleBackAndroid(): boolean;
  unsubscribe(): void;
  setScreen(root: Element, name: string): PlannedTvScreen | undefined;
  setFirstTimeScreen(root: Element, name: string): unknown;
  /** Removes a drawer's or a node's entry from the focus tree. */
  removeChild(drawerOrNode: unknown): void;
  addDrawer(drawer: unknown, type: string): unknown;
  addPodcastDrawer(drawer: unknown): unknown;
  setNavigation(items: unknown[]): unknown;
  /** The options sheet's entries as one node; `closing` is the entry that ends it. */
  addOptions?(entries: HTMLElement[], closing?: HTMLElement): unknown;
  /** The full-screen player's node, made at the first call. */
  getPlayerExpandido(): TvPlayer;
  togglePlayerExpandido(state: boolean): void;
}

declare module '../core/registry' {
  interface VApp {
    DPadHandler?: PlannedDPadHandler;
  }
}
