/**
 * Album, playlist and artist pages opened by address one after another without closing any, as
 * a listener who goes from page to page never stepping back: each replaces the open page of its
 * kind, so the stack holds three. The leak test and the bench's "stacked pages" figure use it.
 * Nothing here names a function that runs in the page, so the bench's runner can use it too.
 */
import type { Page } from 'playwright-core';

export type Kind = 'album' | 'playlist' | 'artist';
export const KINDS: readonly Kind[] = ['album', 'playlist', 'artist'];
export const DRAWER: Record<Kind, string> = { album: 'interna-albums', playlist: 'interna-playlists', artist: 'interna-artistas' };
/** What shows once a page's own requests are answered. */
export const FILLED: Record<Kind, string> = {
  album: '.lista-tracks-item:not(.lista-tracks-item-placeholder)',
  playlist: '.lista-tracks-item:not(.lista-tracks-item-placeholder)',
  artist: '.artists-related .item',
};

export type CatalogIds = Record<`${Kind}s`, number[]>;

/** The `i`-th page of the walk: the kinds in turn, each kind's ids in turn. */
export function nthPage(ids: CatalogIds, i: number): [Kind, number] {
  const kind = KINDS[i % KINDS.length];
  const list = ids[`${kind}s`];
  return [kind, list[Math.floor(i / KINDS.length) % list.length]];
}

/** Opens the page of `kind` and `id` by its address and waits until it has replaced the open one of its kind and is filled. */
export async function openByAddress(page: Page, kind: Kind, id: number, timeout = 20_000): Promise<void> {
  await page.evaluate(({ path, type }) => {
    // Weakly: the check must not itself keep the replaced page alive.
    const open = document.querySelector(`#drawers > .drawer.${type}`);
    (window as unknown as { __replaced?: WeakRef<Element> }).__replaced = open ? new WeakRef(open) : undefined;
    globalThis.AppRoutes.navigate(path);
  }, { path: `/${kind}/${id}`, type: DRAWER[kind] });
  await page.waitForFunction(({ type, filled }) => {
    const shown = document.querySelector(`#drawers > .drawer.${type}`);
    const replaced = (window as unknown as { __replaced?: WeakRef<Element> }).__replaced?.deref();
    return Boolean(shown && shown !== replaced && shown.querySelector(filled));
  }, { type: DRAWER[kind], filled: FILLED[kind] }, { timeout });
}

/** Opens pages `from` to `to - 1` of the walk. */
export async function walkPages(page: Page, ids: CatalogIds, from: number, to: number): Promise<void> {
  for (let i = from; i < to; i++) {
    const [kind, id] = nthPage(ids, i);
    await openByAddress(page, kind, id);
  }
}
