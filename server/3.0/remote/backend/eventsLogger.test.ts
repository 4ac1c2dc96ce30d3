/*
 * Drives the events logger against a simulated app built anew for each test and checks what leaves
 * it: request bodies, listen reports, analytics calls and the queues kept in the native store. A
 * typical test sets the switches in `w.state` (connection, profile, refusals), logs through
 * `w.logger`, waits for the uploads with `settle` or `run`, then compares the recorded traffic.
 * The clock is fake and starts at `T0`, so session gaps come from moving the time by hand.
 * Restarts and sign-outs happen within one test, because what survives them is a large part of
 * what is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEventsLogger } from './eventsLogger';
import { connectionText, formatDatetime, KEYS, makeSessionId, opensSession } from './eventRules';
import { asSent, postedIds, postedTypes, PROFILE, run, settle, setupLog, type LogWorld } from './eventsLogger.testkit';

/**
 * Built from local parts, so its formatted text is the same in whatever zone the tests run. The
 * single-digit month, day, hour, minute and second need padding, and the 250 ms must not show in
 * texts that end at the second.
 */
const T0 = new Date(2026, 2, 4, 9, 5, 7, 250).getTime(); // 2026-03-04 09:05:07 local
const TZ = process.env.TZ;

let w: LogWorld;

beforeEach(async () => {
  // Only timers and `Date` are faked; promises still resolve by themselves. This has to come
  // before `setupLog`, so that the logger is created under the fake clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(T0);
  w = await setupLog();
});

afterEach(() => {
  vi.useRealTimers();
  process.env.TZ = TZ;
});

/**
 * Parses one key of the native store. An absent key gives `undefined`, which lets tests tell a
 * removed queue from one stored as an empty list.
 */
const stored = (key: string) => {
  const text = w.bridge.controls.storeSnapshot()[key];
  return text === undefined ? undefined : JSON.parse(text);
};

