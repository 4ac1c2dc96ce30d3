/**
 * `V.app.DPadHandler`: the remote control of Android TV. Owns the root of the focus tree (the
 * TV menu, the section's screen, then detail pages, the options sheet and the player in the
 * order they opened), turns key presses into calls on the focused node, and hands the screens
 * the nodes they register their rows on. The start binds it (`init`) on a TV after every load.
 */
import { loadScope } from '../core/scope';
import type { Disposer } from '../core/scope';
import type { Lifecycle, SoftKeyboard } from '../../../../platform/types';
import { FragmentNode, getChildElement, onTapChild, TvFocus, TvNavigation, type FocusChild, type FocusNode } from './tvFocus';
import { onTvDevice } from './tvDevice';
import { TvPlayer } from './tvPlayer';
import { TvDrawer, TvOptions, TvPodcastDrawer, TvScreen, type DrawerLike } from './tvScreens';

export interface DPadHandlerService {
  /** Binds the remote on an Android TV; answers whether the device is one. */
  init(): Promise<boolean>;
  /** The TV menu's entries as the root's first node, focused. */
  setNavigation(items: FocusChild[]): TvNavigation;
  setScreen(scroll: Element | null | undefined, name: string, isFirstTimeScreen?: boolean): TvScreen;
  setFirstTimeScreen(scroll: Element | null | undefined, name: string): TvScreen;
  addDrawer(drawer: DrawerLike, name?: string): TvDrawer;
  addPodcastDrawer(drawer: DrawerLike): TvPodcastDrawer;
  /** The options sheet's entries as one node; `btnClose` is the entry that ends it. */
  addOptions(optionsBtns: FocusChild[], btnClose?: HTMLElement): TvOptions;
  /** A detail page stands for its node. Answers whether anything left the root. */
  removeChild(child: unknown): boolean;
  /** The full-screen player's node, made at the first call. */
  getPlayerExpandido(): TvPlayer;
  togglePlayerExpandido(isVisible: boolean): void;
  /** Whether `elem` is where the focus is. */
  isFocused(elem: Element): boolean;
  /** The last key handled with the soft keyboard hidden. */
  readonly lastKeyPressed: string | undefined;
  /** The back key once nothing else took it; false lets the app go to the background. */
  handleBackAndroid(): boolean;
  unsubscribe(): void;
  clear(): void;
  handleMusicControls(evtName: string): void;
}

declare global {
  /** The focus tree's root, for looking at it from the console. */
  var rootFocus: TvFocus | undefined;
}

/** Remote buttons that stand for Enter. */
export const ENTER_KEYS: Readonly<Record<string, string>> = { MediaTrackNext: 'Enter', MailReply: 'Enter' };
export const MEDIA_PLAY_PAUSE = 'MediaPlayPause';
const BACK_KEYS = ['Escape', 'GoBack', 'BrowserBack'];
/** The now-playing block opens nothing when the menu moves onto it. */
const NOW_PLAYING_CLASS = 'menuTV-playing';
const ROOT_CLASS = 'androidTv';
const KEY_OPTIONS = { capture: true } as const;
const MENU = 0;
const SCREEN = 1;
/** Lock-screen events that close the app on a TV. */
const CLOSING_EVENTS = ['music-controls-media-button-pause', 'music-controls-pause'];

/** The code the tree works with: the event's code, else its key, with Enter's stand-ins folded in. */
export function keyCode(event: Pick<KeyboardEvent, 'code' | 'key'>): string {
  const code = event.code || event.key;
  return ENTER_KEYS[code] ?? code;
}

/** What an unused key does at the root: Left to the menu, Right to the newest node. */
export function rootTarget(code: string, nodes: number): number | undefined {
  if (code === 'ArrowLeft') return MENU;
  if (code === 'ArrowRight') return nodes - 1;
  return undefined;
}

interface DPadState {
  readonly root: TvFocus;
  firstScreen: boolean;
  lastKey?: string;
  player?: TvPlayer;
  keyboardShown: boolean;
  bound: Disposer[];
}

const node = (child: FocusChild): Partial<FocusNode> | undefined =>
  typeof child === 'object' && child !== null && !(child instanceof Element) ? child as Partial<FocusNode> : undefined;

