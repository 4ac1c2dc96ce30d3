// @vitest-environment node
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { md5 } from '../scripts/tooling.ts';
import { startOnFreePorts, type DevServer } from './server.ts';

/**
 * Starts real servers on a small built tree in a temporary folder and compares what they serve
 * with what was built. The contents are fixed strings, so each expected answer is worked out by
 * swapping the origin or hashing the text. Every test gets a fresh tree, since one of them deletes
 * the build record.
 */
const BUILT = 'http://127.0.0.1:8080';
/**
 * Port 80800 begins with 8080, so a plain text replacement would damage the last address; it must
 * come through unchanged.
 */
const SCRIPT = `var s={apiBase:"${BUILT}/api",webBase:"${BUILT}/",other:"http://127.0.0.1:80800/x"};`;
const PAGE = `<meta http-equiv="Content-Security-Policy" content="connect-src ${BUILT}"><script src="embed.js"></script>`;
let dist: string;
/**
 * Keys are paths inside the tree. The image names the built origin as well, but its extension is
 * not among the rewritten ones, so its bytes and hash must stay.
 */
const files: Record<string, string> = {
  'build.json': JSON.stringify({ webOrigin: BUILT }),
  'web/index.html': PAGE,
  'web/embed.js': 'var plain = 1;',
  'www/index.html': PAGE,
  'apps_remote/3.0/remote/remote.min': SCRIPT,
  'apps_remote/3.0/img/a.png': `png ${BUILT}`,
  'apps_remote/3.0/appFiles.json': JSON.stringify({ remote: { 'remote.min': md5(SCRIPT) }, img: { 'a.png': md5(`png ${BUILT}`) } }),
};

beforeEach(async () => {
  dist = await mkdtemp(join(tmpdir(), 'retarget-'));
  for (const [path, content] of Object.entries(files)) {
    // Joining ".." to the file path gives its parent folder, so web/index.html creates web.
    await mkdir(join(dist, path, '..'), { recursive: true });
    await writeFile(join(dist, path), content);
  }
});

afterEach(async () => {
  await rm(dist, { recursive: true, force: true });
});

const text = async (url: string) => {
  const res = await fetch(url);
  expect(res.status).toBe(200);
  return res.text();
};

describe('a tree built for another port', () => {
  it('each of two servers side by side names its own origin, with hashes of what it serves, and the tree stays as built', async () => {
    // Both servers share one folder and run together, so a rewrite made in place by one would show
    // up in the other's answers.
    const servers: DevServer[] = [await startOnFreePorts({ distDir: dist, quiet: true }), await startOnFreePorts({ distDir: dist, quiet: true })];
    try {
      for (const server of servers) {
        const own = server.webUrl.replace(/\/$/, '');
        // On the built port the replacement would change nothing and the checks below would prove
        // nothing.
        expect(own).not.toBe(BUILT);
        for (const page of [server.webUrl, server.deviceUrl]) expect(await text(page)).toBe(PAGE.replace(BUILT, own));
        const script = await text(`${server.webUrl}apps_remote/3.0/remote/remote.min`);
        expect(script).toBe(`var s={apiBase:"${own}/api",webBase:"${own}/",other:"http://127.0.0.1:80800/x"};`);
        const manifest = JSON.parse(await text(`${server.webUrl}apps_remote/3.0/appFiles.json`));
        // The script's hash is taken from the text just received, while the image keeps the hash
        // it was built with.
        expect(manifest).toEqual({ remote: { 'remote.min': md5(script) }, img: { 'a.png': md5(`png ${BUILT}`) } });
        expect(await text(`${server.webUrl}apps_remote/3.0/img/a.png`)).toBe(`png ${BUILT}`);
        expect(await text(`${server.webUrl}embed.js`)).toBe('var plain = 1;');

        // A file published through the controls joins the rewritten manifest.
        const published = await fetch(`${server.webUrl}__test/bundle-file`, {
          method: 'POST', headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ folder: '3.0', file: 'img/b.png', content: 'b', updateManifest: true }),
        });
        expect(published.status).toBe(200);
        const after = JSON.parse(await text(`${server.webUrl}apps_remote/3.0/appFiles.json`));
        // Publishing has to extend the server's rewritten manifest; starting from the built one
        // would bring back the hash of the original script.
        expect(after.remote['remote.min']).toBe(md5(script));
        expect(after.img['b.png']).toBe(md5('b'));
      }
    } finally {
      await Promise.all(servers.map((s) => s.close()));
    }
    for (const [path, content] of Object.entries(files)) expect(await readFile(join(dist, path), 'utf8')).toBe(content);
  });

  it('without a record of its origin is served as it is', async () => {
    // With no record there is no origin to search for, so the page keeps the built address
    // although the server runs elsewhere.
    await rm(join(dist, 'build.json'));
    const server = await startOnFreePorts({ distDir: dist, quiet: true });
    try {
      expect(await text(server.webUrl)).toBe(PAGE);
    } finally {
      await server.close();
    }
  });
});
