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
  reg: WidgetRegistry;
  win: Window;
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

const session = (s: PlayerState): MediaSession | undefined => ('mediaSession' in s.win.navigator ? s.win.navigator.mediaSession : undefined);

function mediaActions(s: PlayerState): void {
  const controls = session(s);
  if (!controls) return;
  const actions: Array<[MediaSessionAction, () => void]> = [
    ['play', () => play(s)], ['pause', () => pause(s)], ['stop', () => pause(s)],
    ['nexttrack', () => nextTrack(s)], ['previoustrack', () => prevTrack(s)],
  ];
  for (const [action, run] of actions) {
    try {
      controls.setActionHandler(action, run);
    } catch {
      // An action this browser does not offer.
    }
  }
}

function audio(s: PlayerState): HTMLAudioElement {
  if (s.audio) return s.audio;
  const media = s.win.document.createElement('audio');
  s.audio = media;
  media.addEventListener('ended', () => nextTrack(s));
  media.addEventListener('error', () => {
    if (media.getAttribute('src')) nextTrack(s);
  });
  media.addEventListener('timeupdate', () => progress(s, media));
  // The button follows the element, whoever paused it.
  media.addEventListener('play', () => showPlaying(s, true));
  media.addEventListener('pause', () => showPlaying(s, false));
  mediaActions(s);
  return media;
}

/** The bar moves in every browser; the media controls get the position where they exist. */
function progress(s: PlayerState, media: HTMLAudioElement): void {
  const { duration, currentTime } = media;
  if (!Number.isFinite(duration) || duration <= 0 || !Number.isFinite(currentTime)) return;
  if (s.bar) s.bar.style.width = `${(currentTime / duration) * 100}%`;
  try {
    session(s)?.setPositionState?.({ duration, playbackRate: media.playbackRate, position: Math.min(currentTime, duration) });
  } catch {
    // A position the browser refuses.
  }
}

function rowOf(s: PlayerState, track: WidgetTrack | undefined): Element | null {
  const marker = track && rowClass(track);
  return marker ? s.reg.Widget.trackList()?.querySelector(`.${marker}`) ?? null : null;
}

function showPlaying(s: PlayerState, playing: boolean): void {
  if (s.playIcon) s.playIcon.className = playing ? 'icon-pause' : 'icon-play';
  s.win.document.querySelectorAll('.track-item.playing').forEach((row) => row.classList.remove('playing'));
  if (playing) rowOf(s, s.current)?.classList.add('playing');
}

function showTrack(s: PlayerState, track: WidgetTrack): void {
  const { Utils, Widget } = s.reg;
  s.win.document.querySelectorAll('.track-item.current').forEach((row) => row.classList.remove('current'));
  const row = rowOf(s, track);
  const list = Widget.trackList();
  if (row instanceof HTMLElement && list) {
    row.classList.add('current');
    list.scrollTo?.({ top: row.offsetTop - list.clientHeight / 2 + row.offsetHeight / 2, behavior: 'smooth' });
  }
  const area = Widget.coverArea();
  if (area) Utils.setBackgroundImage(area, Utils.getTrackCover(track));
  if (s.name) s.name.textContent = track.name ?? '';
  if (s.artist) s.artist.replaceChildren(Utils.getArtistsTextList(track.artists));
}

function describe(s: PlayerState, track: WidgetTrack): void {
  const controls = session(s);
  if (!controls || typeof MediaMetadata !== 'function') return;
  const { Utils } = s.reg;
  const cover = Utils.getTrackCover(track);
  controls.metadata = new MediaMetadata({
    title: track.name ?? '',
    artist: Utils.getArtistName(track),
    album: Utils.getAlbumTitle(track),
    artwork: cover ? ARTWORK_SIZES.map((sizes) => ({ src: cover, sizes, type: 'image/jpeg' })) : [],
  });
}

/** The track's address came, or could not be had (then the list moves on). */
function load(s: PlayerState, track: WidgetTrack, address: unknown, prepareOnly: boolean): void {
  const media = s.audio;
  if (!media) return;
  s.current = track;
  if (typeof address !== 'string' || address === '') {
    nextTrack(s);
    return;
  }
  media.src = address;
  describe(s, track);
  if (!prepareOnly) play(s);
}

/** Where the list stands: the current track, else the first, which shows from the start. */
function position(s: PlayerState): number {
  return s.current ? s.list.indexOf(s.current) : 0;
}

function setCurrentTrack(s: PlayerState, track: WidgetTrack, prepareOnly = false): void {
  const generation = ++s.generation;
  showTrack(s, track);
  s.reg.API.getSignedUrl(track).then(
    (answer) => generation === s.generation && load(s, track, answer?.signedUrl, prepareOnly),
    () => generation === s.generation && load(s, track, undefined, prepareOnly),
  );
}

function play(s: PlayerState): void {
  const media = audio(s);
  if (!s.current) {
    if (s.list.length) setCurrentTrack(s, s.list[0]);
    return;
  }
  media.play()?.catch(() => undefined);
  showPlaying(s, true);
}

function pause(s: PlayerState): void {
  s.audio?.pause();
  showPlaying(s, false);
  s.reg.Widget.showInvite();
}

function nextTrack(s: PlayerState): void {
  audio(s);
  const next = s.list[position(s) + 1];
  if (next) {
    setCurrentTrack(s, next);
    setTimeout(() => s.reg.Widget.showInvite(), INVITE_AFTER_ADVANCE_MS);
  } else {
    s.reg.Widget.showInvite();
  }
}

function prevTrack(s: PlayerState): void {
  audio(s);
  const at = position(s);
  if (at > 0) setCurrentTrack(s, s.list[at - 1]);
}

function togglePlay(s: PlayerState): void {
  const media = audio(s);
  if (!s.current) {
    if (s.list.length) setCurrentTrack(s, s.list[0]);
    return;
  }
  if (media.paused) play(s);
  else pause(s);
}

function build(s: PlayerState, bar: HTMLElement): HTMLElement {
  const { Utils } = s.reg;
  s.bar = bar;
  const wrap = Utils.createElement('div', 'player-wrap');
  const info = Utils.createElement('div', 'player-info');
  s.name = Utils.createElement('div', 'track-name');
  s.artist = Utils.createElement('div', 'artist-name');
  info.append(s.name, s.artist);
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
  button('prev', 'icon-prev', 'Anterior', () => prevTrack(s));
  s.playIcon = button('play', 'icon-play', 'Reproducir', () => togglePlay(s));
  button('next', 'icon-next', 'Siguiente', () => nextTrack(s));
  wrap.append(info, controls);
  // Browsers let a page start audio from a click: the element is made at the first one.
  s.win.document.addEventListener('click', () => audio(s), { once: true });
  return wrap;
}

export function createPlayer(reg: WidgetRegistry, win: Window): WidgetPlayer {
  const s: PlayerState = { reg, win, list: [], generation: 0 };
  return {
    init: (bar) => build(s, bar),
    setTrackList(list) {
      s.list = [...list];
    },
    setCurrentTrack: (track, prepareOnly) => setCurrentTrack(s, track, prepareOnly),
    play: () => play(s),
    pause: () => pause(s),
    nextTrack: () => nextTrack(s),
    prevTrack: () => prevTrack(s),
  };
}
