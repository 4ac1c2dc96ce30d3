// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { colorInfo, generateCatalog, type MosaicImage } from './catalog.ts';
import { useApi } from './testClient.ts';

/**
 * The catalogues below are generated in the test from this base, and the requests take ids from
 * them, so the ids must match those of the catalogue the routes use.
 */
const BASE = 'http://localhost:80/api';
const api = useApi();
const { call } = api;

describe('cover colours in the demo catalogue', () => {
  const catalog = generateCatalog(BASE);

  it('carries a colour on some playlists and tags and not on others', () => {
    for (const list of [catalog.playlists, catalog.tags]) {
      const coloured = list.filter((item) => item.imageColorInfo);
      // The two bounds together demand a mix: a list where no item has a colour fails here, one
      // where every item has fails on the next line.
      expect(coloured.length).toBeGreaterThan(0);
      expect(coloured.length).toBeLessThan(list.length);
      for (const item of coloured) expect(item.imageColorInfo!.rgba).toMatch(/^rgba\(\d+,\d+,\d+,1\)$/);
    }
  });

  it('names each mosaic tile after its album in the last segment, one album per tile', () => {
    // Only mosaic images have a `type` key, so this check tells them from plain ones. A playlist
    // without images would make `in` throw.
    const mosaics = catalog.playlists.map((p) => p.images[0]).filter((i): i is MosaicImage => 'type' in i);
    expect(mosaics.length).toBeGreaterThan(0);
    for (const { list } of mosaics) {
      // An address ending in `/180/8001.png` gives `8001.png`, then `8001`, which stays text and
      // is compared with `String(a.id)`.
      const ids = list.map((address) => address.split('/').pop()!.split('.')[0]);
      expect(new Set(ids).size).toBe(list.length);
      for (const id of ids) expect(catalog.albums.some((a) => String(a.id) === id) || catalog.singles.some((a) => String(a.id) === id)).toBe(true);
    }
  });

  it('serves a tile as the album cover', async () => {
    const get = (path: string) => api.app.inject({ method: 'GET', url: `/api${path}` });
    const album = catalog.albums[0].id;
    const [tile, cover] = [await get(`/media/tile/180/${album}.png`), await get(`/media/img/cover/${album}/180.png`)];
    expect(tile.statusCode).toBe(200);
    // Compares the raw bytes, so a tile that only looks like the cover would fail.
    expect(tile.rawPayload.equals(cover.rawPayload)).toBe(true);
    expect((await get('/media/tile/180/x.png')).statusCode).toBe(404);
  });
});

describe('POST /imagecolorinfo/<kind>/<id>', () => {
  const catalog = generateCatalog(BASE);
  const good = colorInfo([10, 200, 30]);

  it('records a well-formed colour of an existing item and lets tests read it', async () => {
    const { token, id } = await api.signIn();
    const playlist = catalog.playlists[1].id;
    const res = await call(`/imagecolorinfo/playlist/${playlist}`, { method: 'POST', body: good, token });
    expect(res.status).toBe(204);
    const posts = (await call('/__test/imagecolorinfo')).body;
    // Matches the whole list, so it holds only if no colour was recorded before this post.
    expect(posts).toEqual([{ accountId: id, kind: 'playlist', id: playlist, color: good }]);
  });

  // The 404 rows send a valid colour, so only the path can cause the refusal. The 400 rows all
  // name tag 701, which must exist, because the item is looked up before the body is read.
  it.each<[string, string, unknown, number, string]>([
    ['an unknown kind', 'video/8001', good, 404, 'kind_not_found'],
    ['an item that does not exist', 'album/999999', good, 404, 'item_not_found'],
    ['an id that is not a number', 'tag/abc', good, 404, 'item_not_found'],
    ['a channel above 255', 'tag/701', { ...good, value: [256, 0, 0, 255] }, 400, 'color_invalid'],
    ['texts that disagree with the value', 'tag/701', { ...good, hex: '#000000' }, 400, 'color_invalid'],
    ['a field too many', 'tag/701', { ...good, extra: 1 }, 400, 'color_invalid'],
    ['dark and light at once', 'tag/701', { ...good, isDark: true, isLight: true }, 400, 'color_invalid'],
  ])('refuses %s', async (_case, path, body, status, code) => {
    const { token } = await api.signIn();
    const res = await call(`/imagecolorinfo/${path}`, { method: 'POST', body, token });
    expect([res.status, res.body.messageCode]).toEqual([status, code]);
    // A refused post must leave nothing behind, whichever check stopped it.
    expect((await call('/__test/imagecolorinfo')).body).toEqual([]);
  });

  it('needs a signed-in caller', async () => {
    // The path and body are both valid, so the missing token alone explains the 401.
    const res = await call(`/imagecolorinfo/tag/701`, { method: 'POST', body: good });
    expect(res.status).toBe(401);
  });
});
