/**
 * The drawing of `V.section.Podcasts`, in a file of its own loaded on first use: online a
 * search field above the rows the server defines (shows and categories, each heading opening a
 * see-all drawer); offline the downloaded episodes. While the section is open, the episode rows
 * anywhere in the document stay marked while their episode loads or plays.
 */
import { on, type AppEventName } from '../core/appEvents';
import { langText } from '../core/lang';
import { loadScope, type Scope } from '../core/scope';
import type { DrawerInstance } from '../frame/drawers';
import { pagedList } from './podcastPaging';
import { categoryRow, el, episodeList, errorLine, showRow } from './podcastRows';
import { podcastPad } from './podcastTv';
import { getSearchField, renderSearchResults, type SearchState } from './podcastSearch';
import { records, sameId, type EpisodeData, type PodcastCategoryData, type PodcastShowData } from './records';

/**
 * One row of the home answer. `contentType` decides how `elements` is read: planHomeRows knows
 * "podcastShow" and "podcastCategory" and drops a row of another kind.
 */
export interface PodcastHomeRow {
  contentType: string;
  title?: string;
  elements?: Array<PodcastShowData | PodcastCategoryData | null>;
}

export const SECTION_DRAWER = 'section-podcasts';
export const CATEGORIES_DRAWER = 'interna-tira-podcasts-categories';
/**
 * Serves as the pager's amount, the request's limit and offset step, and the length under which an
 * answer counts as short, so these uses have to change together.
 */
export const CATEGORY_PAGE = 15;
/**
 * Kept in lower case because the row title is lowered before it is compared.
 */
const FAVOURITES_WORD = 'favoritos';
/**
 * markerStep compares these names as literal strings, so a renamed event has to change there too.
 */
const MARKER_EVENTS: readonly AppEventName[] = ['onpodcast-episode', 'player-paused', 'player-playing'];
const TEXTS = {
  offline: ['podcasts/heading_episodes_offline', 'Episodios offline'],
  categoriesPlaceholder: 'Pesquisar categorias',
} as const;
// ---- pure rules ----------------------------------------------------------------------------------

export type HomeRowPlan =
  | { kind: 'shows'; title: string; records: PodcastShowData[] }
  | { kind: 'categories'; title: string; records: PodcastCategoryData[] };

/** Which home rows are shown and with what: a show row named like the favourites is left out. */
export function planHomeRows(rows: ReadonlyArray<PodcastHomeRow | null> | undefined): HomeRowPlan[] {
  // The server's order is kept. A missing list gives an empty plan, while a known row without
  // usable elements still gets an entry, with an empty record list.
  const plan: HomeRowPlan[] = [];
  for (const row of rows ?? []) {
    if (!row) continue;
    const title = row.title ?? '';
    if (row.contentType === 'podcastShow') {
      // Part of the title is enough, so "Mis Favoritos" is skipped too; category rows are not
      // tested.
      if (title.toLowerCase().includes(FAVOURITES_WORD)) continue;
      plan.push({ kind: 'shows', title, records: records(row.elements as Array<PodcastShowData | null>) });
    } else if (row.contentType === 'podcastCategory') {
      plan.push({ kind: 'categories', title, records: records(row.elements as Array<PodcastCategoryData | null>) });
    }
  }
  return plan;
}

/** Lower case, no accents: "EDUCACION" finds "Educación". */
export const foldName = (text: string): string => text.toLowerCase().normalize('NFD').replace(/\p{Diacritic}/gu, '');

/**
 * `clear` wipes both classes from the rows, `mark` then goes on the current episode's rows, and
 * `last` is the event to remember, which is not always the one just received.
 */
export interface MarkerStep {
  clear: boolean;
  mark?: 'playing' | 'buffering';
  last: string;
}

/** What a player event does to the episode rows, given the last event acted on and whether an episode is current. */
export function markerStep(last: string, next: string, hasEpisode: boolean): MarkerStep {
  // A repeated event changes nothing, except for playing: a pause leaves `last` at
  // "player-playing", so the resume looks like a repeat and must still mark the rows.
  if (next === last && next !== 'player-playing') return { clear: false, last };
  if (last === 'player-playing' && next === 'player-paused') return { clear: true, last };
  if (!hasEpisode) return { clear: true, last };
  // From an empty `last`, "onpodcast-episode" gives buffering, a following "player-paused" stays
  // buffering, and "player-playing" gives playing. A pause after that clears the rows. Switching
  // episodes while one plays gives playing at once, since `last` is then neither empty nor
  // "onpodcast-episode".
  const buffering = (last === 'onpodcast-episode' && next === 'player-paused') || (last === '' && next === 'onpodcast-episode');
  return { clear: true, mark: buffering ? 'buffering' : 'playing', last: next };
}

