/**
 * Test set-up of the banners, the banner strip, the pop-up card and the highlight page: the
 * catalogue kit (UI kit, item views, recording queue, player, favourites), the real drawer
 * stack, a REST client whose answers a test gives by path, and recording stand-ins for the
 * image cache, the screen size, the usage log, My Music, the mix builder and the tag item.
 */
import { vi } from 'vitest';
import type { MemoryBridge } from '../../../../platform/memory';
import { createApi } from '../backend/api';
import { createDrawers } from '../frame/drawers';
import { installCatalog, tap, type CatalogKitOptions } from '../catalog/catalog.testkit';
import { createDestacadoItem } from './destacadoItem';
import { createItemDestacadoMultiple } from './itemDestacadoMultiple';
import { createListaDestacadoItemPopup } from './listaDestacadoItemPopup';
import { createListaDestacados } from './listaDestacados';
import { createListaNoticias } from './listaNoticias';
import type { DestacadoData } from './destacadoData';
import { fake } from '../core/fake.testkit';

export { tap };

export interface BannersKitOptions extends CatalogKitOptions {
  /** The layout's screen width. */
  width?: number;
}

/** A value resolves, `{ fail }` rejects; a function is asked with the path. */
export type Answer = unknown;

export function installBanners(opts: BannersKitOptions = {}) {
  const kit = installCatalog(opts);
  const bridge = globalThis.bridge as MemoryBridge;
  const answers = new Map<string, Answer>();
  const requests: Array<{ path: string; updateDate: unknown }> = [];
  const doRequest = vi.fn(async (path: string, _method?: unknown, _body?: unknown, updateDate?: unknown) => {
    requests.push({ path, updateDate });
    const key = [...answers.keys()].filter((k) => path.startsWith(k)).sort((a, b) => b.length - a.length)[0];
    if (key === undefined) throw { messageCode: 'not_found' };
    const given = answers.get(key);
    const value: unknown = await (typeof given === 'function' ? (given as (p: string) => unknown)(path) : given);
    if (value && typeof value === 'object' && 'fail' in value) throw (value as { fail: unknown }).fail;
    return structuredClone(value);
  });
  // Each test file mocks the REST client's session to call this one (see destacadoItem.test.ts).
  (globalThis as { __bannersDoRequest?: unknown }).__bannersDoRequest = doRequest;
  fake('V.app.API', createApi());
  const drawers = createDrawers();
  fake('V.app.Drawers', drawers);
  document.body.append(drawers.init());
  const screen = { width: opts.width ?? 390, height: 740 };
  fake.part('V.app.Layout', { getScreenInfo: () => screen });
  fake('V.app.InternaHeaderUtil', { getScrollLimit: () => 283 });
  const images = { getImg: vi.fn(), isAlreadyLoaded: vi.fn((..._args: unknown[]) => false), setBackgroundImage: vi.fn() };
  fake.part('V.ImgHandler', images);
  const logger = { setScreenName: vi.fn(), contentVisited: vi.fn() };
  fake.part('V.app.EventsLogger', logger);
  const myMusic = { openMyMatch: vi.fn(), openDescargas: vi.fn(), openAjustes: vi.fn(), getItem: vi.fn() };
  fake.part('V.app.MenuDaDiroza', myMusic);
  const mixBuilder = { init: vi.fn() };
  fake.part('MixBuilder', mixBuilder);
  const tagTaps: unknown[] = [];
  fake.part('V.ui.ItemTag', class {
    elem = document.createElement('div');
    constructor(private readonly tag: unknown) {}
    async open() {}
    openOld() {}
    onTap() { tagTaps.push(this.tag); }
  });
  const mostListened = vi.fn();
  fake('V.ui.ItemTracksListenedList', mostListened);
  const opened = vi.fn();
  vi.stubGlobal('open', opened);

  fake('V.ui.ListaNoticias', createListaNoticias());
  fake('V.ui.DestacadoItem', createDestacadoItem());
  fake('V.ui.ListaDestacados', createListaDestacados());
  fake('V.ui.ItemDestacadoMultiple', createItemDestacadoMultiple());
  const popup = createListaDestacadoItemPopup();
  fake('ListaDestacadoItemPopup', popup);

  return {
    ...kit, bridge, answers, requests, doRequest, drawers, screen, images, logger, myMusic, mixBuilder, tagTaps, mostListened,
    opened, popup,
    paths: () => requests.map((r) => r.path),
    top: () => drawers.getCreated().at(-1),
    /** Links handed to the phone's browser. */
    links: () => bridge.controls.inAppBrowser.links,
    cleanup() {
      vi.unstubAllGlobals();
      kit.cleanup();
    },
  };
}

export function banner(id: number, type: string, content: Record<string, unknown> = {}, extra: Partial<DestacadoData> = {}): DestacadoData {
  return {
    id, type, name: `Banner ${id}`, updateDate: `2025-11-${10 + (id % 10)}`,
    images: [{ url: `https://img.test/destacado/${id}.png`, size: '720x386' }], isPopup: false, content, ...extra,
  };
}

/** Lets the promise chains of a tap settle (the tap's own 10 ms delay included). */
export async function settle(ms = 20): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}
