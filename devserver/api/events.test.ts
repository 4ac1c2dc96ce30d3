// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useApi } from './testClient.ts';

/**
 * Tests the usage upload endpoints from the client's side: a signed-in user posts sessions,
 * events, app events and listens, and the `/__test/` controls show what was stored. The first
 * group covers storage per account, refusals and the switch that makes uploads fail; the second
 * covers which fields a record must carry. The tests derive their payloads from the few fixtures
 * below, so a bad case usually differs from a good one in a single respect. Several expectations
 * compare complete stored lists, so records or a refusal setting left over from an earlier test
 * would break them.
 */
const { call, signIn } = useApi();

// A session and events as the app's usage log writes them.
const session = {
  startDatetime: '2026-03-04 09:05:07', timezone: 180, carMode: false, explicitMode: true, offlineMode: false, themeMode: 'dark',
  specificData: [], sessionId: '20260304090507dev-1',
};
/**
 * `deviceManufacturer` is null on purpose: this record is also used as an accepted case, so null
 * must pass there, while a number in `deviceModel` must not.
 */
const phoneSession = {
  ...session, deviceUuid: 'dev-1', deviceVirtual: false, deviceManufacturer: null, deviceModel: 'Pixel', devicePlatform: 'android (Wizard)',
  devicePlatformVersion: '14', deviceViewportHeight: 800, deviceViewportWidth: 360, deviceCordovaVersion: '12.0.1',
};
/**
 * `n` ends up only in `id_content`, which lets a test tell uploads apart and check their order.
 */
const event = (n: number) => ({
  eventType: 'content_visited',
  specificData: { content_type: 'album', id_content: n, offline_mode: false, connection_type: 'WiFi connection' },
  eventDatetime: '2026-03-04 09:05:07',
  idSession: session.sessionId,
});
/**
 * The track id stands both at the top and inside `extraData`. The cases below change only the top
 * one, so the inner 101 stays and must not rescue a bad report.
 */
const listen = { idAlbumTrack: 101, isOffline: false, isPreview: false, extraData: { idAlbumTrack: 101, extraData: {} } };

