/**
 * Test set-up for the image modules: the memory platform with a picture server whose answers
 * a test can hold back or fail, pictures that load or fail by address, a canvas that records
 * what is drawn, and a visibility observer the test reports through.
 */
import { vi } from 'vitest';
import type { HttpReply } from '../../../../platform/memory';
import type { MemoryBridge } from '../../../../platform/memory';
import { installTestPlatform } from '../../../../platform/testing';
import type { PlatformName } from '../../../../platform/types';
import { createAppPlatform } from '../core/appPlatform';
import { createLocalFilePath } from '../core/localFilePath';
import { createImgColorPicker } from './imgColorPicker';
import { createImgHandler, type ImgHandler } from './imgHandler';

export const PIC = 'https://pics.test/';

export interface ImagesKit {
  bridge: MemoryBridge;
  handler: ImgHandler;
  /** Remote addresses fetched, in order. */
  fetched(): string[];
  /** Holds back answers to addresses containing `part` until the returned release is called. */
  hold(part: string): (status?: number) => void;
  /** Addresses containing one of these answer 404. */
  failing: Set<string>;
  /** Addresses that do not decode as pictures. */
  broken: Set<string>;
  online: { value: boolean };
  background: { value: boolean };
  posts: Array<{ path: string; method: unknown; body: unknown }>;
  /** What the canvas drew: one entry per drawImage (picture address, x, y) and fill. */
  drawn: string[];
  /** Data addresses handed out, one per canvas read. */
  readsLeft: { fail: boolean };
  folders: string[];
}

/** An Image that loads or fails on the next turn, by address. */
function fakeImage(broken: Set<string>) {
  return class FakeImage {
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    crossOrigin: string | null = null;
    private address = '';
    get src() {
      return this.address;
    }
    set src(value: string) {
      this.address = value;
      setTimeout(() => ([...broken].some((b) => value.includes(b)) ? this.onerror?.() : this.onload?.()), 0);
    }
  };
}

export function installImagesKit(opts: { platform?: PlatformName; tv?: boolean; screenWidth?: number } = {}): ImagesKit {
  const failing = new Set<string>();
  const broken = new Set<string>();
  const holds = new Map<string, Promise<number>>();
  const bridge = installTestPlatform({
    settings: { platform: opts.platform ?? 'android', tv: opts.tv ?? false },
    http: async (req): Promise<HttpReply> => {
      for (const [part, wait] of holds) if (req.url.includes(part)) return { status: await wait, body: 'png' };
      if ([...failing].some((f) => req.url.includes(f))) return { status: 404 };
      return { status: 200, body: `picture of ${req.url}` };
    },
  });
  globalThis.AppPlatform = createAppPlatform();
  AppPlatform().init();
  const online = { value: true };
  const background = { value: false };
  const posts: ImagesKit['posts'] = [];
  const folders: string[] = [];
  V.app = {
    isOnline: () => online.value,
    isBackgroundRunning: () => background.value,
    LocalFilePath: createLocalFilePath(),
    Utils: {
      async createFolder(name: string) {
        folders.push(name);
        await bridge.dataDir.mkdir(name);
        return { name, url: `${bridge.dataDir.root}${name}/` };
      },
    },
    Layout: { getScreenInfo: () => ({ width: opts.screenWidth ?? 360, height: 640 }) },
    API: {
      doRequest: async (path: string, method: unknown, body: unknown) => {
        posts.push({ path, method, body });
        return undefined;
      },
    },
  } as unknown as typeof V.app;
  vi.stubGlobal('Image', fakeImage(broken));

  const drawn: string[] = [];
  const readsLeft = { fail: false };
  const context = {
    globalAlpha: 1,
    fillStyle: '',
    drawImage(picture: { src: string }, x: number, y: number, w: number, h: number) {
      drawn.push(`draw ${picture.src} ${x},${y} ${w}x${h} alpha ${this.globalAlpha}`);
    },
    fillRect() {
      drawn.push(`fill ${this.fillStyle} alpha ${this.globalAlpha}`);
    },
  };
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    context.globalAlpha = 1;
    drawn.push(`canvas ${this.width}x${this.height}`);
    return context as unknown as CanvasRenderingContext2D;
  } as never);
  let reads = 0;
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(() => {
    if (readsLeft.fail) throw new Error('tainted canvas');
    return `data:image/png;base64,drawn${++reads}`;
  });

  const handler = createImgHandler();
  (V as { ImgHandler: ImgHandler }).ImgHandler = handler;
  globalThis.ImgColorPicker = createImgColorPicker();
  return {
    bridge,
    handler,
    fetched: () => bridge.controls.requests.map((r) => r.url),
    hold(part) {
      let release!: (status: number) => void;
      holds.set(part, new Promise<number>((done) => (release = done)));
      return (status = 200) => {
        holds.delete(part);
        release(status);
      };
    },
    failing,
    broken,
    online,
    background,
    posts,
    drawn,
    readsLeft,
    folders,
  };
}

/** Lets pending promise chains and zero timers run. */
export async function settle(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((done) => setTimeout(done, 0));
}

/** An `images` list at the API's sizes for an item. */
export function refs(kind: string, id: number | string, sizes = ['48', '100', '180', '640']) {
  return sizes.map((size) => ({ url: `${PIC}${kind}/${id}/${size}.png`, size }));
}
