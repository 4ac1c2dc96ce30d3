// @vitest-environment node
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { readSettings } from '../config/settings.ts';
import { createControlState, type ControlState } from './controls.ts';
import { md5 } from '../scripts/tooling.ts';
import { createDeviceApp, createWebApp } from './server.ts';

/**
 * The one origin given to createWebApp as a device origin. Requests go through inject, so nothing
 * has to listen on this port.
 */
const DEVICE = 'http://127.0.0.1:9001';
const APP_CODE = readSettings(process.env).appZobriCode;
let dist: string;
let state: ControlState;
let web: FastifyInstance;
let device: FastifyInstance;

// Every test gets its own temporary tree, control state and pair of apps, so a fault rule or a
// published file does not carry over to the next one. Both apps hold the same state object, which
// is why a control posted to the web app can also act on the device app.
beforeEach(async () => {
  dist = await mkdtemp(join(tmpdir(), 'devserver-'));
  for (const dir of ['web/server', 'apps_remote/3.0/network', 'www/server/3.0', 'share']) await mkdir(join(dist, dir), { recursive: true });
  await writeFile(join(dist, 'apps_remote/3.0/appFiles.json'), JSON.stringify({ network: { NetworkTest: 'a'.repeat(32) } }));
  await writeFile(join(dist, 'apps_remote/3.0/network/NetworkTest'), 'test');
  state = createControlState(dist);
  web = await createWebApp(state, [DEVICE]);
  device = await createDeviceApp(state);
});

afterEach(async () => {
  await Promise.all([web.close(), device.close()]);
  await rm(dist, { recursive: true, force: true });
});

