/**
 * `V.app.PodcastPlayer`: what the common player shows while an episode is current: the episode
 * in the mini bar, the web player, the full-screen player and the lock screen, the podcast
 * controls (previous and next episode, sleep timer, rate, queue, options, "playing" header),
 * the restore of the last episode at start and what follows an episode's end. It plays nothing
 * itself; the player and the play queue call it.
 */
import { control, setDisabled } from '../../../../platform/control';
import { emit, on } from '../core/appEvents';
import { langText } from '../core/lang';
import { loadScope, type Scope } from '../core/scope';
import { fixedEncodeURIComponent } from '../core/utils';
import { cssUrl } from '../lists/imgHandler';
import type { LockScreenControlsData } from '../../../../platform/types';
import type { PlayerHorizontalHandles } from '../player/playerHorizontal';
import { el, icon } from './podcastRows';
import { createSleepRate } from './podcastSleepRate';
import type { EpisodeData } from './records';

export interface PodcastPlayerService {
  destroy(): void;
  updatePlayers(episode: EpisodeData): void;
  handleEpisodeEnd(episode: EpisodeData): void;
  updateMusicControls(episode: EpisodeData): void;
  initFromStorage(episode: EpisodeData, list: EpisodeData[] | null | undefined): void;
  /** The "playing podcast" header; without an episode it shows the podcast queue's current one. */
  getPlayingHeader(episode?: EpisodeData): HTMLElement;
}

declare module '../core/registry' {
  interface VApp {
    PodcastPlayer?: PodcastPlayerService;
  }
}

export const CLASSES = {
  prev: 'player-expandido-podcast-skip-prev',
  next: 'player-expandido-podcast-skip-next',
  actions: 'player-expandido-podcast-actions',
  actionBtn: 'player-expandido-podcast-actions-btn',
  options: 'player-expandido-podcast-options',
  header: 'podcasts-playing-header',
} as const;
/** The lock screen's length of an episode that tells none. */
export const UNKNOWN_DURATION_S = 120;
const HEADER_TEXT = ['podcasts/playing_header', 'Reproduciendo podcast'] as const;
const PLAYER_ROOTS = ['.player-horizontal', '.player-expandido', '.web-player'];

// ---- pure rules -------------------------------------------------------------------------------

/** "h:m:s" as seconds; undefined when the text is missing or not made of whole numbers. */
export function durationSeconds(text: string | undefined): number | undefined {
  if (!text) return undefined;
  const parts = String(text).split(':').map((p) => Number.parseInt(p, 10));
  if (!parts.length || parts.some((n) => !Number.isFinite(n))) return undefined;
  return parts.reduce((total, n) => total * 60 + n, 0);
}

/** The lock screen's length: the record's, else the measured one, else two minutes; seconds on iOS, ms elsewhere. */
export function lockScreenDuration(episode: Pick<EpisodeData, 'duration' | 'mediaDuration'>, ios: boolean): number {
  const measured = episode.mediaDuration !== undefined && episode.mediaDuration > 0 ? Math.round(episode.mediaDuration) : undefined;
  const seconds = durationSeconds(episode.duration) ?? measured ?? UNKNOWN_DURATION_S;
  return ios ? seconds : seconds * 1000;
}

/** The show line: the show's title, else the author's name, or the author itself when it is a plain text. */
export function showLine(episode: Pick<EpisodeData, 'showTitle' | 'author'> | undefined): string {
  if (!episode) return '';
  if (episode.showTitle) return episode.showTitle;
  const author: unknown = episode.author;
  if (typeof author === 'string') return author;
  if (author && typeof author === 'object') return String((author as { name?: unknown }).name ?? '');
  return '';
}

export type EpisodeEntry = Omit<LockScreenControlsData, 'notificationIcon'>;

export function lockScreenEntry(episode: EpisodeData, ios: boolean): EpisodeEntry {
  const entry: EpisodeEntry = {
    track: episode.title ?? '',
    artist: showLine(episode),
    hasPrev: false,
    hasNext: false,
    hasClose: true,
    isPlaying: true,
    dismissable: true,
    duration: lockScreenDuration(episode, ios),
    elapsed: 0,
  };
  if (episode.image) entry.cover = episode.image;
  return entry;
}

export function episodeRoute(episode: Pick<EpisodeData, 'showId' | 'id'>): string {
  return `/podcasts/${fixedEncodeURIComponent(String(episode.showId ?? ''))}/episode/${fixedEncodeURIComponent(String(episode.id))}`;
}

// ---- the module -------------------------------------------------------------------------------

const touch = () => AppPlatform().isTouchDevice();
const queue = () => V.app.PodcastQueue;

