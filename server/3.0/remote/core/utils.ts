/**
 * `V.app.Utils`, also the global `Utils`: the small helpers nearly every screen uses.
 * Element factories put text in with `textContent` and attributes with `setAttribute`, never
 * as markup. Apart from the press-feedback timers and the stored device id it keeps no state.
 */
import { control } from '../../../../platform/control';
import { loadScope } from './scope';
import { settings } from '../../../../config/app-settings';
import { listen } from '../../../../platform/dom';
import type { PagedList } from '../backend/pagedList';

/** Type words of the play queue's sources and of the usage log's content. */
export const TYPE_PLAYLIST = 'PLAYLIST';
export const TYPE_ARTIST = 'ARTIST';
export const TYPE_ALBUM = 'ALBUM';
export const TYPE_RADIO = 'RADIO';
export const TYPE_MIX = 'MIX';
export const TYPE_TRACK_RADIO = 'TRACK_RADIO';
export const TYPE_TAG_STATION = 'TAG_STATION';

export const MAIN_ROLES = ['MAINARTIST', 'ARTIST', 'ASSOCIATEDPERFORMER', 'ORIGINALPERFORMER'];
export const FEATURED_ROLES = ['FEATUREDARTIST', 'FEATURING'];
export const VALID_ROLES = [...MAIN_ROLES, ...FEATURED_ROLES];

const UUID_KEY = 'UUID';
const UUID_RANGE = 9e9;
const MINUTES_PER_TRACK = 3.5;
const ARTIST_SEPARATOR = ' • ';
const DRAWERS_ID = 'drawers';
const PLAYLIST_ID_CLASS = 'playlist-id-';
const TAPPED = 'tapped';
const PRESS_MS = 100;
const TAPPED_MAX_MS = 5000;
const LONG_PRESS_MS = 700;
/** The in-app browser of an outside page: nothing kept from an earlier session. */
export const IN_APP_BROWSER_OPTIONS = 'location=no, usewkwebview=yes, clearcache=yes, clearsessioncache=yes, cleardata=yes';

/** Words of `trackNumberToTimeString`, laid under the language group `lista_tracks`. */
const TIME_WORDS = {
  cancion: 'canción ~ ',
  canciones: 'canciones ~ ',
  hora: 'hora',
  horas: 'horas',
  minuto: 'min',
  minutos: 'min',
};

