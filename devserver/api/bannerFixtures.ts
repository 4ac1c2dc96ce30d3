/**
 * The demo banners beyond the home's first row: every kind of banner target (web and
 * script links, the four sections, the most-listened list, the promo), tall "296x560"
 * banners, pop-up banners of an album, a playlist and an artist, and a highlight whose text
 * and names hold the corpus of markup. A test control (banners.ts) picks which row the home
 * answer carries; the default row stays as the home has always had it.
 * Ids: banners 9120+, the corpus highlight right after the generated ones.
 */
import type { Catalog, DestacadoData, HighlightData, ImageRef } from './catalog.ts';
import { newsXssBody } from './homeFixtures.ts';
import { XSS_FLAG, XSS_PAYLOADS } from './xssCorpus.ts';

type Images = (kind: 'destacado', id: number, sizes: string[]) => ImageRef[];

export const BANNER_ROWS = ['default', 'all', 'single', 'three', 'topchart', 'vertical', 'popups', 'popupsOnly', 'xss'] as const;
export type BannerRow = (typeof BANNER_ROWS)[number];

/** A script address from the corpus: it sets the flag if anything ever follows it. */
export const SCRIPT_LINK = `javascript:window.${XSS_FLAG}=1`;

export interface BannerFixtures {
  rows: Record<BannerRow, DestacadoData[]>;
  /** The highlight whose texts hold markup. */
  xssHighlightId: number;
}

export function addBannerFixtures(c: Catalog, images: Images, base: string, date: string): BannerFixtures {
  const wide = (id: number) => images('destacado', id, ['720x386']);
  const tall = (id: number) => images('destacado', id, ['296x560']);
  const make = (id: number, type: string, name: string, content: Record<string, unknown>, extra: Partial<DestacadoData> = {}): DestacadoData => ({
    id, type, name, updateDate: date, images: wide(id), isPopup: false, content, ...extra,
  });
  const [album, playlist, artist] = [c.albums[1], c.playlists[1], c.artists[5]];
  const verticalHighlight = c.highlights.find((h) => h.images[0]?.size === '296x560') ?? c.highlights[0];
  const multiple = (h: HighlightData, extra: Partial<DestacadoData> = {}): DestacadoData => ({
    id: h.id, type: 'multiple', name: h.name, updateDate: h.updateDate, images: h.images, isPopup: false, content: {}, ...extra,
  });

  const P = XSS_PAYLOADS;
  const xssHighlightId = Math.max(...c.highlights.map((h) => h.id)) + 1;
  const xssHighlight: HighlightData = {
    id: xssHighlightId,
    name: `Especial ${P.img}${P.script}`,
    images: wide(xssHighlightId),
    updateDate: date,
    // The home's news corpus, then the catalogue's payloads.
    description: `${newsXssBody(base)}<p>Texto <strong>editorial</strong> ${P.img}${P.script}${P.svg}</p>`,
    content: {
      order: ['albums', 'tracks', 'playlists', 'artists'],
      albums: c.albums.filter((a) => a.id === c.xss.albumId),
      tracks: c.albumTracks.get(c.xss.albumId) ?? [],
      playlists: c.playlists.filter((p) => p.id === c.xss.playlistId),
      artists: c.artists.filter((a) => a.id === c.xss.artistId),
      news: [],
      videos: [],
    },
  };
  c.highlights.push(xssHighlight);

  const first = [...c.banners];
  const kinds: DestacadoData[] = [
    ...first.filter((b) => b.type === 'multiple'),
    make(9120, 'link', 'Sitio de Tamberon', { link: `${base}/media/news/8502` }),
    make(9121, 'link', 'Enlace raro', { link: SCRIPT_LINK }),
    make(9122, 'section', 'My Match', { section: 'mymatch' }),
    make(9123, 'section', 'Crea tu mix', { section: 'mix' }),
    make(9124, 'section', 'Encuesta', { section: 'poll' }),
    make(9125, 'dynamic', 'Lo más escuchado', {}),
    make(9126, 'promo', 'Promoción', {}),
    ...first.filter((b) => b.type !== 'multiple'),
  ];
  const popups = [
    make(9130, 'album', album.title, { idalbum: album.id }, { isPopup: true }),
    make(9131, 'playlist', playlist.name, { idplaylist: playlist.id }, { isPopup: true }),
    make(9132, 'artist', artist.name, { idartist: artist.id }, { isPopup: true }),
  ];
  const rows: Record<BannerRow, DestacadoData[]> = {
    default: [...first],
    all: kinds,
    single: first.slice(2, 3),
    three: first.slice(2, 5),
    topchart: [...first.slice(0, 4), make(9127, 'section', 'Top chart', { section: 'topchart' })],
    vertical: [
      multiple(verticalHighlight, { images: tall(verticalHighlight.id) }),
      make(9140, 'album', album.title, { idalbum: album.id }, { images: tall(9140) }),
      make(9141, 'playlist', playlist.name, { idplaylist: playlist.id }, { images: tall(9141) }),
      make(9142, 'artist', artist.name, { idartist: artist.id }, { images: tall(9142) }),
    ],
    popups: [...first, ...popups],
    popupsOnly: popups,
    xss: [
      multiple(xssHighlight),
      make(9150, 'link', `Enlace ${P.img}`, { link: SCRIPT_LINK }),
      make(9151, 'album', `${P.script}Disco`, { idalbum: c.xss.albumId }),
      make(9152, 'album', `Pop-up ${P.svg}`, { idalbum: c.xss.albumId }, { isPopup: true }),
      make(9153, 'section', `Sección ${P.img}`, { section: `mix" onmouseover="window.${XSS_FLAG}=1` }),
    ],
  };
  return { rows, xssHighlightId };
}
