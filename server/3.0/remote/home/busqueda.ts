/**
 * `V.section.Busqueda` (also `V.topchart.Busqueda`): the search screen. The user types in the
 * field; after its pause the overview asks the catalogue (or the hour-long cache of answers)
 * and draws the best match and a block per kind in the order of the user's tier, with "more"
 * buttons and tabs that open the result pages. While the field is empty it shows the recent
 * searches or the tag explorer. A search counts as recent once a result of it is opened.
 *
 * Every `init` builds a view with its own elements, field, listeners and pending answer, so
 * the section and a search-to-add drawer can be open at once without writing into each
 * other. A view ends with the drawer that holds it, or when its place in the page is given
 * to another screen.
 */
import { on, onPlatform } from '../core/appEvents';
import { loadScope, type Scope } from '../core/scope';
import { mergeLangGroups } from '../core/lang';
import { isRecord } from '../core/json';
import { fixedEncodeURIComponent } from '../core/utils';
import type { SearchFieldInstance } from './searchField';
import type { AlbumData, ArtistData, PlaylistData } from '../catalog/records';
import type { TrackData } from '../catalog/trackData';
import type { TagData } from '../lists/itemTag';
import type { ListaTracksInstance } from '../catalog/listaTracks';
import type { Orientation } from '../tv/tvFocus';
import type { TvScreen } from '../tv/tvScreens';
import type { PagedList } from '../backend/pagedList';
import { cachedAnswer, clearRecent, pruneOverviewCache, recentTexts, removeRecent, saveRecent, storeAnswer } from './busquedaStore';
import { createResultPages, type ResultKind, type ResultPages } from './busquedaPages';
import type { BestMatchRecord } from './bestMatch';
import { focusHeldByLayer, movesFocus } from '../frame/skipLinks';

export const INPUT_ID = 'main-busqueda';
export const OVERVIEW_LIMIT = 8;
export const MIN_SEARCH_CHARS = 2;
/** Texts this long or shorter are searched but never kept as recent searches. */
export const MAX_UNSAVED_CHARS = 2;
/** Shown items from which a block offers its "more" button. */
export const MORE_FROM = { tracks: 3, artists: 3, albums: 4, playlists: 4 } as const;
/** The blur's follow-up runs first, then a tapped recent search empties the list, then searches. */
export const BLUR_FOLLOW_UP_MS = 10;
export const RECENT_EMPTY_MS = 11;
export const RECENT_SEARCH_MS = 12;
/** The recent list keeps this much of the keyboard's height as its bottom padding. */
export const KEYBOARD_OVERLAP_PX = 100;

/** Built-in texts, under the language group "busqueda". Tabs and "Más artistas" come from the language file only. */
export const BUSQUEDA_TEXTS = {
  landing_message: 'Buscar canciones, artistas, albums y playlists.',
  blankstate: 'No pudimos encontrar lo que estas buscando. Intenta otra cosa',
  error: 'No pudimos completar la búsqueda. Inténtalo de nuevo.',
  best_match: 'Mejor resultado',
  titulo_tracks: 'Temas',
  btn_mas_tracks: 'Más Temas',
  tracks: '',
  titulo_albums: 'Albums',
  btn_mas_albums: 'Más albums',
  albums: '',
  titulo_artistas: 'Artistas',
  btn_mas_artistas: '',
  artists: '',
  title_playlists: '',
  titulo_playlists: 'Playlists',
  btn_mas_playlists: 'Más Playlists',
  playlist: '',
  titulo_tags: 'Tags',
  recent_search: 'Búsquedas recientes',
  remove_history: 'Borrar historial',
};
export type BusquedaTexts = typeof BUSQUEDA_TEXTS;

export type SectionKey = 'best' | ResultKind | 'tags';

/** The blocks in the order each kind of user sees them. */
export const SECTION_ORDERS: Readonly<Record<'lite' | 'touchArtist' | 'other', readonly SectionKey[]>> = {
  lite: ['best', 'playlists', 'albums', 'artists', 'tags', 'tracks'],
  touchArtist: ['best', 'albums', 'tracks', 'artists', 'playlists', 'tags'],
  other: ['best', 'tracks', 'albums', 'artists', 'playlists', 'tags'],
};

