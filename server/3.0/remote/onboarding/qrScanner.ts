/**
 * `V.app.QRScanner`: the phone's camera QR scanner behind a small interface. While it scans,
 * the camera preview shows behind the page (the app's root moves one screen down and the page
 * turns transparent) under an aiming frame with a close control and a torch control.
 */
import { loadScope } from '../core/scope';
import type { QrScanner, ScannerStatus } from '../../../../platform/types';
import { listen } from '../../../../platform/dom';
import { control } from '../../../../platform/control';
import { langText } from '../core/lang';

export interface QRScannerService {
  /** Prepares the camera; fails with false on a phone without a scanner. */
  init(): Promise<ScannerStatus>;
  /** Completes with the text of the first code read. */
  scan(): Promise<string>;
  close(): void;
  openSettings(): void;
  getStatus(): void;
  /** The back press while the scanner is up closes the scanner alone; true when it did. */
  handleBack(): boolean;
}

declare module '../core/registry' {
  interface VApp { QRScanner: QRScannerService }
}

export const FRAME_CLASS = 'qrscanner';
export const OPEN_CLASS = 'qrscanner-open';

function platformScanner(): QrScanner | undefined {
  return globalThis.bridge?.scanner;
}

function rootElement(): HTMLElement | null {
  return document.getElementById('root');
}

export function createQRScanner(): QRScannerService {
  let removeBack: (() => void) | undefined;
  let frameRemovers: Array<() => void> = [];
  let scanning = false;
  // Each scan; only the newest one may close the view when it fails.
  let scanRun = 0;

  function drawFrame(scanner: QrScanner): void {
    const frame = document.createElement('div');
    frame.className = FRAME_CLASS;
    const closeIcon = IconClose().addClass('qrscanner-close');
    const focus = document.createElement('div');
    focus.className = 'qrscanner-focus';
    const light = document.createElement('div');
    light.className = 'qrscanner-light';
    light.append(IconLight().elem);
    control(closeIcon.elem, langText('feedback/btn_close', 'Cerrar'));
    control(light, langText('device_authentication/linterna', 'Linterna'));
    light.setAttribute('aria-pressed', 'false');
    frame.append(closeIcon.elem, focus, light);
    frameRemovers.push(
      listen(closeIcon.elem, 'tap', () => service.close()),
      listen(light, 'tap', () => {
        void scanner.getStatus().then((status) => status.lightEnabled
          ? scanner.disableLight().then(() => { light.classList.remove('enabled'); light.setAttribute('aria-pressed', 'false'); })
          : scanner.enableLight().then(() => { light.classList.add('enabled'); light.setAttribute('aria-pressed', 'true'); })).catch(() => {});
      }),
    );
    document.body.append(frame);
    // The root's fixed bars (the tab menu) do not move with it: they hide under the camera.
    document.body.classList.add(OPEN_CLASS);
    const root = rootElement();
    if (root) root.style.top = '100vh';
    document.body.style.background = 'transparent';
  }

  function removeFrame(): void {
    frameRemovers.forEach((remove) => remove());
    frameRemovers = [];
    const root = rootElement();
    if (root) root.style.top = '0vh';
    document.body.style.background = '';
    document.body.classList.remove(OPEN_CLASS);
    for (const frame of document.querySelectorAll(`.${FRAME_CLASS}`)) frame.remove();
  }

  const service: QRScannerService = {
    async init() {
      const scanner = platformScanner();
      if (!scanner) throw false;
      const status = await scanner.prepare();
      removeBack?.();
      removeBack = globalThis.bridge.lifecycle.on('backbutton', () => {
        if (removeBack) service.close();
      });
      return status;
    },

    scan() {
      const scanner = platformScanner();
      if (!scanner) return Promise.reject(false);
      const mine = ++scanRun;
      // A scan while the camera view is up (a read again, a second tap) keeps that view.
      const fresh = !scanning;
      scanning = true;
      const result = scanner.scan().catch((error: unknown) => {
        // A scan ended by `close` is already closed; one replaced by a newer scan leaves the view.
        if (scanning && mine === scanRun) service.close();
        throw error;
      });
      if (fresh) {
        void scanner.show().catch(() => {});
        drawFrame(scanner);
      }
      return result;
    },

    close() {
      scanning = false;
      removeBack?.();
      removeBack = undefined;
      const scanner = platformScanner();
      if (!scanner) {
        removeFrame();
        return;
      }
      scanner.destroy().catch(() => {}).then(removeFrame);
    },

    openSettings() {
      platformScanner()?.openSettings();
    },

    getStatus() {
      void platformScanner()?.getStatus().catch(() => {});
    },

    handleBack() {
      if (!removeBack) return false;
      service.close();
      return true;
    },
  };
  // A restart must not leave the camera on or the back handler installed.
  loadScope().add(() => service.handleBack());
  return service;
}
