/**
 * Test set-up of the tag views: the catalogue's kit, the item lists' modules, a recording
 * drawer stack, a scripted API and usage log, and the queue's source as the radio card reads it.
 */
import { vi } from 'vitest';
import { installCatalog, type CatalogKitOptions } from '../catalog/catalog.testkit';
import { createScope, type Scope } from '../core/scope';
import { factories } from './index';
import { fake, installModules } from '../core/fake.testkit';
import type { Id } from '../library/offlineStore';
import type { QueueContextType } from '../queue/queueTypes';

export interface FakeDrawer {
  tipo: string;
  title?: string;
  logData?: string;
  elem: HTMLElement;
  holder: HTMLElement;
  fixed: HTMLElement;
  scope: Scope;
  scrolls: Array<{ top: number; behavior?: string }>;
}

/**
 * The union collapses to `unknown`, so a function answer has to be cast before it is called. A
 * function receives the whole requested path, not just the prefix it was registered under.
 */
type Answer = unknown | ((path: string) => unknown);

/**
 * The catalogue's kit goes in first, then the fakes, then the modules. The returned object adds
 * the live recording arrays to that kit, so a test can read them after acting.
 */
export function installTags(opts: CatalogKitOptions = {}) {
  const kit = installCatalog(opts);
  const drawers: FakeDrawer[] = [];
  fake.part('V.app.Drawers', {
    create(tipo: string, title?: string, logData?: string | false) {
      // At most one drawer per `tipo` exists: a repeat disposes the old scope and removes its
      // element before the new one is appended. Creating a, b, a leaves `drawers` as [b, a].
      const same = drawers.findIndex((d) => d.tipo === tipo);
      if (same >= 0) {
        drawers[same].scope.dispose();
        drawers[same].elem.remove();
        drawers.splice(same, 1);
      }
      const elem = document.createElement('div');
      elem.className = `drawer ${tipo}`;
      const holder = document.createElement('div');
      const fixed = document.createElement('div');
      elem.append(fixed, holder);
      document.body.append(elem);
      const scrolls: FakeDrawer['scrolls'] = [];
      // Scrolls are recorded instead of performed, so a test can check the target and behaviour
      // without any layout.
      holder.scrollTo = ((o: ScrollToOptions) => { scrolls.push({ top: Number(o.top), behavior: o.behavior }); }) as never;
      const drawer = {
        tipo, title, logData: logData || undefined, elem, holder, fixed, scope: createScope(), scrolls, _scroll: holder,
        setContent: (node: Node) => holder.replaceChildren(node),
        setFixed() {}, refreshHolderPadding() {}, close() {},
      };
      drawers.push(drawer);
      return drawer;
    },
    getCreated: () => drawers,
  });
  const answers = new Map<string, Answer>();
  const asked: string[] = [];
  const answerOf = async (path: string) => {
    asked.push(path);
    // The first registered prefix that matches wins, because a Map iterates in insertion order.
    // With `/tags` registered before `/tags?limit=20`, the longer one is never reached; setting a
    // prefix again changes its answer but keeps its place.
    for (const [prefix, answer] of answers) {
      if (path.startsWith(prefix)) {
        const value = typeof answer === 'function' ? (answer as (p: string) => unknown)(path) : answer;
        // An Error as the answer, given directly or returned by the function, rejects the request.
        if (value instanceof Error) throw value;
        return value;
      }
    }
    // An unscripted path rejects and names itself, whereas a prefix registered with `undefined`
    // resolves to undefined.
    throw new Error(`no answer for ${path}`);
  };
  // The typed calls become paths too, so they share `answers` and `asked`: getAllTags(20, 40) is
  // recorded as `/tags?limit=20&offset=40`.
  const api = {
    doRequest: vi.fn((path: string) => answerOf(path)),
    getAllTags: vi.fn((limit: number, offset: number) => answerOf(`/tags?limit=${limit}&offset=${offset}`)),
    getVideoUrl: vi.fn((id: unknown) => answerOf(`/video-url ${id}`) as Promise<{ signedUrl?: string }>),
    removeCachePrefix: vi.fn(),
  };
  fake.part('V.app.API', api);
  const screens: string[] = [];
  const logger = { setScreenName: (name: string) => screens.push(name), videoPlayed: vi.fn() };
  fake.part('V.app.EventsLogger', logger);
  const skipped = new Set(['ItemsImgLazyLoading', 'V.ImgHandler', 'ImgColorPicker']);
  installModules(factories, (Object.keys(factories) as (keyof typeof factories)[]).filter((name) => !skipped.has(name)));
  // The playlist fake reads this holder at every call, so a test can switch the queue's source
  // after installation by assigning `source.current`.
  const source = { current: undefined as undefined | { id: Id; type: QueueContextType } };
  fake.part('V.app.Playlist', {
    getCurrentTrack: () => undefined,
    getCurrentPlaylistData: () => source.current,
    isRadio: () => source.current?.type === 'RADIO',
  });
  return {
    ...kit, drawers, answers, asked, api, screens, logger, source,
    answer(prefix: string, value: Answer) { answers.set(prefix, value); },
  };
}
