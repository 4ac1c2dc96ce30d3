/**
 * `API`: the widget's reads of the platform's public REST API, with the widget's own app code
 * and nothing else: no token and no content type. Answers are parsed as JSON whatever their
 * status, so a refusal arrives as a record without `id`.
 */
import { isCatalogId } from '../query';
import type { WidgetApi } from './types';

export function createWidgetApi(apiBase: string, fetchFn: typeof fetch = (...args) => fetch(...args)): WidgetApi {
  let appCode = '';

  async function request<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
    const res = await fetchFn(`${apiBase}${path}`, {
      method,
      headers: { 'X-ZOBRI-APP': appCode },
      // A typeless blob: the browser sends it without a content type.
      ...(body === undefined ? {} : { body: new Blob([JSON.stringify(body)]) }),
    });
    return JSON.parse(await res.text()) as T;
  }
  /** Only a checked id goes into a path. */
  const idOf = (id: unknown): string => {
    if (!isCatalogId(id)) throw new Error('not a catalogue id');
    return String(id);
  };
  const get = <T>(path: (id: string) => string) => async (id: unknown): Promise<T> => request<T>('GET', path(idOf(id)));

  return {
    init(code) {
      appCode = code;
    },
    getAlbum: get((id) => `/albums/${id}?limit=100`),
    getArtist: get((id) => `/artists/${id}/info/?limit=100`),
    getArtistsTracks: get((id) => `/artists/${id}/tracks?limit=20&order=popularity`),
    getPlaylist: get((id) => `/playlists/${id}?limit=100`),
    async getSignedUrl(track) {
      idOf(track.id);
      idOf(track.idAlbumTrack);
      return request('POST', '/track-url', { idTrack: track.id, idAlbumTrack: track.idAlbumTrack, useCloudFront: true });
    },
  };
}
