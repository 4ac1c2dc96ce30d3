/*
 * Drives the QR scanner without a real camera, in two ways: texts handed in through the bridge's
 * scannerFeed, and a fake window whose detector returns whatever the test chooses. The scanner
 * takes its browser features from the window it is given, so each case shapes that object. Camera
 * reads run on an interval, which the frame test steps with fake timers.
 */
import type { Bridge } from '../types';
import { createBrowserScanner, installBrowserScanner, SCAN_INTERVAL_MS } from './scanner';

/**
 * The stop count is a function because it reads a live counter; a plain number would be fixed at 0
 * when the object is built. The torch array is shared, so it fills in place.
 */
interface FakeCamera {
  win: Window;
  stopped: () => number;
  torch: boolean[];
}

/** A window whose browser reads QR codes from a camera: `reads` is what the detector sees. */
function cameraWindow(opts: { reads?: () => string | undefined; deny?: boolean; formats?: string[] } = {}): FakeCamera {
  let stopped = 0;
  const torch: boolean[] = [];
  const track = {
    stop: () => { stopped++; },
    applyConstraints: async (c: { advanced: Array<{ torch: boolean }> }) => { torch.push(c.advanced[0].torch); },
  };
  // The media element takes only a MediaStream.
  const stream = Object.assign(Object.create(MediaStream.prototype), { getVideoTracks: () => [track], getTracks: () => [track] });
  class BarcodeDetector {
    static getSupportedFormats = async () => opts.formats ?? ['qr_code'];
    async detect() {
      const text = opts.reads?.();
      // An empty list means a frame without a code, which keeps the scan waiting.
      return text ? [{ rawValue: text }] : [];
    }
  }
  const getUserMedia = async () => {
    // The scanner tells a refusal from other failures by this error name alone.
    if (opts.deny) throw Object.assign(new Error('denied'), { name: 'NotAllowedError' });
    return stream;
  };
  const win = { document, BarcodeDetector, navigator: { mediaDevices: { getUserMedia } } } as unknown as Window;
  return { win, stopped: () => stopped, torch };
}

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('the browser QR scanner', () => {
  it('is absent where the browser cannot read codes, until a test attaches it and hands it a text', async () => {
    const bridge = {} as Bridge;
    installBrowserScanner(bridge, { document, navigator: {} } as unknown as Window);
    expect(bridge.scanner).toBeUndefined();
    // Handed before a scan waits, the text is kept and the next scan resolves with it at once; the
    // later hand finds a waiting scan and settles it directly.
    bridge.scannerFeed!.hand('early');
    bridge.scannerFeed!.attach();
    expect((await bridge.scanner!.prepare()).authorized).toBe(true);
    await expect(bridge.scanner!.scan()).resolves.toBe('early');
    const later = bridge.scanner!.scan();
    bridge.scannerFeed!.hand('tamberonmusicalite://authorize/123456');
    await expect(later).resolves.toBe('tamberonmusicalite://authorize/123456');
  });

  it('reads the first code of the camera frames behind the page and releases the camera on destroy', async () => {
    vi.useFakeTimers();
    // The scanner skips frames while readyState is below 2, so the video has to claim it has data.
    // The property shadows the inherited one until it is deleted at the end.
    Object.defineProperty(HTMLVideoElement.prototype, 'readyState', { configurable: true, get: () => 4 });
    let seen: string | undefined;
    const camera = cameraWindow({ reads: () => seen });
    const scanner = createBrowserScanner(camera.win);
    expect(scanner.readsCodes).toBe(true);
    expect(await scanner.prepare()).toEqual({ authorized: true, denied: false, previewing: false, lightEnabled: false });
    // The scan starts before any video exists, so no reading begins yet; show sees the pending
    // scan and starts the interval.
    const read = scanner.scan();
    await scanner.show();
    expect(document.querySelector('video')!.style.zIndex).toBe('-1');
    // Two reads find nothing and must leave the scan open; the third, after seen is set, resolves
    // it.
    await vi.advanceTimersByTimeAsync(SCAN_INTERVAL_MS * 2);
    seen = 'hello';
    await vi.advanceTimersByTimeAsync(SCAN_INTERVAL_MS);
    await expect(read).resolves.toBe('hello');
    await scanner.enableLight();
    expect((await scanner.getStatus()).lightEnabled).toBe(true);
    expect(camera.torch).toEqual([true]);

    // No timer tick passes before destroy, so this scan cannot pick up hello again and is rejected
    // as closed.
    const pending = scanner.scan();
    await scanner.destroy();
    await expect(pending).rejects.toThrow();
    expect(camera.stopped()).toBe(1);
    expect(document.querySelector('video')).toBeNull();
    delete (HTMLVideoElement.prototype as { readyState?: number }).readyState;
  });

  it('reports a refused camera as a status and a browser without QR support as an error', async () => {
    expect(await createBrowserScanner(cameraWindow({ deny: true }).win).prepare()).toMatchObject({ authorized: false, denied: true });
    await expect(createBrowserScanner(cameraWindow({ formats: ['ean_13'] }).win).prepare()).rejects.toThrow();
  });
});