describe('usage reporting stand-in', () => {
  it('records what each user uploads, in order, readable through the controls', async () => {
    const a = await signIn();
    const b = await signIn('testing@demo.tamberon');
    expect((await call('/session', { method: 'POST', token: a.token, body: { sessions: [session] } })).status).toBe(200);
    await call('/session/event', { method: 'POST', token: a.token, body: { events: [event(1), event(2)] } });
    await call('/session/event', { method: 'POST', token: b.token, body: { events: [event(3)] } });
    // An empty batch adds nothing: the list read back for this account is still events 1 and 2.
    await call('/session/event', { method: 'POST', token: a.token, body: { events: [] } });
    await call('/streams/audio', { method: 'POST', token: a.token, body: listen });
    // App events go up as a bare array, not under an `events` key.
    await call('/events/appEvent', { method: 'POST', token: b.token, body: [event(4)] });

    const all = (await call('/__test/events')).body;
    expect(all[a.id].sessions).toEqual([session]);
    expect(all[a.id].events.map((e: any) => e.specificData.id_content)).toEqual([1, 2]);
    // Each app event upload is kept as one entry, so a single upload of one event reads back as a
    // list within a list. The exact match also shows that nothing of the first account leaked into
    // this one.
    expect(all[b.id]).toEqual({ sessions: [], events: [event(3)], appEvents: [[event(4)]] });
    expect((await call(`/__test/listens?accountId=${a.id}`)).body).toEqual([listen]);
  });

  it.each([
    ['no token', '/session/event', { events: [] }, undefined, 401, 'token_invalid_format'],
    ['an unknown token', '/session/event', { events: [] }, 'at_nope', 401, 'token_invalid'],
    ['sessions not a list', '/session', { sessions: {} }, 'valid', 400, 'sessions_invalid'],
    ['an event without a session', '/session/event', { events: [{ eventType: 'x', specificData: {} }] }, 'valid', 400, 'events_invalid'],
    ['a listen without a track', '/streams/audio', { ...listen, idAlbumTrack: undefined }, 'valid', 400, 'album_track_required'],
  ])('refuses %s', async (_name, path, body, token, status, messageCode) => {
    // The word 'valid' in a row is swapped for the token of a fresh sign-in; other values,
    // undefined included, are passed on as they stand.
    const signed = token === 'valid' ? (await signIn()).token : token;
    expect(await call(path, { method: 'POST', token: signed, body })).toEqual({ status, body: { messageCode } });
    const records = (await call('/__test/events')).body;
    // Looks across every account, so a refused upload stored under the wrong user would show up
    // too.
    expect(Object.values(records).flatMap((r: any) => [...r.sessions, ...r.events])).toEqual([]);
  });

  it('refuses uploads while told to, and takes them again after', async () => {
    const a = await signIn();
    // Without `status` or `paths`, the switch answers 503 on all three upload paths.
    expect((await call('/__test/events/refuse', { method: 'POST', body: { refuse: true } })).status).toBe(200);
    for (const [path, body] of [['/session', { sessions: [session] }], ['/session/event', { events: [event(1)] }], ['/streams/audio', listen]] as const) {
      expect(await call(path, { method: 'POST', token: a.token, body })).toEqual({ status: 503, body: { messageCode: 'service_unavailable' } });
    }
    // This setting replaces the previous one: with `paths` given, only listens fail, now with 500,
    // and events go through again.
    await call('/__test/events/refuse', { method: 'POST', body: { refuse: true, status: 500, paths: ['/streams/audio'] } });
    expect((await call('/session/event', { method: 'POST', token: a.token, body: { events: [event(1)] } })).status).toBe(200);
    expect((await call('/streams/audio', { method: 'POST', token: a.token, body: listen })).status).toBe(500);
    await call('/__test/events/refuse', { method: 'POST', body: { refuse: false } });
    expect((await call('/streams/audio', { method: 'POST', token: a.token, body: listen })).status).toBe(200);
    // The same event was sent twice, first under the 503 and then accepted. One copy here proves
    // that the refused upload was not stored.
    expect((await call(`/__test/events?accountId=${a.id}`)).body.events).toEqual([event(1)]);
  });
});

