/**
 * Sign-in roads of the stand-in beyond the core: the e-mail login of Mexico (`/login`, no
 * `email`) and of external accounts, the password recovery with a code sent by e-mail (to the
 * server's console, readable through `/__test/otp?msisdn=<address>`), the prepaid trial's
 * campaign, and the Mexican operator's offer page, which signs a line in and hands the
 * refresh token back through the app's scheme.
 */
import type { FastifyInstance } from 'fastify';
import { IN_APP_REPORT } from '../../platform/inAppEvents.ts';
import { createAccount, refuse, refuseNoDevice, requireCaller, signedIn } from './auth.ts';
import { appOrigins, openerLines, pageDeviceLines } from './webSignin.ts';
import { MIN_PASSWORD_LENGTH, passwordMatches, resetCredentials } from './credentials.ts';
import { checkOtp, sendOtp } from './otp.ts';
import { accountByMsisdn, isDeviceId, isValidMsisdn, planOf, state, subscribe, type Account } from './state.ts';

/** The app's return address; a token of one character is the operator's failure. */
export const RETURN_PREFIX = 'tamberonmusicalite://login/rt/';
const OFFER_FAILED_TOKEN = '0';
/** The offer the operator's page signs a line up for. */
const OFFER_TIER = 'PREMIUM';

const campaigns = new Map<number, Set<string>>();

export function resetSigninRoadsState(): void {
  campaigns.clear();
  resetCredentials();
}

/** Where the stand-in serves the operator's offer page (the default of its setting). */
export const OFFER_PATH = '/operator/tamberonmusica/offer';

const PAGE_CSP = "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'";

const PAGE = (script: string) => `<!DOCTYPE html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tamberon Música con tu plan</title>
<style>
body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center; background: #0b2a4a; color: #fff;
  font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
main { width: min(420px, 100% - 32px); background: #103a63; border-radius: 16px; padding: 28px 24px; }
h1 { margin: 0 0 8px; font-size: 22px; } p { margin: 0 0 16px; line-height: 1.4; opacity: .9; }
input { box-sizing: border-box; width: 100%; padding: 12px; border-radius: 10px; border: 0; font-size: 16px; }
button { width: 100%; margin-top: 14px; padding: 13px; border: 0; border-radius: 24px; font-size: 16px; font-weight: 600; background: #00a2e8; color: #fff; }
[hidden] { display: none !important; }
</style></head>
<body><main>
<h1>Tamberon Música con tu plan</h1>
<section id="ask" hidden><p>Ingresa tu número para activar la oferta.</p>
<form id="ask-form"><input id="ask-msisdn" inputmode="tel" autocomplete="tel" required><button type="submit">Continuar</button></form></section>
<section id="working"><p>Activando tu oferta…</p></section>
<section id="done" hidden><p>Volviendo a la app…</p></section>
</main><script src="${script}"></script></body></html>`;

// Runs in the page: tells the opener every address reached, accepts the offer for the
// number and ends at the app's return address.
const SCRIPT = (acceptPath: string, openers: string[]) => `(function () {
  var REPORT = ${JSON.stringify(IN_APP_REPORT)};
  var RETURN = ${JSON.stringify(RETURN_PREFIX)};
  // The return address carries a refresh token: it is told only to the app's own pages.
${openerLines(openers)}
${pageDeviceLines}
  function report(type, url) {
    if (window.opener && opener) window.opener.postMessage({ [REPORT]: type, url: url }, opener);
  }
  function show(id) { ['ask', 'working', 'done'].forEach(function (s) { document.getElementById(s).hidden = s !== id; }); }
  function handBack(token) { show('done'); report('loadstart', RETURN + token); }
  var query = new URLSearchParams(location.search);
  report('loadstart', location.href);
  report('loadstop', location.href);
  var msisdn = query.get('msisdn');
  if (!msisdn) {
    show('ask');
    document.getElementById('ask-form').addEventListener('submit', function (event) {
      event.preventDefault();
      query.set('msisdn', document.getElementById('ask-msisdn').value);
      location.search = query.toString();
    });
    return;
  }
  fetch(${JSON.stringify(acceptPath)}, { method: 'POST', headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ msisdn: msisdn, deviceId: query.get('deviceId') || pageDevice() }) })
    .then(function (r) { return r.json(); })
    .then(function (answer) { handBack(answer && answer.refreshToken ? encodeURIComponent(answer.refreshToken) : ${JSON.stringify(OFFER_FAILED_TOKEN)}); },
      function () { handBack(${JSON.stringify(OFFER_FAILED_TOKEN)}); });
})();`;