describe('test controls', () => {
  it.each([
    ['10.0.0.5', 403],
    ['192.168.1.2', 403],
    ['::ffff:10.1.1.1', 403],
    ['127.0.0.1', 200],
    ['127.3.4.5', 200],
    ['::1', 200],
    ['::ffff:127.0.0.1', 200],
  ])('from %s answer %i', async (remoteAddress, status) => {
    const res = await web.inject({ method: 'POST', url: '/__test/reset', remoteAddress, payload: {} });
    expect(res.statusCode).toBe(status);
  });

  it('refuse the API families\' controls to other hosts as well', async () => {
    const res = await web.inject({ method: 'POST', url: '/api/__test/otp', remoteAddress: '10.0.0.5', payload: {} });
    expect(res.statusCode).toBe(403);
  });

  // The escapes stand for plain characters: %5F and %5f for an underscore, %2F for a slash, %74
  // for a t. A guard that compared the raw URL with "/__test/" would miss all five rows, while the
  // router works on the decoded path.
  it.each([
    ['POST', '/%5F%5Ftest/reset'],
    ['POST', '/%5f%5ftest/reset'],
    ['POST', '/%5F%5Ftest%2Freset'],
    ['GET', '/api/%5F%5Ftest/accounts'],
    ['GET', '/api/__%74est/accounts'],
  ] as const)('refuse %s %s, a control written another way, to other hosts', async (method, url) => {
    const headers = { 'x-zobri-app': APP_CODE };
    const res = await web.inject({ method, url, remoteAddress: '10.0.0.5', headers, ...(method === 'POST' ? { payload: {} } : {}) });
    expect(res.statusCode).toBe(403);
    expect(res.body).not.toContain('password');
    // The same address from this machine reaches the control, so the spelling is one the router takes.
    if (url.includes('%5F%5Ftest/')) expect((await web.inject({ method, url, headers, ...(method === 'POST' ? { payload: {} } : {}) })).statusCode).toBe(200);
  });

  it('reset runs the API stand-in\'s reset', async () => {
    const reset = vi.fn();
    // startDevServer is what adds resetApi to this list. createWebApp alone does not, so the spy
    // takes that place here.
    state.onReset.push(reset);
    await web.inject({ method: 'POST', url: '/__test/reset', payload: {} });
    expect(reset).toHaveBeenCalledOnce();
  });

  it('take the longest matching latency path and count failures per rule', async () => {
    await web.inject({ method: 'POST', url: '/__test/latency', payload: { ms: 5000 } });
    // For /geoip/json this path is a closer match than the rule without one, so its 1 ms replaces
    // the 5000 ms and is not added to it.
    await web.inject({ method: 'POST', url: '/__test/latency', payload: { ms: 1, path: '/geoip/' } });
    await web.inject({ method: 'POST', url: '/__test/fail', payload: { path: '/geoip', count: 1, status: 500 } });
    const started = Date.now();
    const codes = [];
    // Sent one after the other because the order counts: the first request uses up the rule's
    // single failure and gets 500, the second finds none left and gets 200.
    for (let i = 0; i < 2; i++) codes.push((await web.inject({ url: '/geoip/json' })).statusCode);
    expect(codes).toEqual([500, 200]);
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it('publish a file on the app package and the browser build too', async () => {
    await web.inject({ method: 'POST', url: '/__test/bundle-file', payload: { tree: 'www', folder: '3.0', file: 'remote/remote.min', content: 'a', updateManifest: true } });
    await web.inject({ method: 'POST', url: '/__test/bundle-file', payload: { tree: 'web', folder: '3.0', file: 'remote/remote.min', content: 'b', updateManifest: false } });
    expect((await device.inject({ url: '/server/3.0/remote/remote.min' })).body).toBe('a');
    // The setup writes no manifest into the www tree, so this one lists the published file alone,
    // with the md5 of its one-letter content.
    expect(JSON.parse((await device.inject({ url: '/server/3.0/appFiles.json' })).body))
      .toEqual({ remote: { 'remote.min': '0cc175b9c0f1b6a831c399e269772661' } });
    // The browser build is addressed without the version folder: the same folder and file that
    // answer under /server/3.0/ on the device origin answer under /server/ here.
    expect((await web.inject({ url: '/server/remote/remote.min' })).body).toBe('b');
    expect((await web.inject({ url: '/apps_remote/3.0/remote/remote.min' })).statusCode).toBe(404);
  });
});

describe('cross-origin access', () => {
  // The fourth row pairs a shared path with an unknown origin, the fifth a known origin with a
  // path outside CORS_PATHS. Both have to match before the headers appear.
  it.each([
    ['/apps_remote/3.0/appFiles.json', DEVICE, DEVICE],
    ['/geoip/json', DEVICE, DEVICE],
    ['/api/x', DEVICE, DEVICE],
    ['/apps_remote/3.0/appFiles.json', 'http://evil.example', undefined],
    ['/server/appFiles.json', DEVICE, undefined],
  ])('%s from %s allows %s', async (url, origin, allowed) => {
    // The onRequest hook answers an allowed preflight itself, before any route handler, so /api/x
    // need not be a route.
    const res = await web.inject({ method: 'OPTIONS', url, headers: { origin, 'access-control-request-method': 'GET' } });
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
    if (allowed) {
      expect(res.statusCode).toBe(204);
      expect(String(res.headers['access-control-allow-headers'])).toContain('X-ZOBRI-APP');
    }
  });
});

describe('faults by origin', () => {
  it('a failure for one origin leaves the other alone', async () => {
    await writeFile(join(dist, 'www/server/3.0/appFiles.json'), '{}');
    await writeFile(join(dist, 'web/server/appFiles.json'), '{}');
    // Both URLs below start with '/server/' and both files exist, so the rule's origin alone
    // decides which one fails. The rule is posted to the web app and reaches the device app
    // through the shared state.
    await web.inject({ method: 'POST', url: '/__test/fail', payload: { path: '/server/', origin: 'device', count: 2, status: 404 } });
    expect((await web.inject({ url: '/server/appFiles.json' })).statusCode).toBe(200);
    expect((await device.inject({ url: '/server/3.0/appFiles.json' })).statusCode).toBe(404);
  });
});

describe('the operators\' subscription-management pages', () => {
  it.each([
    ['/micuentamovil', 'Mi cuenta móvil', 'EUR'],
    ['/tamberonmusica', 'Tamberon Música con tu plan', 'MXN'],
  ])('%s is a page of its own with the country\'s plans and a way back', async (url, site, currency) => {
    const res = await web.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['content-security-policy']).toContain("script-src 'self'");
    expect(res.body).toContain(`<title>${site} · Gestionar suscripción</title>`);
    expect(res.body).toContain(`<li><span>Tamberon Premium</span><b>`);
    expect(res.body).toContain(` ${currency}</b>`);
    expect(res.body).not.toContain('Modo navegación');
    const script = res.body.match(/<script src="([^"]+)">/)![1];
    // Resolves the script's address against the page's own, as a browser would, so a relative src
    // works as well as an absolute one.
    const back = await web.inject({ url: new URL(script, `http://127.0.0.1${url}`).pathname });
    expect([back.statusCode, back.headers['content-type']]).toEqual([200, 'text/javascript; charset=utf-8']);
    expect(back.body).toContain("getElementById('back')");
  });
});

