/**
 * The search of the Podcasts section: the field widget (also used by the categories drawer),
 * the results that take the place of the rows while a text is searched, with episodes paging in
 * as the user scrolls, and the drawer of further shows that the server finds outside the catalogue.
 */
import { langText } from '../core/lang';
import { loadScope, type Scope } from '../core/scope';
import type { TvPodcastDrawer } from '../tv/tvScreens';
import type { EpisodeRowOptions } from './itemPodcastEpisode';
import { pagedList } from './podcastPaging';
import { drawerPad, filledPage, tvList, type TvList } from './podcastTv';
import { el, episodeList, errorLine, showRow } from './podcastRows';
import { records, type EpisodeData, type PodcastShowData } from './records';

export interface SearchFieldOptions {
  initialValue?: string;
  placeholder?: string;
  /** The text once typing pauses, and at once for a non-empty initial value. */
  onChange?(text: string): void;
  onClear?(): void;
  onFocus?(text: string): void;
  onBlur?(text: string): void;
  onSubmit?(text: string): void;
  /** Where the field's timers live; the bundle's load by default. */
  scope?: Scope;
}

export interface SearchFieldInstance {
  readonly elem: HTMLElement;
  readonly field: HTMLInputElement;
  readonly btnClear: HTMLElement;
}

/** What the search reads and writes of the section. */
export interface SearchState {
  search?: HTMLElement;
  home?: HTMLElement;
  results?: HTMLElement;
  scope?: Scope;
  /** Counts searches: an answer is shown only while its search is the latest. */
  token: number;
  /** The remote's node of the section's drawer, on a TV. */
  tv?: TvPodcastDrawer;
}

export interface SearchAnswer {
  podcastShows?: { total?: number; list?: Array<PodcastShowData | null> };
  podcastEpisodes?: { total?: number; list?: Array<EpisodeData | null> };
}

export const TYPING_PAUSE_MS = 800;
export const REFOCUS_MS = 300;
export const SEARCH_LIMIT = 10;
export const PAGE = 10;
const ENTER = 13;
const TEXTS = {
  placeholder: ['podcasts/search_field_placeholder', 'Busca podcasts o episodios'],
  podcasts: ['podcasts/search_heading_podcasts', 'Podcasts'],
  episodes: ['podcasts/search_heading_episodes', 'Episodios'],
  blank: ['podcasts/search_blankstate', 'No hay resultados'],
  moreShows: ['podcasts/search_more_shows_item', 'Mas resultados'],
  moreShowsHeading: ['podcasts/drawer_heading_more_shows', 'Mas resultados para'],
} as const;
const text = (entry: readonly [string, string]) => langText(entry[0], entry[1]);

// ---- the field ---------------------------------------------------------------------------------------

export function getSearchField(options: SearchFieldOptions = {}): SearchFieldInstance {
  const scope = options.scope ?? loadScope();
  const elem = el('div', 'section-podcasts-searchfield-wrap');
  const field = document.createElement('input');
  field.type = 'search';
  field.className = 'section-podcasts-searchfield';
  field.placeholder = options.placeholder ?? text(TEXTS.placeholder);
  field.value = options.initialValue ?? '';
  const btnClear = el('i', 'section-podcasts-searchfield-clear icon-close');
  btnClear.hidden = true;
  elem.append(field, el('i', 'section-podcasts-searchfield-icon icon-lupa'), btnClear);

  let pending: (() => void) | undefined;
  scope.listen(field, 'input', () => {
    btnClear.hidden = field.value === '';
    pending?.();
    pending = scope.timeout(() => options.onChange?.(field.value), TYPING_PAUSE_MS);
  });
  scope.listen(field, 'keyup', (event) => {
    const key = event as KeyboardEvent;
    if (key.keyCode === ENTER || key.key === 'Enter') options.onSubmit?.(field.value);
  });
  scope.listen(field, 'focus', () => options.onFocus?.(field.value));
  scope.listen(field, 'blur', () => options.onBlur?.(field.value));
  scope.listen(btnClear, 'tap', () => {
    field.value = '';
    scope.timeout(() => field.focus(), REFOCUS_MS);
    btnClear.hidden = true;
    options.onClear?.();
  });
  if (field.value) {
    btnClear.hidden = false;
    options.onChange?.(field.value);
  }
  return { elem, field, btnClear };
}

// ---- requests ----------------------------------------------------------------------------------------

const refused = () => Promise.reject(new Error('empty term'));

export function requestEpisodeResults(term: string, page: number, amount: number): Promise<{ list?: Array<EpisodeData | null> }> {
  if (!term) return refused();
  return V.app.API.doRequest<{ list?: Array<EpisodeData | null> }>(
    `/search/podcast_episodes?q=${encodeURIComponent(term)}&offset=${page * amount}&limit=${amount}`)
    .then((answer) => answer ?? {});
}

export function requestExternalShowResults(term: string, page: number, amount: number): Promise<Array<PodcastShowData | null>> {
  if (!term) return refused();
  return V.app.API.doRequest<Array<PodcastShowData | null>>(
    `/podcast/external?q=${encodeURIComponent(term)}&offset=${page * amount}&limit=${amount}`)
    .then((answer) => (Array.isArray(answer) ? answer : []));
}