// ---- state ---------------------------------------------------------------------------------------

export interface SectionState extends SearchState {
  root?: HTMLElement;
  /**
   * The last event acted on, empty before the first. It carries over from one opening to the next,
   * as openSection does not reset it.
   */
  lastStatus: string;
  markerOffs: Array<() => void>;
}

// ---- opening -------------------------------------------------------------------------------------

/** Draws the section into `root` (made here when not given): the façade hands a root back before this file came. */
export function openSection(s: SectionState, openDrawer?: boolean, searchText?: string, root = el('div', 'section-podcasts-wrap')): HTMLElement {
  // The same state object serves each opening, so the fields that belong to one drawing are
  // overwritten here and in the lines below before the field's callbacks can use them.
  s.root = root;
  let scope: Scope = V.app.SectionNavigator?.scope() ?? loadScope();
  let drawer: DrawerInstance | undefined;
  if (openDrawer && V.app.Drawers) {
    drawer = V.app.Drawers.create(SECTION_DRAWER);
    drawer.setContent(root);
    scope = drawer.scope;
    scope.listen(drawer._scroll, 'touchstart', () => dropFocus(), { capture: true, passive: true });
  } else {
    // Touches on an input are let through, otherwise tapping the search field would take away the
    // focus it is about to get.
    scope.listen(root, 'touchstart', (event) => {
      if (!(event.target instanceof HTMLInputElement)) dropFocus();
    }, { capture: true, passive: true });
  }
  s.scope = scope;
  s.tv = podcastPad(drawer);
  s.home = el('div', 'section-podcasts-home');
  // Cleared so that an offline opening does not keep the search elements of an earlier online one.
  s.search = undefined;
  s.results = undefined;
  if (V.app.isOnline()) {
    s.search = el('div', 'section-podcasts-search');
    root.append(s.search);
    const field = getSearchField({
      initialValue: searchText ?? '',
      onChange: (text) => renderSearchResults(s, text),
      onClear: () => renderSearchResults(s, ''),
      onFocus: (text) => { if (!text) renderSearchResults(s, ''); },
      // Leaving the field with text in it puts the search in the address, in the browser only. The
      // text is encoded because it becomes one path segment: "a/b" travels as "a%2Fb".
      onBlur: (text) => {
        if (!text) renderSearchResults(s, '');
        else if (AppPlatform().isBrowser()) globalThis.AppRoutes?.navigate(`/podcasts/search/${encodeURIComponent(text)}`, true);
      },
      scope,
    });
    s.search.prepend(field.elem);
    s.tv?.setSearchField(field);
  }
  root.append(s.home);
  // With a search text the home rows are not requested here; offline that text is not used, and
  // the downloaded episodes are shown.
  if (!V.app.isOnline()) renderOfflineContent(s, root);
  else if (!searchText) loadHome(s, s.home, scope);
  bindMarker(s);
  V.app.EventsLogger?.setScreenName('podcasts');
  return root;
}

/** A touch outside the field takes its focus, and so the soft keyboard, away. */
function dropFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

function loadHome(s: SectionState, home: HTMLElement, scope: Scope): void {
  V.app.API.doRequest<{ elements?: PodcastHomeRow[] }>('/podcast/homie').then((answer) => {
    // A section left while the request ran draws nothing, and the catch below adds no error line
    // for it either.
    if (scope.disposed) return;
    if (!answer || !Array.isArray(answer.elements)) throw new Error('no rows');
    renderContent(home, planHomeRows(answer.elements), scope);
  }).catch(() => {
    // Reached by a failed request, an answer without a list and an error thrown while drawing.
    // Retrying runs the whole load again into the same element.
    if (!scope.disposed) home.append(errorLine('section-podcasts-home-error', () => loadHome(s, home, scope)));
  });
}

function renderContent(home: HTMLElement, plan: HomeRowPlan[], scope: Scope): void {
  const parts: HTMLElement[] = [];
  for (const row of plan) {
    if (row.kind === 'shows') {
      const part = showRow(row.title, scope);
      if (!part) continue;
      part.fill(row.records);
      parts.push(part.elem);
    } else {
      const part = categoryRow(row.title, scope);
      if (!part) continue;
      // The heading opens the see-all drawer only when fill reports a truthy result.
      if (part.fill(row.records)) part.heading.onTap(() => openCategoriesDrawer(row.title));
      parts.push(part.elem);
    }
  }
  // The rows are gathered first and added in one go, so an error while building one leaves the
  // home without half of them.
  home.append(...parts);
  // Covers are measured once the strips are in the document.
  scope.timeout(() => home.querySelectorAll('.tira-lista').forEach((list) => list.dispatchEvent(new Event('scroll'))), 0);
}