const SHOWN_KINDS = ['album', 'artist', 'track'];


export interface SearchResult {
  best?: BestMatchRecord | null;
  tracks?: PagedList<TrackData>;
  albums?: PagedList<AlbumData>;
  artists?: PagedList<ArtistData>;
  playlists?: PagedList<PlaylistData>;
  tags?: PagedList<TagData>;
  date?: string;
  [key: string]: unknown;
}

export function sectionOrder(lite: boolean, touch: boolean, best: SearchResult['best']): readonly SectionKey[] {
  if (lite) return SECTION_ORDERS.lite;
  return touch && best?.itemType === 'artist' ? SECTION_ORDERS.touchArtist : SECTION_ORDERS.other;
}

/** Whether a block of `kind` showing `shown` items gets its "more" button and its tab. */
export function moreAndTab(kind: ResultKind, shown: number): { more: boolean; tab: boolean } {
  const more = shown >= MORE_FROM[kind];
  // The tracks' tab comes only with their button; the other kinds' whenever they show.
  return { more, tab: kind === 'tracks' ? more : shown > 0 };
}

export const showsBest = (answer: SearchResult): boolean => SHOWN_KINDS.includes(String(answer.best?.itemType));

/** Nothing to show: no best match the card can draw, and no match of any kind. */
export function isBlank(answer: SearchResult): boolean {
  const totals = (['albums', 'artists', 'tracks', 'tags', 'playlists'] as const).map((k) => Number(answer[k]?.total) || 0);
  return !showsBest(answer) && totals.every((t) => t === 0);
}

export interface BusquedaService extends ResultPages {
  /**
   * Builds a view and returns its root; `owner` ends it (a drawer's scope), else the place it is
   * put in does. `root`: the root a caller already placed, drawn into instead of a new one.
   */
  init(isSection?: boolean, initText?: string, owner?: Scope, root?: HTMLElement): HTMLElement;
  /** Wires the focus and blur handling of the latest view's input. */
  afterRender(): void;
  getFieldSearch(fieldId?: string, placeHolder?: string): SearchFieldInstance | undefined;
}

declare module '../core/registry' {
  interface VSection {
    Busqueda?: BusquedaService;
  }
  interface VTopchart {
    Busqueda?: BusquedaService;
  }
}

declare module '../core/appEvents' {
  interface AppEventMap {
    /** No view sends it; search still counts it as an opened result. */
    'on-open-playlist': { data: PlaylistData };
  }
}

interface View {
  readonly scope: Scope;
  readonly texts: BusquedaTexts;
  readonly root: HTMLElement;
  readonly fieldContainer: HTMLElement;
  readonly tabs: HTMLElement;
  readonly results: HTMLElement;
  readonly list: HTMLElement;
  field?: SearchFieldInstance;
  tv?: TvScreen;
  /** The text this view searched last. */
  text: string;
  /** Bumped by every search and empty view: an answer of an older one is dropped. */
  ticket: number;
  shouldShowTags: boolean;
  focusBound: boolean;
  /** The section put the focus in its field as it opened: with no recent searches to show, the tag explorer stays. */
  openingFocus: boolean;
  /** Track lists drawn in the list, disposed when it is emptied. */
  lists: ListaTracksInstance[];
}

const platform = () => AppPlatform();

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** Calls an operation of a TV focus screen when the focus tree offers it. */
function heading(text: string): HTMLElement {
  const wrap = el('div', 'heading busqueda-heading');
  wrap.append(el('h2', 'heading-title', text));
  return wrap;
}

