/**
 * The taste model's two inputs, each a factory of per-use objects:
 * `RecommendationHistoryModel` (artists and genres of the recently-listened list) and
 * `RecommendationPreferencesModel` (what the user chose in the taste wizard).
 */
import { recentHistory } from '../core/names';
import type { HistoryItem } from './history';
import { firstRelatedTags } from './recommendationDataHandler';
import { firstOfEach, type CreditedRecord, type TasteRecord } from './tasteTypes';

/**
 * Genres may repeat in this list and must stay that way: mergeByRank in the taste model counts the
 * repeats to rank them.
 */
export interface RecommendationHistoryModelObject {
  getArtistFromHistory(): Promise<TasteRecord[]>;
  getGenresFromHistory(): Promise<TasteRecord[]>;
}
export interface RecommendationPreferencesModelObject {
  getArtistListFromInitSelection(): Promise<TasteRecord[]>;
  getGenresFromInitSelection(): Promise<TasteRecord[]>;
}

declare global {
  var RecommendationHistoryModel: (() => RecommendationHistoryModelObject) | undefined;
  var RecommendationPreferencesModel: (() => RecommendationPreferencesModelObject) | undefined;
}

/** The records of one kind of entry, each with its entry's last listen. */
export function historyRecords(type: string): CreditedRecord[] {
  // Without a history list the result is empty. The date is written after the spread, so it
  // replaces any lastDateListened in the entry's own data, and a missing or non-numeric date
  // becomes 0.
  const items = (recentHistory()?.getItems() as HistoryItem[] | undefined) ?? [];
  return items.filter((entry) => entry.type === type)
    .map((entry) => ({ ...entry.data, lastDateListened: Number(entry.lastDateListened) || 0 }) as CreditedRecord);
}

/**
 * Looked up at each use, so the global has to be installed by the time a method runs, not when
 * this module loads.
 */
const handler = () => globalThis.RecommendationDataHandler!;

/**
 * Serves both history methods. Album, track and radio track records are first turned into their
 * artists, which take part beside the artists listened to directly.
 */
async function historyArtists(): Promise<TasteRecord[]> {
  const listened = historyRecords('ARTIST') as TasteRecord[];
  const ofAlbums = handler().getArtistsFromAlbumList(historyRecords('ALBUM'));
  const ofTracks = handler().getArtistsFromTracksList([...historyRecords('TRACK'), ...historyRecords('RADIO_TRACK')]);
  const available = [...listened, ...ofAlbums, ...ofTracks].filter((artist) => V.app.Utils.isArtistAvailable(artist));
  // Has to run before firstOfEach, so that the first record of a repeated artist is the one with
  // the latest listen.
  available.sort((a, b) => (b.lastDateListened ?? 0) - (a.lastDateListened ?? 0));
  return firstOfEach(available.map(({ id, name, images, lastDateListened }) =>
    ({ id, name, images, from: 'history' as const, lastDateListened })));
}

export function createHistoryModelObject(): RecommendationHistoryModelObject {
  return {
    getArtistFromHistory: historyArtists,

    async getGenresFromHistory() {
      // Each artist contributes at most the related tags asked for, here one, and the tag takes
      // over the artist's listen date. If either branch rejects, the whole call rejects.
      const [ofPlaylists, ofArtists] = await Promise.all([
        handler().getGenresFromPlaylistList(historyRecords('PLAYLIST')),
        historyArtists().then((artists) => Promise.all(artists.map(async (artist) =>
          (await firstRelatedTags(artist, 1)).map((tag) => ({ ...tag, lastDateListened: artist.lastDateListened }))))),
      ]);
      const stations = historyRecords('TAG_RADIO') as TasteRecord[];
      // A genre found through two artists and one station gives three records, which mergeByRank
      // turns into one of rank 3.
      return [...ofPlaylists, ...ofArtists.flat(), ...stations].map((genre) => ({ ...genre, from: 'history' as const }));
    },
  };
}

const wizard = () => globalThis.PreferencesWizard;

export function createPreferencesModelObject(): RecommendationPreferencesModelObject {
  return {
    async getArtistListFromInitSelection() {
      // The wizard mark makes the taste model date the record by dateSelected instead of
      // lastDateListened. Without a wizard the list is empty.
      const chosen = ((wizard()?.getArtists?.() ?? []) as TasteRecord[]).map((artist) => ({ ...artist, from: 'wizard' as const }));
      return V.app.Utils.filterMainArtists<TasteRecord>(firstOfEach(chosen));
    },
    async getGenresFromInitSelection() {
      return ((wizard()?.getGenres?.() ?? []) as TasteRecord[]).map((genre) => ({ ...genre, from: 'wizard' as const }));
    },
  };
}
