/** What comes next and before: the repeat modes, the explicit filter and the skip limits of the tiers. */
import { emit } from '../core/appEvents';
import { isEpisode } from './queueTypes';
import { currentRecord, entryAt, explicitFilterOn, goTo, isExplicit, playOrderLength, position, type PlaylistState } from './playlistState';

export function getNextTrack(s: PlaylistState) {
  if (V.app.Chromecast?.isBusy() || isEpisode(currentRecord(s))) return undefined;
  const n = playOrderLength(s);
  if (!n) return false;
  if (s.repeat === 2) {
    const entry = entryAt(s, position(s));
    if (!entry || !isExplicit(entry.data) || !explicitFilterOn()) return entry ?? false;
  }
  let pos = position(s);
  // Each entry is looked at once at most, so a queue of explicit tracks ends.
  for (let seen = 0; seen < n; seen++) {
    pos += 1;
    if (pos >= n) {
      if (s.repeat === 0) return false;
      pos = 0;
    }
    const entry = entryAt(s, pos);
    if (!entry) return false;
    if (!(isExplicit(entry.data) && explicitFilterOn())) return entry;
  }
  return false;
}

export function getPrevTrack(s: PlaylistState) {
  const pos = position(s);
  if (s.repeat === 2) return entryAt(s, pos) ?? false;
  if (pos > 0) return entryAt(s, pos - 1) ?? false;
  if (s.repeat !== 1) return false;
  // At the start the step back goes to the last entry in queue order and stays put in shuffle order.
  return (s.shuffled ? entryAt(s, 0) : entryAt(s, s.entries.length - 1)) ?? false;
}

export function nextTrack(s: PlaylistState, fromUser: boolean = false, noPlay: boolean = false) {
  if (isEpisode(currentRecord(s))) return undefined;
  const user = V.modules.User;
  if (fromUser && user?.isRadios()) {
    const radios = V.section.Radios;
    if (radios && !radios.canSkip()) {
      radios.showSkipMessage();
      return false;
    }
    radios?.addSkip();
  } else if (fromUser && user?.isPreview()) {
    if (user.canSkip()) user.addSkip();
  }
  const n = playOrderLength(s);
  if (!n) return false;
  const start = position(s);
  const moves = fromUser || s.repeat !== 2;
  let pos = start;
  for (let tries = 0; tries < n; tries++) {
    if (moves) {
      if (pos + 1 < n) pos += 1;
      else if (s.repeat !== 0 || (!s.shuffled && fromUser)) pos = 0;
      else {
        goTo(s, start);
        return false;
      }
    }
    goTo(s, pos);
    if (!(isExplicit(currentRecord(s)) && explicitFilterOn())) {
      emit('ontrack', { data: currentRecord(s), repeat: s.repeat, noPlay: Boolean(noPlay) });
      if (fromUser && AppPlatform().isAndroidTv()) V.app.Player?.toggleExpandido(true);
      return true;
    }
    if (!moves) break;
  }
  // Nothing that may play: stay where the queue was.
  goTo(s, start);
  return false;
}

export function prevTrack(s: PlaylistState, fromUser: boolean = false, noPlay: boolean = false) {
  if (isEpisode(currentRecord(s))) return undefined;
  const n = playOrderLength(s);
  if (!n) return false;
  if (fromUser || s.repeat !== 2) {
    const pos = position(s);
    if (pos > 0) goTo(s, pos - 1);
    else if (s.shuffled) {
      if (s.repeat === 0) return false;
      goTo(s, 0);
    } else if (s.repeat !== 0 || fromUser) goTo(s, n - 1);
    else return false;
  }
  emit('ontrack', { data: currentRecord(s), noPlay: Boolean(noPlay) });
  return true;
}
