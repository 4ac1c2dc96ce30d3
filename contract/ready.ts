/**
 * The mark of a finished start: the bundle puts it on `#root` once the first screen is drawn,
 * the shell watches for it and takes it off before a new load.
 * Part of the shell–bundle contract (contract/README.md).
 */
export const READY_CLASS = 'ready';

/** Whether a start is still drawing the page: `#root` is there and not marked yet. */
export function startUnderWay(doc: Document = document): boolean {
  const root = doc.getElementById('root');
  return !!root && !root.classList.contains(READY_CLASS);
}
