/*
 * Replays listening sessions on a fake clock and checks the track events and listen reports that
 * reach the server fakes. Scenario steps become media statuses and seeks given to the tracker; the
 * events it logs are uploaded, and `trackEvents` turns the posted batches back into short texts.
 * Uploads finish asynchronously, so a test awaits `settle` before it reads what was posted.
 * Further tests call the usage log directly to check the fields of an event, and the last one
 * checks how track lengths are parsed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEventTrackLogger, lengthSeconds, type TimedMedia, type TrackLogger } from './eventTrackLogger';
import { settle, setupLog, type LogWorld } from './eventsLogger.testkit';

let w: LogWorld;
let tracker: TrackLogger;

beforeEach(async () => {
  // Faked before the log is set up, so that timers started there run on this clock too. `Date` is
  // included because the tracker's marks carry times that the tests compare.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date(2026, 2, 4, 9, 0, 0));
  w = await setupLog();
  // A new tracker for each test, so marks left by one scenario cannot count in the next.
  tracker = createEventTrackLogger();
  globalThis.EventTrackLogger = tracker;
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The lengths matter to the expected events: A is 180 s, B 240 s, S 20 s and C 150 s. S is shorter
 * than the 30 s that otherwise make a listen.
 */
const TRACKS = {
  long: { id: 'A', idAlbumTrack: 101, length: '00:03:00' },
  next: { id: 'B', idAlbumTrack: 102, length: '04:00' },
  short: { id: 'S', idAlbumTrack: 103, length: '00:20' },
  third: { id: 'C', idAlbumTrack: 104, length: '02:30' },
} as const;
type TrackName = keyof typeof TRACKS;

/**
 * Steps of a scenario: `play` starts (or resumes) a track on the phone with a media object of
 * its own, `wait` lets it play, `seek` is the user's seek, `pause`/`stop`/`end` are the
 * media's statuses, `cast` connects a receiver, `castPlay`/`castEnd` are the receiver's.
 */
type Step =
  | ['play', TrackName]
  | ['wait', number]
  | ['seek', number]
  | ['pause' | 'stop' | 'end', TrackName]
  | ['cast']
  | ['castPlay' | 'castEnd', TrackName];

function runScenario(steps: Step[]): void {
  // Copies, so nothing a scenario writes on a track reaches the next one, while all steps of one
  // scenario share the same track object.
  const tracks = Object.fromEntries(Object.entries(TRACKS).map(([k, t]) => [k, { ...t }])) as Record<TrackName, any>;
  // One media object per track, kept through pauses: a resumed track goes on with the same id and
  // position.
  const media = new Map<TrackName, TimedMedia & { position: number }>();
  let playing: (TimedMedia & { position: number }) | null = null;
  let nextId = 1;
  for (const step of steps) {
    switch (step[0]) {
      case 'play': {
        let m = media.get(step[1]);
        if (!m) {
          const created = { id: nextId++, position: 0, getCurrentPosition: (ok: (s: number) => void) => ok(created.position) };
          m = created;
          media.set(step[1], m);
        }
        playing = m;
        tracker.processOnMediaStatus('play', null, tracks[step[1]], m);
        break;
      }
      case 'wait':
        // The clock moves before the position, so a timer that fires during the wait still reads
        // the position from before it.
        vi.advanceTimersByTime(step[1] * 1000);
        // With nothing playing, only the clock moves. In the resume scenario the 60 s of pause add
        // nothing: 29 s plus 2 s gives 31 s, just past the limit.
        if (playing) playing.position += step[1];
        break;
      case 'seek':
        // The media and the tracker are both told, as a later status may ask the media for its
        // position again.
        if (playing) playing.position = step[1];
        tracker.updateTrackPosition(step[1]);
        break;
      case 'pause':
      case 'stop':
      case 'end':
        // The media stays in the map, so the status below still carries it with its last position.
        playing = null;
        tracker.processOnMediaStatus(step[0], null, tracks[step[1]], media.get(step[1]));
        break;
      case 'cast':
        w.state.casting = true;
        break;
      case 'castPlay':
        // A receiver's track has no media object on the phone, so the tracker gets no position to
        // ask for.
        tracker.processOnMediaStatus('play', null, tracks[step[1]]);
        break;
      case 'castEnd':
        tracker.processOnMediaStatus('end', null, tracks[step[1]]);
        break;
    }
  }
}

