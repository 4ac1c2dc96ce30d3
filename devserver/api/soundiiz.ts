/**
 * The playlist-transfer service's page, as a stand-in: the user types the one-time code the
 * app shows, and the service brings a playlist from "another music service" into that code's
 * account. A code counts once, within its minute; anything else is refused on the page.
 * It lives where the app's setting points, and a browser reaches it without the app's header.
 */
import type { FastifyInstance } from 'fastify';
import { catalogFor } from './catalog.ts';
import { apiBaseOf } from './media.ts';
import { PAGE_BASE_STYLE } from './pageStyle.ts';
import { takeOneTimeCode } from './pairing.ts';
import { addOwnedPlaylist } from './userPlaylists.ts';

/** Where the page lives under the API's prefix; the default setting points here. */
export const SOUNDIIZ_PATH = '/soundiiz/import';
/** Paths a browser opens without the app's code. */
export const SOUNDIIZ_PAGE_PATHS = ['/soundiiz/'];
/** What each accepted code brings in. */
export const IMPORTED_NAME = 'Importada con Soundiiz';
export const IMPORTED_TRACKS = 12;
export const REFUSED = { messageCode: 'code_invalid', message: 'El código no es válido, ya se usó o expiró. Pide uno nuevo en la app.' } as const;

const PAGE_CSP = "default-src 'none'; script-src 'self'; connect-src 'self'; style-src 'unsafe-inline'";
const STYLE = `${PAGE_BASE_STYLE}
input { width: 100%; padding: 13px 14px; font-size: 20px; letter-spacing: .15em; text-transform: uppercase; border: 1px solid var(--border);
  border-radius: 10px; background: transparent; color: var(--text); }
button { display: block; width: 100%; margin-top: 16px; padding: 13px; border-radius: 24px; border: 0; font-size: 16px; font-weight: 600;
  background: var(--accent); color: #fff; cursor: pointer; }
#result { margin: 16px 0 0; min-height: 1.4em; font-weight: 600; }
#result.refused { color: #e0434f; } #result.accepted { color: #2fb36d; }
`;

const PAGE = `<!DOCTYPE html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Soundiiz · Transferir a Tamberon Música</title><style>${STYLE}</style></head>
<body><main>
<div class="brand">SOUNDIIZ</div>
<h1>Transfiere tu música</h1>
<p>Escribe el código que te muestra la app de Tamberon Música para traer tus playlists (página de demostración).</p>
<form id="form"><input id="code" name="code" autocomplete="off" autocapitalize="characters" maxlength="32" placeholder="Código" required>
<button type="submit" id="send">Transferir</button></form>
<p id="result" role="status"></p>
</main><script src="import/page.js"></script></body></html>`;

// The answer reaches the page as text only.
const SCRIPT = `document.getElementById('form').addEventListener('submit', function (event) {
  event.preventDefault();
  var result = document.getElementById('result');
  var code = document.getElementById('code').value.trim().toUpperCase();
  result.className = ''; result.textContent = '';
  fetch('import', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ code: code }) })
    .then(function (res) { return res.json().then(function (body) { return { ok: res.ok, body: body }; }); })
    .then(function (answer) {
      result.className = answer.ok ? 'accepted' : 'refused';
      result.textContent = String(answer.body && answer.body.message || '');
    }, function () { result.className = 'refused'; result.textContent = 'No pudimos conectar. Inténtalo de nuevo.'; });
});`;

export function registerSoundiiz(app: FastifyInstance): void {
  const prefix = app.prefix;
  app.get(SOUNDIIZ_PATH, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('content-security-policy', PAGE_CSP).send(PAGE));
  app.get(`${SOUNDIIZ_PATH}/page.js`, async (_request, reply) => reply.type('text/javascript; charset=utf-8').send(SCRIPT));

  app.post<{ Body: { code?: unknown } | undefined }>(SOUNDIIZ_PATH, async (request, reply) => {
    const code = request.body?.code;
    const accountId = typeof code === 'string' ? takeOneTimeCode(code) : undefined;
    if (accountId === undefined) return reply.code(400).send(REFUSED);
    const catalog = catalogFor(apiBaseOf(request, prefix));
    const tracks = [...catalog.tracks.keys()].slice(0, IMPORTED_TRACKS);
    const playlist = addOwnedPlaylist(catalog, accountId, IMPORTED_NAME, tracks);
    return { id: playlist.id, name: playlist.name, tracks: tracks.length, message: `Listo: «${playlist.name}» ya está en tu cuenta con ${tracks.length} canciones.` };
  });
}
