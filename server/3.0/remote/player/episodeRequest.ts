/** A podcast episode to play: from its download or its feed's address, with the episode looks on the buttons. */
import { emit } from '../core/appEvents';
import type { EpisodeData } from '../podcasts/records';
import { setName } from '../../../../platform/control';
import { controlName } from './controlNames';
import { episodeStartMs } from './playbackRules';
import { forgetMedia, open } from './mediaObjects';
import { resetLabels, setLook } from './playerLooks';
import { cast, castBusy, castConnected, timers, type PlayerState } from './playerState';
import { CONTINUATION_DELAY_MS } from './playRequest';

export function onEpisode(s: PlayerState, episode: EpisodeData): void {
  document.querySelectorAll('.item-podcast-episode.current').forEach((row) => row.classList.remove('buffering', 'paused', 'playing'));
  s.currentTrack = episode;
  // The episode is already the current one, but a busy cast gets no new request and the buttons
  // stay as they are.
  if (castBusy()) return;
  // Raising the number makes a load still waiting for an earlier request fail its own check, so it
  // cannot open media over this episode.
  const seq = ++s.requestSeq;
  forgetMedia(s);
  s.startPosition = episodeStartMs(episode.listenedMs, episode.durationMs);
  setLook(s, 'loading');
  if (castConnected()) {
    if (!episode.noPlay) {
      void cast()!.loadTrack(episode).then(() => V.app.PodcastPlayer?.updateMusicControls(episode));
      V.app.EventsLogger?.rssEpisodePlayed(episode.id);
    }
  } else {
    const pathOf = V.app.PodcastOffline?.getEpisodePath(episode.id) ?? Promise.resolve(false as const);
    // A failed lookup counts as no download, and the episode then streams from its feed address.
    void pathOf.catch(() => false as const).then((path) => {
      if (seq !== s.requestSeq) return;
      const url = path ? V.app.LocalFilePath.get(path) : episode.enclosure?.url;
      if (!url) return;
      const audio = open(s, url, episode, 'episode');
      // The media is opened but not started, so a later play has it ready.
      if (episode.noPlay) {
        setLook(s, 'paused');
        return;
      }
      emit('player-buffering', undefined);
      audio.play();
      s.playingFlag = true;
      timers(s).timeout(() => {
        // Another request may have replaced the media during the delay; its duration must not be
        // stored on this episode, nor a play logged for it.
        if (s.media !== audio) return;
        episode.mediaDuration = audio.getDuration();
        V.app.PodcastPlayer?.updateMusicControls(episode);
        V.app.EventsLogger?.rssEpisodePlayed(episode.id);
      }, CONTINUATION_DELAY_MS);
    });
  }
  // From here on nothing waits for the path or the cast load, so the screens show the episode
  // while it is still loading.
  s.service.updateInfo();
  V.app.PodcastPlayer?.updatePlayers(episode);
  s.screen.block.classList.add('podcast');
  document.querySelector('.web-player')?.classList.add('podcast');
  s.screen.els.sourceTitle.textContent = '';
  s.els.fullPrev.replaceChildren();
  s.els.fullPrev.className = 'icon-podcast_rewind';
  s.els.fullNext.replaceChildren();
  s.els.fullNext.className = 'icon-podcast_forward';
  setName(s.els.fullPrev, controlName('rewind'));
  setName(s.els.fullNext, controlName('forward'));
  resetLabels(s);
  s.screen.resetFill();
}