describe('formats', () => {
  // The signs in `Etc/GMT` names are reversed: `Etc/GMT+3` lies three hours behind UTC. The
  // expected offsets follow `getTimezoneOffset`, in minutes and positive west of UTC, hence 180
  // and -60.
  it.each([
    ['Etc/GMT+3', 180],
    ['Etc/GMT-1', -60],
    ['UTC', 0],
  ])('in %s: local date-time text, 14-digit session id and timezone %i', async (zone, offset) => {
    process.env.TZ = zone;
    // One fixed instant read in three zones: 03:04:05 UTC is 00:04:05 in `Etc/GMT+3` and 04:04:05
    // in `Etc/GMT-1`. The first also covers the midnight hour, which must read 00.
    const t = Date.UTC(2026, 0, 2, 3, 4, 5);
    const local = new Date(t);
    const p = (n: number) => String(n).padStart(2, '0');
    // Put together from the local getters instead of `formatDatetime`, so the expectation does not
    // depend on the code under test. In UTC it is 20260102030405.
    const digits = `${local.getFullYear()}${p(local.getMonth() + 1)}${p(local.getDate())}${p(local.getHours())}${p(local.getMinutes())}${p(local.getSeconds())}`;
    expect(formatDatetime(t)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(formatDatetime(t).replace(/\D/g, '')).toBe(digits);
    expect(makeSessionId(t, 'UUID_42')).toBe(`${digits}UUID_42`);

    vi.setSystemTime(t);
    w.logger.contentVisited('album', 1);
    await settle();
    const [session] = w.posted('/session')[0].sessions;
    expect(session.timezone).toBe(offset);
    expect(session.startDatetime).toBe(formatDatetime(t));
    // The session id is the start time's 14 digits followed by the device's uuid, which is `dev-1`
    // in the simulated app.
    expect(session.sessionId).toBe(`${digits}dev-1`);
  });

  it('pads every part to two digits and keeps a 24-hour clock', () => {
    process.env.TZ = 'UTC';
    expect(formatDatetime(Date.UTC(2026, 0, 2, 3, 4, 5))).toBe('2026-01-02 03:04:05');
    expect(formatDatetime(Date.UTC(2026, 11, 31, 23, 59, 59))).toBe('2026-12-31 23:59:59');
  });

  // No type at all and `unknown` share a text, while a type outside the list, such as `5g`, gives
  // `undefined`. Events depend on that difference, since `undefined` makes them omit the field.
  it.each([
    [undefined, 'Unknown connection'],
    ['unknown', 'Unknown connection'],
    ['ethernet', 'Ethernet connection'],
    ['wifi', 'WiFi connection'],
    ['2g', 'Cell 2G connection'],
    ['3g', 'Cell 3G connection'],
    ['4g', 'Cell 4G connection'],
    ['cellular', 'Cell generic connection'],
    ['none', 'No network connection'],
    ['5g', undefined],
  ])('connection type %s reads %s', (type, text) => {
    expect(connectionText(type)).toBe(text);
  });
});

describe('sessions', () => {
  // The last event's time is passed as text, or as null when there is none, and null opens a
  // session whatever the current time.
  it.each([
    [null, T0, true],
    // The gap is 20 minutes: 1200000 ms still continue the session, one more ms opens a new one.
    [String(T0), T0 + 1199999, false],
    [String(T0), T0 + 1200000, false],
    [String(T0), T0 + 1200001, true],
  ])('last event %s, event at %i: new session %s', (last, t, expected) => {
    expect(opensSession(t, last)).toBe(expected);
  });

  it('keeps the session id across a pause of exactly the gap and starts a new one just past it', async () => {
    w.logger.contentVisited('album', 1);
    await settle();
    vi.setSystemTime(T0 + 1200000);
    w.logger.contentVisited('album', 2);
    await settle();
    // The gap counts from the latest event, not from the session's start: 2400001 - 1200000 =
    // 1200001 ms, one more than allowed. The second event, 1200000 ms after the first, still
    // belonged to the first session.
    vi.setSystemTime(T0 + 2400001);
    w.logger.contentVisited('album', 3);
    await settle();

    const events = w.posted('/session/event').flatMap((b) => b.events);
    expect(events[0].idSession).toBe(events[1].idSession);
    expect(events[2].idSession).not.toBe(events[1].idSession);
    const sessions = w.posted('/session').flatMap((b) => b.sessions);
    expect(sessions.map((s: any) => s.sessionId)).toEqual([events[0].idSession, events[2].idSession]);
    expect(events[0].idSession).toMatch(/^\d{14}dev-1$/);
  });

  it('two new sessions in the same second get one id and one record', async () => {
    // Being offline keeps the first session record in the queue, where a second record with the
    // same id could join it.
    w.state.online = false;
    w.logger.contentVisited('album', 1);
    // Advancing by 0 ms lets the pending work run without moving the clock, so both sessions start
    // in the same second and get the id `20260304090507dev-1`.
    await vi.advanceTimersByTimeAsync(0);
    LocalStorageFs.removeItem(KEYS.lastEventTime); // forces a second new session
    w.logger.contentVisited('album', 2);
    await vi.advanceTimersByTimeAsync(0);
    w.state.online = true;
    await run(w.logger.sendStoredData());
    await settle();
    expect(w.posted('/session')[0].sessions).toHaveLength(1);
    const events = w.posted('/session/event').flatMap((b) => b.events);
    expect(new Set(events.map((e: any) => e.idSession)).size).toBe(1);
  });

  it('a restart within 20 minutes continues the session', async () => {
    w.logger.contentVisited('album', 1);
    await settle();
    await w.restart();
    // One minute is well inside the 20-minute gap, so the restarted logger has to find the earlier
    // session id in storage. A second `/session` post would mean it had opened a new session.
    vi.setSystemTime(T0 + 60_000);
    w.logger.contentVisited('album', 2);
    await settle();
    const events = w.posted('/session/event').flatMap((b) => b.events);
    expect(events[1].idSession).toBe(events[0].idSession);
    expect(w.posted('/session')).toHaveLength(1);
  });

  it('records the settings and the device', async () => {
    // These neighbours must be in place before the first event, because the session record takes
    // its settings and screen size when the session opens.
    (V.app as any).MenuConfiguracion = { getState: () => ({ carMode: true, explicitMode: false, offlineMode: false, theme: 'light' }) };
    (V.app as any).Layout = { getScreenInfo: () => ({ width: 360, height: 740 }) };
    w.logger.openedApp(true);
    await settle();
    const [session] = w.posted('/session')[0].sessions;
    // `Object.keys` compares the order as well as the names, so adding, dropping or moving a field
    // of the session record fails here.
    expect(Object.keys(session)).toEqual([
      'startDatetime', 'timezone', 'carMode', 'explicitMode', 'offlineMode', 'themeMode', 'specificData',
      'deviceUuid', 'deviceVirtual', 'deviceManufacturer', 'deviceModel', 'devicePlatform', 'devicePlatformVersion',
      'deviceViewportHeight', 'deviceViewportWidth', 'sessionId',
    ]);
    expect(session).toMatchObject({
      carMode: true, explicitMode: false, offlineMode: false, themeMode: 'light', specificData: [],
      deviceUuid: 'dev-1', deviceVirtual: false, deviceManufacturer: null, devicePlatform: 'android',
      deviceViewportHeight: 740, deviceViewportWidth: 360,
    });
  });

  it('marks the wizard app, and a failing neighbour loses no event', async () => {
    (V as any).fn = { isWizardApp: true };
    // Both neighbours throw when asked for their state. The session record must still be built and
    // the event posted, at most with less detail.
    (V.app as any).Layout = { getScreenInfo: () => { throw new Error('not laid out'); } };
    (V.app as any).MenuConfiguracion = { getState: () => { throw new Error('not built'); } };
    w.logger.openedApp(true);
    await settle();
    expect(w.posted('/session')[0].sessions[0].devicePlatform).toBe('android (Wizard)');
    expect(postedTypes(w)).toEqual(['app_opened']);
  });
});

describe('events and their bodies', () => {
  // Each row gives a call and the event it must produce, without the two fields common to all
  // rows, which the assertion adds. Content ids become numbers where they can: `'123'` gives 123,
  // `'12x'` gives 12 and `'abc'` gives null.
  it.each([
    ['contentVisited album "123"', (l: LogWorld['logger']) => l.contentVisited('album', '123'),
      { eventType: 'content_visited', specificData: { content_type: 'album', id_content: 123 } }],
    ['contentVisited with no digits', (l: LogWorld['logger']) => l.contentVisited('artist', 'abc'),
      { eventType: 'content_visited', specificData: { content_type: 'artist', id_content: null } }],
    ['favoriteAdd podcast show', (l: LogWorld['logger']) => l.favoriteAdd('rss_show', 9),
      { eventType: 'content_favorite', specificData: { action: 'add', content_type: 'rss_show', id_content: 9 } }],
    ['favoriteRemove station', (l: LogWorld['logger']) => l.favoriteRemove('station', '12x'),
      { eventType: 'content_favorite', specificData: { action: 'remove', content_type: 'station', id_content: 12 } }],
    ['contentDownload track', (l: LogWorld['logger']) => l.contentDownload('album_track', 55),
      { eventType: 'content_download', specificData: { content_type: 'album_track', id_content: 55 } }],
    ['videoPlayed', (l: LogWorld['logger']) => l.videoPlayed({ id: 'v1' }),
      { eventType: 'video_played', specificData: { id_video: 'v1' } }],
    ['searchByKeyword keeps its blanks', (l: LogWorld['logger']) => l.searchByKeyword('  luz  '),
      { eventType: 'search_by_keyword', specificData: { keyword: '  luz  ' } }],
    ['openedApp(true)', (l: LogWorld['logger']) => l.openedApp(true),
      { eventType: 'app_opened', specificData: { logged: true } }],
    ['rssEpisodePlayed', (l: LogWorld['logger']) => l.rssEpisodePlayed('e1'),
      { eventType: 'rss_episode_played', specificData: { downloaded: true, id_episode: 'e1' } }],
  ])('%s', async (_name, act, expected) => {
    // Answers `offline` for `e1` alone; the `rssEpisodePlayed` row gets its `downloaded: true`
    // from this status.
    (V.app as any).PodcastOffline = { getEpisodeStatus: (id: string) => (id === 'e1' ? 'offline' : 'remote') };
    act(w.logger);
    await settle();
    const [event] = w.posted('/session/event')[0].events;
    expect(Object.keys(event)).toEqual(['eventType', 'specificData', 'eventDatetime', 'idSession']);
    expect(event.eventType).toBe(expected.eventType);
    // `toEqual` on the whole object shows that `offline_mode` and `connection_type` are merged
    // into the event's own data and that nothing else is added.
    expect(event.specificData).toEqual({ ...expected.specificData, offline_mode: false, connection_type: 'WiFi connection' });
    expect(event.eventDatetime).toBe(formatDatetime(T0));
  });

  it.each([
    ['searchByKeyword with only blanks', (l: LogWorld['logger']) => l.searchByKeyword('   ')],
    ['openedApp(false)', (l: LogWorld['logger']) => l.openedApp(false)],
    ['a track event without idAlbumTrack', (l: LogWorld['logger']) => l.albumTrackPlayed({ id: 'ep1' })],
  ])('%s logs nothing', async (_name, act) => {
    act(w.logger);
    await settle();
    // No request of any kind may go out, so an ignored call must not cause a session record to be
    // posted either.
    expect(w.posts).toEqual([]);
  });

  it('an unlisted connection type leaves connection_type out', async () => {
    (w.bridge.network as any).type = () => '5g';
    w.logger.contentVisited('album', 1);
    await settle();
    expect(w.posted('/session/event')[0].events[0].specificData).not.toHaveProperty('connection_type');
  });
});

describe('upload', () => {
  // The background job flag lifts only the background condition, as the last two rows show;
  // connection and sign-in are each required. Nothing is logged here, which works because an
  // upload that is let through posts even an empty event batch.
  it.each([
    // online, signed in, background, background job -> posted
    [true, true, false, false, true],
    [false, true, false, false, false],
    [true, false, false, false, false],
    [true, true, true, false, false],
    [true, true, true, true, true],
  ])('online %s, signed in %s, background %s, job %s: posts %s', async (online, signedIn, background, job, posts) => {
    w.state.online = online;
    w.state.profile = signedIn ? PROFILE : null;
    w.state.background = background;
    await run(w.logger.sendStoredData(job));
    await settle();
    expect(w.posted('/session/event').length > 0).toBe(posts);
  });

  it('posts the sessions before the events, and an empty batch as {events: []}', async () => {
    w.logger.contentVisited('album', 1);
    await settle();
    await run(w.logger.sendStoredData());
    await settle();
    // The first upload posts one session and one event. The second has no session left, so it
    // skips `/session` but still posts its empty event batch.
    expect(w.posts.map((p) => p.path)).toEqual(['/session', '/session/event', '/session/event']);
    expect(w.posts[2].body).toEqual({ events: [] });
  });

  it('an event logged offline goes with the next event logged online, in order', async () => {
    w.state.online = false;
    w.logger.contentVisited('album', 1);
    await settle();
    expect(w.posts).toEqual([]);
    w.state.online = true;
    w.logger.contentVisited('album', 2);
    await settle();
    const ids = postedIds(w);
    expect(ids).toEqual([1, 2]);
  });

  it('events queued while nobody is signed in go up under whoever signs in', async () => {
    w.state.profile = null;
    w.logger.contentVisited('album', 1);
    await settle();
    // The event was queued with no profile, so it has no owner and the next user takes it over. A
    // queue that has an owner is treated differently, as the sign-out tests show.
    w.state.profile = { id: 8 };
    await run(w.logger.sendStoredData());
    await settle();
    expect(postedTypes(w)).toEqual(['content_visited']);
  });
});

describe('nothing is lost', () => {
  it('every logged event is kept in the native store until the platform accepts it', async () => {
    w.state.online = false;
    w.logger.contentVisited('album', 1);
    w.logger.contentVisited('album', 2);
    await settle();
    expect(stored(KEYS.events).map((e: any) => e.specificData.id_content)).toEqual([1, 2]);
    // Two events but one session record, because both fall within the same session.
    expect(stored(KEYS.sessions)).toHaveLength(1);

    w.state.online = true;
    await run(w.logger.sendStoredData());
    await settle();
    // After acceptance the keys themselves are gone, not merely set to empty lists.
    expect(stored(KEYS.events)).toBeUndefined();
    expect(stored(KEYS.sessions)).toBeUndefined();
  });

  it('a refused session upload keeps both batches; a restart posts them with the next upload', async () => {
    w.state.refuse.add('/session');
    w.logger.contentVisited('album', 1);
    await settle();
    // Sessions go first and their refusal ends the upload, so the platform gets no event whose
    // session it does not know.
    expect(w.posted('/session/event')).toEqual([]);
    expect(stored(KEYS.events)).toHaveLength(1);
    expect(stored(KEYS.sessions)).toHaveLength(1);

    w.state.refuse.clear();
    await w.restart();
    w.logger.contentVisited('album', 2);
    await settle();
    expect(w.posted('/session').at(-1).sessions).toHaveLength(1);
    const ids = postedIds(w);
    expect(ids).toEqual([1, 2]);
    expect(stored(KEYS.events)).toBeUndefined();
  });

  it('events logged before the stored queue is read go after it, and nothing stored is overwritten', async () => {
    w.state.online = false;
    w.logger.contentVisited('album', 1);
    await settle();
    // A second logger over the same store, left without `init` for now, stands for an app start at
    // which events arrive before the stored queue has been read.
    const logger = createEventsLogger();
    (V.app as any).EventsLogger = logger;
    logger.contentVisited('album', 2);
    await settle();
    // The new event stays in memory for the moment. Writing it now would replace the stored list
    // and lose event 1; `init` later joins the two, stored events first.
    expect(stored(KEYS.events).map((e: any) => e.specificData.id_content)).toEqual([1]);
    await logger.init();
    w.state.online = true;
    await run(logger.sendStoredData());
    const ids = postedIds(w);
    expect(ids).toEqual([1, 2]);
  });

  it('a refused event upload returns its batch ahead of what was logged meanwhile', async () => {
    w.state.refuse.add('/session/event');
    w.logger.contentVisited('album', 1);
    await settle();
    w.logger.contentVisited('album', 2);
    await settle();
    w.state.refuse.clear();
    w.logger.contentVisited('album', 3);
    await settle();
    // Each refusal puts the batch back at the front of the queue. Event 2 therefore waits behind
    // 1, and the third upload carries 1, 2, 3; putting batches back at the end would break the
    // logging order.
    const accepted = w.posted('/session/event').at(-1).events.map((e: any) => e.specificData.id_content);
    expect(accepted).toEqual([1, 2, 3]);
    expect(w.posted('/session')).toHaveLength(1); // the sessions of a refused event upload stay accepted
  });

  it('overlapping uploads run one after the other and keep the logging order', async () => {
    let release!: () => void;
    const api = (V.app as any).API;
    const original = api.doRequest;
    let first = true;
    api.doRequest = async (path: string, method: string, body: unknown) => {
      // Holds only the first event post open and refuses it once `release` is called. It records
      // the post itself because it does not reach `original`; session posts and later event posts
      // pass through.
      if (path === '/session/event' && first) {
        first = false;
        w.posts.push({ path, body: asSent(body) });
        await new Promise<void>((r) => (release = r));
        throw { messageCode: 'refused' };
      }
      return original(path, method, body);
    };
    w.logger.contentVisited('album', 1);
    await settle();
    w.logger.contentVisited('album', 2);
    w.logger.contentVisited('album', 3);
    await settle();
    // Events 2 and 3 were logged while the first post was still open, and neither may start a
    // second one beside it.
    expect(w.posted('/session/event')).toHaveLength(1);
    release();
    await settle();
    const batches = w.posted('/session/event').map((b) => b.events.map((e: any) => e.specificData.id_content));
    // The refused event 1 returns to the front before the next upload takes its batch, and that
    // single upload also carries both waiting events.
    expect(batches).toEqual([[1], [1, 2, 3]]);
  });
});

describe('listens', () => {
  const track = { id: 't1', idAlbumTrack: 101, isPreview: true, playlistId: 5 };

  it('an accepted 30-second event is reported once, with the track data', async () => {
    w.logger.albumTrackListened(track);
    await settle();
    expect(w.listens).toHaveLength(1);
    const [report] = w.listens;
    // The exact comparison keeps other track fields, such as `playlistId`, off the report's top
    // level. `extraData` must equal the data of the event that was posted.
    expect(report).toEqual({
      idAlbumTrack: 101,
      isOffline: false,
      isPreview: true,
      extraData: w.posted('/session/event')[0].events[0].specificData,
    });
    await run(w.logger.sendStoredData());
    await settle();
    expect(w.listens).toHaveLength(1);
  });

  it('is not reported while its event upload is refused', async () => {
    w.state.refuse.add('/session/event');
    w.logger.albumTrackListened(track);
    await settle();
    // A listen is reported only after the platform has accepted its event, so a refused event
    // upload must not lead to a report.
    expect(w.posted('/streams/audio')).toEqual([]);
  });

  it('a refused report is kept and retried with the next upload, across a restart', async () => {
    w.state.refuseListens = true;
    w.logger.albumTrackListened(track);
    await settle();
    expect(w.listens).toEqual([]);
    // The event itself was accepted, so only the report is left to retry. It has its own stored
    // queue, which is how it outlives the restart.
    expect(stored(KEYS.listens)).toHaveLength(1);

    w.state.refuseListens = false;
    await w.restart();
    w.logger.contentVisited('album', 1);
    await settle();
    expect(w.listens.map((r) => r.idAlbumTrack)).toEqual([101]);
    expect(stored(KEYS.listens)).toBeUndefined();
  });
});

describe('sign-out', () => {
  it('sends the queue while the user is still signed in', async () => {
    w.state.online = false;
    w.logger.contentVisited('album', 1);
    await settle();
    w.state.online = true;
    await run(w.logger.beforeLogout());
    expect(postedTypes(w)).toEqual(['content_visited']);
  });

  it('drops what cannot be sent, so the next user never uploads it', async () => {
    w.state.online = false;
    w.state.refuseListens = true;
    w.logger.contentVisited('album', 1);
    await settle();
    await run(w.logger.beforeLogout());
    const snapshot = w.bridge.controls.storeSnapshot();
    // Sign-out empties all three queues even though nothing could be sent, and the keys must be
    // gone from the native store, not just from memory.
    expect([KEYS.events, KEYS.sessions, KEYS.listens].filter((k) => k in snapshot)).toEqual([]);

    w.state.online = true;
    w.state.profile = { id: 99 };
    // Clearing the session marks makes the event of user 99 open a new session. The single session
    // record expected below is then this user's own, not one left by the previous user.
    LocalStorageFs.removeItem(KEYS.lastEventTime);
    LocalStorageFs.removeItem(KEYS.sessionId);
    w.logger.contentVisited('album', 2);
    await settle();
    const ids = postedIds(w);
    expect(ids).toEqual([2]);
    expect(w.posted('/session').flatMap((b) => b.sessions)).toHaveLength(1);
  });

  // Columns are the profile when the event was queued, the profile at the next start, and the ids
  // that must be posted. A queue is dropped only if it has an owner other than the current user.
  // The number of ids is also the expected number of session records, 0 or 1.
  it.each([
    ['left by another user is dropped', { id: 7 }, { id: 99 }, []],
    ['left by the same user is sent', { id: 7 }, { id: 7 }, [1]],
    ['queued by a guest goes to the user who signs in', null, { id: 8 }, [1]],
  ])('a stored queue %s at the next start', async (_name, before, after, sent) => {
    w.state.online = false;
    w.state.profile = before;
    w.logger.contentVisited('album', 1);
    await settle();
    w.state.profile = after;
    w.state.online = true;
    await w.restart();
    await run(w.logger.sendStoredData());
    const ids = postedIds(w);
    expect(ids).toEqual(sent);
    expect(w.posted('/session').flatMap((b) => b.sessions)).toHaveLength(sent.length);
  });

  it('an upload still open at sign-out cannot put its batch back', async () => {
    const api = (V.app as any).API;
    let release!: () => void;
    w.logger.contentVisited('album', 1);
    await settle();
    const accept = api.doRequest;
    // Works for one call: it puts the normal handler back at once, then holds its own request open
    // until `release`. Later uploads are therefore answered as usual.
    api.doRequest = async () => {
      api.doRequest = accept;
      await new Promise<void>((r) => (release = r));
      throw { messageCode: 'refused' };
    };
    w.logger.contentVisited('album', 2);
    await settle();
    // Not awaited yet, because the held upload cannot finish by itself. Sign-out must complete
    // within the 5000 ms of fake time advanced next, although that request is still open.
    const done = w.logger.beforeLogout();
    await vi.advanceTimersByTimeAsync(5000);
    await done;
    // The refusal arrives only after sign-out. Normally a refused batch goes back into the queue,
    // but here that would hand the old user's event to the next one.
    release();
    await settle();
    expect(w.bridge.controls.storeSnapshot()[KEYS.events]).toBeUndefined();
    await run(w.logger.sendStoredData());
    // Only the first event ever reached the platform; the second went with the refused post.
    const ids = postedIds(w);
    expect(ids).toEqual([1]);
    expect(w.posts.at(-1)!.body).toEqual({ events: [] });
  });
});

describe('analytics mirror', () => {
  // A profile with a subscription, the source of the user properties. The default profile has
  // none, which the next test relies on.
  const subscribed = {
    id: 7,
    externalId: 'ext-7',
    country: { id: 3, officialNameEn: 'Chile' },
    currentSubscription: { id: 44, service: { id: 2, acquisitionMode: 'OPERATOR', subscriptionMode: 'MONTHLY' } },
  };

  it('hands an accepted favourite to phone analytics with flat parameters, after the user properties', async () => {
    w.state.profile = subscribed;
    w.logger.favoriteAdd('album', '31');
    await settle();
    const calls = w.analytics.calls;
    // Property values are sent as text, so subscription id 44 becomes `'44'`, and their order is
    // fixed. Event parameters keep their types: `userId` stays the number 7.
    expect(calls.filter((c) => c.kind === 'userProperty').map((c: any) => [c.name, c.value])).toEqual([
      ['acquisitionMode', 'OPERATOR'], ['subscriptionId', '44'], ['serviceId', '2'], ['country', 'Chile'],
      ['countryId', '3'], ['subscriptionMode', 'MONTHLY'], ['externalId', 'ext-7'],
    ]);
    const event = calls.find((c) => c.kind === 'event') as any;
    expect(event.name).toBe('content_favorite');
    // The event's own data is spread beside the common fields instead of nested under
    // `specificData`.
    expect(Object.keys(event.params)).toEqual([
      'eventDatetime', 'idSession', 'userId', 'action', 'content_type', 'id_content', 'offline_mode', 'connection_type',
    ]);
    expect(event.params).toMatchObject({ userId: 7, action: 'add', id_content: 31 });
    expect(calls.map((c) => c.kind).slice(-2)).toEqual(['userId', 'event']);
  });

  it('a user without a subscription gets no properties, but the event is mirrored', async () => {
    w.logger.contentVisited('album', 1);
    await settle();
    expect(w.analytics.calls.map((c) => c.kind)).toEqual(['userId', 'event']);
  });

  it('mirrors nothing for a refused upload, and a failing analytics service changes nothing', async () => {
    w.state.refuse.add('/session/event');
    w.logger.contentVisited('album', 1);
    await settle();
    expect(w.analytics.calls).toEqual([]);
    w.state.refuse.clear();
    w.analytics.failing = true;
    w.logger.albumTrackListened({ id: 't', idAlbumTrack: 3 });
    await settle();
    // The analytics service throws here, yet the listen report still goes out, so a failure in the
    // mirror must not stop the rest of the upload.
    expect(w.listens).toHaveLength(1);
  });

  it('screen names reach phone analytics only; without the service nothing happens', () => {
    w.logger.setScreenName('home');
    expect(w.analytics.calls).toEqual([{ kind: 'screen', name: 'home' }]);
    // Removing the service affects this test alone, as `w` is rebuilt before each one. The call
    // must then do nothing and not throw.
    delete (w.bridge as any).analytics;
    expect(() => w.logger.setScreenName('search')).not.toThrow();
  });
});
