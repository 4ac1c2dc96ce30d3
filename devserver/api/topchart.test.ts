// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useApi } from './testClient.ts';

const api = useApi();
const { call } = api;
const LITE = 'lite.chl@demo.tamberon';
const DAY_MS = 86_400_000;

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

    const before = Math.floor(Date.now() / 1000);
    expect((await call('/topchart', { method: 'POST', token, body: { itemId: playlists[0], itemType: 'playlist' } })).status).toBe(201);
    expect((await call('/topchart', { method: 'POST', token, body: { itemId: String(albums[0]), itemType: 'album' } })).status).toBe(201);
    const answer = (await call('/topchart', { token })).body;
    expect(pick(answer)).toEqual([['playlist', top40, false], ['playlist', playlists[0], false], ['album', albums[0], false]]);
    expect(answer[2].album.id).toBe(albums[0]);
    expect(answer[1].itemCreatedAt).toBeGreaterThanOrEqual(before);
    expect((await call('/me/profile', { token })).body.topCharts).toEqual([
      { itemType: 'playlist', itemId: top40 }, { itemType: 'playlist', itemId: playlists[0] }, { itemType: 'album', itemId: albums[0] },
    ]);
  });

  it('refuses a seventh slot, a repeat, other tiers and bad bodies', async () => {
    const { token } = await api.signIn(LITE);
    const { playlists, albums } = await catalogIds();
    const add = (body: unknown, t = token) => call('/topchart', { method: 'POST', token: t, body });
    for (const id of playlists.slice(0, 4)) expect((await add({ itemId: id, itemType: 'playlist' })).status).toBe(201);
    expect((await add({ itemId: playlists[0], itemType: 'playlist' })).body.messageCode).toBe('topchart_item_exists');
    // Five taken with the Top 40: one left.
    expect((await add({ itemId: albums[0], itemType: 'album' })).status).toBe(201);
    const full = await add({ itemId: albums[1], itemType: 'album' });
    expect([full.status, full.body.messageCode]).toEqual([409, 'topchart_full']);

    const table: Array<[unknown, number, string]> = [
      [{ itemId: playlists[0] }, 400, 'item_type_invalid'],
      [{ itemId: 'x1', itemType: 'album' }, 400, 'item_id_invalid'],
      [{ itemId: 999999, itemType: 'album' }, 404, 'album_not_found'],
    ];
    const other = await api.signIn('premium.chl@demo.tamberon', 'd2');
    expect((await add({ itemId: playlists[0], itemType: 'playlist' }, other.token)).status).toBe(403);
    expect((await call(`/topchart/playlist/${playlists[0]}`, { method: 'DELETE', token: other.token })).status).toBe(403);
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
    await call('/__test/topchart', { method: 'POST', body: { login: LITE, age: { itemType: 'playlist', itemId: playlists[1], days: 6 + 23 / 24 } } });
    let held = await remove(playlists[1]);
    expect([held.status, held.body.messageCode]).toEqual([403, 'topchart_item_locked']);
    expect((await call('/topchart', { token })).body[1].canDelete).toBe(false);

    const aged = await call('/__test/topchart', { method: 'POST', body: { login: LITE, age: { itemType: 'playlist', itemId: playlists[1], days: 2 / 24 } } });
    expect(aged.body[1].canDelete).toBe(true);
    expect(Date.now() / 1000 - aged.body[1].itemCreatedAt).toBeGreaterThan((7 * DAY_MS) / 1000);
    expect((await remove(playlists[1])).status).toBe(204);
    expect((await remove(playlists[1])).status).toBe(404);
    held = await remove(top40);
    expect([held.status, held.body.messageCode]).toEqual([403, 'topchart_item_locked']);
    expect((await call('/me/profile', { token })).body.topCharts).toEqual([{ itemType: 'playlist', itemId: top40 }]);
  });

  it('the control keeps the order given and refuses unknown items', async () => {
    const { playlists, albums } = await catalogIds();
    const body = { login: LITE, selection: [{ itemType: 'album', itemId: albums[2], daysAgo: 8 }, { itemType: 'playlist', itemId: playlists[3] }] };
    const set = await call('/__test/topchart', { method: 'POST', body });
    expect(pick(set.body).slice(1)).toEqual([['album', albums[2], true], ['playlist', playlists[3], false]]);
    const bad = await call('/__test/topchart', { method: 'POST', body: { login: LITE, selection: [{ itemType: 'album', itemId: 1 }] } });
    expect(bad.status).toBe(400);
  });
});
