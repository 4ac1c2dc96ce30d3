/**
 * `V.section.Portada`, the home screen "Explorar": the platform's rows in the server's order
 * under a header with the settings, a button back to the top and a pull that reloads.
 * The module outlives its screens: it keeps the last loaded home for the next entry, and
 * `reloadHome` re-runs the render of the screen shown last.
 *
 * A load asks the home's date and fetches the home itself only when the date moved; an entry
 * without force shows the previous data at once and refreshes it behind, for the next render.
 */
import { control, headingLink, setReachable } from '../../../../platform/control';
import { langText, mergeLangGroups } from '../core/lang';
import { loadScope, type Disposer, type Scope } from '../core/scope';
import { onPlatform } from '../core/appEvents';
import { fillRow, type BuiltList, type HomeData, type HomeRow, type RowScreen, type TvRow } from './portadaRows';
import { verMas } from './tira';
import type { NoticiaData } from './listaNoticias';
import type { AlbumData, ArtistData, PlaylistData, VideoData } from '../catalog/records';
import type { SuggestionItem } from './recommendationController';
import { pageNode } from '../frame/tvPageNode';
import { heldByPlayStart } from '../core/playStartHold';

export interface PortadaService extends RowScreen {
  init(): HTMLElement;
  reloadHome(): void;
  appendTira(row: HomeRow): Promise<void>;
}

declare module '../core/registry' {
  interface VSection {
    Portada: PortadaService;
  }
}

export interface LoadedHome {
  homeData: HomeData;
  sugerencias: SuggestionItem[] | false;
}

/** "Ver Todo" shows for a heading list longer than this. */
export const SEE_ALL_ABOVE = 3;
export const DEFAULT_SLICE = 8;
/** On phones the cover pass fetches at most this many covers of a strip. */
export const PHONE_COVERS = 4;
export const CURATOR_PAGE_PHONE = 10;
export const CURATOR_PAGE_WIDE = 40;
/** The curators drawer asks for its next page this far before its end. */
export const CURATOR_AHEAD_PX = 600;
/** Scrolling back up below this depth brings the button back to the top. */
export const SCROLL_TOP_FROM_PX = 1500;
export const SCROLL_TOP_FADE_MS = 2000;
export const TV_LIST_DELAY_MS = 200;
/** A list whose first picture is this wide banner size opens in a horizontal drawer. */
export const HORIZONTAL_PICTURE = '719x266';
export const NEWS_CARD = { itemWidth: 150, gutter: 16 } as const;
/** Rows built in one task: past this the browser gets to paint what is there before the next ones. */
export const ROWS_BUDGET_MS = 8;

const TEXTS = {
  explorar: 'Explorar',
  error: 'No pudimos cargar el inicio.',
  reintentar: 'Reintentar',
};
const texts = () => mergeLangGroups(TEXTS, ['portada']);

function el(tag: string, className: string, text?: string): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

const platform = () => AppPlatform();

/** The route of a row's drawer: its trimmed title as one literal path segment. */
export function titleRoute(title: string): string | undefined {
  const trimmed = title.trim();
  return trimmed ? `/${encodeURIComponent(trimmed)}` : undefined;
}

function firstPictureSize(list: unknown[]): string | undefined {
  const images = (list[0] as { images?: Array<{ size?: unknown }> } | undefined)?.images;
  const size = Array.isArray(images) ? images[0]?.size : undefined;
  return typeof size === 'string' ? size : undefined;
}

function scrollToTop(root: HTMLElement, smooth = true): void {
  if (typeof root.scrollTo === 'function') root.scrollTo({ top: 0, left: 0, behavior: smooth ? 'smooth' : 'auto' });
  else root.scrollTop = 0;
}

/** What the units below share; one per createPortada call. */
interface PortadaState {
  last: LoadedHome | undefined;
  container: HTMLElement | undefined;
  tvRows: TvRow[];
  // The rows of the latest render put what they start here; the next render ends it.
  rowScope: Scope | undefined;
  // Route patterns registered once each; the handler opens the latest row of that title.
  readonly rowRoutes: Map<string, { list: unknown[]; title: string; kind: string; }>;
  readonly service: PortadaService;
}

