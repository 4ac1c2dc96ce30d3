/**
 * The lists of the queue shown in containers (the side panel, the full-screen player's, the
 * "/queue" page) follow every change of it: each is drawn again once the change at hand is
 * over, so a burst of changes (a top-up adds one track at a time) draws once, and each row
 * stands for its entry of the moment. A list whose own edit made the change keeps itself in
 * step; a hidden one is drawn anew when it shows; a keyboard user keeps their place.
 */
import type { PlannedListaTracks } from './planned';

/** A list drawn into a container, with the search text it was drawn for. */
interface Shown {
  list: PlannedListaTracks;
  searchText: string | undefined;
}

/** Where the focus stands in a list: its row's place in the list and the control's class. */
interface FocusPlace { position: number; control: string }

export type Redraw = (box: HTMLElement, searchText: string | undefined) => PlannedListaTracks | undefined;

export function createQueueFollow() {
  /** Every container holding a list of the queue, with the list it holds. */
  const shown = new Map<HTMLElement, Shown>();
  /** The list whose own edit (a deletion or a move) changes the queue now. */
  let editing: PlannedListaTracks | undefined;
  /** Lists to leave alone at the pending redraw: their own edit made the change. */
  const edited = new Set<PlannedListaTracks>();
  let pending = false;

  function redrawAll(skip: HTMLElement, redraw: Redraw): void {
    for (const [box, { list, searchText }] of [...shown]) {
      if (list.frag.parentElement !== box || !box.isConnected) {
        // Its page closed, or its owner drew something else there.
        shown.delete(box);
        list.dispose?.();
        continue;
      }
      if (box === skip || edited.has(list) || !box.checkVisibility()) continue;
      const focused = focusPlace(list);
      const next = redraw(box, searchText);
      if (list.isEditing && next && !next.isEditing) next.toggleEdit();
      if (focused && next) refocus(next, focused);
    }
    edited.clear();
  }

  return {
    /** `list` now stands in `box`; the one it replaced lets its rows go. */
    drawn(box: HTMLElement, list: PlannedListaTracks, searchText: string | undefined): void {
      const before = shown.get(box)?.list;
      if (before && before !== list) before.dispose?.();
      shown.set(box, { list, searchText });
    },
    /** Runs a change that `list`'s own edit makes. */
    edit(list: PlannedListaTracks, change: () => void): void {
      editing = list;
      try {
        change();
      } finally {
        editing = undefined;
      }
    },
    isEditing: (box: HTMLElement) => Boolean(editing) && shown.get(box)?.list === editing,
    containers: () => [...shown.keys()].filter((box) => box.isConnected),
    /** The queue changed: every list but `skip`'s is drawn again by `redraw` in a moment. */
    schedule(skip: HTMLElement, redraw: Redraw): void {
      if (editing) edited.add(editing);
      if (pending) return;
      pending = true;
      queueMicrotask(() => {
        pending = false;
        redrawAll(skip, redraw);
      });
    },
  };
}

const renderedRows = (list: PlannedListaTracks) => [...list.frag.querySelectorAll<HTMLElement>(':scope > .lista-tracks-item')];

function focusPlace(list: PlannedListaTracks): FocusPlace | undefined {
  const active = document.activeElement;
  const row = active instanceof HTMLElement && list.frag.contains(active) ? active.closest<HTMLElement>('.lista-tracks-item') : null;
  if (!row) return undefined;
  const position = (list.renderedRange?.().first ?? 0) + renderedRows(list).indexOf(row);
  return { position, control: active === row ? '' : (active as HTMLElement).classList[0] ?? '' };
}

/** The same control of the row now at the same place (the last row's when the list got shorter). */
function refocus(list: PlannedListaTracks, place: FocusPlace): void {
  const rows = renderedRows(list);
  const first = list.renderedRange?.().first ?? 0;
  const row = rows[Math.min(place.position - first, rows.length - 1)];
  if (!row || place.position < first) return;
  const target = place.control ? row.querySelector<HTMLElement>(`.${CSS.escape(place.control)}`) : row;
  (target ?? row).focus();
}
