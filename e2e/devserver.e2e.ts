/*
 * Checks the development server that the other browser tests rely on, mostly with plain HTTP
 * requests from Node. The first group compares the bundle folders with their manifests and looks
 * at the caching headers. The second sets failures, delays, a country or a replaced file through
 * control and then reads the effect back over HTTP. The last group repeats a few requests from a
 * page in Chromium, where cross-origin rules apply. The server's state is shared, so it is reset
 * before each test.
 */
import { createHash } from 'node:crypto';
import { control, newContext, openIn, urls } from './harness.ts';

/**
 * Node's hash takes strings and byte views but not a bare ArrayBuffer, hence the Uint8Array around
 * it.
 */
const md5 = (data: ArrayBuffer | string) => createHash('md5').update(typeof data === 'string' ? data : new Uint8Array(data)).digest('hex');
/**
 * Folder name to file name to MD5 in hex, so manifest.network.NetworkTest is the hash of
 * network/NetworkTest.
 */
type Manifest = Record<string, Record<string, string>>;

async function get(url: string): Promise<Response> {
  return fetch(url);
}

/**
 * The base must end in a slash, because the file name is appended directly.
 */
async function manifestAt(base: string): Promise<Manifest> {
  const res = await get(`${base}appFiles.json`);
  expect(res.status).toBe(200);
  return (await res.json()) as Manifest;
}

/**
 * Built on call, so the addresses are read while a test runs and not when the module loads.
 */
const folders = () => [
  ['update server 3.0', `${urls.web}apps_remote/3.0/`],
  ['update server testing', `${urls.web}apps_remote/testing/`],
  ['app package', `${urls.device}server/3.0/`],
  ['browser build', `${urls.web}server/`],
];

beforeEach(() => control.reset());

describe('bundle folders', () => {
  it('serve a manifest whose hashes match every served file', async () => {
    for (const [, base] of folders()) {
      const manifest = await manifestAt(base);
      // Without this check an empty manifest would pass, since the loops below would have nothing
      // to compare.
      expect(manifest.network?.NetworkTest).toMatch(/^[0-9a-f]{32}$/);
      for (const [folder, files] of Object.entries(manifest)) {
        for (const [name, hash] of Object.entries(files)) {
          const res = await get(`${base}${folder}/${name}`);
          expect(res.status, `${base}${folder}/${name}`).toBe(200);
          // Hashes the raw bytes; decoding the body to text first could change a file that is not
          // valid UTF-8.
          expect(md5(await res.arrayBuffer()), `${base}${folder}/${name}`).toBe(hash);
        }
      }
    }
  });

  it('are never served stale: the update server revalidates them, the device origin never stores them', async () => {
    const update = await get(`${urls.web}apps_remote/3.0/appFiles.json`);
    // no-cache still lets a client store the file but makes it ask again before use, and the etag
    // is what it asks with. no-store, expected from the device origin below, forbids keeping a
    // copy at all.
    expect(update.headers.get('cache-control')).toBe('no-cache');
    expect(update.headers.get('etag')).toBeTruthy();
    expect((await get(`${urls.device}server/3.0/appFiles.json`)).headers.get('cache-control')).toBe('no-store');
  });
});

