/**
 * `V.ui.ItemArtist` (`ItemArtista`): the card of one artist. A tap opens the artist (the
 * route in the browser build); its buttons add it to favourites, share it, play its most
 * listened tracks and start its station. `V.ui.ItemArtistsPlaceholder` builds skeleton cards.
 */
import { langText } from '../core/lang';
import { control } from '../../../../platform/control';
import { isPhone, textsOf, userIs } from './catalogShared';
import {
  bindCardTap, cardFrame, favouriteButton, itemRoute, keepTapInside, openIcon, openOrNavigate, optionIcon, takePlayButtons,
} from './itemShared';
import { placeholderCard } from './catalogShared';
import { openAlbumList, openPlaylistList, openRelatedList, openTrackList } from './artistLists';
import { withCatalogPages } from './catalogPagesFile';
import type { ArtistData, TrackData } from './records';

export const ARTIST_TEXTS = {
  btn_play: 'PLAY!',
  agregaste: 'Agregaste a',
  to_favoritos: 'a tus favoritos',
  eliminaste: 'Eliminaste a',
  from_favoritos: 'de tus favoritos',
};

/** Page sizes of the artist's albums and singles: 10 on phones, 100 once a wider device built a card. */
export const ARTIST_PAGE_SIZE = { phone: 10, wide: 100 } as const;
/**
 * One pair of numbers for the whole module, not per card: the constructor raises it, `pageSizes()`
 * reports it and `createItemArtist` resets it. The casts widen the literal type 10, which would
 * refuse the later 100.
 */
const pageSizes = { albums: ARTIST_PAGE_SIZE.phone as number, singles: ARTIST_PAGE_SIZE.phone as number };

export interface ArtistModifiers {
  customClass?: string;
  [key: string]: unknown;
}

/**
 * `data` and `artistData` are two names for the caller's one record. Replacing one leaves the
 * other behind: the card's tap and the station read `data`, the play buttons `artistData`.
 */
export interface ItemArtistInstance {
  readonly elem: HTMLDivElement;
  data: ArtistData;
  artistData: ArtistData;
  disableLongTouch: boolean;
  onTap(): void;
  open(onlyTracks?: boolean): void;
  openAlbums(): void;
  openSingles(): void;
  openPlaylists(): void;
  openArtistsRelated(list?: ArtistData[]): void;
  openTracks(list?: TrackData[]): void;
  getPlayActions(): HTMLElement;
}

export interface ItemArtistClass {
  new (record: ArtistData, modifiers?: ArtistModifiers | false | null): ItemArtistInstance;
  getBtnFavoritos(record: ArtistData): HTMLElement;
  getOptionIcon(item: ItemArtistInstance): HTMLElement;
  /** Page sizes of the artist page's album and singles requests. */
  pageSizes(): { albums: number; singles: number };
}

export type ItemArtistsPlaceholderFn = (count?: number, extraClass?: string) => DocumentFragment | HTMLElement;

declare module '../core/registry' {
  interface VUi {
    ItemArtist: ItemArtistClass;
    ItemArtistsPlaceholder: ItemArtistsPlaceholderFn;
  }
}

function artistTexts(): typeof ARTIST_TEXTS {
  return textsOf(ARTIST_TEXTS, 'lista_artistas');
}

/**
 * The texts and the favourites section are fixed when the button is built, but the toast line is
 * joined when asked for: for "Lucía Arancibia" adding gives "Agregaste a Lucía Arancibia a tus
 * favoritos".
 */
function artistFavourite(record: ArtistData): HTMLElement {
  const texts = artistTexts();
  const favourites = V.section.Favoritos;
  return favouriteButton({
    isFavourite: favourites?.isArtistFavorite(record) === true,
    // Without a favourites section the optional call gives undefined; `??` turns that into a
    // rejection, so the button meets a failed call and not a silent success.
    add: () => favourites?.addArtist(record.id) ?? Promise.reject(new Error('no favourites')),
    remove: () => favourites?.removeArtist(record.id) ?? Promise.reject(new Error('no favourites')),
    addedText: () => [texts.agregaste, record.name ?? '', texts.to_favoritos].join(' '),
    removedText: () => [texts.eliminaste, V.ui.TextElement.xssSafe(record.name ?? ''), texts.from_favoritos].join(' '),
  });
}

class ItemArtista implements ItemArtistInstance {
  readonly elem: HTMLDivElement;
  data: ArtistData;
  artistData: ArtistData;
  disableLongTouch = false;
  private readonly texts = artistTexts();

  static getBtnFavoritos(record: ArtistData): HTMLElement {
    return artistFavourite(record);
  }

  static getOptionIcon(item: ItemArtistInstance): HTMLElement {
    return optionIcon('artistas-item', item);
  }

  static pageSizes(): { albums: number; singles: number } {
    // A copy, so a caller that changes the numbers does not alter the shared sizes. Before a wide
    // device has built a card it reads 10 and 10, afterwards 100 and 100.
    return { ...pageSizes };
  }

