/** Changes to the entries and the source: set, add, move, remove, clear, and the rows and title they mark. */
import { emit } from '../core/appEvents';
import type { TrackData } from '../catalog/trackData';
import type { QueueContext, QueueData, QueueRecord } from './queueTypes';
import type { RepeatMode } from './playlist';
import { currentRecord, entryAt, goTo, playOrderIndices, position, RADIO, renderPlayList, text, type PlaylistState } from './playlistState';
import { isPermutation } from './playlistShuffle';
import { dropPendingWrite, KEYS, RESET_KEYS, store, writeItems, writeOrder } from './playlistStorage';

/** `isTrackAdded` looks this far back by default. */
export const ADDED_LOOKBACK = 100;

/** A move of the row at play position `from` to `to`; the current entry stays current. */
export function move(s: PlaylistState, from: number, to: number): void {
  if (s.shuffled && s.order.length) {
    // Rows show the shuffle order: the move reorders it and leaves the entries alone.
    const [index] = s.order.splice(from, 1);
    if (index === undefined) return;
    s.order.splice(to, 0, index);
    s.shufflePos = Math.max(0, s.order.indexOf(s.current));
    writeOrder(s);
    renderPlayList(s);
    return;
  }
  if (from < 0 || from >= s.entries.length || to < 0 || to >= s.entries.length) return;
  if (s.current === from) s.current = to;
  else if (from < s.current && s.current <= to) s.current -= 1;
  else if (to <= s.current && s.current < from) s.current += 1;
  const [entry] = s.entries.splice(from, 1);
  s.entries.splice(to, 0, entry);
  s.entries.forEach((e, i) => {
    e.data.indice = i;
  });
  writeItems(s);
  renderPlayList(s);
}

export function getQueueData(s: PlaylistState) {
  const data: QueueData = { currentIndex: position(s) };
  if (!s.shuffled || s.order.length) data.queue = s.shuffled ? s.order.map((i) => s.entries[i].data) : s.entries.map((e) => e.data);
  return data;
}

export function setRepeat(s: PlaylistState, mode: RepeatMode) {
  if (mode === s.repeat) return;
  s.repeat = mode;
  emit('playlist-control-updated', {});
}

export function setCurrentTrackByIdTema(s: PlaylistState, idAlbumTrack: string | number | undefined) {
  // The lists of the queue shown elsewhere (the "/queue" page) move their mark too.
  const containers = [...new Set([...document.querySelectorAll('#player, #playlist'), ...(s.view?.shownContainers() ?? [])])];
  for (const box of containers) {
    box.querySelectorAll('.lista-tracks-item-selected').forEach((row) => {
      row.classList.remove('lista-tracks-item-selected');
      row.classList.add('lista-tracks-item');
    });
  }
  const record = s.entries.find((e) => (e.data as { idAlbumTrack?: unknown }).idAlbumTrack === idAlbumTrack)?.data;
  if (!record || idAlbumTrack === undefined) return;
  s.current = record.indice ?? s.entries.findIndex((e) => e.data === record);
  const at = s.order.indexOf(s.current);
  if (at >= 0) s.shufflePos = at;
  for (const box of containers) {
    box.querySelectorAll(`[id="track-${CSS.escape(String(idAlbumTrack))}"]`).forEach((row) => row.classList.add('lista-tracks-item-selected'));
  }
  V.app.PlayerHorizontal?.setCurrentTrack(record);
  V.app.Player?.updateInfo();
}

export function isTrackAdded(s: PlaylistState, record: { id?: string | number | undefined; }, count: number = ADDED_LOOKBACK) {
  const n = Math.trunc(Number(count)) || 0;
  if (n <= 0) return false;
  return s.entries.slice(-n).some((e) => String(e.data.id) === String(record.id));
}

