/**
 * `V.app.PlayerWeb`: the player bar along the bottom of wide screens (the browser build on a
 * computer, tablets), where phones have the mini bar. It holds little of its own: the
 * player's control row and progress element are moved into it, the current track shows as
 * an ordinary track row, and the right third has the volume and the link to the queue.
 */
import { langText } from '../core/lang';
import { control, setName } from '../../../../platform/control';
import { controlName } from './controlNames';
import { loadScope } from '../core/scope';
import type { TrackData } from '../catalog/trackData';
import { isEpisode, type QueueRecord } from '../queue/queueTypes';

export interface PlayerWebService {
  init(ignored?: unknown): HTMLElement;
  setCurrentTrack(record: QueueRecord): void;
  clear(): void;
}

declare module '../core/registry' {
  interface VApp { PlayerWeb?: PlayerWebService }
}

export const VOLUME_ON = 'icon-volumen';
export const VOLUME_OFF = 'icon-mute';
export const QUEUE_ROUTE = '/queue';
const COVER_WIDTH = 100;

export function createPlayerWeb(): PlayerWebService {
  let bar: HTMLElement | undefined;
  let trackInfo: HTMLElement | undefined;
  let volumeIcon: HTMLElement | undefined;
  let range: HTMLInputElement | undefined;
  /** The slider's last value (0..100), which unmuting brings back. */
  let lastVolumeValue = 100;

  const el = (tag: string, className: string) => {
    const node = document.createElement(tag);
    node.className = className;
    return node;
  };

  function placeholderRow(): HTMLElement {
    const row = el('div', 'lista-tracks-item');
    const left = el('div', 'track-left-side');
    const info = el('div', 'lista-tracks-info');
    info.append(el('div', 'lista-tracks-titulo'), el('div', 'lista-tracks-artista'));
    left.append(el('div', 'lista-tracks-cover'), info);
    row.append(left);
    return row;
  }

  /** Until the catalogue's row exists the placeholder row shows the track's own names. */
  function ownRow(track: TrackData): HTMLElement {
    const row = placeholderRow();
    row.classList.add(`track-${String(track.idAlbumTrack)}`);
    row.querySelector('.lista-tracks-titulo')!.textContent = track.name ?? '';
    row.querySelector('.lista-tracks-artista')!.textContent = (track.artists ?? []).map((a) => a.name).filter(Boolean).join(', ');
    const cover = row.querySelector<HTMLElement>('.lista-tracks-cover')!;
    void V.ImgHandler?.downloadImage(track.album?.id, 'cover', COVER_WIDTH, undefined, track.album?.images).then((address) => {
      if (!address) return;
      const img = document.createElement('img');
      img.alt = '';
      img.src = address;
      cover.replaceChildren(img);
    });
    return row;
  }

  function applyVolume(value: number): void {
    V.app.Player?.setVolumen(value);
    if (range) range.value = String(value);
    bar?.style.setProperty('--volume', value > 0 ? `${value}%` : '0');
  }

  function onSlide(): void {
    const value = Number(range?.value ?? 0);
    applyVolume(value);
    if (volumeIcon) showMuted(value <= 0);
    lastVolumeValue = value;
  }

  function onIconTap(): void {
    if (!volumeIcon) return;
    if (volumeIcon.className === VOLUME_OFF) {
      showMuted(false);
      // Coming back from a slide to 0 there is nothing to restore: full volume, not silence under a sound-on icon.
      applyVolume(lastVolumeValue > 0 ? lastVolumeValue : 100);
      if (lastVolumeValue <= 0) lastVolumeValue = 100;
      return;
    }
    applyVolume(0);
    showMuted(true);
  }

  /** The icon shows the sound's state; its name says what a press does. */
  function showMuted(muted: boolean): void {
    if (!volumeIcon) return;
    volumeIcon.className = muted ? VOLUME_OFF : VOLUME_ON;
    setName(volumeIcon, controlName(muted ? 'unmute' : 'mute'));
  }

  function onQueueLink(event: Event): void {
    event.preventDefault();
    event.stopPropagation();
    if (location.href.includes(QUEUE_ROUTE)) history.back();
    else globalThis.AppRoutes?.navigate(QUEUE_ROUTE);
  }

  const service: PlayerWebService = {
    init() {
      const scope = loadScope();
      bar = el('div', 'web-player disabled');
      const p = AppPlatform();
      const cast = V.app.Chromecast;
      if (!p.isBrowser() && cast?.getPlayerBtn) bar.append(cast.getPlayerBtn());

      trackInfo = el('div', 'track-info');
      trackInfo.append(placeholderRow());

      const controls = el('div', 'player-controls-wrap');
      const player = V.app.Player;
      if (player) controls.append(player.getControls(), player.getProgressBar());

      const volume = el('div', 'vol-playlist');
      volumeIcon = control(el('i', VOLUME_ON), controlName('mute'));
      range = document.createElement('input');
      range.type = 'range';
      range.id = 'volume-range';
      range.className = 'volumen-rage';
      range.min = '0';
      range.max = '100';
      range.setAttribute('aria-label', controlName('volume'));
      const start = Math.round((player?.getVolumen() ?? 1) * 100);
      range.value = String(start);
      lastVolumeValue = start;
      // Named by its own text ("ESCUCHANDO"), so a voice command by what shows reaches it.
      const queueLink = control(el('div', 'current-playlist'));
      const wrap = el('div', 'wrap');
      const label = document.createElement('span');
      label.textContent = langText('playlist/titulo_escuchando', 'ESCUCHANDO');
      wrap.append(el('i', 'icon-playlist'), label);
      queueLink.append(wrap);
      volume.append(volumeIcon, range, queueLink);

      bar.append(trackInfo, controls, volume);

      scope.listen(range, 'input', onSlide);
      scope.listen(volumeIcon, 'tap', onIconTap);
      scope.listen(queueLink, 'tap', onQueueLink);
      scope.listen(bar, 'tap', () => V.app.Options?.clear());
      return bar;
    },

    setCurrentTrack(record) {
      if (!bar || !trackInfo || !record || isEpisode(record)) return;
      const track = record as TrackData & { loadImg?: boolean };
      bar.classList.remove('disabled', 'podcast');
      track.loadImg = true;
      const Row = V.ui.ItemTrack;
      trackInfo.replaceChildren(Row ? new Row(track).elem : ownRow(track));
    },

    clear() {
      bar?.classList.add('disabled');
      trackInfo?.replaceChildren();
    },
  };
  return service;
}
