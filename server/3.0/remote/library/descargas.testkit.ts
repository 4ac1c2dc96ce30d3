/**
 * Test set-up for the downloads: the memory platform (its data directory does the transfers),
 * a signed-in user whose id and tier a test sets, an API answering download addresses and
 * container records, a toast collector, and the real `V.section.Descargas`.
 */
import { vi } from 'vitest';
import type { HttpRequest } from '../../../../platform/types';
import type { HttpReply, MemoryBridge } from '../../../../platform/memory';
import { installTestPlatform } from '../../../../platform/testing';
import { createDescargas, type Descargas } from './descargas';
import type { OfflineContainer, OfflineTrack } from './offlineStore';
import { fake } from '../core/fake.testkit';


export const CDN = 'https://cdn.test/download/';

/** A catalogue track numbered `n` of album `album`. */
export function track(n: number, album = 7000): OfflineTrack {
  return { id: 40000 + n, idAlbumTrack: 50000 + n, name: `Tema ${n}`, artists: [{ id: 1, name: `Artista ${n}` }],
    album: { id: album, title: 'Disco', images: [] } };
}

export function album(id: number, count: number): OfflineContainer {
  const tracks = Array.from({ length: count }, (_, i) => track(id * 1000 + i, id));
  return { id, title: `Disco ${id}`, artists: [{ name: 'Artista' }], tracks: { total: count, list: tracks } };
}

export function playlist(id: number, tracks: OfflineTrack[]): OfflineContainer {
  return { id, name: `Lista ${id}`, tracks: { total: tracks.length, list: tracks.map((t, i) => ({ id: 900 + i, track: t })) } };
}

export const flush = async (rounds = 40): Promise<void> => {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
};

export interface Kit {
  bridge: MemoryBridge;
  descargas: Descargas;
  toasts: string[];
  user: { id: number | string | null; tier: string };
  online: { value: boolean };
  api: {
    getDownloadUrl: ReturnType<typeof vi.fn>;
    getAlbum: ReturnType<typeof vi.fn>;
    getPlaylist: ReturnType<typeof vi.fn>;
  };
  /** Albums and playlists the API answers, by "album:<id>" or "playlist:<id>". */
  records: Map<string, OfflineContainer>;
  /** Has the API answer this album or playlist; answers it. */
  serve<T extends OfflineContainer>(kind: 'album' | 'playlist', record: T): T;
  /** Answers of the file server, by track id (default: a small body). */
  files: Map<string, (req: HttpRequest) => HttpReply | Promise<HttpReply>>;
  /** How many times each track's file was fetched. */
  fetches(): Record<string, number>;
  /** The names of the document events sent, in order. */
  events: string[];
  /** The data directory's offline files, by name. */
  offlineFiles(): string[];
  stored(key: string): unknown;
}

/** The download events sent on the document, for the test running now. */
const heard: { installed: boolean; events: string[] } = { installed: false, events: [] };

export function installDescargas(opts: { userId?: number | string | null; tier?: string; store?: Record<string, string> } = {}): Kit {
  const files = new Map<string, (req: HttpRequest) => HttpReply | Promise<HttpReply>>();
  const fetched: Record<string, number> = {};
  const bridge = installTestPlatform({
    ready: true,
    store: opts.store,
    http: (req) => {
      const id = /\/download\/(\d+)\.wav/.exec(req.url)?.[1];
      if (!id) return { status: 404 };
      fetched[id] = (fetched[id] ?? 0) + 1;
      return files.get(id)?.(req) ?? { body: `audio ${id}` };
    },
  });
  const user = { id: opts.userId === undefined ? 77 : opts.userId, tier: opts.tier ?? 'PREMIUM' };
  fake.part('V.modules.User', {
    isLogged: () => (user.id === null ? null : '{"id":1}'),
    getProfile: () => (user.id === null ? null : { id: user.id as number }),
    isLitePlus: () => user.tier === 'LITEPLUS',
    isTopChart: () => user.tier === 'LITE',
  });
  const online = { value: true };
  fake('V.app.isOnline', () => online.value);
  fake.part('V.app.Utils', {
    createFolder: async (name: string) => {
      await bridge.dataDir.mkdir(name);
      return { name, url: `${bridge.dataDir.root}${name}/` };
    },
    getArtistName: (artists?: Array<{ name: string }>) => artists?.[0]?.name ?? '',
  });
  const toasts: string[] = [];
  fake('V.ui.ToastMessage', { show: (message: string) => toasts.push(message), hide() {} });
  const records = new Map<string, OfflineContainer>();
  const api = {
    getDownloadUrl: vi.fn(async (idTrack: unknown) => ({ signedUrl: `${CDN}${String(idTrack)}.wav?sig=1` })),
    getAlbum: vi.fn(async (id: unknown) => {
      const found = records.get(`album:${String(id)}`);
      if (!found) throw { messageCode: 'album_not_found' };
      return structuredClone(found);
    }),
    getPlaylist: vi.fn(async (id: unknown) => {
      const found = records.get(`playlist:${String(id)}`);
      if (!found) throw { messageCode: 'playlist_not_found' };
      return structuredClone(found);
    }),
  };
  fake.part('V.app.API', api);
  const events: string[] = [];
  heard.events = events;
  if (!heard.installed) {
    heard.installed = true;
    const dispatch = document.dispatchEvent.bind(document);
    // The DOM may hand one event to this method more than once on its way through the tree.
    const seen = new WeakSet<Event>();
    document.dispatchEvent = (event: Event) => {
      if (!seen.has(event) && /^(download-|remove-download-|updateDescargas)/.test(event.type)) heard.events.push(event.type);
      seen.add(event);
      return dispatch(event);
    };
  }
  const descargas = createDescargas();
  fake('V.section.Descargas', descargas);
  return {
    bridge, descargas, toasts, user, online, api, records, files, events,
    serve: (kind, record) => {
      records.set(`${kind}:${String(record.id)}`, record);
      return record;
    },
    fetches: () => ({ ...fetched }),
    offlineFiles: () => Object.keys(bridge.controls.dataFiles()).filter((p) => p.startsWith('offline/')).map((p) => p.slice(8)).sort(),
    stored: (key) => {
      const text = LocalStorageFs.getItem(key);
      return text === null ? undefined : JSON.parse(text);
    },
  };
}
