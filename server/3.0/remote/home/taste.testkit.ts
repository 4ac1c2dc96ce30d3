/**
 * One small taste fixture: a history, a wizard choice and a home, with the catalogue answers
 * the model asks for. Dates are small numbers so that the expected orders read at a glance.
 */
import type { HistoryItem } from './history';
import { type HomeWorld } from './home.testkit';
import { fake, type Part } from '../core/fake.testkit';
import type { ArtistEntry, GenreEntry } from '../discovery/tasteTypes';

export const A = { id: 1, name: 'A', images: [{ url: 'http://x/artists/1.png' }] };
export const B = { id: 2, name: 'B', images: [{ url: 'http://x/artists/2.png' }] };
export const C = { id: 3, name: 'C', images: [{ url: 'http://x/artists/3.png' }] };
/**
 * The one artist here without images, for the case where a record has no picture to show.
 */
export const D = { id: 4, name: 'D', images: [] };
export const E = { id: 5, name: 'E', images: [{ url: 'http://x/artists/5.png' }] };
/** On the build's list of artists never shown. */
export const HIDDEN = { id: 990001, name: 'Hidden', images: [{ url: 'http://x/artists/990001.png' }] };

/**
 * The flag separates genres from other tags: Chill and Party carry false, so a list mixing them
 * with Rock or Latin exercises that distinction.
 */
const tag = (id: number, name: string, isGenre: boolean) => ({ id, name, isGenre, images: [{ url: `http://x/tag/${id}.png` }] });
export const ROCK = tag(11, 'Rock', true);
export const CHILL = tag(12, 'Chill', false);
export const POP = tag(13, 'Pop', true);
export const LATIN = tag(14, 'Latin', true);
export const URBAN = tag(15, 'Urban', true);
export const JAZZ = tag(16, 'Jazz', true);
export const PARTY = tag(17, 'Party', false);
/**
 * Both a genre and a station, and used in the history as the data of a tag radio.
 */
export const S1 = { ...tag(18, 'S1', true), isStation: true };

/**
 * Gives the entry a single listen, so its last date and its list of dates agree; the id is copied
 * from the data.
 */
const item = (type: string, data: Record<string, unknown>, at: number): HistoryItem =>
  ({ type, id: data.id as number, data, lastDateListened: at, listenedDates: [at] }) as HistoryItem;

/**
 * Entries run from newest (900) to oldest (400). A is credited twice, on the album at 900 and on
 * the track at 600, while B appears only as a featured artist.
 */
export function workedExampleHistory(): HistoryItem[] {
  return [
    item('ALBUM', { id: 101, title: 'L1', artists: [{ ...A, role: 'MAINARTIST' }, { ...B, role: 'FEATUREDARTIST' }] }, 900),
    item('PLAYLIST', { id: 201, name: 'P1' }, 800),
    item('ARTIST', C, 700),
    item('RADIO_TRACK', { id: 301, name: 'T1', artists: [{ ...A, role: 'MAINARTIST' }, { ...D, role: 'MAINARTIST' }] }, 600),
    item('TAG_RADIO', S1, 500),
    item('PLAYLIST', { id: 202, name: 'P2' }, 400),
  ];
}

export interface TasteInputs {
  history?: HistoryItem[];
  wizardGenres?: Part<GenreEntry>[];
  wizardArtists?: Part<ArtistEntry>[];
  homeRows?: unknown[];
}

/** Registers the inputs and the catalogue answers of the worked example. */
export function useTasteInputs(world: HomeWorld, inputs: TasteInputs): void {
  // The getters read the inputs when called, so a list replaced later is seen; the home rows are
  // taken once, at registration.
  fake.part('History', { getItems: () => inputs.history ?? [] });
  fake.part('PreferencesWizard', { getGenres: () => inputs.wizardGenres ?? [], getArtists: () => inputs.wizardArtists ?? [] });
  world.answers.set('/home', { list: inputs.homeRows ?? [] });
  // Rock is on both playlists, so their tags overlap.
  world.answers.set('/playlists/201/tags', [ROCK, CHILL]);
  world.answers.set('/playlists/202/tags', [POP, ROCK]);
  // Keyed by artist id, with at most one tag to match the limit in the path; D (4) has none and
  // answers an empty list with total 0.
  const firstTag: Record<number, unknown[]> = { 1: [LATIN], 2: [URBAN], 3: [ROCK], 4: [], 5: [JAZZ], 990001: [POP] };
  for (const [id, list] of Object.entries(firstTag)) world.answers.set(`/artists/${id}/related_tags?limit=1`, { list, total: list.length });
}

/**
 * Shared by its importers, so a test should spread it to vary an input rather than change it. The
 * wizard dates interleave with the history: Jazz at 1000 and E at 950 are newer than the latest
 * listen (900), while C, chosen at 100, was also listened to at 700.
 */
export const workedExample: TasteInputs = {
  history: workedExampleHistory(),
  wizardGenres: [{ ...JAZZ, dateSelected: 1000 }],
  wizardArtists: [{ ...E, tag: JAZZ, dateSelected: 950 }, { ...C, tag: ROCK, dateSelected: 100 }],
  homeRows: [{ type: 'artists', list: [B, E] }, { type: 'tags', list: [ROCK, LATIN, PARTY] }],
};
