/**
 * `V.ui.ItemPlayList` (`ItemPlaylist`): the card of one playlist: cover, name, followers and
 * author, with its follow, share, play and shuffle buttons. The caller's `onTap` option takes
 * the place of opening the playlist. In the lite tier's exchange screen a card given the item
 * to put in its place carries the change button.
 */
import { emit } from '../core/appEvents';
import { isOnline, langOr, textsOf, userIs } from './catalogShared';
import {
  bindCardTap, cardFrame, itemRoute, openIcon, openOrNavigate, selectionBlock, takePlayButtons,
} from './itemShared';
import { withCatalogPages } from './catalogPagesFile';
import type { ListaTracksInstance } from './listaTracks';
import { followersText, PLAYLIST_TEXTS } from './playlistTexts';
import type { AlbumData, PlaylistData } from './records';

/**
 * The constructor keeps a shallow copy on the record, but a tap calls `onTap` on the caller's own
 * object, so changes made to that object after the card is built reach the callback.
 */
export interface PlaylistModifiers {
  /**
   * Takes the place of `lista-playlists-item` only; the other root classes are added either way.
   * An empty string falls back to the default.
   */
  customClass?: string;
  /** Runs instead of opening the playlist, called on the modifiers record. */
  onTap?: (this: PlaylistModifiers) => void;
  [key: string]: unknown;
}

/**
 * `data` and `playlistData` start as the same object. The route and the change block read the
 * first, play and selection the second, so replacing one alone splits the card between two
 * records.
 */
export interface ItemPlaylistInstance {
  readonly elem: HTMLDivElement;
  data: PlaylistData;
  playlistData: PlaylistData;
  onTap(): void;
  open(): void;
  onTapSelect(): void;
}

export type ItemPlaylistClass = new (record: PlaylistData, modifiers?: PlaylistModifiers | false | null,
  selection?: AlbumData | PlaylistData | false | null) => ItemPlaylistInstance;

/**
 * Type merging only: it lets `new V.ui.ItemPlayList(...)` compile and adds nothing at run time.
 */
declare module '../core/registry' {
  interface VUi {
    ItemPlayList: ItemPlaylistClass;
  }
}

type ChangeTime = { Days?: number; Hours?: number; Minutes?: number };

/**
 * Days hide the smaller units: `{ Days: 2, Hours: 5 }` gives "2" and the plural day word, while `{
 * Hours: 1, Minutes: 30 }` gives both parts. Anything that is no object reads as 0 hours 0
 * minutes.
 */
function timeLeft(time: unknown, texts: typeof PLAYLIST_TEXTS): string {
  const left = (typeof time === 'object' && time ? time : {}) as ChangeTime;
  // `Number(...) || 0` accepts numeric strings and turns a missing or unreadable value into 0; a
  // negative count falls through to the hours.
  const days = Number(left.Days) || 0;
  if (days > 0) return `${days} ${days === 1 ? texts.dia : texts.dias}`;
  const hours = Number(left.Hours) || 0;
  const minutes = Number(left.Minutes) || 0;
  return `${hours} ${hours === 1 ? texts.hora : texts.horas} ${minutes} ${minutes === 1 ? texts.minuto : texts.minutos}`;
}

class ItemPlaylist implements ItemPlaylistInstance {
  readonly elem: HTMLDivElement;
  data: PlaylistData;
  playlistData: PlaylistData;
  /** The page's track list, once its first tracks show. */
  listaTracks?: ListaTracksInstance;
  /**
   * Field initialisers run before the constructor body, which already needs these texts for the
   * followers line and `playActions()`.
   */
  private readonly texts = textsOf(PLAYLIST_TEXTS, 'lista_playlists');