function playingHeader(episode: EpisodeData | undefined): HTMLElement {
  const header = el('div', CLASSES.header);
  const title = el('h3', `${CLASSES.header}-title`);
  title.textContent = langText(...HEADER_TEXT);
  // The show's name is a line of text under the heading, not a heading of its own, and is
  // left out while nothing plays; the whole header is the link to the show.
  const line = el('p', `${CLASSES.header}-show`);
  const showName = (text: string) => {
    line.textContent = text;
    line.hidden = !text;
    setDisabled(header, !text);
  };
  control(header, { role: 'link' });
  showName(showLine(episode ?? queue()?.currentEpisode));
  header.append(title, line);
  const stop = on('onpodcast-episode', (record) => {
    if (!header.isConnected) {
      stop();
      return;
    }
    if (record) showName(showLine(record));
  }, loadScope());
  header.addEventListener('tap', () => {
    const current = queue()?.currentEpisode;
    if (!current) return;
    V.app.PodcastUtils?.openShowDetail(current.showId);
    V.app.Player?.toggleExpandido(false);
  });
  return header;
}

/** The enabled state of every previous and next button, from the podcast queue. */
function updateEnabled(prev?: HTMLElement, next?: HTMLElement): void {
  const q = queue();
  const hasPrev = Boolean(q?.hasPrevEpisode());
  const hasNext = Boolean(q?.hasNextEpisode());
  const pairs: Array<[Element | null | undefined, boolean]> = [
    [prev, hasPrev], [next, hasNext],
    [document.querySelector('.player-horizontal .player-btn-action.icon-prev'), hasPrev],
    [document.querySelector('.player-horizontal .player-btn-action.icon-next'), hasNext],
  ];
  for (const [button, on] of pairs) button?.classList.toggle('disabled', !on);
}

function skipButton(className: string, iconName: string, skip: () => void): HTMLElement {
  const button = new V.ui.Boton(icon(iconName), className);
  button.onTap(() => {
    if (!button.elem.classList.contains('disabled')) skip();
  });
  return button.elem;
}

/** On a TV the remote reaches every control the episode's player shows, and lets go of them with it. */
function registerWithRemote(scope: Scope, options: HTMLElement, prev: HTMLElement, after: HTMLElement[]): void {
  const tv = AppPlatform().isAndroidTv() ? V.app.DPadHandler?.getPlayerExpandido() : undefined;
  if (!tv) return;
  tv.addButtons('topbar', [], [options]);
  tv.addButtons('controls', [prev], after);
  scope.add(() => tv.removeButtons([options, prev, ...after]));
}

/** The web player's track row, drawn for an episode. */
function fillWebPlayer(episode: EpisodeData): { cover?: HTMLElement; titulo?: HTMLElement; artista?: HTMLElement } {
  const web = document.querySelector<HTMLElement>('.web-player');
  const info = web?.querySelector<HTMLElement>('.track-info');
  if (!web || !info) return {};
  web.classList.remove('disabled');
  // A fresh row drops the previous item's tap handlers with it.
  const row = el('div', `lista-tracks-item podcast-${String(episode.showId ?? '')} episode-${String(episode.id)}`);
  row.id = `podcast-${String(episode.showId ?? '')}-${String(episode.id)}`;
  const left = el('div', 'track-left-side');
  const cover = el('div', 'lista-tracks-cover');
  const text = el('div', 'lista-tracks-info');
  const titulo = el('div', 'lista-tracks-titulo');
  const artista = el('div', 'lista-tracks-artista');
  text.append(titulo, artista);
  left.append(cover, text);
  row.append(left);
  info.replaceChildren(row);
  // The row opens the episode's page; the keyboard reaches that through the title, a link.
  control(titulo, { role: 'link' });
  row.addEventListener('tap', () => globalThis.AppRoutes?.navigate(episodeRoute(episode)));
  return { cover, titulo, artista };
}

