/**
 * Test set-up of the home screen: the catalogue's real cards and the UI kit (from the
 * catalogue's kit), the home's own modules, and recording stand-ins for the REST client
 * (with the stored-copy rule of the home's date), the page stack, the routes, the taste
 * controller, the history, the settings and the lists other areas build.
 */
import { vi } from 'vitest';
import { loadScope } from '../core/scope';
import { installCatalog, type CatalogKitOptions } from '../catalog/catalog.testkit';
import { factories as lists } from '../lists/index';
import { createListaNoticias } from './listaNoticias';
import { createPortada, type PortadaService } from './portada';
import type { HomeRow } from './portadaRows';
import { createTira } from './tira';
import { createYoutubeFrame } from './youtubeFrame';
import { fake, installModules } from '../core/fake.testkit';
import type { HistoryItem } from './history';
import type { SuggestionItem } from './recommendationController';
import type { TasteRecord } from './tasteTypes';


/**
 * What the home uses of a drawer. `holder` and `_scroll` are the same element, so a scroll event
 * sent to `_scroll` fires on the box that holds the content.
 */
export interface FakeDrawer {
  tipo: string;
  title?: string;
  logData?: string;
  elem: HTMLDivElement;
  holder: HTMLDivElement;
  _scroll: HTMLDivElement;
  fixed: HTMLDivElement;
  btn_close: HTMLDivElement;
  dPad: false;
  scope: ReturnType<typeof loadScope>;
  closed: boolean;
  setContent(node: Node): void;
  setFixed(node?: Node): void;
  close(): void;
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

/**
 * A promise settled from outside, so a test can look at the page while a request is still open.
 * The promise constructor runs its callback at once, so both functions are set before the return.
 */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((ok, fail) => { resolve = ok; reject = fail; });
  return { promise, resolve, reject };
}

/**
 * A function is called with the path on each request; any other value is returned as it is.
 * `undefined` counts as no answer and rejects.
 */
type Answer = unknown | ((path: string) => unknown);

export interface HomeKitOptions extends CatalogKitOptions {
  rows?: HomeRow[];
  screenWidth?: number;
}

