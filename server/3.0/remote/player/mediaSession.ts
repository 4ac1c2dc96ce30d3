/** The browser's own media controls and overlays: what plays, its position and the actions. */
import { showNameOf } from '../podcasts/records';
import { isEpisode } from '../queue/queueTypes';
import { isBrowser, queue, realMedia, type PlayerState } from './playerState';

export const MEDIA_ARTWORK_SIZES = ['96x96', '128x128', '192x192', '256x256', '384x384', '512x512'];

/** The browser's own media controls: what plays, and the play, pause and skip actions. */
export function handleBrowserMediaSession(s: PlayerState): void {
  // On phones the lock-screen controls own the media notification.
  if (!isBrowser()) return;
  s.service.setVolumen(s.volume * 100);
  const session = typeof navigator !== 'undefined' ? navigator.mediaSession : undefined;
  if (session && typeof MediaMetadata !== 'undefined') {
    const record = queue()?.getCurrentTrack()?.data;
    if (record) {
      const picture = isEpisode(record) ? record.image : record.album?.images?.[record.album.images.length - 1]?.url;
      const artwork = picture ? MEDIA_ARTWORK_SIZES.map((sizes) => ({ src: picture, sizes, type: 'image/jpg' })) : [];
      session.metadata = isEpisode(record)
        ? new MediaMetadata({ title: record.title || 'Podcast', artist: showNameOf(record), album: '', artwork })
        : new MediaMetadata({
          title: record.name ?? '',
          artist: V.app.Utils?.getArtistName(record.artists) ?? '',
          album: record.album ? V.app.Utils?.getAlbumTitle(record.album as never) ?? '' : '',
          artwork,
        });
    }
    const handlers: Array<[MediaSessionAction, (() => void) | null]> = [
      ['play', () => s.service.playPausa(true)],
      ['pause', () => s.service.playPausa(false)],
      ['stop', () => undefined],
      ['previoustrack', () => void queue()?.prevTrack()],
      ['nexttrack', () => void queue()?.nextTrack()],
    ];
    for (const [action, handler] of handlers) {
      try {
        session.setActionHandler(action, handler);
      } catch {
        /* an action this browser does not know */
      }
    }
  } else {
    const node = realMedia(s)?.node;
    if (node && s.scope) {
      s.scope.listen(node, 'play', () => s.service.playPausa(true));
      s.scope.listen(node, 'pause', () => s.service.playPausa(false));
    }
  }
}

/** The browser's media keys and overlays show what the player does (phones: the lock screen). */
export function setSessionState(state: MediaSessionPlaybackState): void {
  const session = isBrowser() && typeof navigator !== 'undefined' ? navigator.mediaSession : undefined;
  if (session) session.playbackState = state;
}

export function setPositionState(node: HTMLAudioElement): void {
  const session = navigator.mediaSession;
  if (!session?.setPositionState || !Number.isFinite(node.duration) || node.duration <= 0) return;
  try {
    session.setPositionState({ duration: node.duration, playbackRate: node.playbackRate, position: Math.min(node.currentTime, node.duration) });
  } catch {
    /* the browser refused the values */
  }
}
