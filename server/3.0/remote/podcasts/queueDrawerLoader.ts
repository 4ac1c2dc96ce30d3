/**
 * The registered `V.app.PodcastSort`: the dragging lives in the queue drawer's file, so the
 * start carries only this. A list made sortable before the file came takes its handles once
 * it is in; until then it already answers every call.
 */
import { lazy, lazyInstance } from '../core/lazyLibs';
import type { PaginadoPodcastInstance } from './paginadoPodcast';
import type { PodcastSortService, SortablePager, SortCallback, SortOptions } from './podcastSort';

export const queueDrawerFile = /* @__PURE__ */ lazy(() => import('./lazy/queueDrawer'));

export function createPodcastSortLoader(): PodcastSortService {
  const sorter = lazyInstance(queueDrawerFile, (lib) => lib.createPodcastSort(), 'podcast sorting');

  function beforeFile<R>(pager: PaginadoPodcastInstance<R>, options?: SortOptions): SortablePager<R> {
    const sortable = pager as SortablePager<R>;
    let callback: SortCallback | undefined;
    let started: { selector?: string } | undefined;
    sortable.startSort = (selector) => {
      started = { selector };
    };
    sortable.onSort = (fn) => {
      callback = fn;
    };
    sortable.replaceItems = (records) => {
      pager.items.forEach((item) => item.elem.remove());
      pager.items = [];
      pager.setItemsData(records);
    };
    sortable.endSort = () => undefined;
    sorter.run((real) => {
      real.withSorting(pager, options);
      if (callback) sortable.onSort(callback);
      if (started) sortable.startSort(started.selector);
    });
    return sortable;
  }

  return {
    withSorting(pager, options) {
      const real = sorter.get();
      return real ? real.withSorting(pager, options) : beforeFile(pager, options);
    },
  };
}
