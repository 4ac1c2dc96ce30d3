/**
 * `Widget`: builds the page, loads the shared album, playlist or artist and hands its tracks
 * to the player; shows "Contenido no disponible en este momento" when there is nothing to play.
 */
import { isCatalogId, type ShareQuery } from '../query';
import type { WidgetController, WidgetItem, WidgetOptions, WidgetRegistry, WidgetTrack } from './types';

/** The widget shows this long after the answer; the message this long after a refusal or a failure. */
export const SHOW_AFTER_MS = 1000;
/**
 * A refusal is an answer that came but carries no id, or lacks the single track asked for.
 */
export const REFUSED_AFTER_MS = 1500;
/**
 * A failure is whatever `loadItem` throws: a lost request, an unreadable answer, an unsupported
 * type or a bad id.
 */
export const FAILED_AFTER_MS = 2000;
const DARK_QUERY = '(prefers-color-scheme: dark)';
/**
 * Relative to the page, not to this module: from `/share/widget/widget.html` it leads to
 * `/server/img/icon-512.png`.
 */
const APP_ICON = '../../server/img/icon-512.png';

type Loaded = { item: WidgetItem; tracks: WidgetTrack[] };

/**
 * Anything but an array counts as empty, so a refusal without `tracks` gets through to the id
 * check in `init`.
 */
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
/** The `list` of a paged answer. */
const pageOf = (value: unknown): unknown[] => (typeof value === 'object' && value !== null && 'list' in value ? listOf(value.list) : []);
/**
 * Checks the two ids alone; a track that passes may still lack a name, artists or an album.
 */
const isTrack = (value: unknown): value is WidgetTrack => typeof value === 'object' && value !== null
  && 'id' in value && 'idAlbumTrack' in value && isCatalogId(value.id) && isCatalogId(value.idAlbumTrack);
const entryTrack = (entry: unknown): unknown => (typeof entry === 'object' && entry !== null && 'track' in entry ? entry.track : undefined);

/** The tracks of an answer, by the item's type: playlist entries unwrapped, junk left out. */
export async function loadItem(reg: WidgetRegistry, query: ShareQuery): Promise<Loaded> {
  const { API } = reg;
  const id = query.id;
  // Checked before the id becomes part of a request path.
  if (!isCatalogId(id)) throw new Error('no item');
  if (query.type === 'album') {
    const item = await API.getAlbum(id);
    return { item, tracks: pageOf(item.tracks).filter(isTrack) };
  }
  if (query.type === 'playlist') {
    const item = await API.getPlaylist(id);
    return { item, tracks: pageOf(item.tracks).map(entryTrack).filter(isTrack) };
  }
  if (query.type === 'artist') {
    const item = await API.getArtist(id);
    let tracks = listOf(item.tracks).filter(isTrack);
    // An artist's own tracks are a plain array, the popular ones a paged answer. Without an id the
    // answer is a refusal, and no second request follows it.
    if (item.id !== undefined && !tracks.length) tracks = pageOf(await API.getArtistsTracks(id)).filter(isTrack);
    return { item, tracks };
  }
  throw new Error('the widget plays albums, playlists and artists');
}

/**
 * The three elements are shared by the functions below and stay undefined until `init` calls
 * `build`, hence the optional access to them.
 */
