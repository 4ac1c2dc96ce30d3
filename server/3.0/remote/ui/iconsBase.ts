/**
 * `V.ui.IconsBase`: the app's inline drawings by key, SVG markup in the current text colour
 * (the check mark and the explicit-content mark keep colours of their own). Screens set an
 * entry as the markup of an element of their own; read them through `V.ui.Icons`.
 */
import {
  mdiAccessPoint, mdiCar, mdiCloudOffOutline, mdiCogOutline, mdiCog, mdiDownloadCircleOutline,
  mdiHeart, mdiHeartOutline, mdiHistory, mdiHome, mdiHomeOutline, mdiMagnify, mdiMicrophone,
  mdiMusicBoxMultiple, mdiMusicBoxMultipleOutline, mdiPlaylistMusic, mdiPlaylistPlay, mdiPlusCircleOutline,
  mdiRadio, mdiRadioTower, mdiRepeat, mdiStar, mdiStarOutline, mdiSwapHorizontalCircleOutline,
  mdiThemeLightDark, mdiUpload, mdiVolumeHigh,
} from '@mdi/js';

export type IconTable = Record<string, string>;

/** One path on the 24-unit grid, filled with the text colour. */
export function drawing(path: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24" fill="currentColor" aria-hidden="true"><path d="${path}"/></svg>`;
}

// The thicker lens of the selected search tab.
const SEARCH_SELECTED =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" stroke-width="3" stroke-linecap="round" aria-hidden="true"><circle cx="10" cy="10" r="6"/><path d="M14.5 14.5 20 20"/></svg>';

const CHECK =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><circle cx="12" cy="12" r="11" fill="#1db954"/><path d="M6.5 12.5l3.5 3.5 7.5-8" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/></svg>';

const EXPLICIT =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><rect x="3" y="3" width="18" height="18" rx="3" fill="#e04848"/><path d="M9 7h6v2h-4v2h4v2h-4v2h4v2H9z" fill="#fff"/></svg>';

const BASE: IconTable = {
  iconAdd: drawing(mdiPlusCircleOutline),
  iconHeart: drawing(mdiHeartOutline),
  iconHeartFill: drawing(mdiHeart),
  iconStation: drawing(mdiRadioTower),
  iconCarMode: drawing(mdiCar),
  iconVolume: drawing(mdiVolumeHigh),
  iconCheck: CHECK,
  iconPodcasts: drawing(mdiMicrophone),

  menuHome: drawing(mdiHomeOutline),
  menuHomeSelected: drawing(mdiHome),
  menuBuscar: drawing(mdiMagnify),
  menuBuscarSelected: SEARCH_SELECTED,
  menuDaDiroza: drawing(mdiMusicBoxMultipleOutline),
  menuDaDirozaSelected: drawing(mdiMusicBoxMultiple),
  menuStations: drawing(mdiAccessPoint),
  menuStationsSelected: drawing(mdiRadio),
  menuConfig: drawing(mdiCogOutline),
  menuConfigSelected: drawing(mdiCog),

  dadirozaDescargas: drawing(mdiDownloadCircleOutline),
  dadirozaFavoritos: drawing(mdiHeartOutline),
  dadirozaPlaylists: drawing(mdiPlaylistMusic),
  dadirozaVolverEscuchar: drawing(mdiHistory),
  dadirozaSeleccion: drawing(mdiStarOutline),
  dadirozaSeleccionSelected: drawing(mdiStar),
  mismusicaUpload: drawing(mdiUpload),

  configDarkMode: drawing(mdiThemeLightDark),
  configOfflineMode: drawing(mdiCloudOffOutline),
  configFiltroExplicito: EXPLICIT,

  currentPlaylist: drawing(mdiPlaylistPlay),
  repeat: drawing(mdiRepeat),
  soundiiz: drawing(mdiSwapHorizontalCircleOutline),
};

export function createIconsBase(): IconTable {
  return BASE;
}

declare module '../core/registry' {
  interface VUi {
    IconsBase: IconTable;
  }
}
