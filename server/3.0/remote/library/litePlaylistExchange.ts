/**
 * `V.ui.LitePlaylistExchange`: with every slot of the lite selection taken, the user may give
 * up a selection whose 7-day hold is over for the list being selected. The drawer lists the
 * entries the server lets go now, each with its "Cambiar"; the swap goes through TopChart.
 */
import { mergeLangGroups } from '../core/lang';
import type { AlbumData, PlaylistData } from '../catalog/records';
import { ERROR_TEXT, SECTION_KEY, TOPCHART_PATH, type ChangeTime, type SelectionKind, type TopChartSlot } from './topChart';

/** A selected list as the drawer hands it to its item view, carrying its entry's fields. */
export type ExchangeItem = (AlbumData | PlaylistData) & {
  itemType?: string;
  canDelete?: boolean;
  canChangeDate?: number;
  canChangeTime?: ChangeTime;
};

export interface LitePlaylistExchangeService {
  /** The entries that may be exchanged now; rejects when the selection cannot be read. */
  getChangeable(): Promise<TopChartSlot[]>;
  show(item: AlbumData | PlaylistData, kind: SelectionKind): void;
  changeSelection(oldItem: ExchangeItem, newItem: AlbumData | PlaylistData): void;
  init(): void;
}

declare module '../core/registry' {
  interface VUi {
    LitePlaylistExchange?: LitePlaylistExchangeService;
  }
}

export const DRAWER_KIND = 'lite-playlist-exchange';
export const HOLD_MS = 604_800_000;
const HOUR_MS = 3_600_000;

export const EXCHANGE_TEXTS = {
  title: 'No tienes espacios disponibles',
  no_pudees_cambiar: '',
  btn_reintentar: 'Reintentar',
};

/** The time left until `date` (ms) seen at `now`; negative once it has passed. */
export function timeLeft(date: number, now: number): ChangeTime {
  const hours = (date - now) / HOUR_MS;
  // `%` keeps the sign of the hours, as the hold's figures do once it is over; `|| 0` turns -0 into 0.
  const rest = hours % 24;
  const Hours = Math.floor(rest) || 0;
  return { Days: Math.floor(hours / 24) || 0, Hours, Minutes: Math.floor(60 * (rest - Hours)) || 0 };
}

export interface SplitSelection {
  changeable: TopChartSlot[];
  locked: TopChartSlot[];
}

/** Entries with a selection time, with their hold's end and time left, split by `canDelete`. */
export function splitSelection(answer: readonly TopChartSlot[], now: number): SplitSelection {
  const split: SplitSelection = { changeable: [], locked: [] };
  for (const entry of answer) {
    if (entry.itemCreatedAt === undefined || entry.itemCreatedAt === null) continue;
    entry.canChangeDate = entry.itemCreatedAt * 1000 + HOLD_MS;
    entry.canChangeTime = timeLeft(entry.canChangeDate, now);
    (entry.canDelete === true ? split.changeable : split.locked).push(entry);
  }
  return split;
}

/** The entry's list with the entry's selection fields on it, as the item views read them. */
export function itemOf(entry: TopChartSlot): ExchangeItem | undefined {
  const record: ExchangeItem | undefined = entry.itemType === 'album' ? entry.album : entry.itemType === 'playlist' ? entry.playlist : undefined;
  if (!record) return undefined;
  return Object.assign(record, {
    itemType: entry.itemType, canDelete: entry.canDelete, canChangeDate: entry.canChangeDate, canChangeTime: entry.canChangeTime,
  });
}

export function createLitePlaylistExchange(): LitePlaylistExchangeService {
  let texts = EXCHANGE_TEXTS;
  /** The kind of the list being selected, given to the last `show`. */
  let addingKind: SelectionKind | undefined;

  async function split(): Promise<SplitSelection> {
    const answer = await V.app.API.doRequest<TopChartSlot[]>(TOPCHART_PATH);
    return splitSelection(Array.isArray(answer) ? answer : [], Date.now());
  }

  function viewOf(entry: TopChartSlot, adding: AlbumData | PlaylistData | undefined): HTMLElement | undefined {
    const item = itemOf(entry);
    if (!item) return undefined;
    if (entry.itemType === 'album') return new V.ui.ItemAlbum(item as AlbumData, adding ? { selectedPlaylistData: adding } : undefined).elem;
    return new V.ui.ItemPlayList(item as PlaylistData, null, adding ?? null).elem;
  }

  function failExchange(): void {
    V.ui.ToastMessage?.show(ERROR_TEXT);
    V.app.TopChart?.showSection();
  }

  const service: LitePlaylistExchangeService = {
    getChangeable: () => split().then((lists) => lists.changeable),

    show(item, kind) {
      addingKind = kind;
      const drawer = V.app.Drawers.create(DRAWER_KIND, texts.title);
      const content = document.createElement('div');
      const heading = document.createElement('div');
      heading.className = 'lite-playlist-title';
      const list = document.createElement('div');
      list.className = 'playlists-wrap';
      content.append(heading, list);
      drawer.setContent(content);

      const fill = () => {
        list.replaceChildren();
        split().then(({ changeable, locked }) => {
          if (drawer.scope.disposed) return;
          if (changeable.length === 0) heading.textContent = texts.no_pudees_cambiar;
          const shown = changeable.length ? changeable : locked;
          for (const entry of shown) {
            const view = viewOf(entry, changeable.length ? item : undefined);
            if (view) list.append(view);
          }
        }, () => {
          if (drawer.scope.disposed) return;
          const error = document.createElement('p');
          error.className = 'lite-playlist-error';
          error.textContent = ERROR_TEXT;
          list.replaceChildren(error, new V.ui.Boton(texts.btn_reintentar, 'lite-playlist-retry', fill).elem);
        });
      };
      fill();
    },

    changeSelection(oldItem, newItem) {
      const topChart = V.app.TopChart;
      if (!topChart) return;
      const removed = topChart.removeItem({ itemId: oldItem?.id }, oldItem?.itemType);
      if (!removed) return;
      // Once the old list is gone it stays gone: adding it back would start its hold again.
      removed.then(() => {
        const added = topChart.addItem(newItem, addingKind);
        if (!added) {
          topChart.showSection();
          return undefined;
        }
        return added.then(() => {
          V.app.Drawers.clearAll();
          V.app.SectionNavigator.setSection(SECTION_KEY);
        }, failExchange);
      }, failExchange);
    },

    init() {
      texts = mergeLangGroups(EXCHANGE_TEXTS, ['topchart']);
    },
  };
  return service;
}
