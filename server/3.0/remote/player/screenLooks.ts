/** The full-screen player's repeat and shuffle looks, the track's names and the queue source's title. */
import { showNameOf } from '../podcasts/records';
import { isEpisode, type QueueRecord } from '../queue/queueTypes';
import { setPressed } from '../../../../platform/control';
import { repeatLook, shuffleClass } from './screenRules';
import { updateFavorite } from './screenFavorite';
import { el, keepFocus, queue, stationQueue, type PlayerScreenState } from './screenState';

/** The marquee of the full-screen names stops this far before the end. */
export const INFO_MARQUEE_END_PX = 100;
/** The queue-source title's left margin, by whether its text fits. */
export const TITLE_MARGIN_WIDE_PX = 50;
export const TITLE_MARGIN_PX = 100;

export function updateRepeatIcon(st: PlayerScreenState): void {
  const mode = queue()?.getRepeat() ?? 0;
  const look = repeatLook(mode, stationQueue());
  keepFocus(st.repeatBtn, look.className);
  st.repeatBadge.textContent = look.badge;
  // Repeating the queue or the one track, it reads as on.
  setPressed(st.repeatBtn, mode !== 0);
}

export function updateShuffledIcon(st: PlayerScreenState): void {
  const shuffled = Boolean(queue()?.isShuffled());
  keepFocus(st.shuffleBtn, shuffleClass(shuffled, stationQueue()));
  setPressed(st.shuffleBtn, shuffled);
}

export function renderTrackInfo(st: PlayerScreenState, record: QueueRecord): void {
  if (isEpisode(record)) {
    st.title.textContent = record.title ?? '';
    const show = showNameOf(record);
    st.artist.replaceChildren(el('div', 'player-expandido-show', show));
  } else {
    st.title.textContent = record.name ?? '';
    st.artist.replaceChildren(V.app.Utils.getMainArtistList(record.artists));
    V.ui.TextMarquee?.(st.artist.querySelector<HTMLElement>('.artist-name-list'), INFO_MARQUEE_END_PX);
    V.ui.TextMarquee?.(st.title, INFO_MARQUEE_END_PX);
  }
  updateFavorite(st, record);
  st.trackInfo.style.opacity = '1';
}

export function setTitle(st: PlayerScreenState): void {
  st.sourceTitle.replaceChildren();
  globalThis.QueueTitle?.render(st.sourceTitle);
  st.sourceTitle.style.marginLeft = `${st.sourceTitle.scrollWidth > st.sourceTitle.clientWidth ? TITLE_MARGIN_WIDE_PX : TITLE_MARGIN_PX}px`;
}