// Link addresses that may go into an href: web and mail links and relative ones. A
// "javascript:" address from a server record must not become code behind a tap.
const SAFE_HREF = /^(?:https?:|mailto:|tel:|[^:]*$|[^:]*[/?#])/i;
/** Only a real web address goes to the in-app browser, not one that merely contains "http". */
const WEB_ADDRESS = /^https?:\/\//i;

export interface ArtistRef {
  id: number | string;
  name?: string;
  role?: string;
  images?: Array<{ url?: string }>;
}

export interface AlbumRef {
  title?: string;
  subTitle?: string;
  releaseDate?: string;
  /** A text when it comes from a route. */
  tracksQty?: number | string;
}

export interface ImageRef {
  size?: string;
}

/** An item with press feedback: its element and whether the long press is off. */
export interface PressItem {
  elem: HTMLElement;
  disableLongTouch?: boolean;
}

export interface FolderEntry {
  name: string;
  /** The folder's address in the data directory, ending in "/". */
  url: string;
}

type PointerLike = { pageX?: number; pageY?: number };
export type TouchLikeEvent = PointerLike & { touches?: ArrayLike<PointerLike>; changedTouches?: ArrayLike<PointerLike> };

export interface Utils {
  TYPE_PLAYLIST: string;
  TYPE_ARTIST: string;
  TYPE_ALBUM: string;
  TYPE_RADIO: string;
  TYPE_MIX: string;
  TYPE_TRACK_RADIO: string;
  TYPE_TAG_STATION: string;

  createElement(tag: string, className?: string): HTMLElement;
  createTextElement(tag: string, text: unknown, className?: string): HTMLElement;
  createInputElement(type?: string, placeholder?: string, className?: string, value?: string): HTMLInputElement;
  createAnchorElement(text: string, address: string, className: string): HTMLAnchorElement;
  itemType(text: string): HTMLElement;

  getArtistName(artists: unknown): string;
  getArtistId(artists: unknown): ArtistRef['id'] | false;
  isArtistAvailable(artists: unknown): boolean;
  filterMainArtists<T extends ArtistRef>(artists: unknown): T[];
  filterFeaturedArtists<T extends ArtistRef>(artists: unknown): T[];
  filterValidArtists<T extends ArtistRef>(artists: unknown): T[];
  getMainArtistList(artists: unknown): HTMLElement;
  getFeaturedArtistList(artists: unknown): HTMLElement;
  getAllArtistList(artists: unknown): HTMLElement;
  filterArtistsWidthImages<T extends ArtistRef>(artists: T[] | undefined): T[];
  filterArtistsWidthOutImages<T extends ArtistRef>(artists: T[] | undefined): T[];

  getAlbumTitle(album: AlbumRef | undefined): string;
  getReleaseDateFromAlbum(album: AlbumRef | undefined): number | '';
  getUniqueAlbums<T extends AlbumRef, P extends PagedList<T>>(page: P): P;

  /** A list's length line, estimated from its count of tracks. */
  trackNumberToTimeString(count?: number): string;
  fixedEncodeURIComponent(text: string | number): string;
  isNumber(value: unknown): boolean;

  addTouchedClass(item: PressItem, optionsKey?: string): void;
  removeTouchedClass(element: Element): void;
  getYOffsetFromTouchEvent(event?: TouchLikeEvent): number;
  getXOffsetFromTouchEvent(event?: TouchLikeEvent): number;
  getElementPositionX(element: Element): { top: number; left: number };
  getScrollPercentage(element: Element): number;
  getScrollPercentageX(element: Element): number;
  isVertical(images: ImageRef[] | undefined): boolean;

  shuffleArray<T>(list: readonly T[]): T[];
  intercalarArrays<T>(lists: ReadonlyArray<readonly T[]>): T[];

  getUUid(): string;
  createFolder(name: string): Promise<FolderEntry>;
  wifiConnectedNetwork(): boolean;
  getAddingTracksPlaylistId(): string | false;
}

declare module './registry' {
  interface VApp {
    Utils: Utils;
  }
}

declare global {
  var Utils: Utils;
}

/** Web storage, or null where the browser blocks it (sign-in must not fail for that). */
function webStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

function isList(value: unknown): value is ArtistRef[] {
  return Array.isArray(value);
}

/** Drops repeated ids (the first stays), then keeps artists without a role or with one of `roles`. */
export function filterByRoles<T extends ArtistRef>(artists: unknown, roles: readonly string[]): T[] {
  if (!isList(artists)) return [];
  const seen = new Set<unknown>();
  return (artists as T[]).filter((artist) => {
    if (seen.has(artist?.id)) return false;
    seen.add(artist?.id);
    return !artist.role || roles.includes(String(artist.role).toUpperCase());
  });
}

/** Whether the first picture is the artist's own photo (its address names "artists");
 *  undefined for an artist without pictures, who is in neither list. */
function hasOwnPhoto(artist: ArtistRef): boolean | undefined {
  if (!Array.isArray(artist.images) || artist.images.length === 0) return undefined;
  return String(artist.images[0]?.url ?? '').includes('artists');
}

/** Fisher-Yates over a copy; the given list stays as it is. */
export function shuffleArray<T>(list: readonly T[], random: () => number = Math.random): T[] {
  const copy = [...list];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

/** Element i of each list in turn, skipping lists that have run out. */
export function intercalarArrays<T>(lists: ReadonlyArray<readonly T[]>): T[] {
  const longest = Math.max(0, ...lists.map((list) => list.length));
  const out: T[] = [];
  for (let i = 0; i < longest; i++) {
    for (const list of lists) if (i < list.length) out.push(list[i]);
  }
  return out;
}

/** Strict RFC 3986 component encoding: also ! ' ( ) *. Every id or text put into a path or query goes through it. */
export function fixedEncodeURIComponent(text: string | number): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** Hours and minutes at 3.5 minutes a track; 60 rounded minutes carry into the hours. */
export function estimatedLength(count: number): { hours: number; minutes: number } {
  const total = (count * MINUTES_PER_TRACK) / 60;
  let hours = Math.floor(total);
  let minutes = Math.round((total - hours) * 60);
  if (minutes === 60) {
    hours += 1;
    minutes = 0;
  }
  return { hours, minutes };
}

/** What the units below share; one per createUtils call. */
interface UtilsState {
  pressTimer: ReturnType<typeof setTimeout> | undefined;
  longPressTimer: ReturnType<typeof setTimeout> | undefined;
  documentHandlersBound: boolean;
  readonly hiddenArtists: Set<number>;
}

export function createUtils(): Utils {
  const s: UtilsState = {
    pressTimer: undefined,
    longPressTimer: undefined,
    documentHandlersBound: false,
    hiddenArtists: new Set<number>(settings.hiddenArtistIds),
  };
  return {
    TYPE_PLAYLIST,
    TYPE_ARTIST,
    TYPE_ALBUM,
    TYPE_RADIO,
    TYPE_MIX,
    TYPE_TRACK_RADIO,
    TYPE_TAG_STATION,

    createElement,

    createTextElement,

    createInputElement,

    createAnchorElement,

    itemType,

    getArtistName: (artists) => (isList(artists) && artists.length > 0 ? (artists[0].name ?? '') : ''),
    getArtistId: (artists) => (isList(artists) && artists.length > 0 ? artists[0].id : false),

    isArtistAvailable: (artists: unknown) => isArtistAvailable(s, artists),

    filterMainArtists: (artists) => filterByRoles(artists, MAIN_ROLES),
    filterFeaturedArtists: (artists) => filterByRoles(artists, FEATURED_ROLES),
    filterValidArtists: (artists) => filterByRoles(artists, VALID_ROLES),
    getMainArtistList: (artists) => artistNameList(artists, MAIN_ROLES),
    getFeaturedArtistList: (artists) => artistNameList(artists, FEATURED_ROLES),
    getAllArtistList: (artists) => artistNameList(artists, VALID_ROLES),

    filterArtistsWidthImages: (artists) => (artists ?? []).filter((a) => hasOwnPhoto(a) === true),
    filterArtistsWidthOutImages: (artists) => (artists ?? []).filter((a) => hasOwnPhoto(a) === false),

    getAlbumTitle,

    getReleaseDateFromAlbum,

    getUniqueAlbums,

    trackNumberToTimeString,

    fixedEncodeURIComponent,
    isNumber: (value) => /^-?\d+$/.test(String(value)),

    addTouchedClass: (item: PressItem, optionsKey: string | undefined) => addTouchedClass(s, item, optionsKey),

    removeTouchedClass: (element: Element) => removeTouchedClass(s, element),

    getYOffsetFromTouchEvent: (event) => offsetOf(event, 'pageY'),
    getXOffsetFromTouchEvent: (event) => offsetOf(event, 'pageX'),

    getElementPositionX,

    getScrollPercentage: (el) => (el.scrollTop / (el.scrollHeight - el.clientHeight)) * 100,
    getScrollPercentageX: (el) => (el.scrollLeft / (el.scrollWidth - el.clientWidth)) * 100,

    isVertical,

    shuffleArray: (list) => shuffleArray(list),
    intercalarArrays,

    getUUid,

    createFolder,

    wifiConnectedNetwork: () => globalThis.bridge?.network?.type() === 'wifi',

    getAddingTracksPlaylistId,
  };
}

function isHidden(s: UtilsState, id: unknown): boolean {
  return s.hiddenArtists.has(Number(id));
}

function createElement(tag: string, className?: string): HTMLElement {
  const elem = document.createElement(tag);
  if (className) elem.setAttribute('class', className);
  return elem;
}

function getAlbumTitle(album: AlbumRef | undefined): string {
  const title = album?.title ?? '';
  return album?.subTitle ? `${title} (${album.subTitle})` : title;
}

function clearTapped(): void {
  for (const elem of document.querySelectorAll(`.${TAPPED}`)) elem.classList.remove(TAPPED);
}

function bindDocumentHandlers(s: UtilsState): void {
  if (s.documentHandlersBound) return;
  s.documentHandlersBound = true;
  // A touch end alone leaves the long press running; only a tap or a move cancels it.
  loadScope().add(
    listen(document, 'touchend', () => {
      clearTimeout(s.pressTimer);
      clearTapped();
    }),
  );
  loadScope().add(
    listen(document, 'touchmove', () => {
      clearTimeout(s.pressTimer);
      clearTimeout(s.longPressTimer);
      clearTapped();
    }),
  );
}

function artistNameList(artists: unknown, roles: readonly string[]): HTMLElement {
  const filtered = filterByRoles(artists, roles);
  const kit = V.ui.TextElement;
  const list = kit.create('div', '', 'artist-name-list');
  const linked = AppPlatform().isBrowser() && !AppPlatform().isTouchDevice();
  filtered.forEach((artist, position) => {
    if (!artist.name) return;
    // The separator stays outside the name, so a link reads only the artist.
    if (position > 0) list.append(ARTIST_SEPARATOR);
    const span = kit.create('span', artist.name);
    if (linked) {
      control(span, { role: 'link' });
      span.addEventListener('tap', (event) => {
        event.preventDefault();
        event.stopPropagation();
        globalThis.AppRoutes?.navigate(`/artist/${fixedEncodeURIComponent(artist.id)}`);
      });
    }
    list.appendChild(span);
  });
  return list;
}

function offsetOf(event: TouchLikeEvent | undefined, axis: 'pageX' | 'pageY'): number {
  return event?.[axis] || event?.touches?.[0]?.[axis] || event?.changedTouches?.[0]?.[axis] || 0;
}

function timeWords(): typeof TIME_WORDS {
  const section = V.modules.Lang?.get('lista_tracks');
  return typeof section === 'object' && section ? { ...TIME_WORDS, ...(section as Partial<typeof TIME_WORDS>) } : TIME_WORDS;
}

function createTextElement(tag: string, text: unknown, className: string | undefined) {
  const elem = createElement(tag, className);
  elem.textContent = text === undefined || text === null ? '' : String(text);
  return elem;
}

function createInputElement(type: string = 'text', placeholder: string | undefined, className: string | undefined, value: string | undefined) {
  const input = document.createElement('input');
  input.setAttribute('type', type);
  input.setAttribute('class', className ? `input ${className}` : 'input');
  if (placeholder) input.setAttribute('placeholder', placeholder);
  if (value) input.setAttribute('value', value);
  if (type === 'password') input.setAttribute('autocomplete', 'off');
  return input;
}

function createAnchorElement(text: string, address: string, className: string) {
  const link = createElement('a', className) as HTMLAnchorElement;
  link.textContent = text;
  if (AppPlatform().isBrowser() || !WEB_ADDRESS.test(address)) {
    if (SAFE_HREF.test(address)) link.setAttribute('href', address);
    return link;
  }
  // On a phone a web address opens in the in-app browser, never inside the app's page.
  link.addEventListener('tap', (event) => {
    event.preventDefault();
    event.stopPropagation();
    const target = AppPlatform().isIos() ? 'randomstring' : '_self';
    globalThis.bridge.inAppBrowser?.open(address, target, IN_APP_BROWSER_OPTIONS);
  });
  return link;
}

function itemType(text: string) {
  const badge = createElement('div', 'item-type');
  badge.appendChild(V.ui.TextElement.create('span', text, 'item-type-text'));
  badge.appendChild(IconCheckCircle().elem);
  return badge;
}

function isArtistAvailable(s: UtilsState, artists: unknown) {
  if (isList(artists)) return artists.length > 0 && !isHidden(s, artists[0]?.id);
  if (typeof artists === 'object' && artists !== null && 'id' in artists) return !isHidden(s, (artists as ArtistRef).id);
  return false;
}

function getReleaseDateFromAlbum(album: AlbumRef | undefined) {
  const date = album?.releaseDate;
  if (!date) return '';
  const datePart = date.split(' ')[0];
  // Read the year from the text: a Date of "2019-01-01" is the last day of 2018 west of UTC.
  const year = /^(\d{4})/.exec(datePart);
  return year ? Number(year[1]) : new Date(datePart).getFullYear();
}

function getUniqueAlbums<T extends AlbumRef, P extends PagedList<T>>(page: P): P {
  const seen = new Set<string>();
  page.list = page.list.filter((album) => {
    const key = getAlbumTitle(album) + String(album.tracksQty);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  return page;
}

function trackNumberToTimeString(count: number | undefined) {
  const n = Number(count) || 0;
  const { hours, minutes } = estimatedLength(n);
  const words = timeWords();
  const track = n <= 1 ? words.cancion : words.canciones;
  const hour = hours <= 1 ? words.hora : words.horas;
  const minute = minutes <= 1 ? words.minuto : words.minutos;
  return `${n} ${track} ${hours} ${hour}, ${minutes} ${minute}`;
}

function addTouchedClass(s: UtilsState, item: PressItem, optionsKey: string | undefined) {
  bindDocumentHandlers(s);
  const elem = item.elem;
  elem.addEventListener('touchstart', () => {
    s.pressTimer = setTimeout(() => {
      elem.classList.add(TAPPED);
      setTimeout(() => elem.classList.remove(TAPPED), TAPPED_MAX_MS);
      if (!optionsKey) return;
      s.longPressTimer = setTimeout(() => {
        // A row deleted or redrawn meanwhile has no options to show.
        if (!item.disableLongTouch && elem.isConnected) V.app.Options?.show(optionsKey, item);
      }, LONG_PRESS_MS);
    }, PRESS_MS);
  });
  // Heard on the way down, so that a tap a control inside stops (a row's ×, its options
  // button) still ends the item's waits.
  elem.addEventListener(
    'tap',
    () => {
      clearTimeout(s.pressTimer);
      clearTimeout(s.longPressTimer);
    },
    true,
  );
}

function removeTouchedClass(s: UtilsState, element: Element) {
  element.classList.remove(TAPPED);
  clearTimeout(s.pressTimer);
}

function getElementPositionX(element: Element) {
  const box = element.getBoundingClientRect();
  const scrollTop = window.pageYOffset || document.documentElement.scrollTop;
  const scrollLeft = window.pageXOffset || document.documentElement.scrollLeft;
  return { top: box.top + scrollTop, left: box.left + scrollLeft };
}

function isVertical(images: ImageRef[] | undefined) {
  const parts = images?.[0]?.size?.split('x');
  if (!parts || parts.length < 2) return false;
  return Number(parts[0]) < Number(parts[1]);
}

function getUUid() {
  const platformId = globalThis.bridge?.device?.uuid;
  if (platformId) return platformId;
  const storage = webStorage();
  let stored = storage?.getItem(UUID_KEY) ?? null;
  if (!stored) {
    stored = `UUID_${Math.floor(Math.random() * UUID_RANGE)}`;
    storage?.setItem(UUID_KEY, stored);
  }
  return stored;
}

async function createFolder(name: string) {
  const dataDir = globalThis.bridge.dataDir;
  await dataDir.mkdir(name);
  return { name: name.split('/').pop() ?? name, url: `${dataDir.root}${name}/` };
}

function getAddingTracksPlaylistId() {
  const drawers = document.getElementById(DRAWERS_ID);
  const mark = [...(drawers?.classList ?? [])].find((name) => name.includes(PLAYLIST_ID_CLASS));
  return mark ? mark.replace(PLAYLIST_ID_CLASS, '') : false;
}
