// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { resetApi } from './index.ts';
import { useApi } from './testClient.ts';

/**
 * Uses the `jpg` spelling, which the accepted pattern allows next to `jpeg`.
 */
const PICTURE = 'data:image/jpg;base64,/9j/4AAQSkZJRg==';

const api = useApi();
const { call } = api;
const signIn = () => api.signIn('premium.col@demo.tamberon');

const post = (url: string, token: string, body: unknown) => call(url, { method: 'POST', token, body });

describe('profile and rating stand-in', () => {
  it('renames, sets and deletes the picture, and the profile shows each change', async () => {
    const { token, id } = await signIn();
    // The spaces around the name are deliberate: the next check reads it back trimmed.
    expect((await post('/me/profile', token, { name: ' Nueva ' })).status).toBe(200);
    expect((await call('/me/profile', { token })).body.name).toBe('Nueva');
    await post('/me/profile', token, { avatar: PICTURE });
    // The profile gives the picture as a list, with one entry when set and none after the
    // deletion.
    expect((await call('/me/profile', { token })).body.avatar).toEqual([{ url: PICTURE }]);
    await post('/me/profile', token, { deleteAvatar: true });
    expect((await call('/me/profile', { token })).body.avatar).toEqual([]);
    // The records come back in the order the requests were made.
    expect((await call(`/__test/profile-changes?accountId=${id}`)).body.map((r: { change: string }) => r.change))
      .toEqual(['name', 'avatar', 'deleteAvatar']);
    resetApi();
    expect((await call(`/__test/profile-changes?accountId=${id}`)).body).toEqual([]);
  });

  // Each body has to fail before anything is stored. In the last row `deleteAvatar` is text and
  // not `true`, so it counts as no change at all.
  it.each([
    [{}, 'body_required'],
    [{ name: '   ' }, 'name_invalid'],
    [{ name: 'x'.repeat(61) }, 'name_invalid'],
    [{ avatar: 'https://elsewhere.example/p.jpg' }, 'avatar_invalid'],
    [{ avatar: 'data:text/html;base64,PGI+' }, 'avatar_invalid'],
    [{ deleteAvatar: 'yes' }, 'body_required'],
  ])('refuses %j with %s and records nothing', async (body, code) => {
    const { token, id } = await signIn();
    const answer = await post('/me/profile', token, body);
    expect([answer.status, answer.body.messageCode]).toEqual([400, code]);
    expect((await call(`/__test/profile-changes?accountId=${id}`)).body).toEqual([]);
  });

  it('records each vote; refuses a guest and a rate out of range', async () => {
    const { token, id } = await signIn();
    // The rate is text, not a number, and `extraInfo` is JSON kept as a string; neither is
    // converted on the way.
    const vote = { rate: '3', info: 'bien', date: '2026-12-26T05:00:00.000Z', extraInfo: '{"platform":"android"}' };
    expect((await post('/rate', token, vote)).status).toBe(204);
    expect((await post('/rate', token, { ...vote, rate: '6' })).status).toBe(400);
    expect((await call('/rate', { method: 'POST', body: vote })).status).toBe(401);
    // Exactly one record, so the vote with rate 6 and the one without a token left no trace.
    expect((await call(`/__test/rates?accountId=${id}`)).body).toEqual([{ accountId: id, ...vote }]);
  });
});
