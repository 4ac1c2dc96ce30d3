/**
 * `V.ui.ItemAlbum`: the card of one album: cover, title, main artists and year, with its
 * favourite, share, play and shuffle buttons. For the lite tier online, an album outside the
 * user's selection offers SELECCIONAR and PREVIEW instead of play (on the page; the card then
 * has no play buttons), and a selected album in the exchange screen carries its change button.
 */
import { emit } from '../core/appEvents';
import { isOnline, textsOf, userIs } from './catalogShared';
import {
  bindCardTap, cardFrame, favouriteButton, itemRoute, openIcon, openOrNavigate, optionIcon, selectionBlock, takePlayButtons,
} from './itemShared';
import { withCatalogPages } from './catalogPagesFile';
import type { AlbumData, PlaylistData } from './records';

/**
 * Defaults only: `textsOf` lays the language group `lista_albums` over them for each card, and the
 * result is also handed to the play buttons, the lite selection and its dialogs.
 */
export const ALBUM_TEXTS = {
  btn_play: 'PLAY!',
  btn_seleccionar: 'SELECCIONAR',
  btn_preview: 'PREVIEW',
  best_match_album: 'Album',
  btn_cambiarla: 'Cambiar',
  btn_entendido: 'Cancelar',
  alert_title: 'Atención',
  alert_full_list: 'Upss, Ya escogiste todos los albums disponibles con este tipo de suscripción.',
  error_slots: 'No tienes lugares disponibles',
  puedes_cambiar: 'Puedes cambiarla por %s de tus playlist seleccionadas',
  texto_confirmacion: 'Agregarás este album a tu selección. Podrás cambiarlo dentro de 7 días. ',
  espacio_disponible: 'espacio disponible',
  espacios_disponibles: 'espacios disponibles',
  album_no_disponible: 'Album no disponible',
  error_indefinido: 'Ocurrió un error, inténtelo de nuevo mas tarde',
  track_no_disponible: 'Canciones no disponibles en esta región',
};

export const OPTIONS_TEXTS = {
  por: 'por',
  agregado_favoritos: 'agregado a tus favoritos',
  de_favoritos: 'eliminado de favoritos',
  estas_siguiendo: 'Agregaste a tus favoritos a',
  dejaste_seguir: 'Dejaste de seguirlo',
};

export interface AlbumModifiers {
  /** The item that takes this album's place in the lite selection (exchange screen). */
  selectedPlaylistData?: AlbumData | PlaylistData;
  [key: string]: unknown;
}

/**
 * `albumData` is the caller's own record, not a copy, and `data.idalbum` repeats its id.
 */
export interface ItemAlbumInstance {
  readonly elem: HTMLDivElement;
  albumData: AlbumData;
  data: { idalbum: AlbumData['id']; modifiers?: AlbumModifiers };
  str: typeof ALBUM_TEXTS;
  onTap(): void;
  open(idAlbumTrack?: number | string): void;
  onTapSelect(): void;
  getPlayActions(): HTMLElement;
}

export interface ItemAlbumClass {
  new (record: AlbumData, modifiers?: AlbumModifiers | false | null): ItemAlbumInstance;
  getBtnFavoritos(record: AlbumData): HTMLElement;
  getOptionIcon(item: ItemAlbumInstance): HTMLElement;
}

declare module '../core/registry' {
  interface VUi {
    ItemAlbum: ItemAlbumClass;
  }
}

/**
 * The section is looked up once, when the button is built, while the toast line is put together
 * when asked for. With title "Luna Dorada" and an artist name of "Lucía Arancibia", adding gives
 * "Luna Dorada por Lucía Arancibia agregado a tus favoritos".
 */
function albumFavourite(record: AlbumData): HTMLElement {
  const texts = textsOf(OPTIONS_TEXTS, 'options');
  const favourites = V.section.Favoritos;
  const line = (tail: string) => [record.title ?? '', texts.por, V.app.Utils.getArtistName(record.artists), tail].join(' ');
  return favouriteButton({
    isFavourite: favourites?.isAlbumFavorite(record) === true,
    // With no favourites section the optional call yields undefined, and the rejected promise in
    // its place gives the button a failed call to handle instead of nothing.
    add: () => favourites?.addAlbum(record.id) ?? Promise.reject(new Error('no favourites')),
    remove: () => favourites?.removeAlbum(record.id) ?? Promise.reject(new Error('no favourites')),
    addedText: () => line(texts.agregado_favoritos),
    removedText: () => line(texts.de_favoritos),
  });
}

class ItemAlbum implements ItemAlbumInstance {
  readonly elem: HTMLDivElement;
  albumData: AlbumData;
  data: { idalbum: AlbumData['id']; modifiers?: AlbumModifiers };
  /**
   * Field initialisers run before the constructor's body, which needs the texts when it calls
   * `getPlayActions`.
   */
  str = textsOf(ALBUM_TEXTS, 'lista_albums');

