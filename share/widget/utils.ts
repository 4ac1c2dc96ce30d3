/** `Utils`: the widget's small helpers. Catalogue names reach the page as text only. */
import { deviceFacts, isIos, isTouchDevice } from '../device';
import { readShareQuery } from '../query';
import type { WidgetAlbum, WidgetArtist, WidgetUtils } from './types';

/**
 * Kept in capitals because getArtistsTextList upper-cases a role before looking it up here.
 */
const MAIN_ROLES = ['MAINARTIST', 'ARTIST', 'ASSOCIATEDPERFORMER', 'ORIGINALPERFORMER'];
export const TAP_MS = 50;

/**
 * Null, undefined and objects become an empty string, so a missing field never shows as the word
 * "undefined".
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** Only web addresses become pictures; anything else leaves the element as it is. */
export function isWebAddress(address: string): boolean {
  try {
    // The base lets a relative address parse: "img/a.jpg" takes http: from it and passes, while
    // "data:image/png" keeps its own scheme and is refused.
    return ['http:', 'https:'].includes(new URL(address, 'http://x.invalid').protocol);
  } catch {
    return false;
  }
}

export function createWidgetUtils(win: Window): WidgetUtils {
  const doc = win.document;
  // Methods call each other through this constant rather than through this, so they still work
  // when passed around on their own.
  const utils: WidgetUtils = {
    getArtistName: (track) => text(track.artists?.[0]?.name),
    getAlbumTitle(track) {
      const title = text(track.album?.title);
      const sub = text(track.album?.subTitle);
      return sub ? `${title} (${sub})` : title;
    },
    createElement(tag, className) {
      const elem = doc.createElement(tag);
      if (className) elem.className = className;
      return elem;
    },
    createTextElement(className, value, tag = 'div') {
      const elem = utils.createElement(tag, className);
      elem.textContent = text(value);
      return elem;
    },
    createImageElement(className, src, alt = '') {
      const img = utils.createElement('img', className);
      img.setAttribute('alt', alt);
      if (isWebAddress(src)) img.setAttribute('src', src);
      return img;
    },
    getTrackCover(track) {
      const images = track.album?.images;
      // Takes the last picture of the album; with no pictures the result is empty, and the player
      // then announces no artwork.
      return Array.isArray(images) && images.length ? text(images[images.length - 1]?.url) : '';
    },
    getArtistsTextList(artists: WidgetArtist[] | undefined) {
      const list = utils.createElement('div', 'artist-name-list');
      const seen = new Set<unknown>();
      const kept = (Array.isArray(artists) ? artists : []).filter((artist) => {
        // The first entry for an id settles whether that artist shows, since the id is recorded
        // before the role is tested. Entries without an id are never treated as repeats.
        if (artist.id !== undefined && seen.has(artist.id)) return false;
        seen.add(artist.id);
        // An artist with no role counts as a main one.
        return !artist.role || MAIN_ROLES.includes(String(artist.role).toUpperCase());
      });
      kept.forEach((artist, i) => {
        const name = text(artist.name);
        if (!name) return;
        // Two names, A and B, read "A • B".
        list.append(utils.createTextElement('artist-name-item', i === 0 ? name : ` • ${name}`, 'span'));
      });
      return list;
    },
    getReleaseDateFromAlbum(album: WidgetAlbum | undefined) {
      // Cuts off a time after a space: "2019-05-03 00:00:00" becomes "2019-05-03".
      const date = text(album?.releaseDate).split(' ')[0];
      const year = date ? new Date(date).getFullYear() : NaN;
      // A missing or unreadable date arrives here as NaN and gives an empty text.
      return Number.isNaN(year) ? '' : String(year);
    },
    isTouchDevice: () => isTouchDevice(win),
    addTouchEffect(elem) {
      elem.addEventListener('click', () => {
        // Asked at each click, not when the listener is added.
        if (!utils.isTouchDevice()) return;
        elem.classList.add('tapped');
        setTimeout(() => elem.classList.remove('tapped'), TAP_MS);
      });
    },
    getUrlParams: () => readShareQuery(win.location.search),
    isIos: () => isIos(deviceFacts(win)),
    setBackgroundImage(elem, address) {
      // JSON quoting keeps the address one CSS string, whatever it holds.
      if (isWebAddress(address)) elem.style.backgroundImage = `url(${JSON.stringify(address)})`;
    },
  };
  return utils;
}
