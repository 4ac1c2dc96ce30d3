/**
 * `Player`: plays the widget's list through one audio element, made at the first click of the
 * page (or the first play), with a signed address per track. The latest request wins: an
 * answer for a track that is no longer the one asked for is dropped.
 */
import { rowClass } from './itemTrack';
import type { WidgetPlayer, WidgetRegistry, WidgetTrack } from './types';

/** After an advance the invitation comes back this much later. */
export const INVITE_AFTER_ADVANCE_MS = 5000;
export const ARTWORK_SIZES = ['96x96', '128x128', '192x192', '256x256', '384x384', '512x512'];

interface PlayerState {
  audio?: HTMLAudioElement;
  list: WidgetTrack[];
  /** The track whose address the audio holds. */
  current?: WidgetTrack;
  /** Bumped by every track asked for. */
  generation: number;
  bar?: HTMLElement;
  name?: HTMLElement;
  artist?: HTMLElement;
  playIcon?: HTMLElement;
}

export function createPlayer(reg: WidgetRegistry, win: Window): WidgetPlayer {
  const doc = win.document;
  const state: PlayerState = { list: [], generation: 0 };
  const session = (): MediaSession | undefined => ('mediaSession' in win.navigator ? win.navigator.mediaSession : undefined);

  function audio(): HTMLAudioElement {
    if (state.audio) return state.audio;
    const media = doc.createElement('audio');
    state.audio = media;
    media.addEventListener('ended', () => player.nextTrack());
    media.addEventListener('error', () => {
      if (media.getAttribute('src')) player.nextTrack();
    });
    media.addEventListener('timeupdate', () => progress(media));
    const controls = session();
    if (controls) {
      const actions: Array<[MediaSessionAction, () => void]> = [
        ['play', () => player.play()], ['pause', () => player.pause()], ['stop', () => player.pause()],
        ['nexttrack', () => player.nextTrack()], ['previoustrack', () => player.prevTrack()],
      ];
      for (const [action, run] of actions) {
        try {
          controls.setActionHandler(action, run);
        } catch {
          // An action this browser does not offer.
        }
      }
    }
    // The button follows the element, whoever paused it.
    media.addEventListener('play', () => showPlaying(true));
    media.addEventListener('pause', () => showPlaying(false));
    return media;
  }

  function progress(media: HTMLAudioElement): void {
    const { duration, currentTime } = media;
    if (!Number.isFinite(duration) || duration <= 0 || !Number.isFinite(currentTime)) return;
    if (state.bar) state.bar.style.width = `${(currentTime / duration) * 100}%`;
    try {
      session()?.setPositionState?.({ duration, playbackRate: media.playbackRate, position: Math.min(currentTime, duration) });
    } catch {
      // A position the browser refuses.
    }
  }

  function rowOf(track: WidgetTrack | undefined): Element | null {
    const marker = track && rowClass(track);
    return marker ? reg.Widget.trackList()?.querySelector(`.${marker}`) ?? null : null;
  }

  function showPlaying(playing: boolean): void {
    if (state.playIcon) state.playIcon.className = playing ? 'icon-pause' : 'icon-play';
    doc.querySelectorAll('.track-item.playing').forEach((row) => row.classList.remove('playing'));
    if (playing) rowOf(state.current)?.classList.add('playing');
  }

  function showTrack(track: WidgetTrack): void {
    doc.querySelectorAll('.track-item.current').forEach((row) => row.classList.remove('current'));
    const row = rowOf(track);
    const list = reg.Widget.trackList();
    if (row instanceof HTMLElement && list) {
      row.classList.add('current');
      list.scrollTo?.({ top: row.offsetTop - list.clientHeight / 2 + row.offsetHeight / 2, behavior: 'smooth' });
    }
    const area = reg.Widget.coverArea();
    if (area) reg.Utils.setBackgroundImage(area, reg.Utils.getTrackCover(track));
    if (state.name) state.name.textContent = track.name ?? '';
    if (state.artist) state.artist.replaceChildren(reg.Utils.getArtistsTextList(track.artists));
  }

  function describe(track: WidgetTrack): void {
    const controls = session();
    if (!controls || typeof MediaMetadata !== 'function') return;
    const cover = reg.Utils.getTrackCover(track);
    controls.metadata = new MediaMetadata({
      title: track.name ?? '',
      artist: reg.Utils.getArtistName(track),
      album: reg.Utils.getAlbumTitle(track),
      artwork: cover ? ARTWORK_SIZES.map((sizes) => ({ src: cover, sizes, type: 'image/jpeg' })) : [],
    });
  }

  /** The track's address came, or could not be had (then the list moves on). */
  function load(track: WidgetTrack, address: unknown, prepareOnly: boolean): void {
    const media = state.audio;
    if (!media) return;
    state.current = track;
    if (typeof address !== 'string' || address === '') {
      player.nextTrack();
      return;
    }
    media.src = address;
    describe(track);
    if (!prepareOnly) player.play();
  }

  /** Where the list stands: the current track, else the first, which shows from the start. */
  function position(): number {
    return state.current ? state.list.indexOf(state.current) : 0;
  }

  const player: WidgetPlayer = {
    init(bar) {
      const { Utils } = reg;
      state.bar = bar;
      const wrap = Utils.createElement('div', 'player-wrap');
      const info = Utils.createElement('div', 'player-info');
      state.name = Utils.createElement('div', 'track-name');
      state.artist = Utils.createElement('div', 'artist-name');
      info.append(state.name, state.artist);
      const controls = Utils.createElement('div', 'player-controls');
      const button = (cls: string, icon: string, label: string, run: () => void) => {
        const btn = Utils.createElement('button', `btn ${cls}`);
        btn.type = 'button';
        btn.setAttribute('aria-label', label);
        const i = Utils.createElement('i', icon);
        btn.append(i);
        Utils.addTouchEffect(btn);
        btn.addEventListener('click', run);
        controls.append(btn);
        return i;
      };
      button('prev', 'icon-prev', 'Anterior', () => player.prevTrack());
      state.playIcon = button('play', 'icon-play', 'Reproducir', () => {
        const media = audio();
        if (!state.current) {
          if (state.list.length) player.setCurrentTrack(state.list[0]);
          return;
        }
        if (media.paused) player.play();
        else player.pause();
      });
      button('next', 'icon-next', 'Siguiente', () => player.nextTrack());
      wrap.append(info, controls);
      // Browsers let a page start audio from a click: the element is made at the first one.
      doc.addEventListener('click', () => audio(), { once: true });
      return wrap;
    },
    setTrackList(list) {
      state.list = [...list];
    },
    setCurrentTrack(track, prepareOnly = false) {
      const generation = ++state.generation;
      showTrack(track);
      reg.API.getSignedUrl(track).then(
        (answer) => generation === state.generation && load(track, answer?.signedUrl, prepareOnly),
        () => generation === state.generation && load(track, undefined, prepareOnly),
      );
    },
    play() {
      const media = audio();
      if (!state.current) {
        if (state.list.length) player.setCurrentTrack(state.list[0]);
        return;
      }
      media.play()?.catch(() => undefined);
      showPlaying(true);
    },
    pause() {
      state.audio?.pause();
      showPlaying(false);
      reg.Widget.showInvite();
    },
    nextTrack() {
      audio();
      const next = state.list[position() + 1];
      if (next) {
        player.setCurrentTrack(next);
        setTimeout(() => reg.Widget.showInvite(), INVITE_AFTER_ADVANCE_MS);
      } else {
        reg.Widget.showInvite();
      }
    },
    prevTrack() {
      audio();
      const at = position();
      if (at > 0) player.setCurrentTrack(state.list[at - 1]);
    },
  };
  return player;
}
