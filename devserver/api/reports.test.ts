// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useApi } from './testClient.ts';

const api = useApi();
const { call } = api;
const report = (token: string, path: string, body: unknown) => call(path, { method: 'POST', token, body });

describe('catalogue reports stand-in', () => {
  it('takes staff reports, keeps their bodies and refuses everyone else with 403', async () => {
    const staff = (await api.signIn('staff@demo.tamberon')).token;
    // Checks first that this account carries the flag the report routes test for, so a later 403
    // would not be down to the account data.
    expect((await call('/me/profile', { token: staff })).body.appData).toEqual({ zobriUser: true });
    // Ids may be digits in text or plain numbers, and both forms appear in one body here.
    expect((await report(staff, '/content/wrong_artist', { idArtist: '12', idAlbum: 5, suggestedArtist: null })).status).toBe(204);
    expect((await report(staff, '/content/inconsistency', { idArtist: '12', type: 'overlapped', idAlbum: [5] })).status).toBe(204);
    expect((await report(staff, '/content/inconsistency', { idArtist: 13, type: 'disperse', suggestedArtist: 12 })).status).toBe(204);

    const other = (await api.signIn('premium.chl@demo.tamberon')).token;
    // The same body the staff account had accepted, so the 403 can only come from who is asking.
    const refused = await report(other, '/content/wrong_artist', { idArtist: '12', idAlbum: 5, suggestedArtist: null });
    expect(refused.status).toBe(403);
    expect((await report(other, '/content/inconsistency', { idArtist: '12', type: 'overlapped', idAlbum: [5] })).status).toBe(403);

    // Read after the refused calls, so the exact list also proves that these were not kept. The
    // bodies must come back unconverted: '12' stays text and 13 stays a number.
    const kept = (await call('/__test/reports')).body;
    expect(kept.map((r: { path: string; body: unknown }) => [r.path, r.body])).toEqual([
      ['/content/wrong_artist', { idArtist: '12', idAlbum: 5, suggestedArtist: null }],
      ['/content/inconsistency', { idArtist: '12', type: 'overlapped', idAlbum: [5] }],
      ['/content/inconsistency', { idArtist: 13, type: 'disperse', suggestedArtist: 12 }],
    ]);
  });

  // Each row breaks a single rule. A wrong artist takes one album id and refuses `[5]`, while an
  // overlapped report takes a list and refuses 5. In the row with the artist suggested as its own
  // replacement, '1' and 1 differ in type but count as the same artist.
  it.each([
    ['/content/wrong_artist', { idArtist: 'x', idAlbum: 5, suggestedArtist: null }, 'invalid_artist'],
    ['/content/wrong_artist', { idArtist: '1', idAlbum: [5], suggestedArtist: null }, 'invalid_album'],
    ['/content/wrong_artist', { idArtist: '1', idAlbum: 5, suggestedArtist: null, extra: 1 }, 'unknown_field'],
    ['/content/inconsistency', { idArtist: '1', type: 'overlapped', idAlbum: 5 }, 'invalid_album'],
    ['/content/inconsistency', { idArtist: '1', type: 'disperse', suggestedArtist: 1 }, 'invalid_suggested_artist'],
    ['/content/inconsistency', { idArtist: '1', type: 'other' }, 'invalid_type'],
  ])('refuses a bad body %#', async (path, body, code) => {
    const staff = (await api.signIn('staff@demo.tamberon')).token;
    const answer = await report(staff, path, body);
    expect(answer.status).toBe(400);
    // Looks for the code anywhere in the answer, so the check does not depend on which field
    // carries it.
    expect(JSON.stringify(answer.body)).toContain(code);
  });
});
