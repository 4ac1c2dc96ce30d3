/**
 * Stand-in of the platform's subscription web pages, which the app opens in its in-app
 * browser: the sign-in page (`#/login/<device id>`), the plans page (`#/showplans`) and the
 * return addresses the app watches for (`#/login/token?refreshToken=…`,
 * `#/showplans?refreshToken=…`, `#/close`, `#/promocode`). Every address the page reaches is
 * announced to the window that opened it, as a phone's in-app browser would report it; and
 * the Mexican operator's terms page.
 */
import type { FastifyInstance } from 'fastify';
import { PAGE_BASE_STYLE } from './pageStyle.ts';
import { IN_APP_REPORT } from '../../platform/inAppEvents.ts';
import { refuse, refuseNoDevice, signedIn } from './auth.ts';
import { passwordMatches } from './credentials.ts';
import { isDeviceId, state } from './state.ts';

/** Paths of the platform's own web pages: a browser visits them, without the app's code. */
export const WEB_PAGE_PATHS = ['/sentilo/', '/operator/'];
const PAGES = '/sentilo/subscriptions';

const PAGE_CSP = "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:";

const STYLE = `${PAGE_BASE_STYLE}label { display: block; font-size: 13px; color: var(--muted); margin: 12px 0 6px; }
input { width: 100%; padding: 12px 14px; border-radius: 10px; border: 1px solid var(--border); background: transparent; color: var(--text); font-size: 16px; }
button, .link { display: block; width: 100%; margin-top: 16px; padding: 13px; border-radius: 24px; border: 0; font-size: 16px; font-weight: 600;
  background: var(--accent); color: #fff; cursor: pointer; text-align: center; text-decoration: none; }
.link { background: transparent; color: var(--accent); margin-top: 8px; }
.error { color: #d93c3c; min-height: 20px; margin: 10px 0 0; font-size: 14px; }
ul { list-style: none; padding: 0; margin: 0; } li { display: flex; justify-content: space-between; padding: 12px 0; border-bottom: 1px solid var(--border); }
[hidden] { display: none !important; }
`;

const PAGE = `<!DOCTYPE html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tamberon Música</title><link rel="stylesheet" href="subscriptions/page.css"></head>
<body><main>
<div class="brand">TAMBERON MÚSICA</div>
<section id="login" hidden>
  <h1>Inicia sesión</h1><p>Entra con tu cuenta de Tamberon Música para seguir en la app.</p>
  <form id="login-form">
    <label for="login-email">Correo electrónico</label><input id="login-email" name="login" type="email" autocomplete="username" required>
    <label for="login-password">Contraseña</label><input id="login-password" name="password" type="password" autocomplete="current-password" required>
    <div class="error" id="login-error"></div>
    <button type="submit" id="login-submit">Entrar</button>
  </form>
  <a class="link" id="login-promocode" href="#/promocode">Tengo un código de prueba</a>
  <a class="link" id="login-cancel" href="#/close">Cancelar</a>
</section>
<section id="plans" hidden>
  <h1>Planes</h1><p>Elige cómo quieres escuchar Tamberon Música.</p>
  <ul id="plans-list"></ul>
  <a class="link" id="plans-login" href="#/login/plans">Ya tengo cuenta</a>
  <a class="link" id="plans-close" href="#/close">Volver a la app</a>
</section>
<section id="done" hidden><h1>Listo</h1><p>Volviendo a la app…</p></section>
</main><script src="subscriptions/page.js"></script></body></html>`;

/**
 * The app's own pages (the browser build, and the device origin on the next port), the only
 * openers the page tells its addresses to: those addresses carry refresh tokens.
 */
export function appOrigins(webBase: string): string[] {
  const web = new URL(webBase);
  const device = new URL(web.origin);
  device.port = String(Number(web.port || (web.protocol === 'https:' ? 443 : 80)) + 1);
  const origins = [web, device].flatMap((url) => {
    if (url.hostname !== '127.0.0.1') return [url.origin];
    const named = new URL(url.origin);
    named.hostname = 'localhost';
    return [url.origin, named.origin];
  });
  return [...new Set(origins)];
}

/**
 * Page script lines that set `OPENERS` and `opener`: the origin of the window that opened the
 * page (kept across its own navigations), or null when that is none of the app's pages, which
 * must not hear the addresses (nor the tokens they carry).
 */
export const openerLines = (openers: string[]) => `  var OPENERS = ${JSON.stringify(openers)};
  var opener = sessionStorage.getItem('openerOrigin');
  if (!opener && document.referrer) {
    try { opener = new URL(document.referrer).origin; } catch (e) {}
  }
  if (OPENERS.indexOf(opener) < 0) opener = null;
  else sessionStorage.setItem('openerOrigin', opener);`;

/**
 * Script lines of a page that signs in without the app's device id (opened for the plans, or
 * from the browser build): the page's browser is the device, known by an id it keeps.
 */
export const pageDeviceLines = `  function pageDevice() {
    var id = null;
    try { id = localStorage.getItem('pageDeviceId'); } catch (e) {}
    if (!id) {
      id = 'web-' + Math.random().toString(36).slice(2, 12);
      try { localStorage.setItem('pageDeviceId', id); } catch (e) {}
    }
    return id;
  }`;

