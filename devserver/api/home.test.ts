// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { generateCatalog } from './catalog.ts';
import { HOME_UPDATE_DATE } from './home.ts';
import { EMBED_VIDEO_ID, UNKNOWN_ROW_KIND } from './homeFixtures.ts';
import { APP_CODE, useApi } from './testClient.ts';

const api = useApi();
const { call } = api;
const signIn = async () => (await api.signIn('premium.chl@demo.tamberon', 'home-a')).token;

describe('the home endpoints', () => {
  it('lists every row kind in order, and a published home moves the date and replaces the rows', async () => {
    const token = await signIn();
    expect((await call('/home/updateDate', { token })).body).toEqual({ new_home: HOME_UPDATE_DATE });
    const rows = (await call('/home', { token })).body.list as Array<{ type: string; name: string; list: unknown[] }>;
    const kinds = rows.map((r) => r.type);
    // Only presence is checked here, so a kind may fill several rows.
    for (const kind of ['banners', 'artists', 'artists_suggestion', 'albums_suggestion', 'playlists_suggestion', 'youtube', 'news',
      'tasteSuggestion', 'recommended_playlists', 'dynamic', UNKNOWN_ROW_KIND]) expect(kinds).toContain(kind);
    expect(rows.find((r) => r.type === 'banners')!.name.toLowerCase()).toContain('show_');
    // A dynamic row names what it shows in the first entry of its list, so the rows are told apart
    // by that and not by type.
    expect(rows.filter((r) => r.type === 'dynamic').map((r) => r.list[0])).toContain('mixes_genres');
    // The entry must be an absolute address, since the URL constructor throws on a relative one;
    // the video id is its v parameter.
    expect(new URL(rows.find((r) => r.type === 'youtube')!.list[0] as string).searchParams.get('v')).toBe(EMBED_VIDEO_ID);

    const published = await call('/__test/home', { method: 'POST', body: { list: [{ type: 'albums', name: 'Solo discos', list: [] }] } });
    // Publishing raises the date by one, and the separate date endpoint must then report the same
    // value.
    expect(published.body).toEqual({ new_home: HOME_UPDATE_DATE + 1 });
    expect((await call('/home/updateDate', { token })).body).toEqual({ new_home: HOME_UPDATE_DATE + 1 });
    // The row was sent without an id and comes back with id 1. It is the whole list, so the
    // earlier rows are gone.
    expect((await call('/home', { token })).body.list).toEqual([{ id: 1, type: 'albums', name: 'Solo discos', list: [] }]);
    expect((await call('/__test/home', { method: 'POST', body: { list: [{ type: 1 }] } })).status).toBe(400);
    expect((await call('/home', {})).status).toBe(401);
  });

  it('pages the curators\' playlists to their total and refuses unknown curators and bad pages', async () => {
    const token = await signIn();
    const first = (await call('/curators/1/playlists?limit=40&offset=0', { token })).body;
    // At least 45 playlists guarantee that a page of 40 leaves something for the second one.
    expect(first.total).toBeGreaterThanOrEqual(45);
    expect(first.list).toHaveLength(40);
    const rest = (await call(`/curators/1/playlists?limit=40&offset=40`, { token })).body;
    // With a total of 45 this page holds 5. The sum works only up to 80 playlists, because the
    // second page is limited to 40 as well.
    expect(rest.list).toHaveLength(first.total - 40);
    // As many distinct ids as the total means no playlist appears on both pages.
    expect(new Set([...first.list, ...rest.list].map((p: { id: number }) => p.id)).size).toBe(first.total);
    expect([...first.list, ...rest.list].every((p: { curator: { id: number } }) => p.curator.id === 1)).toBe(true);
    const site = (await call('/curators/playlists?limit=10&offset=0', { token })).body;
    expect(site.total).toBeGreaterThan(first.total);
    // A curator's playlist opens as any playlist does.
    expect((await call(`/playlists/${rest.list[0].id}?limit=5&offset=0`, { token })).body.tracks.list.length).toBeGreaterThan(0);

    expect((await call('/curators/99/playlists?limit=10&offset=0', { token })).body).toEqual({ messageCode: 'curator_not_found' });
    // Curator 1 exists, so each 400 is due to the paging values. The empty query is among them:
    // the limit has no default here, unlike in the favourites lists.
    for (const query of ['', '?limit=0', '?limit=ten', '?limit=10&offset=-1', '?limit=1000']) {
      expect((await call(`/curators/1/playlists${query}`, { token })).status).toBe(400);
    }
  });

  it('keeps the curators\' extra playlists out of the artists\' pages', async () => {
    const token = await signIn();
    // The comparison below relies on the generator giving the same ids as the catalogue that
    // answers the calls.
    const { homeIds, artists } = generateCatalog('http://localhost:80/api');
    const info = (await call(`/artists/${artists[0].id}/info`, { token })).body;
    // Needed for the next check to mean anything, since some() on an empty list is false anyway.
    expect(info.playlists.length).toBeGreaterThan(0);
    expect(info.playlists.some((p: { id: number }) => homeIds.curatorPlaylistIds.has(p.id))).toBe(false);
  });

  it('serves the embed page without the app code, for well-formed video ids only', async () => {
    // Injected directly with no headers, so the page has to open without the app code.
    const page = await api.app.inject({ url: `/api/embed/${EMBED_VIDEO_ID}?origin=http://127.0.0.1:1` });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    // The relative source resolves beside the page, to /api/embed/player.js, the address fetched
    // next. A script file of the same origin is what the policy above permits.
    expect(page.body).toContain('<script src="player.js"></script>');
    expect((await api.app.inject({ url: '/api/embed/player.js' })).body).toContain('event.origin !== origin');
    const sound = await api.app.inject({ url: `/api/embed/${EMBED_VIDEO_ID}/sound.wav` });
    expect(sound.headers['content-type']).toBe('audio/wav');
    // The first id decodes to a quote, angle brackets and a script tag, the second has harmless
    // letters but 33 of them, and the third contains a dot.
    for (const id of ['a%22%3E%3Cscript%3E', 'x'.repeat(33), 'a.b']) {
      // The app code is sent here so that its absence cannot be the cause of the 404.
      expect((await api.app.inject({ url: `/api/embed/${id}`, headers: { 'x-zobri-app': APP_CODE } })).statusCode).toBe(404);
    }
  });
});