export function createWidget(reg: WidgetRegistry, win: Window): WidgetController {
  const doc = win.document;
  let cover: HTMLElement | undefined;
  let list: HTMLElement | undefined;
  let invite: HTMLElement | undefined;

  function leaveForApp(): void {
    if (reg.Utils.isTouchDevice()) reg.RedirectHandler.openAppStore();
    else reg.RedirectHandler.openWeb();
  }

  // The tree stays out of the document until `show` appends it, so a refused or failed load leaves
  // no empty widget behind the message.
  function build(options: WidgetOptions): HTMLElement {
    const { Utils } = reg;
    const root = Utils.createElement('div', 'widget');
    cover = Utils.createElement('div', 'cover-player-wrap');
    list = Utils.createElement('div', 'tracks-wrap');
    invite = Utils.createElement('div', 'invite-subscribe-wrap');
    const dialog = Utils.createElement('div', 'dialog');
    const close = Utils.createElement('i', 'icon-close');
    close.setAttribute('role', 'button');
    close.setAttribute('aria-label', 'Cerrar');
    close.addEventListener('click', () => invite?.classList.remove('show-invite'));
    const subscribe = Utils.createTextElement('btn-subscribe', options.textBtn, 'button');
    subscribe.addEventListener('click', leaveForApp);
    dialog.append(close, Utils.createImageElement('app-icon', new URL(APP_ICON, doc.baseURI).href, reg.AppName),
      Utils.createTextElement('text-invite', options.textPromotion), Utils.createTextElement('text-invite', options.textInvite), subscribe);
    invite.append(dialog);
    const logo = Utils.createElement('div', 'logo-wrap');
    logo.setAttribute('role', 'link');
    logo.setAttribute('aria-label', reg.AppName);
    logo.addEventListener('click', leaveForApp);
    cover.append(invite, logo);
    root.append(cover, list);
    return root;
  }

  function applyTheme(root: HTMLElement, theme: ShareQuery['theme']): void {
    // Without `matchMedia` the whole chain yields undefined, and "system" falls back to light.
    const name = theme === 'system' ? (win.matchMedia?.(DARK_QUERY).matches ? 'dark' : 'light') : theme;
    if (!name) return;
    root.classList.add(name);
    // The message is appended to the body, outside `root`, so the theme has to be there too.
    doc.body.classList.add(name);
  }

  function showMessage(options: WidgetOptions, after: number): void {
    setTimeout(() => {
      doc.querySelector('.loading-container')?.remove();
      const wrap = reg.Utils.createElement('div', 'error-wrap');
      wrap.append(reg.Utils.createTextElement('error-title', options.textNoContent));
      doc.body.append(wrap);
    }, after);
  }

  function show(root: HTMLElement, tracks: WidgetTrack[], query: ShareQuery): void {
    const { Utils, Player, ItemTrack } = reg;
    // In the document at once, but marked `loaded` only when the timer fires; the player and the
    // rows are set up in between.
    doc.body.append(root);
    setTimeout(() => {
      doc.querySelector('.loading-container')?.remove();
      root.classList.add('loaded');
    }, SHOW_AFTER_MS);
    const progress = Utils.createElement('div', 'progress-wrap');
    const bar = Utils.createElement('div', 'progress-bar');
    progress.append(bar);
    cover?.append(Player.init(bar), progress);
    for (const track of tracks) list?.append(new ItemTrack(track).elem);
    // Rows are made for the whole item, but the player may hold just the one track asked for.
    // `Number` on both sides lets a text "50002" match 50002.
    const playing = query.idAlbumTrack ? tracks.filter((t) => Number(t.idAlbumTrack) === Number(query.idAlbumTrack)) : tracks;
    Player.setTrackList(playing);
    // Shows the first track without playing it. An item with an id but no playable tracks skips
    // this and still shows its widget, with no rows.
    if (playing.length) Player.setCurrentTrack(playing[0], true);
  }

  return {
    async init(options) {
      // Has to precede `loadItem`, whose requests carry the app code.
      reg.API.init(options.appCode);
      const query = reg.Utils.getUrlParams();
      const root = build(options);
      applyTheme(root, query.theme);
      doc.querySelector('.loading-container')?.classList.add('loaded');
      // Any text that is not empty hides the list, "0" included. A single track hides it as well.
      if (query.noTracks || query.idAlbumTrack) root.classList.add('no-tracks');
      let loaded: Loaded;
      try {
        loaded = await loadItem(reg, query);
      } catch {
        showMessage(options, FAILED_AFTER_MS);
        return;
      }
      const { tracks } = loaded;
      // True when a track is asked for that the item lacks, such as 59999 in an album holding only
      // 50001.
      const single = query.idAlbumTrack !== undefined && !tracks.some((t) => Number(t.idAlbumTrack) === Number(query.idAlbumTrack));
      // A refusal of the API has no id; a track that the item does not hold cannot be played.
      if (loaded.item?.id === undefined || loaded.item.id === null || single) {
        showMessage(options, REFUSED_AFTER_MS);
        return;
      }
      show(root, tracks, query);
    },
    showInvite() {
      invite?.classList.add('show-invite');
    },
    // Functions and not plain fields, because the elements do not exist yet when this object is
    // made.
    coverArea: () => cover,
    trackList: () => list,
  };
}
