/** The full-screen player's cover carousel: the previous, current and next covers, and the step between them. */
import { setCoverColor, averageHex } from './coverColor';
import { isEpisode, type QueueEntry, type QueueRecord } from '../queue/queueTypes';
import { FALLBACK_COLOR, MOVE_LOCK_MS } from './screenRules';
import type { CarouselRole } from './playerScreen';
import { renderTrackInfo } from './screenLooks';
import { seekByButton } from './screenSeekBar';
import { el, idOf, platform, queue, scope, screenWidth, type PlayerScreenState } from './screenState';

/** Whether a carousel item shows this queue entry. */
export function itemShows(item: Element | null | undefined, entry: QueueEntry | false | undefined): boolean {
  // A missing entry gives false, even against an empty item.
  const id = entry ? idOf(entry.data) : undefined;
  return Boolean(item && id !== undefined && item.classList.contains(id));
}

export const carouselPlatform = () => platform().isPhone() || platform().isAndroidTv();

/**
 * Returns the item at once; the picture is filled in when its address arrives, and a failed or
 * empty lookup leaves the cover without one. The id class added here is what itemShows later
 * matches.
 */
export function getTrackCover(record: QueueRecord, role: CarouselRole): HTMLElement {
  const item = el('div', `track-scroll-item ${role}`);
  const id = idOf(record);
  if (id) item.classList.add(id);
  const img = el('img', 'player-expandido-track-cover');
  img.alt = (isEpisode(record) ? record.title : record.name) ?? '';
  item.append(img);
  if (isEpisode(record)) {
    const image = record.image;
    const found = V.app.PodcastOffline?.loadImg(record.id, image) ?? Promise.resolve(image ?? '');
    void found.then((address) => {
      if (!address) return;
      img.src = address;
      void V.ImgHandler?.setCoverColorVariables(address).catch(() => undefined);
    }, () => undefined);
    return item;
  }
  const album = record.album;
  // The wrapper turns a missing ImgHandler into an undefined address, which ends quietly below.
  void Promise.resolve(V.ImgHandler?.downloadImage(album?.id, 'cover', screenWidth(), undefined, album?.images)).then(async (address) => {
    if (!address) return;
    img.src = address;
    const p = platform();
    // move reads this attribute to colour the screen. Browsers and Android TV get the fixed
    // colour; elsewhere it is averaged from the image and so appears later than the picture.
    item.setAttribute('color', p.isBrowser() || p.isAndroidTv() ? FALLBACK_COLOR : await averageHex(address));
  }, () => undefined);
  return item;
}

export const emptyItem = (role: CarouselRole) => el('div', `track-scroll-item ${role}`);

export const carouselItems = (st: PlayerScreenState) => [...st.carousel.querySelectorAll<HTMLElement>('.track-scroll-item')];

export const resetItemOffsets = (st: PlayerScreenState) => carouselItems(st).forEach((item) => { item.style.transform = ''; });

/**
 * Episodes refresh only the text and leave the covers alone. For tracks the three covers are
 * rebuilt together, unless all of them already show the right entries.
 */
export function setScroll(st: PlayerScreenState, entry?: QueueEntry): void {
  const q = queue();
  const current = entry ?? q?.getCurrentTrack();
  if (current && isEpisode(current.data)) {
    renderTrackInfo(st, current.data);
    return;
  }
  if (!carouselPlatform() || !q) return;
  const next = q.getNextTrack();
  const prev = q.getPrevTrack();
  // With no previous or next entry this cannot hold, so at either end of the queue the covers are
  // rebuilt on each call.
  if (
    itemShows(st.carousel.querySelector('.track-scroll-item.prev'), prev)
    && itemShows(st.carousel.querySelector('.track-scroll-item.current'), current)
    && itemShows(st.carousel.querySelector('.track-scroll-item.next'), next)
  ) return;
  const items = [prev ? getTrackCover(prev.data, 'prev') : emptyItem('prev')];
  if (current?.data) {
    items.push(getTrackCover(current.data, 'current'));
    renderTrackInfo(st, current.data);
  }
  items.push(next ? getTrackCover(next.data, 'next') : emptyItem('next'));
  st.carousel.replaceChildren(...items);
  // Brings the middle cover into view: three covers of 360 each make a scrollWidth of 1080, and a
  // third of it is the left edge of the second.
  st.carousel.scrollLeft = st.carousel.scrollWidth / 3;
  if (current) {
    // Covers matching buttons in the whole document, not just those of the full-screen player.
    document.querySelectorAll('.icon-next').forEach((node) => node.classList.toggle('disabled', !next));
    document.querySelectorAll('.icon-prev').forEach((node) => node.classList.toggle('disabled', !prev));
  }
}

/**
 * Animates the covers towards the neighbouring track, or seeks instead while podcasts play. A
 * disabled button makes it do nothing.
 */
export function move(st: PlayerScreenState, direction: 'next' | 'prev'): void {
  const button = direction === 'next' ? st.fullNext : st.fullPrev;
  if (button.classList.contains('disabled')) return;
  if (st.engine.isPlayingPodcasts()) {
    resetItemOffsets(st);
    seekByButton(st, direction);
    return;
  }
  // The class doubles as a lock: a second press is refused by the check above until MOVE_LOCK_MS
  // has passed.
  button.classList.add('disabled');
  const items = carouselItems(st);
  items.forEach((item) => item.classList.add('next-prev-anim'));
  scope(st).timeout(() => {
    button.classList.remove('disabled');
    // Works on the list taken before the step, so the same elements lose the class even if the
    // carousel was refilled meanwhile.
    items.forEach((item) => item.classList.remove('next-prev-anim'));
  }, MOVE_LOCK_MS);
  const q = queue();
  const target = direction === 'next' ? q?.getNextTrack() : q?.getPrevTrack();
  const horizontal = V.app.PlayerHorizontal;
  if (target && horizontal) {
    st.trackInfo.style.opacity = '0';
    const color = st.carousel.querySelector(`.track-scroll-item.${direction}`)?.getAttribute('color');
    // The incoming cover's colour is applied before the scroll starts; if it has not been worked
    // out yet, the present one stays.
    if (color) setCoverColor(color);
    if (direction === 'next') horizontal.scrollNextTrack('track-scroll-item', 'scroll-tracks');
    else horizontal.scrollPrevTrack('track-scroll-item', 'scroll-tracks');
  } else {
    // With nowhere to go, the covers return to their resting place.
    resetItemOffsets(st);
  }
}
