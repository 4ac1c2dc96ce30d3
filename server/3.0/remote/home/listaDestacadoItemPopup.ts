/**
 * `ListaDestacadoItemPopup`: the home's pop-up banners, offered once per device in a card
 * over the app with one swipeable page per banner. Album, playlist and artist pages also show
 * the item's name, a favourite icon and a play button. Closing the card in any way records
 * every banner it offered, so none comes again until the record is cleared.
 */
import { emit } from '../core/appEvents';
import { bundleFile } from '../core/localFilePath';
import { loadScope } from '../core/scope';
import { ERROR_TOAST, isTouch, textsOf, toast } from '../catalog/catalogShared';
import { routeId } from '../catalog/itemShared';
import { OPTIONS_TEXTS } from '../catalog/itemAlbum';
import type { AlbumData, ArtistData, PlaylistData } from '../catalog/records';
import type { DestacadoData } from './destacadoData';

/**
 * Storage key of the JSON list of banner ids already offered.
 */
export const KEY = 'DESTACADO_ITEM_POPUP_KEY';
/** The card slides in this long after it is built. */
export const SHOW_MS = 500;
/** The full-screen player opens this long after play closes the card. */
export const PLAYER_OPEN_MS = 500;
/** A swipe must travel further than this to change the page. */
export const SWIPE_PX = 60;
export const LOGO = 'img/manifest-icon-192.maskable.png';
export const POPUP_TEXTS = { listen_now: 'Escucha ahora' };

/**
 * Besides styling, this class is how `init` recognises a card that is already open.
 */
const OVERLAY = 'lista-destacado-popup-overlay';
/**
 * While an element matching this is in the document, `init` shows no card and records nothing.
 */
const SELECTOR_OPEN = '.content-selector';

export interface ListaDestacadoItemPopupService {
  readonly KEY: string;
  /**
   * Resolves once the pages are built, or at once when no card is due; it does not wait for the
   * card to be closed.
   */
  init(banners: DestacadoData[]): Promise<void>;
}

declare global {
  var ListaDestacadoItemPopup: ListaDestacadoItemPopupService | undefined;
}

/** The ids already offered; anything but a stored JSON list counts as none. */
export function offeredIds(): unknown[] {
  // A key never written reads as an empty list; text that is not JSON throws and ends the same
  // way.
  try {
    const stored: unknown = JSON.parse(LocalStorageFs.getItem(KEY) ?? '[]');
    return Array.isArray(stored) ? stored : [];
  } catch {
    return [];
  }
}

/** How each fetched kind fills its page. */
interface PageKind<R> {
  path(id: string): string;
  idOf(content: DestacadoData['content']): unknown;
  info(record: R): Node[];
  isFavourite(record: R): boolean;
  /**
   * Must reject on failure: the rejection is what turns the icon back and brings the error toast.
   */
  addFavourite(record: R): Promise<unknown>;
  added(record: R): string;
  play(record: R): void;
}

const options = () => textsOf(OPTIONS_TEXTS, 'options');
/**
 * The value is set as text, so markup in a name appears as characters and creates no elements.
 */
const text = (tag: string, value: string, className: string): HTMLElement => {
  const elem = document.createElement(tag);
  elem.className = className;
  elem.textContent = value;
  return elem;
};
const favourites = () => V.section.Favoritos;
/**
 * Stands in when the favourites section is not there or its add returns nothing, so the icon takes
 * the same path as for a failed request instead of staying active.
 */
const noFavourites = (): Promise<never> => Promise.reject(new Error('favourites not available'));

const ALBUM: PageKind<AlbumData> = {
  path: (id) => `/albums/${id}?limit=1`,
  idOf: (content) => content?.idalbum,
  info: (album) => {
    const artists = document.createElement('p');
    artists.className = 'artists-name';
    artists.append(V.app.Utils.getMainArtistList(album.artists));
    return [text('h5', V.app.Utils.getAlbumTitle(album), 'album-name'), artists];
  },
  // Comparing with true turns a missing favourites section into "not a favourite".
  isFavourite: (album) => favourites()?.isAlbumFavorite(album) === true,
  addFavourite: (album) => favourites()?.addAlbum(album.id) ?? noFavourites(),
  added: (album) => [album.title ?? '', options().por, V.app.Utils.getArtistName(album.artists), options().agregado_favoritos].join(' '),
  // The first track of the album goes along; an album without tracks sends false in its place.
  play: (album) => emit('onalbum', { album, track: album.tracks?.list?.[0] ?? false }),
};

