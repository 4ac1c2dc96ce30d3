/**
 * The lite tier's selection: the weekly Top 40 list, then up to five playlists or albums the
 * account chose, each held for 7 days before it may go. GET answers any signed-in caller (a
 * former lite account reads its old picks); changes are for the lite tier only. The test
 * control sets an account's selection and moves an entry's selection time back.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { refuse, requireCaller } from './auth.ts';
import { catalogFor, PLAYER_PAGE_PLAYLIST_ID, type Catalog, type TrackData } from './catalog.ts';
import { apiBaseOf } from './media.ts';
import { state, type Account } from './state.ts';

/** The chart the platform puts in the first slot every week: the most played list. */
export const TOP40_PLAYLIST_ID = PLAYER_PAGE_PLAYLIST_ID;
/** Slots of a selection, the Top 40's included. */
export const SELECTION_SLOTS = 6;
/** How long a choice stays before it may be removed or exchanged. */
export const HOLD_MS = 7 * 86_400_000;

type ItemType = 'playlist' | 'album';
const ITEM_TYPES: readonly ItemType[] = ['playlist', 'album'];

interface Choice {
  itemType: ItemType;
  itemId: number;
  /** When it was chosen, in milliseconds. */
  createdAt: number;
}

/** Choices by account id, in the order they were made. */
const selections = new Map<number, Choice[]>();

export function resetTopChartState(): void {
  selections.clear();
}

function choicesOf(account: Account): Choice[] {
  return [...(selections.get(account.id) ?? [])].sort((a, b) => a.createdAt - b.createdAt);
}

/** The profile's record of the selection, the Top 40 first. */
export function topChartsOf(account: Account): Array<{ itemType: ItemType; itemId: number }> {
  return [{ itemType: 'playlist' as const, itemId: TOP40_PLAYLIST_ID }, ...choicesOf(account)]
    .map(({ itemType, itemId }) => ({ itemType, itemId }));
}

function recordOf(catalog: Catalog, itemType: ItemType, itemId: number) {
  if (itemType === 'playlist') return catalog.playlists.find((p) => p.id === itemId);
  return catalog.albums.find((a) => a.id === itemId) ?? catalog.singles.find((a) => a.id === itemId);
}

/**
 * Whether a lite account's selection holds the song: the Top 40's or a chosen list's track, in
 * any of its releases. Outside it a lite account hears the 30-second preview only.
 */
export function selectionHolds(catalog: Catalog, account: Account, track: TrackData): boolean {
  const lists = topChartsOf(account).map(({ itemType, itemId }) => (itemType === 'playlist'
    ? (catalog.playlistEntries.get(itemId) ?? []).map((e) => e.track)
    : catalog.albumTracks.get(itemId) ?? []));
  return lists.some((tracks) => tracks.some((t) => t.id === track.id));
}

const canDelete = (choice: Choice, now: number) => now >= choice.createdAt + HOLD_MS;

function answerOf(catalog: Catalog, account: Account, now = Date.now()) {
  const top40 = recordOf(catalog, 'playlist', TOP40_PLAYLIST_ID);
  // The chart has no selection time: it is never removed nor exchanged.
  const first = { itemType: 'playlist', itemId: TOP40_PLAYLIST_ID, playlist: top40, canDelete: false };
  return [first, ...choicesOf(account).map((choice) => ({
    itemType: choice.itemType,
    itemId: choice.itemId,
    [choice.itemType]: recordOf(catalog, choice.itemType, choice.itemId),
    canDelete: canDelete(choice, now),
    itemCreatedAt: Math.floor(choice.createdAt / 1000),
  }))];
}

/** A whole-number id, as a number or its digits. */
function idOf(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value) && value > 0) return value;
  if (typeof value === 'string' && /^\d+$/.test(value)) return Number(value);
  return undefined;
}

const isItemType = (value: unknown): value is ItemType => ITEM_TYPES.includes(value as ItemType);

function refuseTier(reply: FastifyReply, account: Account): FastifyReply | undefined {
  return account.subscription.service.subscriptionMode === 'LITE' ? undefined : refuse(reply, 403, 'topchart_not_allowed');
}