  static getBtnFavoritos(record: AlbumData): HTMLElement {
    return albumFavourite(record);
  }

  static getOptionIcon(item: ItemAlbumInstance): HTMLElement {
    return optionIcon('album-item', item);
  }

  constructor(record: AlbumData, modifiers?: AlbumModifiers | false | null) {
    this.albumData = record;
    // The filtered list is written back into the caller's record, so the artist line below and
    // later users of the record see the same artists. An absent list stays absent.
    if (record.artists !== undefined) record.artists = V.app.Utils.filterValidArtists(record.artists);
    record.idalbum = record.id;
    this.data = { idalbum: record.id, ...(modifiers ? { modifiers: { ...modifiers } } : {}) };

    const { root } = cardFrame(`item item-album lista-albums-item album-${record.id}`, record.id, 'cover', record.images,
      'lista-albums-cover item-cover cover-loading', V.app.Utils.getAlbumTitle(record), false);
    this.elem = root;

    const actions = document.createElement('div');
    actions.className = 'album-actions item-actions';
    actions.append(albumFavourite(record));
    const share = V.app.Share?.getShareAlbumBtn(this);
    if (share) actions.append(share);
    // The whole block is built, then just the play and shuffle buttons are asked for by class, to
    // follow favourite and share in the row.
    takePlayButtons(this.getPlayActions(), actions, ['play-actions-play', 'play-actions-shuffle']);
    root.append(actions);

    const utils = V.app.Utils;
    const info = document.createElement('div');
    info.className = 'lista-albums-info item-info';
    const artists = document.createElement('p');
    artists.className = 'lista-albums-artista';
    artists.append(utils.getMainArtistList(record.artists));
    const name = V.ui.TextElement.create('h3', utils.getAlbumTitle(record), 'lista-albums-nombre');
    info.append(
      name,
      artists,
      V.ui.TextElement.create('p', utils.getReleaseDateFromAlbum(record), 'release'),
    );
    // Only an entry the server lets go now, listed with the list that takes its place.
    if (userIs('isTopChart') && record.canDelete === true && modifiers && modifiers.selectedPlaylistData) info.append(this.changeBlock(modifiers));
    root.append(info);

    // The arrow function looks `onTap` up at the moment of the tap, so a replaced `onTap` on this
    // instance is honoured.
    bindCardTap(this, 'album-item', () => this.onTap(), name);
    root.append(openIcon());
    globalThis.ItemsImgLazyLoading?.observe(root);
  }

  onTap(): void {
    const record = this.albumData;
    const title = V.app.Utils.getAlbumTitle(record);
    // A track count goes into the route only beside a non-empty title, and a null count becomes
    // undefined. With `tracksQty` 12 and title "" no count is passed.
    openOrNavigate(itemRoute('album', record.id, title, title ? record.tracksQty ?? undefined : undefined), () => this.open());
  }

  open(idAlbumTrack?: number | string): void {
    // Returns before the page exists when the pages' file has yet to load; the callback then runs
    // with the loaded module.
    withCatalogPages((pages) => pages.openAlbumPage(this, idAlbumTrack));
  }

  onTapSelect(): void {
    withCatalogPages((pages) => void pages.selectForLite(this.albumData, 'album', pages.albumDialogs(this.str)));
  }

  getPlayActions(): HTMLElement {
    const record = this.albumData;
    // The choice is made at each call. Lite tier, online and not selected gives the selection
    // block; a missing `TopChart` counts as not selected. Offline, or once the album is selected,
    // the play block comes back. The constructor calls this once, so a built card does not follow
    // a later change.
    if (isOnline() && userIs('isTopChart') && !V.app.TopChart?.isSelected(record, 'album')) {
      return selectionBlock('album', this.str, () => this.onTapSelect(), () => emit('onalbum', { album: record }));
    }
    return V.ui.PlayActions(record, this.str, 'album-item', 'onalbum', { detail: { album: record, track: false } });
  }

  private changeBlock(modifiers: AlbumModifiers): HTMLElement {
    const wrap = document.createElement('div');
    wrap.className = 'change-date-wrap';
    const button = new V.ui.Boton(this.str.btn_cambiarla, 'change-selection-btn', () => {
      // Read at the tap from the object the caller passed in, not from the copy in
      // `data.modifiers`, so an edit to that copy has no effect here.
      const selected = modifiers.selectedPlaylistData;
      if (selected) V.ui.LitePlaylistExchange?.changeSelection(this.albumData, selected);
    });
    wrap.append(button.elem);
    return wrap;
  }
}

export function createItemAlbum(): ItemAlbumClass {
  return ItemAlbum;
}
