/**
 * The home endpoints of the API stand-in: the home's date and rows, the curators' playlist
 * pages, and the embedded video player's page (a small player of our own that the app
 * drives by messages, as it would a video site's embed). A test control replaces the rows
 * and moves the date, as an editor publishing a new home would.
 */
import type { FastifyInstance } from 'fastify';
import { refuse, requireCaller } from './auth.ts';
import { catalogFor, page, type Catalog, type HomeRow } from './catalog.ts';
import { demoHome } from './homeFixtures.ts';
import { apiBaseOf, tone } from './media.ts';
import { PAGE_BASE_STYLE } from './pageStyle.ts';
import { escapeMarkup } from './mediaPages.ts';

/** The home's date while nobody published another one: 2026-01-01, in Unix seconds. */
export const HOME_UPDATE_DATE = 1767225600;
/** The embed page and its files, opened by the app's frames without the app's code. */
export const EMBED_PATH = '/embed/';
export const VIDEO_ID = /^[A-Za-z0-9_-]{1,32}$/;
const EMBED_SECONDS = 40;
const MAX_CURATOR_PAGE = 100;

interface HomeState {
  newHome: number;
  /** Rows a test published; the demo rows while unset. */
  rows?: HomeRow[];
}

const home: HomeState = { newHome: HOME_UPDATE_DATE };

export function resetHomeState(): void {
  home.newHome = HOME_UPDATE_DATE;
  home.rows = undefined;
}

/** The playlists of the site (every curator's), or one curator's; undefined for an unknown curator. */
function curatorPlaylists(c: Catalog, curatorId?: number) {
  const tests = new Set([c.detail.longPlaylistId, c.detail.emptyPlaylistId, c.detail.ownedPlaylistId, c.xss.playlistId]);
  const curated = c.playlists.filter((p) => p.curator && !tests.has(p.id));
  if (curatorId === undefined) return curated;
  const own = curated.filter((p) => p.curator.id === curatorId);
  return own.length ? own : undefined;
}

type Paging = { limit: number; offset: number } | { error: string };

function readPaging(query: Record<string, string | undefined>): Paging {
  const { limit, offset = '0' } = query;
  if (limit === undefined || !/^\d+$/.test(limit) || Number(limit) < 1 || Number(limit) > MAX_CURATOR_PAGE) return { error: 'limit_invalid' };
  if (!/^\d+$/.test(offset)) return { error: 'offset_invalid' };
  return { limit: Number(limit), offset: Number(offset) };
}

function isRow(value: unknown): value is HomeRow {
  const row = value as HomeRow;
  return typeof row === 'object' && row !== null && typeof row.type === 'string' && typeof row.name === 'string' && Array.isArray(row.list);
}

// ---- the embed page -------------------------------------------------------------------------

// As a video site's embedded player, the page shows its poster and loads no media until played:
// a home that shows a video row must not fetch its sound at every start.
const EMBED_CSP = "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; media-src 'self'";

function embedPage(id: string): string {
  return `<!DOCTYPE html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Video ${escapeMarkup(id)}</title>
<style>${PAGE_BASE_STYLE}
body { min-height: 0; height: 100vh; background: #000; color: #fff; display: block; overflow: hidden; }
.stage { position: absolute; inset: 0; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 14px;
  background: radial-gradient(circle at 30% 30%, hsl(var(--hue) 70% 45%), #050505 75%); }
.title { font-weight: 700; font-size: 15px; opacity: .9; }
button { width: 64px; height: 64px; border-radius: 50%; border: 0; background: rgba(255,255,255,.92); color: #000; font-size: 22px; cursor: pointer; }
.bar { position: absolute; left: 0; bottom: 0; height: 4px; background: #e22; width: 0; }
</style></head>
<body style="--hue: ${[...id].reduce((h, ch) => (h * 31 + ch.charCodeAt(0)) % 360, 7)}">
<div class="stage"><div class="title">Tamberon Video · ${escapeMarkup(id)}</div><button id="toggle" aria-label="Reproducir">▶</button></div>
<div class="bar" id="bar"></div>
<audio id="media" src="${escapeMarkup(id)}/sound.wav" preload="none"></audio>
<script src="player.js"></script>
</body></html>`;
}

/**
 * The page's player. It speaks only to the origin its address names (the app's), and takes
 * commands only from that origin: {command: "play" | "pause"}. It reports
 * {embedEvent: "ready"} and {embedEvent: "state", state} with the video site's numbers
 * (-1 unstarted, 0 ended, 1 playing, 2 paused, 3 buffering).
 */
