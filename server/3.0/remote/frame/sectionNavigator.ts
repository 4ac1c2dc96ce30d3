/**
 * `V.app.SectionNavigator`: which main section fills the section area. Every road into a
 * main section goes through `setSection`; offline, only the allow-listed keys get through.
 */

import { loadScope, type Scope } from '../core/scope';
import { appendIf, showStatusBar } from './navigation';
import { langText } from '../core/lang';
import { focusContentStart, focusHeldByLayer, movesFocus } from './skipLinks';

export interface SectionNavigatorService {
  init(): void;
  setSection(key?: string, text?: string): void;
  getSection(): string | undefined;
  /** The lifetime of the section on screen: it ends when the next section replaces it. */
  scope(): Scope;
}

declare module '../core/registry' {
  interface VApp { SectionNavigator: SectionNavigatorService }
}

/** Keys a user may open while offline. */
export const OFFLINE_ALLOWED: ReadonlySet<string> = new Set(['descargas', 'mi-musica', 'ajustes', 'offline']);
/** Delay before the search section wires its field's focus handling. */
export const SEARCH_AFTER_RENDER_MS = 200;

interface SectionRow {
  statusBar?: true;
  build(text?: string): unknown;
}

function wide(): boolean {
  const p = AppPlatform();
  return !p.isPhone() && !p.isAndroidTv();
}

function offlineScreen(): HTMLElement {
  const box = document.createElement('div');
  box.className = 'offline-section';
  appendIf(box, globalThis.OfflineScreen?.init?.());
  V.app.EventsLogger?.setScreenName?.('offline_screen');
  return box;
}

/** The heading each section is read under, where it shows none of its own: the menu's names. */
const SECTION_TITLES: Readonly<Record<string, [key: string, fallback: string]>> = {
  portada: ['menu_horizontal/explorar', 'Explorar'],
  top_chart: ['menu_horizontal/mi_seleccion', 'Mi Selección'],
  descargas: ['mi_rovudu/mis_descargas', 'Mis descargas'],
  busqueda: ['menu_horizontal/buscar', 'Buscar'],
  ajustes: ['menu_horizontal/ajustes', 'Configuración'],
  config: ['menu_horizontal/ajustes', 'Configuración'],
  podcast: ['menu_horizontal/podcasts', 'Podcasts'],
  offline: ['mi_rovudu/mis_descargas', 'Mis descargas'],
  'mi-musica': ['menu_horizontal/mi_rovudu', 'Mi Música'],
  radios: ['menu_horizontal/estaciones', 'Stations'],
};

/** One first-level heading per screen: a section without one is given its name, read but not shown. */
export function headSection(area: HTMLElement, key: string): void {
  area.querySelector(':scope > .section-heading')?.remove();
  const title = SECTION_TITLES[key];
  if (!title || area.querySelector('h1')) return;
  const heading = document.createElement('h1');
  heading.className = 'section-heading visually-hidden';
  heading.textContent = langText(...title);
  area.prepend(heading);
}

/** What fills the section area for each key. */
export const SECTIONS: Readonly<Record<string, SectionRow>> = {
  portada: { statusBar: true, build: () => V.section.Portada?.init?.() },
  top_chart: { build: () => V.app.TopChart?.init?.() },
  descargas: {
    build: () => {
      const content = V.app.MenuHorizontal?.openDaDiroza?.();
      V.app.MenuDaDiroza?.openDescargas?.();
      return content;
    },
  },
  busqueda: { statusBar: true, build: (text) => wide() ? V.section.Busqueda?.init?.(true, text) : V.section.Busqueda?.init?.(true) },
  ajustes: { statusBar: true, build: () => V.section.Config?.init?.() },
  config: { statusBar: true, build: () => V.section.Config?.init?.() },
  podcast: { statusBar: true, build: () => V.section.Podcasts?.init?.() },
  offline: { build: offlineScreen },
  'mi-musica': { statusBar: true, build: () => V.section.DaDiroza?.init?.() },
  radios: { statusBar: true, build: () => V.section.Radios?.init?.() },
  // A page over the section shown, which stays in place.
  favoritos: { build: () => void V.section.Favoritos?.init?.() },
};

/**
 * Moves the focus to the start of the section at the next frame: a focus call lays the page out
 * on the spot, in the middle of the section's building, where the frame lays it out once for
 * all that was built meanwhile. A section replaced before then drops its turn.
 */
function focusAtNextFrame(area: HTMLElement, scope: Scope): void {
  const frame = requestAnimationFrame(() => {
    if (!focusHeldByLayer()) focusContentStart(area);
  });
  scope.add(() => cancelAnimationFrame(frame));
}

export function createSectionNavigator(): SectionNavigatorService {
  let current: string | undefined;
  let area: HTMLElement | undefined;
  let started = false;
  let shown: Scope | undefined;

  const service: SectionNavigatorService = {
    init() {
      area = V.app.Layout.getElements().section;
      started = true;
    },

    setSection(requested, text) {
      if (!started) service.init();
      V.app.Layout.moveWrap();
      let key = requested || (V.modules.User?.isTopChart?.() ? 'top_chart' : 'portada');
      if (key === current) return;
      if (!V.app.isOnline() && !(requested && OFFLINE_ALLOWED.has(requested))) key = 'offline';
      const row = SECTIONS[key];
      if (row?.statusBar) showStatusBar();
      shown?.dispose();
      shown = loadScope().child();
      const content = row?.build(text);
      current = key;
      if (content instanceof Node && area) {
        area.replaceChildren(content);
        headSection(area, key);
        // A keyboard user goes on from the start of what opened (the search field takes it itself).
        if (movesFocus() && key !== 'busqueda') focusAtNextFrame(area, shown);
      }
      if (key === 'busqueda') setTimeout(() => V.section.Busqueda?.afterRender?.(), SEARCH_AFTER_RENDER_MS);
    },

    getSection: () => current,
    scope: () => (shown ??= loadScope().child()),
  };
  return service;
}