describe('the static image server', () => {
  it('draws the three highlights, each its own picture, and knows no other', async () => {
    // 6300 and 6304 lie just outside the known ids. Promise.all keeps the order of the ids, so the
    // answers line up with the expected statuses.
    const answers = await Promise.all([6301, 6302, 6303, 6300, 6304].map((id) => web.inject({ url: `/static/master_cms/highlights/${id}.png` })));
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 404, 404]);
    expect(answers[0].headers['content-type']).toBe('image/png');
    const shown = answers.slice(0, 3).map((a) => a.rawPayload);
    for (const png of shown) expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect(new Set(shown.map((png) => md5(png))).size).toBe(3);
    // The escaped slash makes the file parameter "../6301.png", and the route takes nothing but
    // digits followed by .png.
    expect((await web.inject({ url: '/static/master_cms/highlights/..%2F6301.png' })).statusCode).toBe(404);
  });
});

describe('compressed files', () => {
  // Text that compresses well, larger than the 1 KB below which nothing is compressed.
  const script = Buffer.from('var tamberon = "música";\n'.repeat(400));
  const decode = (encoding: string | undefined, body: Buffer): Buffer =>
    encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

  // Runs after the outer setup, so the tree and both apps already exist. The same bytes go into
  // all three trees, which lets each row be compared with the one script buffer.
  beforeEach(async () => {
    for (const dir of ['apps_remote/3.0/remote', 'web/server/remote', 'www/server/3.0/remote']) {
      await mkdir(join(dist, dir), { recursive: true });
      await writeFile(join(dist, dir, 'remote.min'), script);
    }
  });

  it.each([
    ['web', '/apps_remote/3.0/remote/remote.min'],
    ['web', '/server/remote/remote.min'],
    ['device', '/server/3.0/remote/remote.min'],
  ])('%s %s: brotli or gzip as accepted, the file\'s own bytes once decoded', async (origin, url) => {
    const app = origin === 'web' ? web : device;
    // When a client takes both encodings brotli wins, even named last, because the server's own
    // list puts it first. With identity, or no header at all, the file goes out plain.
    for (const [accepted, expected] of [['br', 'br'], ['gzip', 'gzip'], ['gzip, deflate, br', 'br'], ['identity', undefined], [undefined, undefined]] as const) {
      const res = await app.inject({ method: 'GET', url, headers: accepted ? { 'accept-encoding': accepted } : {} });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(expected);
      expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
      // The text is 400 lines of 26 bytes in UTF-8, 10400 in all, so a compressed answer has to
      // stay under 1040 bytes.
      if (expected) expect(res.rawPayload.length).toBeLessThan(script.length / 10);
      const bytes = decode(expected, res.rawPayload);
      expect(md5(bytes)).toBe(md5(script));
    }
  });

  it('compresses a file replaced through the controls too, and its hash is of the decoded bytes', async () => {
    // With no tree named, the file lands in apps_remote, where it is fetched below. The //v2
    // ending gives it a different hash from the file the setup wrote.
    const published = await web.inject({
      method: 'POST', url: '/__test/bundle-file',
      payload: { folder: '3.0', file: 'remote/remote.min', content: script.toString('utf8') + '//v2', updateManifest: true },
    });
    const { md5: hash } = published.json<{ md5: string }>();
    const res = await web.inject({ method: 'GET', url: '/apps_remote/3.0/remote/remote.min?1', headers: { 'accept-encoding': 'gzip' } });
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(md5(gunzipSync(res.rawPayload))).toBe(hash);
  });

  it('leaves the network test file and the API answers uncompressed', async () => {
    // At 16 KB the file is well above the size where compression starts, so its own opt-out has to
    // keep it plain. The setup's four bytes would be too short to show that.
    await writeFile(join(dist, 'apps_remote/3.0/network/NetworkTest'), Buffer.alloc(16 * 1024, 'a'));
    const test = await web.inject({ method: 'GET', url: '/apps_remote/3.0/network/NetworkTest', headers: { 'accept-encoding': 'gzip' } });
    expect(test.headers['content-encoding']).toBeUndefined();
    expect(test.rawPayload.length).toBe(16 * 1024);
    const geo = await web.inject({ method: 'GET', url: '/geoip/json', headers: { 'accept-encoding': 'gzip' } });
    expect(geo.headers['content-encoding']).toBeUndefined();
  });
});

