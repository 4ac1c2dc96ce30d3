/**
 * My Match's first step: the genre grid with its search, the step markers above both screens,
 * and the "Continuar" button that hands over to the voting screen.
 */
import { create, listen } from '../../../../platform/dom';
import type { Scope } from '../core/scope';
import type { TagData } from '../lists/itemTag';
import { matchTexts } from './myMatchTexts';
import { TAG_LIMIT, storeTagFilters, type Id, type MatchState } from './myMatchStore';

/**
 * Merged into the DOM helper's own map, so these two names are known beside the built-in ones.
 * Both are sent as plain events without data, hence undefined.
 */
declare module '../../../../platform/dom' {
  interface ComponentEventMap {
    /** The genre grid's selection changed. */
    filterUpdate: undefined;
    /** The voting screen's covers have loaded (sent on My Match's wrapper). */
    onMatchCoversLoaded: undefined;
  }
}

export const SEARCH_DELAY_MS = 800;
export const CLEAR_FOCUS_MS = 300;
/** How near the visible area a queued genre image must come to load. */
const LAZY_MARGIN_PX = 250;

export interface FilterScreen {
  elem: HTMLElement;
  setVisible(isVisible: boolean): void;
  /**
   * Takes away only the marks in the grid. The state's tagFilters, its stored copy and the button
   * stay as they are, and setVisible marks again each tile whose id is still in the map.
   */
  resetSelection(): void;
}

export interface StepMarkers {
  elem: HTMLElement;
  setStep(step: 0 | 1 | 2): void;
}

export interface SearchField {
  elem: HTMLElement;
  field: HTMLInputElement;
  btnClear: HTMLElement;
}

/** Images waiting to come into view, shared by the grid and the voting screen's genre row. */
const imageQueue = new Set<HTMLElement>();

/**
 * The queue holds nothing but elements, so what the later load needs is written on the element as
 * data attributes. An image the handler already has is painted at once and never queued.
 */
export function queueTagImage(img: HTMLElement, tag: TagData): void {
  img.setAttribute('data-idtag', String(tag.id));
  img.setAttribute('data-updateDate', String(tag.imageUpdateDate ?? ''));
  img.setAttribute('data-images', JSON.stringify(tag.images ?? []));
  if (V.ImgHandler?.isAlreadyLoaded?.(tag.id, 'tag', undefined, tag.updateDate)) {
    V.ImgHandler.setBackgroundImage(img, tag.id, 'tag', undefined, tag.imageUpdateDate, tag.images);
    return;
  }
  // The element must be in the document before lazyLoadImgs runs next, since that call drops
  // detached ones for good.
  imageQueue.add(img);
}

export function lazyLoadImgs(): void {
  for (const img of [...imageQueue]) {
    // Tiles that a search or a redraw has replaced leave the queue here, or it would hold on to
    // them for the life of the app.
    if (!img.isConnected) {
      imageQueue.delete(img);
      continue;
    }
    // Without a visibility check on the handler, each attached image counts as visible and loads
    // now.
    const visible = V.ImgHandler?.isVisibleElement ? V.ImgHandler.isVisibleElement(img, LAZY_MARGIN_PX) : true;
    if (!visible) continue;
    // Taken out before the load starts, so the next scroll event does not ask for the same image
    // again.
    imageQueue.delete(img);
    let images: unknown = [];
    try {
      images = JSON.parse(img.getAttribute('data-images') ?? '[]');
    } catch {
      images = [];
    }
    V.ImgHandler?.setBackgroundImage(img, Number(img.getAttribute('data-idtag')), 'tag', undefined,
      img.getAttribute('data-updateDate') || undefined, images as never);
  }
}

export function renderStepMarkers(): StepMarkers {
  const t = matchTexts();
  const text = create('div', { classes: 'section-mymatch-steps-text', text: t.step_filters });
  const marks = [create('span', { classes: 'section-mymatch-step' }), create('span', { classes: 'section-mymatch-step' })];
  const elem = create('div', { classes: 'section-mymatch-steps', children: [text, create('div', { classes: 'section-mymatch-steps-marks', children: marks })] });
  return {
    elem,
    // Step 1 completes the first mark and step 2 both. Step 0 clears the two marks but leaves the
    // text of the step before.
    setStep(step) {
      marks[0].classList.toggle('completed', step >= 1);
      marks[1].classList.toggle('completed', step >= 2);
      if (step === 1) text.textContent = t.step_filters;
      if (step === 2) text.textContent = t.step_matches;
    },
  };
}

/** A search input that applies its text 800 ms after the last change. */
export function getSearchField(onSearch: (term: string) => void, scope: Scope, placeholder = matchTexts().filters_search_placeholder): SearchField {
  const field = create('input', { classes: 'section-mymatch-search-input', attrs: { type: 'search', placeholder, autocomplete: 'off' } });
  const btnClear = create('span', { classes: 'section-mymatch-search-clear icon icon-close hidden', attrs: { role: 'button', 'aria-label': 'Borrar' } });
  const elem = create('div', { classes: 'section-mymatch-search', children: [create('span', { classes: 'icon icon-search' }), field, btnClear] });
  let pending: (() => void) | undefined;
  // Each change cancels the waiting search and starts the delay anew. Typing "ro" and then "ck"
  // within 800 ms gives one call with "rock", because the field is read when the timer fires.
  scope.add(listen(field, 'input', () => {
    btnClear.classList.toggle('hidden', field.value === '');
    pending?.();
    pending = scope.timeout(() => onSearch(field.value), SEARCH_DELAY_MS);
  }));
  scope.add(listen(btnClear, 'click', () => {
    // Without this, a search still waiting would call onSearch a second time after the clearing.
    pending?.();
    // Setting the value from code fires no input event, so the steps of that listener are done by
    // hand here, without the delay.
    field.value = '';
    btnClear.classList.add('hidden');
    onSearch('');
    scope.timeout(() => field.focus(), CLEAR_FOCUS_MS);
  }));
  return { elem, field, btnClear };
}

