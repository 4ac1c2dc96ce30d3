/**
 * The show page: a detail page of the drawer stack with the show's header (cover, title,
 * author, favourite, play and share, description), its episodes in pages of 10 as the user
 * scrolls, a search of episodes in its top bar, and the episode a link named opened once.
 */
import { on, type AppEventName } from '../core/appEvents';
import { langText } from '../core/lang';
import { control, setPressed } from '../../../../platform/control';
import { controlName } from '../player/controlNames';
import { iconName } from '../ui/iconNames';
import { loadScope, type Scope } from '../core/scope';
import type { DrawerInstance } from '../frame/drawers';
import { cssUrl } from '../lists/imgHandler';
import type { EpisodeRowOptions, ItemPodcastEpisodeInstance } from './itemPodcastEpisode';
import type { ItemPodcastInstance } from './itemPodcast';
import type { PaginadoPodcastInstance } from './paginadoPodcast';
import { pagedList } from './podcastPaging';
import { windowRows } from './podcastWindow';
import { SHOW_DRAWER } from './podcastDrawers';
import { el, icon } from './podcastRows';
import { drawerPad, filledPage, tvList, walkSideways } from './podcastTv';
import { descriptionText } from './podcastUtils';
import { records, wholeId, type EpisodeData, type PodcastShowData } from './records';

export const SEARCH_DRAWER = 'interna-podcast-search-results';
export const PLAY_REFRESH_MS = 100;
/**
 * Used both as the pager's amount and as the amount asked of the episode search, which keeps the
 * rows and the request in step.
 */
const PAGE = 10;
const TEXTS = {
  episodes: ['podcasts/heading_episodes', 'Episodios'],
  confirmPlay: ['podcasts/text_confirm_share_play', '¿Quieres reproducir el audio?'],
  favouriteFailed: ['podcasts/msg_error_favorito', 'No se pudo actualizar tus favoritos.'],
} as const;
/**
 * Looks the words up at the moment of use, not when the module loads.
 */
const text = (entry: readonly [string, string]) => langText(entry[0], entry[1]);
const PLAYER_EVENTS: readonly AppEventName[] = ['onpodcast-episode', 'player-playing', 'player-paused'];


/**
 * The classes are read from the registry at each call. Undefined means one of them is not
 * registered, and callers then leave the page with its heading only.
 */
function episodePager(parent: HTMLElement, options?: { withShow?: boolean }): PaginadoPodcastInstance<EpisodeData> | undefined {
  const Pager = V.ui.PaginadoPodcast;
  const Row = V.ui.ItemPodcastEpisode;
  if (!Pager || !Row) return undefined;
  return new Pager<EpisodeData, EpisodeRowOptions>({ itemType: Row, itemOptions: options ?? {}, amount: PAGE, parent });
}

// ---- opening ------------------------------------------------------------------------------------

export function openShowPage(item: ItemPodcastInstance): void {
  // The item must already carry its data; a placeholder cannot be opened. The header is drawn from
  // that data at once, and the episodes follow by request.
  const show = item.data!;
  const drawers = V.app.Drawers;
  if (!drawers) return;
  const drawer = drawers.create(SHOW_DRAWER);
  // A show not yet registered in the catalogue has a null id and leaves the attribute empty.
  drawer.elem.setAttribute('data-id', String(show.id ?? ''));
  walkSideways(drawer);
  const wrap = el('div', 'interna-podcast-wrap');
  const header = renderHeader(item, drawer.scope);
  wrap.append(header.elem);
  const utils = V.app.PodcastUtils;
  void utils?.getCoverColorAverage(item.getCoverPromise()).then((color) => {
    if (color) drawer.elem.style.setProperty('--color-cover-average', color);
  });
  utils?.fillDrawerFixedOnScroll(drawer);
  // The item may come from a list with less detail than the show's own answer, so the author line
  // is written again from the first page.
  wrap.append(renderEpisodeList(item, drawer, (answer) => {
    header.author.textContent = V.ui.ItemPodcast?.getAuthorName(answer) ?? '';
  }));
  drawer.setFixed(renderTopbar(item, drawer));
  drawer.setContent(wrap);
  V.app.EventsLogger?.contentVisited('rss_show', show.id);
  V.app.EventsLogger?.setScreenName('podcast');
}

// ---- the episode list -----------------------------------------------------------------------------

