/** Whether this device is an Android TV, where the remote drives the screens. */
export function onTvDevice(): boolean {
  const device = globalThis.bridge?.device;
  return Boolean(device?.isTv) && String(device?.platform ?? '').toLowerCase() !== 'ios';
}