const PLAYLIST: PageKind<PlaylistData> = {
  path: (id) => `/playlists/${id}?limit=1`,
  idOf: (content) => content?.idplaylist,
  info: (playlist) => [text('h5', playlist.name ?? '', 'playlist-name')],
  isFavourite: (playlist) => favourites()?.isPlaylistFavorite(playlist) === true,
  addFavourite: (playlist) => favourites()?.addPlaylist(playlist.id) ?? noFavourites(),
  added: (playlist) => `${options().estas_siguiendo} ${playlist.name ?? ''}`,
  play: (playlist) => emit('onplaylist', { playlist }),
};

const ARTIST: PageKind<ArtistData> = {
  path: (id) => `/artists/${id}?limit=1`,
  idOf: (content) => content?.idartist,
  info: (artist) => [text('h5', artist.name ?? '', 'playlist-name')],
  isFavourite: (artist) => favourites()?.isArtistFavorite(artist) === true,
  addFavourite: (artist) => favourites()?.addArtist(artist.id) ?? noFavourites(),
  added: (artist) => `${options().estas_siguiendo} ${artist.name ?? ''}`,
  play: (artist) => emit('onmostlistened', { artist }),
};

/**
 * The records differ per kind, so the map is typed with `never` and the page builder casts on
 * lookup. A banner type not listed here gets a page with its title and banner alone.
 */
const KINDS: Record<string, PageKind<never>> = { album: ALBUM, playlist: PLAYLIST, artist: ARTIST } as Record<string, PageKind<never>>;

/** One card on screen: its elements, the banners it offers and the pages' swipe state. */
class Card {
  readonly overlay = document.createElement('div');
  readonly wrap = document.createElement('div');
  readonly pages = document.createElement('div');
  readonly paginator = document.createElement('div');
  /**
   * Set once and never reset: it keeps `close` from recording twice and tells `build` to stop.
   */
  private closed = false;
  /**
   * Banners whose page was left out; `close` does not record them, so they can be offered again.
   */
  private readonly skipped = new Set<DestacadoData>();

  /**
   * Puts the overlay into the document before any record is asked for, which lets a second `init`
   * see that a card is open. The card is still without its `showed` class at this point.
   */
  constructor(private readonly banners: DestacadoData[]) {
    this.overlay.className = OVERLAY;
    this.wrap.className = 'lista-destacado-popup-wrap';
    const close = globalThis.IconClose().elem;
    close.addEventListener('tap', () => this.close());
    const logo = document.createElement('img');
    logo.className = 'promoted-content-logo';
    logo.setAttribute('alt', 'logo');
    logo.src = bundleFile(LOGO);
    this.pages.className = 'lista-destacado-popup-scroll-wrap';
    this.paginator.className = 'lista-destacado-popup-paginator-wrap';
    // One dot per banner up front; `build` takes one away for each page that fails.
    banners.forEach(() => this.paginator.append(document.createElement('span')));
    this.markDots(0);
    this.wrap.append(close, logo, this.pages, this.paginator);
    this.overlay.append(this.wrap);
    document.body.append(this.overlay);
    // An album page may call `show` sooner; adding the class a second time changes nothing.
    loadScope().timeout(() => this.show(), SHOW_MS);
  }

  show(): void {
    this.wrap.classList.add('showed');
  }

