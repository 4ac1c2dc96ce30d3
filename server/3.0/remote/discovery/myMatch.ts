/**
 * `V.section.MyMatch`: votes on track previews turned into a playlist of the listener's own.
 * This file holds the drawer that carries My Match (opening above the player, its back button
 * and closing), the new-match message, the modals and the tutorials; the logic is myMatchVotes.
 */
import { create, listen } from '../../../../platform/dom';
import { settings } from '../../../../config/app-settings';
import { on, type AppEventMap } from '../core/appEvents';
import type { Scope } from '../core/scope';
import type { DrawerInstance } from '../frame/drawers';
import type { TrackData } from '../catalog/trackData';
import { lazyLoadImgs, renderFilterScreen, renderStepMarkers, sameSelection, type FilterScreen, type StepMarkers } from './myMatchFilter';
import { MATCHES_DRAWER, openMyMatchPlaylists } from './myMatchMatches';
import { renderMatchScreen, type MatchScreen } from './myMatchScreen';
import {
  FIRST_USE_KEY, LIKED_TRACKS_TO_AUTOCOMPLETE, LIKED_TRACKS_TO_MATCH, PLAYLIST_TRACK_LIMIT, TAG_LIMIT, TAG_PLAYLIST_LIMIT,
  createMatchState, storeMatchPlaylists, storeTagFilters, storeVotes,
} from './myMatchStore';
import { matchTexts, mergeMatchTexts } from './myMatchTexts';
import {
  autoCompleteMatch, currentTrack, loadAndPlayTagPlaylists, playCurrentTagPlaylist, playNextTrack, resetMatch,
  stopPlayerInstances, updateMatchPlaylists, voteTrack, type MatchEngine,
} from './myMatchVotes';

/**
 * Also a class of the drawer element, which is how it is found in the page.
 */
export const DRAWER_TYPE = 'section-mymatch';
export const MODAL_CLASS = 'section-mymatch-confirm-modal';
/** The drawer stack is raised once the drawer has slid in. */
export const RAISE_DRAWERS_MS = 250;
/** The frame's stacking level above the player and the bottom menu. */
const DRAWERS_LEVEL_CLASS = 'cover-all-screen';
const COVER_WIDTH = 180;

/**
 * The public face of the module. The limits are exposed read-only, and the methods share the one
 * state made by createMyMatch.
 */
export interface MyMatchService {
  readonly LIKED_TRACKS_TO_MATCH: number;
  readonly LIKED_TRACKS_TO_AUTOCOMPLETE: number;
  readonly TAG_LIMIT: number;
  readonly TAG_PLAYLIST_LIMIT: number;
  readonly PLAYLIST_TRACK_LIMIT: number;
  /** Stops playback and opens My Match in its own drawer. */
  init(): void;
  /**
   * Opens the welcome modal first; the drawer follows only when its begin or create button is
   * pressed.
   */
  initWithModal(): void;
  openMyMatchPlaylists(): void;
  /** Whether at least one match playlist is stored. */
  hasMatchPlaylists(): boolean;
  /**
   * True shows the genre filter, false the voting screen. Without an open drawer the call does
   * nothing.
   */
  setFilterScreenVisible(isVisible: boolean): void;
  /**
   * Empties the stored records together with their copies in memory; it does not close an open
   * drawer.
   */
  reset(): void;
  clearModals(): boolean;
  debug(): void;
}

/**
 * Adds the service to the shared section type, so V.section.MyMatch is typed. This has no effect
 * at run time.
 */
declare module '../core/registry' {
  interface VSection {
    MyMatch: MyMatchService;
  }
}

/** What one opening builds; dropped at the closing. */
interface Visit {
  drawer: DrawerInstance;
  /**
   * The drawer's own scope. Listeners and timers added to it end with the drawer, so nothing bound
   * here may be needed after the close.
   */
  scope: Scope;
  wrap: HTMLElement;
  markers: StepMarkers;
  filter: FilterScreen;
  match: MatchScreen;
  lastStatus?: 'player-playing' | 'player-paused';
}

/**
 * Lives as long as the service. The engine keeps selections and votes from one opening to the
 * next, while visit is set only while the drawer is open, so code that may run late has to check
 * it first.
 */
