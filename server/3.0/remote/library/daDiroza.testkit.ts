/**
 * Test set-up for "Mi Música", the offline popup and screen and the import screen: the UI kit
 * on the memory platform, the real network events and drawer stack, a user of a given tier,
 * and recording stand-ins for every screen the menu opens.
 */
import { vi } from 'vitest';
import type { MemoryBridge } from '../../../../platform/memory';
import { createNetworkEvents } from '../core/networkEvents';
import { createDrawers } from '../frame/drawers';
import { installUiKit, register } from '../ui/uiKit.testkit';
import { createDaDiroza } from './daDiroza';
import { createMenuDaDiroza } from './menuDaDiroza';

export type Tier = 'LITE' | 'STATION' | 'PREVIEW' | 'PREMIUM' | 'LITEPLUS';
export type Where = 'device' | 'browser' | 'tv';

export interface MyMusicSetup {
  tier?: Tier;
  where?: Where;
  /** Records in the recently-listened history (one by default). */
  history?: number;
  /** Whether My Match is there, and whether it holds match playlists. */
  myMatch?: boolean;
  matches?: boolean;
  logged?: boolean;
  offlineMode?: boolean;
}

export interface MyMusicKit {
  bridge: MemoryBridge;
  calls: string[];
  history: unknown[];
  state: { matches: boolean; section?: string; offlineMode: boolean; logged: boolean };
  cleanup(): void;
}

export function installMyMusic(opts: MyMusicSetup = {}): MyMusicKit {
  const where = opts.where ?? 'device';
  const kit = installUiKit({ browser: where === 'browser', androidTv: where === 'tv' });
  const calls: string[] = [];
  const history: unknown[] = Array.from({ length: opts.history ?? 1 }, (_, i) => ({ id: i }));
  const state = { matches: opts.matches ?? false, section: undefined as string | undefined, offlineMode: opts.offlineMode ?? false, logged: opts.logged ?? true };
  const record = (name: string) => (...args: unknown[]) => { calls.push([name, ...args.filter((a) => a !== undefined)].join(' ')); };
  const tier = opts.tier ?? 'PREMIUM';

  const app = V.app as unknown as Record<string, unknown>;
  app.isOnline = () => !state.offlineMode && kit.bridge.network.type() !== 'none';
  register('V.app.MenuConfiguracion', { getOfflineModeValue: () => state.offlineMode });
  register('V.app.NetworkEvents', createNetworkEvents());
  V.app.NetworkEvents.init();
  register('V.modules.User', {
    isTopChart: () => tier === 'LITE', isRadios: () => tier === 'STATION', isPreview: () => tier === 'PREVIEW',
    isPremium: () => tier === 'PREMIUM', isLitePlus: () => tier === 'LITEPLUS',
    isLogged: () => (state.logged ? 'profile' : null), getData: () => (state.logged ? { experience: 'top_chart' } : null),
  });
  register('V.modules.Swrve', { registerScreenEvent: record('screen') });
  register('V.app.EventsLogger', { setScreenName: record('screenName') });
  register('V.app.Playlist', { toggle: record('hide') });
  register('V.app.UpgradeToPremium', { show: record('upgrade') });
  register('V.app.Player', { toggleExpandido: record('player') });
  register('V.app.MenuHorizontal', { openMiSeleccion: record('openMiSeleccion'), openDaDiroza: record('openDaDiroza') });
  register('V.app.SectionNavigator', {
    setSection: (key: string) => { calls.push(`section ${key}`); state.section = key; },
    getSection: () => state.section,
  });
  register('V.app.Soundiiz', { show: record('soundiiz') });
  register('V.section.Descargas', { init: record('descargas') });
  register('V.section.Favoritos', { init: record('favoritos') });
  register('V.section.Playlists', { init: record('playlists') });
  register('V.section.Config', { init: (inner?: boolean) => {
    calls.push(inner ? 'config inner' : 'config');
    const el = document.createElement('div');
    el.className = 'config-content';
    return el;
  } });
  if (opts.myMatch ?? true) {
    register('V.section.MyMatch', {
      init: record('mymatch'), openMyMatchPlaylists: record('matches'), hasMatchPlaylists: () => state.matches,
    });
  }
  (globalThis as { History?: unknown }).History = { getItems: () => history, openExpandida: record('history') };
  (globalThis as { PreferencesWizard?: unknown }).PreferencesWizard = { showSelector: record('tastes') };
  register('V.app.Utils', { addTouchedClass: vi.fn() });
  const drawers = createDrawers();
  register('V.app.Drawers', drawers);
  document.body.append(drawers.init());
  register('V.app.MenuDaDiroza', createMenuDaDiroza());
  register('V.section.DaDiroza', createDaDiroza());
  return {
    bridge: kit.bridge,
    calls,
    history,
    state,
    cleanup() {
      kit.cleanup();
      delete (globalThis as { History?: unknown }).History;
      delete (globalThis as { PreferencesWizard?: unknown }).PreferencesWizard;
    },
  };
}

/** The entries of a menu as class lists, without the class every entry carries. */
export function entriesOf(menu: Element): string[] {
  return [...menu.querySelectorAll('.menu-musica-item')].map((e) => [...e.classList].filter((c) => c !== 'menu-musica-item' && c !== 'tapped').join(' '));
}
