/**
 * The taste profile's record and the state of the wizard over it: how a stored record is read,
 * how the older TasteWizard record comes over, how a change of genres or artists reshapes it,
 * and its loading and saving. The registered wizard and its way through the pickers (which
 * comes with the pickers' file) both work on this state.
 */
import { messageCodeOf } from '../backend/apiError';
import type { RecordSaver } from '../backend/appDataRecord';
import { isRecord } from '../core/json';
import type { DrawerInstance } from '../frame/drawers';
import type { TagData } from '../lists/itemTag';
import {
  emptyRecord, genreCopy, OLD_PREFERENCES_KEY, PAGES, PREFERENCES_KEY, tagIdOf, tasteText,
  type ArtistEntry, type GenreEntry, type MusicPreferencesData,
} from './tasteTypes';

/** The start's rule: the wizard opens by itself on a touch device, once, while no genre is chosen. */
export function opensByItself(facts: { touch: boolean; alreadyShowed: boolean; genres: number }): boolean {
  return facts.touch && !facts.alreadyShowed && facts.genres === 0;
}

/** What the record becomes when the genres change: the artists of a genre no longer chosen go. */
export function withGenres(record: MusicPreferencesData, genres: GenreEntry[]): MusicPreferencesData {
  const ids = new Set(genres.map((g) => String(g.id)));
  return { ...record, genres, artists: record.artists.filter((a) => ids.has(tagIdOf(a) ?? '')) };
}

/**
 * What the record's artists become after a change in the artist picker: in a genre view only
 * that genre's entries are replaced (an entry without a genre gets the view's), in the
 * all-genres view the whole list.
 */
export function withArtists(record: MusicPreferencesData, selection: ArtistEntry[], viewGenre?: GenreEntry): ArtistEntry[] {
  if (!viewGenre) return selection;
  for (const artist of selection) if (!artist.tag) artist.tag = genreCopy(viewGenre);
  const id = String(viewGenre.id);
  return [...record.artists.filter((a) => tagIdOf(a) !== id), ...selection];
}

/** Ids the catalogue gives: a whole number, or its digits as text. */
const wholeId = (id: unknown): boolean => (typeof id === 'number' && Number.isSafeInteger(id)) || (typeof id === 'string' && /^\d+$/.test(id));

const isEntry = (entry: unknown): entry is Record<string, unknown> & { id: number | string } => isRecord(entry) && wholeId(entry.id);

/** An artist as stored, without a genre that is no tag record (it then counts as chosen under none). */
function readArtist(entry: Record<string, unknown>): ArtistEntry {
  if (entry.tag === undefined || isEntry(entry.tag)) return entry as unknown as ArtistEntry;
  const { tag: _unreadable, ...artist } = entry;
  return artist as unknown as ArtistEntry;
}

/**
 * The record as loaded: missing lists become empty ones and every other field is kept. Older
 * clients and other devices wrote records of other shapes; what cannot be read counts as not
 * chosen, so the wizard still opens and its next save stores a sound record.
 */
export function normalised(value: unknown): MusicPreferencesData {
  const record: Record<string, unknown> = isRecord(value) ? value : {};
  const entries = (list: unknown) => (Array.isArray(list) ? list.filter(isEntry) : []);
  return { ...record, genres: entries(record.genres) as GenreEntry[], artists: entries(record.artists).map(readArtist) };
}

/** Keys of an old record's member that are whole numbers, in their order. */
const numericKeys = (member: unknown): number[] =>
  (isRecord(member) ? Object.keys(member) : []).filter((key) => /^\d+$/.test(key)).map(Number);

const listOf = <T>(page: { list?: T[] } | undefined): T[] => (Array.isArray(page?.list) ? page!.list : []);

export interface WizardState {
  record: MusicPreferencesData;
  saver: RecordSaver;
  /** The open genre picker, once its genres were shown. */
  genrePicker?: DrawerInstance;
  /** The save whose failure was last reported, so that changes sent together warn once. */
  reported?: Promise<void>;
}

export function save(s: WizardState, fromPicker = false): Promise<void> {
  const saving = s.saver.save();
  if (fromPicker) {
    saving.catch(() => {
      if (s.reported === saving) return;
      s.reported = saving;
      V.ui.ToastMessage?.show(tasteText('saveError'), 'center');
    });
  }
  return saving;
}

async function fetchRecord(path: string): Promise<unknown> {
  try {
    return await V.app.API.doRequest(path);
  } catch (error) {
    // A key never written: the listener simply has no profile yet.
    if (messageCodeOf(error) === 'app_data_not_found') return emptyRecord();
    throw error;
  }
}

export async function load(s: WizardState): Promise<void> {
  if (s.saver.pending()) {
    // A change the server has not stored yet goes first; if it still cannot go, it is kept.
    try {
      await s.saver.flush();
    } catch {
      return;
    }
  }
  const appData = V.modules.User.getAppData();
  const stored = isRecord(appData[PREFERENCES_KEY]) ? appData[PREFERENCES_KEY] : await fetchRecord(s.saver.path);
  s.record = normalised(stored);
}

export async function migrateData(s: WizardState): Promise<void> {
  const appData = V.modules.User.getAppData();
  const old = appData[OLD_PREFERENCES_KEY];
  if (Object.hasOwn(appData, PREFERENCES_KEY) || !isRecord(old)) return;
  const tagIds = numericKeys(old.tags);
  const tags = listOf(await V.app.API.getAllTags<{ list?: TagData[] }>(PAGES.migrationTags, 0));
  const genres = tagIds.map((id) => tags.find((t) => Number(t.id) === id)).filter((t): t is TagData => Boolean(t));
  const artistIds = new Set(numericKeys(old.artists));
  const model = globalThis.RecommendationModel;
  const pages = await Promise.all(genres.map((g) => model?.getArtistsByTag(g, PAGES.genreArtists, 0)));
  const artists = genres.flatMap((genre, i) => (listOf(pages[i]) as ArtistEntry[])
    .filter((a) => artistIds.has(Number(a.id)))
    .map((a) => ({ ...a, tag: genreCopy(genre) })));
  s.record = { genres: genres.map((g) => ({ ...g })), artists };
  await save(s);
}

export function closeGenrePicker(s: WizardState): void {
  const drawer = s.genrePicker;
  s.genrePicker = undefined;
  if (drawer && V.app.Drawers.getCreated().includes(drawer)) drawer.close();
}

export function selectedByGenre(s: WizardState, genre?: GenreEntry): ArtistEntry[] {
  if (!genre) return s.record.artists;
  const id = String(genre.id);
  return s.record.artists.filter((a) => tagIdOf(a) === id);
}