export function createPortada(): PortadaService {
  let currentRender: ((force: boolean) => Promise<void>) | undefined;
  let screenScope: Scope | undefined;
  const s: PortadaState = {
    last: undefined,
    container: undefined,
    tvRows: [],
    rowScope: undefined,
    rowRoutes: new Map<string, { list: unknown[]; title: string; kind: string }>(),
    service: {
      init() {
        // The previous screen's listeners and players go with it.
        screenScope?.dispose();
        const scope = (V.app.SectionNavigator?.scope?.() ?? loadScope()).child();
        screenScope = scope;
        const root = el('div', 'section portada');
        onPlatform('statusTap', () => scrollToTop(root), scope);
        const button = control(el('div', 'scroll-to-top-btn disabled'), langText('portada/volver_arriba', 'Volver arriba'));
        button.append(IconBack().elem);
        setReachable(button, false);
        scope.listen(button, 'tap', () => {
          scrollToTop(root);
          button.classList.add('disabled');
          markTopButton(button);
        });
        root.append(button);
        watchScroll(root, button, scope);
        root.append(buildHeader(root, scope));
        const rows = el('div', 'portada-wrap');
        root.append(rows);
        s.container = rows;
        const render = renderer(s, root, rows, scope);
        currentRender = render;
        const pull = () => {
          if (!scope.disposed) V.ui.RefreshOverScroll?.(root, () => render(true));
        };
        // A screen whose first render failed can still be pulled.
        render(false).then(pull, pull);
        V.app.EventsLogger?.setScreenName('home');
        return root;
      },
      reloadHome() {
        currentRender?.(true).catch(() => {});
      },
      appendTira(row) {
        const section = el('div', 'h-section');
        s.container?.append(section);
        const rowScope = s.service.scope();
        // A row held back by a play start is drawn later: its covers are looked up once it is.
        return fillRow(section, row, s.service).then(() => {
          if (!rowScope.disposed) lazyLoadTira([section]);
        });
      },
      addTvRow(row) {
        s.tvRows.push(row);
      },
      scope: () => s.rowScope ?? screenScope ?? loadScope(),
      newHeader(title, kind, list) {
        const head = el('div', kind ? `heading portada-heading ${kind}` : 'heading portada-heading');
        const titleEl = V.ui.TextElement.create('h2', title, 'portada-heading-title');
        head.append(titleEl);
        if (!kind || !Array.isArray(list) || list.length <= SEE_ALL_ABOVE) return head;
        const more = control(el('div', 'portada-heading-btn-vermas', verMas()), { role: 'link' });
        titleEl.className = 'portada-heading-title-action';
        headingLink(titleEl);
        head.append(more);
        const touch = platform().isTouchDevice();
        if (touch) {
          V.app.Utils?.addTouchedClass?.({ elem: titleEl });
          V.app.Utils?.addTouchedClass?.({ elem: more });
        }
        const route = registerRowRoute(s, title, list, kind);
        const open = () => {
          if (touch || !route) s.service.expandirTiraSync(list, title, kind);
          else globalThis.AppRoutes?.navigate(route);
        };
        titleEl.addEventListener('tap', open);
        more.addEventListener('tap', open);
        return head;
      },
      getSliceLista(list, max = DEFAULT_SLICE) {
        return list.length > max ? { list: list.slice(0, max), hasMore: true } : { list, hasMore: false };
      },
      expandirTiraSync(list, title, kind) {
        const horizontal = firstPictureSize(list) === HORIZONTAL_PICTURE ? ' horizontal' : '';
        const drawer = V.app.Drawers.create(`tira-expandida tira-expandida-videos${horizontal}`, title, `tira-portada|${title}`);
        drawer.btn_close.className = 'drawer-close icon-back';
        const lista = buildLista(kind, list);
        if (!lista) return;
        drawer.setContent(lista.frag);
        const tv = pageNode(drawer);
        if (platform().isAndroidTv() && tv && lista.items.length) {
          drawer.scope.timeout(() => tv.screen.addLista('grid', lista, true, 'playlist'), TV_LIST_DELAY_MS);
        }
      },
      expandTira(title, curatorId) {
        const drawer = V.app.Drawers.create('tiraplaylist-expandida', title, `tira-portada|${title}`);
        const box = el('div', 'lista-items lista-playlist');
        drawer.setContent(box);
        const size = platform().isPhone() ? CURATOR_PAGE_PHONE : CURATOR_PAGE_WIDE;
        const path = curatorId ? `/curators/${encodeURIComponent(String(curatorId))}/playlists` : '/curators/playlists';
        const scroller = drawer._scroll;
        let loaded = 0;
        let total: number | undefined;
        let loading = false;
        let ended = false;
        const nearEnd = () => scroller.clientHeight + scroller.scrollTop + CURATOR_AHEAD_PX >= scroller.scrollHeight;
        const more = () => !loading && !ended && (total === undefined || total > loaded);
        async function loadPage(): Promise<void> {
          loading = true;
          let answered = false;
          const placeholders = V.ui.ItemPlylistPlaceholder?.(size);
          if (placeholders) box.append(placeholders);
          try {
            const page = await V.app.API.doRequest<{ list?: PlaylistData[]; total?: number }>(`${path}?limit=${size}&offset=${loaded}`);
            if (drawer.scope.disposed) return;
            box.querySelectorAll('.playlist-placeholder').forEach((p) => p.remove());
            const list = Array.isArray(page?.list) ? page.list : [];
            box.append(new V.ui.ListaPlaylists(list, undefined, true).frag);
            total = typeof page?.total === 'number' ? page.total : loaded + list.length;
            loaded = box.querySelectorAll('.playlists-item').length;
            if (list.length === 0) ended = true;
            answered = true;
          } catch {
            // The mark clears, so the next scroll asks for the same page again.
            box.querySelectorAll('.playlist-placeholder').forEach((p) => p.remove());
          } finally {
            loading = false;
          }
          // A page that leaves the end in reach asks for the next one without waiting for a scroll.
          if (answered && !drawer.scope.disposed && more() && nearEnd()) void loadPage();
        }
        drawer.scope.listen(scroller, 'scroll', () => {
          if (nearEnd() && more()) void loadPage();
        }, { passive: true });
        void loadPage();
      },
    },
  };
  return s.service;
}