interface ModuleState {
  engine: MatchEngine;
  visit?: Visit;
  /**
   * Ends the deletion listener. It is kept here and not in a visit's scope, because deletions must
   * still be heard after the drawer has closed.
   */
  offDelete?: () => void;
  lastStatus?: 'player-playing' | 'player-paused';
}

/**
 * The current track and the one after it, for the stack of covers. In a queue of four with
 * currentIndex 3 the slice 3 to 5 holds one track; without a playlist the result is empty.
 */
function queueStack(): TrackData[] {
  const data = V.app.Playlist?.getQueueData?.();
  const list = (data?.queue ?? []) as TrackData[];
  const at = data?.currentIndex ?? 0;
  return list.slice(at, at + 2).filter(Boolean);
}

/**
 * Switches the two screens and records which one is shown. The back button decides by that record,
 * so the classes and currentScreen must change together.
 */
function setFilterScreenVisible(m: ModuleState, isVisible: boolean): void {
  const v = m.visit;
  if (!v) return;
  v.match.elem.classList.toggle('hidden', isVisible);
  v.filter.setVisible(isVisible);
  m.engine.s.currentScreen = isVisible ? 'filterScreen' : 'matchScreen';
  if (!isVisible) v.markers.setStep(2);
}

/**
 * Plays the genre selected last, or leaves the running preview alone when the listener came back
 * from voting, changed nothing and something is playing. If 2 then 1 was selected and 2 is taken
 * out and put back, the selection still counts as the same; with nothing playing, genre 2 is
 * loaded, being last now.
 */
function onTapBtnContinue(m: ModuleState): void {
  const s = m.engine.s;
  // A Map keeps its insertion order and a removed key that is added again goes to the end, so the
  // last key is the latest choice.
  const ids = [...s.tagFilters.keys()];
  const last = ids[ids.length - 1];
  const unchanged = s.isEditing && sameSelection(ids, s.prevSelectedIds) && Boolean(V.app.Player?.isPlaying?.());
  if (!unchanged && last !== undefined) {
    void loadAndPlayTagPlaylists(m.engine, last);
    bindMatchTutorial(m);
  }
  // These two change only after the comparison above, which needs the previous values.
  s.isEditing = false;
  s.prevSelectedIds = ids;
  setFilterScreenVisible(m, false);
}

/**
 * Shows a question and returns at once: the action runs only from the ok button, and cancel has
 * none. Without the modal kit nothing is shown and the action does not run. A question without
 * copy uses its title alone.
 */
function confirm(title: string, copy: string | undefined, ok: string, cancel: string, action: () => void): void {
  const modal = V.ui.SectionModal?.create({ className: MODAL_CLASS });
  if (!modal) return;
  const M = V.ui.SectionModal;
  const parts: HTMLElement[] = [M.Title(title)];
  if (copy) parts.push(M.Copy(copy));
  parts.push(M.Btn(ok, action), M.BtnOutline(cancel));
  modal.setContent(create('div', { classes: 'section-mymatch-modal-body', children: parts })).show();
}

/**
 * Appended to the drawer element and not to the wrap, so it lies outside the screens and does not
 * depend on which one is hidden.
 */
function showLoading(m: ModuleState): void {
  const v = m.visit;
  if (!v) return;
  v.drawer.elem.append(create('div', {
    classes: 'section-mymatch-loading',
    children: [create('div', { classes: 'section-mymatch-spinner' }), create('div', { classes: 'section-mymatch-loading-msg', text: matchTexts().loading_msg })],
  }));
}

function hideLoading(m: ModuleState): void {
  // Removes all overlays found, so one call is enough even if loading was shown twice.
  m.visit?.drawer.elem.querySelectorAll('.section-mymatch-loading').forEach((el) => el.remove());
}

/**
 * Builds the message over the voting screen. It does not set currentScreen itself; the back button
 * recognises the message only once the state says newMatchMessage.
 */
