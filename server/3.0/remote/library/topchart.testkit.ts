/**
 * Test set-up of the lite selection: the catalogue kit (UI kit, item views, recording
 * dialogs and toasts, download stand-ins), the real page stack, an API that answers
 * "/topchart" and its changes from a table, and recording stand-ins for the response cache,
 * the section navigator, the bottom menu and the signed-in user's profile. `log` keeps the
 * effects in the order they happen.
 */
import { vi } from 'vitest';
import { installCatalog } from '../catalog/catalog.testkit';
import { createDrawers } from '../frame/drawers';
import { createLitePlaylistExchange } from './litePlaylistExchange';
import { createSelectPopup } from './selectPopup';
import { createTopChart, type TopChartSlot } from './topChart';
import { fake } from '../core/fake.testkit';


export const flush = async (rounds = 20): Promise<void> => {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
};

export function playlistEntry(id: number, over: Partial<TopChartSlot> = {}): TopChartSlot {
  return { itemType: 'playlist', itemId: id, playlist: { id, name: `Lista ${id}`, images: [] }, canDelete: false, ...over };
}

export function albumEntry(id: number, over: Partial<TopChartSlot> = {}): TopChartSlot {
  return { itemType: 'album', itemId: id, album: { id, title: `Disco ${id}`, artists: [], images: [] }, canDelete: false, ...over };
}

type Answer = unknown | Error | ((body: unknown) => unknown);

export function installTopChart(opts: { section?: string; topCharts?: Array<{ itemType: string; itemId: number | string }> } = {}) {
  const kit = installCatalog({ tier: 'isTopChart' });
  const log: string[] = [];
  /** Answers by "METHOD path"; an Error rejects. */
  const answers = new Map<string, Answer>();
  const sent: Array<{ method: string; path: string; body: unknown }> = [];
  const doRequest = vi.fn((path: string, method?: string | false, body?: unknown) => {
    const verb = method || 'GET';
    sent.push({ method: verb, path, body });
    const given = answers.has(`${verb} ${path}`) ? answers.get(`${verb} ${path}`) : verb === 'GET' ? [] : {};
    const value = typeof given === 'function' ? (given as (b: unknown) => unknown)(body) : given;
    if (value instanceof Error) return Promise.reject(value);
    return Promise.resolve(structuredClone(value));
  });
  /** The tracks of the lists by "album:<id>" or "playlist:<id>"; an Error rejects, a missing list has none. */
  const lists = new Map<string, number[] | Error>();
  const listOf = (key: string) => {
    const ids = lists.get(key) ?? [];
    return ids instanceof Error ? Promise.reject(ids) : Promise.resolve(ids);
  };
  const getAlbum = vi.fn(async (id: unknown) => ({ tracks: { list: (await listOf(`album:${String(id)}`)).map((t) => ({ id: t })) } }));
  const getPlaylist = vi.fn(async (id: unknown, _limit: unknown, _offset?: unknown) =>
    ({ tracks: { list: (await listOf(`playlist:${String(id)}`)).map((t) => ({ track: { id: t } })) } }));
  fake.part('V.app.API', { doRequest, getAlbum, getPlaylist });
  fake.part('TrackUrlLoader', { drop: (id: unknown) => log.push(`drop address ${String(id)}`), reset: () => log.push('drop every address') });
  fake.part('TrackLoader', {
    drop: async (id: unknown) => { log.push(`drop file ${String(id)}`); },
    cleanAudios: async () => { log.push('drop every file'); },
  });
  fake.part('AppReqCache', { removeItem: (key: string) => log.push(`cache ${key}`) });

  fake.part('V.app.Layout', { getScreenInfo: () => ({ width: 390, height: 740 }) });
  const drawers = createDrawers();
  fake('V.app.Drawers', drawers);
  document.body.append(drawers.init());
  const clearAll = drawers.clearAll;
  drawers.clearAll = () => {
    log.push('drawers closed');
    clearAll();
  };

  const nav = { section: opts.section };
  fake.part('V.app.SectionNavigator', {
    getSection: () => nav.section,
    // As the real one, a section already in view is kept.
    setSection: (key: string) => {
      if (key === nav.section) return;
      log.push(`section ${key}`);
      nav.section = key;
    },
  });
  const openPortada = vi.fn(() => log.push('home'));
  fake.part('V.app.MenuHorizontal', {
    openPortada,
    // As the real one: everything over the sections closes, the section shows, its tab is marked.
    openMiSeleccion: () => {
      drawers.clearAll();
      V.app.SectionNavigator!.setSection('top_chart');
      log.push('tab Mi Selección');
    },
  });
  fake.part('V.app.EventsLogger', { setScreenName: vi.fn(), contentVisited: vi.fn() });

  const user = { profile: { id: 77, topCharts: opts.topCharts } as { id: number; topCharts?: Array<{ itemType: string; itemId: number | string }> } };
  fake.part('V.modules.User', {
    isTopChart: () => true, isRadios: () => false, isPreview: () => false, isLitePlus: () => false,
    getProfile: () => structuredClone(user.profile),
    setProfile: (profile: typeof user.profile) => {
      log.push(`profile ${JSON.stringify(profile.topCharts)}`);
      user.profile = structuredClone(profile);
    },
  });
  const storeSet = vi.spyOn(globalThis.LocalStorageFs, 'setItem');
  storeSet.mockImplementation(((key: string, value: unknown) => {
    if (key === 'topchart_selected') log.push(`count ${String(value)}`);
    localStorage.setItem(key, String(value));
  }) as typeof globalThis.LocalStorageFs.setItem);
  vi.spyOn(globalThis.LocalStorageFs, 'getItem').mockImplementation((key: string) => localStorage.getItem(key));
  kit.downloads.deleteAlbum.mockImplementation(async (record: { id: unknown }) => { log.push(`deleteAlbum ${String(record.id)}`); });
  kit.downloads.deletePlaylist.mockImplementation(async (record: { id: unknown }) => { log.push(`deletePlaylist ${String(record.id)}`); });
  const alerts: string[] = [];
  globalThis.alert = (text?: unknown) => { alerts.push(String(text)); };

  const root = document.createElement('div');
  root.id = 'root';
  document.body.append(root);

  const topChart = createTopChart();
  fake('V.app.TopChart', topChart);
  const exchange = createLitePlaylistExchange();
  fake('V.ui.LitePlaylistExchange', exchange);
  fake('V.topchart.SelectPopup', createSelectPopup());

  return {
    ...kit, log, answers, lists, getPlaylist, sent, doRequest, drawers, nav, user, openPortada, alerts, topChart, exchange, root,
    /** What changed the server, in order. */
    changes: () => sent.filter((r) => r.method !== 'GET').map((r) => `${r.method} ${r.path}${r.body ? ` ${JSON.stringify(r.body)}` : ''}`),
  };
}
