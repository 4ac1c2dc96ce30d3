/**
 * The device road's camera QR scanner: the browser's `BarcodeDetector` reading frames of a
 * camera stream. A browser that cannot read codes has no scanner, as a phone without the
 * plugin has none; browser tests can still attach it and hand it what the camera would read.
 */
import type { Bridge, QrScanner, ScannerStatus } from '../types';

/** Frames are read this often while a scan runs. */
export const SCAN_INTERVAL_MS = 250;
const QR_FORMAT = 'qr_code';

interface DetectedCode {
  rawValue: string;
}
interface Detector {
  detect(source: CanvasImageSource): Promise<DetectedCode[]>;
}
interface DetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats?(): Promise<string[]>;
}

export interface BrowserScanner extends QrScanner {
  /** True where the browser can read codes from the camera. */
  readonly readsCodes: boolean;
  hand(text: string): void;
}

interface Pending {
  resolve(text: string): void;
  reject(error: unknown): void;
}

export function createBrowserScanner(win: Window): BrowserScanner {
  const Barcode = (win as unknown as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  const media = win.navigator.mediaDevices;
  const readsCodes = typeof Barcode === 'function' && typeof media?.getUserMedia === 'function';
  let stream: MediaStream | null = null;
  let video: HTMLVideoElement | null = null;
  let detector: Detector | null = null;
  let timer: ReturnType<typeof setInterval> | undefined;
  let pending: Pending | null = null;
  let handed: string | null = null;
  let denied = false;
  let light = false;

  const status = (): ScannerStatus => ({ authorized: !denied, denied, previewing: video !== null, lightEnabled: light });

  function finish(text: string): void {
    const waiting = pending;
    pending = null;
    clearInterval(timer);
    timer = undefined;
    waiting?.resolve(text);
  }

  function track(): MediaStreamTrack | undefined {
    return stream?.getVideoTracks()[0];
  }

  async function setTorch(on: boolean): Promise<void> {
    const camera = track();
    if (!camera) throw new Error('no camera running');
    await camera.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
    light = on;
  }

  function readFrames(): void {
    if (!detector || !video || timer !== undefined) return;
    const reader = detector;
    const frames = video;
    let busy = false;
    timer = setInterval(() => {
      if (busy || frames.readyState < 2) return;
      busy = true;
      reader.detect(frames).then((codes) => {
        if (codes[0] && pending) finish(codes[0].rawValue);
      }, () => {}).finally(() => { busy = false; });
    }, SCAN_INTERVAL_MS);
  }

  return {
    readsCodes,
    async prepare() {
      if (!readsCodes || stream) return status();
      if (Barcode.getSupportedFormats && !(await Barcode.getSupportedFormats()).includes(QR_FORMAT)) {
        throw new Error('this browser cannot read QR codes');
      }
      try {
        stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
        denied = false;
      } catch (error) {
        if ((error as { name?: unknown })?.name !== 'NotAllowedError') throw error;
        denied = true;
      }
      if (stream) detector = new Barcode({ formats: [QR_FORMAT] });
      return status();
    },
    scan() {
      pending?.reject(new Error('a new scan started'));
      return new Promise<string>((resolve, reject) => {
        pending = { resolve, reject };
        if (handed !== null) {
          const text = handed;
          handed = null;
          finish(text);
          return;
        }
        readFrames();
      });
    },
    async show() {
      if (!stream || video) return;
      const doc = win.document;
      video = doc.createElement('video');
      video.muted = true;
      video.playsInline = true;
      video.setAttribute('aria-hidden', 'true');
      // Behind the page, as a phone's preview sits behind the web view.
      video.style.cssText = 'position:fixed;inset:0;width:100vw;height:100vh;object-fit:cover;z-index:-1;';
      video.srcObject = stream;
      doc.body.append(video);
      await video.play().catch(() => {});
      if (pending) readFrames();
    },
    async destroy() {
      clearInterval(timer);
      timer = undefined;
      const waiting = pending;
      pending = null;
      waiting?.reject(new Error('scan closed'));
      stream?.getTracks().forEach((t) => t.stop());
      stream = null;
      detector = null;
      video?.remove();
      video = null;
      light = false;
    },
    getStatus: async () => status(),
    enableLight: () => setTorch(true),
    disableLight: () => setTorch(false),
    // A browser has no settings page of its own to open.
    openSettings() {},
    hand(text) {
      if (pending) finish(text);
      else handed = text;
    },
  };
}

/** Puts the scanner on the bridge where the browser reads codes, and the tests' feed beside it. */
export function installBrowserScanner(bridge: Bridge, win: Window): void {
  const scanner = createBrowserScanner(win);
  if (scanner.readsCodes) bridge.scanner = scanner;
  bridge.scannerFeed = {
    attach() {
      bridge.scanner ??= scanner;
    },
    hand: (text) => scanner.hand(text),
  };
}