function showNewMatchMessage(m: ModuleState, covers: TrackData[]): void {
  const v = m.visit;
  if (!v) return;
  const t = matchTexts();
  const art = create('div', { classes: 'section-mymatch-newmatch-covers' });
  for (const track of covers) {
    const cover = create('div', { classes: 'section-mymatch-newmatch-cover' });
    const album = track.album as { id?: never; updateDate?: string; images?: never } | undefined;
    V.ImgHandler?.setBackgroundImage(cover, album?.id, 'album', COVER_WIDTH as never, album?.updateDate, album?.images);
    art.append(cover);
  }
  // Refers to the message declared further down. That works because it runs on a click, when the
  // constant has long been set. The back button takes the same steps.
  const again = () => {
    message.remove();
    m.engine.s.currentScreen = 'matchScreen';
    void playCurrentTagPlaylist(m.engine);
  };
  const viewBtn = create('button', { classes: 'section-mymatch-btn', text: t.match_msg_btn_view_matches, attrs: { type: 'button' } });
  const closeBtn = create('button', { classes: 'section-mymatch-btn section-mymatch-btn-secondary', text: t.match_msg_btn_close, attrs: { type: 'button' } });
  const message = create('div', {
    classes: 'section-mymatch-newmatch',
    children: [create('h2', { classes: 'section-mymatch-newmatch-heading', text: t.match_msg_heading }), art, viewBtn, closeBtn],
  });
  v.scope.add(listen(viewBtn, 'click', () => {
    v.drawer.close();
    // The shared state outlives the visit, so it can be handed to the list of matches even though
    // this drawer is closing.
    openMyMatchPlaylists(m.engine.s);
  }));
  v.scope.add(listen(closeBtn, 'click', again));
  v.wrap.append(message);
}

/**
 * Without the tutorial kit this resolves at once, so a chain of tips runs through instead of
 * stopping at a missing one.
 */
function tooltip(settings: Parameters<NonNullable<typeof V.ui.Tutorial>['showTooltip']>[0]): Promise<void> {
  return V.ui.Tutorial?.showTooltip(settings) ?? Promise.resolve();
}

/**
 * Points at like first and at dislike once the first tip has resolved. A rejected tip ends the
 * chain quietly, so dislike is then not explained.
 */
function showMatchActionsTooltip(m: ModuleState): void {
  const v = m.visit;
  if (!v) return;
  const t = matchTexts();
  const like = v.match.elem.querySelector<HTMLElement>('.section-mymatch-match-btn-like');
  const dislike = v.match.elem.querySelector<HTMLElement>('.section-mymatch-match-btn-dislike');
  tooltip({ txt: t.tooltip_match_like, position: 'top', align: 'right', progressKey: 'matchLike', autoSaveProgress: true, parent: like ?? undefined })
    .then(() => tooltip({ txt: t.tooltip_match_dislike, position: 'top', progressKey: 'matchDislike', autoSaveProgress: true, parent: dislike ?? undefined }))
    .catch(() => undefined);
}

function showMatchTutorial(m: ModuleState): void {
  const v = m.visit;
  if (!v) return;
  // The tip about switching genres makes sense only with at least two of them; with one the tour
  // starts at the vote buttons.
  if (m.engine.s.tagFilters.size <= 1) {
    showMatchActionsTooltip(m);
    return;
  }
  const row = v.match.elem.querySelector<HTMLElement>('.section-mymatch-tags');
  tooltip({ txt: matchTexts().tooltip_match_tag, position: 'bottom', align: 'left', extraMargin: 17, progressKey: 'matchTags', autoSaveProgress: true, parent: row ?? undefined, disableElements: v.drawer.btn_close })
    .then(() => showMatchActionsTooltip(m), () => undefined);
}

/**
 * Waits for the covers, since the tips point at elements of the voting screen. The listener fires
 * once and goes with the drawer's scope.
 */
function bindMatchTutorial(m: ModuleState): void {
  const v = m.visit;
  if (!v) return;
  v.scope.add(listen(v.wrap, 'onMatchCoversLoaded', () => showMatchTutorial(m), { once: true }));
}

