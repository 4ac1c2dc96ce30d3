// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { catalogFor, PLAYER_PAGE_PLAYLIST_ID, type TrackData } from './catalog.ts';
import { useApi } from './testClient.ts';

/**
 * Drives the lite tier's selection through the API: reading it, adding to it, removing from it,
 * and its effect on streaming and on the profile. `useApi()` mounts and resets the API before each
 * test, so every test signs in and fills its selection from nothing but the Top 40. Ids come from
 * the catalogue, not from constants. Since a choice is held for 7 days, the tests move its
 * selection time back through `/__test/topchart` rather than wait or fake the clock.
 */
const api = useApi();
const { call } = api;
const LITE = 'lite.chl@demo.tamberon';
const DAY_MS = 86_400_000;

/**
 * Leaves out the selection time and the full record, so whole answers can be compared as short
 * tuples.
 */
const pick = (list: Array<Record<string, unknown>>) => list.map((e) => [e.itemType, e.itemId, e.canDelete]);

async function catalogIds(): Promise<{ playlists: number[]; albums: number[] }> {
  return (await call('/__test/catalog')).body;
}

describe('lite selection stand-in', () => {
  it('answers the Top 40 first, then the choices oldest first, and the profile follows', async () => {
    const { token } = await api.signIn(LITE);
    const { playlists, albums } = await catalogIds();
    const first = await call('/topchart', { token });
    expect(first.status).toBe(200);
    expect(first.body).toHaveLength(1);
    expect(first.body[0]).toMatchObject({ itemType: 'playlist', canDelete: false, playlist: { id: first.body[0].itemId } });
    expect(first.body[0].itemCreatedAt).toBeUndefined();
    const top40 = first.body[0].itemId;

    // Rounded down to whole seconds as `itemCreatedAt` is: a choice made at 1000.7 s reads 1000,
    // which would fall below an unrounded start of 1000.6.
    const before = Math.floor(Date.now() / 1000);
    expect((await call('/topchart', { method: 'POST', token, body: { itemId: playlists[0], itemType: 'playlist' } })).status).toBe(201);
    // The id goes as a string of digits here and as a number above; both forms are accepted, and
    // the answer holds a number either way.
    expect((await call('/topchart', { method: 'POST', token, body: { itemId: String(albums[0]), itemType: 'album' } })).status).toBe(201);
    const answer = (await call('/topchart', { token })).body;
    expect(pick(answer)).toEqual([['playlist', top40, false], ['playlist', playlists[0], false], ['album', albums[0], false]]);
    expect(answer[2].album.id).toBe(albums[0]);
    expect(answer[1].itemCreatedAt).toBeGreaterThanOrEqual(before);
    expect((await call('/me/profile', { token })).body.topCharts).toEqual([
      { itemType: 'playlist', itemId: top40 }, { itemType: 'playlist', itemId: playlists[0] }, { itemType: 'album', itemId: albums[0] },
    ]);
  });

  it('streams whole only the songs of the selection; the rest of the catalogue as the 30-second preview', async () => {
    const { token } = await api.signIn(LITE);
    const catalog = catalogFor('x');
    const entries = (id: number) => catalog.playlistEntries.get(id)!.map((e) => e.track);
    const top40 = entries(PLAYER_PAGE_PLAYLIST_ID);
    const chosenAlbum = catalog.albums[40];
    // Leaves out songs by `id`, not by release, so no other release of a selected song can slip in
    // and stream whole.
    const others = [...catalog.tracks.values()].filter((t) => ![...top40, ...catalog.albumTracks.get(chosenAlbum.id)!].some((s) => s.id === t.id));
    const stream = async (t: TrackData) => {
      const { body } = await call('/track-url', { method: 'POST', token, body: { idTrack: t.id, idAlbumTrack: t.idAlbumTrack } });
      // The path starts with a slash, so index 0 of the split is empty and index 3 is the third
      // segment, which tells a whole track from a preview.
      return [body.isPreview, new URL(body.signedUrl).pathname.split('/')[3]];
    };
    const chosen = catalog.albumTracks.get(chosenAlbum.id)![0];
    expect(await stream(top40[0])).toEqual([false, 'track']);
    expect(await stream(others[0])).toEqual([true, 'preview']);
    // The same song is asked for before and after its album is chosen, with the same token: the
    // selection is looked up at each request, so no new sign-in is needed. This also needs an
    // album whose first song is not in the Top 40.
    expect(await stream(chosen)).toEqual([true, 'preview']);
    expect((await call('/topchart', { method: 'POST', token, body: { itemId: chosenAlbum.id, itemType: 'album' } })).status).toBe(201);
    expect(await stream(chosen)).toEqual([false, 'track']);
    // Another release of a song in the selection is the same song.
    const single = catalog.singles.map((s) => catalog.albumTracks.get(s.id)![0]).find((t) => top40.some((s) => s.id === t.id && s.idAlbumTrack !== t.idAlbumTrack));
    // The selection is matched on the song's `id` alone, so a different `idAlbumTrack` makes no
    // difference.
    if (single) expect(await stream(single)).toEqual([false, 'track']);
    // Other tiers are not held to a selection.
    const premium = await api.signIn('premium.chl@demo.tamberon', 'p2');
    // This is the song the lite account got only as a preview, so the tier alone makes the
    // difference.
    const { body } = await call('/track-url', { method: 'POST', token: premium.token, body: { idTrack: others[0].id, idAlbumTrack: others[0].idAlbumTrack } });
    expect(body.isPreview).toBe(false);
  });

  it('refuses a seventh slot, a repeat, other tiers and bad bodies', async () => {
    const { token } = await api.signIn(LITE);
    const { playlists, albums } = await catalogIds();
    const add = (body: unknown, t = token) => call('/topchart', { method: 'POST', token: t, body });
    for (const id of playlists.slice(0, 4)) expect((await add({ itemId: id, itemType: 'playlist' })).status).toBe(201);
    // One slot is still free, so this refusal can only come from the repeat.
    expect((await add({ itemId: playlists[0], itemType: 'playlist' })).body.messageCode).toBe('topchart_item_exists');
    // Five taken with the Top 40: one left.
    expect((await add({ itemId: albums[0], itemType: 'album' })).status).toBe(201);
    // The Top 40, four playlists and one album fill all six slots.
    const full = await add({ itemId: albums[1], itemType: 'album' });
    expect([full.status, full.body.messageCode]).toEqual([409, 'topchart_full']);

    // The type is checked before the id, and the id's form before the catalogue lookup, so each
    // row gets past the checks ahead of its own.
    const table: Array<[unknown, number, string]> = [
      [{ itemId: playlists[0] }, 400, 'item_type_invalid'],
      [{ itemId: 'x1', itemType: 'album' }, 400, 'item_id_invalid'],
      [{ itemId: 999999, itemType: 'album' }, 404, 'album_not_found'],
    ];
    const other = await api.signIn('premium.chl@demo.tamberon', 'd2');
    expect((await add({ itemId: playlists[0], itemType: 'playlist' }, other.token)).status).toBe(403);
    // The tier is checked before the item is looked up: this account has no choices, yet the
    // answer is 403 and not 404.
    expect((await call(`/topchart/playlist/${playlists[0]}`, { method: 'DELETE', token: other.token })).status).toBe(403);
    // A second lite account starts with the Top 40 alone, so the single entry counted at the end
    // shows that refused bodies store nothing.
    const lite2 = await api.signIn('lite.col@demo.tamberon', 'd3');
    for (const [body, status, code] of table) {
      const answer = await add(body, lite2.token);
      expect([answer.status, answer.body.messageCode]).toEqual([status, code]);
    }
    expect((await call('/topchart', { token: lite2.token })).body).toHaveLength(1);
  });

  it('holds a choice for 7 days: refused at 6 days 23 hours, removed past 7; the Top 40 never', async () => {
    const { token } = await api.signIn(LITE);
    const { playlists } = await catalogIds();
    const set = await call('/__test/topchart', { method: 'POST', body: { login: LITE, selection: [{ itemType: 'playlist', itemId: playlists[1] }] } });
    const top40 = set.body[0].itemId;
    const remove = (id: number) => call(`/topchart/playlist/${id}`, { method: 'DELETE', token });
    // Ages add up. This first step takes the choice to 6 days 23 hours, an hour short of the hold;
    // the 2 hours added below take it to 7 days 1 hour.
    await call('/__test/topchart', { method: 'POST', body: { login: LITE, age: { itemType: 'playlist', itemId: playlists[1], days: 6 + 23 / 24 } } });
    let held = await remove(playlists[1]);
    expect([held.status, held.body.messageCode]).toEqual([403, 'topchart_item_locked']);
    expect((await call('/topchart', { token })).body[1].canDelete).toBe(false);

    const aged = await call('/__test/topchart', { method: 'POST', body: { login: LITE, age: { itemType: 'playlist', itemId: playlists[1], days: 2 / 24 } } });
    expect(aged.body[1].canDelete).toBe(true);
    expect(Date.now() / 1000 - aged.body[1].itemCreatedAt).toBeGreaterThan((7 * DAY_MS) / 1000);
    expect((await remove(playlists[1])).status).toBe(204);
    // The first removal took the choice out, so the second finds nothing and answers 404, not a
    // lock.
    expect((await remove(playlists[1])).status).toBe(404);
    // The Top 40 is refused by its id before the choices are searched, so it answers as locked
    // though it is not stored among them.
    held = await remove(top40);
    expect([held.status, held.body.messageCode]).toEqual([403, 'topchart_item_locked']);
    expect((await call('/me/profile', { token })).body.topCharts).toEqual([{ itemType: 'playlist', itemId: top40 }]);
  });

  it('the control keeps the order given and refuses unknown items', async () => {
    const { playlists, albums } = await catalogIds();
    // Answers are sorted by selection time, so the older entry is given first. At 8 days the album
    // is past the hold; the playlist, without `daysAgo`, counts as chosen just now.
    const body = { login: LITE, selection: [{ itemType: 'album', itemId: albums[2], daysAgo: 8 }, { itemType: 'playlist', itemId: playlists[3] }] };
    const set = await call('/__test/topchart', { method: 'POST', body });
    expect(pick(set.body).slice(1)).toEqual([['album', albums[2], true], ['playlist', playlists[3], false]]);
    // Id 1 is well formed but names no album, and the control answers 400 for that, where the
    // public route answers 404.
    const bad = await call('/__test/topchart', { method: 'POST', body: { login: LITE, selection: [{ itemType: 'album', itemId: 1 }] } });
    expect(bad.status).toBe(400);
  });
});