describe('file caching', () => {
  // A name counts as hashed when it ends in a hyphen, eight hex digits and an extension:
  // sanitizer-0123abcd.js does, remote-min.css does not.
  it.each([
    ['/server/remote/sanitizer-0123abcd.js', 'public, max-age=31536000, immutable'],
    ['/apps_remote/3.0/remote/qrEncoder-89abcdef.js', 'public, max-age=31536000, immutable'],
    ['/server/remote/remote.min', 'no-cache'],
    ['/apps_remote/3.0/appFiles.json', 'no-cache'],
    ['/server/remote/remote-min.css', 'no-cache'],
  ])('%s is served with %s and its validators, and answers 304 to them', async (url, cacheControl) => {
    // Maps the address to its file: /apps_remote/ paths keep their place under dist, while
    // /server/remote/remote.min becomes web/server/remote/remote.min.
    const file = url.startsWith('/apps_remote/') ? url.slice(1) : `web${url}`;
    await mkdir(join(dist, file, '..'), { recursive: true });
    await writeFile(join(dist, file), 'content');
    const res = await web.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
    expect(res.headers.etag).toBeTruthy();
    expect(res.headers['last-modified']).toBeTruthy();
    const again = await web.inject({ method: 'GET', url, headers: { 'if-none-match': String(res.headers.etag) } });
    expect(again.statusCode).toBe(304);
    // A file changed in place under the same name is seen at once.
    await writeFile(join(dist, file), 'changed content');
    // The content grows from 7 to 15 bytes, so the old ETag no longer matches. This holds for the
    // hashed names too: "immutable" only tells the browser not to ask, while the server still
    // compares when asked.
    const changed = await web.inject({ method: 'GET', url, headers: { 'if-none-match': String(res.headers.etag) } });
    expect(changed.statusCode).toBe(200);
    expect(changed.body).toBe('changed content');
  });
});

describe('the share service', () => {
  // In the last row the episode hangs on the redirect value, not on the path. Its id 70 is dropped
  // and the answer names the show, 7.
  it.each([
    ['album', '3?redirect=1', '/share/index.html?type=album&id=3'],
    ['playlist', '12?redirect=1', '/share/index.html?type=playlist&id=12'],
    ['artist', '5?redirect=1', '/share/index.html?type=artist&id=5'],
    ['podcast', '7?redirect=1', '/share/index.html?type=podcast&id=7'],
    ['podcast episode', '7?redirect=1/episode/70', '/share/index.html?type=podcast&id=7'],
  ])('a %s link redirects to the redirect page', async (kind, rest, location) => {
    const res = await web.inject({ url: `/share/tamberonmusicalite/${kind.split(' ')[0]}/${rest}` });
    expect([res.statusCode, res.headers.location]).toEqual([302, location]);
  });

  it('a track link opens its album with the track singled out', async () => {
    const { catalogFor } = await import('./api/catalog.ts');
    // The id is taken from the catalogue because the route looks it up there as well; an unknown
    // one would get 404 and no location.
    const track = [...catalogFor('http://localhost/api').tracks.values()][4];
    const res = await web.inject({ url: `/share/tamberonmusicalite/track/${track.idAlbumTrack}?redirect=1` });
    expect(res.headers.location).toBe(`/share/index.html?type=album&id=${track.album.id}&idAlbumTrack=${track.idAlbumTrack}`);
  });

  // Each row breaks one rule: a type outside SHARE_TYPES, an id that is not all digits, a lacking
  // redirect value, an episode on something other than a podcast, and a track the catalogue does
  // not hold.
  it.each([
    '/share/tamberonmusicalite/video/3?redirect=1',
    '/share/tamberonmusicalite/album/3x?redirect=1',
    '/share/tamberonmusicalite/album/3',
    '/share/tamberonmusicalite/album/3?redirect=1/episode/4',
    '/share/tamberonmusicalite/track/999999999?redirect=1',
  ])('refuses %s', async (url) => {
    expect((await web.inject({ url })).statusCode).toBe(404);
  });
});
