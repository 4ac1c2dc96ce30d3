/**
 * `V.app.PlayerHorizontal`: the mini bar above a phone's bottom menu, with the current track
 * between its neighbours, the progress line, the player's play button on the cover and the
 * action buttons. It also binds the drags of the full-screen player (down to close, covers
 * sideways to skip; their code is `playerDrags.ts`) and owns the carousel step that both
 * carousels share, so they never drift apart. On every device, bar or not, it also keeps the
 * playing row of the lists marked.
 */
import { on } from '../core/appEvents';
import { lazy } from '../core/lazyLibs';
import { loadScope, type Scope } from '../core/scope';
import { isEpisode, type QueueRecord } from '../queue/queueTypes';
import type { ActionEntry } from './playerHorizontalActions';
import { setCoverColor } from './coverColor';
import { averageHex } from './coverColor';
import { control } from '../../../../platform/control';
import { markCurrentRow } from '../catalog/currentRow';
import type { PlayerDrags } from './playerDrags';
import {
  BAR_CAROUSEL, BAR_ITEMS, BAR_MARQUEE_MS, DEFAULT_MENU_HEIGHT, FALLBACK_COLOR, FULL_CAROUSEL, STEP_MS, type Axis,
} from './screenRules';

/**
 * The nodes init has built. `cover`, `titulo` and `artista` belong to the placeholder item, which
 * setScroll replaces when it draws the queue's tracks, so they are not the place to write later
 * tracks to.
 */
export interface PlayerHorizontalHandles {
  progreso: HTMLElement;
  cover: HTMLElement;
  titulo: HTMLElement;
  artista: HTMLElement;
  actions: HTMLElement;
  elem: HTMLElement;
}

export interface PlayerHorizontalService {
  init(config?: { btns?: ActionEntry[] } | null): PlayerHorizontalHandles;
  /**
   * Expected at each change of track. The first one builds the bar on a phone, and a repeat of the
   * same track does nothing.
   */
  setCurrentTrack(record: QueueRecord): void;
  setScroll(): void;
  scrollNextTrack(itemClass: string, containerClass: string): void;
  scrollPrevTrack(itemClass: string, containerClass: string): void;
  /**
   * With true, the next different track builds the bar anew on a phone; with false, it is not
   * built by a track change.
   */
  setFirstPlay(flag: boolean): void;
  /** This edition puts the play button on the current cover. */
  readonly appHasPlayBtnInCover: boolean;
}

declare module '../core/registry' {
  interface VApp { PlayerHorizontal: PlayerHorizontalService }
}

/** Covers of the bar are asked at this width. */
const BAR_COVER_WIDTH = 100;

type Role = 'prev' | 'current' | 'next';
/**
 * The id that tells entries apart: an episode's own id, a track's idAlbumTrack. It serves as a
 * class on the bar's items and, after "track-", finds the rows of the lists.
 */
const idOf = (record: QueueRecord | undefined) =>
  (record ? String(isEpisode(record) ? record.id : record.idAlbumTrack) : undefined);

