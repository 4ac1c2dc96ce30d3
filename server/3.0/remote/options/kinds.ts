/**
 * The kinds of the options sheet: for each kind string an opener passes, how its entries
 * (and the optional header) are made. A new family of items joins by adding its table here.
 */
import type { OptionTexts } from './optionTexts';
import { TRACK_KINDS } from './trackOptions';
import { ALBUM_KIND, PLAYLIST_KIND } from './collectionOptions';
import { MORE_KINDS } from './moreOptions';

/** One entry of the sheet. */
export interface OptionEntry {
  label: string;
  /** Gives the classes "option option-<name>" and the icon "icon-<name>". */
  name: string;
  /** Runs after the sheet has been hidden. */
  callback: () => void;
  /** The icon shows switched on. */
  active?: boolean;
}

/** A list as openers hand it over: empty slots are skipped. */
export type OptionList = ReadonlyArray<OptionEntry | null | undefined | false>;

/** What a kind's builder may use besides its item. */
export interface KindContext {
  texts: OptionTexts;
  /** The tap that opened the sheet, if any. */
  event?: Event;
  /** Opens the artists chooser of the item; its back arrow returns to `previousKind`. */
  showArtists(item: unknown, previousKind: string | undefined, event?: Event): void;
}

export interface KindSpec<Item = any> {
  entries(item: Item, ctx: KindContext): OptionList;
  /** The element shown above the entries (not on Android TV). */
  header?(item: Item): HTMLElement | undefined;
}

/** The profile's sheet: its one entry renames the account. */
const PROFILE_KINDS: Readonly<Record<string, KindSpec>> = {
  'perfil-editar': {
    entries: (_item, { texts }) => [{ label: texts.opt_cambiar_nick, name: 'edit', callback: () => void V.section.Perfil.editName() }],
  },
};

export const KINDS: Readonly<Record<string, KindSpec>> = {
  ...TRACK_KINDS,
  ...PROFILE_KINDS,
  'album-item': ALBUM_KIND,
  'playlists-item': PLAYLIST_KIND,
  ...MORE_KINDS,
};
