// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { catalogFor } from './catalog.ts';
import { OWNER_ACCOUNT } from './detailFixtures.ts';
import { useApi } from './testClient.ts';

/**
 * Kept whole as well as taken apart, because the tests need its signIn next to call.
 */
const api = useApi();
const { call } = api;

/**
 * The account that also owns the catalogue's one owned playlist, so its list is not empty even
 * before a test creates anything.
 */
const OWNER = 'premium.chl@demo.tamberon';
const OTHER = 'premium.col@demo.tamberon';

/** Album-track ids of the catalogue, first to last (the same catalogue at every address). */
const someTracks = async (count: number): Promise<number[]> => [...catalogFor('x').tracks.keys()].slice(0, count);

const send = (method: 'POST' | 'PUT' | 'DELETE', url: string, token: string, body?: unknown) => call(url, { method, token, body });
/**
 * Returns the playlist's entries in order. The entry id and idAlbumTrack are different things:
 * removing goes by the first, adding and reordering by the second. The high limit keeps a short
 * playlist on one page.
 */
const order = async (token: string, id: number) =>
  ((await call(`/playlists/${id}?limit=500`, { token })).body.tracks.list as Array<{ id: number; track: { idAlbumTrack: number } }>);

describe('owned playlists of the stand-in', () => {
  it('creates, lists, reads, adds, removes, reorders, renames and deletes for the owner', async () => {
    const { token, id } = await api.signIn(OWNER);
    const [a, b, c] = await someTracks(3);
    // The second id is sent as text on purpose: both forms are accepted. The spaces around the
    // name are kept, as the answer shows, although a name of spaces alone is refused.
    const created = await send('POST', '/playlists', token, { name: ' Viaje ', tracks: [a, String(b)] });
    expect(created.status).toBe(200);
    expect(created.body).toMatchObject({ name: ' Viaje ', user: { id } });
    const pid = created.body.id as number;

    const list = (await call(`/users/${id}/playlists?limit=100&offset=0`, { token })).body;
    // The newest first; the catalogue's owned playlist belongs to this account too.
    expect(list.list.map((p: { id: number }) => p.id)[0]).toBe(pid);
    // The playlist just created and the one from the catalogue.
    expect(list.total).toBe(2);

    expect((await send('POST', `/playlists/${pid}/tracks`, token, { tracks: [c] })).status).toBe(200);
    let entries = await order(token, pid);
    expect(entries.map((e) => e.track.idAlbumTrack)).toEqual([a, b, c]);

    // Takes the id of the entry and not of the track. entries[1] is b, so a and c stay.
    expect((await send('DELETE', `/playlists/${pid}/tracks?ids[]=${entries[1].id}`, token)).status).toBe(204);
    expect((await order(token, pid)).map((e) => e.track.idAlbumTrack)).toEqual([a, c]);

    // A reorder keeps each staying track's playlist-track id.
    entries = await order(token, pid);
    // The list holds album-track ids in the new order and replaces the old order completely.
    expect((await send('PUT', `/playlists/${pid}`, token, { name: 'Viaje 2', tracks: [c, a] })).status).toBe(200);
    const moved = await order(token, pid);
    // c was the second entry and now comes first with the id it had, so ids held by a client stay
    // good after a reorder.
    expect(moved.map((e) => [e.id, e.track.idAlbumTrack])).toEqual([[entries[1].id, c], [entries[0].id, a]]);
    // Sending false for the tracks means "leave them alone": the name changes and both tracks are
    // still there, where an empty list would say something else.
    expect((await send('PUT', `/playlists/${pid}`, token, { name: 'Solo nombre', tracks: false })).status).toBe(200);
    const read = (await call(`/playlists/${pid}`, { token })).body;
    expect([read.name, read.tracks.total]).toEqual(['Solo nombre', 2]);

    expect((await send('DELETE', `/playlists/${pid}`, token)).status).toBe(204);
    expect((await call(`/playlists/${pid}`, { token })).status).toBe(404);
  });

  it('refuses another account, a blank name, unknown tracks and entries, and an empty add', async () => {
    const owner = await api.signIn(OWNER);
    // Signs in with a device id of its own, which keeps the two sessions apart.
    const other = await api.signIn(OTHER, 'd2');
    const [a] = await someTracks(1);
    const pid = (await send('POST', '/playlists', owner.token, { name: 'Mía', tracks: [a] })).body.id as number;
    const entry = (await order(owner.token, pid))[0].id;

    // The requests are wrapped in functions so that none is sent while the table is built; they
    // run one after the other in the loop. The owner's cases use the owner's token, so they get
    // past the ownership check and fail on the name, the tracks or the entry.
    const cases: Array<[string, () => Promise<{ status: number; body: any }>, number, string]> = [
      ['list of another user', () => call(`/users/${owner.id}/playlists`, { token: other.token }), 403, 'user_not_allowed'],
      ['add to another\'s', () => send('POST', `/playlists/${pid}/tracks`, other.token, { tracks: [a] }), 403, 'playlist_not_owner'],
      ['remove from another\'s', () => send('DELETE', `/playlists/${pid}/tracks?ids[]=${entry}`, other.token), 403, 'playlist_not_owner'],
      ['rename another\'s', () => send('PUT', `/playlists/${pid}`, other.token, { name: 'x', tracks: false }), 403, 'playlist_not_owner'],
      ['delete another\'s', () => send('DELETE', `/playlists/${pid}`, other.token), 403, 'playlist_not_owner'],
      ['change the catalogue\'s owned one', () => send('PUT', `/playlists/${catalogFor('x').detail.ownedPlaylistId}`, other.token, { name: 'x', tracks: false }), 403, 'playlist_not_owner'],
      ['create with spaces only', () => send('POST', '/playlists', owner.token, { name: '   ', tracks: [] }), 400, 'playlist_name_invalid'],
      ['create without a name', () => send('POST', '/playlists', owner.token, { tracks: [] }), 400, 'playlist_name_invalid'],
      ['rename to spaces', () => send('PUT', `/playlists/${pid}`, owner.token, { name: ' ', tracks: false }), 400, 'playlist_name_invalid'],
      ['create with an unknown track', () => send('POST', '/playlists', owner.token, { name: 'x', tracks: [1] }), 400, 'track_not_found'],
      ['add an unknown track', () => send('POST', `/playlists/${pid}/tracks`, owner.token, { tracks: [a, 'abc'] }), 400, 'track_not_found'],
      ['add nothing', () => send('POST', `/playlists/${pid}/tracks`, owner.token, { tracks: [] }), 400, 'tracks_invalid'],
      ['reorder with an unknown track', () => send('PUT', `/playlists/${pid}`, owner.token, { name: 'x', tracks: [999999999] }), 400, 'track_not_found'],
      ['remove an unknown entry', () => send('DELETE', `/playlists/${pid}/tracks?ids[]=${entry + 100000}`, owner.token), 400, 'playlist_track_not_found'],
      ['change a missing playlist', () => send('POST', '/playlists/99999999/tracks', owner.token, { tracks: [a] }), 404, 'playlist_not_found'],
    ];
    for (const [what, run, status, code] of cases) {
      const answer = await run();
      // The case's name is on both sides, so a failure says which row it was.
      expect([what, answer.status, answer.body?.messageCode]).toEqual([what, status, code]);
    }
    // Read through the test control after all the refusals: name and tracks are as created. The
    // add of [a, 'abc'] was therefore refused as a whole and did not leave a second a behind.
    const stored = (await call(`/__test/user-playlists?accountId=${owner.id}`)).body.find((p: { id: number }) => p.id === pid);
    expect([stored.name, stored.tracks]).toEqual(['Mía', [a]]);
    expect((await call(`/playlists/${pid}`)).status).toBe(401);
  });

  it('answers the calls about an own playlist as for an editorial one: tags, colour, favourite; none once deleted', async () => {
    const { token } = await api.signIn(OWNER);
    const [a] = await someTracks(1);
    const pid = (await send('POST', '/playlists', token, { name: 'Para el taste', tracks: [a] })).body.id as number;
    const editorial = catalogFor('x').playlists[0].id;
    // One colour in several notations: 10, 20, 30 is 0a, 14, 1e in hex, and the alpha of 255 is
    // ff, or 1 in rgba.
    const color = { value: [10, 20, 30, 255], rgb: 'rgb(10,20,30)', rgba: 'rgba(10,20,30,1)', hex: '#0a141e', hexa: '#0a141eff', isDark: true, isLight: false };
    // The three requests run side by side, but Promise.all keeps the statuses in the order written
    // here, whichever answer comes first.
    const calls = (id: number) => Promise.all([
      call(`/playlists/${id}/tags`, { token }),
      call(`/imagecolorinfo/playlist/${id}`, { method: 'POST', body: color, token }),
      call('/favorites', { method: 'POST', body: { itemType: 'playlist', itemId: id }, token }),
    ]).then((answers) => answers.map((r) => r.status));
    // The editorial playlist goes first, and that order matters below: favourites are listed
    // newest first, so the own playlist has to head the list.
    expect(await calls(editorial)).toEqual([200, 204, 204]);
    expect(await calls(pid)).toEqual([200, 204, 204]);
    // An own playlist has no tags, and that is an empty list, not a 404; the 404 is kept for a
    // playlist that no longer exists.
    expect((await call(`/playlists/${pid}/tags`, { token })).body).toEqual([]);
    const favourites = (await call('/favorites/playlist', { token })).body.list.map((p: { id: number; name: string }) => [p.id, p.name]);
    expect(favourites).toEqual([[pid, 'Para el taste'], [editorial, catalogFor('x').playlists[0].name]]);

    expect((await send('DELETE', `/playlists/${pid}`, token)).status).toBe(204);
    expect((await call(`/playlists/${pid}/tags`, { token })).status).toBe(404);
    expect((await call(`/imagecolorinfo/playlist/${pid}`, { method: 'POST', body: color, token })).status).toBe(404);
  });

  it('serves the catalogue\'s owned playlist from the store, so its owner can change it', async () => {
    const { token, id } = await api.signIn(OWNER);
    // Ties the login used here to the fixture's owner; if the two drifted apart, the checks below
    // would fail for a reason that has nothing to do with playlists.
    expect(id).toBe(OWNER_ACCOUNT.id);
    const owned = catalogFor('x').detail.ownedPlaylistId;
    const before = (await call(`/playlists/${owned}?limit=3&offset=0`, { token })).body;
    // The total counts the whole playlist, 8 tracks, while the limit cuts the page to 3.
    expect([before.user.id, before.tracks.total, before.tracks.list.length]).toEqual([id, 8, 3]);
    const [a] = await someTracks(1);
    await send('POST', `/playlists/${owned}/tracks`, token, { tracks: [a] });
    // An offset of 8 skips the original tracks, so the page holds just the added one, which shows
    // that it went to the end.
    expect((await call(`/playlists/${owned}?limit=3&offset=8`, { token })).body.tracks.list.map((e: any) => e.track.idAlbumTrack)).toEqual([a]);
  });
});