function renderEpisodeList(item: ItemPodcastInstance, drawer: DrawerInstance, firstPage: (answer: PodcastShowData) => void): HTMLElement {
  const list = el('div', 'interna-podcast-episode-list');
  list.append(el('h2', 'interna-podcast-episode-list-heading', text(TEXTS.episodes)));
  const pager = episodePager(list);
  if (!pager) return list;
  const Item = V.ui.ItemPodcast;
  // The first page takes the remote's focus; later pages grow the same list.
  const tv = tvList(drawerPad(drawer)?.screen, 'vertical', 'podcast-episodes', true);
  // The remote's focus list holds the rows themselves: a TV keeps them all.
  const rows = AppPlatform().isAndroidTv() ? undefined : windowRows(pager, drawer._scroll, drawer.scope);
  const paging = pagedList<EpisodeData>({
    pager,
    useTotal: true,
    scope: drawer.scope,
    scroller: drawer._scroll,
    // The page number is not passed on: getDetailPromise gets the pager instead. Here the number
    // only tells the first answer from later ones.
    fetch: (page) => item.getDetailPromise(pager).then((answer) => {
      if (page === 0) firstPage(answer);
      // Without the show class the fallback only drops null entries and does not check the
      // episodes' data or image.
      return Item ? Item.filterEpisodesWithDataAndImage(answer) : records(answer.episodes);
    }),
    onPage: (_records, page) => {
      tv.add(filledPage(pager));
      rows?.update();
      // A linked episode is dealt with only after the first page has filled its rows, since a row
      // is needed to tap.
      if (page !== 0 || item.data?.deepLinkEpisode === undefined) return;
      // The pager holds rows of the episode class it was built with.
      const Row = V.ui.ItemPodcastEpisode;
      const first = pager.items[0];
      handleDeepLinkEpisode(item, Row && first instanceof Row ? first : undefined);
    },
  });
  // The answer is handled through a promise, so openShowPage has put the list in the drawer by the
  // time rows are filled.
  paging.next();
  return list;
}

export function handleDeepLinkEpisode(item: ItemPodcastInstance, row: ItemPodcastEpisodeInstance | undefined): void {
  // Removed before anything else, even when there is no row, so that the same item opened again
  // does not repeat the link's action.
  if (item.data) delete item.data.deepLinkEpisode;
  if (!row) return;
  // Outside the browser the row is tapped straight away; in the browser the user is asked first.
  if (!AppPlatform().isBrowser()) {
    row.onTap();
    return;
  }
  V.app.Feedback?.confirm(text(TEXTS.confirmPlay), (button: number) => {
    // Only answer 1 taps the row; any other one leaves the page as it is.
    if (button === 1) row.onTap();
  }, undefined, ['Aceptar', 'Cancelar']);
}

// ---- the header ------------------------------------------------------------------------------------

function renderHeader(item: ItemPodcastInstance, scope: Scope): { elem: HTMLElement; author: HTMLElement } {
  const show = item.data!;
  const Item = V.ui.ItemPodcast;
  const header = el('div', 'interna-podcast-header');
  const cover = el('div', 'interna-podcast-cover');
  // One promise serves both the header's cover and the description sheet, so the cover is asked
  // for once here.
  const coverPromise = item.getCoverPromise();
  // A cover that fails leaves the header without a background; the empty handler keeps the failure
  // from surfacing as an unhandled rejection.
  coverPromise.then((address) => {
    cover.style.backgroundImage = cssUrl(address);
  }, () => undefined);
  const info = el('div', 'interna-podcast-header-info');
  const author = el('div', 'interna-podcast-author', Item?.getAuthorName(show) ?? '');
  info.append(el('h1', 'interna-podcast-title', show.title ?? ''), author, renderHeaderActions(item, scope));
  header.append(cover, info);

  const box = V.app.PodcastUtils?.createDescriptionElem({
    customClass: 'interna-podcast-description',
    onPressBtn: () => {
      // The image is optional because this runs for both outcomes of the cover promise: with the
      // address when it resolved, without one when it failed.
      const open = (image?: string) => {
        const sheet = new V.ui.BottomSheet.Builder().setHeading(show.title ?? '').setBody(descriptionText(show.description));
        if (image) sheet.setImage(image);
        sheet.build();
      };
      // A show whose cover cannot be had still shows its description.
      coverPromise.then(open, () => open());
    },
  });
  if (box) {
    box.setDescription(show.description ?? '');
    header.append(box.elem);
  }
  return { elem: header, author };
}

