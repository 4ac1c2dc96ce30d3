/**
 * What the album, playlist and artist pages share: the screen's width for their backgrounds,
 * the header that pins past the scroll limit, numbered rows, the page's error line and the
 * visit report.
 */
import type { DrawerInstance } from '../frame/drawers';
import type { Scope } from '../core/scope';
import type { ListaTracksInstance } from './listaTracks';

export const screenWidth = (): number => V.app.Layout?.getScreenInfo?.().width ?? window.innerWidth;
export const screenHeight = (): number => V.app.Layout?.getScreenInfo?.().height ?? window.innerHeight;

/** The pages start listening to their scroll a moment after they are built. */
export const HEADER_DELAY_MS = 20;

export type HeaderStep = 'pin' | 'unpin' | null;

/** Past the limit an unpinned header pins, before it a pinned one comes back; at the limit nothing moves. */
export function headerStep(scrollTop: number, limit: number, pinned: boolean): HeaderStep {
  if (scrollTop > limit && !pinned) return 'pin';
  if (scrollTop < limit && pinned) return 'unpin';
  return null;
}

export interface HeaderHooks {
  pin(): void;
  unpin(): void;
  /** Every scroll, before the header's own step. */
  each?(scrollTop: number): void;
}

/** Pins and unpins the drawer's header as its page scrolls; not on TV, whose header stays. */
export function watchHeader(drawer: DrawerInstance, hooks: HeaderHooks): void {
  if (AppPlatform().isAndroidTv()) return;
  drawer.scope.timeout(() => {
    const limit = V.app.InternaHeaderUtil.getScrollLimit();
    let pinned = false;
    drawer.scope.listen(drawer.holder, 'scroll', () => {
      const top = drawer.holder.scrollTop;
      hooks.each?.(top);
      const step = headerStep(top, limit, pinned);
      if (step === 'pin') {
        pinned = true;
        hooks.pin();
      } else if (step === 'unpin') {
        pinned = false;
        hooks.unpin();
      }
    }, { passive: true });
  }, HEADER_DELAY_MS);
}

/**
 * The compact header's block: the name and, but on TV, fresh play actions. The name repeats
 * the page's heading, so it is no heading of its own.
 */
export function fixedBlock(name: string, actions?: HTMLElement): HTMLElement {
  const block = document.createElement('div');
  block.className = 'drawer-fixed-element';
  block.append(V.ui.TextElement.create('div', name, 'interna-fixed-nombre'));
  if (actions && !AppPlatform().isAndroidTv()) block.append(actions);
  return block;
}

/**
 * Puts each built row's position (from 1) into it, also in a long list whose rows come and
 * go as it scrolls. `into` picks the row's part that takes the number.
 */
export function numberRows(list: ListaTracksInstance, scope: Scope, into: (row: HTMLElement) => Element | null): void {
  const mark = () => {
    list.items.forEach((row, i) => {
      if (!row) return;
      const place = into(row.elem);
      if (!place || place.querySelector(':scope > .index')) return;
      const span = document.createElement('span');
      span.className = 'index';
      span.textContent = String((row.positionOf?.() ?? i) + 1);
      place.prepend(span);
    });
  };
  mark();
  const observer = new MutationObserver(mark);
  observer.observe(list.frag, { childList: true });
  scope.add(() => observer.disconnect());
}

/** A page that could not load shows one line in place of its content. */
export function errorLine(tag: 'h1' | 'h5', className: string, text: string): HTMLElement {
  return V.ui.TextElement.create(tag, text, className);
}

/** The page's visit and its screen name for the usage log. */
export function logVisit(kind: 'album' | 'playlist' | 'artist', id: unknown): void {
  V.app.EventsLogger?.contentVisited(kind, id);
  V.app.EventsLogger?.setScreenName(kind);
}

/** The error code of a failed call, if the server sent one. */
export function messageCodeOf(err: unknown): string | undefined {
  if (!err || typeof err !== 'object') return undefined;
  const e = err as { messageCode?: unknown; error?: { messageCode?: unknown } };
  const code = e.messageCode ?? e.error?.messageCode;
  return typeof code === 'string' ? code : undefined;
}

/** The blurred backdrop behind a page (on phones it carries the cover). */
export function backdrop(): HTMLElement {
  const layer = document.createElement('div');
  layer.className = AppPlatform().isAndroid() ? 'blur-background android' : 'blur-background';
  return layer;
}

/** Whether the user is picking tracks for one of their playlists right now. */
export const addingTracks = (): boolean => document.getElementById('drawers')?.classList.contains('adding-tracks-to-playlist') === true;
