/**
 * The home's rows: what each kind of row of the home answer becomes inside its section.
 * The section is already in place (the screen appends it before anything is awaited); a
 * kind fills it now or when its content arrives, and a kind nobody renders leaves it empty.
 * Kinds whose renderer lives elsewhere (personal rows, banners, podcast strips) are handed
 * the section and do nothing while that renderer is absent.
 */
import { headingLink } from '../../../../platform/control';
import type { AlbumData, ArtistData, PlaylistData, VideoData } from '../catalog/records';
import { heldByPlayStart } from '../core/playStartHold';
import type { DestacadoData } from './destacadoData';
import { recentHistory } from '../core/names';
import type { Scope } from '../core/scope';
import type { HistoryService } from './history';
import type { NoticiaData } from './listaNoticias';
import type { TiraInstance } from './tira';

export interface HomeRow {
  type: string;
  name?: string;
  list?: unknown[];
  id?: unknown;
  tag?: unknown;
  tagFilter?: { id?: unknown } & Record<string, unknown>;
  title?: string;
}

export interface HomeData {
  list?: HomeRow[];
}

/** What a row hands the TV focus tree: a strip, or a list with its orientation. */
export interface TvRow {
  row: { items: unknown[] } | TiraInstance;
  orientation?: 'horizontal' | 'vertical' | 'grid';
}

/** The screen's side of a row: the helpers of the home and where TV rows are collected. */
export interface RowScreen {
  newHeader(title: string, kind?: string | false, list?: unknown[]): HTMLElement;
  getSliceLista<T>(list: T[], max?: number): { list: T[]; hasMore: boolean };
  expandirTiraSync(list: unknown[], title: string, kind: string): void;
  expandTira(title: string, curatorId?: number): void;
  addTvRow(row: TvRow): void;
  /** The lifetime of the render the row belongs to. */
  scope(): Scope;
}

/** A built list of item views. */
export interface BuiltList {
  items: Array<{ elem?: HTMLElement }>;
  frag: Node;
}

interface RowContext {
  section: HTMLElement;
  row: HomeRow;
  screen: RowScreen;
  list: unknown[];
  name: string;
}

type RowRenderer = (ctx: RowContext) => void | Promise<void>;

/** Strips show this many items; the rest is behind "Ver Todo". */
export const STRIP_PHONE = 8;
export const STRIP_WIDE = 12;
/** A playlists row shows from this many entries. */
export const PLAYLISTS_FROM = 3;
/** The tags row takes this many of the server's tags after the suggested genres. */
export const TAGS_FROM_ROW = 12;
/** The listen-again row needs this many history entries; inside a personal row, one. */
export const LISTEN_AGAIN_FROM = 3;
export const LISTEN_AGAIN_DYNAMIC_FROM = 1;
/** A video row hands the TV at most this many items. */
export const TV_VIDEOS = 30;
export const SHOW_PREFIX = 'show_';
export const MIXES_ARTISTS_LIMIT = 50;

const isPhone = (): boolean => AppPlatform().isPhone();
const isTouch = (): boolean => AppPlatform().isTouchDevice();
const isTv = (): boolean => AppPlatform().isAndroidTv();
export const stripSize = (): number => (isPhone() ? STRIP_PHONE : STRIP_WIDE);

function idOf(record: unknown): string | undefined {
  const id = (record as { id?: unknown } | null)?.id;
  return id === undefined || id === null ? undefined : String(id);
}

/** Suggestions first, then the row's own entries; a repeated id keeps its first place. */
export function mergeById<T>(first: readonly T[], second: readonly T[]): T[] {
  const seen = new Set<string>();
  const out: T[] = [];
  for (const record of [...first, ...second]) {
    const id = idOf(record);
    if (id !== undefined) {
      if (seen.has(id)) continue;
      seen.add(id);
    }
    out.push(record);
  }
  return out;
}

