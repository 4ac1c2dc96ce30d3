/**
 * `ItemsLista` (constructor `ListaItems`): a row of items of mixed kinds. Entries are built
 * items or descriptors kept for later; `render` makes a fresh "lista-items" element of them,
 * optionally in a random order, and leaves `items` as it was.
 */
import { ITEMS_TYPE } from './itemsType';
import { buildItem, type BuiltItem, type ItemDescriptor } from './itemsFactory';

/**
 * Nothing marks which of the two an entry is; `render` tells them apart by their fields.
 */
export type ListaEntry = BuiltItem | ItemDescriptor;

export interface ItemsListaInstance {
  items: ListaEntry[];
  frag?: HTMLDivElement;
  addPlaylist(record: unknown, modifiers?: unknown): void;
  addAlbum(record: unknown, modifiers?: unknown): void;
  addArtist(record: unknown, modifiers?: unknown): void;
  addTrack(record: unknown, modifiers?: unknown): void;
  addRadioTrack(record: unknown, modifiers?: unknown): void;
  addMix(record: unknown, modifiers?: unknown): void;
  addTag(record: unknown, modifiers?: unknown): void;
  setItemsData(entries: ListaEntry[]): void;
  render(shuffle?: boolean): HTMLDivElement;
}

export type ItemsListaClass = new () => ItemsListaInstance;

declare global {
  var ItemsLista: ItemsListaClass | undefined;
}

const hasElem = (entry: ListaEntry): entry is BuiltItem => (entry as BuiltItem)?.elem instanceof Element;
/**
 * A descriptor with empty data or type is skipped by `render`, while missing options are fine.
 */
const isDescriptor = (entry: ListaEntry): entry is ItemDescriptor =>
  Boolean((entry as ItemDescriptor)?.data) && Boolean((entry as ItemDescriptor)?.type);

class ListaItems implements ItemsListaInstance {
  items: ListaEntry[] = [];
  frag?: HTMLDivElement;

  /**
   * Builds the view at once, so a kind that yields nothing is dropped here and never enters
   * `items`. Descriptors get in through `setItemsData`.
   */
  private add(type: string, data: unknown, options?: unknown): void {
    const built = buildItem({ data, type, options });
    if (built) this.items.push(built);
  }

  addPlaylist(record: unknown, modifiers?: unknown): void { this.add(ITEMS_TYPE.TYPE_PLAYLIST, record, modifiers); }
  addAlbum(record: unknown, modifiers?: unknown): void { this.add(ITEMS_TYPE.TYPE_ALBUM, record, modifiers); }
  addArtist(record: unknown, modifiers?: unknown): void { this.add(ITEMS_TYPE.TYPE_ARTIST, record, modifiers); }
  addTrack(record: unknown, modifiers?: unknown): void { this.add(ITEMS_TYPE.TYPE_TRACK, record, modifiers); }
  addRadioTrack(record: unknown, modifiers?: unknown): void { this.add(ITEMS_TYPE.TYPE_RADIO_TRACK, record, modifiers); }
  addMix(record: unknown, modifiers?: unknown): void { this.add(ITEMS_TYPE.TYPE_MIX, record, modifiers); }
  addTag(record: unknown, modifiers?: unknown): void { this.add(ITEMS_TYPE.TYPE_TAG, record, modifiers); }

  setItemsData(entries: ListaEntry[]): void {
    // Keeps the caller's own array, not a copy: a later `addAlbum` pushes into it too. Anything
    // but an array empties the list.
    this.items = Array.isArray(entries) ? entries : [];
  }

  /**
   * Rendering twice moves the built elements out of the earlier row, since an element has one
   * parent, whereas descriptors are built anew each time.
   */
  render(shuffle?: boolean): HTMLDivElement {
    const frag = document.createElement('div');
    frag.className = 'lista-items';
    this.frag = frag;
    // The filter yields a new array, so shuffling cannot reorder `items`, even if done in place.
    const kept = this.items.filter((entry) => hasElem(entry) || isDescriptor(entry));
    // Only a literal `true` shuffles; other truthy values keep the order.
    const order = shuffle === true ? V.app.Utils.shuffleArray(kept) : kept;
    for (const entry of order) {
      // A kind the factory cannot build (or whose view is not part of the app) is left out.
      const elem = hasElem(entry) ? entry.elem : buildItem(entry as ItemDescriptor)?.elem;
      if (elem) frag.append(elem);
    }
    return frag;
  }
}

/**
 * Hands out the class itself, so each `new` starts with its own empty `items`.
 */
export function createItemsLista(): ItemsListaClass {
  return ListaItems;
}