interface ControlBody {
  login?: string;
  accountId?: number;
  /** Replaces the choices: each chosen `daysAgo` days ago (0 when absent). */
  selection?: Array<{ itemType?: unknown; itemId?: unknown; daysAgo?: number }>;
  /** Moves one choice's selection time `days` further back. */
  age?: { itemType?: unknown; itemId?: unknown; days?: number };
}

export function registerTopChart(app: FastifyInstance): void {
  const prefix = app.prefix;

  app.get('/topchart', async (request, reply) => {
    const caller = requireCaller(request, reply);
    if (!caller) return reply;
    return answerOf(catalogFor(apiBaseOf(request, prefix)), caller.account);
  });

  app.post<{ Body: { itemId?: unknown; itemType?: unknown } }>('/topchart', async (request, reply) => {
    const caller = requireCaller(request, reply);
    if (!caller) return reply;
    const refused = refuseTier(reply, caller.account);
    if (refused) return refused;
    const { itemId: rawId, itemType } = request.body ?? {};
    const itemId = idOf(rawId);
    if (!isItemType(itemType)) return refuse(reply, 400, 'item_type_invalid');
    if (itemId === undefined) return refuse(reply, 400, 'item_id_invalid');
    if (!recordOf(catalogFor(apiBaseOf(request, prefix)), itemType, itemId)) return refuse(reply, 404, `${itemType}_not_found`);
    const held = topChartsOf(caller.account);
    if (held.some((c) => c.itemType === itemType && c.itemId === itemId)) return refuse(reply, 409, 'topchart_item_exists');
    if (held.length >= SELECTION_SLOTS) return refuse(reply, 409, 'topchart_full');
    const list = selections.get(caller.account.id) ?? [];
    list.push({ itemType, itemId, createdAt: Date.now() });
    selections.set(caller.account.id, list);
    return reply.code(201).send({ itemType, itemId });
  });

  app.delete<{ Params: { itemType: string; itemId: string } }>('/topchart/:itemType/:itemId', async (request, reply) => {
    const caller = requireCaller(request, reply);
    if (!caller) return reply;
    const refused = refuseTier(reply, caller.account);
    if (refused) return refused;
    const { itemType } = request.params;
    const itemId = idOf(request.params.itemId);
    if (!isItemType(itemType) || itemId === undefined) return refuse(reply, 404, 'topchart_item_not_found');
    if (itemType === 'playlist' && itemId === TOP40_PLAYLIST_ID) return refuse(reply, 403, 'topchart_item_locked');
    const list = selections.get(caller.account.id) ?? [];
    const at = list.findIndex((c) => c.itemType === itemType && c.itemId === itemId);
    if (at < 0) return refuse(reply, 404, 'topchart_item_not_found');
    if (!canDelete(list[at], Date.now())) return refuse(reply, 403, 'topchart_item_locked');
    list.splice(at, 1);
    return reply.code(204).send();
  });

  // ---- Test controls ----

  app.post<{ Body: ControlBody }>('/__test/topchart', async (request, reply) => {
    const { login, accountId, selection, age } = request.body ?? {};
    const account = state.accounts.find((a) => (login !== undefined && a.login === login) || (accountId !== undefined && a.id === accountId));
    if (!account) return refuse(reply, 404, 'account_not_found');
    const catalog = catalogFor(apiBaseOf(request, prefix));
    const now = Date.now();
    if (selection !== undefined) {
      if (!Array.isArray(selection)) return refuse(reply, 400, 'selection_invalid');
      const list: Choice[] = [];
      for (const [n, entry] of selection.entries()) {
        const itemId = idOf(entry?.itemId);
        if (!isItemType(entry?.itemType) || itemId === undefined || !recordOf(catalog, entry.itemType, itemId)) {
          return refuse(reply, 400, 'selection_invalid');
        }
        // A millisecond apart, so the order given stays the order of choice.
        list.push({ itemType: entry.itemType, itemId, createdAt: now - (Number(entry.daysAgo) || 0) * 86_400_000 - (selection.length - n) });
      }
      selections.set(account.id, list);
    }
    if (age !== undefined) {
      const choice = (selections.get(account.id) ?? []).find((c) => c.itemType === age.itemType && c.itemId === idOf(age.itemId));
      if (!choice) return refuse(reply, 404, 'topchart_item_not_found');
      choice.createdAt -= (Number(age.days) || 0) * 86_400_000;
    }
    return answerOf(catalog, account, now);
  });
}