export function createPodcastPlayer(): PodcastPlayerService {
  const extras = createSleepRate();
  extras.bind();
  /** The scope of the podcast controls: it ends with them at `destroy`. */
  let controls: Scope | undefined;

  function buildControls(episode: EpisodeData): void {
    // Wide screens show the action row inside the web player.
    const row = document.querySelector('.player-expandido-acciones');
    const topbar = document.querySelector('.player-expandido .player-expandido-topbar');
    controls?.dispose();
    const scope = loadScope().child();
    controls = scope;

    const options = icon(`icon-opts ${CLASSES.options}`);
    options.addEventListener('tap', (event) => {
      const data = V.app.Playlist?.getCurrentTrack()?.data as EpisodeData | undefined;
      const Row = V.ui.ItemPodcastEpisode;
      if (!data?.isPodcast || !Row) return;
      V.app.Options?.show('podcast-episode-expandido', new Row(data), event);
    });
    topbar?.append(playingHeader(episode), options);

    const prev = skipButton(CLASSES.prev, 'icon-prev', () => queue()?.skipPrevEpisode());
    const next = skipButton(CLASSES.next, 'icon-next', () => queue()?.skipNextEpisode());
    const block = el('div', CLASSES.actions);
    const list = new V.ui.Boton(icon('icon-order'), CLASSES.actionBtn);
    list.onTap(() => queue()?.showDrawer());
    const sleep = extras.sleepButton();
    const rate = extras.rateButton();
    block.append(sleep, rate, list.elem);
    row?.prepend(prev);
    row?.append(next, block);
    registerWithRemote(scope, options, prev, [next, sleep, rate, list.elem]);

    const refresh = () => updateEnabled(prev, next);
    refresh();
    // Listeners end with the controls: queue changes made while music plays leave the music buttons alone.
    on('podcastQueueChange', refresh, scope);
    on('onpodcast-episode', refresh, scope);
  }

  function fillMiniPlayer(): PlayerHorizontalHandles | undefined {
    const bar = V.app.PlayerHorizontal;
    if (!bar) return undefined;
    const skip = (forward: boolean) => function onTap(this: HTMLElement, event: Event) {
      event.stopPropagation();
      if (this.classList.contains('disabled')) return;
      if (forward) queue()?.skipNextEpisode();
      else queue()?.skipPrevEpisode();
    };
    const handles = bar.init({ btns: [{ iconClassName: 'icon-prev', onTap: skip(false) }, { iconClassName: 'icon-next', onTap: skip(true) }] });
    handles.elem.classList.add('podcast');
    updateEnabled();
    if (bar.appHasPlayBtnInCover) {
      const play = V.app.Player?.getPlayNextButtons().play;
      if (play) handles.cover.append(play);
    }
    return handles;
  }

  function showCover(episode: EpisodeData, cover: HTMLElement | undefined, mini: PlayerHorizontalHandles | undefined): void {
    const offline = V.app.PodcastOffline;
    if (!offline) return;
    offline.loadImg(episode.id, episode.image).then((address) => {
      if (cover) cover.style.backgroundImage = cssUrl(address);
      const full = document.querySelector<HTMLImageElement>('.scroll-tracks .track-scroll-item.current img.player-expandido-track-cover');
      if (full) full.src = address;
      if (!mini) return;
      void V.ImgHandler?.setCoverColorVariables(address).then((colour) => {
        const rgb = colour?.value;
        if (rgb) mini.elem.style.setProperty('--color-cover-soft', `rgba(${rgb[0]},${rgb[1]},${rgb[2]},0.5)`);
      }, () => undefined);
    }, () => undefined);
  }

  const service: PodcastPlayerService = {
    updatePlayers(episode) {
      const mini = touch() ? fillMiniPlayer() : undefined;
      const parts = mini ?? fillWebPlayer(episode);
      showCover(episode, parts.cover, mini);
      if (parts.titulo) {
        parts.titulo.textContent = episode.title ?? '';
        parts.titulo.classList.add('txt-oneline');
        V.ui.TextMarquee?.(parts.titulo, 0);
      }
      if (parts.artista) parts.artista.textContent = showLine(episode);
      if (!document.querySelector(`.${CLASSES.actions}`)) buildControls(episode);
      document.querySelectorAll('.scroll-tracks .prev, .scroll-tracks .next').forEach((node) => node.remove());
    },

    updateMusicControls(episode) {
      V.app.MusicControls?.showEntry(lockScreenEntry(episode, AppPlatform().isIos()));
    },

    getPlayingHeader: (episode) => playingHeader(episode),

    initFromStorage(episode, list) {
      const stored = V.app.PodcastProgress?.getEpisodeProgress(episode.id);
      if (stored) {
        const { listenedAt, listenedMs, durationMs } = stored;
        Object.assign(episode, { listenedAt, listenedMs, durationMs });
      }
      episode.noPlay = true;
      emit('onpodcast-episode', episode);
      queue()?.setFromStorage(episode, list ?? null);
    },

    destroy() {
      for (const selector of PLAYER_ROOTS) document.querySelector(selector)?.classList.remove('podcast');
      document.querySelectorAll('.item-podcast-episode.current').forEach((row) => row.classList.remove('buffering', 'paused', 'playing'));
      const gone = [CLASSES.prev, CLASSES.next, CLASSES.actions, CLASSES.options].map((c) => `.${c}`).join(', ');
      document.querySelectorAll(gone).forEach((node) => node.remove());
      document.querySelectorAll(`.player-expandido-topbar .${CLASSES.header}`).forEach((node) => node.remove());
      controls?.dispose();
      controls = undefined;
      queue()?.empty();
      V.app.PlayerHorizontal?.setFirstPlay(true);
    },

    handleEpisodeEnd(episode) {
      if (queue()?.skipNextEpisode()) return;
      episode.noPlay = true;
      episode.listenedMs = 0;
      emit('onpodcast-episode', episode);
    },
  };
  return service;
}