  constructor(record: ArtistData, modifiers?: ArtistModifiers | false | null) {
    // Nothing here lowers the sizes again, so they stay at 100 until `createItemArtist` runs, even
    // if `isPhone()` later answers true.
    if (!isPhone()) {
      pageSizes.albums = ARTIST_PAGE_SIZE.wide;
      pageSizes.singles = ARTIST_PAGE_SIZE.wide;
    }
    this.data = record;
    this.artistData = record;
    // The trailing space separates the class from the fixed ones: `customClass` "big" and id 2001
    // give "big lista-artistas-item item artist-2001", and an absent class adds nothing.
    const custom = modifiers && modifiers.customClass ? `${modifiers.customClass} ` : '';
    const { root } = cardFrame(`${custom}lista-artistas-item item artist-${record.id}`, record.id, 'artists', record.images,
      'item-cover lista-artistas-cover cover-loading', record.name ?? '', false);
    this.elem = root;

    const actions = document.createElement('div');
    actions.className = 'artist-actions item-actions';
    actions.append(artistFavourite(record));
    const share = V.app.Share?.getShareArtistBtn(this);
    if (share) actions.append(share);
    // For the `isTopChart` tier the block is an empty span, so there is no play button to take,
    // and the station button is left out too; favourite and share remain.
    takePlayButtons(this.getPlayActions(), actions, ['play-actions-play']);
    if (!userIs('isTopChart')) actions.append(this.stationButton());
    root.append(actions);

    const info = document.createElement('div');
    info.className = 'lista-artistas-info item-info';
    const name = V.ui.TextElement.create('div', record.name ?? '', 'lista-artistas-nombre');
    info.append(name);
    root.append(info);

    bindCardTap(this, 'artistas-item', () => this.onTap(), name);
    root.append(openIcon());
    globalThis.ItemsImgLazyLoading?.observe(root);
  }

  onTap(): void {
    openOrNavigate(itemRoute('artist', this.data.id, this.data.name), () => this.open());
  }

  /** `onlyTracks`: the page of an artist without albums or singles; only the page itself asks for it. */
  open(onlyTracks?: boolean): void {
    withCatalogPages((pages) => pages.openArtistPage(this, onlyTracks));
  }

  openAlbums(): void {
    // Albums and singles share one list function; the kind passed here is the only difference from
    // `openSingles`.
    openAlbumList(this, 'albums');
  }

  openSingles(): void {
    openAlbumList(this, 'singles');
  }

  openPlaylists(): void {
    openPlaylistList(this);
  }

  openArtistsRelated(list?: ArtistData[]): void {
    openRelatedList(this, list);
  }

  openTracks(list?: TrackData[]): void {
    openTrackList(this, list);
  }

  getPlayActions(): HTMLElement {
    // An empty span rather than null keeps the return type, so the constructor can pass the result
    // to `takePlayButtons` without a check.
    if (userIs('isTopChart')) return document.createElement('span');
    return V.ui.PlayActions(this.artistData, this.texts, 'artistas-item', 'onmostlistened', { detail: { artist: this.artistData } });
  }

  private stationButton(): HTMLElement {
    const button = document.createElement('a');
    button.className = 'btn-station';
    button.append(globalThis.IconStation().elem);
    control(button, langText('options/init_radio', 'Iniciar Radio'));
    button.addEventListener('tap', (event) => {
      event.preventDefault();
      // The station is looked up at the tap, and if the global is missing the optional chain ends
      // before `.play()`, so no station starts.
      globalThis.ArtistStation?.(this.data).play();
    });
    // The button lies inside the card, whose own tap opens the artist, so its tap must not reach
    // the card.
    keepTapInside(button);
    return button;
  }
}

export function createItemArtist(): ItemArtistClass {
  // Each load starts from the phone's sizes, as a restart builds every module afresh.
  pageSizes.albums = ARTIST_PAGE_SIZE.phone;
  pageSizes.singles = ARTIST_PAGE_SIZE.phone;
  return ItemArtista;
}

/** Skeleton artist cards: a fragment of `count` (10 when absent or 0); one card alone for 1. */
export function itemArtistsPlaceholder(count?: number, extraClass?: string): DocumentFragment | HTMLElement {
  // 0, undefined and NaN all fall to 10. A negative count skips the loop and gives an empty
  // fragment.
  const n = count || 10;
  const cards: HTMLElement[] = [];
  for (let i = 0; i < n; i++) {
    const card = placeholderCard(`lista-artistas-item item artist-placeholder${extraClass ? ` ${extraClass}` : ''}`,
      'lista-artistas-cover cover-loading item-cover', 'lista-artistas-info item-info', ['lista-artistas-nombre playlist-info-loading']);
    cards.push(card);
  }
  if (n === 1) return cards[0];
  // Appending a fragment moves its children into the page, so one result can be inserted once; ask
  // for new cards each time.
  const frag = document.createDocumentFragment();
  frag.append(...cards);
  return frag;
}

export function createItemArtistsPlaceholder(): ItemArtistsPlaceholderFn {
  return itemArtistsPlaceholder;
}