// Runs in the page: routes by hash, signs in, and tells the opener every address reached.
export const pageScript = (openers: string[]) => `(function () {
  var REPORT = ${JSON.stringify(IN_APP_REPORT)};
  var BASE = ${JSON.stringify(PAGES)};
  var api = location.pathname.slice(0, location.pathname.length - BASE.length);
${openerLines(openers)}
${pageDeviceLines}
  function report(type) {
    if (window.opener && opener) window.opener.postMessage({ [REPORT]: type, url: location.href }, opener);
  }
  function show(id) {
    ['login', 'plans', 'done'].forEach(function (s) { document.getElementById(s).hidden = s !== id; });
  }
  var plansMode = false;
  // Opened from the browser build, the page took the app's place: "#/close" goes back to it.
  var fromWeb = /[?&]fromweb=1(&|$)/.test(location.search);
  var returnTo = '/';
  try { var from = new URL(document.referrer); if (OPENERS.indexOf(from.origin) >= 0) returnTo = from.href; } catch (e) {}
  function route() {
    var hash = location.hash;
    if (fromWeb && hash === '#/close') return location.replace(returnTo);
    if (hash.indexOf('#/showplans?') === 0 || hash.indexOf('#/login/token') === 0 || hash === '#/close' || hash === '#/promocode') return show('done');
    if (hash.indexOf('#/showplans') === 0) { plansMode = false; loadPlans(); return show('plans'); }
    if (hash === '#/login/plans') { plansMode = true; return show('login'); }
    plansMode = false;
    show('login');
  }
  function loadPlans() {
    fetch(api + BASE + '/plans').then(function (r) { return r.json(); }).then(function (plans) {
      var list = document.getElementById('plans-list');
      list.replaceChildren();
      plans.forEach(function (plan) {
        var item = document.createElement('li');
        var name = document.createElement('span'); name.textContent = plan.name;
        var price = document.createElement('b'); price.textContent = plan.price;
        item.append(name, price); list.append(item);
      });
    });
  }
  document.getElementById('login-form').addEventListener('submit', function (event) {
    event.preventDefault();
    var error = document.getElementById('login-error');
    error.textContent = '';
    var match = /^#\\/login\\/(.+)$/.exec(location.hash);
    var body = { login: document.getElementById('login-email').value, password: document.getElementById('login-password').value,
      deviceId: match && match[1] !== 'plans' ? decodeURIComponent(match[1]) : pageDevice() };
    fetch(api + BASE + '/session', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
      .then(function (r) { return r.json().then(function (answer) { return { ok: r.ok, answer: answer }; }); })
      .then(function (res) {
        if (!res.ok || !res.answer.refreshToken) { error.textContent = 'Usuario o contraseña incorrectos'; return; }
        var token = encodeURIComponent(res.answer.refreshToken);
        location.hash = plansMode ? '#/showplans?refreshToken=' + token : '#/login/token?refreshToken=' + token;
      }, function () { error.textContent = 'No hay conexión'; });
  });
  window.addEventListener('hashchange', function () { report('loadstart'); route(); report('loadstop'); });
  report('loadstart');
  route();
  if (document.readyState === 'complete') report('loadstop');
  else window.addEventListener('load', function () { report('loadstop'); });
})();`;

const OPERATOR_TERMS = `<!DOCTYPE html><html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Términos y Condiciones</title><link rel="stylesheet" href="../../sentilo/subscriptions/page.css"></head>
<body><main><div class="brand">TAMBERON MÚSICA</div><h1>Términos y Condiciones</h1>
<p>Condiciones del servicio Tamberon Música ofrecido por el operador en México (página de demostración).</p></main></body></html>`;

interface SessionBody { login?: unknown; password?: unknown; deviceId?: unknown }

export function registerWebSignin(app: FastifyInstance): void {
  app.get(PAGES, async (_request, reply) => reply.type('text/html; charset=utf-8').header('content-security-policy', PAGE_CSP).send(PAGE));
  // The page's own server also serves the browser build, so the origin asked for is the app's.
  app.get(`${PAGES}/page.js`, async (request, reply) => reply.type('text/javascript; charset=utf-8')
    .send(pageScript(appOrigins(`${request.protocol}://${request.headers.host ?? '127.0.0.1'}/`))));
  app.get(`${PAGES}/page.css`, async (_request, reply) => reply.type('text/css; charset=utf-8').send(STYLE));

  app.post<{ Body: SessionBody }>(`${PAGES}/session`, async (request, reply) => {
    const { login, password, deviceId } = request.body ?? {};
    if (!isDeviceId(deviceId)) return refuseNoDevice(reply);
    const account = state.accounts.find((a) => a.login === login);
    if (!account || !passwordMatches(account, password) || account.inactive) return refuse(reply, 401, 'invalid_credentials');
    return signedIn(reply, account, deviceId);
  });

  app.get(`${PAGES}/plans`, async () => state.plans
    .filter((plan) => plan.country.isoCode3 === 'ESP' && plan.subscriptionMode !== 'PREVIEW')
    .map((plan) => ({ id: plan.id, name: plan.name, price: `${plan.price} €` })));

  app.get('/operator/tyc/tamberon-musica', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('content-security-policy', PAGE_CSP).send(OPERATOR_TERMS));
}