export interface FilterHooks {
  markers: StepMarkers;
  /** "Continuar": the selected ids in the order of selection. */
  onContinue(): void;
  scope: Scope;
}

/**
 * A tap on a tile changes tagFilters, stores it and sends filterUpdate on the grid, which
 * syncButton answers. The genres arrive after the screen is returned, so the grid starts empty.
 */
export function renderFilterScreen(s: MatchState, hooks: FilterHooks): FilterScreen {
  const t = matchTexts();
  let genres: TagData[] = [];
  let term = '';
  const grid = create('div', { classes: 'section-mymatch-filters-grid' });
  const search = getSearchField((value) => {
    term = value;
    renderGrid();
  }, hooks.scope);
  const btn = create('button', { classes: 'section-mymatch-btn section-mymatch-btn-continue', text: t.btn_continue, attrs: { type: 'button' } });
  const footer = create('div', { classes: 'section-mymatch-filters-footer', children: [btn] });
  const header = create('div', { classes: 'section-mymatch-filters-header', children: [create('h2', { classes: 'section-mymatch-heading', text: t.filters_heading }), search.elem] });
  const elem = create('div', { classes: 'section-mymatch-filters', children: [header, grid, footer] });

  // Derives the button and the step from the size of the selection alone, so it can be called at
  // any time.
  const syncButton = () => {
    btn.disabled = s.tagFilters.size === 0;
    hooks.markers.setStep(s.tagFilters.size ? 1 : 0);
  };
  const tile = (tag: TagData) => {
    const img = create('div', { classes: 'section-mymatch-tag-img' });
    const el = create('div', { classes: 'section-mymatch-tag', attrs: { 'data-idtag': String(tag.id), role: 'button' }, children: [img, create('div', { classes: 'section-mymatch-tag-name', text: tag.name })] });
    el.classList.toggle('selected', s.tagFilters.has(tag.id));
    queueTagImage(img, tag);
    hooks.scope.add(listen(el, 'click', () => {
      // A Map keeps the order of insertion, and a genre selected again goes to the end: with 5 and
      // 9 selected, two taps on 5 leave 9, 5.
      if (s.tagFilters.has(tag.id)) s.tagFilters.delete(tag.id);
      else s.tagFilters.set(tag.id, tag);
      storeTagFilters(s.tagFilters);
      V.ui.Tutorial?.setProgress('filterTags');
      el.classList.toggle('selected', s.tagFilters.has(tag.id));
      grid.dispatchEvent(new Event('filterUpdate'));
    }));
    return el;
  };
  // Selected genres come first, each group in the answer's order: Rock, Jazz, Pop with Pop
  // selected shows Pop, Rock, Jazz. An empty term matches every name. A tap does not redraw, so
  // tiles move only at the next search.
  function renderGrid() {
    const needle = term.toLowerCase();
    const shown = genres.filter((g) => String(g.name ?? '').toLowerCase().includes(needle));
    const ordered = [...shown.filter((g) => s.tagFilters.has(g.id)), ...shown.filter((g) => !s.tagFilters.has(g.id))];
    grid.replaceChildren(...ordered.map(tile));
    // Has to follow replaceChildren: until then the new tiles are detached and would be dropped
    // from the queue.
    lazyLoadImgs();
  }
  hooks.scope.add(listen(grid, 'filterUpdate', syncButton));
  hooks.scope.add(listen(grid, 'scroll', lazyLoadImgs, { passive: true }));
  hooks.scope.add(listen(btn, 'click', () => {
    if (!btn.disabled) hooks.onContinue();
  }));
  // The limit counts all tags, and the genres are picked out afterwards, so fewer than TAG_LIMIT
  // tiles can appear. A failed request is swallowed and leaves the grid empty.
  V.app.API.doRequest<{ list?: TagData[] }>(`/tags?limit=${TAG_LIMIT}&offset=0`).then((answer) => {
    genres = (answer?.list ?? []).filter((tag) => tag.isGenre);
    renderGrid();
  }, () => undefined);
  // The selection may come from the store, so the button can be enabled before the genres have
  // arrived.
  syncButton();
  return {
    elem,
    // Runs syncButton when hiding too, which sets step 0 or 1. A caller that wants step 2 must set
    // it after this call.
    setVisible(isVisible) {
      elem.classList.toggle('hidden', !isVisible);
      for (const el of grid.querySelectorAll<HTMLElement>('.section-mymatch-tag')) {
        // The attribute is text while the map's keys may be numbers or strings, so "12" is looked
        // up as 12 and as "12".
        if (s.tagFilters.has(Number(el.getAttribute('data-idtag'))) || s.tagFilters.has(String(el.getAttribute('data-idtag')))) el.classList.add('selected');
      }
      grid.scrollTop = 0;
      syncButton();
    },
    resetSelection() {
      for (const el of grid.querySelectorAll('.selected')) el.classList.remove('selected');
    },
  };
}

/** Whether the selection equals the one of the last "Continuar". */
export function sameSelection(now: readonly Id[], before: readonly Id[]): boolean {
  // Order does not count: 1, 2 equals 2, 1. Ids are compared strictly, so 1 and "1" differ, and
  // neither list may hold duplicates.
  return now.length === before.length && now.every((id) => before.includes(id));
}
