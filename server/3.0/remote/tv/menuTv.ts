/**
 * `V.app.MenuTv`: the side menu of Android TV. Four section entries and a now-playing block,
 * registered as the remote's menu navigation, whose moves open the sections they reach.
 */
import { on } from '../core/appEvents';
import { mergeLangGroups } from '../core/lang';
import { loadScope } from '../core/scope';
import type { Disposer } from '../core/scope';
import { listen } from '../../../../platform/dom';
import { isEpisode, type QueueRecord } from '../queue/queueTypes';

export interface MenuTvService {
  /** Builds a new menu, registers it with the remote and returns its root (".menuTV"). */
  init(): HTMLElement;
}

/** One entry of the menu; `elem` is set when the menu is built. */
export interface MenuTvEntry {
  sectionId: string;
  langKey: keyof typeof MENU_TV_TEXTS;
  iconClassName: string;
  elem?: HTMLElement;
}

export const MENU_TV_TEXTS = {
  explorar: 'Explorar',
  mi_rovudu: 'Mi Música',
  buscar: 'Buscar',
  escuchando: 'Escuchando',
  ajustes: 'Configuración',
};

/** Later groups win for a key both hold. */
const TEXT_GROUPS = ['menu_horizontal', 'mi_rovudu'];

export const MENU_TV_ENTRIES: readonly Omit<MenuTvEntry, 'elem'>[] = [
  { sectionId: 'portada', langKey: 'explorar', iconClassName: 'icon-home' },
  { sectionId: 'busqueda', langKey: 'buscar', iconClassName: 'icon-search' },
  { sectionId: 'mi-musica', langKey: 'mi_rovudu', iconClassName: 'icon-my_music' },
  { sectionId: 'config', langKey: 'ajustes', iconClassName: 'icon-config' },
  { sectionId: 'playing', langKey: 'escuchando', iconClassName: 'icon-playlist' },
];

const PLAYING_ID = 'playing';
/** The section opens a moment after the tap, once the key that caused it has been handled. */
export const OPEN_SECTION_DELAY_MS = 100;
const CURRENT_TRACK_KEY = 'current_track';

interface NowPlaying {
  icon: HTMLElement;
  title: HTMLElement;
  artist: HTMLElement;
  /** What the block shows now; undefined before the first update. */
  trackId?: unknown;
  playing?: boolean;
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  return node;
}

function tapName(): string {
  return globalThis.AppPlatform?.().tapClick ?? 'tap';
}

function sectionEntry(entry: Omit<MenuTvEntry, 'elem'>, label: string, timers: Set<ReturnType<typeof setTimeout>>): HTMLElement {
  const link = el('a', `menuTV-item menuTvItem-${entry.sectionId}`);
  link.append(el('i', entry.iconClassName));
  if (label) {
    const text = el('span');
    text.textContent = label;
    link.append(text);
  }
  listen(link, tapName() as 'tap', () => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      V.app.SectionNavigator?.setSection(entry.sectionId);
    }, OPEN_SECTION_DELAY_MS);
    timers.add(timer);
  });
  return link;
}

function hasStoredTrack(): boolean {
  return Boolean(globalThis.LocalStorageFs?.getItem(CURRENT_TRACK_KEY));
}

function playingEntry(now: NowPlaying): HTMLElement {
  const block = el('div', 'menuTV-playing');
  block.append(now.icon, now.title, now.artist);
  listen(block, tapName() as 'tap', () => {
    if (V.app.Player?.isPlaying() || hasStoredTrack()) V.app.Player?.toggleExpandido(true);
  });
  return block;
}

function artistLine(track: QueueRecord): string {
  if (isEpisode(track)) {
    const author = track.author;
    return (typeof author === 'string' ? author : author?.name) ?? '';
  }
  return V.app.Utils?.getArtistName(track.artists) ?? '';
}

/** Redraws only what changed: the icon on a new state, the texts on a new track. */
export function updateNowPlaying(now: NowPlaying): void {
  const status = V.app.Player?.getCurrentStatus();
  const track = status?.trackData || undefined;
  const playing = Boolean(status?.playing);
  if (playing !== now.playing) {
    now.playing = playing;
    now.icon.classList.toggle('playing', playing);
  }
  const id = track ? track.id : undefined;
  if (id !== now.trackId) {
    now.trackId = id;
    now.title.textContent = track ? (isEpisode(track) ? track.title : track.name) ?? '' : '';
    now.artist.textContent = track ? artistLine(track) : '';
  }
}

export function createMenuTv(): MenuTvService {
  let unbind: Disposer[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();
  loadScope().add(() => {
    for (const off of unbind) off();
    for (const timer of timers) clearTimeout(timer);
  });

  return {
    init() {
      const texts = mergeLangGroups(MENU_TV_TEXTS, TEXT_GROUPS);
      const root = el('div', 'menuTV');
      const now: NowPlaying = { icon: el('i', 'menuTv-playingIcon icon-playlist'), title: el('p'), artist: el('h5') };
      const entries = MENU_TV_ENTRIES.map((entry): MenuTvEntry & { elem: HTMLElement } => ({
        ...entry,
        elem: entry.sectionId === PLAYING_ID ? playingEntry(now) : sectionEntry(entry, texts[entry.langKey], timers),
      }));
      root.append(...entries.map((entry) => entry.elem));
      V.app.DPadHandler?.setNavigation(entries);
      // A second menu replaces the first one's listeners.
      for (const off of unbind) off();
      const update = () => updateNowPlaying(now);
      unbind = [on('player-playing', update), on('player-paused', update), on('playlistClear', update)];
      return root;
    },
  };
}
