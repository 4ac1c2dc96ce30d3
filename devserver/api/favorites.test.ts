// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { catalogFor } from './catalog.ts';
import { useApi } from './testClient.ts';

/**
 * Every test signs in to the same account, so the exact lists and totals below hold only while it
 * starts without saved favourites of the kinds a test adds.
 */
const api = useApi();
const { call } = api;
const signIn = () => api.signIn('premium.col@demo.tamberon');
/**
 * Both fields are unknown because one test sends an id as a string of digits.
 */
const add = (token: string, itemType: unknown, itemId: unknown) => call('/favorites', { method: 'POST', token, body: { itemType, itemId } });
const catalog = () => catalogFor('http://localhost:80/api');

describe('favourites stand-in', () => {
  it('adds each kind once, lists it newest first and mirrors it in the profile', async () => {
    const { token } = await signIn();
    const c = catalog();
    // The tracks are a Map, so these are the first two it was filled with.
    const [first, second] = [...c.tracks.values()];
    expect((await add(token, 'track', first.idAlbumTrack)).status).toBe(204);
    // Sent as text on purpose: wholeId turns a string of digits into a number, which is why the
    // profile below holds numbers only.
    expect((await add(token, 'track', String(second.idAlbumTrack))).status).toBe(204);
    // A repeated add succeeds and keeps one entry.
    expect((await add(token, 'track', first.idAlbumTrack)).status).toBe(204);
    expect((await add(token, 'album', c.albums[0].id)).status).toBe(204);
    expect((await add(token, 'podcastShow', c.shows[0].id)).status).toBe(204);

    const tracks = await call('/favorites/track?limit=10&offset=0', { token });
    expect(tracks.body.total).toBe(2);
    // The stored order is first, second; the route reverses it. The repeated add neither grew the
    // list nor moved the first track to the newest place.
    expect(tracks.body.list.map((t: { idAlbumTrack: number }) => t.idAlbumTrack)).toEqual([second.idAlbumTrack, first.idAlbumTrack]);
    expect((await call('/favorites/album', { token })).body.list[0].title).toBe(c.albums[0].title);

    const profile = (await call('/me/profile', { token })).body.favorites;
    // The profile copies the stored ids without reversing them, so here the oldest comes first.
    expect(profile.tracks).toEqual([first.idAlbumTrack, second.idAlbumTrack]);
    expect(profile.albums).toEqual([c.albums[0].id]);
    expect(profile.podcastShows).toEqual([c.shows[0].id]);
    // A kind nobody added still gets a list, an empty one, rather than being left out.
    expect(profile.playlists).toEqual([]);
  });

  it('removes a favourite once; a second removal is 404', async () => {
    const { token } = await signIn();
    const artist = catalog().artists[3];
    await add(token, 'artist', artist.id);
    expect((await call(`/favorites/artist/${artist.id}`, { method: 'DELETE', token })).status).toBe(204);
    const again = await call(`/favorites/artist/${artist.id}`, { method: 'DELETE', token });
    // Unlike a repeated add, which answers 204, a repeated removal no longer finds the id and is
    // refused.
    expect([again.status, again.body.messageCode]).toEqual([404, 'favorite_not_found']);
    expect((await call('/me/profile', { token })).body.favorites.artists).toEqual([]);
  });

  it('station favourites are the dial: /me/stations follows them', async () => {
    const { token } = await signIn();
    const dial = (await call('/me/stations', { token })).body.list.map((s: { id: number }) => s.id);
    const all = (await call('/stations', { token })).body.list.map((s: { id: number }) => s.id);
    // The added station must not be on the dial yet, or the add would change nothing and the
    // expected list would hold it twice.
    const extra = all.find((id: number) => !dial.includes(id));
    expect((await add(token, 'station', extra)).status).toBe(204);
    expect((await call('/me/stations', { token })).body.list.map((s: { id: number }) => s.id)).toEqual([...dial, extra]);
    await call(`/favorites/station/${dial[0]}`, { method: 'DELETE', token });
    // Removal closes the gap and keeps the order: a dial of 5, 6 with 9 added and 5 removed reads
    // 6, 9.
    expect((await call('/me/profile', { token })).body.favorites.stations).toEqual([...dial.slice(1), extra]);
  });

  // The route checks the type, then the form of the id, then the catalogue. So 'song' fails
  // despite a good id, a missing id and 'x1' fail on form, and 999999 is well formed but names no
  // record.
  it.each([
    [{ itemType: 'song', itemId: 1 }, 400, 'item_type_invalid'],
    [{ itemType: 'album' }, 400, 'item_id_invalid'],
    [{ itemType: 'album', itemId: 'x1' }, 400, 'item_id_invalid'],
    [{ itemType: 'album', itemId: 999999 }, 404, 'item_not_found'],
    [{ itemType: 'track', itemId: 999999 }, 404, 'item_not_found'],
  ])('refuses %j', async (body, status, code) => {
    const { token } = await signIn();
    const answer = await call('/favorites', { method: 'POST', token, body });
    expect([answer.status, answer.body.messageCode]).toEqual([status, code]);
  });

  it('refuses an unknown type or a bad page, and a caller without a token', async () => {
    const { token } = await signIn();
    expect((await call('/favorites/song', { token })).body.messageCode).toBe('item_type_invalid');
    expect((await call('/favorites/track?limit=-1', { token })).body.messageCode).toBe('limit_invalid');
    // The type is checked before the account's list is searched, hence 400 and not 404.
    expect((await call('/favorites/song/1', { method: 'DELETE', token })).status).toBe(400);
    expect((await call('/favorites/track')).status).toBe(401);
  });

  it('seeds 250 tracks and caps a count at the catalogue size', async () => {
    const { token, id } = await signIn();
    // The control takes no token; it finds the account by its id.
    const seeded = await call('/__test/favorites/seed', { method: 'POST', body: { accountId: id, counts: { track: 250, playlist: 10000 } } });
    expect(seeded.body.seeded).toEqual({ track: 250, playlist: catalog().playlists.length });
    // With 250 ids and a limit of 100, the offsets give 100, 100 and 50 records. Reading changes
    // nothing, so the pages can be fetched together.
    const pages = await Promise.all([0, 100, 200].map((offset) => call(`/favorites/track?limit=100&offset=${offset}`, { token })));
    const ids = pages.flatMap((p) => p.body.list.map((t: { idAlbumTrack: number }) => t.idAlbumTrack));
    // 250 distinct ids across the pages mean that none overlap and no track is skipped.
    expect([pages.map((p) => p.body.list.length), new Set(ids).size, pages[0].body.total]).toEqual([[100, 100, 50], 250, 250]);
  });
});