const KIND_TEXTS: Record<ResultKind, (t: BusquedaTexts) => { title: string; more: string; tab: string }> = {
  tracks: (t) => ({ title: t.titulo_tracks, more: t.btn_mas_tracks, tab: t.tracks }),
  albums: (t) => ({ title: t.titulo_albums, more: t.btn_mas_albums, tab: t.albums }),
  artists: (t) => ({ title: t.titulo_artistas, more: t.btn_mas_artistas, tab: t.artists }),
  playlists: (t) => ({ title: t.title_playlists || t.titulo_playlists, more: t.btn_mas_playlists, tab: t.playlist }),
};

const TV_LISTS: Record<ResultKind, [Orientation, string]> = {
  tracks: ['vertical', 'result-tracks'],
  albums: ['horizontal', 'result-album'],
  artists: ['horizontal', 'result-artist'],
  playlists: ['horizontal', 'result-playlists'],
};

/** What the units below share; one per createBusqueda call. */
interface BusquedaState {
  /** The text last searched by any view: what opening a result saves. */
  lastText: string;
  listening: boolean;
  readonly pages: { service: ResultPages; openMore(kind: ResultKind, initial: PagedList<unknown> | undefined, text: string, heading: string): void; };
}

export function createBusqueda(): BusquedaService {
  let latest: View | undefined;
  let latestInitText: string | undefined;
  const s: BusquedaState = {
    lastText: '',
    listening: false,
    pages: createResultPages({
      texts: () => mergeLangGroups(BUSQUEDA_TEXTS, ['busqueda']),
      tvScreen: () => latest?.tv,
    }),
  };
  const service: BusquedaService = {
    ...s.pages.service,

    init(_isSection, initText, owner, root = el('div', 'section busqueda')) {
      latestInitText = initText;
      const texts = mergeLangGroups(BUSQUEDA_TEXTS, ['busqueda']);
      pruneOverviewCache();
      listenForOpenedResults(s);
      const p = platform();
      const scope = (owner ?? loadScope()).child();
      const view: View = {
        scope, texts,
        root,
        fieldContainer: el('div', 'field-container'),
        tabs: el('div', 'tabs-container'),
        results: el('div', 'busqueda-resultados'),
        list: el('div', 'busqueda-resultados-lista'),
        text: s.lastText, ticket: 0, shouldShowTags: true, focusBound: false, openingFocus: false, lists: [],
      };
      scope.add(() => {
        for (const list of view.lists) list.dispose();
        if (latest === view) latest = undefined;
      });
      view.fieldContainer.append(view.tabs);
      view.results.append(view.list);
      view.root.append(view.fieldContainer, view.results);
      latest = view;

      onPlatform('statusTap', () => { view.results.scrollTop = 0; }, scope);
      if (p.isPhone()) followScroll(view);
      landing(view);
      if (p.isAndroidTv()) view.tv = V.app.DPadHandler?.setScreen(view.results, 'buscar');
      scope.listen(view.results, 'scroll', () => {
        if (!view.list.querySelector('.list-recent-search')) view.field?.field.blur();
      }, { passive: true });
      bindKeyboard(view);

      view.field = newField(s, view, INPUT_ID, p.isPhone() ? '' : texts.landing_message, initText);
      if (view.field) view.fieldContainer.append(view.field.elem);
      if (!initText) drawTags(view);
      else view.fieldContainer.classList.remove('tags-rendered');
      if (view.field) view.tv?.addSearchInput(view.field);

      if (!owner) adopt(view);
      V.app.EventsLogger?.setScreenName?.('search');
      return view.root;
    },

    afterRender() {
      if (!latest) return;
      bindFocus(s, latest);
      // The search section opened on the browser build: the keyboard goes on in its field.
      const field = latest.field?.field;
      if (!field?.closest('#section') || !movesFocus() || focusHeldByLayer()) return;
      // Not the user's step into the field: the recent searches show, but with none the explorer stays
      // rather than giving way to the landing message.
      latest.openingFocus = true;
      field.focus({ preventScroll: true });
      if (document.activeElement !== field) latest.openingFocus = false;
    },

    getFieldSearch(fieldId, placeHolder) {
      return latest ? newField(s, latest, fieldId ?? INPUT_ID, placeHolder ?? '', latestInitText) : undefined;
    },
  };
  return service;
}

