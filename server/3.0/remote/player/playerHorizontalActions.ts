/**
 * `V.ui.PlayerHorizontalActions`: the row of buttons at the right end of the mini bar. An
 * entry names a built-in kind (queue, next, favourite, podcast) or brings its own look and
 * action; the defaults are worked out afresh for every row, so they follow the queue and the
 * user's tier at the moment the bar is built.
 */
import { isEpisode } from '../queue/queueTypes';
import type { TrackData } from '../catalog/trackData';
import { loadScope, type Scope } from '../core/scope';
import { on, type AppEventMap, type AppEventName } from '../core/appEvents';
import { SETTLE_MS } from './screenRules';
import { control, setPressed } from '../../../../platform/control';
import { controlName, type ControlName } from './controlNames';
import { iconName } from '../ui/iconNames';

export type ActionKind = 'playlist' | 'next' | 'favorite' | 'podcast';

/** App events a button follows; each handler runs with the button as `this`. */
export type ActionSubscription = { [K in AppEventName]?: (this: HTMLElement, detail: AppEventMap[K]) => void };

declare module '../core/appEvents' {
  interface AppEventMap {
    /** A track's favourite mark changed; the detail carries its new `idfavorite`. */
    onfavorites: { idfavorite?: unknown } | undefined;
  }
}

export interface ActionButtonConfig {
  kind?: ActionKind;
  iconClassName: string;
  /** The name read for the button; the built-in kinds have their own. */
  name?: string;
  onTap?: (this: HTMLElement, event: Event) => void;
  subs?: ActionSubscription[];
  merge?: Partial<ActionButtonConfig>;
}

export type ActionEntry = ActionKind | ActionButtonConfig | null | undefined | false;

export interface PlayerHorizontalActionsService {
  /** The button row "player-btns"; its listeners end with `scope` (the bar's). */
  init(list?: ActionEntry[] | null, scope?: Scope): HTMLElement;
}

declare module '../core/registry' {
  interface VUi { PlayerHorizontalActions: PlayerHorizontalActionsService }
}

export const DEFAULT_ACTIONS: readonly ActionKind[] = ['next', 'playlist'];
/** The bar's carousel pair, which the next button steps. */
const BAR_ITEMS = 'player-scroll-item';
const BAR_CAROUSEL = 'player-info-scroll';

const currentTrack = () => V.app.Playlist?.getCurrentTrack()?.data;

/** Every action keeps its tap from reaching the bar, which would open the full-screen player. */
function stop(event: Event): void {
  event.preventDefault();
  event.stopPropagation();
}

function onTapPlaylist(this: HTMLElement, event: Event): void {
  stop(event);
  const q = V.app.Playlist;
  if (q?.isRadio()) {
    V.app.MenuHorizontal?.openRadios();
    return;
  }
  if (this.classList.contains('disabled')) return;
  const open = Boolean(q?.isOpen());
  q?.toggle(!open);
  V.app.Drawers?.toggle(!open);
}

function onTapNext(this: HTMLElement, event: Event): void {
  stop(event);
  if (this.classList.contains('disabled')) return;
  const record = currentTrack();
  if (isEpisode(record)) {
    V.app.PodcastQueue?.skipNextEpisode();
    return;
  }
  if (!V.app.Playlist?.getNextTrack()) return;
  const items = [...document.querySelectorAll<HTMLElement>(`.${BAR_ITEMS}`)];
  items.forEach((item) => item.classList.add('next-prev-anim'));
  loadScope().timeout(() => items.forEach((item) => item.classList.remove('next-prev-anim')), SETTLE_MS);
  V.app.PlayerHorizontal?.scrollNextTrack(BAR_ITEMS, BAR_CAROUSEL);
}

/** The favourite look: a heart glyph to add, none once added. */
export function updateBtnFavorites(favorite: boolean, button: HTMLElement): void {
  setPressed(button, favorite);
  if (favorite) {
    button.replaceChildren();
    button.classList.replace('icon-favorito-add', 'icon-favorito');
    return;
  }
  button.classList.replace('icon-favorito', 'icon-favorito-add');
  // The icon table holds markup; a drawn node is only used when one is there.
  const heart: unknown = V.ui.Icons?.iconHeart;
  button.replaceChildren();
  if (heart instanceof Node) button.append(heart.cloneNode(true));
}