interface LoginBody { login?: unknown; password?: unknown; deviceId?: unknown }
interface RecoveryBody { login?: unknown; password?: unknown; code?: unknown; deviceId?: unknown }

function accountByLogin(login: unknown): Account | undefined {
  if (typeof login !== 'string' || login === '') return undefined;
  return state.accounts.find((a) => a.login === login) ?? accountByMsisdn(login);
}

export function registerSigninRoads(app: FastifyInstance): void {
  const offer = OFFER_PATH;

  // Mexico's e-mail login and the testers' login form, and external accounts: the login name alone.
  for (const path of ['/login', '/login/external']) {
    app.post<{ Body: LoginBody }>(path, async (request, reply) => {
      const { login, password, deviceId } = request.body ?? {};
      if (!isDeviceId(deviceId)) return refuseNoDevice(reply);
      const account = accountByLogin(login);
      if (!account || !passwordMatches(account, password)) return refuse(reply, 401, 'invalid_credentials');
      return signedIn(reply, account, deviceId);
    });
  }

  app.post<{ Body: RecoveryBody }>('/auth/account_recovery', async (request, reply) => {
    const { login } = request.body ?? {};
    const account = typeof login === 'string' ? state.accounts.find((a) => a.login === login) : undefined;
    if (!account) return refuse(reply, 404, 'user_not_found');
    // The code goes by e-mail: here to the console, under the address.
    const refusal = sendOtp(account.login);
    if (refusal) return refuse(reply, refusal.status, refusal.messageCode);
    return reply.code(204).send();
  });

  app.post<{ Body: RecoveryBody }>('/auth/recovery_change_password', async (request, reply) => {
    const { login, password, code, deviceId } = request.body ?? {};
    if (!isDeviceId(deviceId)) return refuseNoDevice(reply);
    const account = typeof login === 'string' ? state.accounts.find((a) => a.login === login) : undefined;
    if (!account) return refuse(reply, 404, 'user_not_found');
    const refusal = checkOtp(account.login, code);
    if (refusal) return refuse(reply, refusal.status, refusal.messageCode);
    if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) return refuse(reply, 400, 'password_invalid');
    account.password = password;
    return signedIn(reply, account, deviceId);
  });

  app.get<{ Querystring: { idCamp?: string } }>('/me/campaign', async (request, reply) => {
    const caller = requireCaller(request, reply);
    if (!caller) return reply;
    const idCamp = request.query.idCamp;
    if (!idCamp || !/^\d+$/.test(idCamp)) return refuse(reply, 400, 'campaign_invalid');
    const joined = campaigns.get(caller.account.id) ?? new Set<string>();
    joined.add(idCamp);
    campaigns.set(caller.account.id, joined);
    return { idCamp: Number(idCamp), joined: true };
  });

  app.get(offer, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('content-security-policy', PAGE_CSP).send(PAGE(`${offer.split('/').pop()}/page.js`)));
  app.get(`${offer}/page.js`, async (request, reply) =>
    reply.type('text/javascript; charset=utf-8')
      .send(SCRIPT(`${app.prefix}${offer}/accept`, appOrigins(`${request.protocol}://${request.headers.host ?? '127.0.0.1'}/`))));

  /** The operator signs the line up for its offer: an existing account, or a new one. */
  app.post<{ Body: { msisdn?: unknown; deviceId?: unknown } }>(`${offer}/accept`, async (request, reply) => {
    const { msisdn, deviceId } = request.body ?? {};
    if (!isDeviceId(deviceId)) return refuseNoDevice(reply);
    if (!isValidMsisdn(msisdn, 'MEX')) return refuse(reply, 400, 'msisdn_invalid');
    const plan = planOf(state.plans, 'MEX', OFFER_TIER);
    let account = accountByMsisdn(msisdn);
    if (!account) account = createAccount({ login: `${msisdn}@phone.tamberon`, name: msisdn, msisdn, country: 'MEX', tier: OFFER_TIER }, plan);
    else if (account.tier !== OFFER_TIER) subscribe(account, plan);
    return signedIn(reply, account, deviceId);
  });

  app.get('/__test/campaigns', async () => [...campaigns].map(([accountId, ids]) => ({ accountId, idCamps: [...ids] })));
}