/** The heading of a banners row: shown only for a name holding "show_" (any case), less its first lower-case "show_". */
export function bannerHeading(name: string): string | undefined {
  if (!name.toLowerCase().includes(SHOW_PREFIX)) return undefined;
  return name.replace(SHOW_PREFIX, '');
}

function strip(list: BuiltList, expand?: () => void, withExpand = false): TiraInstance {
  return new V.ui.Tira(list as { items: unknown[]; frag: Node }, undefined, expand, withExpand);
}

function heading(ctx: RowContext, kind?: string | false, list?: unknown[]): HTMLElement | undefined {
  return ctx.name ? ctx.screen.newHeader(ctx.name, kind, list) : undefined;
}

/** A capped strip of a simple list whose "Ver Todo" opens the row drawer of `kind`. */
function cappedStrip(ctx: RowContext, kind: string, list: unknown[], build: (records: unknown[]) => BuiltList | undefined): void {
  const { section, screen, name } = ctx;
  const { list: shown, hasMore } = screen.getSliceLista(list, stripSize());
  const built = build(shown);
  if (!built) return;
  const tira = strip(built, () => screen.expandirTiraSync(list, name, kind), hasMore);
  const head = heading(ctx, kind, list);
  if (head) section.append(head);
  section.append(tira.wrap);
  screen.addTvRow({ row: tira });
}

const albums = (records: unknown[]) => new V.ui.ListaAlbums(records as AlbumData[]);
const artistas = (records: unknown[]) => new V.ui.ListaArtistas(records as ArtistData[]);
const playlists = (records: unknown[]) => new V.ui.ListaPlaylists(records as PlaylistData[]);

async function artistsRow(ctx: RowContext, withSuggestions: boolean): Promise<void> {
  const suggested = withSuggestions ? await (globalThis.RecommendationController?.getAllArtists() ?? Promise.resolve([])) : [];
  const merged = mergeById(suggested as unknown[], ctx.list);
  cappedStrip(ctx, 'artistas', merged, artistas);
}

/** A paged strip that holds the whole row from its first page. */
function playlistsRow(ctx: RowContext): void {
  const { section, list, screen } = ctx;
  if (list.length < PLAYLISTS_FROM) return;
  const head = heading(ctx, 'playlists', list);
  if (head) section.append(head);
  const wrap = document.createElement('div');
  wrap.className = 'tira-wrap';
  section.append(wrap);
  const navigator = globalThis.ItemsListaNavigator;
  const factory = globalThis.ItemsFactory;
  if (navigator && factory) {
    const items = () => list.map((data) => factory.factory({ data, type: ItemsType.TYPE_PLAYLIST })).filter((item) => item !== undefined);
    navigator.renderHorizontalScroll({ wrap, itemsLoader: async () => ({ list: items(), total: list.length }), scope: screen.scope() });
  }
  screen.addTvRow({ row: { items: [] } });
}

async function tagsRow(ctx: RowContext): Promise<void> {
  const { section, list } = ctx;
  const explorer = () => globalThis.TagExplorer?.show();
  if (ctx.name) {
    const head = ctx.screen.newHeader(ctx.name, false);
    head.append(IconBack().elem);
    // The whole heading takes a tap; its words are the link the keyboard reaches.
    const title = head.querySelector<HTMLElement>('h2');
    if (title) headingLink(title);
    head.addEventListener('tap', explorer);
    section.append(head);
  }
  let genres: unknown[] = [];
  try {
    genres = (await globalThis.RecommendationController?.getAllGenres()) ?? [];
  } catch {
    return;
  }
  const Tags = V.ui.ListaTags;
  if (!Tags) return;
  const built = new Tags(mergeById(genres, list.slice(0, TAGS_FROM_ROW)) as object[]);
  const tira = strip(built, explorer, true);
  tira.lista.classList.add('lista-tags');
  if (isTouch()) tira.lista.classList.add('two-rows', 'columns-2', 'tag-explorer-lista-tags');
  section.append(tira.wrap);
  ctx.screen.addTvRow({ row: tira });
}

