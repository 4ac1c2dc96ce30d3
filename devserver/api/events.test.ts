// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useApi } from './testClient.ts';

const { call, signIn } = useApi();

const session = { startDatetime: '2026-03-04 09:05:07', timezone: 180, specificData: [], sessionId: '20260304090507dev-1' };
const event = (n: number) => ({
  eventType: 'content_visited',
  specificData: { content_type: 'album', id_content: n },
  eventDatetime: '2026-03-04 09:05:07',
  idSession: session.sessionId,
});
const listen = { idAlbumTrack: 101, isOffline: false, isPreview: false, extraData: { idAlbumTrack: 101, extraData: {} } };

describe('usage reporting stand-in', () => {
  it('records what each user uploads, in order, readable through the controls', async () => {
    const a = await signIn();
    const b = await signIn('testing@demo.tamberon');
    expect((await call('/session', { method: 'POST', token: a.token, body: { sessions: [session] } })).status).toBe(200);
    await call('/session/event', { method: 'POST', token: a.token, body: { events: [event(1), event(2)] } });
    await call('/session/event', { method: 'POST', token: b.token, body: { events: [event(3)] } });
    await call('/session/event', { method: 'POST', token: a.token, body: { events: [] } });
    await call('/streams/audio', { method: 'POST', token: a.token, body: listen });
    await call('/events/appEvent', { method: 'POST', token: b.token, body: [{ name: 'x' }] });

    const all = (await call('/__test/events')).body;
    expect(all[a.id].sessions).toEqual([session]);
    expect(all[a.id].events.map((e: any) => e.specificData.id_content)).toEqual([1, 2]);
    expect(all[b.id]).toEqual({ sessions: [], events: [event(3)], appEvents: [[{ name: 'x' }]] });
    expect((await call(`/__test/listens?accountId=${a.id}`)).body).toEqual([listen]);
  });

  it.each([
    ['no token', '/session/event', { events: [] }, undefined, 401, 'token_invalid_format'],
    ['an unknown token', '/session/event', { events: [] }, 'at_nope', 401, 'token_invalid'],
    ['sessions not a list', '/session', { sessions: {} }, 'valid', 400, 'sessions_invalid'],
    ['an event without a session', '/session/event', { events: [{ eventType: 'x', specificData: {} }] }, 'valid', 400, 'events_invalid'],
    ['a listen without a track', '/streams/audio', { ...listen, idAlbumTrack: false }, 'valid', 400, 'album_track_required'],
  ])('refuses %s', async (_name, path, body, token, status, messageCode) => {
    const signed = token === 'valid' ? (await signIn()).token : token;
    expect(await call(path, { method: 'POST', token: signed, body })).toEqual({ status, body: { messageCode } });
    const records = (await call('/__test/events')).body;
    expect(Object.values(records).flatMap((r: any) => [...r.sessions, ...r.events])).toEqual([]);
  });

  it('refuses uploads while told to, and takes them again after', async () => {
    const a = await signIn();
    expect((await call('/__test/events/refuse', { method: 'POST', body: { refuse: true } })).status).toBe(200);
    for (const [path, body] of [['/session', { sessions: [session] }], ['/session/event', { events: [event(1)] }], ['/streams/audio', listen]] as const) {
      expect(await call(path, { method: 'POST', token: a.token, body })).toEqual({ status: 503, body: { messageCode: 'service_unavailable' } });
    }
    await call('/__test/events/refuse', { method: 'POST', body: { refuse: true, status: 500, paths: ['/streams/audio'] } });
    expect((await call('/session/event', { method: 'POST', token: a.token, body: { events: [event(1)] } })).status).toBe(200);
    expect((await call('/streams/audio', { method: 'POST', token: a.token, body: listen })).status).toBe(500);
    await call('/__test/events/refuse', { method: 'POST', body: { refuse: false } });
    expect((await call('/streams/audio', { method: 'POST', token: a.token, body: listen })).status).toBe(200);
    expect((await call(`/__test/events?accountId=${a.id}`)).body.events).toEqual([event(1)]);
  });
});
