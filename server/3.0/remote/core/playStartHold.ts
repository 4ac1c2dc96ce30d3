/**
 * Work that can wait holds back while a play starts. The page has one thread: each slice of a
 * screen's building, each picture written to the cache and the rendering they bring go ahead of
 * the play's few steps (its address's answer, its media's events), and a play asked for while
 * the home still fills would sit behind all of them. A start that takes longer than
 * `PLAY_START_HOLD_MS` lets the work go on.
 */
import { on } from './appEvents';
import { loadScope, type Disposer, type Scope } from './scope';

export const PLAY_START_HOLD_MS = 1000;

interface HoldState {
  scope: Scope;
  cap: Disposer | undefined;
  waiting: Array<() => void>;
}

let state: HoldState | undefined;

/** The hold of this load of the bundle, listening to the player from its start or first use on. */
function hold(): HoldState {
  const scope = loadScope();
  if (state?.scope === scope) return state;
  const s: HoldState = { scope, cap: undefined, waiting: [] };
  const release = () => {
    s.cap?.();
    s.cap = undefined;
    const waiting = s.waiting;
    s.waiting = [];
    for (const resume of waiting) resume();
  };
  // A stall while playing says "buffering" too: the limit counts from the first, so that a
  // long stall does not keep the work waiting.
  on('player-buffering', () => {
    s.cap ??= scope.timeout(release, PLAY_START_HOLD_MS);
  }, scope);
  on('player-prepared', release, scope);
  on('player-paused', release, scope);
  state = s;
  return s;
}

/** Listens to the player from the bundle's start on, so that its first play is noticed too. */
export function watchPlayStarts(): void {
  hold();
}

/**
 * The wait of work that gives way to a play that is starting: undefined when none is, so that
 * the work goes on within the same turn (a resolved promise would still cost a turn of the
 * promise queue, and a screen that fills by slices would leave its budget), else a promise
 * that resolves once the play is under way.
 */
export function heldByPlayStart(): Promise<void> | undefined {
  const s = hold();
  if (!s.cap) return undefined;
  return new Promise((resume) => s.waiting.push(resume));
}