function showAutoCompleteTooltip(m: ModuleState): void {
  const btn = m.visit?.match.elem.querySelector<HTMLElement>('.section-mymatch-btn-autocomplete');
  tooltip({ txt: matchTexts().tooltip_match_btn, position: 'top', align: 'center', progressKey: 'matchProgress', autoSaveProgress: true, parent: btn ?? undefined }).catch(() => undefined);
}

/**
 * One step back, depending on the screen: message to voting, voting to filter, filter to closed.
 * Right after the opening currentScreen is undefined, which falls to the last branch and closes
 * too.
 */
function onBack(m: ModuleState): void {
  const v = m.visit;
  if (!v) return;
  const s = m.engine.s;
  if (s.currentScreen === 'newMatchMessage') {
    v.wrap.querySelector('.section-mymatch-newmatch')?.remove();
    s.currentScreen = 'matchScreen';
    void playCurrentTagPlaylist(m.engine);
  } else if (s.currentScreen === 'matchScreen') {
    // Marks the return from voting, so that the next continue may keep an unchanged selection
    // playing.
    s.isEditing = true;
    setFilterScreenVisible(m, true);
  } else {
    v.drawer.close();
  }
}

/**
 * Undoes what init changed outside the drawer.
 */
function onClose(m: ModuleState, drawers: HTMLElement | null, hadLevel: boolean): void {
  const v = m.visit;
  // Sets the class to its state before the opening instead of just removing it: if the stack was
  // already raised then, it stays raised.
  drawers?.classList.toggle(DRAWERS_LEVEL_CLASS, hadLevel);
  // Disposed before playback is stopped, so the player events of that stop no longer reach the
  // closing screens.
  v?.scope.dispose();
  stopPlayerInstances();
  // Back under the sheet's own rule (its "visible" class); an inline block would leave an empty layer over the app.
  document.getElementById('options')?.style.removeProperty('display');
  V.app.Player?.firstPlay?.(m.engine.s.initialFirstPlay);
  // An engine call still waiting for an answer then finds no screen to write to, and the helpers
  // that check visit return early.
  m.engine.view = {};
  m.visit = undefined;
}

/**
 * Builds the three parts of the drawer and connects them with the engine in both directions: the
 * match screen gets callbacks that call the engine, and the engine gets a view that calls the
 * screens. The callbacks go through m, whose visit is set by init only after this returns.
 */
function buildScreens(m: ModuleState, drawer: DrawerInstance, scope: Scope): Visit {
  const s = m.engine.s;
  const markers = renderStepMarkers();
  const visit = { drawer, scope, markers } as Visit;
  const match = renderMatchScreen(s, {
    scope,
    vote: (positive) => voteTrack(m.engine, positive),
    playTag: (id) => void loadAndPlayTagPlaylists(m.engine, id),
    togglePlay: () => V.app.Player?.playPausa?.(),
    confirmReset: () => {
      const t = matchTexts();
      confirm(t.confirm_reset_title, t.confirm_reset_msg, t.confirm_reset_btn_ok, t.confirm_reset_btn_cancel, () => resetMatch(m.engine));
    },
    confirmAutoComplete: () => {
      const t = matchTexts();
      confirm(t.confirm_autocomplete_msg, undefined, t.confirm_autocomplete_btn_ok, t.confirm_autocomplete_btn_cancel, () => void autoCompleteMatch(m.engine));
    },
    stackTracks: queueStack,
    coverLeft: () => playNextTrack(m.engine),
    tooltips: { actions: () => showMatchActionsTooltip(m), autocomplete: () => showAutoCompleteTooltip(m) },
  });
  const filter = renderFilterScreen(s, { markers, scope, onContinue: () => onTapBtnContinue(m) });
  const wrap = create('div', { classes: 'section-mymatch-wrap', children: [markers.elem, filter.elem, match.elem] });
  Object.assign(visit, { wrap, filter, match });
  // The engine works on tracks and votes and reaches the page through these functions. They are
  // replaced at each opening and emptied at the close.
  m.engine.view = {
    update: (track) => match.update(track),
    startCoverAnimation: (cls) => match.startCoverAnimation(cls),
    removeCoverBackgrounds: () => match.removeCoverBackgrounds(),
    showNewMatchMessage: (covers) => showNewMatchMessage(m, covers),
    showNoTracks: () => match.showNoTracks(),
    // The class states the opposite of the argument: it is present while voting is not allowed.
    setCanVote: (canVote) => match.elem.classList.toggle('voting-paused', !canVote),
    showLoading: () => showLoading(m),
    hideLoading: () => hideLoading(m),
    showEmptyFilter: () => {
      // The selection is dropped before the filter appears, so the listener starts choosing
      // afresh.
      filter.resetSelection();
      setFilterScreenVisible(m, true);
    },
  };
  return visit;
}

