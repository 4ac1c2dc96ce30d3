/**
 * The registered `V.app.DPadHandler` and `V.app.MenuTv`. Their code (the focus tree, the
 * screens' nodes, the TV player and the menu) lives in a file that only an Android TV needs:
 * its start loads it (`prepare`) before anything is drawn, so every screen finds the remote
 * when it registers its rows. Elsewhere nothing loads it, and the remote has no nodes to give.
 */
import { lazy, lazyInstance } from '../core/lazyLibs';
import type { DPadHandlerService } from './dPadHandler';
import { onTvDevice } from './tvDevice';
import type * as TvRemoteLib from './lazy/tvRemote';

/** Members that hand back a node of the focus tree: none until the TV code is in. */
type NodeMembers = 'setNavigation' | 'setScreen' | 'setFirstTimeScreen' | 'addDrawer' | 'addPodcastDrawer' | 'addOptions'
  | 'getPlayerExpandido';
type MaybeNode<F> = F extends (...args: infer A) => infer R ? (...args: A) => R | undefined : never;

export type DPadRemote = Omit<DPadHandlerService, NodeMembers> & { [K in NodeMembers]: MaybeNode<DPadHandlerService[K]> } & {
  /** On an Android TV, loads the remote's code; the start waits for it before it draws. */
  prepare(): Promise<void>;
};

export interface MenuTvFacade {
  /** The TV menu (".menuTV"), registered with the remote; nothing before the TV code is in. */
  init(): HTMLElement | undefined;
}

declare module '../core/registry' {
  interface VApp {
    DPadHandler?: DPadRemote;
    MenuTv?: MenuTvFacade;
  }
}

// Marked pure: a file that imports this module keeps only what it uses.
const tvFile = /* @__PURE__ */ lazy(() => import('./lazy/tvRemote'));
type TvLib = typeof TvRemoteLib;

export function createDPadLoader(): DPadRemote {
  const remote = lazyInstance(tvFile, (lib: TvLib) => lib.createDPadHandler(), 'TV remote').get;
  const prepare = (): Promise<void> => (onTvDevice() ? tvFile.load().then(() => { remote(); }) : Promise.resolve());
  return {
    prepare,
    async init() {
      if (!onTvDevice()) return false;
      await prepare();
      return remote()?.init() ?? false;
    },
    setNavigation: (items) => remote()?.setNavigation(items),
    setScreen: (scroll, name, isFirstTimeScreen) => remote()?.setScreen(scroll, name, isFirstTimeScreen),
    setFirstTimeScreen: (scroll, name) => remote()?.setFirstTimeScreen(scroll, name),
    addDrawer: (drawer, name) => remote()?.addDrawer(drawer, name),
    addPodcastDrawer: (drawer) => remote()?.addPodcastDrawer(drawer),
    addOptions: (buttons, close) => remote()?.addOptions(buttons, close),
    removeChild: (child) => remote()?.removeChild(child) ?? false,
    getPlayerExpandido: () => remote()?.getPlayerExpandido(),
    togglePlayerExpandido: (visible) => remote()?.togglePlayerExpandido(visible),
    isFocused: (elem) => remote()?.isFocused(elem) ?? false,
    get lastKeyPressed() { return remote()?.lastKeyPressed; },
    handleBackAndroid: () => remote()?.handleBackAndroid() ?? false,
    unsubscribe: () => remote()?.unsubscribe(),
    clear: () => remote()?.clear(),
    handleMusicControls: (name) => remote()?.handleMusicControls(name),
  };
}

export function createMenuTvLoader(): MenuTvFacade {
  const menu = lazyInstance(tvFile, (lib: TvLib) => lib.createMenuTv(), 'TV menu').get;
  return { init: () => menu()?.init() };
}