function renderOfflineContent(s: SectionState, root: HTMLElement): void {
  const part = episodeList(langText(...TEXTS.offline));
  part.fill(V.app.PodcastOffline?.getEpisodes() ?? []);
  // Replaces everything in the root, the home element just added included, which is why `s.home`
  // is dropped next.
  root.replaceChildren(part.elem);
  s.home = undefined;
}

// ---- the categories drawer ---------------------------------------------------------------------------

export function openCategoriesDrawer(title: string): void {
  const drawers = V.app.Drawers;
  const Pager = V.ui.PaginadoPodcast;
  const Tile = V.ui.ItemPodcastCategory;
  if (!drawers || !Pager || !Tile) return;
  const drawer = drawers.create(CATEGORIES_DRAWER, title);
  const list = el('div', 'interna-tira-podcasts-categories-lista lista-items lista-tags');
  const pager = new Pager<Partial<PodcastCategoryData>>({ itemType: Tile, amount: CATEGORY_PAGE, parent: list });
  let filter = '';
  const applyFilter = () => {
    const wanted = foldName(filter);
    // Placeholders pass the filter so that rows still waiting for data stay visible. An empty text
    // passes undefined instead of a test.
    pager.filterItems(wanted ? (item) => item.isPlaceholder() || foldName(item.data?.name ?? '').includes(wanted) : undefined);
  };
  const seen = new Set<string>();
  const paging = pagedList<Partial<PodcastCategoryData>>({
    pager,
    scope: drawer.scope,
    scroller: drawer._scroll,
    // Pages count from zero: page 2 asks for limit 15 and offset 30.
    fetch: (page) => V.app.API.doRequest<Array<PodcastCategoryData | null>>(`/podcast/category?limit=${CATEGORY_PAGE}&offset=${page * CATEGORY_PAGE}`)
      .then((answer) => {
        if (!Array.isArray(answer)) throw new Error('no list');
        const got = records(answer);
        // A category the server lists again on a later page stays where it was first shown.
        const fresh = got.filter((c) => !seen.has(String(c.id)));
        fresh.forEach((c) => seen.add(String(c.id)));
        // Shortness is judged on the records received, not on the fresh ones: 15 records with 3
        // repeats add 12 rows and still count as a full page.
        return { records: fresh, short: got.length < CATEGORY_PAGE };
      }),
    // Rows filled by a later page have not been through the filter yet, so it is applied again
    // while a text is set.
    onPage: () => { if (filter) applyFilter(); },
  });

  const header = el('div', 'interna-tira-podcasts-categories-header');
  const field = getSearchField({
    placeholder: TEXTS.categoriesPlaceholder,
    onChange: (text) => { filter = text; applyFilter(); },
    onClear: () => { filter = ''; applyFilter(); },
    scope: drawer.scope,
  });
  header.append(el('h2', 'interna-tira-podcasts-categories-heading', title), field.elem);
  drawer.setFixed(header);
  // Done after setFixed so that the close button ends up ahead of what is already in the fixed
  // part.
  drawer.fixed.prepend(drawer.btn_close);
  drawer.setContent(list);
  paging.next();
}

// ---- the row marker ------------------------------------------------------------------------------------

const ROW_SELECTOR = '.item-podcast-episode';

function onPlayerStatusChange(s: SectionState, next: string): void {
  const current = V.app.Playlist?.getCurrentTrack()?.data as EpisodeData | undefined;
  // A music track or an episode without an id counts as no episode, and markerStep then only
  // clears. An id of 0 is accepted.
  const episode = current?.isPodcast && current.id !== undefined && current.id !== null ? current : undefined;
  const step = markerStep(s.lastStatus, next, episode !== undefined);
  if (step.clear) {
    // Both classes go before the new one is added, otherwise a row passing from buffering to
    // playing would carry the two.
    document.querySelectorAll(ROW_SELECTOR).forEach((row) => row.classList.remove('playing', 'buffering'));
  }
  if (step.mark && episode) {
    document.querySelectorAll<HTMLElement>(ROW_SELECTOR).forEach((row) => {
      // The attribute is text while the record's id may be a number, hence the comparison by text.
      // The same episode can be listed in several rows, and each match is marked.
      if (sameId(row.getAttribute('data-episode-id'), episode.id)) row.classList.add(step.mark!);
    });
  }
  s.lastStatus = step.last;
}

function bindMarker(s: SectionState): void {
  // The listeners hang on the load scope and not on the section's own, so an earlier opening's are
  // taken off by hand; otherwise each opening would add another set.
  s.markerOffs.forEach((off) => off());
  s.markerOffs = MARKER_EVENTS.map((name) => on(name, () => onPlayerStatusChange(s, name), loadScope()));
}