/** A node opened over what is there: it joins the root last and takes the focus. */
function pushNode<T extends FocusNode>(s: DPadState, tv: T): T {
  s.root.addChild(tv, true);
  return tv;
}

function createRoot(): TvFocus {
  const root = new TvFocus();
  // The new node marks its element before the old one lets go of its own.
  root.onChange = (selected, prev) => {
    node(selected)?.onFocus?.();
    node(prev)?.onBlur?.();
  };
  return root;
}

/** The queue's current track, when it has one with data. */
function currentTrack() {
  const data = V.app.Playlist?.getCurrentTrack()?.data;
  return data || undefined;
}

/** The player holds a track or an episode, or the queue has a current track. */
function somethingToPlay(): boolean {
  return Boolean(V.app.Player?.getCurrentStatus?.().trackData || currentTrack());
}

function onKeyDown(s: DPadState, event: KeyboardEvent): void {
  // The back key comes as the platform's back event; its key press is not the tree's.
  if (BACK_KEYS.includes(event.key)) return;
  if (s.keyboardShown) {
    // The keys belong to the text field; Enter only closes the keyboard.
    if (event.key === 'Enter') {
      (document.activeElement as HTMLElement | null)?.blur?.();
    }
    return;
  }
  event.stopPropagation();
  event.preventDefault();
  const code = keyCode(event);
  s.lastKey = code;
  if (code === MEDIA_PLAY_PAUSE) {
    // With nothing to play the key would open an empty player that waits for ever.
    if (somethingToPlay()) mediaKey(s);
    return;
  }
  if (node(s.root.selected)?.onKey?.(code)) return;
  const target = rootTarget(code, s.root.children.length);
  if (target !== undefined) s.root.walkTo(target);
}

function mediaKey(s: DPadState): void {
  V.app.Player?.toggleExpandido(true);
  V.app.Player?.playPausa();
  togglePlayer(s, true);
  player(s).focusPlayPauseBtn();
}

function player(s: DPadState): TvPlayer {
  s.player ??= new TvPlayer();
  return s.player;
}

function togglePlayer(s: DPadState, visible: boolean): void {
  const tv = player(s);
  const at = s.root.indexOf(tv);
  if (visible) {
    // The player may say it opened twice (its own opening and the media key): one node.
    if (at >= 0) {
      s.root.walkTo(at);
      return;
    }
    tv.siblingWithFocus = s.root.index;
    tv.focusPlayPauseBtn();
    s.root.addChild(tv, true);
    return;
  }
  if (at < 0) return;
  s.root.removeChild(tv);
  s.root.walkTo(tv.siblingWithFocus);
}

/** The menu's hook: whatever was over the section goes, and the entry reached opens its section. */
function menuMoved(selected: FocusChild): void {
  if (V.app.Drawers?.isVisible()) V.app.Drawers.clearAll();
  if (V.app.Options?.isVisible()) V.app.Options.clear();
  const elem = getChildElement(selected);
  if (elem && !elem.classList.contains(NOW_PLAYING_CLASS)) onTapChild(selected);
}

function setScreen(s: DPadState, scroll: Element | null | undefined, name: string, isFirstTimeScreen?: boolean): TvScreen {
  const screen = new TvScreen(scroll, 'vertical', name);
  const root = s.root;
  if (s.firstScreen) {
    if (!isFirstTimeScreen) {
      s.firstScreen = false;
      screen.isFirstScreen = true;
    }
    return pushNode(s, screen);
  }
  // The menu chose the section and keeps the focus; what stood over the old screen goes with it.
  root.children.splice(SCREEN, root.children.length - SCREEN, screen);
  if (root.index >= root.children.length) root.walkTo(root.children.length - 1);
  return screen;
}

function removeChild(s: DPadState, child: unknown): boolean {
  let target = child as FocusChild;
  if (s.root.indexOf(target) < 0) {
    target = s.root.children.find((n) => (n instanceof TvDrawer || n instanceof TvPodcastDrawer) && n.drawer === child);
    if (!target) return false;
  }
  return s.root.removeChild(target);
}