function renderHeaderActions(item: ItemPodcastInstance, scope: Scope): HTMLElement {
  const actions = el('div', 'interna-podcast-header-actions');
  // The action bar is passed in because the favourite button listens for changes on it. Favourite
  // and share appear only when their services are registered; play is there in any case.
  const favourite = renderBtnFavorito(item, actions, scope);
  if (favourite) actions.append(favourite);
  actions.append(renderBtnPlayPause(item, 'interna-podcast-header-actions-btn btn-play'));
  const share = V.app.Share;
  if (share) {
    const button = new V.ui.Boton(icon('icon-share'), 'interna-podcast-header-actions-btn btn-share');
    button.onTap(() => share.sharePodcast(item as { data: PodcastShowData }));
    actions.append(button.elem);
  }
  return actions;
}

function renderBtnFavorito(item: ItemPodcastInstance, actions: HTMLElement, scope: Scope): HTMLElement | undefined {
  const favourites = V.section.Favoritos;
  if (!favourites) return undefined;
  const mark = icon('icon-favorite');
  const button = new V.ui.Boton(mark, 'interna-podcast-header-actions-btn btn-favorito');
  button.setName(controlName('favorite'));
  // The favourites know a show by its catalogue id.
  const key = () => (item.data ? { id: item.data.id ?? undefined, title: item.data.title } : undefined);
  const refresh = () => {
    const added = favourites.isPodcastFavorite(key());
    mark.classList.toggle('icon-favorite_added', added);
    mark.classList.toggle('icon-favorite', !added);
    setPressed(button.elem, added);
  };
  button.onTap(() => {
    const show = key();
    if (!show) return;
    // The button stays disabled until the request settles, so a second tap cannot send the
    // opposite request halfway; both outcomes enable it again.
    button.enabled(false);
    // The direction comes from the favourites themselves and not from the icon, which may lag
    // behind them.
    const request = favourites.isPodcastFavorite(show) ? favourites.removePodcast(show) : favourites.addPodcast(show);
    request.then(() => {
      // Cached podcast answers are dropped before the redraw, so later requests under that prefix
      // do not get one stored before the change.
      V.app.API.removeCachePrefix('/podcast');
      refresh();
      button.enabled(true);
    }, () => {
      // The icon is left alone on failure, as it was not changed when the request was sent.
      button.enabled(true);
      V.ui.ToastMessage?.show(text(TEXTS.favouriteFailed));
    });
  });
  // Another place may change the same favourite, so the event rereads the state. The listener ends
  // with the drawer's scope.
  scope.listen(actions, 'podcastFavorite', refresh);
  refresh();
  return button.elem;
}

/** The show plays while the queue's current episode belongs to it. */
function isCurrentShow(show: PodcastShowData | undefined): boolean {
  const showId = wholeId(V.app.PodcastQueue?.currentEpisode?.showId);
  // wholeId makes 12 and "12" equal. The null test matters: with no current episode and a show
  // without an id both sides are null, and they would otherwise count as the same show.
  return showId !== null && showId === wholeId(show?.id);
}

export function renderBtnPlayPause(item: ItemPodcastInstance, className: string): HTMLElement {
  const mark = icon('icon-play');
  const label = el('span', 'btn-label', 'Play');
  const content = document.createDocumentFragment();
  content.append(mark, label);
  const button = new V.ui.Boton(content, className);
  const update = () => {
    // Both conditions are needed: the current show while paused still offers Play, and another
    // show's playback does not turn this button into Pause.
    const pause = isCurrentShow(item.data) && V.app.Player?.isPlayingPodcasts() === true;
    mark.classList.toggle('icon-pause', pause);
    mark.classList.toggle('icon-play', !pause);
    label.textContent = pause ? 'Pause' : 'Play';
  };
  button.onTap(() => playShow(item));
  const offs = PLAYER_EVENTS.map((name) => on(name, () => {
    // The listeners hang on the load scope, so they outlive the page and are removed at the first
    // player event after the button has left the document. The button must therefore be in the
    // document before the next event, or it stops following the player.
    if (!button.elem.isConnected) {
      offs.forEach((off) => off());
      return;
    }
    // The player's state is read 100 ms after the event and not inside it; the label depends on
    // isPlayingPodcasts at that later moment.
    loadScope().timeout(update, PLAY_REFRESH_MS);
  }, loadScope()));
  update();
  return button.elem;
}

