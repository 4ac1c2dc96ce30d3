import { createDaDirozaDrawerHeader } from './daDirozaDrawerHeader';
import { createDescargas } from './descargas';
import { createLitePlaylistExchange } from './litePlaylistExchange';
import { createMyMusic } from './myMusic';
import { createSelectPopup } from './selectPopup';
import { createTopChart } from './topChart';
import { createFavoritos } from './favoritos';
import { createPlaylists } from './playlists';

/** The library area's modules by registered name, for the composition root. */
export const factories = {
  'V.ui.DaDirozaDrawerHeader': createDaDirozaDrawerHeader,
  'V.section.Descargas': createDescargas,
  'V.app.TopChart': createTopChart,
  'V.ui.LitePlaylistExchange': createLitePlaylistExchange,
  'V.topchart.SelectPopup': createSelectPopup,
  'V.section.MyMusic': createMyMusic,
  'V.section.Favoritos': createFavoritos,
  'V.section.Playlists': createPlaylists,
};