/**
 * Keeps the voting screen in step with the player for as long as the drawer is open.
 */
function listenPlayer(m: ModuleState, scope: Scope): void {
  const status = (name: 'player-playing' | 'player-paused') => {
    // Button and track are redrawn only when the status changes. The position is passed on with
    // each playing event, outside this check.
    if (m.lastStatus === name) return;
    m.lastStatus = name;
    m.visit?.match.setPlaying(name === 'player-playing');
    if (name === 'player-playing') m.visit?.match.update(currentTrack());
  };
  on('player-playing', (d: AppEventMap['player-playing']) => {
    status('player-playing');
    m.visit?.match.setProgress(d?.position, d?.duration);
  }, scope);
  on('player-paused', () => status('player-paused'), scope);
  on('ontrack', () => m.visit?.match.update(currentTrack()), scope);
}

/**
 * Opens the drawer in a fixed order: stop the old playback, create the drawer, note the outside
 * state that onClose gives back, then build the screens and bind the events.
 */
function init(m: ModuleState): void {
  stopPlayerInstances();
  mergeMatchTexts();
  m.engine.s.openedOnce = true;
  // A value left from the last opening, such as matchScreen, would send the first press of back to
  // the filter instead of closing.
  m.engine.s.currentScreen = undefined;
  const drawer = V.app.Drawers.create(DRAWER_TYPE, '', 'my_match');
  const scope = drawer.scope;
  const options = document.getElementById('options');
  if (options) options.style.display = 'none';
  const drawers = document.getElementById('drawers');
  // Read before the timer below adds the class. Read afterwards it would be true each time, and
  // the close would leave the stack raised.
  const hadLevel = Boolean(drawers?.classList.contains(DRAWERS_LEVEL_CLASS));
  // Over the player and the bottom menu, once the drawer has slid in.
  scope.timeout(() => drawers?.classList.add(DRAWERS_LEVEL_CLASS), RAISE_DRAWERS_MS);
  drawer.onClose = () => onClose(m, drawers, hadLevel);
  // A cloned node does not carry over listeners added with addEventListener. The copy therefore
  // loses the drawer's own close handler, and a click on the voting screen can lead back to the
  // filter instead of closing everything.
  const back = drawer.btn_close.cloneNode(true) as HTMLElement;
  drawer.btn_close.replaceWith(back);
  scope.add(listen(back, 'click', (e: Event) => {
    e.stopPropagation();
    onBack(m);
  }));
  const visit = buildScreens(m, drawer, scope);
  m.visit = visit;
  drawer.setContent(visit.wrap);
  visit.wrap.dispatchEvent(new Event('onMatchCoversLoaded'));
  // Read before it is lowered in the next step, because onClose writes this value back. A flag
  // that was true is false while the drawer is open and true again after it.
  m.engine.s.initialFirstPlay = Boolean(V.app.Player?.firstPlay?.());
  V.app.Player?.firstPlay?.(false);
  // The hint is for listeners with no genre selected. The tile is looked up only when the second
  // is over, as the list may arrive late; if there is still none, no hint appears.
  if (!m.engine.s.tagFilters.size) {
    const first = () => visit.filter.elem.querySelector<HTMLElement>('.section-mymatch-tag') ?? undefined;
    scope.timeout(() => {
      const target = first();
      if (target) tooltip({ txt: matchTexts().tooltip_filter_tag, position: 'bottom', progressKey: 'filterTags', parent: target, delay: 0 }).catch(() => undefined);
    }, 1000);
  }
  // The deletion listener outlives the drawer, so the one from the previous opening has to go
  // first. Otherwise a second opening would handle each deletion twice.
  m.offDelete?.();
  m.offDelete = on('playlist-delete', (d) => updateMatchPlaylists(m.engine, d));
  listenPlayer(m, scope);
  lazyLoadImgs();
  V.app.EventsLogger?.setScreenName?.('my_match');
}