describe('what the usage uploads must carry', () => {
  // Removes the key from a copy, leaving the shared fixture intact for the other rows.
  const without = (record: Record<string, unknown>, field: string) => Object.fromEntries(Object.entries(record).filter(([k]) => k !== field));
  const upload = async (path: string, body: unknown) => call(path, { method: 'POST', token: (await signIn()).token, body });

  // A session id is the digits of the start time followed by a device part: 2026-03-04 09:05:07
  // gives 20260304090507, then dev-1. Rows with a bad start carry a matching id, so only the date
  // can be the cause. Time zones are minutes, positive west of UTC, so 720 is the last valid value
  // and 721 is refused.
  it.each<[string, unknown]>([
    ...['startDatetime', 'timezone', 'carMode', 'explicitMode', 'offlineMode', 'themeMode', 'specificData', 'sessionId']
      .map((field): [string, unknown] => [`no ${field}`, without(session, field)]),
    ['a start that is no moment', { ...session, startDatetime: '2026-04-31 09:05:07', sessionId: '20260431090507dev-1' }],
    ['a start in another form', { ...session, startDatetime: '2026-03-04T09:05:07', sessionId: '20260304090507dev-1' }],
    ['a session id of another moment', { ...session, sessionId: '20260304090508dev-1' }],
    ['a session id without the device', { ...session, sessionId: '20260304090507' }],
    ['a time zone past UTC−12', { ...session, timezone: 721 }],
    ['a time zone in hours', { ...session, timezone: 2.5 }],
    ['a setting as text', { ...session, carMode: 'false' }],
    ['an unknown theme', { ...session, themeMode: 'sepia' }],
    ['session data that is not empty', { ...session, specificData: [1] }],
    ['a device model that is no text', { ...phoneSession, deviceModel: 7 }],
    ['a screen size as text', { ...phoneSession, deviceViewportWidth: '360' }],
  ])('refuses a session with %s', async (_name, bad) => {
    // The bad record follows a good one, so a single fault must refuse the whole batch.
    expect(await upload('/session', { sessions: [session, bad] })).toMatchObject({ status: 400, body: { messageCode: 'sessions_invalid' } });
  });

  // These are the accepted edges: UTC+14 is -14 × 60 = -840, and 2028 is a leap year, so 29
  // February exists. The last row also shows that the device part may contain capitals and an
  // underscore.
  it.each([
    ['the least a browser sends', session],
    ['the device fields of a phone', phoneSession],
    ['the time zone of UTC+14', { ...session, timezone: -840 }],
    ['the time zone of UTC−12', { ...session, timezone: 720 }],
    ['the last second of a leap day', { ...session, startDatetime: '2028-02-29 23:59:59', sessionId: '20280229235959UUID_42' }],
  ])('takes a session with %s', async (_name, good) => {
    expect((await upload('/session', { sessions: [good] })).status).toBe(200);
  });

  // The row without an offline flag lacks the connection type as well, but that field is optional,
  // so the missing flag is what gets it refused.
  it.each<[string, unknown]>([
    ...['eventType', 'specificData', 'eventDatetime', 'idSession'].map((field): [string, unknown] => [`no ${field}`, without(event(1), field)]),
    ['no offline flag', { ...event(1), specificData: { content_type: 'album', id_content: 1 } }],
    ['a connection that is no text', { ...event(1), specificData: { ...event(1).specificData, connection_type: 4 } }],
    ['a time that is no moment', { ...event(1), eventDatetime: '2026-03-04 24:00:00' }],
    ['a session id that is no session id', { ...event(1), idSession: 'dev-1' }],
  ])('refuses an event with %s, in a batch and as an app event', async (_name, bad) => {
    expect(await upload('/session/event', { events: [event(1), bad] })).toMatchObject({ status: 400, body: { messageCode: 'events_invalid' } });
    // The same pair goes up as a bare array, since both endpoints must apply the same event rules.
    expect(await upload('/events/appEvent', [event(1), bad])).toMatchObject({ status: 400, body: { messageCode: 'events_invalid' } });
  });

  it('takes an event without a connection type, which an unknown connection leaves out', async () => {
    const { connection_type: _left, ...specificData } = event(1).specificData;
    expect((await upload('/session/event', { events: [{ ...event(1), specificData }] })).status).toBe(200);
  });

  // The record `{ events: [] }` is a valid body for `/session/event`, yet it is refused here
  // because this endpoint takes only an array.
  it.each([
    ['a bare text', 'hola'],
    ['a record', { events: [] }],
    ['a number', 7],
  ])('refuses an app event body that is %s', async (_name, body) => {
    expect(await upload('/events/appEvent', body)).toMatchObject({ status: 400, body: { messageCode: 'events_invalid' } });
  });

  // A plain truthiness check would get this wrong: false is accepted as "no release", while true
  // and 0 are refused.
  it.each([
    ['a track without a release, reported as false', { ...listen, idAlbumTrack: false }, 200, undefined],
    ['a release as text', { ...listen, idAlbumTrack: '101' }, 200, undefined],
    ['a release of true', { ...listen, idAlbumTrack: true }, 400, 'album_track_required'],
    ['a release of 0', { ...listen, idAlbumTrack: 0 }, 400, 'album_track_required'],
    ['no track record', { ...listen, extraData: undefined }, 400, 'listen_invalid'],
    ['the offline flag as text', { ...listen, isOffline: 'false' }, 400, 'listen_invalid'],
  ])('answers a listen report with %s', async (_name, body, status, messageCode) => {
    const res = await upload('/streams/audio', body);
    expect(res.status).toBe(status);
    // Accepted rows have no message code, so for them only the status is checked.
    if (messageCode) expect(res.body).toEqual({ messageCode });
  });
});