describe('test controls', () => {
  it('fail the next N requests of a path prefix, then serve again', async () => {
    // With a count of 2 the first two requests get 503 and the third gets 200. The testing folder
    // lies outside the prefix, so its copy of the file is still served.
    await control.fail({ path: '/apps_remote/3.0/network/', count: 2, status: 503, body: { messageCode: 'down' } });
    const url = `${urls.web}apps_remote/3.0/network/NetworkTest`;
    const first = await get(url);
    expect(first.status).toBe(503);
    expect(await first.json()).toEqual({ messageCode: 'down' });
    expect((await get(url)).status).toBe(503);
    expect((await get(url)).status).toBe(200);
    expect((await get(`${urls.web}apps_remote/testing/network/NetworkTest`)).status).toBe(200);
  });

  it('fail API paths too, and drop the connection for status 0', async () => {
    await control.fail({ path: '/api/', count: 1, status: 401, body: { messageCode: 'token_invalid' } });
    expect((await get(`${urls.api}/me`)).status).toBe(401);
    await control.fail({ path: '/geoip/', count: 1, status: 0 });
    // A dropped connection has no status to read, so fetch itself rejects. The failure was set for
    // one request, and the next one is answered normally.
    await expect(get(`${urls.web}geoip/json`)).rejects.toThrow();
    expect(await (await get(`${urls.web}geoip/json`)).json()).toEqual({ country: 'CL' });
  });

  it('delay the requests of a path', async () => {
    await control.latency(400, '/geoip/');
    const started = Date.now();
    await get(`${urls.web}geoip/json`);
    // Allows 10 ms less than the delay that was set, because timers and the clock are not exact to
    // the millisecond.
    expect(Date.now() - started).toBeGreaterThanOrEqual(390);
  });

  it('set the geo-IP answer until reset', async () => {
    await control.geoip('PE');
    expect(await (await get(`${urls.web}geoip/json`)).json()).toEqual({ country: 'PE' });
    await control.reset();
    expect(await (await get(`${urls.web}geoip/json`)).json()).toEqual({ country: 'CL' });
  });

  it('replace a bundle file with or without updating its manifest hash, until reset', async () => {
    const base = `${urls.web}apps_remote/3.0/`;
    const before = await manifestAt(base);
    const original = await (await get(`${base}network/NetworkTest`)).text();

    await control.bundleFile({ folder: '3.0', file: 'network/NetworkTest', content: 'corrupt', updateManifest: false });
    expect(await (await get(`${base}network/NetworkTest`)).text()).toBe('corrupt');
    // The file has changed but its listed hash has not. This is how a test can stage a download
    // that fails its hash check.
    expect(await manifestAt(base)).toEqual(before);

    // With updateManifest the listed hash follows the new content, so the replacement looks like a
    // regular new release of the file.
    const { md5: hash } = await control.bundleFile({ folder: '3.0', file: 'remote/remote.min', content: 'window.x = 1;', updateManifest: true });
    expect(hash).toBe(md5('window.x = 1;'));
    const script = await get(`${base}remote/remote.min`);
    expect(script.headers.get('content-type')).toMatch(/javascript/);
    expect(await script.text()).toBe('window.x = 1;');
    // Compared with the whole earlier manifest, so a change to another entry would fail as well.
    // The corrupted NetworkTest still has its old hash here.
    expect(await manifestAt(base)).toEqual({ ...before, remote: { ...before.remote, 'remote.min': hash } });
    // Other folders are untouched.
    expect(await manifestAt(`${urls.web}apps_remote/testing/`)).toEqual(await manifestAt(`${urls.device}server/3.0/`));

    // Both replacements must be undone, the one that left the manifest alone and the one that
    // changed it.
    await control.reset();
    expect(await manifestAt(base)).toEqual(before);
    expect(await (await get(`${base}network/NetworkTest`)).text()).toBe(original);
  });

  it('refuse unsafe bundle file names', async () => {
    // Three shapes are refused: a folder that climbs upwards, a file path that does, and a path of
    // three parts where names such as network/NetworkTest have two.
    for (const body of [{ folder: '..', file: 'a/b' }, { folder: '3.0', file: '../x/y' }, { folder: '3.0', file: 'a/b/c' }]) {
      const res = await fetch(`${urls.web}__test/bundle-file`, {
        method: 'POST', headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ ...body, content: 'x', updateManifest: true }),
      });
      expect(res.status, JSON.stringify(body)).toBe(400);
    }
  });
});

describe('from the device origin in Chromium', () => {
  it('reaches the update server, the geo-IP answer and the API across origins', async () => {
    // A page of the device origin that is not the app, so the app's own start stays out of it.
    const { context } = await newContext();
    const { page } = await openIn(context, `${urls.device}no-such-page`);
    // These requests run in the page and not in Node, so the browser applies its cross-origin
    // checks; a refused answer would make fetch reject and fail the test.
    const answers = await page.evaluate(async (web) => {
      const geo = await fetch(`${web}geoip/json`).then((r) => r.json());
      const manifest = await fetch(`${web}apps_remote/3.0/appFiles.json`).then((r) => r.status);
      // The custom header and the JSON content type both make the browser send a preflight first.
      // The path need not exist, since being able to read a status is enough.
      const api = await fetch(`${web}api/nothing-here`, { headers: { 'X-ZOBRI-APP': 'x', 'Content-Type': 'application/json' } })
        .then((r) => r.status);
      return { geo, manifest, api };
    }, urls.web);
    // Any status read back means the preflight and the answer passed CORS.
    expect(answers).toEqual({ geo: { country: 'CL' }, manifest: 200, api: expect.any(Number) });
  });
});
