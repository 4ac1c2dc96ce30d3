/**
 * The demo home: one row of every kind the app knows, in the order the platform sends
 * them, plus one kind it does not know. Also what the rows need that the generated
 * catalogue lacks: enough playlists of the first curator to page through its drawer, a
 * news entry with formatting in its title and summary (whose body, with the XSS corpus on,
 * also tries to run code), and a video page
 * address of the embedded player. Extra records take ids after everything else.
 *
 * To add a row, add an entry to `homeRows` (its place is its place on the screen).
 */
import type { ArtistData, Catalog, HomeData, HomeRow, NoticiaData, PlaylistData, TagData } from './catalog.ts';
import { personalHomeRows } from './personalRowsFixtures.ts';
import { XSS_FLAG } from './xssCorpus.ts';

type Images = (kind: 'playlist' | 'noticia', id: number, sizes: string[]) => ArtistData['images'];

/** Curator 1's playlists reach past four phone pages and one wide page of its drawer. */
export const CURATOR_ONE_EXTRA = 40;
export const EMBED_VIDEO_ID = 'tmb-Demo_01';
export const EMBED_WATCH_ADDRESS = `https://www.youtube.com/watch?v=${EMBED_VIDEO_ID}&t=5`;
export const UNKNOWN_ROW_KIND = 'carrusel_3d';

/** The formatted news's body in the default demo: ordinary formatting, an outside link and a picture. */
export function newsBody(base: string): string {
  return [
    '<p><strong>Entrevista</strong> con <em>la banda</em> del momento.</p>',
    '<ul><li>Gira por el sur</li><li>Disco nuevo</li></ul>',
    `<p><a href="${base}/media/news/8501">Leer la nota completa</a></p>`,
    `<img src="${base}/media/img/noticia/8501/640.png" alt="foto">`,
  ].join('');
}

/** The same body with the corpus on: ordinary formatting and an outside link around everything that could run. */
export function newsXssBody(base: string): string {
  const flag = `window.${XSS_FLAG}=1`;
  return [
    '<p><strong>Entrevista</strong> con <em>la banda</em> del momento.</p>',
    '<ul><li>Gira por el sur</li><li>Disco nuevo</li></ul>',
    `<p><a href="${base}/media/news/8501" onclick="${flag}">Leer la nota completa</a></p>`,
    `<script>${flag}</script>`,
    `<img src="x" onerror="${flag}">`,
    `<p onmouseover="${flag}">Pasa por aquí</p>`,
    `<a href="javascript:${flag}">Enlace de código</a>`,
    `<a href="data:text/html,<script>${flag}</script>">Enlace de datos</a>`,
    `<iframe src="data:text/html,<script>parent.${flag}</script>"></iframe>`,
    `<svg><script>${flag}</script></svg>`,
    `<img src="${base}/media/img/noticia/8501/640.png" alt="foto">`,
    `<form action="javascript:${flag}"><button>Enviar</button></form>`,
  ].join('');
}

export interface HomeFixtureIds {
  /** Ids of the playlists added for the curators' drawer (kept out of the artists' pages). */
  curatorPlaylistIds: Set<number>;
  xssNewsId: number;
}

export function addHomeFixtures(c: Catalog, images: Images, date: string, base: string, xssCorpus: boolean): HomeFixtureIds {
  const playlistBase = Math.max(...c.playlists.map((p) => p.id)) + 1;
  let nextEntryId = Math.max(...[...c.playlistEntries.values()].flat().map((e) => e.id)) + 1;
  const editorial = c.playlists.slice(0, 30);
  const curatorPlaylistIds = new Set<number>();
  for (let n = 0; n < CURATOR_ONE_EXTRA; n++) {
    const id = playlistBase + n;
    const from = editorial[n % editorial.length];
    const record: PlaylistData = {
      id, name: `Selección Tamberon ${String(n + 1).padStart(2, '0')}`, images: images('playlist', id, ['180', '640']),
      updateDate: date, followers: 100 + n, curator: { id: 1, name: 'Tamberon Editorial' }, user: { id: 1, name: 'Tamberon Música' },
      tags: [] as TagData[],
    };
    c.playlists.push(record);
    c.playlistEntries.set(id, c.playlistEntries.get(from.id)!.map((e) => ({ id: nextEntryId++, track: e.track })));
    curatorPlaylistIds.add(id);
  }
  const xssNewsId = Math.max(...c.news.map((n) => n.id)) + 1;
  const xssNews: NoticiaData = {
    id: xssNewsId, imguri: images('noticia', xssNewsId, ['640'])[0].url, title: 'La banda <b>del momento</b> habla de todo',
    small_description: 'Una nota con <i>formato</i> de verdad.', description: xssCorpus ? newsXssBody(base) : newsBody(base),
  };
  c.news.push(xssNews);
  return { curatorPlaylistIds, xssNewsId };
}

/** The demo rows, built over the catalogue. */
export function homeRows(c: Catalog): HomeRow[] {
  const editorial = c.playlists.slice(0, 30);
  const withPhoto = c.artists.filter((a) => a.images.length);
  const xssNews = c.news.find((n) => n.id === c.homeIds.xssNewsId)!;
  const rows: Array<Omit<HomeRow, 'id'>> = [
    { type: 'banners', name: 'show_Destacados', list: c.banners },
    { type: 'artists', name: 'Artistas del momento', list: withPhoto.slice(0, 14) },
    { type: 'albums', name: 'Nuevos lanzamientos', list: c.albums.slice(0, 14) },
    { type: 'playlists', name: 'Playlists para ti', list: editorial.slice(0, 10) },
    { type: 'tags', name: 'Géneros y momentos', list: c.tags.slice(0, 20) },
    ...personalHomeRows(c),
    { type: 'artists_suggestion', name: 'Artistas que te pueden gustar', list: withPhoto.slice(14, 20) },
    { type: 'albums_suggestion', name: 'Discos para descubrir', list: c.albums.slice(14, 19) },
    { type: 'playlists_suggestion', name: 'Playlists sugeridas', list: editorial.slice(20, 24) },
    { type: 'popular_playlists', name: 'Las más escuchadas', list: editorial.slice(6, 20) },
    { type: 'videos', name: 'Videos', list: c.videos.slice(0, 10) },
    { type: 'youtube', name: 'Estreno', list: [EMBED_WATCH_ADDRESS] },
    { type: 'news', name: 'Noticias', list: [xssNews, ...c.news.slice(0, 5)] },
    { type: 'tasteSuggestion', name: '', list: [] },
    { type: 'recommended_playlists', name: '', list: [] },
    { type: 'dynamic', name: 'Mixes de géneros', list: ['mixes_genres'] },
    { type: UNKNOWN_ROW_KIND, name: 'Fila del futuro', list: c.albums.slice(0, 4) },
    { type: 'podcasts_recommended', name: 'Podcasts recomendados', list: c.shows.slice(0, 6) },
    { type: 'site_playlists', name: 'Creadas por Tamberon', list: editorial.filter((p) => p.curator.id === 1) },
    { type: 'recent_playlists', name: 'Recién actualizadas', list: editorial.slice(20, 30) },
  ];
  return rows.map((row, i) => ({ id: i + 1, ...row }));
}

export function demoHome(c: Catalog): HomeData {
  return { list: homeRows(c) };
}