/** The editorial pictures of the returning message, by their fixed ids on the static image server. */
export const HIGHLIGHT_IDS: readonly number[] = [6301, 6302, 6303];

/**
 * Builds one picture per id, so 6301 ends in /master_cms/highlights/6301.png. The empty alt text
 * tells screen readers to pass over them as decoration.
 */
function highlights(): HTMLElement {
  const row = create('div', { classes: 'mymatch-highlights' });
  for (const id of HIGHLIGHT_IDS) {
    const src = `${settings.staticImagesBase}/master_cms/highlights/${id}.png`;
    row.append(create('img', { classes: 'mymatch-highlight', attrs: { alt: '', src } }));
  }
  return row;
}

/**
 * Chooses between two welcomes: an introduction with one button while the first-use record is
 * missing, otherwise the highlights with buttons to create a match and to view earlier ones.
 * Without the modal kit nothing opens, the drawer included.
 */
function initWithModal(m: ModuleState): void {
  mergeMatchTexts();
  const M = V.ui.SectionModal;
  if (!M) return;
  const t = matchTexts();
  const modal = M.create({ className: 'podcasts-welcome-modal' });
  const firstUse = !LocalStorageFs.getItem(FIRST_USE_KEY);
  // A dialog is named by its title for screen readers.
  modal.elem.setAttribute('aria-label', firstUse ? t.first_use_title : t.returing_title);
  if (firstUse) {
    modal.setContent(create('div', { children: [M.Img('mymatch-welcome.svg'), M.Title(t.first_use_title), M.Copy(t.first_use_copy), M.Btn(t.first_use_btn_begin, () => {
      // Written only when the listener begins, so closing the modal any other way brings the
      // introduction back next time.
      LocalStorageFs.setItem(FIRST_USE_KEY, 'true');
      init(m);
    })] })).show();
    return;
  }
  const viewBtn = M.BtnOutline(t.returing_btn_view_matches, () => openMyMatchPlaylists(m.engine.s));
  if (!m.engine.s.matchPlaylists.length) viewBtn.classList.add('disabled');
  modal.setContent(create('div', { children: [M.Title(t.returing_title, 'big'), highlights(), M.Btn(t.returing_btn_create, () => init(m)), viewBtn] })).show();
}

/**
 * Each call makes its own state and reads the stored records right away, so hasMatchPlaylists can
 * answer before the first opening. The view stays empty until init.
 */
export function createMyMatch(): MyMatchService {
  const m: ModuleState = { engine: { s: createMatchState(), view: {} } };
  return {
    LIKED_TRACKS_TO_MATCH, LIKED_TRACKS_TO_AUTOCOMPLETE, TAG_LIMIT, TAG_PLAYLIST_LIMIT, PLAYLIST_TRACK_LIMIT,
    init: () => init(m),
    initWithModal: () => initWithModal(m),
    openMyMatchPlaylists: () => openMyMatchPlaylists(m.engine.s),
    hasMatchPlaylists: () => m.engine.s.matchPlaylists.length > 0,
    setFilterScreenVisible: (isVisible) => setFilterScreenVisible(m, isVisible),
    reset() {
      const s = m.engine.s;
      s.tagFilters.clear();
      storeTagFilters(s.tagFilters);
      // Empties the array in place, so code that holds the same array sees it empty too. Memory
      // and storage are cleared together; otherwise the next store would write the old entries
      // back.
      s.matchPlaylists.splice(0);
      storeMatchPlaylists(s.matchPlaylists);
      s.votedTracks.clear();
      storeVotes(s.votedTracks);
      LocalStorageFs.removeItem(FIRST_USE_KEY);
    },
    clearModals() {
      const modals = document.querySelectorAll('.section-mymatch-welcome-modal');
      modals.forEach((el) => el.remove());
      return modals.length > 0;
    },
    debug() {},
  };
}

export { MATCHES_DRAWER };
