/** The shuffle order: how it is drawn and checked, and the switch between queue and shuffle order. */
import { renderPlayList, type PlaylistState } from './playlistState';
import { KEYS, store, writeOrder } from './playlistStorage';

/** True when `order` holds every index below `n` exactly once. */
export function isPermutation(order: unknown, n: number): order is number[] {
  if (!Array.isArray(order) || order.length !== n) return false;
  const seen = new Set<number>();
  for (const i of order) {
    if (!Number.isInteger(i) || i < 0 || i >= n || seen.has(i)) return false;
    seen.add(i);
  }
  return true;
}

/** 0..n-1 shuffled by Fisher–Yates, with `first` moved to the front. */
export function shuffledOrder(n: number, first: number, random: () => number = Math.random): number[] {
  const order = Array.from({ length: n }, (_v, i) => i);
  for (let i = n - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [order[i], order[j]] = [order[j], order[i]];
  }
  const at = order.indexOf(first);
  if (at > 0) {
    order.splice(at, 1);
    order.unshift(first);
  }
  return order;
}

export function shufflePlaylist(s: PlaylistState) {
  s.order = [];
  s.shufflePos = 0;
  if (s.shuffled) s.order = shuffledOrder(s.entries.length, s.current);
  writeOrder(s);
  renderPlayList(s);
}

export function setShuffle(s: PlaylistState, flag: boolean) {
  if (flag !== s.shuffled && V.app.Chromecast?.isConnected()) V.app.Chromecast.setFlagOutOfSync(true);
  s.shuffled = flag;
  store().setItem(KEYS.shuffle, String(flag));
}
