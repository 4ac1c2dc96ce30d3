/**
 * The records of the home's banners and of the editorial highlights they lead to, as the
 * server writes them, and the small rules every banner view shares: the image type, the
 * two banner shapes and the placeholder of each.
 */
import type { ImageRef } from '../lists/imgHandler';
import type { AlbumData, ArtistData, PlaylistData, TrackData, VideoData } from '../catalog/records';
import type { NoticiaData } from './listaNoticias';

export type BannerType = 'album' | 'playlist' | 'artist' | 'link' | 'track' | 'tag' | 'multiple' | 'promo' | 'section' | 'dynamic';

/** What a banner points at; which fields are set depends on its `type`. */
export interface DestacadoContent {
  idalbum?: number | string;
  idplaylist?: number | string;
  idartist?: number | string;
  link?: string;
  section?: string;
  /** A track banner carries the whole track, a tag banner the whole tag. */
  [field: string]: unknown;
}

/** One banner of the home's "banners" row. */
export interface DestacadoData {
  id: number | string;
  /** A text, so an unknown kind from the server is a value like any other. */
  type: BannerType | string;
  name?: string;
  updateDate?: string;
  images?: ImageRef[];
  isPopup?: boolean;
  content?: DestacadoContent;
}

export interface HighlightContent {
  order?: string[];
  albums?: AlbumData[];
  tracks?: TrackData[];
  playlists?: PlaylistData[];
  artists?: ArtistData[];
  news?: NoticiaData[];
  videos?: VideoData[];
}

/** The answer of GET "/highlights/<id>". */
export interface HighlightData {
  id: number | string;
  name?: string;
  images?: ImageRef[];
  updateDate?: string;
  description?: string;
  content?: HighlightContent;
}

/** Image-cache type of banner artwork and highlight headings. */
export const BANNER_IMAGE_TYPE = 'nuevo-destacado';
export const HORIZONTAL_SIZE = '720x386';
export const VERTICAL_SIZE = '296x560';

export const PLACEHOLDERS = {
  horizontal: 'img/loading-image-destacado-h.png',
  vertical: 'img/loading-image-destacado-v.png',
  other: 'img/loading-image.png',
} as const;

export const firstSize = (images: ImageRef[] | undefined): string | undefined => images?.[0]?.size;
export const isVerticalImages = (images: ImageRef[] | undefined): boolean => firstSize(images) === VERTICAL_SIZE;

export function placeholderFor(images: ImageRef[] | undefined): string {
  const size = firstSize(images);
  if (size === HORIZONTAL_SIZE) return PLACEHOLDERS.horizontal;
  if (size === VERTICAL_SIZE) return PLACEHOLDERS.vertical;
  return PLACEHOLDERS.other;
}
