/**
 * `V.ui.ItemTracksListenedList`: the page of the most listened tracks ("interna-tracks-list")
 * that a home banner opens: its picture and name, play and shuffle, and up to 200 numbered
 * tracks.
 */
import { emit } from '../core/appEvents';
import type { PagedList } from '../backend/pagedList';
import { ERROR_TOAST } from './catalogShared';
import { numberRows } from './pagesShared';
import type { TrackData } from './records';

export const MOST_LISTENED_PATH = '/dynamic_content/2?limit=200';
/** Past this scroll the play button floats above the bottom of the screen. */
export const FLOAT_PLAY_PX = 200;
export const SKELETON_ROWS = 10;

export interface BannerRecord {
  id: number | string;
  name?: string;
  images?: unknown;
  updateDate?: string;
}

export type ItemTracksListenedListFn = (banner: BannerRecord) => void;

declare module '../core/registry' {
  interface VUi {
    ItemTracksListenedList: ItemTracksListenedListFn;
  }
}

/**
 * Opens the drawer at once with the picture from the banner record and placeholder rows, then asks
 * for the tracks. The name, the buttons and the rows wait for the answer, so the description stays
 * empty until then. The scroll listener and the disposal of the track list are tied to the
 * drawer's scope.
 */
export function itemTracksListenedList(banner: BannerRecord): void {
  const kit = V.ui.TextElement;
  const drawer = V.app.Drawers.create('interna-tracks-list');
  const coverWrap = document.createElement('div');
  coverWrap.className = 'cover-wrap';
  const cover = document.createElement('img');
  cover.className = 'cover';
  cover.setAttribute('alt', '');
  coverWrap.append(cover);
  const scroll = document.createElement('div');
  scroll.className = 'scroll-wrap';
  const actionsWrap = document.createElement('div');
  actionsWrap.className = 'play-actions-wrap';
  const info = document.createElement('div');
  info.className = 'info';
  const description = kit.create('div', '', 'description', true);
  info.append(description);
  const content = document.createElement('div');
  content.className = 'content';
  V.ui.ItemTrackPlaceholder(SKELETON_ROWS, content);
  scroll.append(actionsWrap, info, content);
  const images = V.ImgHandler;
  images?.getImg(banner.id, 'nuevo-destacado', undefined, banner.updateDate, banner.images as never, cover);
  images?.setBackgroundImage(coverWrap, banner.id, 'nuevo-destacado', undefined, banner.updateDate, banner.images as never);
  const page = document.createDocumentFragment();
  page.append(coverWrap, scroll);
  drawer.setContent(page);

  V.app.API.doRequest<PagedList<TrackData>>(MOST_LISTENED_PATH).then((answer) => {
    // An answer without a list counts as an empty one: the page then has its name and buttons over
    // no rows, not the error text.
    const list = answer?.list ?? [];
    // The buttons get the name of the event the rows emit below, and the same array, so both refer
    // to one list.
    const actions = V.ui.PlayActions(banner, false, undefined, 'onlistenedtracks', { detail: { tracksList: list, track: false } });
    actionsWrap.append(actions);
    kit.setText(description, banner.name ?? '');
    // At 200 px the class is still off, at 201 it is on, and scrolling back up takes it off again.
    drawer.scope.listen(drawer.holder, 'scroll', () => {
      actions.classList.toggle('scrolled', drawer.holder.scrollTop > FLOAT_PLAY_PX);
    }, { passive: true });
    const tracks = new V.ui.ListaTracks(list, function (row) {
      emit('onlistenedtracks', { tracksList: list, trackData: row.trackData });
    }, null);
    drawer.scope.add(tracks.dispose);
    content.replaceChildren();
    // The numbering is set up while the rows are still in the fragment, before they reach the
    // page.
    numberRows(tracks, drawer.scope, (row) => row.querySelector('.track-left-side'));
    content.append(tracks.frag);
  }).catch(() => {
    // Reached by a failed request and also by an error thrown while the rows are built, so the
    // name is set here too and whatever stands in the content is replaced.
    kit.setText(description, banner.name ?? '');
    content.replaceChildren(kit.create('h5', ERROR_TOAST, 'pline-text'));
  });
}

export function createItemTracksListenedList(): ItemTracksListenedListFn {
  return itemTracksListenedList;
}
