/**
 * The second style sheet of the bundle: the screens that never show before the first tap
 * (settings, subscriptions and plans, the options sheet). It is asked for once the start is
 * ready, from the same place and with the same query as the shell's own sheet, so the start
 * downloads and parses only what its first screen needs.
 */
import { loadScope } from './scope';

export const START_STYLE = 'remote.min.css';
export const LATE_STYLE = 'remote.late.css';

export function addLateStyles(doc: Document = document): HTMLLinkElement | undefined {
  const start = [...doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')]
    .find((link) => new URL(link.href, doc.baseURI).pathname.endsWith(`/${START_STYLE}`));
  if (!start) return undefined;
  const address = new URL(start.href, doc.baseURI);
  address.pathname = address.pathname.slice(0, -START_STYLE.length) + LATE_STYLE;
  const link = doc.createElement('link');
  link.rel = 'stylesheet';
  link.href = address.href;
  // Right after the start's sheet: the cascade keeps the order the two came in.
  start.after(link);
  // A restart's new load adds its own.
  loadScope().add(() => link.remove());
  return link;
}