function bannersRow(ctx: RowContext): void {
  const { section, list } = ctx;
  if (V.modules.User?.isStoreUser?.()) return;
  const popups = list.filter((b) => (b as { isPopup?: unknown })?.isPopup);
  const banners = list.filter((b) => !(b as { isPopup?: unknown })?.isPopup);
  if (popups.length) void globalThis.ListaDestacadoItemPopup?.init(popups as DestacadoData[]).catch(() => {});
  if (!banners.length) return;
  const made = new V.ui.ListaDestacados(banners as DestacadoData[]);
  const title = bannerHeading(ctx.name);
  if (title !== undefined) {
    const head = ctx.screen.newHeader(title, false);
    head.classList.add('destacados');
    section.append(head);
  }
  section.append(made.elem);
  ctx.screen.addTvRow({ row: made as unknown as TvRow['row'] });
}

function curatorsRow(curatorId: number | undefined, minimum = 0): RowRenderer {
  return (ctx) => {
    const { section, list, screen, name } = ctx;
    if (list.length < minimum) return;
    const kind = curatorId === 1 ? 'playlist_list_most_popular' : curatorId === 0 ? 'playlist_site_list' : 'playlist_list_recently';
    const { list: shown, hasMore } = screen.getSliceLista(list, stripSize());
    const tira = strip(playlists(shown), () => screen.expandTira(name, curatorId), hasMore);
    const head = heading(ctx, kind);
    if (head) section.append(head);
    section.append(tira.wrap);
    screen.addTvRow({ row: tira });
  };
}

function listenAgain(ctx: RowContext, minimum: number): void {
  // The app's history module is the full service; the name also serves older callers' slot.
  const history = recentHistory() as HistoryService | undefined;
  if (!history || history.getItems().length < minimum) return;
  if (ctx.name) {
    const head = ctx.screen.newHeader(ctx.name, 'recent_listened');
    head.append(IconBack().elem);
    head.addEventListener('tap', () => history.openExpandida());
    ctx.section.append(head);
  }
  const element = history.render();
  ctx.section.append(element);
  const items = [...element.querySelectorAll<HTMLElement>('.lista-items > *')].map((elem) => ({ elem }));
  ctx.screen.addTvRow({ row: { items } });
}

/** Personal rows of a "dynamic" row, named by its first entry. */
const PERSONAL: Readonly<Record<string, RowRenderer>> = {
  dynamic_artist_related: ({ section }) => void globalThis.RecommendationView?.addArtistRelated(section),
  dynamic_artist: ({ section }) => void globalThis.RecommendationView?.addArtist(section),
  dynamic_tag: ({ section, row }) => void globalThis.RecommendationView?.addTag(section, row.tag),
  dynamic_radio: ({ section, row }) => void globalThis.RecommendationView?.addRadio(section, row.tag),
  dynamic_tag_artists: ({ section, row }) => void globalThis.RecommendationView?.addTagArtists(section, row.tag),
  dynamic_tag_related: ({ section }) => void globalThis.RecommendationView?.addRelatedTag(section),
  mixes_artists: async ({ section, row }) => {
    if (V.modules.User?.isTopChart?.() || isTv()) return;
    const view = globalThis.RecommendationView;
    if (!row.tagFilter) {
      view?.addTiraArtistMixes(section, row.title);
      return;
    }
    const page = await globalThis.RecommendationModel?.getArtistsByTag(row.tagFilter, MIXES_ARTISTS_LIMIT, 0);
    view?.addTiraArtistMixes(section, row.title, page?.list);
  },
  mixes_genres: () => {},
  favorites: ({ section, row }) => void globalThis.RecommendationView?.addFavoritesContent(section, row),
  forgotten_favorites: ({ section, row }) => void globalThis.RecommendationView?.addForgottenContent(section, row),
  listen_again: (ctx) => listenAgain(ctx, LISTEN_AGAIN_DYNAMIC_FROM),
};