function handleBack(s: DPadState): boolean {
  let moved = Boolean(V.app.TvLogin?.goBack?.());
  const root = s.root;
  if (root.index > MENU) moved = root.walkTo(MENU) || moved;
  const menu = root.children[MENU];
  const fragment = menu instanceof FragmentNode ? menu.fragment : undefined;
  if (fragment && fragment.focus.index !== 0) moved = fragment.focus.walkTo(0) || moved;
  return moved;
}

function onPause(): void {
  const track = currentTrack();
  if (!track) return;
  const controls = V.app.MusicControls;
  const again = () => controls?.create(track as never);
  void Promise.resolve(controls?.destroy()).then(again, again);
}

function onResume(s: DPadState): void {
  if (!currentTrack()) return;
  V.app.Player?.toggleExpandido(true);
  s.player?.focusPlayPauseBtn();
}

function bindKeyboard(s: DPadState, keyboard: SoftKeyboard | undefined): Disposer[] {
  if (!keyboard) return [];
  return [
    keyboard.onWillShow(() => { s.keyboardShown = true; }),
    keyboard.onWillHide(() => { s.keyboardShown = false; }),
  ];
}

function bindLifecycle(s: DPadState, lifecycle: Lifecycle | undefined): Disposer[] {
  if (!lifecycle) return [];
  return [lifecycle.on('pause', onPause), lifecycle.on('resume', () => onResume(s))];
}

async function init(s: DPadState, keyHandler: (event: KeyboardEvent) => void): Promise<boolean> {
  if (!onTvDevice()) return false;
  document.getElementById('root')?.classList.add(ROOT_CLASS);
  unbind(s);
  // Heard before the page's own key handlers (a focused control's Enter), which the remote replaces.
  window.removeEventListener('keydown', keyHandler, KEY_OPTIONS);
  window.addEventListener('keydown', keyHandler, KEY_OPTIONS);
  s.bound.push(() => window.removeEventListener('keydown', keyHandler, KEY_OPTIONS));
  // The remote drives the screens; addresses must not open them behind its back.
  globalThis.AppRoutes?.router().pause(true);
  s.bound.push(...bindLifecycle(s, globalThis.bridge.lifecycle), ...bindKeyboard(s, globalThis.bridge.keyboard));
  return true;
}

function unbind(s: DPadState): void {
  for (const off of s.bound.splice(0)) off();
}

export function createDPadHandler(): DPadHandlerService {
  const s: DPadState = { root: createRoot(), firstScreen: true, keyboardShown: false, bound: [] };
  const keyHandler = (event: KeyboardEvent) => onKeyDown(s, event);
  globalThis.rootFocus = s.root;
  loadScope().add(() => {
    unbind(s);
    if (globalThis.rootFocus === s.root) globalThis.rootFocus = undefined;
  });

  return {
    init: () => init(s, keyHandler),
    setNavigation(items) {
      const navigation = new TvNavigation(items, 'vertical');
      navigation.fragment.onFocusChange = menuMoved;
      return pushNode(s, navigation);
    },
    setScreen: (scroll, name, isFirstTimeScreen) => setScreen(s, scroll, name, isFirstTimeScreen),
    setFirstTimeScreen: (scroll, name) => pushNode(s, new TvScreen(scroll, 'vertical', name)),
    addDrawer: (drawer, name) => pushNode(s, new TvDrawer(drawer, name)),
    addPodcastDrawer: (drawer) => pushNode(s, new TvPodcastDrawer(drawer)),
    addOptions: (optionsBtns, btnClose) => pushNode(s, new TvOptions(optionsBtns, btnClose)),
    removeChild: (child) => removeChild(s, child),
    getPlayerExpandido: () => player(s),
    togglePlayerExpandido: (visible) => togglePlayer(s, visible),
    isFocused: (elem) => getChildElement(s.root.selected) === elem,
    get lastKeyPressed() {
      return s.lastKey;
    },
    handleBackAndroid: () => handleBack(s),
    unsubscribe: () => window.removeEventListener('keydown', keyHandler, KEY_OPTIONS),
    clear() {
      s.root.children = [];
      s.root.index = 0;
    },
    handleMusicControls(evtName) {
      if (!CLOSING_EVENTS.includes(evtName)) return;
      const exit = () => globalThis.bridge?.exitApp?.();
      void Promise.resolve(V.app.MusicControls?.destroy()).then(exit, exit);
    },
  };
}