  constructor(record: PlaylistData, modifiers?: PlaylistModifiers | false | null, selection?: AlbumData | PlaylistData | false | null) {
    // Written back to the caller's record, so whatever reads the name later, the route included,
    // gets the converted text.
    if (typeof record.name === 'string') record.name = V.ui.TextElement.xssSafe(record.name);
    if (modifiers) record.modifiers = { ...modifiers };
    this.data = record;
    this.playlistData = record;

    const head = (modifiers && modifiers.customClass) || 'lista-playlists-item';
    const { root } = cardFrame(`${head} item item-playlist playlists-item playlist-id-${record.id}`, record.id, 'playlist', record.images,
      'item-cover lista-playlists-cover cover-loading', record.name ?? '', record.updateDate ?? '');
    // The platform's own colour tints the card; the loader computes (and hands back) one only without it.
    if (record.imageColorInfo) root.setAttribute('imageColorInfo', JSON.stringify(record.imageColorInfo));
    // Must be set before the share button and `bindCardTap` below, which are both handed `this`.
    this.elem = root;

    const actions = document.createElement('div');
    actions.className = 'playlist-actions item-actions';
    actions.append(globalThis.PlayListUtils.getBtnFavoritos(record));
    const share = V.app.Share?.getSharePlaylistBtn(this);
    if (share) actions.append(share);
    // Only elements with these two classes move over, play before shuffle; a class that is not
    // found is skipped.
    takePlayButtons(this.playActions(), actions, ['play-actions-play', 'play-actions-shuffle']);
    root.append(actions);

    const kit = V.ui.TextElement;
    const info = document.createElement('div');
    info.className = 'lista-playlists-info item-info';
    const name = kit.create('div', record.name ?? '', 'lista-playlists-nombre');
    info.append(name);
    info.append(kit.create('div', followersText(record.followers, this.texts), 'lista-playlists-seguidores'));
    const author = globalThis.PlayListUtils.getAuthorName(record);
    if (author) info.append(kit.create('a', langOr('lista_playlists/autor', this.texts.autor, author), 'lista-playlists-autor'));
    if (selection) info.append(this.changeBlock(selection));
    root.append(info);

    // Decided once, at build time: an `onTap` added to the modifiers later is not picked up.
    const custom = modifiers && typeof modifiers.onTap === 'function' ? modifiers : undefined;
    bindCardTap(this, 'playlists-item', () => (custom ? custom.onTap!.call(custom) : this.onTap()), name);
    root.append(openIcon());
    globalThis.ItemsImgLazyLoading?.observe(root);
  }

  /**
   * In the browser build id 12 named "Mix 1" goes to `/playlist/12/Mix%201`, and an id that is not
   * all digits opens nothing. Elsewhere `open()` runs whatever the id.
   */
  onTap(): void {
    openOrNavigate(itemRoute('playlist', this.data.id, this.data.name), () => this.open());
  }

  open(): void {
    withCatalogPages((pages) => pages.openPlaylistPage(this));
  }

  onTapSelect(): void {
    withCatalogPages((pages) => void pages.selectForLite(this.playlistData, 'playlist', pages.playlistDialogs(this.texts)));
  }

  /** Play and shuffle, or the lite selection block for a playlist outside the selection. */
  playActions(): HTMLElement {
    const record = this.playlistData;
    // Without the `TopChart` module nothing counts as selected, so an online lite user gets the
    // selection block.
    if (isOnline() && userIs('isTopChart') && !V.app.TopChart?.isSelected(record, 'playlist')) {
      return selectionBlock('playlist', this.texts, () => this.onTapSelect(), () => emit('onplaylist', { playlist: record }));
    }
    // A missing or empty list gives `undefined` here, which the event detail carries as `false`.
    const first = record.tracks?.list?.[0]?.track;
    return V.ui.PlayActions(record, this.texts, 'playlists-item', 'onplaylist', {
      detail: { playlist: record, tracks: record.tracks ?? false, track: first ?? false },
    });
  }

  private changeBlock(selection: AlbumData | PlaylistData): HTMLElement {
    const wrap = document.createElement('div');
    wrap.className = 'change-date-wrap';
    // A playlist that may be changed now gets the button; otherwise the block shows the time still
    // to wait.
    if (this.data.canDelete) {
      const button = new V.ui.Boton(this.texts.btn_cambiarla, 'change-selection-btn', () => {
        // Looked up at tap time, so the button does nothing while the exchange screen is not
        // loaded.
        V.ui.LitePlaylistExchange?.changeSelection(this.data, selection);
      });
      wrap.append(button.elem);
      return wrap;
    }
    wrap.append(
      V.ui.TextElement.create('div', this.texts.la_puedes_cambiar, 'change-date-title'),
      V.ui.TextElement.create('span', timeLeft(this.data.canChangeTime, this.texts)),
    );
    return wrap;
  }
}

export function createItemPlaylist(): ItemPlaylistClass {
  return ItemPlaylist;
}
