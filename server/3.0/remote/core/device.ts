/**
 * Which kind of device the start runs on. Asks the platform descriptor (`AppPlatform`) when
 * it is registered, else the bridge's own settings, so the start works before and without it.
 */

interface Descriptor { isBrowser(): boolean; isAndroid(): boolean; isAndroidTv(): boolean }

export interface DeviceKind { browser: boolean; android: boolean; tv: boolean }

export { isBrowserBuild } from '../../../../contract/platform';

export function deviceKind(): DeviceKind {
  // Read before the platform module exists (the root's first steps, tests): it may be absent.
  const descriptorOf: (() => Partial<Descriptor> | undefined) | undefined = globalThis.AppPlatform;
  if (typeof descriptorOf === 'function') {
    const d = descriptorOf();
    if (d && typeof d.isBrowser === 'function' && typeof d.isAndroid === 'function' && typeof d.isAndroidTv === 'function') {
      return { browser: d.isBrowser(), android: d.isAndroid(), tv: d.isAndroidTv() };
    }
  }
  const s = globalThis.bridge?.settings;
  const platform = s?.platform ?? 'browser';
  return {
    browser: platform === 'browser',
    android: platform === 'android' || platform === 'androidtv',
    tv: platform === 'androidtv' || !!s?.tv,
  };
}