/** The show's first page becomes the podcast queue, its first episode playing; the current show only pauses or resumes. */
export function playShow(item: ItemPodcastInstance): void {
  const show = item.data;
  // Checked first, so pressing the button on the show already in the queue does not rebuild the
  // queue or restart its first episode.
  if (isCurrentShow(show)) {
    V.app.Player?.playPausa();
    return;
  }
  // Only episodes already held by the item count. Before the first page is in, or when its first
  // entry is null, the press does nothing and the present queue is kept.
  const first = show?.episodes?.[0];
  if (item.isPlaceholder() || !show || !first) return;
  const queue = V.app.PodcastQueue;
  if (!queue) return;
  // Without the page's siblings: the queue is stored whole, and they would multiply it.
  const copies = records(show.episodes).map(({ siblingEpisodes: _siblings, ...episode }) => ({ ...episode, showTitle: show.title, isPodcast: true as const }));
  // The old queue goes only now, after each reason to give up has been checked. `copies[0]` exists
  // because the first entry was found to be present and the order is kept.
  queue.empty();
  queue.add(copies);
  queue.playEpisode(copies[0]);
}

// ---- the top bar and the search of episodes --------------------------------------------------------

function renderTopbar(item: ItemPodcastInstance, drawer: DrawerInstance): HTMLElement {
  const show = item.data!;
  const topbar = el('div', 'interna-podcast-topbar');
  const bar = el('div', 'interna-podcast-topbar-wrap');
  const category = show.category;
  if (category) {
    const heading = control(el('div', 'interna-podcast-topbar-heading', category.name ?? ''), { role: 'link' });
    heading.addEventListener('tap', () => {
      const Category = V.ui.ItemPodcastCategory;
      if (Category) new Category(category).open();
    });
    bar.append(heading);
  }
  const searchButton = el('a', 'interna-podcast-topbar-search');
  searchButton.append(icon('icon-search'));
  control(searchButton, iconName(searchButton));
  bar.append(searchButton);
  topbar.append(bar);

  const section = V.section.Podcasts;
  if (!section) {
    searchButton.hidden = true;
    return topbar;
  }
  // Only the typed text is handed on, so the search is not narrowed to this show.
  const field = section.getSearchField({ onSubmit: (typed) => renderSearchResults(typed), scope: drawer.scope });
  field.elem.classList.add('podcast-search-field');
  field.elem.hidden = true;
  topbar.append(field.elem);
  // The bar and the field take turns: one is hidden when the other shows. Focus comes last because
  // a hidden element cannot take it.
  const toggle = () => {
    const showField = field.elem.hidden;
    field.elem.hidden = !showField;
    bar.hidden = showField;
    if (showField) field.field.focus();
  };
  searchButton.addEventListener('tap', toggle);
  field.btnClear.addEventListener('tap', () => {
    // Clearing also closes the field. The test keeps a tap that comes while it is hidden from
    // opening it instead.
    if (!field.elem.hidden) toggle();
  });
  return topbar;
}

export function renderSearchResults(searchText: string): void {
  const drawers = V.app.Drawers;
  if (!drawers) return;
  const drawer = drawers.create(SEARCH_DRAWER);
  const content = el('div', 'interna-podcast-search-results-content');
  content.append(el('h2', 'interna-podcast-search-results-heading', `Episodios con "${searchText}"`));
  const list = el('div', 'interna-podcast-search-results-list');
  content.append(list);
  drawer.setContent(content);
  // The heading is already in the drawer, so it stays even when no pager can be made.
  const pager = episodePager(list);
  if (!pager) return;
  // The heading keeps the text as typed while the request gets it trimmed: " jazz " is searched as
  // "jazz", and spaces alone count as empty.
  const query = searchText.trim();
  const paging = pagedList<EpisodeData>({
    pager,
    scope: drawer.scope,
    scroller: drawer._scroll,
    fetch: (page) => {
      // The search refuses an empty text: there is nothing to ask.
      if (!query) return Promise.resolve([]);
      // Looked up for each page; without the section the page resolves to no records instead of
      // failing.
      const search = V.section.Podcasts;
      if (!search) return Promise.resolve([]);
      return search.requestEpisodeResults(query, page, PAGE).then((answer) => {
        return records(answer.list);
      });
    },
  });
  paging.next();
}
