/** Whether this device keeps downloads: the browser build and Android TV have no data directory for them. */
export function canDownload(): boolean {
  const platform = AppPlatform();
  return !platform.isBrowser() && !platform.isAndroidTv();
}
