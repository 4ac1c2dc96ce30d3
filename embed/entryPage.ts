/**
 * The entry page of the app package (`road` "device") and of the browser build ("web").
 * The shell's script draws everything; the page only holds the policy, the mount points
 * and the scripts in their order.
 */
import type { Settings } from '../config/settings';
import { browserBundle, browserStartData } from './bundleFiles';

export type Road = 'device' | 'web';

export const TITLE = 'Tamberon Rovudu';
/** The phone's web view keeps its fixed scale; a desk browser lets its user zoom. */
export const VIEWPORTS: Record<Road, string> = {
  device: 'width=device-width, initial-scale=1, maximum-scale=1, user-scalable=0, viewport-fit=cover',
  web: 'width=device-width, initial-scale=1, viewport-fit=cover',
};

/** Schemes of the phone's web view and bridge (local files, bridge calls), the app's own link
 *  scheme, mail links and the Android web view's video posters. */
const LOCAL_SCHEMES = ['file:', 'gap:', 'cdvfile:', 'capacitor:', 'tamberonmusicalite:', 'mailto:*', 'android-webview-video-poster:'];
/** The web view's local origin over both web schemes. */
const WEBVIEW_ORIGINS = ['http://localhost', 'https://localhost'];
/** Social and video sites whose players and posts the app embeds. */
const EMBEDDED_SITES = [
  'https://www.youtube.com',
  'https://www.youtube-nocookie.com',
  'https://*.ytimg.com',
  'https://player.vimeo.com',
  'https://*.facebook.com',
  'https://*.instagram.com',
  'https://platform.twitter.com',
];

function origin(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return '';
  }
}

/** The content-security policy: scripts only from the page's own origin, the web view's local
 *  origin and the analytics SDK's server (never `data:`). */
export function contentSecurityPolicy(settings: Settings): string {
  const servers = settings.cspServers;
  const defaults = ["'self'", 'data:', ...LOCAL_SCHEMES, ...WEBVIEW_ORIGINS, ...servers, ...EMBEDDED_SITES];
  const scripts = ["'self'", ...WEBVIEW_ORIGINS, origin(settings.analyticsUrl)].filter(Boolean);
  const styles = [...WEBVIEW_ORIGINS, "'self'", "'unsafe-inline'"];
  return [
    `default-src ${unique(defaults).join(' ')}`,
    `script-src ${unique(scripts).join(' ')}`,
    `style-src ${unique(styles).join(' ')}`,
  ].join('; ');
}

function unique(list: string[]): string[] {
  return [...new Set(list)];
}

function escapeAttr(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** A fetched file gets `crossorigin`: the mode of a plain `fetch`, without which that request would not take the preloaded answer. */
function preload(href: string, as: 'fetch' | 'script' | 'style'): string {
  return `<link rel="preload" href="${escapeAttr(href)}" as="${as}"${as === 'fetch' ? ' crossorigin' : ''}>\n`;
}

/** The browser build's bundle is fetched while the shell's scripts load and run, not after
 *  them; a phone reads it from its data directory, where there is nothing to wait for. */
function bundlePreloads(settings: Settings, road: Road): string {
  if (road !== 'web') return '';
  const { style, script } = browserBundle(settings.version);
  return preload(script, 'script') + preload(style, 'style');
}

/** The data the browser build's start waits for, fetched while the bundle loads and runs. At the
 *  end of the page: a browser opens few connections to one server at a time, and the shell's
 *  scripts must not queue behind these. */
function startDataPreloads(settings: Settings, road: Road): string {
  if (road !== 'web') return '';
  return browserStartData(settings.version).map((href) => preload(href, 'fetch')).join('');
}

export function entryPage(settings: Settings, road: Road): string {
  return `<!DOCTYPE html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${escapeAttr(contentSecurityPolicy(settings))}">
<meta name="viewport" content="${VIEWPORTS[road]}">
<meta name="format-detection" content="telephone=no">
<link rel="stylesheet" href="embed.css">
${preload('embed.js', 'script')}${bundlePreloads(settings, road)}<link rel="icon" type="image/svg+xml" href="favicon.svg">
${road === 'web' ? '<link rel="manifest" href="manifest.json">\n' : ''}<title>${TITLE}</title>
</head>
<body>
<div id="root"></div>
<script src="bridge.js" data-road="${road}"></script>
<script src="embed.js"></script>
<div class="loading-container"></div>
${startDataPreloads(settings, road)}</body>
</html>
`;
}