  /** Records what the card offered and takes it away. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    // The list is read again at closing time and added to, so ids stored earlier stay in front.
    // Banners whose page is not built yet are recorded too: closing three banners during the first
    // request still stores three ids.
    const offered = offeredIds();
    for (const banner of this.banners) if (!this.skipped.has(banner)) offered.push(banner.id);
    LocalStorageFs.setItem(KEY, JSON.stringify(offered));
    this.overlay.remove();
  }

  async build(): Promise<void> {
    // One page after another: a page may wait for its record, and the order is the row's.
    for (const banner of this.banners) {
      if (this.closed) return;
      const page = await this.page(banner);
      // The card may have been closed during the wait. Going on would request records for a card
      // that is off the screen.
      if (this.closed) return;
      if (page) {
        this.pages.append(page);
        continue;
      }
      // A page whose record could not be fetched is left out, and so is its dot.
      this.skipped.add(banner);
      // It does not matter which dot goes, since they are numbered by position: if the second of
      // three pages fails, the last dot is removed and `markDots` names the rest index0 and
      // index1.
      this.paginator.lastElementChild?.remove();
    }
    this.markDots(0);
    const count = this.pages.children.length;
    // Fewer than two pages leave nothing to swipe. Swiping starts only here, once the number of
    // pages is final.
    if (count < 2) this.paginator.style.display = 'none';
    else new PageSwipe(this).attach();
  }

  markDots(current: number): void {
    Array.from(this.paginator.children).forEach((dot, i) => {
      dot.className = `lista-destacado-popup-paginator-point index${i}${i === current ? ' current' : ''}`;
    });
  }

  /**
   * Gives undefined when the banner's record cannot be had, which `build` takes as a page to leave
   * out. A kind without a record returns early, with the name row empty.
   */
  private async page(banner: DestacadoData): Promise<HTMLElement | undefined> {
    const page = document.createElement('div');
    page.className = 'lista-destacado-itempopup-wrap item';
    page.append(text('h4', banner.name ?? '', 'promoted-content-title loading-text'));
    const item = new V.ui.DestacadoItem(banner);
    // The card goes first; the banner's own action follows a moment later.
    item.elem.addEventListener('tap', () => this.close());
    page.append(item.elem);
    const nameRow = document.createElement('div');
    nameRow.className = 'lista-destacado-itempopup-name-wrap';
    const info = document.createElement('div');
    info.className = 'item-info';
    nameRow.append(info);
    page.append(nameRow);

    // Only the map's own keys count, so a type such as `constructor` does not pick up an inherited
    // property.
    const kind = Object.hasOwn(KINDS, banner.type) ? (KINDS[banner.type] as PageKind<AlbumData | PlaylistData | ArtistData>) : undefined;
    if (!kind) return page;
    const id = routeId(kind.idOf(banner.content));
    if (id === false) return undefined;
    let answer: AlbumData | PlaylistData | ArtistData | undefined;
    try {
      answer = await V.app.API.doRequest(kind.path(id));
    } catch {
      return undefined;
    }
    // An empty answer or one that is not an object counts like a failed request.
    if (!answer || typeof answer !== 'object') return undefined;
    const record = answer;
    // With an album's record in hand the card need not wait for the rest of `SHOW_MS`.
    if (kind === ALBUM) this.show();
    info.append(...kind.info(record));
    nameRow.append(this.favouriteIcon(kind, record));
    // The event goes out first, then the card closes, then the player opens after its delay. The
    // timer belongs to the load scope, not the card, so closing the card does not cancel it.
    const play = new V.ui.Boton(textsOf(POPUP_TEXTS, 'destacado').listen_now, 'lista-destacado-itempopup-btn', () => {
      kind.play(record);
      this.close();
      loadScope().timeout(() => V.app.Player?.toggleExpandido(true), PLAYER_OPEN_MS);
    });
    page.append(play.elem);
    return page;
  }

  private favouriteIcon<R>(kind: PageKind<R>, record: R): HTMLElement {
    const icon = globalThis.IconFavorite().elem;
    const mark = (on: boolean) => {
      icon.classList.toggle('active', on);
      icon.classList.toggle('disabled', on);
    };
    mark(kind.isFavourite(record));
    icon.addEventListener('tap', (event) => {
      // Keeps the tap from reaching listeners on the elements around the icon.
      event.stopPropagation();
      if (icon.classList.contains('active')) return;
      // Marked before the answer arrives, so a second tap meanwhile stops at the check above and
      // sends no second request.
      mark(true);
      kind.addFavourite(record).then(
        () => toast(kind.added(record)),
        () => {
          mark(false);
          toast(ERROR_TOAST);
        },
      );
    });
    return icon;
  }
}

