// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useApi } from './testClient.ts';

/**
 * Checks through the API that the artists named in the catalogue's `personal` ids really have the
 * release and related-artist counts they are filed under.
 */
const api = useApi();

describe('the personal rows\' artists', () => {
  it('have 3, 4 and 11 releases of their own and 3 and 4 related artists with photos', async () => {
    const { token } = await api.signIn();
    const get = async (path: string) => (await api.call(path, { token })).body;
    const { personal } = await get('/__test/catalog');
    const own = async (id: number) => {
      // One page of 15 per list is enough: the largest artist has 6 albums and 5 singles, 11 in
      // total.
      const lists = [await get(`/artists/${id}/albums?limit=15&offset=0`), await get(`/artists/${id}/singles?limit=15&offset=0`)];
      return lists.flatMap((l) => l.list).filter((a: any) => a.artists[0].id === id && a.artists[0].role === 'MAINARTIST').length;
    };
    const counts = await Promise.all([3, 4, 11].map((n) => own(personal.byReleases[n])));
    expect(counts).toEqual([3, 4, 11]);
    const photos = async (id: number) => {
      const { list } = await get(`/artists/${id}/related_artists?limit=25&offset=0`);
      // Each fixed list also holds one artist without a picture, so lists of 4 and 5 leave 3 and 4
      // here.
      return list.filter((a: any) => a.images.length && a.images[0].url.includes('/artists/')).length;
    };
    expect(await Promise.all([photos(personal.byRelated[3]), photos(personal.byRelated[4])])).toEqual([3, 4]);
    // An album of theirs plays like any other.
    const { list } = await get(`/artists/${personal.byReleases[11]}/albums?limit=1&offset=0`);
    const album = await get(`/albums/${list[0].id}?limit=500`);
    expect(album.tracks.list.length).toBeGreaterThan(0);
    // The generated artists do not count them among their genre's.
    const generated = await get(`/artists/2001/related_artists?limit=100&offset=0`);
    // Artists with a fixed related list are left out of genre matches, even when they share the
    // genre.
    expect(generated.list.map((a: any) => a.id)).not.toContain(personal.byReleases[4]);
  });
});