async function loadData(s: PortadaState, force: boolean): Promise<LoadedHome> {
  const api = V.app.API;
  await api.getHome();
  const fresh = Promise.all([
    api.getHome<HomeData>(),
    // A taste model that cannot be computed costs the personal rows, which ask for it again
    // and drop on their own; the server's rows still show.
    (globalThis.RecommendationController?.init() ?? Promise.resolve(false as const)).catch(() => false as const),
  ]).then(([homeData, sugerencias]): LoadedHome => ({ homeData, sugerencias }));
  if (!s.last || force) {
    s.last = await fresh;
    return s.last;
  }
  // The fresh answers wait for the next render; a failure here keeps what was shown.
  fresh.then((loaded) => { s.last = loaded; }, () => {});
  return s.last;
}

function registerRowRoute(s: PortadaState, title: string, list: unknown[], kind: string): string | undefined {
  const route = titleRoute(title);
  if (!route) return undefined;
  const known = s.rowRoutes.has(route);
  s.rowRoutes.set(route, { list, title, kind });
  if (!known) {
    globalThis.AppRoutes?.onRoute(route, () => {
      const row = s.rowRoutes.get(route);
      if (row) s.service.expandirTiraSync(row.list, row.title, row.kind);
    });
  }
  return route;
}

function buildLista(kind: string, list: unknown[]): BuiltList | undefined {
  switch (kind) {
    case 'videos': return new V.ui.ListaVideos(list as VideoData[]);
    case 'artistas': return new V.ui.ListaArtistas(list as ArtistData[]);
    case 'playlists': return new V.ui.ListaPlaylists(list as PlaylistData[]);
    case 'albums': return new V.ui.ListaAlbums(list as AlbumData[], { itemSize: false });
    case 'news': {
      const news = new V.ui.ListaNoticias(list as NoticiaData[], NEWS_CARD);
      const box = el('div', 'lista-items lista-noticias');
      box.append(news.frag);
      return { items: news.items, frag: box };
    }
    default: return undefined;
  }
}