/** The pages follow a horizontal finger and settle on a page when it lifts. */
class PageSwipe {
  private startX = 0;
  private startY = 0;
  /**
   * Positive when the finger has moved left, which leads to the next page.
   */
  private dx = 0;
  private direction: 'none' | 'vertical' | 'horizontal' = 'none';
  /**
   * Where the pages rest between gestures: minus the page width times `index`.
   */
  private offset = 0;
  private index = 0;

  constructor(private readonly card: Card) {}

  /**
   * The handlers never cancel the event, so they can be passive and the browser may scroll without
   * waiting for them.
   */
  attach(): void {
    const target = this.card.pages;
    target.addEventListener('touchstart', (event) => this.start(event), { passive: true });
    target.addEventListener('touchmove', (event) => this.move(event), { passive: true });
    target.addEventListener('touchend', (event) => this.end(event), { passive: true });
  }

  private pages(): HTMLElement[] {
    return Array.from(this.card.pages.children) as HTMLElement[];
  }

  /**
   * All pages get the same shift, so the row moves as one.
   */
  private translate(x: number): void {
    for (const page of this.pages()) page.style.transform = `translate3d(${x}px, 0, 0)`;
  }

  /**
   * Resets the gesture but not `offset` or `index`, so a new drag starts from the page at rest.
   */
  private start(event: TouchEvent): void {
    this.startX = V.app.Utils.getXOffsetFromTouchEvent(event);
    this.startY = V.app.Utils.getYOffsetFromTouchEvent(event);
    this.dx = 0;
    this.direction = 'none';
  }

  private move(event: TouchEvent): void {
    this.dx = this.startX - V.app.Utils.getXOffsetFromTouchEvent(event);
    const dy = this.startY - V.app.Utils.getYOffsetFromTouchEvent(event);
    // The first move with a clear winner fixes the direction until the next touch. Equal distances
    // leave it open: 10 px sideways and 10 down decide nothing yet.
    if (this.direction === 'none') {
      if (Math.abs(dy) > Math.abs(this.dx)) this.direction = 'vertical';
      else if (Math.abs(this.dx) > Math.abs(dy)) this.direction = 'horizontal';
    }
    if (this.direction === 'horizontal') this.translate(this.offset - this.dx);
  }

  private end(event: TouchEvent): void {
    // A vertical gesture, or a tap without a move, leaves the page as it is.
    if (this.direction !== 'horizontal') return;
    this.direction = 'none';
    this.dx = this.startX - V.app.Utils.getXOffsetFromTouchEvent(event);
    const pages = this.pages();
    // Strictly greater: 60 px springs back, 61 changes the page. However long the swipe, the index
    // moves by one at most and stays between 0 and the last page.
    if (Math.abs(this.dx) > SWIPE_PX) {
      if (this.dx < 0 && this.index > 0) this.index -= 1;
      else if (this.dx > 0 && this.index < pages.length - 1) this.index += 1;
    }
    // Measured at each release from the first page: with a width of 248 and index 2 the pages rest
    // at -496 px. Without a change of index this brings them back to where they were.
    this.offset = -(pages[0]?.offsetWidth ?? 0) * this.index;
    this.card.markDots(this.index);
    for (const page of pages) page.classList.add('animated_transform');
    this.translate(this.offset);
    // The class goes on before the final shift and comes off once this handler has finished, so it
    // is not left on for the next drag.
    loadScope().timeout(() => pages.forEach((page) => page.classList.remove('animated_transform')), 0);
  }
}

/**
 * Keeps no state of its own: what was offered is read from storage and an open card is found in
 * the document, so repeated `init` calls are independent.
 */
export function createListaDestacadoItemPopup(): ListaDestacadoItemPopupService {
  return {
    KEY,
    async init(banners) {
      const offered = offeredIds();
      if (document.querySelector(SELECTOR_OPEN)) return;
      // Ids are compared without conversion: a stored string "9201" does not match the number
      // 9201. A missing banner list counts as empty.
      const fresh = (banners ?? []).filter((banner) => !offered.includes(banner.id));
      if (!isTouch() || fresh.length === 0) return;
      // Must come before the card is created, since its constructor adds the very overlay looked
      // for here.
      if (document.body.querySelector(`.${OVERLAY}`)) return;
      await new Card(fresh).build();
    },
  };
}
