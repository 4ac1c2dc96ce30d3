/*
 * Checks the entry page as a parsed document, along with the data shipped beside it. One settings
 * object, read with port 9000, feeds the policy, the page, the country list and the web manifest,
 * so expected local addresses carry that port. The policy is taken apart into directives, while
 * the page is built for both roads, where the order of elements counts as much as their presence.
 * The cases share no changing state, so they do not depend on each other's order.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from '../config/settings';
import { countryList } from './countries';
import { contentSecurityPolicy, entryPage } from './entryPage';
import { webManifest } from './webManifest';

const settings = readSettings({ PORT: '9000' });

describe('entry page', () => {
  it('allows scripts only from known origins, never from data: addresses', () => {
    // The policy is one string, so it is cut at "; " into directives and then at spaces:
    // "style-src a b" becomes the key style-src with the sources a and b.
    const policy = Object.fromEntries(
      contentSecurityPolicy(settings).split('; ').map((part) => {
        const [name, ...sources] = part.split(' ');
        return [name, sources];
      }),
    );
    expect(policy['script-src']).toContain("'self'");
    expect(policy['script-src']).not.toContain('data:');
    expect(policy['script-src']).not.toContain("'unsafe-inline'");
    // A subset check, so default-src may gain sources without failing here; the style-src check
    // below compares the whole list in order.
    expect(policy['default-src']).toEqual(expect.arrayContaining(["'self'", 'data:', 'tamberonmusicalite:', 'http://127.0.0.1:9000']));
    expect(policy['style-src']).toEqual(['http://localhost', 'https://localhost', "'self'", "'unsafe-inline'"]);
  });

  it.each(['device', 'web'] as const)('holds the mount points and scripts in order (%s)', (road) => {
    const html = entryPage(settings, road);
    // Looked up in the raw text, because the link is stripped before parsing and would be missing
    // from the document.
    expect(html).toContain('<link rel="stylesheet" href="embed.css">');
    // Parsed without the style sheet, which the test DOM would try to fetch.
    const doc = new DOMParser().parseFromString(html.replace(/<link [^>]*>/, ''), 'text/html');
    expect(doc.title).toBe('Tamberon Rovudu');
    expect(doc.querySelector('meta[name="viewport"]')?.getAttribute('content')).toBe(road === 'device'
      ? 'width=device-width, initial-scale=1, maximum-scale=1, user-scalable=0, viewport-fit=cover'
      : 'width=device-width, initial-scale=1, viewport-fit=cover');
    // The web road ends its body with preload links, skipped here so that both roads give one
    // list. An element goes by its id, else its src, else its class, which is how the loading
    // container gets its name.
    const body = [...doc.body.children].filter((el) => el.tagName !== 'LINK').map((el) => el.id || el.getAttribute('src') || el.className);
    expect(body).toEqual(['root', 'bridge.js', 'embed.js', 'loading-container']);
    expect(doc.querySelector('script[src="bridge.js"]')?.getAttribute('data-road')).toBe(road);
  });

  it.each([
    // The browser build's bundle is fetched beside the shell's scripts, at the addresses the shell
    // loads; the start's data after the scripts, in the mode of a plain fetch.
    ['web', {
      head: [['embed.js', 'script', null], ['server/remote/remote.min?v=V.3.0.2', 'script', null], ['server/remote/remote.min.css?v=V.3.0.2', 'style', null]],
      body: [
        ['server/countriesAvailables_30.json', 'fetch', ''],
        ['server/network/default_es.json?v=V.3.0.2', 'fetch', ''],
        ['server/network/es.json?v=V.3.0.2', 'fetch', ''],
      ],
    }],
    // A phone reads its bundle and data from the data directory.
    ['device', { head: [['embed.js', 'script', null]], body: [] }],
  ] as const)('preloads what the start fetches (%s)', (road, preloads) => {
    const doc = new DOMParser().parseFromString(entryPage(settings, road), 'text/html');
    // A bare crossorigin attribute reads as an empty string and a missing one as null, so '' in
    // the table means present.
    const links = (where: Element) => [...where.querySelectorAll('link[rel="preload"]')]
      .map((link) => [link.getAttribute('href'), link.getAttribute('as'), link.getAttribute('crossorigin')]);
    expect({ head: links(doc.head), body: links(doc.body) }).toEqual(preloads);
    // Behind the shell's scripts.
    const tags = [...doc.body.children].map((el) => el.tagName);
    // The device page has no link in its body: indexOf gives -1 and the first half passes.
    expect(tags.indexOf('LINK') === -1 || tags.indexOf('LINK') > tags.lastIndexOf('SCRIPT')).toBe(true);
  });
});

describe('shipped data', () => {
  it('lists the five countries with their web addresses', () => {
    const list = countryList(settings);
    // Ids are strings here; the country choice converts them to numbers before it compares them.
    expect(list.map((row) => [row.id, row.countryCode, row.simCountryCode, row.bundle])).toEqual([
      ['4', 'CHL', 'cl', '3.0'],
      ['6', 'COL', 'co', '3.0'],
      ['9', 'ESP', 'es', '3.0'],
      ['17', 'URU', 'uy', '3.0'],
      ['484', 'MEX', 'mx', '3.0'],
    ]);
    // The trailing space belongs to the shipped name, and the comparison is exact.
    expect(list[0].country).toBe('Chile ');
    expect(list[3].web).toBe('http://127.0.0.1:9000/index.html?cc=uy');
  });

  it('describes the installable web app', () => {
    const manifest = webManifest(settings) as { icons: Array<{ sizes: string; purpose: string }>; related_applications: Array<{ id: string }> };
    expect(manifest.icons.map((icon) => [icon.sizes, icon.purpose])).toEqual([
      ['192x192', 'any maskable'],
      ['512x512', 'any maskable'],
    ]);
    expect(manifest.related_applications.map((app) => app.id)).toEqual([settings.androidStoreId, settings.iosStoreId]);
  });
});
