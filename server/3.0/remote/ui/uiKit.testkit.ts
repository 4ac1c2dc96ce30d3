/**
 * Test set-up for the UI kit: the memory platform, a stand-in `AppPlatform` answering as
 * told, the kit's modules registered as the app registers them, and the gesture layer.
 */
import { installGestures } from '../../../../platform/dom';
import type { MemoryBridge, MemoryBridgeOptions } from '../../../../platform/memory';
import { installTestPlatform } from '../../../../platform/testing';
import type { PlatformDescriptor } from '../core/appPlatform';

import { factories } from './index';
import { fake, installModules } from '../core/fake.testkit';

// Tests register their stand-ins the way the composition root registers modules.

export interface KitOptions {
  bridge?: MemoryBridgeOptions;
  androidTv?: boolean;
  browser?: boolean;
  baseUrl?: string;
}

export function installUiKit(opts: KitOptions = {}): { bridge: MemoryBridge; cleanup(): void } {
  const bridge = installTestPlatform(opts.bridge);
  const descriptor: PlatformDescriptor = {
    init() {},
    baseUrl: opts.baseUrl ?? 'server/',
    tapClick: 'tap',
    isPhone: () => !opts.browser && !opts.androidTv,
    isTouchDevice: () => !opts.browser,
    isBrowser: () => opts.browser === true,
    isIos: () => false,
    isAndroid: () => !opts.browser,
    isAndroidTv: () => opts.androidTv === true,
  };
  globalThis.AppPlatform = () => ({ ...descriptor });
  fake('V.app.LocalFilePath', { get: (path: string) => path });
  installModules(factories);
  const removeGestures = installGestures(document);
  return {
    bridge,
    cleanup() {
      removeGestures();
      document.body.replaceChildren();
      document.documentElement.className = '';
    },
  };
}

let pointerId = 1;

/** A finger (or mouse) down and up on the same spot: the gesture layer turns it into a tap. */
export function tap(target: Element, pointerType = 'touch'): void {
  press(target, pointerType);
  release(target, pointerType);
}

export function press(target: Element, pointerType = 'touch'): void {
  target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 10, clientY: 10, pointerId, pointerType, button: 0 }));
}

export function release(target: Element, pointerType = 'touch'): void {
  target.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: 10, clientY: 10, pointerId, pointerType, button: 0 }));
  pointerId++;
}