export function installHome(opts: HomeKitOptions = {}) {
  const catalog = installCatalog(opts);
  const server = {
    newHome: 100,
    rows: opts.rows ?? ([] as HomeRow[]),
    /** Paths asked, in order. */
    asked: [] as string[],
    answers: new Map<string, Answer>(),
    failNext: 0,
  };
  // The last home fetched, with the date it was fetched under. It belongs to one install, so a new
  // kit starts without a copy.
  let stored: { date: number; list: HomeRow[] } | undefined;
  const request = async (path: string) => {
    // Logged before anything can fail, so failed requests count in `asked` too.
    server.asked.push(path);
    // Each failing request uses up one, before its answer is looked up. With `failNext` at 1 a
    // load fails on its date check and never gets to `/home`.
    if (server.failNext > 0) {
      server.failNext--;
      throw Object.assign(new Error('failed'), { messageCode: 'server_error' });
    }
    const answer = server.answers.get(path);
    if (typeof answer === 'function') return (answer as (p: string) => unknown)(path);
    if (answer === undefined) throw Object.assign(new Error(`no answer for ${path}`), { messageCode: 'not_found' });
    return answer;
  };
  fake.part('V.app.API', {
    doRequest: (path: string) => request(path),
    async getHome() {
      // Each call asks for the date. With date 100 stored, an answer of 100 costs that single
      // request, and 101 brings a second one for the rows.
      const { new_home: date } = (await request('/home/updateDate')) as { new_home: number };
      if (stored && stored.date === date) return { list: stored.list };
      const home = (await request('/home')) as { list: HomeRow[] };
      // Written only after the rows have arrived, so a failed fetch keeps the older copy and its
      // date, and the next call tries again.
      stored = { date, list: home.list };
      return home;
    },
  });
  // Functions rather than values, so a date or rows changed later by a test reach the next
  // request.
  server.answers.set('/home/updateDate', () => ({ new_home: server.newHome }));
  server.answers.set('/home', () => ({ list: server.rows }));

  const drawers: FakeDrawer[] = [];
  fake.part('V.app.Drawers', {
    create(tipo: string, title?: string, logData?: string) {
      const div = () => document.createElement('div');
      const holder = div();
      const drawer: FakeDrawer = {
        tipo, title, logData, elem: div(), holder, _scroll: holder, fixed: div(), btn_close: div(), dPad: false,
        scope: loadScope().child(), closed: false,
        setContent(node) { holder.replaceChildren(node); },
        setFixed(node) { drawer.fixed.replaceChildren(...(node ? [node] : [])); },
        close() { drawer.closed = true; drawer.scope.dispose(); },
      };
      // Only the holder goes into the page. `fixed` and `btn_close` stay detached, so tests look
      // them up through the drawer, not the document.
      drawer.elem.append(holder);
      document.body.append(drawer.elem);
      drawers.push(drawer);
      return drawer;
    },
  });
  const routes = { registered: [] as string[], handlers: new Map<string, () => void>(), navigated: [] as string[] };
  fake.part('AppRoutes', {
    // `registered` keeps repeats, so a pattern registered twice can be noticed, while `handlers`
    // keeps just the latest. `navigate` runs the handler at once for an exact match and otherwise
    // only logs the path.
    onRoute(pattern: string, handler: () => void) { routes.registered.push(pattern); routes.handlers.set(pattern, handler); },
    navigate(path: string) { routes.navigated.push(path); routes.handlers.get(path)?.(); },
  });
  const taste = {
    artists: [] as TasteRecord[],
    genres: [] as TasteRecord[],
    init: vi.fn(async () => [] as SuggestionItem[]),
  };
  fake.part('RecommendationController', {
    // Forwards at call time to the mock in `taste`, where a test can queue a pending or rejected
    // answer for the next load.
    init: (...args: unknown[]) => taste.init(...(args as [])),
    getAllArtists: async () => taste.artists,
    getAllGenres: async () => taste.genres,
    isEnabled: () => true,
  });
  const view = {
    addTiraArtistMixes: vi.fn(), addArtist: vi.fn(), addSuggestedContent: vi.fn(),
    addArtistRelated: vi.fn(), addTag: vi.fn(), addRadio: vi.fn(), addTagArtists: vi.fn(), addRelatedTag: vi.fn(),
    addFavoritesContent: vi.fn(), addForgottenContent: vi.fn(),
  };
  fake.part('RecommendationView', view);
  fake.part('RecommendationModel', { getArtistsByTag: vi.fn(async () => ({ total: 1, list: [{ id: 'm1' }] })) });
  const history = { items: [] as HistoryItem[], openExpandida: vi.fn() };
  fake.part('History', {
    getItems: () => history.items,
    render: () => {
      const box = document.createElement('div');
      box.className = 'lista-items history-list';
      return box;
    },
    openExpandida: history.openExpandida,
  });
  fake.part('V.app.Layout', { getScreenInfo: () => ({ width: opts.screenWidth ?? 400, height: 800 }) });
  fake('V.section.Config', { init: () => Object.assign(document.createElement('div'), { className: 'config-inner' }) });
  const screenNames: string[] = [];
  fake.part('V.app.EventsLogger', { setScreenName: (name: string) => screenNames.push(name) });
  const pulls: Array<{ root: HTMLElement; action: () => unknown }> = [];
  // Records the pull instead of watching a gesture; a test reloads by calling `action`.
  fake.part('V.ui.RefreshOverScroll', (root: HTMLElement, action: () => unknown) => pulls.push({ root, action }));
  // The lists other areas build: plain cards that carry their record's id.
  const listOf = (className: string) => class {
    items: Array<{ elem: HTMLElement; data: { id?: number } }> = [];
    frag = Object.assign(document.createElement('div'), { className });
    constructor(records: Array<{ id?: number | string }>) {
      for (const data of records) {
        const elem = Object.assign(document.createElement('div'), { className: 'fake-card' });
        // The id becomes text: 7 gives "7", and a record without one gives "undefined".
        elem.dataset.id = String(data.id);
        this.items.push({ elem, data: data as { id?: number } });
        this.frag.append(elem);
      }
    }
  };
  fake.part('V.ui.ListaTags', listOf('lista-items'));
  fake.part('V.ui.ListaVideos', listOf('lista-items lista-videos'));
  fake('V.ui.ListaDestacados', class { elem = Object.assign(document.createElement('div'), { className: 'tira-destacado' }); });
  const explorer = vi.fn();
  fake.part('TagExplorer', { show: explorer });

  installModules(lists, ['ItemsFactory', 'ItemsListaNavigator', 'ItemsType']);
  fake('V.ui.Tira', createTira());
  fake('V.ui.ListaNoticias', createListaNoticias());
  fake('V.app.YoutubeFrame', createYoutubeFrame());
  // One home per install. The loaded data and the row routes live inside it, so nothing shown in
  // one test carries over to the next.
  const portada = createPortada();
  fake('V.section.Portada', portada);

  return {
    ...catalog, server, drawers, routes, taste, view, history, pulls, explorer, screenNames, portada: portada as PortadaService,
    /** The screen, placed in the page as the section navigator places it. */
    enter(): HTMLElement {
      // `init` already starts the load, but rows are drawn only after at least one promise turn,
      // by which time the root is in the page. Earlier screens are left there.
      const root = portada.init();
      document.body.append(root);
      return root;
    },
  };
}

export type HomeKit = ReturnType<typeof installHome>;

/** Lets pending promise chains run. */
export async function settle(rounds = 40): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** Lets the paged strips show their first page (they wait a moment after it arrives). */
export async function settleStrips(): Promise<void> {
  await settle();
  // On the test's fake clock: the strips need no real time.
  await vi.advanceTimersByTimeAsync(30);
  await settle();
}

/** The row sections of a screen, in order. */
export const sections = (root: ParentNode): HTMLElement[] => [...root.querySelectorAll<HTMLElement>('.portada-wrap > .h-section')];
