/** The full-screen player's favourite button: its look and its tap. */
import type { TrackData } from '../catalog/trackData';
import { isEpisode, type QueueRecord } from '../queue/queueTypes';
import { setPressed } from '../../../../platform/control';
import { keepFocus, text, TEXTS, type PlayerScreenState } from './screenState';

/**
 * An episode is looked up by its show, so all episodes of one show give the same answer; a track
 * is looked up by itself. With no record or no favourites section the answer is false.
 */
export function isFavorite(record: QueueRecord | false): boolean {
  const favs = V.section.Favoritos;
  if (!record || !favs) return false;
  if (isEpisode(record)) return favs.isPodcastFavorite({ id: record.showId, title: record.showTitle });
  return favs.isTrackFavorite(record);
}

export function updateFavorite(st: PlayerScreenState, record: QueueRecord | false): void {
  const added = isFavorite(record);
  keepFocus(st.favBtn, added ? 'player-expandido-btn icon-favorite_added' : 'player-expandido-btn icon-favorite');
  setPressed(st.favBtn, added);
}

export function onFavoriteTap(st: PlayerScreenState): void {
  const record = st.engine.current();
  const favs = V.section.Favoritos;
  // A tap during an open request is dropped, so an add and a remove can't overlap.
  if (st.favBusy || !record || !favs) return;
  const was = isFavorite(record);
  const before = st.favBtn.className;
  const focused = st.favBtn.classList.contains('tv-focused');
  // The look flips before the request answers. Assigning className also drops 'tv-focused', which
  // is why it was read first: success adds it back, and failure restores it as part of the earlier
  // class text.
  st.favBtn.className = was ? 'touched player-expandido-btn icon-favorite' : 'touched player-expandido-btn icon-favorite_added';
  setPressed(st.favBtn, !was);
  const show = isEpisode(record) ? { id: record.showId, title: record.showTitle } : undefined;
  const request = show
    ? (was ? favs.removePodcast(show) : favs.addPodcast(show))
    : (was ? favs.removeTrack(record as TrackData) : favs.addTrack(record as TrackData));
  st.favBusy = true;
  // Promise.resolve accepts a plain return value as well as a promise, so both take the same path.
  Promise.resolve(request).then(() => {
    if (was) st.favBtn.className = 'player-expandido-btn icon-favorite';
    else st.favBtn.classList.remove('touched');
    if (focused) st.favBtn.classList.add('tv-focused');
  }, () => {
    // The request failed: the button goes back to what the profile says.
    st.favBtn.className = before.replace(/\btouched\b/, '').trim();
    setPressed(st.favBtn, was);
    V.ui.ToastMessage?.show(text(TEXTS.favouriteFailed));
  }).finally(() => {
    st.favBusy = false;
  });
}
