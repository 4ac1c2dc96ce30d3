/**
 * Turns for drawing that resumes after an await. Rows whose data come back together (the
 * suggestions the artists, tags and personal rows wait for are one request) would otherwise all
 * draw in the one run of the promise queue that follows it, a long task with no paint between
 * rows. A caller awaits `drawTurn()` and then draws at once: the turns of a task end once
 * `DRAW_TURNS_BUDGET_MS` have gone by (at least one turn runs), and the rest go on in the next.
 */
import { loadScope, type Scope } from '../core/scope';

export const DRAW_TURNS_BUDGET_MS = 8;

interface TurnsState {
  scope: Scope;
  waiting: Array<() => void>;
  scheduled: boolean;
  began: number;
}

let state: TurnsState | undefined;

/** The turns of this load of the bundle: a restart drops the tasks of the earlier one. */
function turns(): TurnsState {
  const scope = loadScope();
  if (state?.scope !== scope) state = { scope, waiting: [], scheduled: false, began: 0 };
  return state;
}

function schedule(s: TurnsState): void {
  if (s.scheduled) return;
  s.scheduled = true;
  s.scope.timeout(() => {
    s.scheduled = false;
    s.began = performance.now();
    nextTurn(s);
  }, 0);
}

function nextTurn(s: TurnsState): void {
  const resume = s.waiting.shift();
  if (!resume) return;
  resume();
  // Queued after the resumed caller's continuation, so it runs once that caller has drawn.
  queueMicrotask(() => {
    if (!s.waiting.length) return;
    if (performance.now() - s.began < DRAW_TURNS_BUDGET_MS) nextTurn(s);
    else schedule(s);
  });
}

/** Resolves when the caller may draw; the caller draws right after, before its next await. */
export function drawTurn(): Promise<void> {
  const s = turns();
  return new Promise((resume) => {
    s.waiting.push(resume);
    schedule(s);
  });
}
