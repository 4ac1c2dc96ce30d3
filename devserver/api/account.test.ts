// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { OLD_PLAYLIST_OFFSET, sha1 } from './account.ts';
import { catalogFor } from './catalog.ts';
import { useApi, type CallResult } from './testClient.ts';

const DEMO = { login: 'premium.chl@demo.tamberon', password: 'demo1234' };

const api = useApi();
const { call } = api;
const signIn = (deviceId = 'phone-1') => api.signIn(DEMO.login, deviceId);

/**
 * Signs in the way the earlier app did: it fetches the key pair from the test route, then hashes
 * `privateToken#timestamp#nonce`, the same text `oldLoginRefusal` hashes. An overridden timestamp
 * or nonce goes into the hash too, so a refusal comes from that field's own check and not from a
 * hash that no longer fits. Passing `secret` spoils the hash alone.
 */
async function oldLogin(fields: Partial<Record<string, unknown>> = {}, secret?: string): Promise<CallResult> {
  const creds = (await call(`/__test/legacy-credentials?login=${DEMO.login}`)).body;
  const timestamp = (fields.timestamp as number) ?? Math.round(Date.now() / 1000);
  // The server wants 40 lowercase hex digits and takes each nonce once. The random part keeps two
  // calls within the same second from sending the same digest.
  const nonce = (fields.nonce as string) ?? sha1(String(timestamp + Math.random() * 1000));
  const hash = sha1(`${secret ?? creds.privateToken}#${timestamp}#${nonce}`);
  return call('/login/old_credentials', {
    method: 'POST',
    body: { publicToken: creds.publicToken, hash, timestamp, nonce, deviceId: 'old-phone', ...fields },
  });
}

describe('account deletion', () => {
  it('ends the other sessions at once, the asking one at its sign-out, and refuses every later sign-in', async () => {
    const other = await signIn('phone-2');
    const mine = await signIn('phone-1');
    // Without a token the route answers 401 before it marks the account, so the next call still
    // finds it undeleted.
    expect((await call('/me/delete-account', { method: 'DELETE' })).status).toBe(401);
    expect((await call('/me/delete-account', { method: 'DELETE', token: mine.token })).status).toBe(204);

    // The deletion ends each session of the account except the one whose id matches the caller's,
    // which is why the two tokens now part ways.
    expect((await call('/me/profile', { token: other.token })).body).toEqual({ messageCode: 'token_invalid' });
    expect((await call('/me/profile', { token: mine.token })).status).toBe(200);

    const again = await call('/login/email', { method: 'POST', body: { ...DEMO, deviceId: 'phone-3' } });
    // No cookie either: `signedIn` turns the deleted account away before it opens a session or
    // sets a header.
    expect(again).toMatchObject({ status: 401, body: { messageCode: 'invalid_credentials' }, cookies: undefined });
    expect((await oldLogin()).status).toBe(401);
    expect((await call('/sentilo/subscriptions/session', { method: 'POST', body: { ...DEMO, deviceId: 'web-1' } })).body).toEqual({ messageCode: 'invalid_credentials' });
    // Nor does a screen the asking session authorises.
    const { code } = (await call('/auth/device/create_code?deviceId=tv-1')).body;
    // Authorising still succeeds because the asking session is live; the refusal comes only when
    // the screen asks for its sign-in.
    expect((await call(`/auth/device/authorize_code?code=${code}`, { token: mine.token })).status).toBe(200);
    expect(await call(`/auth/device/check_code?code=${code}&deviceId=tv-1`)).toMatchObject({ status: 401, body: { messageCode: 'invalid_credentials' } });

    expect((await call('/auth/device/logout', { token: mine.token })).status).toBe(204);
    // The sign-out ended the last live session, so its refresh token has nothing left to renew.
    const renewal = await call('/auth/token', { method: 'POST', body: { grantType: 'refresh_token', token: mine.refresh } });
    expect(renewal.body).toEqual({ messageCode: 'token_unavailable' });
  });
});

describe('old credentials', () => {
  it('signs in when the hash covers the private token, the timestamp and the nonce', async () => {
    const answer = await oldLogin();
    expect(answer.status).toBe(200);
    // A sign-in answers with a refresh token only, so one renewal is needed before the profile can
    // be read.
    const renewal = await call('/auth/token', { method: 'POST', body: { grantType: 'refresh_token', token: answer.body.refreshToken } });
    const profile = await call('/me/profile', { token: renewal.body.accessToken });
    expect(profile.body.name).toContain('Premium');
  });

  // Every row spoils one thing. The checks run in the order account, timestamp, nonce, hash, and
  // the first that fails names the answer: 3600 seconds of age is beyond the 300 allowed, and
  // `abc` is not 40 hex digits.
  it.each([
    ['another secret', {}, 'wrong', 'invalid_credentials'],
    ['a stale timestamp', { timestamp: Math.round(Date.now() / 1000) - 3600 }, undefined, 'timestamp_invalid'],
    ['a nonce that is no digest', { nonce: 'abc' }, undefined, 'nonce_invalid'],
    ['an unknown public token', { publicToken: 'legacy-pub-0' }, undefined, 'invalid_credentials'],
  ])('refuses %s', async (_case, fields, secret, messageCode) => {
    expect(await oldLogin(fields, secret)).toMatchObject({ status: 401, body: { messageCode } });
  });

  it('takes a nonce once', async () => {
    const nonce = sha1('once');
    expect((await oldLogin({ nonce })).status).toBe(200);
    // The second call has a hash that fits and a fresh timestamp, so only the record of used
    // nonces can refuse it.
    expect((await oldLogin({ nonce })).body).toEqual({ messageCode: 'nonce_invalid' });
  });
});

describe('migration lookups', () => {
  it('maps old playlist ids and answers track records by album and track', async () => {
    const { token: access } = await signIn();
    const catalog = catalogFor('http://localhost/api');
    const playlist = catalog.playlists[0];
    // The lookup subtracts the offset: old id 900012 would give 12.
    expect((await call(`/migration/playlist_id_by_old_id/${playlist.id + OLD_PLAYLIST_OFFSET}`, { token: access })).body).toEqual({ id: playlist.id });
    // 1 minus 900000 is negative and matches no playlist, which is answered by an empty object and
    // not by a 404.
    expect((await call('/migration/playlist_id_by_old_id/1', { token: access })).body).toEqual({});

    const [albumId, tracks] = [...catalog.albumTracks.entries()][0];
    const answer = await call('/tracks/data', {
      method: 'POST', token: access,
      body: { tracks: [{ idAlbum: albumId, idTrack: tracks[1].id }, { idAlbum: albumId, idTrack: -5 }, { idAlbum: albumId, idTrack: tracks[0].id }] },
    });
    // The answer follows the order of the request, not of the album, and leaves out the pair with
    // track -5 without failing the rest.
    expect(answer.body.map((t: { id: number }) => t.id)).toEqual([tracks[1].id, tracks[0].id]);
    expect((await call('/tracks/data', { method: 'POST', token: access, body: {} })).status).toBe(400);
  });
});