/** Each posted track event as "type track" or "type track seconds". */
function trackEvents(): string[] {
  // Turns the numeric album track id back into the letter used in the expected texts; an id
  // outside `TRACKS` throws and fails the test.
  const name = (id: number) => Object.values(TRACKS).find((t) => t.idAlbumTrack === id)!.id;
  return w
    .posted('/session/event')
    .flatMap((b: any) => b.events)
    .map((e: any) => {
      const d = e.specificData;
      // Rounded, so fractions of a second do not matter; events logged without a duration show
      // none.
      const seconds = d.reproduced_seconds === undefined ? '' : ` ${Math.round(d.reproduced_seconds)}`;
      return `${e.eventType.replace('album_track_', '')} ${name(d.id_album_track)}${seconds}`;
    });
}

describe('listening scenarios', () => {
  // The expected lists are exact. A pause logs nothing by itself, and a resume gives no second
  // "played". The position decides a listen, not the time spent: 3 s of play and a seek to 60 s
  // count. A repeated end logs "finalized" again but no second listen. While casting, the seconds
  // come from the track's length, as B shows 240 with no wait at all, and A gets no closing event.
  it.each<[string, Step[], string[]]>([
    ['paused at 29 s',
      [['play', 'long'], ['wait', 29], ['pause', 'long']],
      ['played A']],
    ['paused at 29 s, resumed and paused past 30 s',
      [['play', 'long'], ['wait', 29], ['pause', 'long'], ['wait', 60], ['play', 'long'], ['wait', 2], ['pause', 'long']],
      ['played A', 'played_30s A']],
    ['played straight through, then the next track',
      [['play', 'long'], ['wait', 180], ['end', 'long'], ['play', 'next']],
      ['played A', 'played_30s A', 'finalized A 180', 'played B']],
    ['a 20 s track to its end',
      [['play', 'short'], ['wait', 20], ['end', 'short']],
      ['played S', 'played_30s S', 'finalized S 20']],
    ['stopped at 10 s for the next track',
      [['play', 'long'], ['wait', 10], ['stop', 'long'], ['play', 'next']],
      ['played A', 'skipped A 10', 'played B']],
    ['replaced while playing at 10 s, with no stop',
      [['play', 'long'], ['wait', 10], ['play', 'next']],
      ['played A', 'skipped A 10', 'played B']],
    ['replaced while playing at 40 s keeps its listen',
      [['play', 'long'], ['wait', 40], ['play', 'next']],
      ['played A', 'played_30s A', 'skipped A 40', 'played B']],
    ['a seek to 60 s, then a pause',
      [['play', 'long'], ['wait', 3], ['seek', 60], ['pause', 'long']],
      ['played A', 'played_30s A']],
    ['a second end status',
      [['play', 'long'], ['wait', 180], ['end', 'long'], ['end', 'long']],
      ['played A', 'played_30s A', 'finalized A 180', 'finalized A 180']],
    ['casting: receiver tracks only add marks and end with one listen',
      [['play', 'long'], ['wait', 5], ['cast'], ['castPlay', 'next'], ['castEnd', 'next'], ['castPlay', 'third'], ['castEnd', 'third']],
      ['played A', 'played_30s B', 'finalized B 240', 'finalized C 150']],
  ])('%s', async (_name, steps, expected) => {
    runScenario(steps);
    await settle();
    expect(trackEvents()).toEqual(expected);
    // One listening report per listen, for that track.
    const listened = expected.filter((e) => e.startsWith('played_30s')).map((e) => e.split(' ')[1]);
    // Compared in order, so a missing, doubled or misplaced report fails as well.
    expect(w.listens.map((r) => Object.values(TRACKS).find((t) => t.idAlbumTrack === r.idAlbumTrack)!.id)).toEqual(listened);
  });

  it('a pause or stop of a track with no marks is ignored', async () => {
    tracker.processOnMediaStatus('pause', null, { ...TRACKS.long });
    tracker.processOnMediaStatus('stop', null, { ...TRACKS.long });
    tracker.processOnMediaStatus('load', null, { ...TRACKS.long });
    tracker.processOnMediaStatus('error', null, { ...TRACKS.long });
    await settle();
    // Checks all posts, not just track events: these statuses must not cause an upload of any
    // kind.
    expect(w.posts).toEqual([]);
  });

  it('keeps the marks of the current track only and answers them', () => {
    const media = { id: 1, getCurrentPosition: (ok: (s: number) => void) => ok(0) };
    tracker.processOnMediaStatus('play', null, { ...TRACKS.long }, media);
    vi.advanceTimersByTime(4000);
    // A fresh copy of the track on each call shows that marks are found by track id, not by
    // object.
    const marks = tracker.processOnMediaStatus('pause', null, { ...TRACKS.long }, media);
    expect(Object.keys(marks)).toEqual(['A']);
    expect(marks.A.map((m) => m.type)).toEqual(['play', 'pause']);
    expect(marks.A[1].date - marks.A[0].date).toBe(4000);
    const next = tracker.processOnMediaStatus('play', null, { ...TRACKS.next }, { ...media, id: 2 });
    // Starting B drops A's marks.
    expect(Object.keys(next)).toEqual(['B']);
  });

  it('a failing position answer keeps the position it had', async () => {
    // Answers each position request with a failure, at once.
    const media = { id: 1, getCurrentPosition: (_ok: unknown, fail?: (e: unknown) => void) => fail?.(new Error('gone')) };
    tracker.processOnMediaStatus('play', null, { ...TRACKS.long }, media);
    tracker.updateTrackPosition(45);
    // This play and the pause after it both fail to get a position. The 45 s from the seek must
    // survive them: a fall back to 0 would log no listen.
    tracker.processOnMediaStatus('play', null, { ...TRACKS.long }, media);
    tracker.processOnMediaStatus('pause', null, { ...TRACKS.long }, media);
    await settle();
    expect(trackEvents()).toEqual(['played A', 'played_30s A']);
  });
});