function saveSuccessSearch(s: BusquedaState, tapped: unknown): void {
  if (V.app.SectionNavigator?.getSection() !== 'busqueda') return;
  if (s.lastText.length <= MAX_UNSAVED_CHARS) return;
  saveRecent(s.lastText, tapped);
}

function listenForOpenedResults(s: BusquedaState): void {
  if (s.listening) return;
  s.listening = true;
  const scope = loadScope();
  for (const name of ['on-open-album', 'on-open-artist', 'on-open-track', 'on-open-playlist'] as const) {
    on(name, (detail) => saveSuccessSearch(s, detail?.data), scope);
  }
}

function searchNew(text: string): Promise<SearchResult> {
  const cached = cachedAnswer(text);
  if (cached) return Promise.resolve(cached as SearchResult);
  return V.app.API.doRequest(`/search?q=${fixedEncodeURIComponent(text)}&limit=${OVERVIEW_LIMIT}`).then((answer: unknown) => {
    if (!isRecord(answer)) throw new Error('search answer is not a record');
    return storeAnswer(text, answer) as SearchResult;
  });
}

function emptyList(view: View): void {
  for (const list of view.lists) list.dispose();
  view.lists = [];
  view.list.replaceChildren();
}

function renderLoading(view: View): void {
  emptyList(view);
  view.list.append(V.ui.BusquedaPlaceholder());
}

function landing(view: View): void {
  view.list.append(el('p', 'busqueda-landing-message', view.texts.landing_message));
}

function drawTags(view: View): void {
  const explorer = globalThis.TagExplorer;
  if (!explorer) return;
  emptyList(view);
  view.list.classList.add('busqueda-hightlight-tags');
  // Its own box: parts that arrive after the list moved on land in a box no longer shown.
  const box = el('div', 'busqueda-tag-explorer');
  view.list.append(box);
  void explorer.render(box).catch(() => undefined);
  view.fieldContainer.classList.add('tags-rendered');
}

function renderEmptyInput(s: BusquedaState, view: View): void {
  view.ticket++;
  // The rows of the last search leave the remote with the page's, as a new search drops them.
  view.tv?.spliceChilds(1);
  emptyList(view);
  view.tabs.replaceChildren();
  const texts = recentTexts();
  if (texts.length === 0) landing(view);
  else if (!platform().isAndroidTv()) showRecent(s, view, texts);
}

function showRecent(s: BusquedaState, view: View, texts: string[]): void {
  view.results.scrollTop = 0;
  const head = heading(view.texts.recent_search);
  const clear = new V.ui.Boton(view.texts.remove_history, 'btn-remove-history', () => {
    clearRecent();
    renderEmptyInput(s, view);
  });
  view.scope.listen(clear.elem, 'touchstart', (event) => event.preventDefault());
  head.append(clear.elem);
  const list = el('ul', 'list-recent-search');
  for (const text of texts) list.append(recentRow(s, view, text));
  view.list.append(head, list);
}

function recentRow(s: BusquedaState, view: View, text: string): HTMLElement {
  const row = el('li', 'recent-search-item');
  const label = el('span', 'recent-search-text', text);
  const remove = el('i', 'icon-close search-item-remove');
  row.append(label, remove);
  view.scope.listen(label, 'tap', (event) => {
    event.stopPropagation();
    view.text = text;
    s.lastText = text;
    if (view.field) {
      view.field.field.value = text;
      view.field.btnClear.style.display = '';
    }
    view.scope.timeout(() => emptyList(view), RECENT_EMPTY_MS);
    view.scope.timeout(() => search(s, view, text), RECENT_SEARCH_MS);
  });
  if (!platform().isTouchDevice()) {
    view.scope.listen(label, 'mousedown', (event) => {
      event.preventDefault();
      event.stopPropagation();
    });
  }
  view.scope.listen(remove, 'tap', (event) => {
    event.preventDefault();
    event.stopPropagation();
    removeRecent(text);
    view.shouldShowTags = false;
    row.remove();
  });
  return row;
}