function onTapFavorites(this: HTMLElement, event: Event): void {
  stop(event);
  const favorite = this.classList.contains('icon-favorito');
  const record = currentTrack();
  const favs = V.section.Favoritos;
  if (record && !isEpisode(record) && favs) {
    void (favorite ? favs.removeTrack(record) : favs.addTrack(record)).catch(() => undefined);
  }
  updateBtnFavorites(!favorite, this);
}

function onTapPodcasts(this: HTMLElement, event: Event): void {
  stop(event);
  if (!V.app.isOnline() && !(V.app.PodcastOffline?.getEpisodes() ?? []).length) return;
  const record = currentTrack();
  if (isEpisode(record)) {
    V.app.PodcastUtils?.openShowDetail(record.showId);
    V.app.Player?.toggleExpandido(false);
  }
}

/** The kind's own button for this user and queue, or none. */
export function getDefaultConfigByKind(kind: ActionKind): ActionButtonConfig | undefined {
  const user = V.modules.User;
  switch (kind) {
    case 'playlist': {
      const station = Boolean(V.app.Playlist?.isRadio()) || Boolean(user?.isRadios());
      return { kind, iconClassName: station ? 'icon-playlist radio icon-station' : 'icon-playlist', onTap: onTapPlaylist };
    }
    case 'next':
      return user?.isRadios() ? undefined : { kind, iconClassName: 'icon-next', onTap: onTapNext };
    case 'favorite': {
      if (user?.isTopChart() || user?.isRadios()) return undefined;
      const record = currentTrack() as (TrackData & { idfavorite?: unknown }) | undefined;
      const fromDetail = (favorite: unknown) => function (this: HTMLElement) { updateBtnFavorites(Boolean(favorite), this); };
      return {
        kind,
        iconClassName: record?.idfavorite ? 'icon-favorito' : 'icon-favorito-add',
        onTap: onTapFavorites,
        subs: [{
          ontrack(this: HTMLElement, detail) {
            const data = detail?.data as { idfavorite?: unknown } | undefined;
            fromDetail(data?.idfavorite).call(this);
          },
          onfavorites(this: HTMLElement, detail) {
            fromDetail(detail?.idfavorite).call(this);
          },
        }],
      };
    }
    case 'podcast':
      return { kind, iconClassName: 'icon-podcast', onTap: onTapPodcasts };
    default:
      return undefined;
  }
}

const KIND_NAMES: Record<ActionKind, ControlName> = { playlist: 'queue', next: 'next', favorite: 'favorite', podcast: 'podcast' };

function getBtnElement(config: ActionButtonConfig): HTMLElement {
  const button = new Icon({ className: config.iconClassName }).elem;
  button.classList.add('player-btn', 'player-btn-action');
  control(button, config.name ?? (config.kind ? controlName(KIND_NAMES[config.kind]) : iconName(button)));
  if (config.kind === 'favorite') setPressed(button, button.classList.contains('icon-favorito'));
  return button;
}

function addBtnListeners(button: HTMLElement, config: ActionButtonConfig, scope: Scope): void {
  if (config.onTap) {
    const tap = config.onTap;
    scope.listen(button, 'tap', (event) => tap.call(button, event));
  }
  for (const sub of config.subs ?? []) {
    for (const name of Object.keys(sub) as AppEventName[]) {
      const handler = sub[name] as ((this: HTMLElement, detail: unknown) => void) | undefined;
      if (handler) on(name, (detail) => handler.call(button, detail), scope);
    }
  }
  scope.listen(button, 'pointerdown', () => button.classList.add('tapped'));
  scope.listen(button, 'pointerup', () => button.classList.remove('tapped'));
  scope.listen(button, 'pointercancel', () => button.classList.remove('tapped'));
}

export function createPlayerHorizontalActions(): PlayerHorizontalActionsService {
  return {
    init(list, scope = loadScope()) {
      const entries = list && list.length ? list : DEFAULT_ACTIONS;
      const container = document.createElement('div');
      container.className = 'player-btns';
      for (const entry of entries) {
        if (!entry) continue;
        const record = typeof entry === 'object' ? entry : undefined;
        const kind = record ? record.kind : entry as ActionKind;
        let config = kind ? getDefaultConfigByKind(kind) : undefined;
        if (!config) {
          if (!record) continue;
          config = record;
        }
        if (record?.merge) config = { ...config, ...record.merge };
        const button = getBtnElement(config);
        addBtnListeners(button, config, scope);
        container.append(button);
      }
      return container;
    },
  };
}
