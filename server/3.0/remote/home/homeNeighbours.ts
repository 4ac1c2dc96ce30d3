/**
 * The home rows' view of neighbouring modules whose own declarations have not reached this
 * area yet (the banner strip, the video and tag lists, the tag explorer). Each is read from
 * `V` or its global at the moment of the call and may be absent; the row then keeps an empty
 * section.
 */

/** A built list of item views. */
export interface BuiltList {
  items: Array<{ elem?: HTMLElement }>;
  frag: Node;
}

type ListOf<R, M = unknown> = new (records: R[], modifiers?: M, ...rest: unknown[]) => BuiltList;

interface HomeNeighbours {
  ListaDestacados?: new (data: unknown[]) => { elem: HTMLElement };
  ListaVideos?: ListOf<unknown>;
  ListaTags?: new (tags: unknown[], noTap?: unknown, modifiers?: unknown) => BuiltList;
}

interface HomeGlobals {
  TagExplorer?: { show(): void };
}

export const ui = (): HomeNeighbours => V.ui as unknown as HomeNeighbours;
export const globals = (): HomeGlobals => globalThis as unknown as HomeGlobals;
