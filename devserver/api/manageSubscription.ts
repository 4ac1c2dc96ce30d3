/**
 * The operators' subscription-management sites of Spain and Mexico, which the account screen's
 * "Gestionar Suscripción" opens: one small page per country listing the plans its line may hold.
 * They live where the settings point (the web origin's root), outside the REST API's prefix.
 */
import type { FastifyInstance } from 'fastify';
import { PAGE_BASE_STYLE } from './pageStyle.ts';
import { readSettings } from '../../config/settings.ts';
import { COUNTRIES, type CountryCode } from './demo.ts';
import { escapeMarkup } from './mediaPages.ts';
import { buyable } from './user.ts';

const PAGE_CSP = "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'";

/** Each site's own title, by the country whose address it is. */
const SITES: Partial<Record<CountryCode, string>> = { ESP: 'Mi cuenta móvil', MEX: 'Tamberon Música con tu plan' };

const STYLE = `${PAGE_BASE_STYLE}ul { list-style: none; padding: 0; margin: 0; } li { display: flex; justify-content: space-between; gap: 12px; padding: 12px 0; border-bottom: 1px solid var(--border); }
button { display: block; width: 100%; margin-top: 20px; padding: 13px; border-radius: 24px; border: 0; font-size: 16px; font-weight: 600;
  background: var(--accent); color: #fff; cursor: pointer; }
`;

// Back where the page was opened from: the app's page in a browser, or the in-app browser closes.
const SCRIPT = `document.getElementById('back').addEventListener('click', function () {
  if (history.length > 1) history.back(); else window.close();
});`;

export function managePage(country: CountryCode, script: string): string {
  const site = SITES[country] ?? 'Tamberon Música';
  const plans = buyable(country).map((p) => `<li><span>${escapeMarkup(p.name)}</span><b>${escapeMarkup(`${p.price} ${COUNTRIES[country].currency}`)}</b></li>`);
  return `<!DOCTYPE html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeMarkup(site)} · Gestionar suscripción</title><style>${STYLE}</style></head>
<body><main>
<div class="brand">${escapeMarkup(site.toUpperCase())}</div>
<h1>Gestionar suscripción</h1>
<p>Los planes de Tamberon Música que puede tener tu línea. Para darte de alta o de baja, elige el plan con tu operador (página de demostración).</p>
<ul id="plans">${plans.join('')}</ul>
<button type="button" id="back">Volver</button>
</main><script src="${escapeMarkup(script)}"></script></body></html>`;
}

/** The path of each country's management address, when it points at a path of its own. */
function sitePaths(): Array<[CountryCode, string]> {
  const urls = readSettings(process.env).manageSubscriptionUrls;
  return Object.entries(urls).flatMap(([country, url]): Array<[CountryCode, string]> => {
    if (!Object.hasOwn(COUNTRIES, country)) return [];
    try {
      const path = new URL(url).pathname.replace(/\/+$/, '');
      return path ? [[country as CountryCode, path]] : [];
    } catch {
      return [];
    }
  });
}

/** Registered on the web origin itself, as the settings put the sites at its root. */
export function registerManageSubscription(app: FastifyInstance): void {
  for (const [country, path] of sitePaths()) {
    const script = `${path.split('/').pop()}/page.js`;
    app.get(path, async (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('content-security-policy', PAGE_CSP).send(managePage(country, script)));
    app.get(`${path}/page.js`, async (_request, reply) => reply.type('text/javascript; charset=utf-8').send(SCRIPT));
  }
}
