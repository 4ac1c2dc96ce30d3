/**
 * The share pages' HTML and the widget's icon rules, written by the build. The pages hold
 * fixed texts only; what varies (the item) is read by their scripts.
 */
import type { Settings } from '../config/settings';
import { basename, extname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FONT_FILE, glyphCodes } from '../server/3.0/remote/styles/buildIconFont.ts';

export const TITLE = 'Tamberon Música';
const VIEWPORT = 'width=device-width, initial-scale=1, viewport-fit=cover';
/** The widget's icons, drawn from the web app's icon font. */
export const WIDGET_ICONS = ['close', 'prev', 'play', 'pause', 'next'];
/** The web app's own icon font file, from the widget's folder, and its format. */
const ICON_FONT = `../../server/fonts/${basename(fileURLToPath(FONT_FILE))}`;
const FONT_FORMATS: Record<string, { format: string; type: string }> = {
  '.woff2': { format: 'woff2', type: 'font/woff2' },
  '.woff': { format: 'woff', type: 'font/woff' },
  '.ttf': { format: 'truetype', type: 'font/ttf' },
};
const FONT_FORMAT = FONT_FORMATS[extname(ICON_FONT)];

function escapeAttr(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** Title, link-preview image and favicon, addressed from the web app's base address. */
function head(settings: Settings, extra: string): string {
  const icon = escapeAttr(`${settings.webBase}server/img/icon-512.png`);
  const favicon = escapeAttr(`${settings.webBase}server/img/icon-192.png`);
  return `<meta charset="utf-8">
<meta name="viewport" content="${VIEWPORT}">
<title>${TITLE}</title>
<meta name="twitter:image" content="${icon}">
<meta property="og:image" content="${icon}">
<meta itemprop="image" content="${icon}">
<link rel="icon" type="image/png" href="${favicon}">
${extra}`;
}

export function redirectPage(settings: Settings): string {
  return `<!DOCTYPE html>
<html lang="es">
<head>
${head(settings, '<link rel="stylesheet" href="redirect.css">\n<script src="redirect.js"></script>')}
</head>
<body></body>
</html>
`;
}

export function widgetPage(settings: Settings): string {
  return `<!DOCTYPE html>
<html lang="es">
<head>
${head(settings, `<link rel="preload" href="${ICON_FONT}" as="font" type="${FONT_FORMAT.type}" crossorigin>
<link rel="stylesheet" href="icons.css">\n<link rel="stylesheet" href="widget.css">\n<script src="widget.js"></script>`)}
</head>
<body>
<div class="loading-container"><div class="loading-logo"></div></div>
</body>
</html>
`;
}

export function smartLinkPage(settings: Settings): string {
  const web = escapeAttr(settings.webBase);
  const icon = escapeAttr(`${settings.webBase}server/img/icon-512.png`);
  const favicon = escapeAttr(`${settings.webBase}server/img/icon-192.png`);
  return `<!DOCTYPE html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="${VIEWPORT}">
<title>${TITLE}</title>
<meta property="og:site_name" content="${TITLE}">
<meta property="og:title" content="${TITLE}">
<meta property="og:type" content="website">
<meta property="og:description" content="">
<meta property="og:url" content="${web}">
<meta property="og:image" content="${icon}">
<link rel="icon" type="image/png" href="${favicon}">
<link rel="stylesheet" href="smartlink.css">
<script src="smartlink.js"></script>
</head>
<body></body>
</html>
`;
}

/** The icon classes the widget uses, on the web app's own icon font file. */
export function widgetIcons(): string {
  const codes = new Map(glyphCodes().map((c) => [c.name, c.outline]));
  const rules = WIDGET_ICONS.map((name) => {
    const code = codes.get(name);
    if (code === undefined) throw new Error(`the icon font has no ${name}`);
    return `.icon-${name}::before { content: "\\${code.toString(16)}"; }`;
  });
  return `@font-face {
  font-family: "tamberon-icon";
  src: url("${ICON_FONT}") format("${FONT_FORMAT.format}");
  font-display: block;
}
[class^="icon-"], [class*=" icon-"] {
  font-family: "tamberon-icon";
  font-style: normal;
  font-weight: normal;
  line-height: 1;
  speak: never;
  -webkit-font-smoothing: antialiased;
}
${rules.join('\n')}
`;
}

/** Every file of the share pages that the build writes from here, by its path in the output. */
export function sharePages(settings: Settings): Record<string, string> {
  return {
    'share/index.html': redirectPage(settings),
    'share/widget/widget.html': widgetPage(settings),
    'share/widget/icons.css': widgetIcons(),
    'web/v2/smartlink.html': smartLinkPage(settings),
  };
}