/** Every kind of row the home knows, by the row's `type`. */
export const ROW_KINDS: Readonly<Record<string, RowRenderer>> = {
  dynamic: (ctx) => {
    const personal = ctx.list[0];
    if (typeof personal !== 'string' || !Object.hasOwn(PERSONAL, personal)) return;
    if (globalThis.RecommendationController && !globalThis.RecommendationController.isEnabled()) return;
    ctx.section.classList.add(personal);
    return PERSONAL[personal](ctx);
  },
  artists: (ctx) => artistsRow(ctx, true),
  artists_suggestion: (ctx) => artistsRow(ctx, false),
  banners: bannersRow,
  playlists: playlistsRow,
  playlists_suggestion: playlistsRow,
  tags: tagsRow,
  albums: (ctx) => cappedStrip(ctx, 'albums', ctx.list, albums),
  albums_suggestion: (ctx) => cappedStrip(ctx, 'albums', ctx.list, albums),
  popular_playlists: curatorsRow(1, PLAYLISTS_FROM),
  site_playlists: curatorsRow(0),
  recent_playlists: curatorsRow(undefined),
  listen_again: (ctx) => listenAgain(ctx, LISTEN_AGAIN_FROM),
  videos: (ctx) => {
    const { section, screen, name, list } = ctx;
    const { list: shown, hasMore } = screen.getSliceLista(list, stripSize());
    const built = new V.ui.ListaVideos(shown as VideoData[]);
    const tira = strip(built, () => screen.expandirTiraSync(list, name, 'videos'), hasMore);
    const head = heading(ctx, 'videos', list);
    if (head) section.append(head);
    section.append(tira.wrap);
    screen.addTvRow({ row: { items: built.items.slice(0, TV_VIDEOS) }, orientation: 'horizontal' });
  },
  news: (ctx) => {
    const built = new V.ui.ListaNoticias(ctx.list as NoticiaData[], { itemWidth: 150, gutter: 16 });
    const head = heading(ctx, 'news', ctx.list);
    if (head) ctx.section.append(head);
    ctx.section.append(strip(built).wrap);
  },
  youtube: (ctx) => {
    ctx.section.append(V.app.YoutubeFrame.getElement(ctx.list[0]));
  },
  podcasts_recommended: ({ section, row }) => {
    const strip = V.section.Podcasts?.getPortadaTira?.(row);
    if (strip) section.append(strip);
  },
  podcasts_top10: ({ section, row }) => {
    const strip = V.section.Podcasts?.getPortadaTira?.(row);
    if (strip) section.append(strip);
  },
  tasteSuggestion: ({ section }) => {
    const wrap = document.createElement('div');
    wrap.className = 'suggestionWrap';
    section.append(wrap);
  },
  recommended_playlists: () => {},
};

/**
 * Fills `section` with `row`: at once, within the caller's turn, unless a play is starting;
 * a failure of its content leaves the section as it got.
 */
export function fillRow(section: HTMLElement, row: HomeRow, screen: RowScreen): Promise<void> {
  const render = Object.hasOwn(ROW_KINDS, row?.type) ? ROW_KINDS[row.type] : undefined;
  if (!render) return Promise.resolve();
  const ctx: RowContext = { section, row, screen, list: Array.isArray(row.list) ? row.list : [], name: typeof row.name === 'string' ? row.name : '' };
  const held = heldByPlayStart();
  return held ? held.then(() => drawRow(render, ctx)) : drawRow(render, ctx);
}

async function drawRow(render: RowRenderer, ctx: RowContext): Promise<void> {
  try {
    await render(ctx);
  } catch (err) {
    console.warn(`home row "${ctx.row.type}" left empty`, err);
  }
}
