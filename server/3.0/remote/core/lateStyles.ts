/**
 * The second style sheet of the bundle: the screens that never show before the first tap
 * (settings, subscriptions and plans, the options sheet). It is asked for once the start is
 * ready, from the same place and with the same query as the shell's own sheet, so the start
 * downloads and parses only what its first screen needs.
 */
import { loadScope } from './scope';

export const START_STYLE = 'remote.min.css';
export const LATE_STYLE = 'remote.late.css';

function startSheet(doc: Document): HTMLLinkElement | undefined {
  return [...doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')]
    .find((link) => new URL(link.href, doc.baseURI).pathname.endsWith(`/${START_STYLE}`));
}

/** This load's wait for the late sheet; a screen of that sheet opened before it came waits on it. */
interface Arrival {
  promise: Promise<void>;
  done: () => void;
  came: boolean;
}
let arrival: Arrival | undefined;

function lateArrival(): Arrival {
  if (arrival) return arrival;
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((r) => (resolve = r));
  const state: Arrival = {
    promise,
    came: false,
    done() {
      state.came = true;
      resolve();
    },
  };
  arrival = state;
  return state;
}

/** Whether a screen of the late sheet may draw now: the sheet came, or the page has no start sheet. */
export function lateStylesCame(doc: Document = document): boolean {
  return !startSheet(doc) || lateArrival().came;
}

/** Resolves once the late sheet has loaded or failed; at once on a page without the start sheet. */
export function lateStylesIn(doc: Document = document): Promise<void> {
  return startSheet(doc) ? lateArrival().promise : Promise.resolve();
}

export function addLateStyles(doc: Document = document): HTMLLinkElement | undefined {
  const start = startSheet(doc);
  if (!start) {
    lateArrival().done();
    return undefined;
  }
  const address = new URL(start.href, doc.baseURI);
  address.pathname = address.pathname.slice(0, -START_STYLE.length) + LATE_STYLE;
  const link = doc.createElement('link');
  link.rel = 'stylesheet';
  link.href = address.href;
  const { done } = lateArrival();
  link.addEventListener('load', done, { once: true });
  // Without the sheet a screen still opens, unstyled rather than never.
  link.addEventListener('error', done, { once: true });
  // Right after the start's sheet: the cascade keeps the order the two came in.
  start.after(link);
  // A restart's new load adds its own.
  loadScope().add(() => link.remove());
  return link;
}
