/** What the queue does on the document events it hears: a track or an episode to play, and the shuffle and repeat buttons. */
import { emit } from '../core/appEvents';
import { loadScope } from '../core/scope';
import { isEpisode, type TrackEventDetail } from './queueTypes';
import type { EpisodeData } from '../podcasts/records';
import type { RepeatMode } from './playlist';
import { currentRecord, explicitFilterOn, isExplicit, renderPlayList, type PlaylistState } from './playlistState';
import { KEYS, store, writeOrder } from './playlistStorage';

/** After an "ontrack", the next and previous buttons are checked this much later. */
export const BUTTONS_CHECK_MS = 100;

/**
 * The flag is flipped before the order is drawn, because shufflePlaylist reads it: when on, it
 * draws an order that starts at the current entry; when off, it leaves an empty one.
 */
export function onPlayParam(s: PlaylistState, param: 'shuffle' | 'repeat'): void {
  if (param === 'shuffle') {
    s.service.setShuffle(!s.shuffled);
    s.service.shufflePlaylist();
    if (V.app.Player?.isVisible()) V.app.Player.setScroll?.();
    V.app.PlayerHorizontal?.setScroll();
  } else {
    // Steps 0, 1, 2 and back to 0: stop at the end, wrap round, repeat the current entry.
    s.repeat = ((s.repeat + 1) % 3) as RepeatMode;
  }
  emit('playlist-control-updated', {});
}

export function onEpisode(s: PlaylistState, episode: EpisodeData): void {
  s.current = 0;
  s.service.setPlaylistData(false);
  s.service.setTitle();
  s.service.setItems([episode]);
  renderPlayList(s);
  // A start looks at this key before the stored queue, so an episode loaded without playing is not
  // written.
  if (!episode.noPlay) store().setItem(KEYS.currentEpisode, JSON.stringify(episode));
}

export function onTrack(s: PlaylistState, detail: TrackEventDetail): void {
  const data = detail?.data;
  if (!data) return;
  // Leaves before anything changes, so a refused track does not bring its `tracksList` in either.
  if (isExplicit(data) && explicitFilterOn()) return;
  const id = (data as { idAlbumTrack?: number | string }).idAlbumTrack;
  if (detail.tracksList) {
    s.service.setItems(detail.tracksList, false, true);
    if (!detail.noplay) s.service.setCurrentTrackByIdTema(id);
    // A new list plays from the chosen track, so the shuffle order starts there too.
    if (s.shuffled && s.order[0] !== s.current) s.service.shufflePlaylist();
    renderPlayList(s);
    if (!detail.noEmptyPlaylistData) s.service.setPlaylistData(false);
  }
  // An added track is only added: a copy already queued must not become current under the playing one.
  if (!detail.noplay && !detail.addToPlaylist) s.service.setCurrentTrackByIdTema(id);
  if (detail.addToPlaylist && detail.addNext) {
    const records = s.entries.map((e) => e.data);
    records.splice(s.current + 1, 0, data);
    if (s.shuffled) {
      // The insertion moves later entries up by one, so their indices in the order move too. With
      // order [2, 0, 3, 1] and the current entry 0 at shufflePos 1, this gives [3, 0, 4, 2]; the
      // splice then puts the new index 1 right after the current one: [3, 0, 1, 4, 2].
      s.order = s.order.map((i) => (i > s.current ? i + 1 : i));
      s.order.splice(s.shufflePos + 1, 0, s.current + 1);
      writeOrder(s);
    }
    if (V.app.Chromecast?.isConnected()) V.app.Chromecast.setFlagOutOfSync(true);
    s.service.setItems(records, false, true);
    if (!detail.noEmptyPlaylistData) s.service.setPlaylistData(false);
    renderPlayList(s);
  } else if (detail.addToPlaylist) {
    if (s.shuffled) {
      // The new entry's index is the length before it is added, so this must come before setItems.
      s.order.push(s.entries.length);
      writeOrder(s);
    }
    s.service.setItems([data], true, true);
    if (!detail.noEmptyPlaylistData) s.service.setPlaylistData(false);
    renderPlayList(s);
  }
  // An addition leaves the stored current track alone. Otherwise the episode key goes too, or the
  // next start would bring the episode back instead of this queue.
  if (!detail.addToPlaylist && id !== undefined) {
    store().setItem(KEYS.currentTrack, JSON.stringify(id));
    store().removeItem(KEYS.currentEpisode);
  }
  const radio = s.service.isRadio();
  document.querySelectorAll('.player-btn.icon-playlist').forEach((btn) => {
    if (radio) {
      btn.classList.add('radio', 'icon-station');
    } else {
      btn.replaceChildren();
      btn.classList.remove('radio', 'icon-station');
    }
  });
  const now = currentRecord(s);
  if (now && !isEpisode(now)) {
    // The neighbours are looked up when the timer fires, not now, so the buttons follow the queue
    // as it is then.
    (s.scope ?? loadScope()).timeout(() => {
      const next = !s.service.getNextTrack();
      const prev = !s.service.getPrevTrack();
      document.querySelectorAll('.icon-next').forEach((el) => el.classList.toggle('disabled', next));
      document.querySelectorAll('.icon-prev').forEach((el) => el.classList.toggle('disabled', prev));
    }, BUTTONS_CHECK_MS);
  }
}