/** A css url() of an address, quoted so that no address can end the value. */
const cssUrl = (address: string) => `url("${address.replace(/["\\\n]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;

/** What the units below share; one per createPlayerHorizontal call. */
export interface PlayerHorizontalState {
  bar: HTMLElement | undefined;
  /**
   * Undefined while there is no bar, which is how setScroll knows to leave.
   */
  carousel: HTMLElement | undefined;
  /**
   * Owns the listeners of the present bar and ends with it. The carousel's timers use the page's
   * scope instead.
   */
  barScope: Scope | undefined;
  full: HTMLElement | null;
  menu: HTMLElement | null;
  /**
   * Stays true when the bar is removed: the full-screen player's listeners live in the page's
   * scope, and binding them again with the next bar would handle each pointer event twice.
   */
  fullBound: boolean;
  fullTrackInfo: HTMLElement | null;
  // One gesture at a time, shared by the bar and the full-screen player.
  readonly gesture: { x: number; y: number; dx: number; dy: number; axis: Axis; active: boolean; onFull: boolean; };
  menuHeight: number;
  /**
   * Made once the code has arrived, then kept when the bar is rebuilt, since it works on this same
   * state object.
   */
  drags?: PlayerDrags;
}

export function createPlayerHorizontal(): PlayerHorizontalService {
  let firstPlay = true;
  // Guards against redrawing for the same entry. Clearing the queue forgets it, so the same track
  // can be shown again afterwards.
  let lastTrackId: string | undefined;
  let subscribed = false;
  const s: PlayerHorizontalState = {
    bar: undefined,
    carousel: undefined,
    barScope: undefined,
    full: null,
    menu: null,
    fullBound: false,
    fullTrackInfo: null,
    gesture: { x: 0, y: 0, dx: 0, dy: 0, axis: undefined as Axis, active: false, onFull: false },
    menuHeight: DEFAULT_MENU_HEIGHT,
  };
  const service: PlayerHorizontalService = {
    init: (config?: { btns?: ActionEntry[] } | null) => init(s, config),
    setCurrentTrack(record) {
      const id = record && !isEpisode(record) ? String(record.idAlbumTrack) : idOf(record);
      if (id === undefined || id === lastTrackId) return;
      lastTrackId = id;
      // Comes before the phone check, because lists have a playing row on every device.
      markRows(id);
      if (phone() && firstPlay) {
        firstPlay = false;
        // init puts in an empty placeholder; the names and covers come from setScroll further
        // down.
        init(s, globalThis.playerConfig?.playerHorizontal);
      }
      // These listeners outlive the bar, so they are bound once and the flag is not reset when the
      // queue is cleared.
      if (!subscribed) {
        subscribed = true;
        on('player-paused', () => rowCovers('paused'));
        on('player-playing', () => rowCovers('playing'));
        on('playlistClear', () => {
          firstPlay = true;
          lastTrackId = undefined;
          removeBar(s);
        });
      }
      setScroll(s);
      // Looked up after setScroll, which may have replaced the items; an earlier lookup could hold
      // a node that has left the page.
      const current = s.carousel?.querySelector(`.${BAR_ITEMS}.current`);
      timers().timeout(() => {
        V.ui.TextMarquee?.(current?.querySelector<HTMLElement>('.player-info-titulo'));
        V.ui.TextMarquee?.(current?.querySelector<HTMLElement>('.artist-name-list'));
      }, BAR_MARQUEE_MS);
    },
    setScroll: () => setScroll(s),
    scrollNextTrack: (itemClass, containerClass) => step(s, itemClass, containerClass, 'next'),
    scrollPrevTrack: (itemClass, containerClass) => step(s, itemClass, containerClass, 'prev'),
    setFirstPlay(flag) {
      firstPlay = flag;
    },
    appHasPlayBtnInCover: true,
  };
  return service;
}

const player = () => V.app.Player;

const queue = () => V.app.Playlist;

const phone = () => AppPlatform().isPhone();

const timers = () => loadScope();

// ---- items ---------------------------------------------------------------------------------
function getInfoTrack(record: QueueRecord, role: Role): HTMLElement {
  const item = document.createElement('div');
  item.className = `${BAR_ITEMS} ${role}`;
  const id = idOf(record);
  // itemMatches recognises the item by this class later on.
  if (id) item.classList.add(id);
  const cover = document.createElement('div');
  cover.className = 'player-item-cover';
  const infoBlock = document.createElement('div');
  infoBlock.className = 'player-info';
  const name = isEpisode(record) ? record.title : record.name;
  const titulo = V.ui.TextElement.create('div', name ?? '', 'player-info-titulo txt-oneline');
  const artista = document.createElement('p');
  artista.className = 'player-info-artista';
  if (isEpisode(record)) artista.textContent = record.showTitle ?? '';
  else artista.append(V.app.Utils.getMainArtistList(record.artists));
  infoBlock.append(titulo, artista);
  item.append(cover, infoBlock);
  // The current track's names open the full-screen player from the keyboard, as a tap on the bar does.
  if (role === 'current') control(infoBlock);
  const album = isEpisode(record) ? undefined : record.album;
  const address = isEpisode(record)
    ? Promise.resolve(record.image || '')
    : Promise.resolve(V.ImgHandler?.downloadImage(album?.id, 'cover', BAR_COVER_WIDTH, undefined, album?.images));
  // Not awaited: the item is returned at once and its picture follows. Without an address, or
  // after a failure, it simply stays without one.
  void address.then(async (found) => {
    if (!found) return;
    cover.style.backgroundImage = cssUrl(found);
    // In the browser no colour is worked out, so the items there carry no `color` attribute.
    if (AppPlatform().isBrowser()) return;
    const hex = await averageHex(found);
    if (hex === FALLBACK_COLOR) {
      setCoverColor(FALLBACK_COLOR);
      return;
    }
    // Kept on the item for later: the drags and the step read it to tint the screen without
    // working the colour out again.
    item.setAttribute('color', hex);
    if (role === 'current') setCoverColor(hex);
  }, () => undefined);
  // The player has one mini play button, and appending moves that node, so just the current item
  // may take it.
  if (role === 'current') cover.append(playButton());
  return item;
}

const playButton = () => player()!.getPlayNextButtons().play;

/**
 * Holds the place of a missing neighbour, so the current item stays in the middle of three.
 */
const emptyItem = (itemClass: string, role: Role) => {
  const item = document.createElement('div');
  item.className = `${itemClass} ${role}`;
  return item;
};

/**
 * A missing neighbour counts as no match, so at either end of the queue setScroll draws the items
 * anew.
 */
function itemMatches(s: PlayerHorizontalState, role: Role, entry: { data: QueueRecord } | false | undefined): boolean {
  const id = entry ? idOf(entry.data) : undefined;
  const item = s.carousel?.querySelector(`.${BAR_ITEMS}.${role}`);
  return Boolean(item && id && item.classList.contains(id));
}

function setScroll(s: PlayerHorizontalState): void {
  if (!phone() || !s.carousel) return;
  const q = queue();
  if (!q) return;
  const next = q.getNextTrack();
  const current = q.getCurrentTrack();
  const prev = q.getPrevTrack();
  // After a finished step the items already stand as the queue does. Leaving here keeps their
  // loaded pictures instead of building them again.
  if (itemMatches(s, 'prev', prev) && itemMatches(s, 'current', current) && itemMatches(s, 'next', next)) return;
  s.carousel.style.overflowX = 'hidden';
  const items = [prev ? getInfoTrack(prev.data, 'prev') : emptyItem(BAR_ITEMS, 'prev')];
  if (current) items.push(getInfoTrack(current.data, 'current'));
  items.push(next ? getInfoTrack(next.data, 'next') : emptyItem(BAR_ITEMS, 'next'));
  s.carousel.replaceChildren(...items);
  // With three items of equal width this is the start of the middle one: a scroll width of 900
  // gives 300.
  s.carousel.scrollLeft = s.carousel.scrollWidth / 3;
  if (next) document.querySelectorAll('.icon-next').forEach((node) => node.classList.remove('disabled'));
  if (prev) document.querySelectorAll('.icon-prev').forEach((node) => node.classList.remove('disabled'));
}

// ---- the carousel step ----------------------------------------------------------------------
function itemFor(containerClass: string, itemClass: string, offset: number, role: Role): HTMLElement {
  const q = queue();
  // Counted from the queue's index before it moves. With entry 4 playing and a step to the next,
  // offset 2 fetches entry 6, the neighbour once entry 5 is current.
  const entry = q?.getTrackByIndex(q.getCurrentItemIndex() + offset);
  if (!entry) return emptyItem(itemClass, role);
  if (containerClass === FULL_CAROUSEL) return player()?.getTrackCover?.(entry.data, role) ?? emptyItem(itemClass, role);
  return getInfoTrack(entry.data, role);
}

/**
 * Turns the three roles by one in two stages: the incoming neighbour becomes current at once, and
 * after STEP_MS the far item goes and a new one joins on the other side. In between, two items
 * carry the class "current".
 */
function addTrack(itemClass: string, containerClass: string, direction: 'next' | 'prev'): void {
  const container = document.querySelector<HTMLElement>(`.${containerClass}`);
  if (!container) return;
  const incoming: Role = direction === 'next' ? 'next' : 'prev';
  const outgoing: Role = direction === 'next' ? 'prev' : 'next';
  // Built before the slide, so its picture can load meanwhile.
  const added = itemFor(containerClass, itemClass, direction === 'next' ? 2 : -2, incoming);
  // Must be taken before the next line, which gives a second item the same class.
  const current = container.querySelector(`.${itemClass}.current`);
  container.querySelector(`.${itemClass}.${incoming}`)?.classList.replace(incoming, 'current');
  timers().timeout(() => {
    // Removed before the old current item takes over the role. On a step back that item stands
    // ahead of the old "next", so in the reverse order the lookup would find and delete it
    // instead.
    container.querySelector(`.${itemClass}.${outgoing}`)?.remove();
    current?.classList.replace('current', outgoing);
    if (direction === 'next') container.append(added);
    else container.prepend(added);
    // The nodes now stand one place further on, so keeping the offset would shift them twice.
    container.querySelectorAll<HTMLElement>(`.${itemClass}`).forEach((item) => { item.style.transform = ''; });
  }, STEP_MS);
}

/**
 * Brings the play button over from the item that was current. The step has only changed classes,
 * which leaves the button where it was.
 */
function updatePlayButton(s: PlayerHorizontalState): void {
  const cover = s.carousel?.querySelector(`.${BAR_ITEMS}.current .player-item-cover`);
  if (cover) cover.prepend(playButton());
}

/** The queue refused the step: both carousels and the names go back to what it holds. */
function redrawFromQueue(s: PlayerHorizontalState): void {
  // The step has already changed the roles, so they no longer match the queue and the items are
  // drawn again.
  setScroll(s);
  if (player()?.isVisible()) player()?.setScroll?.();
  else player()?.setCover?.();
  // A sideways drag may have hidden the names in expectation of the next track.
  const info = document.querySelector<HTMLElement>('.player-expandido .track-info');
  if (info) info.style.opacity = '1';
  const color = s.carousel?.querySelector(`.${BAR_ITEMS}.current`)?.getAttribute('color');
  if (color) setCoverColor(color);
}

function step(s: PlayerHorizontalState, itemClass: string, containerClass: string, direction: 'next' | 'prev'): void {
  const items = [...document.querySelectorAll<HTMLElement>(`.${itemClass}`)];
  // Without items the width is 0 and nothing slides, but the queue is still asked to move.
  const width = items[0]?.getBoundingClientRect().width ?? 0;
  const shift = direction === 'next' ? -width : width;
  items.forEach((item) => { item.style.transform = `translate3d(${shift}px, 0, 0)`; });
  addTrack(itemClass, containerClass, direction);
  // A step of the full-screen covers turns the bar too; a step of the bar turns the bar alone.
  if (itemClass !== BAR_ITEMS) addTrack(BAR_ITEMS, BAR_CAROUSEL, direction);
  // Set after addTrack's timers with the same delay, so it runs after them: the roles are already
  // turned when the button moves and the queue is told.
  timers().timeout(() => {
    updatePlayButton(s);
    const color = s.carousel?.querySelector(`.${BAR_ITEMS}.current`)?.getAttribute('color');
    if (color) setCoverColor(color);
    const q = queue();
    // The queue comes last, so the track change it causes finds the carousel in its new order. A
    // strict false means refusal; with no queue the result is undefined and nothing is redrawn.
    const moved = direction === 'next' ? q?.nextTrack(true) : q?.prevTrack(true);
    if (moved === false) redrawFromQueue(s);
  }, STEP_MS);
}

// ---- drags ------------------------------------------------------------------------------------
// Their code comes from a file of their own, asked for as soon as there is something to drag; a
// drag begun before it came is not followed (a tap on the bar still opens the player).
export const dragsFile = /* @__PURE__ */ lazy(() => import('./lazy/playerDrags'));

/**
 * Called while binding, to start the load early, and again for each pointer event. If the code
 * arrives in the middle of a drag, the moves that follow reach it without a start and are dropped.
 */
function drags(s: PlayerHorizontalState): PlayerDrags | undefined {
  const lib = dragsFile.get();
  if (!lib) {
    // A failed load (offline, say) is tried again by the next touch.
    void dragsFile.load().catch(() => undefined);
    return undefined;
  }
  s.drags ??= lib.createPlayerDrags(s, { step: (itemClass, containerClass, direction) => step(s, itemClass, containerClass, direction) });
  return s.drags;
}

function bindDrags(s: PlayerHorizontalState, target: HTMLElement, onFull: boolean, scope: Scope): void {
  // Starts the load now, so the code has a chance to be there by the first touch.
  drags(s);
  // Passive listeners cannot hold up scrolling, and so cannot call preventDefault either.
  scope.listen(target, 'pointerdown', (e) => drags(s)?.start(e, onFull), { passive: true });
  scope.listen(target, 'pointermove', (e) => drags(s)?.move(e, onFull), { passive: true });
  scope.listen(target, 'pointerup', (e) => drags(s)?.end(e, onFull), { passive: true });
  scope.listen(target, 'pointercancel', (e) => drags(s)?.end(e, onFull, true), { passive: true });
}

// ---- the bar ------------------------------------------------------------------------------------
function removeBar(s: PlayerHorizontalState): void {
  // Ends the bar's listeners before its nodes go. The player still holds its play button, which
  // the next bar takes in again.
  s.barScope?.dispose();
  s.barScope = undefined;
  s.bar?.remove();
  s.bar = undefined;
  s.carousel = undefined;
}

function init(s: PlayerHorizontalState, config?: { btns?: ActionEntry[] } | null): PlayerHorizontalHandles {
  // Calling init again replaces the bar, so there are never two of them from this service.
  removeBar(s);
  s.barScope = loadScope().child();
  const elem = document.createElement('div');
  elem.className = 'player-horizontal';
  s.bar = elem;
  // A value of "56px" gives 56. An unset property gives an empty string, which parses to NaN, and
  // the default height is used.
  const parsed = Number.parseInt(getComputedStyle(document.documentElement).getPropertyValue('--menu-height').replace('px', ''), 10);
  s.menuHeight = Number.isFinite(parsed) ? parsed : DEFAULT_MENU_HEIGHT;
  // Both are looked up anew with each bar and must be in the document by now: without the
  // full-screen player its drags are not bound, and without the menu the bar goes into the root
  // element.
  s.full = document.querySelector<HTMLElement>('.player-expandido');
  s.menu = document.querySelector<HTMLElement>('.menu-horizontal');
  bindDrags(s, elem, false, s.barScope);
  if (s.full && !s.fullBound) {
    s.fullBound = true;
    // Bound in the page's scope, because the full-screen player stays when the bar is removed.
    bindDrags(s, s.full, true, loadScope());
  }
  const track = document.createElement('div');
  track.className = 'player-barra';
  const progreso = document.createElement('div');
  progreso.className = 'player-barra-progreso';
  track.append(progreso);
  s.carousel = document.createElement('div');
  s.carousel.className = BAR_CAROUSEL;
  const item = document.createElement('div');
  item.className = `${BAR_ITEMS} current`;
  const cover = document.createElement('div');
  cover.className = 'player-item-cover';
  const infoBlock = document.createElement('div');
  infoBlock.className = 'player-info';
  const titulo = document.createElement('div');
  titulo.className = 'player-info-titulo';
  const artista = document.createElement('p');
  artista.className = 'player-info-artista txt-oneline';
  infoBlock.append(titulo, artista);
  item.append(cover, infoBlock);
  control(infoBlock);
  s.carousel.append(item);
  const configured = globalThis.playerConfig?.playerHorizontal;
  // The caller's buttons come first, then those of the app's configuration, then none. An empty
  // list from the caller counts as a choice.
  const list = config?.btns ?? configured?.btns ?? [];
  const actions = V.ui.PlayerHorizontalActions.init(list, s.barScope);
  elem.append(track, s.carousel, actions);
  s.barScope.listen(elem, 'tap', (event) => {
    // Taps on the play button or the action buttons bubble up to here as well and must not open
    // the player.
    if ((event.target as Element | null)?.closest?.('.player-btn, .player-btns')) return;
    player()?.toggleExpandido(true);
  });
  const queueButton = actions.querySelector<HTMLElement>('.icon-playlist');
  if (queueButton) V.app.Utils.addTouchedClass({ elem: queueButton }, 'playlist');
  const nextButton = actions.querySelector<HTMLElement>('.icon-next');
  if (nextButton) V.app.Utils.addTouchedClass({ elem: nextButton });
  if (s.menu?.parentNode) s.menu.before(elem);
  else document.getElementById('root')?.append(elem);
  return { progreso, cover, titulo, artista, actions, elem };
}

/**
 * Takes the mark and the play look off the old rows before marking the new ones, as the same track
 * may stand in several lists.
 */
function markRows(id: string): void {
  document.querySelectorAll('.lista-tracks-item.current').forEach((row) => {
    markCurrentRow(row, false);
    row.querySelector('.lista-tracks-cover')?.classList.remove('loading', 'paused', 'playing');
  });
  // By class name, so no id needs escaping into a selector.
  [...document.getElementsByClassName(`track-${id}`)].forEach((node) => markCurrentRow(node, true));
}

function rowCovers(look: 'paused' | 'playing'): void {
  document.querySelectorAll('.lista-tracks-item.current .lista-tracks-cover').forEach((cover) => {
    // "loading" goes as well: a track that plays or pauses has left that state.
    cover.classList.remove('paused', 'playing', 'loading');
    cover.classList.add(look);
  });
}