function search(s: BusquedaState, view: View, text: string): void {
  view.tv?.spliceChilds(1);
  view.text = text;
  s.lastText = text;
  if (text.length < MIN_SEARCH_CHARS) return;
  const ticket = ++view.ticket;
  const current = () => !view.scope.disposed && view.ticket === ticket && view.text === text;
  searchNew(text).then(
    (answer) => {
      if (current()) renderAnswer(s, view, text, answer);
    },
    () => {
      if (!current()) return;
      emptyList(view);
      view.list.append(el('p', 'busqueda-error', view.texts.error));
    },
  );
}

function renderAnswer(s: BusquedaState, view: View, text: string, answer: SearchResult): void {
  view.tabs.replaceChildren();
  emptyList(view);
  view.results.scrollTop = 0;
  if (isBlank(answer)) {
    view.list.append(el('p', 'busqueda-blankstate', view.texts.blankstate));
    return;
  }
  view.fieldContainer.classList.remove('tags-rendered');
  const order = sectionOrder(V.modules.User?.isTopChart?.() === true, platform().isTouchDevice(), answer.best);
  for (const key of order) {
    const block = key === 'best' ? bestBlock(view, answer) : key === 'tags' ? tagsBlock(view, answer) : kindBlock(s, view, key, text, answer);
    if (block) view.list.append(block);
  }
}

function block(kind: string): HTMLElement {
  return el('div', `busqueda-resultados-set busqueda-resultados-${kind}`);
}

function bestBlock(view: View, answer: SearchResult): HTMLElement | undefined {
  if (!answer.best || !showsBest(answer)) return undefined;
  const card = new V.ui.BestMatch(answer.best, undefined, undefined, view.scope);
  view.tv?.addElement(card.elem);
  const wrap = block('best-match');
  wrap.append(heading(view.texts.best_match), card.elem);
  return wrap;
}

function tagsBlock(view: View, answer: SearchResult): HTMLElement | undefined {
  const list = answer.tags?.list;
  const Tags = V.ui.ListaTags;
  if (!Array.isArray(list) || list.length === 0 || !Tags) return undefined;
  const wrap = block('tags');
  wrap.append(heading(view.texts.titulo_tags), new Tags(list, false, { nameOnly: true }).frag);
  return wrap;
}

function kindList(view: View, kind: ResultKind, records: unknown[]): { node: Node; items: unknown[] } {
  switch (kind) {
    case 'tracks': {
      const list = new V.ui.ListaTracks(records as TrackData[], (row) => globalThis.TrackStation?.initTrackRadio(row.trackData), { opts: 'tracks-item' });
      view.lists.push(list);
      return { node: list.frag, items: list.items };
    }
    case 'albums': {
      const list = new V.ui.ListaAlbums(records as AlbumData[]);
      return { node: list.frag, items: list.items };
    }
    case 'artists': {
      const list = new V.ui.ListaArtistas(records as ArtistData[]);
      return { node: list.frag, items: list.items };
    }
    default: {
      const list = new V.ui.ListaPlaylists(records as PlaylistData[]);
      return { node: list.frag, items: list.items };
    }
  }
}

/** What a "more" button or tab of `kind` does: the page itself, or its route in the browser build. */
function openMore(s: BusquedaState, kind: ResultKind, text: string, answer: SearchResult, title: string): void {
  const adding = document.getElementById('drawers')?.classList.contains('adding-tracks-to-playlist') === true;
  const p = platform();
  const inPlace = kind === 'playlists' ? adding || !p.isBrowser() : adding || p.isPhone();
  if (inPlace) {
    s.pages.openMore(kind, answer[kind] as PagedList<unknown> | undefined, text, title);
    return;
  }
  globalThis.AppRoutes?.navigate(`/search/${kind}/${fixedEncodeURIComponent(text)}`);
}

