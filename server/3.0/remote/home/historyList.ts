/**
 * The element of the recently-listened list that the home's row and the "Volver a Escuchar"
 * page show: one item view per entry, in list order. A kind whose view is not part of the
 * app yet is left out of the list (its entry stays stored).
 */
import type { HistoryItem } from './history';
import type { TrackData } from '../catalog/trackData';

export const TWO_ROWS_FROM = 6;

type View = { elem?: HTMLElement } | HTMLElement | undefined;

/** Kinds a device without touch leaves out: the station tiles have no remote-control focus. */
const TOUCH_ONLY = new Set(['RADIO_TRACK', 'TAG_RADIO']);

function viewOf(entry: HistoryItem): View {
  const data = entry.data;
  const ui = V.ui;
  // The cards take their own record types; an entry's copy is such a record.
  const build = (Card: unknown) => {
    const Item = Card as (new (record: unknown) => { elem?: HTMLElement }) | undefined;
    return Item ? new Item(data) : undefined;
  };
  switch (entry.type) {
    case 'ARTIST': return build(ui.ItemArtist);
    case 'ALBUM': return build(ui.ItemAlbum);
    case 'PLAYLIST': return build(ui.ItemPlayList);
    case 'RADIO_TRACK': return globalThis.TrackStation?.createElement(data as unknown as TrackData);
    case 'MIX': {
      const Mix = globalThis.MixArtistsItem;
      const options = data.options as Record<string, unknown> | undefined;
      return Mix && options ? new Mix({ options }) : undefined;
    }
    case 'TAG_RADIO': return globalThis.TagStationItem?.getItemElement(data);
    default: return undefined;
  }
}

const elementOf = (view: View): HTMLElement | undefined =>
  view instanceof HTMLElement ? view : view?.elem instanceof HTMLElement ? view.elem : undefined;

/** The entries a screen shows. */
export function shownEntries(items: readonly HistoryItem[], touch: boolean): HistoryItem[] {
  return items.filter((entry) => entry.type !== 'TRACK' && (touch || !TOUCH_ONLY.has(entry.type)));
}

export function historyListElement(items: readonly HistoryItem[]): HTMLElement {
  const touch = Boolean(globalThis.AppPlatform?.().isTouchDevice());
  const shown = shownEntries(items, touch);
  let element: HTMLElement;
  const Lista = globalThis.ItemsLista;
  if (Lista) {
    const lista = new Lista();
    lista.setItemsData(shown.map((entry) => ({ type: entry.type, data: entry.data })));
    element = lista.render(false);
  } else {
    element = document.createElement('div');
    element.className = 'lista-items';
    for (const entry of shown) {
      const elem = elementOf(viewOf(entry));
      if (elem) element.append(elem);
    }
  }
  if (touch && items.length >= TWO_ROWS_FROM) element.classList.add('two-rows');
  return element;
}
