/**
 * Test set-up for "Mi Música", the offline popup and screen and the import screen: the UI kit
 * on the memory platform, the real network events and drawer stack, a user of a given tier,
 * and recording stand-ins for every screen the menu opens.
 */
import type { HistoryItem } from '../home/history';
import { vi } from 'vitest';
import type { MemoryBridge } from '../../../../platform/memory';
import { createNetworkEvents } from '../core/networkEvents';
import { createDrawers } from '../frame/drawers';
import { installUiKit } from '../ui/uiKit.testkit';
import { createDaDiroza } from './daDiroza';
import { createMenuDaDiroza } from './menuDaDiroza';
import { fake } from '../core/fake.testkit';

export type Tier = 'LITE' | 'STATION' | 'PREVIEW' | 'PREMIUM' | 'LITEPLUS';
/**
 * The 'device' case sets neither the browser nor the androidTv flag of the UI kit, so it stands
 * for whatever platform that kit gives by default.
 */
export type Where = 'device' | 'browser' | 'tv';

/**
 * With no options the user is a logged-in PREMIUM one on a device, not in offline mode, with one
 * history record and a My Match that holds no playlists.
 */
export interface MyMusicSetup {
  tier?: Tier;
  where?: Where;
  /** Records in the recently-listened history (one by default). */
  history?: number;
  /** Whether My Match is there, and whether it holds match playlists. */
  myMatch?: boolean;
  /**
   * Has an effect only while My Match is installed, since nothing else reads it.
   */
  matches?: boolean;
  logged?: boolean;
  offlineMode?: boolean;
}

export interface MyMusicKit {
  bridge: MemoryBridge;
  /**
   * One string per recorded call, in call order: the recorder's name, then its arguments, parted
   * by spaces.
   */
  calls: string[];
  history: HistoryItem[];
  state: { matches: boolean; section?: string; offlineMode: boolean; logged: boolean };
  cleanup(): void;
}

export function installMyMusic(opts: MyMusicSetup = {}): MyMusicKit {
  const where = opts.where ?? 'device';
  const kit = installUiKit({ browser: where === 'browser', androidTv: where === 'tv' });
  const calls: string[] = [];
  // Records carry nothing but an id, from 0 up. A count of 0 is kept as given and makes an empty
  // history.
  const history = Array.from({ length: opts.history ?? 1 }, (_, i) => ({ id: i }) as HistoryItem);
  const state = { matches: opts.matches ?? false, section: undefined as string | undefined, offlineMode: opts.offlineMode ?? false, logged: opts.logged ?? true };
  // Undefined arguments are dropped so that an omitted optional one leaves no trailing space:
  // setScreenName('my_music') is recorded as "screenName my_music".
  const record = (name: string) => (...args: unknown[]) => { calls.push([name, ...args.filter((a) => a !== undefined)].join(' ')); };
  // Records like the plain recorder, but also returns a new empty div, for callers that put the
  // section's element on the page.
  const section = (name: string) => (...args: unknown[]) => { record(name)(...args); return document.createElement('div'); };
  const tier = opts.tier ?? 'PREMIUM';

  const app = V.app as unknown as Record<string, unknown>;
  // Both conditions are asked again at each call, so either offline mode or a network type of
  // 'none' takes the app offline mid-test.
  app.isOnline = () => !state.offlineMode && kit.bridge.network.type() !== 'none';
  fake.part('V.app.MenuConfiguracion', { getOfflineModeValue: () => state.offlineMode });
  fake('V.app.NetworkEvents', createNetworkEvents());
  V.app.NetworkEvents.init();
  // Exactly one of the five tier checks is true for a given tier; LITE answers to isTopChart and
  // STATION to isRadios.
  fake.part('V.modules.User', {
    isTopChart: () => tier === 'LITE', isRadios: () => tier === 'STATION', isPreview: () => tier === 'PREVIEW',
    isPremium: () => tier === 'PREMIUM', isLitePlus: () => tier === 'LITEPLUS',
    isLogged: () => (state.logged ? 'profile' : null), getData: () => (state.logged ? { experience: 'top_chart' } : null),
  });
  fake.part('V.modules.Swrve', { registerScreenEvent: record('screen') });
  fake.part('V.app.EventsLogger', { setScreenName: record('screenName') });
  fake.part('V.app.Playlist', { toggle: record('hide') });
  fake('V.app.UpgradeToPremium', { show: record('upgrade') });
  fake.part('V.app.Player', { toggleExpandido: record('player') });
  fake.part('V.app.MenuHorizontal', { openMiSeleccion: record('openMiSeleccion'), openDaDiroza: record('openDaDiroza') });
  fake.part('V.app.SectionNavigator', {
    // Keeps the key as well as recording it, so getSection answers with the section last opened.
    setSection: (key: string) => { calls.push(`section ${key}`); state.section = key; },
    getSection: () => state.section,
  });
  fake('V.app.Soundiiz', { show: record('soundiiz') });
  fake.part('V.section.Descargas', { init: section('descargas') });
  fake.part('V.section.Favoritos', { init: section('favoritos') });
  fake.part('V.section.Playlists', { init: section('playlists') });
  // The recorded text tells the two uses apart: openSettings passes true, which gives "config
  // inner".
  fake('V.section.Config', { init: (inner?: boolean) => {
    calls.push(inner ? 'config inner' : 'config');
    const el = document.createElement('div');
    el.className = 'config-content';
    return el;
  } });
  if (opts.myMatch ?? true) {
    fake.part('V.section.MyMatch', {
      init: record('mymatch'), openMyMatchPlaylists: record('matches'), hasMatchPlaylists: () => state.matches,
    });
  }
  fake.part('History', { getItems: () => history, openExpandida: record('history') });
  fake.part('PreferencesWizard', { showSelector: async () => { record('tastes')(); return true as const; } });
  fake.part('V.app.Utils', { addTouchedClass: vi.fn() });
  const drawers = createDrawers();
  fake('V.app.Drawers', drawers);
  document.body.append(drawers.init());
  fake('V.app.MenuDaDiroza', createMenuDaDiroza());
  fake('V.section.DaDiroza', createDaDiroza());
  return {
    bridge: kit.bridge,
    calls,
    history,
    state,
    // History and PreferencesWizard sit directly on the global object rather than under V, so they
    // are deleted here by name to keep them out of the next test.
    cleanup() {
      kit.cleanup();
      delete (globalThis as { History?: unknown }).History;
      delete (globalThis as { PreferencesWizard?: unknown }).PreferencesWizard;
    },
  };
}

/** The entries of a menu as class lists, without the class every entry carries. */
export function entriesOf(menu: Element): string[] {
  // Dropping 'tapped' as well makes an entry read the same before and after a touch: the classes
  // "menu-musica-item x tapped" give "x".
  return [...menu.querySelectorAll('.menu-musica-item')].map((e) => [...e.classList].filter((c) => c !== 'menu-musica-item' && c !== 'tapped').join(' '));
}