/** Covers of the strips' video items in `sections`; on phones only the first few still loading. */
function lazyLoadTira(sections: Element[]): void {
  const phone = platform().isPhone();
  for (const wrap of sections.flatMap((section) => [...section.querySelectorAll('.tira-wrap')])) {
    wrap.querySelectorAll<HTMLElement>('.tira-item').forEach((item, i) => {
      const key = item.getAttribute('imgKey');
      const cover = item.querySelector<HTMLImageElement>('.item-cover');
      if (!key || !cover) return;
      const source = cover.getAttribute('src');
      if (phone && (i >= PHONE_COVERS || (source && !source.includes('loading')))) return;
      let images: unknown = [];
      try {
        images = JSON.parse(item.getAttribute('images') ?? '[]');
      } catch {
        images = [];
      }
      cover.addEventListener('load', () => cover.classList.remove('cover-loading'), { once: true });
      V.ImgHandler?.getImg(item.getAttribute('idItem') ?? undefined, key, false, item.getAttribute('updateDate') ?? undefined,
        images as never, cover);
    });
  }
}

/** Where a row stands on the page: its strip, its own element, or its first item's. */
function rowAnchor({ row }: TvRow): Element | undefined {
  const parts = row as { wrap?: unknown; elem?: unknown; items?: unknown[] };
  const first = (parts.items?.[0] as { elem?: unknown } | undefined)?.elem;
  return [parts.wrap, parts.elem, first].find((el): el is Element => el instanceof Element);
}

/** Rows that wait on a request are handed in late; the remote walks them in page order. Rows without an element take no focus. */
export function rowsInPageOrder(rows: readonly TvRow[]): TvRow[] {
  const placed = rows.map((row) => ({ row, at: rowAnchor(row) })).filter((r): r is { row: TvRow; at: Element } => r.at !== undefined);
  placed.sort((a, b) => (a.at === b.at ? 0 : a.at.compareDocumentPosition(b.at) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1));
  return placed.map((r) => r.row);
}

function handTvRows(s: PortadaState, root: HTMLElement): void {
  if (!platform().isAndroidTv()) return;
  const screen = V.app.DPadHandler?.setScreen(root, 'portada');
  if (!screen) return;
  rowsInPageOrder(s.tvRows).forEach(({ row, orientation }, i) => {
    const focus = Boolean(screen.isFirstScreen) && i === 0;
    if (orientation) screen.addLista?.(orientation, row, focus, 'portada-lista');
    else screen.addTira?.(row, focus, 'portada-tira');
  });
}

function showFailure(target: HTMLElement, retry: () => void): void {
  const t = texts();
  const box = el('div', 'portada-error');
  box.append(el('p', 'portada-error-text', t.error));
  const button = new V.ui.Boton(t.reintentar, 'btn portada-retry', retry);
  box.append(button.elem);
  target.replaceChildren(box);
}