const EMBED_SCRIPT = `(() => {
  const params = new URLSearchParams(location.search);
  let origin = '';
  try { const u = new URL(params.get('origin') || ''); if (/^https?:$/.test(u.protocol)) origin = u.origin; } catch (e) {}
  const media = document.getElementById('media');
  const toggle = document.getElementById('toggle');
  const bar = document.getElementById('bar');
  const tell = (message) => { if (origin && window.parent !== window) window.parent.postMessage(message, origin); };
  const state = (n) => { document.body.dataset.state = String(n); tell({ embedEvent: 'state', state: n }); };
  const play = () => { state(3); media.play().catch(() => state(2)); };
  media.addEventListener('playing', () => { toggle.textContent = '❚❚'; state(1); });
  media.addEventListener('pause', () => { toggle.textContent = '▶'; if (!media.ended) state(2); });
  media.addEventListener('ended', () => { toggle.textContent = '▶'; state(0); });
  media.addEventListener('timeupdate', () => { bar.style.width = (100 * media.currentTime / (media.duration || 1)) + '%'; });
  toggle.addEventListener('click', () => (media.paused ? play() : media.pause()));
  window.addEventListener('message', (event) => {
    if (!origin || event.origin !== origin || event.source !== window.parent) return;
    const command = event.data && event.data.command;
    if (command === 'play') play();
    else if (command === 'pause') media.pause();
  });
  document.body.dataset.state = '-1';
  tell({ embedEvent: 'ready' });
})();
`;

function seedOf(id: string): number {
  return [...id].reduce((h, ch) => (Math.imul(h, 31) + ch.charCodeAt(0)) >>> 0, 2166136261);
}

export function registerHome(app: FastifyInstance): void {
  const prefix = app.prefix;

  // The browser build's cookie test asks this with "Bearer at-cookie".
  app.get('/home/updateDate', async (request, reply) => {
    if (!requireCaller(request, reply)) return reply;
    return { new_home: home.newHome };
  });

  app.get('/home', async (request, reply) => {
    if (!requireCaller(request, reply)) return reply;
    return home.rows ? { list: home.rows } : demoHome(catalogFor(apiBaseOf(request, prefix)));
  });

  app.get<{ Querystring: Record<string, string | undefined> }>('/curators/playlists', async (request, reply) => {
    if (!requireCaller(request, reply)) return reply;
    const paging = readPaging(request.query);
    if ('error' in paging) return refuse(reply, 400, paging.error);
    return page(curatorPlaylists(catalogFor(apiBaseOf(request, prefix)))!, paging.limit, paging.offset);
  });

  app.get<{ Params: { id: string }; Querystring: Record<string, string | undefined> }>('/curators/:id/playlists', async (request, reply) => {
    if (!requireCaller(request, reply)) return reply;
    const { id } = request.params;
    const list = /^\d+$/.test(id) ? curatorPlaylists(catalogFor(apiBaseOf(request, prefix)), Number(id)) : undefined;
    if (!list) return refuse(reply, 404, 'curator_not_found');
    const paging = readPaging(request.query);
    if ('error' in paging) return refuse(reply, 400, paging.error);
    return page(list, paging.limit, paging.offset);
  });

  app.get('/embed/player.js', async (_request, reply) => reply.type('text/javascript; charset=utf-8').send(EMBED_SCRIPT));

  app.get<{ Params: { id: string } }>('/embed/:id', async (request, reply) => {
    const { id } = request.params;
    if (!VIDEO_ID.test(id)) return refuse(reply, 404, 'video_not_found');
    return reply.type('text/html; charset=utf-8').header('content-security-policy', EMBED_CSP).send(embedPage(id));
  });

  app.get<{ Params: { id: string } }>('/embed/:id/sound.wav', async (request, reply) => {
    const { id } = request.params;
    if (!VIDEO_ID.test(id)) return refuse(reply, 404, 'video_not_found');
    return reply.type('audio/wav').send(tone({ seed: seedOf(id), seconds: EMBED_SECONDS }));
  });

  /** Publishes a home: `{ list }` replaces the rows (omitted keeps them), the date moves to `newHome` or one second on. */
  app.post<{ Body: { list?: unknown; newHome?: unknown; demo?: boolean } }>('/__test/home', async (request, reply) => {
    const { list, newHome, demo } = request.body ?? {};
    if (list !== undefined && !(Array.isArray(list) && list.every(isRow))) return refuse(reply, 400, 'list_invalid');
    if (newHome !== undefined && !(typeof newHome === 'number' && Number.isInteger(newHome))) return refuse(reply, 400, 'new_home_invalid');
    if (demo) home.rows = undefined;
    else if (list !== undefined) home.rows = (list as HomeRow[]).map((row, i) => ({ ...row, id: row.id ?? i + 1 }));
    home.newHome = (newHome as number | undefined) ?? home.newHome + 1;
    return { new_home: home.newHome };
  });
}
