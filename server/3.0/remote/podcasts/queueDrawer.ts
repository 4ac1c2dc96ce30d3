/**
 * The podcast queue's page: the playing show's header and the queue's rows, the playing one
 * marked, dragged by their handles into a new order. Phones and TVs show it inside the
 * full-screen player; wide screens never show that player, so there it is a page of its own
 * in the drawer stack, beside the menu and above the player bar.
 */
import { control } from '../../../../platform/control';
import { markCurrentRow } from '../catalog/currentRow';
import { on } from '../core/appEvents';
import { langText } from '../core/lang';
import type { PaginadoPodcastInstance } from './paginadoPodcast';
import { QUEUE_DRAWER } from './podcastDrawers';
import type { PodcastQueueService } from './podcastQueue';
import type { SortablePager } from './podcastSort';
import type { EpisodeData } from './records';

export const SORT_BUTTON_CLASS = 'item-podcast-playlist-episode-sort-action';
const FULL_PLAYER = '.player-expandido';
const SHOWING_LIST = 'showing-playlist';
const HEADER_TEXT = ['podcasts/playing_header', 'Reproduciendo podcast'] as const;

function playingHeader(service: PodcastQueueService): HTMLElement {
  const header = document.createElement('div');
  header.className = 'podcast-playing-header';
  const label = document.createElement('span');
  label.className = 'podcast-playing-header-label';
  label.textContent = langText(HEADER_TEXT[0], HEADER_TEXT[1]);
  const title = document.createElement('span');
  title.className = 'podcast-playing-header-title';
  title.textContent = service.currentEpisode?.showTitle ?? '';
  header.append(label, title);
  // It opens the show's page: a link, read as its two lines.
  control(header, { role: 'link' });
  header.addEventListener('tap', () => {
    const showId = service.currentEpisode?.showId;
    if (showId === undefined) return;
    V.app.Player?.closeExpandido();
    V.app.PodcastUtils?.openShowDetail(showId);
  });
  return header;
}

/** Whether the page goes inside the full-screen player: where that player is what the user sees. */
export function insideFullPlayer(platform: { isPhone(): boolean; isAndroidTv(): boolean }): boolean {
  return platform.isPhone() || platform.isAndroidTv();
}

/** The playing row looks and reads as the music queue's does ("Sonando"). */
function markPlaying(list: PaginadoPodcastInstance<EpisodeData>, service: PodcastQueueService): void {
  const playing = service.currentEpisode?.id;
  for (const item of list.items) markCurrentRow(item.elem, playing !== undefined && item.data?.id === playing);
}

export function showQueueDrawer(service: PodcastQueueService): void {
  const Pager = V.ui.PaginadoPodcast;
  const Row = V.ui.ItemPodcastPlaylistEpisode;
  const Sort = V.app.PodcastSort;
  const drawers = V.app.Drawers;
  if (!Pager || !Row || !Sort || !drawers) return;
  const base: PaginadoPodcastInstance<EpisodeData> = new Pager<EpisodeData>({
    itemType: Row, total: service.items.length, amount: Math.max(service.items.length, 1),
  });
  base.elem.classList.add('podcast-queue-list');
  const list: SortablePager<EpisodeData> = Sort.withSorting(base, { actionBtnClass: SORT_BUTTON_CLASS });
  list.setItemsData(service.items);
  markPlaying(list, service);
  list.onSort((from, to) => service.move(from, to));

  const drawer = drawers.create(QUEUE_DRAWER);
  const stop = on('podcastQueueChange', () => {
    if (!list.elem.isConnected) {
      stop();
      return;
    }
    list.replaceItems(service.items);
    markPlaying(list, service);
    list.startSort();
  }, drawer.scope);
  on('onpodcast-episode', () => markPlaying(list, service), drawer.scope);
  const full = insideFullPlayer(AppPlatform()) ? document.querySelector<HTMLElement>(FULL_PLAYER) : null;
  if (full) {
    full.append(drawer.elem);
    full.classList.add(SHOWING_LIST);
  }
  const onClose = drawer.onClose;
  drawer.onClose = (closed) => {
    full?.classList.remove(SHOWING_LIST);
    onClose?.(closed);
  };
  drawer.setFixed(playingHeader(service));
  drawer.setContent(list.elem);
  list.startSort();
}