/** The render of one screen. */
function renderer(s: PortadaState, root: HTMLElement, rows: HTMLElement, scope: Scope): (force: boolean) => Promise<void> {
  let started = 0;
  let renderScope: Scope | undefined;
  const render = async (force: boolean): Promise<void> => {
    const mine = ++started;
    rows.replaceChildren();
    root.classList.remove('scrollUp');
    s.tvRows = [];
    const dots = el('div', 'loading loading_text');
    dots.innerHTML = V.ui.Loading.threeDots;
    rows.append(dots);
    let data: LoadedHome;
    try {
      data = await loadData(s, force);
    } catch (err) {
      if (mine === started && !scope.disposed) showFailure(rows, () => void render(true).catch(() => {}));
      throw err;
    }
    if (scope.disposed) return;
    renderScope?.dispose();
    renderScope = scope.child();
    s.rowScope = renderScope;
    s.container = rows;
    rows.replaceChildren();
    const list = Array.isArray(data.homeData?.list) ? data.homeData.list : [];
    scrollToTop(root);
    const own = renderScope;
    // The screen is up with its first rows (a pull may reload it); the rest follow on their own.
    const built: Promise<void>[] = [];
    void appendRows(s, list, own, built).then((complete) => {
      if (!complete) return;
      // A row that waits on a request (the artists wait on the suggestions) registers late:
      // the remote gets the rows once every one has registered, else a late row is never reached.
      void Promise.allSettled(built).then(() => { if (!own.disposed) handTvRows(s, root); });
      V.app.YoutubeFrame?.bindHoldersIn(root, own);
      globalThis.RecommendationView?.addSuggestedContent(root, rows, false);
    });
  };
  return render;
}

/**
 * The server's rows in its order, each shown as soon as it is built: a task builds rows for
 * `ROWS_BUDGET_MS` (at least one), then lets the browser paint before the next, or lets a play
 * that starts meanwhile get going. False when a newer render or the screen's close overtook it.
 */
function appendRows(s: PortadaState, list: HomeRow[], scope: Scope, built: Promise<void>[]): Promise<boolean> {
  return new Promise((done) => {
    let next = 0;
    const step = () => {
      if (scope.disposed) return done(false);
      const began = performance.now();
      do built.push(s.service.appendTira(list[next++]));
      while (next < list.length && performance.now() - began < ROWS_BUDGET_MS);
      if (next < list.length) scope.timeout(nextStep, 0);
      else done(true);
    };
    // Asked on the next turn itself: a play requested meanwhile holds the rest too.
    const nextStep = () => {
      const held = heldByPlayStart();
      if (held) void held.then(step);
      else step();
    };
    if (list.length === 0) done(true);
    else step();
  });
}

function openSettings(): void {
  const drawer = V.app.Drawers.create('interna-ajustes', undefined, 'ajustes');
  drawer.setFixed(el('div', 'logo-mi-musica'));
  const content = V.section.Config?.init(true);
  if (content) drawer.setContent(content);
}

function buildHeader(root: HTMLElement, scope: Scope): HTMLElement {
  const header = el('div', 'portada-header');
  const settings = control(IconConfig().elem, langText('menu_horizontal/ajustes', 'Configuración'));
  scope.listen(settings, 'tap', (event) => {
    if (event.target === settings) event.stopPropagation();
    openSettings();
  });
  V.app.Utils?.addTouchedClass?.({ elem: settings });
  scope.listen(header, 'tap', () => scrollToTop(root));
  const filters = el('div', 'tira-wrap horizontal-scroll-wrap');
  filters.append(el('div', 'tira-lista lista-items'));
  header.append(settings, el('div', 'portada-header-title', texts().explorar), filters);
  return header;
}

function watchScroll(root: HTMLElement, button: HTMLElement, scope: Scope): void {
  let lastOffset = 0;
  let fade: Disposer | undefined;
  scope.listen(root, 'scroll', () => {
    const offset = root.scrollTop;
    if (offset > lastOffset) {
      root.classList.add('scrollUp');
      button.classList.remove('scrollDown', 'disabled');
    } else if (offset < lastOffset) {
      root.classList.remove('scrollUp');
      if (root.scrollTop > SCROLL_TOP_FROM_PX) button.classList.add('scrollDown');
    }
    markTopButton(button);
    lastOffset = Math.max(0, offset);
    fade?.();
    fade = scope.timeout(() => {
      button.classList.add('disabled');
      markTopButton(button);
    }, SCROLL_TOP_FADE_MS);
  }, { passive: true });
}

/** The button is a Tab stop only while it shows: slid in and not faded. */
function markTopButton(button: HTMLElement): void {
  setReachable(button, button.classList.contains('scrollDown') && !button.classList.contains('disabled'));
}
