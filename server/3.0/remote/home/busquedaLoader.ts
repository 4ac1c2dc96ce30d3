/**
 * The registered `V.section.Busqueda`: the search screen and its result pages live in a file
 * loaded on first use, so the start carries only this. A view asked for before the file came is
 * a root handed back at once and drawn into once the code is in, unless its drawer closed or
 * another screen took its place meanwhile.
 */
import { create } from '../../../../platform/dom';
import { drawnInto, lazy, lazyScreen } from '../core/lazyLibs';
import type { BusquedaService } from './busqueda';
import type { ResultPages } from './busquedaPages';

export const busquedaFile = /* @__PURE__ */ lazy(() => import('./lazy/busqueda'));

type Opener = ResultPages['openMoreTracks'];
type Loader = ResultPages['loadMoreTracks'];

export function createBusquedaLoader(): BusquedaService {
  const screen = lazyScreen(busquedaFile, (lib) => lib.createBusqueda(), 'search');
  /** The latest view still waiting for its code, and whether its `afterRender` was asked meanwhile. */
  let waiting: { rendered: boolean } | undefined;

  const opener = (pick: (search: BusquedaService) => Opener): Opener => (initial, text, heading) => {
    const ready = screen.get();
    if (ready) return pick(ready)(initial, text, heading);
    screen.run((search) => pick(search)(initial, text, heading));
    return undefined;
  };
  const loader = (pick: (search: BusquedaService) => Loader): Loader => (text, container, drawer, total) => {
    screen.run((search) => pick(search)(text, container, drawer, total));
  };
  const fromRoute = (pick: (search: BusquedaService) => (text: string) => void) => (text: string) => {
    screen.run((search) => pick(search)(text));
  };

  return {
    init(isSection, initText, owner, into) {
      const view = { rendered: false };
      waiting = screen.get() ? undefined : view;
      return drawnInto(screen, into ?? create('div', { classes: 'section busqueda' }), (search, root) => {
        if (waiting === view) waiting = undefined;
        search.init(isSection, initText, owner, root);
        if (view.rendered) search.afterRender();
      }, (root) => (owner ? !owner.disposed : root.isConnected));
    },
    afterRender() {
      const ready = screen.get();
      if (ready) ready.afterRender();
      else if (waiting) waiting.rendered = true;
    },
    getFieldSearch: (fieldId, placeHolder) => screen.get()?.getFieldSearch(fieldId, placeHolder),
    searchDataByType: (kind, text, limit, offset) => screen.load().then((search) => search.searchDataByType(kind, text, limit, offset)),
    openMoreTracks: opener((s) => s.openMoreTracks),
    openMoreArtists: opener((s) => s.openMoreArtists),
    openMoreAlbums: opener((s) => s.openMoreAlbums),
    openMorePlaylists: opener((s) => s.openMorePlaylists),
    loadMoreTracks: loader((s) => s.loadMoreTracks),
    loadMoreArtists: loader((s) => s.loadMoreArtists),
    loadMoreAlbums: loader((s) => s.loadMoreAlbums),
    loadMorePlaylists: loader((s) => s.loadMorePlaylists),
    searchTracks: fromRoute((s) => s.searchTracks),
    searchArtists: fromRoute((s) => s.searchArtists),
    searchAlbums: fromRoute((s) => s.searchAlbums),
    searchPlaylists: fromRoute((s) => s.searchPlaylists),
  };
}
