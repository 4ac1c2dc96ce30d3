/**
 * The simple lists: one card per record, in order, into one container (`frag`), with the
 * cards kept in `items` for the screen and the TV focus. They load and page nothing.
 */
import type { AlbumModifiers } from './itemAlbum';
import type { ArtistModifiers } from './itemArtist';
import type { PlaylistModifiers } from './itemPlaylist';
import type { AlbumData, ArtistData, PlaylistData } from './records';

export interface SimpleList<Item> {
  readonly frag: HTMLDivElement | DocumentFragment;
  readonly items: Item[];
}

type Card = { elem: HTMLElement };
type ListClass<R, M, Item> = new (records: R[], modifiers?: M | false | null, asFragment?: boolean) => SimpleList<Item>;

/**
 * Each call makes a new class that closes over `containerClass` and `build`, so the three lists
 * differ in just those two values and share the loop below. `Item` must have an `elem`, since that
 * is what goes into the container.
 */
function simpleList<R, M, Item extends Card>(containerClass: string, build: (record: R, modifiers: M | undefined) => Item): ListClass<R, M, Item> {
  return class implements SimpleList<Item> {
    readonly frag: HTMLDivElement | DocumentFragment;
    readonly items: Item[] = [];

    constructor(records: R[], modifiers?: M | false | null, asFragment?: boolean) {
      // A fragment cannot carry a class, so `containerClass` is left out in that case. Appending
      // the fragment elsewhere moves the cards out of it and leaves `frag` empty, while `items`
      // still holds them.
      this.frag = asFragment ? document.createDocumentFragment() : Object.assign(document.createElement('div'), { className: containerClass });
      // A value that is not an array, such as undefined, gives an empty list instead of an error.
      for (const record of Array.isArray(records) ? records : []) {
        // `null` and `false` both become undefined, so `build` has a single form of "no modifiers"
        // to handle.
        const item = build(record, modifiers || undefined);
        this.frag.append(item.elem);
        this.items.push(item);
      }
    }
  };
}

export type ListaAlbumsClass = ListClass<AlbumData, AlbumModifiers, InstanceType<typeof V.ui.ItemAlbum>>;
export type ListaArtistasClass = ListClass<ArtistData, ArtistModifiers, InstanceType<typeof V.ui.ItemArtist>>;
export type ListaPlaylistsClass = ListClass<PlaylistData, PlaylistModifiers, InstanceType<typeof V.ui.ItemPlayList>>;

declare module '../core/registry' {
  interface VUi {
    ListaAlbums: ListaAlbumsClass;
    ListaArtistas: ListaArtistasClass;
    ListaPlaylists: ListaPlaylistsClass;
  }
  interface VTopchart {
    ListaPlaylists: ListaPlaylistsClass;
  }
}

/**
 * `V.ui.ItemAlbum` is read when a card is built, not here, so it may be registered after this
 * class is made.
 */
export const createListaAlbums = (): ListaAlbumsClass =>
  simpleList('lista-items lista-albums', (record: AlbumData, modifiers?: AlbumModifiers) => new V.ui.ItemAlbum(record, modifiers));
export const createListaArtistas = (): ListaArtistasClass =>
  simpleList('lista-items lista-artistas', (record: ArtistData, modifiers?: ArtistModifiers) => new V.ui.ItemArtist(record, modifiers));
export const createListaPlaylists = (): ListaPlaylistsClass =>
  simpleList('lista-items lista-playlist', (record: PlaylistData, modifiers?: PlaylistModifiers) => new V.ui.ItemPlayList(record, modifiers));
