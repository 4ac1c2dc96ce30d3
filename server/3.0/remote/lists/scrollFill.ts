/**
 * The one check every list that pages on scroll runs after it has drawn a page: a list that
 * does not fill its scroll area cannot be scrolled, so the scroll end its paging waits for
 * never comes (a tall window, a wide grid). Such a list asks for its next page at once, and
 * again after that page, until it fills the area or the server has no more.
 */

/** Whether the area shows everything it holds, so that no scroll can move it. */
export function fitsScroller(box: { scrollHeight: number; clientHeight: number }): boolean {
  return box.scrollHeight <= box.clientHeight;
}

/**
 * Asks `next` when the list in `scroller` has more to come and leaves the area unfilled. An area
 * that is not laid out (out of the page, or hidden) has no height to judge by and asks nothing.
 */
export function fillScroller(scroller: HTMLElement, hasMore: () => boolean, next: () => void): void {
  if (!scroller.isConnected || scroller.clientHeight <= 0) return;
  if (fitsScroller(scroller) && hasMore()) next();
}