export function removeTrack(s: PlaylistState, index: number) {
  if (!Number.isInteger(index) || index < 0 || index >= s.entries.length) return;
  if (s.entries.length === 1) {
    // Every tier loses the last entry; a queue that cannot be emptied would play it for ever.
    emit('playlistClear', undefined);
    return;
  }
  const wasCurrent = index === s.current;
  const currentPos = position(s);
  s.entries.splice(index, 1);
  s.entries.forEach((e, i) => {
    e.data.indice = i;
  });
  if (s.shuffled) {
    const at = s.order.indexOf(index);
    if (at >= 0) s.order.splice(at, 1);
    s.order = s.order.map((i) => (i > index ? i - 1 : i));
    if (!wasCurrent && at >= 0 && at < s.shufflePos) s.shufflePos -= 1;
  }
  // The entry now current: the one in the removed one's place, else the first.
  const next = wasCurrent ? (entryAt(s, currentPos) ? currentPos : 0) : undefined;
  if (next !== undefined) goTo(s, next);
  else if (index < s.current) s.current -= 1;
  // The lists are drawn with the current entry already in its place.
  renderPlayList(s);
  if (next !== undefined) s.service.playCurrentTrack(next === currentPos ? undefined : s.repeat === 0);
  writeItems(s);
  writeOrder(s);
}

export function clearPlaylist(s: PlaylistState) {
  s.service.resetPlaylist();
  s.order = [];
  s.shufflePos = 0;
  s.service.setTitle();
  if (s.view) {
    const list = s.view.panel.querySelector('.playlist-tracks');
    if (list) {
      const blank = document.createElement('div');
      blank.className = 'playlist-blankstate';
      blank.textContent = text('playlist/blankstate', 'La lista de reproducción está vacia');
      list.replaceChildren(blank);
    }
  }
  V.app.Layout?.moveWrap();
  V.app.Player?.closePlaylist?.();
  V.app.Drawers?.toggle(false);
}

export function getData(s: PlaylistState) {
  return playOrderIndices(s).flatMap((index) => {
    const entry = s.entries[index];
    if (!entry) return [];
    // Every listed row loads its cover.
    (entry.data as TrackData).loadImg = true;
    return [{ ...entry.data, indice: index } as QueueRecord];
  });
}

export function updateCurrentTrack(s: PlaylistState, record: QueueRecord) {
  if (!s.entries[s.current]) return;
  record.indice = s.current;
  s.entries[s.current] = { data: record };
  writeItems(s);
}

export function setItems(s: PlaylistState, records: QueueRecord[], append: boolean = false, noShuffle: boolean = false) {
  if (!append) s.entries = [];
  for (const record of records) {
    record.context = s.context;
    record.indice = s.entries.length;
    s.entries.push({ data: record });
  }
  // A caller that kept the order in step may keep it; any other order no longer fits.
  if (s.shuffled && (!noShuffle || !isPermutation(s.order, s.entries.length))) s.service.shufflePlaylist();
  writeItems(s);
}

export function setPlaylistData(s: PlaylistState, next: false | QueueContext | undefined) {
  s.context = next || false;
  if (s.context) {
    const slot = document.querySelector('.web-player .current-playlist');
    if (slot) {
      const wrap = document.createElement('div');
      wrap.className = 'wrap';
      const icon = document.createElement('i');
      icon.className = s.context.type === RADIO ? 'icon-station' : 'icon-playlist';
      const label = document.createElement('span');
      label.textContent = s.context.type === RADIO ? (s.context.name ?? '') : text('playlist/titulo_escuchando', 'ESCUCHANDO');
      wrap.append(icon, label);
      slot.replaceChildren(wrap);
    }
  }
  store().setItem(KEYS.context, JSON.stringify(s.context));
  s.service.setTitle();
}

export function setTitle(s: PlaylistState) {
  if (!s.view) return;
  if (s.context) s.titled = true;
  if (!s.titled) return;
  const title = s.view.titleSlot();
  title.replaceChildren();
  if (s.context) globalThis.QueueTitle?.render(title);
}

export function resetPlaylist(s: PlaylistState) {
  // A write asked for before must not bring the queue back once its keys are gone.
  dropPendingWrite(s);
  s.entries = [];
  s.current = 0;
  s.service.setPlaylistData(false);
  for (const key of RESET_KEYS) store().removeItem(key);
}

export function playCurrentTrack(s: PlaylistState, noPlay: boolean | undefined, pos: number | undefined) {
  const record = currentRecord(s);
  if (!record) return;
  emit('ontrack', { data: record, noPlay, position: pos });
}