/** Shows and episodes of the catalogue; outside shows stand in when the catalogue has none. */
export function requestSearchResults(term: string): Promise<SearchAnswer> {
  if (!term) return refused();
  return V.app.API.doRequest<SearchAnswer>(`/search?q=${encodeURIComponent(term)}&types=podcastShow,podcastEpisode&limit=${SEARCH_LIMIT}`)
    .then((answer) => {
      const found: SearchAnswer = answer ?? {};
      if (records(found.podcastShows?.list).length > 0) return found;
      return requestExternalShowResults(term, 0, SEARCH_LIMIT).then(
        (list) => ({ ...found, podcastShows: { total: list.length, list } }),
        () => found,
      );
    });
}

// ---- results -----------------------------------------------------------------------------------------

export function setHomeVisible(s: SearchState, visible: boolean): void {
  if (s.home) s.home.hidden = !visible;
  s.tv?.setHomeVisible(visible);
}

export function renderSearchResults(s: SearchState, term: string): void {
  s.results?.remove();
  s.results = undefined;
  const token = ++s.token;
  if (!term || !s.search) {
    // The removed results leave the remote with the page.
    s.tv?.clearSearchScreen();
    setHomeVisible(s, true);
    return;
  }
  setHomeVisible(s, false);
  const scope = s.scope ?? loadScope();
  const results = el('div', 'section-podcasts-search-results');
  s.results = results;
  const tv = s.tv;
  tv?.setSearchScreen(results);
  if (tv) tv.searching = true;
  // Only the latest search frees the remote: an older answer must not let keys into a screen still waiting.
  const settled = () => { if (tv && token === s.token) tv.searching = false; };
  const shows = showRow(text(TEXTS.podcasts), scope);
  const episodes = episodeList(text(TEXTS.episodes), { withShow: true });
  if (shows) results.append(shows.elem);
  results.append(episodes.elem);
  s.search.append(results);

  requestSearchResults(term).then((answer) => {
    settled();
    if (token !== s.token) return;
    const showList = records(answer.podcastShows?.list);
    const episodeRecords = records(answer.podcastEpisodes?.list);
    shows?.fill(showList);
    episodes.fill(episodeRecords);
    if (showList.length === 0 && episodeRecords.length === 0) {
      results.append(el('div', 'section-podcasts-search-blankstate', text(TEXTS.blank)));
      return;
    }
    const more = shows && showList.some((show) => show.id !== null && show.id !== undefined) ? moreShowsTile(term) : undefined;
    if (more) shows?.strip.list.append(more);
    const screen = tv?.searchScreen;
    if (shows && showList.length) tvList(screen, 'horizontal', 'podcast-shows-results').add([...shows.strip.tiles, ...(more ? [more] : [])]);
    const episodeRows = tvList(screen, 'vertical', 'podcast-episodes-results');
    episodeRows.add([...episodes.list.children]);
    const total = answer.podcastEpisodes?.total ?? 0;
    if (total > episodeRecords.length) pageEpisodes(results, episodes.list, term, total, scope, episodeRows);
  }, () => {
    settled();
    if (token !== s.token) return;
    results.replaceChildren(errorLine('section-podcasts-search-error', () => renderSearchResults(s, term)));
  });
}

/** Further episodes, page by page from the first after the answer's, while the results scroll. */
function pageEpisodes(results: HTMLElement, list: HTMLElement, term: string, total: number, scope: Scope, tv: TvList): void {
  const Pager = V.ui.PaginadoPodcast;
  const Row = V.ui.ItemPodcastEpisode;
  if (!Pager || !Row) return;
  // The pager counts what is still to come after the first page.
  const pager = new Pager<EpisodeData, EpisodeRowOptions>({ itemType: Row, itemOptions: { withShow: true }, amount: PAGE, total: total - PAGE, parent: list });
  const paging = pagedList<EpisodeData>({
    pager,
    useTotal: true,
    scope,
    scroller: results,
    fetch: (page) => requestEpisodeResults(term, page + 1, PAGE).then((answer) => records(answer.list)),
    onPage: () => tv.add(filledPage(pager)),
  });
  // The answer's own first page may leave the results short of their height.
  paging.fill();
}

function moreShowsTile(term: string): HTMLElement {
  const tile = el('div', 'item-podcast item');
  tile.append(el('div', 'item-podcast-cover item-cover all-shows-item', text(TEXTS.moreShows)));
  tile.addEventListener(AppPlatform().tapClick ?? 'tap', () => moreShowResultsDrawer(term));
  return tile;
}

export function moreShowResultsDrawer(term: string): void {
  const drawers = V.app.Drawers;
  const Pager = V.ui.PaginadoPodcast;
  const Tile = V.ui.ItemPodcast;
  if (!drawers || !Pager || !Tile) return;
  const drawer = drawers.create('drawer-podcast-results', `${text(TEXTS.moreShowsHeading)} "${term}"`);
  const list = el('div', 'drawer-podcast-results-wrap lista-items');
  drawer.setContent(list);
  const pager = new Pager<PodcastShowData>({ itemType: Tile, amount: PAGE, parent: list });
  const tv = tvList(drawerPad(drawer)?.screen, 'grid', 'podcast-more-shows', true);
  const paging = pagedList<PodcastShowData>({
    pager,
    scope: drawer.scope,
    scroller: drawer._scroll,
    fetch: (page) => requestExternalShowResults(term, page, PAGE).then((list) => records(list)),
    onPage: () => tv.add(filledPage(pager)),
  });
  paging.next();
}
