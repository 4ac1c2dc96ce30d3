// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IMPORTED_NAME, REFUSED, SOUNDIIZ_PATH } from './soundiiz.ts';
import { useApi } from './testClient.ts';

/**
 * Plays both sides of a playlist transfer against one shared test client: the signed-in app asks
 * "/auth/create" for a one-time code, and the service's page posts that code with no token. The
 * effect is then checked by listing the account's playlists through the API. Expiry is tested by
 * moving the clock rather than waiting.
 */
const api = useApi();
afterEach(() => {
  // Two tests replace `Date`; without this, later tests would run on a shifted clock.
  vi.useRealTimers();
});

/** What the service's page sends: no app code, no token, only the typed code. */
const enter = (code: unknown) =>
  api.app.inject({ method: 'POST', url: `/api${SOUNDIIZ_PATH}`, headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ code }) });

/**
 * Folds each playlist into "name:total", so one string comparison checks both name and size. Reads
 * the first 50 in the server's order.
 */
const playlistsOf = async (id: number, token: string) =>
  ((await api.call(`/users/${id}/playlists?limit=50&offset=0`, { token })).body.list as Array<{ name: string; tracks: { total: number } }>)
    .map((p) => `${p.name}:${p.tracks.total}`);

describe('the import service\'s page', () => {
  it('serves its page without the app\'s header, with a script of its own and no inline code', async () => {
    const page = await api.app.inject({ method: 'GET', url: `/api${SOUNDIIZ_PATH}` });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    // The address is relative: from "/soundiiz/import" it resolves to "/soundiiz/import/page.js",
    // the path requested next.
    expect(page.body).toContain('<script src="import/page.js"></script>');
    const script = await api.app.inject({ method: 'GET', url: `/api${SOUNDIIZ_PATH}/page.js` });
    expect([script.statusCode, script.body.includes('textContent'), script.body.includes('innerHTML')]).toEqual([200, true, false]);
  });

  it('turns a live code into one playlist of the code\'s account, once', async () => {
    const owner = await api.signIn('premium.col@demo.tamberon');
    const { code } = (await api.call('/auth/create', { token: owner.token })).body;
    const before = await playlistsOf(owner.id, owner.token);
    const taken = await enter(code);
    expect(taken.statusCode).toBe(200);
    expect(taken.json()).toMatchObject({ name: IMPORTED_NAME, tracks: 12 });
    // Exact order matters: the import comes first and the earlier playlists follow unchanged.
    expect(await playlistsOf(owner.id, owner.token)).toEqual([`${IMPORTED_NAME}:12`, ...before]);
    // The playlist is the owner's alone, and reads as any other.
    const other = await api.signIn('premium.chl@demo.tamberon');
    expect(await playlistsOf(other.id, other.token)).not.toContain(`${IMPORTED_NAME}:12`);
    const record = await api.call(`/playlists/${taken.json().id}?limit=50&offset=0`, { token: other.token });
    expect([record.status, record.body.tracks.total]).toEqual([200, 12]);

    // The code is still within its minute, so the refusal comes from its having been used.
    const again = await enter(code);
    expect([again.statusCode, again.json()]).toEqual([400, REFUSED]);
  });

  it('refuses a wrong code, a code past its 60 s, and a body without a code', async () => {
    const owner = await api.signIn('premium.col@demo.tamberon');
    // `JSON.stringify` drops an undefined code, so the last case posts an empty object; 42 is
    // refused for not being a string.
    for (const code of ['NOPE0000', '', 42, undefined]) expect((await enter(code)).statusCode).toBe(400);
    const { code } = (await api.call('/auth/create', { token: owner.token })).body;
    // The code is made before the jump, so it is at least 60,000 ms old when entered. Only `Date`
    // is faked, so real timers keep running for the request itself.
    vi.useFakeTimers({ now: Date.now() + 60_000, toFake: ['Date'] });
    expect((await enter(code)).json()).toEqual(REFUSED);
    expect(await playlistsOf(owner.id, owner.token)).not.toContain(`${IMPORTED_NAME}:12`);
  });

  it('takes a code just before its minute is over', async () => {
    const owner = await api.signIn('premium.col@demo.tamberon');
    const { code } = (await api.call('/auth/create', { token: owner.token })).body;
    // One second short of the limit, the code still counts; with the test above this pins the
    // boundary from both sides.
    vi.useFakeTimers({ now: Date.now() + 59_000, toFake: ['Date'] });
    expect((await enter(code)).statusCode).toBe(200);
  });
});
