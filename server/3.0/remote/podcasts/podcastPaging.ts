/**
 * The paging of the podcast pages' lists (a show's episodes, its episode search, a category's
 * shows): one page at a time behind placeholders, the next when the scroll area nears its end.
 * A page shorter than its size ends the list; a failed page takes its placeholders away and is
 * asked again at the next scroll end; a failed first page offers a retry instead of grey rows.
 * A list that does not fill its scroll area asks for its next page without a scroll.
 */
import { langText } from '../core/lang';
import type { Scope } from '../core/scope';
import { fillScroller } from '../lists/scrollFill';
import type { PaginadoPodcastInstance } from './paginadoPodcast';

export interface PagedListOptions<R> {
  pager: PaginadoPodcastInstance<R>;
  /**
   * The page's records (empty entries already dropped); rejects when the page cannot be had.
   * An owner that leaves records out says itself whether the page was short.
   */
  fetch(page: number): Promise<R[] | { records: R[]; short: boolean }>;
  /** Also stop where the pager's total ends (a list whose owner knows how many there are). */
  useTotal?: boolean;
  /** After the records of a page are in the list. */
  onPage?(records: R[], page: number): void;
  /** Where the retry line goes; after the list by default. */
  retryPlace?: (line: HTMLElement) => void;
  /** The area whose scroll end asks for the next page, and that a drawn page must fill. */
  scroller?: HTMLElement;
  scope: Scope;
}

export interface PagedList {
  /** Loads the next page unless one is loading or the list has ended. */
  next(): void;
  /** Loads the next page when the list leaves its scroll area unfilled (for a first page drawn by the owner). */
  fill(): void;
  readonly state: Readonly<PagingState>;
}

export interface PagingState {
  /** The page the next request asks for. */
  nextPage: number;
  busy: boolean;
  ended: boolean;
}

const RETRY = {
  message: ['podcasts/load_failed', 'No pudimos cargar esta lista.'],
  button: ['podcasts/btn_retry', 'Reintentar'],
} as const;

/** Whether a scroll end may ask for another page. */
export function mayLoadNext(s: PagingState, total: { useTotal: boolean; amount: number; count: number }): boolean {
  if (s.busy || s.ended) return false;
  if (s.nextPage === 0) return true;
  return !total.useTotal || s.nextPage * total.amount < total.count;
}

export function pagedList<R>(o: PagedListOptions<R>): PagedList {
  const s: PagingState = { nextPage: 0, busy: false, ended: false };
  let retryLine: HTMLElement | undefined;

  function showRetry(): void {
    const line = document.createElement('div');
    line.className = 'podcast-list-retry';
    const message = document.createElement('p');
    message.textContent = langText(...RETRY.message);
    const button = new V.ui.Boton(langText(...RETRY.button), 'btn podcast-list-retry-btn', () => {
      line.remove();
      load(0);
    });
    line.append(message, button.elem);
    retryLine = line;
    if (o.retryPlace) o.retryPlace(line);
    else o.pager.elem.after(line);
  }

  function load(page: number): void {
    s.busy = true;
    o.pager.page = page;
    o.pager.addPlaceholders(o.pager.amount);
    o.fetch(page).then((answer) => {
      s.busy = false;
      if (o.scope.disposed) return;
      const records = Array.isArray(answer) ? answer : answer.records;
      o.pager.setItemsData(records);
      s.nextPage = page + 1;
      if (Array.isArray(answer) ? records.length < o.pager.amount : answer.short) s.ended = true;
      o.onPage?.(records, page);
      fill();
    }, () => {
      s.busy = false;
      if (o.scope.disposed) return;
      o.pager.removePlaceholders();
      if (page === 0) showRetry();
    });
  }

  const mayLoad = () => !retryLine?.isConnected
    && mayLoadNext(s, { useTotal: o.useTotal === true, amount: o.pager.amount, count: o.pager.total });
  const next = () => {
    if (mayLoad()) load(s.nextPage);
  };
  function fill(): void {
    if (o.scroller) fillScroller(o.scroller, mayLoad, next);
  }
  if (o.scroller) V.app.PodcastUtils?.onScrollEnd(o.scroller, next);

  return { next, fill, state: s };
}
