/**
 * The mood "Viaje en Auto" holds enough playlists for car mode's drawer to page through:
 * 30 more, each with tracks of an editorial playlist, with ids after everything else.
 */
import type { ArtistData, Catalog, PlaylistData } from './catalog.ts';

/**
 * Adds playlists to the catalogue's own lists and maps in place and returns their ids. It has to
 * run once all other playlists and entries exist, since new ids start one past the highest found.
 */
type Images = (kind: 'playlist', id: number, sizes: string[]) => ArtistData['images'];

export const CAR_MOOD = 'Viaje en Auto';
export const CAR_MOOD_EXTRA = 30;

export function addCarPlaylists(c: Catalog, images: Images, date: string): number[] {
  const mood = c.tags.find((t) => t.name === CAR_MOOD);
  if (!mood) return [];
  const playlistBase = Math.max(...c.playlists.map((p) => p.id)) + 1;
  let nextEntryId = Math.max(...[...c.playlistEntries.values()].flat().map((e) => e.id)) + 1;
  const editorial = c.playlists.slice(0, 30);
  const ids: number[] = [];
  for (let n = 0; n < CAR_MOOD_EXTRA; n++) {
    const id = playlistBase + n;
    // With 30 editorial playlists, steps of 7 reach each one once, as 7 and 30 share no factor: n
    // = 5 gives 35 % 30 = 5.
    const from = editorial[(n * 7) % editorial.length];
    const record: PlaylistData = {
      id, name: `Ruta ${String(n + 1).padStart(2, '0')}: ${from.name}`, images: images('playlist', id, ['180', '640']),
      updateDate: date, followers: 300 + n * 11, curator: { id: 2, name: 'Equipo Tamberon' }, user: { id: 1, name: 'Tamberon Música' },
      tags: [mood],
    };
    c.playlists.push(record);
    // Entries get fresh ids but keep the same track objects.
    c.playlistEntries.set(id, c.playlistEntries.get(from.id)!.map((e) => ({ id: nextEntryId++, track: e.track })));
    c.tagPlaylists.get(mood.id)?.push(record);
    ids.push(id);
  }
  mood.countPlaylists = c.tagPlaylists.get(mood.id)?.length ?? 0;
  return ids;
}