describe('track event data', () => {
  // The playlist id is written first and the context's field after it. A PLAYLIST context writes
  // the same field, so 9 replaces 5; a RADIO context writes another one, so both stay. MIX has no
  // field of its own.
  it.each([
    ['playlist context overrides playlistId', { playlistId: 5, context: { type: 'PLAYLIST', id: 9 } }, { id_play: 9 }],
    ['radio context keeps playlistId and names the station', { playlistId: 5, context: { type: 'RADIO', id: 3 } }, { id_play: 5, id_station: 3 }],
    ['album context', { context: { type: 'ALBUM', id: 11 } }, { id_album: 11 }],
    ['artist context', { context: { type: 'ARTIST', id: 12 } }, { id_artist: 12 }],
    ['a mix adds nothing', { context: { type: 'MIX', id: 13 } }, {}],
  ])('%s', async (_name, extra, fields) => {
    w.logger.albumTrackPlayed({ ...TRACKS.long, ...extra });
    await settle();
    const data = w.posted('/session/event')[0].events[0].specificData;
    // Takes out the fields that are present whatever the source, so `source` holds the rest and an
    // unexpected field fails the comparison.
    const { id_album_track, downloaded, isCasting, short_version, cached, offline_mode, connection_type, ...source } = data;
    expect({ id_album_track, downloaded, isCasting, short_version, cached }).toEqual({
      id_album_track: 101, downloaded: false, isCasting: false, short_version: false, cached: false,
    });
    expect(source).toEqual(fields);
    expect([offline_mode, connection_type]).toEqual([false, 'WiFi connection']);
  });

  it('reads downloads, casting, preview and the file cache, in field order', async () => {
    (V.section as any).Descargas = { isTrackOffline: (t: any) => t.id === 'A' };
    // The loader answers a URL or false; the event must carry a plain boolean.
    (V.app as any).Player = { getTrackLoader: () => ({ getInternalUrlByIdTrack: (id: string) => (id === 'A' ? 'file://a' : false) }) };
    w.state.casting = true;
    w.logger.albumTrackSkiped({ ...TRACKS.long, isPreview: true, playlistId: 5 }, 12.5);
    await settle();
    const data = w.posted('/session/event')[0].events[0].specificData;
    // Keys come in the order they were written: the track's own data, then the seconds, then the
    // two fields the log adds to the event.
    expect(Object.keys(data)).toEqual([
      'id_album_track', 'downloaded', 'isCasting', 'id_play', 'short_version', 'cached', 'reproduced_seconds', 'offline_mode', 'connection_type',
    ]);
    expect(data).toMatchObject({ downloaded: true, isCasting: true, short_version: true, cached: true, reproduced_seconds: 12.5 });
  });

  it('the listen report carries the event data', async () => {
    w.logger.albumTrackListened({ ...TRACKS.long, isPreview: true }, 'ignored');
    await settle();
    const data = w.posted('/session/event')[0].events[0].specificData;
    // The report is sent after the event upload is accepted, with its flags taken from that
    // event's `downloaded` and `short_version`.
    expect(w.listens).toEqual([{ idAlbumTrack: 101, isOffline: false, isPreview: true, extraData: data }]);
  });

  // Two parts are minutes and seconds, three add hours: 1:02:03 is 3600 + 120 + 3 = 3723. Empty,
  // missing or four-part lengths give NaN rather than 0.
  it.each([
    ['00:03:00', 180],
    ['1:02:03', 3723],
    ['04:05', 245],
    ['', NaN],
    [undefined, NaN],
    ['1:2:3:4', NaN],
  ])('length %s is %d seconds', (length, seconds) => {
    // `toBe` treats NaN as equal to NaN, so the invalid lengths need no test of their own.
    expect(lengthSeconds(length)).toBe(seconds);
  });
});