function kindBlock(s: BusquedaState, view: View, kind: ResultKind, text: string, answer: SearchResult): HTMLElement | undefined {
  const records = answer[kind]?.list;
  if (!Array.isArray(records) || records.length === 0) return undefined;
  const texts = KIND_TEXTS[kind](view.texts);
  const wrap = block(kind);
  const head = heading(texts.title);
  const { node, items } = kindList(view, kind, records);
  wrap.append(head, node);
  const [orientation, name] = TV_LISTS[kind];
  view.tv?.addLista(orientation, { items }, false, name);

  const { more, tab } = moreAndTab(kind, records.length);
  const action = () => openMore(s, kind, text, answer, texts.title);
  if (more) {
    const button = new V.ui.Boton(texts.more, 'busqueda-btn-expand', action);
    // Tracks always below; the cover rows in their heading, except on phones.
    if (kind === 'tracks' || platform().isPhone()) wrap.append(button.elem);
    else head.append(button.elem);
  }
  if (tab) view.tabs.append(new V.ui.Boton(texts.tab, `busqueda-tab busqueda-tab-${kind}`, action).elem);
  return wrap;
}

/** Ties the view's end to what holds it, once the caller has placed its root. */
function adopt(view: View): void {
  view.scope.timeout(() => {
    const drawer = V.app.Drawers?.getCreated?.().find((d) => d.elem.contains(view.root));
    if (drawer) {
      drawer.scope.add(() => view.scope.dispose());
      return;
    }
    const parent = view.root.parentNode;
    if (!parent) {
      view.scope.dispose();
      return;
    }
    const observer = new MutationObserver(() => {
      if (view.root.parentNode !== parent) view.scope.dispose();
    });
    observer.observe(parent, { childList: true });
    view.scope.add(() => observer.disconnect());
  }, 0);
}

function followScroll(view: View): void {
  let last = 0;
  view.scope.listen(view.results, 'scroll', () => {
    const offset = view.results.scrollTop;
    if (last >= 0 && last <= view.results.scrollHeight) view.root.classList.toggle('scrollUp', offset > last);
    last = Math.max(0, offset);
  }, { passive: true });
}

function bindKeyboard(view: View): void {
  const keyboard = globalThis.bridge?.keyboard;
  if (!keyboard) return;
  const pad = (px: number) => {
    const recent = view.list.querySelector<HTMLElement>('.list-recent-search');
    if (recent) recent.style.paddingBottom = `${px}px`;
  };
  view.scope.add(keyboard.onWillShow((height) => pad(Math.max(0, height - KEYBOARD_OVERLAP_PX))));
  view.scope.add(keyboard.onWillHide(() => pad(0)));
}

function newField(s: BusquedaState, view: View, fieldId: string, placeHolder: string, initText?: string): SearchFieldInstance | undefined {
  const Field = V.app.SearchField;
  if (!Field) return undefined;
  return new Field((text) => search(s, view, text), () => renderEmptyInput(s, view), fieldId, () => renderLoading(view),
    placeHolder, initText, view.scope);
}

function bindFocus(s: BusquedaState, view: View): void {
  const input = view.field?.field;
  if (!input || view.focusBound) return;
  view.focusBound = true;
  view.scope.listen(input, 'focus', () => {
    const opening = view.openingFocus;
    view.openingFocus = false;
    if (input.value === '' && (!opening || recentTexts().length > 0)) renderEmptyInput(s, view);
  });
  view.scope.listen(input, 'blur', () => {
    const text = input.value;
    if (platform().isBrowser() && text !== '') globalThis.AppRoutes?.navigate(`/search/${fixedEncodeURIComponent(text)}`, true);
    view.scope.timeout(() => {
      if (text === '' && view.shouldShowTags) {
        drawTags(view);
      } else {
        view.fieldContainer.classList.remove('tags-rendered');
        V.app.EventsLogger?.searchByKeyword?.(text);
      }
      if (!view.shouldShowTags) {
        input.focus();
        view.shouldShowTags = true;
      }
    }, BLUR_FOLLOW_UP_MS);
  });
}
