// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { BANNER_ROWS, SCRIPT_LINK } from './bannerFixtures.ts';
import { generateCatalog } from './catalog.ts';
import { resetApi } from './index.ts';
import { useApi } from './testClient.ts';

/**
 * Tests the banner rows first as data, on a catalogue generated here with the markup corpus on,
 * then through the server, where a control call swaps the row that the home answer carries. The
 * second group changes shared server state, so the order of its steps matters: it notes the demo
 * row before any change, and two later checks compare the home with it.
 */
const api = useApi();
const { call } = api;

describe('the demo banners', () => {
  const catalog = generateCatalog('http://localhost:80/api', { xssCorpus: true });
  const { rows, xssHighlightId } = catalog.bannerFixtures;

  it('offer every kind of target, tall banners, pop-ups and a highlight holding markup', () => {
    // A section banner counts under its section's name, so the set tells `mix` from `poll`. The
    // `topchart` section is not in this row and is checked on its own below.
    const kinds = new Set(rows.all.map((b) => (b.type === 'section' ? `section:${b.content.section}` : b.type)));
    expect([...kinds].sort()).toEqual(['album', 'artist', 'dynamic', 'link', 'multiple', 'playlist', 'promo', 'section:mix',
      'section:mymatch', 'section:poll', 'tag', 'track']);
    expect(rows.all.filter((b) => b.type === 'link').map((b) => b.content.link)).toEqual(['http://localhost:80/api/media/news/8502', SCRIPT_LINK]);
    expect(rows.topchart.at(-1)?.content).toEqual({ section: 'topchart' });
    expect(rows.vertical.every((b) => b.images[0].size === '296x560')).toBe(true);
    expect(rows.popupsOnly.map((b) => [b.type, b.isPopup])).toEqual([['album', true], ['playlist', true], ['artist', true]]);
    expect(rows.single).toHaveLength(1);
    expect(rows.three).toHaveLength(3);
    const highlight = catalog.highlights.find((h) => h.id === xssHighlightId)!;
    expect(highlight.description).toContain('<script>');
    expect(rows.xss[0]).toMatchObject({ id: xssHighlightId, type: 'multiple' });
    // Every album, playlist and artist a banner names exists.
    for (const b of BANNER_ROWS.flatMap((row) => rows[row])) {
      // Only banners whose content carries such an id are looked up, so links, sections and promos
      // pass through untouched.
      if (b.content.idalbum) expect(catalog.albums.some((a) => a.id === b.content.idalbum)).toBe(true);
      if (b.content.idplaylist) expect(catalog.playlists.some((p) => p.id === b.content.idplaylist)).toBe(true);
      if (b.content.idartist) expect(catalog.artists.some((a) => a.id === b.content.idartist)).toBe(true);
    }
  });
});

describe('the banners control', () => {
  const bannersOfHome = async (token: string) =>
    ((await call('/home', { token })).body.list.find((r: { type: string }) => r.type === 'banners').list as Array<{ id: number }>).map((b) => b.id);

  it('puts the chosen row in the home, refuses an unknown one, and the reset brings the demo row back', async () => {
    const { token } = await api.signIn();
    const demo = await bannersOfHome(token);
    const chosen = await call('/__test/banners', { method: 'POST', body: { row: 'popupsOnly' } });
    expect(chosen.body.ids).toEqual([9130, 9131, 9132]);
    expect(await bannersOfHome(token)).toEqual([9130, 9131, 9132]);
    // Plain objects inherit a `constructor` key, so a bare lookup in the rows would find
    // something; the check against the list of row names answers 400.
    expect((await call('/__test/banners', { method: 'POST', body: { row: 'constructor' } })).status).toBe(400);
    await call('/__test/banners', { method: 'POST', body: { row: 'default' } });
    expect(await bannersOfHome(token)).toEqual(demo);
    await call('/__test/banners', { method: 'POST', body: { row: 'single' } });
    // The reset comes while `single` is still shown, so the demo row can only return through it.
    resetApi();
    expect(await bannersOfHome((await api.signIn()).token)).toEqual(demo);
  });
});
