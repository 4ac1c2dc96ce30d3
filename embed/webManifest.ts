/**
 * The browser build's web app manifest (`/manifest.json`), pointing installs at the store apps.
 */
import type { Settings } from '../config/settings';

export const APP_NAME = 'Tamberon Música';
/** Icons ship with the bundle folder, which the browser build serves at `server/`. */
const ICONS = [192, 512].map((size) => ({
  src: `server/img/icon-${size}.png`,
  sizes: `${size}x${size}`,
  type: 'image/png',
  purpose: 'any maskable',
}));

export function webManifest(settings: Settings): Record<string, unknown> {
  return {
    name: APP_NAME,
    short_name: APP_NAME,
    start_url: 'index.html',
    display: 'standalone',
    orientation: 'portrait',
    prefer_related_applications: true,
    related_applications: [
      { platform: 'play', id: settings.androidStoreId, url: `https://play.google.com/store/apps/details?id=${encodeURIComponent(settings.androidStoreId)}` },
      { platform: 'itunes', id: settings.iosStoreId, url: `https://apps.apple.com/app/id${encodeURIComponent(settings.iosStoreId)}` },
    ],
    icons: ICONS,
  };
}
