/*
 * Drives the audio player through a test kit and checks what it plays, when, and how it recovers.
 * A test builds a harness in the shared `pb`, which is torn down after each test, and fakes the
 * app parts the case depends on. It then sends a play request with `start` and awaits `flush`, so
 * that the asynchronous choice of a source settles before `pb.media.last()` is read. From there
 * the test acts as the device, feeding statuses, positions and durations to the media object.
 * Results are read from its commands, the address requests, the queue, the button look and the
 * toasts. Tests that count milliseconds switch to fake timers before the harness is built.
 */
import { createMemoryDialogs } from '../../../../platform/memory/dialogs';
import { on } from '../core/appEvents';
import { flush, installPlayback, track, type Playback } from './player.testkit';
import { fake } from '../core/fake.testkit';

/** Stored stream addresses' key prefix, spelled out. */
const KEY_PREFIX = 'T_';

let pb: Playback;
// The optional call covers a test that fails before `pb` has been assigned. Real timers come back
// after each test, so one that faked the clock cannot freeze the next.
afterEach(() => {
  pb?.cleanup();
  vi.useRealTimers();
});

/**
 * Gives a new array on each call. Tests that compare queue entries by identity keep one result in
 * a variable, because a second call would not give them the same array.
 */
const list = () => [track(1), track(2), track(3)];
/**
 * Writes only the index entry and leaves the audio file to the caller, which is how a case can
 * have an entry whose file is gone. The whole index is replaced, so a second call would drop the
 * first entry.
 */
const cachedEntry = (pbk: Playback, id: number, preview = false) => {
  const path = `${pbk.bridge.dataDir.root}playerTracks/${id}.mp3`;
  // The `preview` key is left out, not set to false, when the entry is a full track.
  LocalStorageFs.setItem('loaded-tracks', JSON.stringify({ [id]: { lastHit: 1, url: path, loaded: 1, ...(preview ? { preview: true } : {}) } }));
  return path;
};

describe('source choice', () => {
  // The optional fields set the scene, while `opens`, `offline` and `preview` are the expected
  // outcome. A row should set `cached` or `downloaded`, not both: they share one `path` variable,
  // and the download would overwrite the cached path that the check needs.
  type Case = {
    name: string;
    platform?: 'android' | 'androidtv' | 'browser';
    /**
     * 'file' and 'preview file' write both the index entry and the audio; 'no file' writes the
     * entry alone.
     */
    cached?: 'file' | 'preview file' | 'no file';
    downloaded?: 'found' | 'missing';
    inactive?: boolean;
    forcePreview?: boolean;
    online?: boolean;
    opens: 'stream' | 'cache' | 'download';
    /**
     * Compared with the truthiness of the track's `isOffline` after the start, so a flag that was
     * never set counts as false.
     */
    offline: boolean;
    /** The track is heard (and its listen reported) as the preview. */
    preview?: boolean;
  };
  // The rows for the browser, the TV and the preview-only track put a usable cached file in place
  // on purpose: streaming there shows that the platform or the track overrides the cache, not that
  // the cache was empty.
  it.each<Case>([
    { name: 'a track nowhere on the device streams', opens: 'stream', offline: false },
    { name: 'a cached file plays from the player files', cached: 'file', opens: 'cache', offline: true },
    { name: 'a cached preview file plays from the player files as the preview', cached: 'preview file', opens: 'cache', offline: true, preview: true },
    { name: 'a cache entry whose file is gone streams', cached: 'no file', opens: 'stream', offline: false },
    { name: 'a download whose file is there plays it', downloaded: 'found', opens: 'download', offline: true },
    { name: 'a download whose file is missing streams', downloaded: 'missing', opens: 'stream', offline: false },
    { name: 'a download of an inactive subscription streams', downloaded: 'found', inactive: true, opens: 'stream', offline: false },
    { name: 'offline, a download whose file is there plays it', downloaded: 'found', online: false, opens: 'download', offline: true },
    { name: 'the browser build always streams', platform: 'browser', cached: 'file', opens: 'stream', offline: false },
    { name: 'the TV always streams', platform: 'androidtv', cached: 'file', opens: 'stream', offline: false },
    { name: 'a preview-only track always streams', cached: 'file', forcePreview: true, opens: 'stream', offline: false, preview: true },
  ])('$name', async ({ platform, cached, downloaded, inactive, forcePreview, online, opens, offline, preview = false }) => {
    pb = installPlayback({ platform, online });
    const t = track(1, { forcePreview });
    const id = Number(t.id);
    let path = '';
    if (cached) {
      path = cachedEntry(pb, id, cached === 'preview file');
      if (cached !== 'no file') await pb.bridge.dataDir.writeText(path, 'RIFF');
    }
    if (downloaded) {
      // The fake calls the track downloaded in both the 'found' and the 'missing' case, so the
      // presence of the file alone separates them.
      fake.part('V.section.Descargas', { isTrackOffline: () => true });
      path = `${pb.bridge.dataDir.root}offline/${id}.mp3`;
      if (downloaded === 'found') await pb.bridge.dataDir.writeText(path, 'RIFF');
    }
    // The profile has to be in place before the start, since an inactive subscription turns a
    // download that is present into a stream.
    fake.part('V.modules.User', { getProfile: () => ({ suscription_status: inactive ? 'INACTIVE' : 'ACTIVE' }), addListenedTrack() {} });
    pb.start([t]);
    await flush();
    const media = pb.media.last()!;
    if (opens === 'stream') {
      expect(media.url).toMatch(/^https:\/\/cdn\.test\//);
      // Streaming costs exactly one address request. The other branch expects none, so a local
      // file must be chosen before an address is asked for.
      expect(pb.api.getTrackUrl).toHaveBeenCalledTimes(1);
    } else {
      // A local path reaches the media object in its `loadable:` form, not as the bare path that
      // the index stores.
      expect(media.url).toBe(`loadable:${path}`);
      expect(pb.api.getTrackUrl).not.toHaveBeenCalled();
    }
    expect(Boolean(t.isOffline)).toBe(offline);
    expect(Boolean(t.isPreview)).toBe(preview);
    // The entry without a file must leave the index too, or later starts would find the same dead
    // entry again.
    if (cached === 'no file') expect(JSON.parse(LocalStorageFs.getItem('loaded-tracks')!)).toEqual({});
  });

  it('hands the track to a connected cast receiver and opens no media object', async () => {
    pb = installPlayback();
    const loadTrack = vi.fn(async () => undefined);
    // Connected and not busy is the state in which the receiver takes the track; the fake has to
    // be set before the start, which decides where the track goes.
    fake.part('V.app.Chromecast', { isBusy: () => false, isConnected: () => true, loadTrack, setFlagOutOfSync() {} });
    pb.start(list());
    await flush();
    expect(loadTrack).toHaveBeenCalledWith(expect.objectContaining({ id: 40001 }));
    expect(pb.media.created).toHaveLength(0);
    // The pause icon is the look of a playing track, expected here even though no local media
    // object exists.
    expect(pb.look()).toBe('player-btn icon-pause');
  });
});

describe('seeking on a cast receiver', () => {
  // `sent` lists the arguments of each expected call: `[[50]]` is one call with 50, `[]` is no
  // call. 90000 ms is 90 s, and 90 / 180 gives 50 percent. A duration of 0 has no share to
  // compute, so nothing is sent.
  it.each([
    ['180 s long, at 90000 ms', { busy: false, total: 180, ms: 90000 }, [[50]]],
    ['busy', { busy: true, total: 180, ms: 90000 }, []],
    ['whose duration is 0', { busy: false, total: 0, ms: 90000 }, []],
    ['at position 0', { busy: false, total: 180, ms: 0 }, []],
  ])('a connected receiver %s is sent the share of its duration', async (_case, { busy, total, ms }, sent) => {
    pb = installPlayback();
    const seekTo = vi.fn();
    fake.part('V.app.Chromecast', { isBusy: () => busy, isConnected: () => true, getDuration: () => total, seekTo, loadTrack: async () => undefined, setFlagOutOfSync() {} });
    pb.player.seekTo(ms);
    expect(seekTo.mock.calls).toEqual(sent);
    expect(pb.media.created).toHaveLength(0);
  });
});

describe('media statuses', () => {
  it('runs the status table and seeks a start of 12.6 s to 13000 ms once playing', async () => {
    vi.useFakeTimers();
    pb = installPlayback();
    const events: string[] = [];
    // All four handlers push into one array, so the final comparison checks the order across
    // events and that none fires twice.
    for (const name of ['player-buffering', 'player-prepared', 'player-running', 'player-paused'] as const) on(name, () => events.push(name));
    pb.start(list(), 0, { position: 12.6 });
    await flush();
    const media = pb.media.last()!;
    // The play command is given before the media has reported anything; the statuses below are
    // answers to it.
    expect(media.commands).toEqual(['play']);
    media.report('load');
    media.report('play');
    // 49 ms and then 1 ms pin the seek to 50 ms after the play status. The start of 12.6 s becomes
    // 13 whole seconds, hence 13000 ms.
    await vi.advanceTimersByTimeAsync(49);
    expect(media.commands).not.toContain('seekTo:13000');
    await vi.advanceTimersByTimeAsync(1);
    expect(media.commands).toContain('seekTo:13000');
    media.report('pause');
    expect(pb.look()).toBe('player-btn icon-play');
    expect(events).toEqual(['player-buffering', 'player-prepared', 'player-running', 'player-paused']);
    // Every status reaches the usage log with the track and the media object.
    expect(pb.logger.processOnMediaStatus.mock.calls.map((c) => c[0])).toEqual(['load', 'play', 'pause']);
    // The third argument must be the very object the queue holds, not a copy with equal fields.
    expect(pb.logger.processOnMediaStatus.mock.calls[0][2]).toBe(pb.playlist.getCurrentTrack()!.data);
  });

  it('moves on at the end, and at the end of the queue prepares the first entry paused unless repeating all', async () => {
    pb = installPlayback();
    const tracks = list();
    // Starts at index 1 of three, so the first end moves to index 2 and the second one meets the
    // end of the queue.
    pb.start(tracks, 1);
    await flush();
    pb.media.last()!.report('end');
    await flush();
    expect(pb.playlist.getCurrentTrack()!.data).toBe(tracks[2]);
    // The last track plays, as the loop has seen it move.
    const last = pb.media.last()!;
    last.setDuration(180);
    last.setPosition(179);
    last.play();
    last.report('play');
    await flush();
    expect(pb.look()).toBe('player-btn icon-pause');
    last.report('end');
    await flush();
    // Going back to the first entry is itself a play request, marked `noPlay`, so the queue is
    // rewound without sound.
    expect(pb.sent.at(-1)).toEqual({ data: tracks[0], noPlay: true });
    expect(pb.playlist.getCurrentItemIndex()).toBe(0);
    // Nothing is loaded for the first entry: the player says so, paused.
    expect(pb.player.isPlaying()).toBe(false);
    expect(pb.look()).toBe('player-btn icon-play');
    // 1 is the repeat-all setting of this case. The queue is started at its last entry again, so
    // the same end now has to lead to a first entry that plays.
    pb.playlist.setRepeat(1);
    pb.start(tracks, 2);
    await flush();
    pb.media.last()!.report('end');
    await flush();
    expect(pb.sent.at(-1)).toMatchObject({ data: tracks[0] });
    // Accepts a missing flag as well as false, since both let the track play.
    expect(pb.sent.at(-1)!.noPlay).toBeFalsy();
  });

  it('reloads once on a network failure while playing, then gives up paused', async () => {
    pb = installPlayback();
    pb.start(list());
    await flush();
    // Code 2 is the failure that earns a reload. The first one replaces the media object, giving
    // two in all, and the old one must be released. The second creates nothing more and ends in
    // one toast and the play icon.
    pb.media.last()!.report('playerror', { code: 2 });
    await flush();
    expect(pb.media.created).toHaveLength(2);
    expect(pb.media.created[0].released).toBe(true);
    pb.media.last()!.report('playerror', { code: 2 });
    await flush();
    expect(pb.media.created).toHaveLength(2);
    expect(pb.look()).toBe('player-btn icon-play');
    expect(pb.toasts).toHaveLength(1);
    // Another kind of playback failure only shows the pause.
    pb.start(list());
    await flush();
    pb.media.last()!.report('playerror', { code: 3 });
    await flush();
    // The new start accounts for the third object. A reload after code 3 would have made a fourth.
    expect(pb.media.created).toHaveLength(3);
  });

  it('asks a fresh address once when the stream does not load, then ends paused', async () => {
    pb = installPlayback();
    pb.start(list());
    await flush();
    // The address is stored by now, so a reload that merely reused the stored one would fail
    // again. The second `getTrackUrl` call below shows that the stored address is passed over.
    expect(localStorage.getItem(`${KEY_PREFIX}40001`)).not.toBeNull();
    pb.media.last()!.report('loaderror', { code: 4 });
    await flush();
    expect(pb.api.getTrackUrl).toHaveBeenCalledTimes(2);
    pb.media.last()!.report('loaderror', { code: 4 });
    await flush();
    // The count stays at 2 after the second failure: one fresh address per start, then the toast.
    expect(pb.api.getTrackUrl).toHaveBeenCalledTimes(2);
    expect(pb.look()).toBe('player-btn icon-play');
    expect(pb.toasts).toEqual(['No se pudo reproducir la canción.']);
  });

  it('drops a cached file that fails and streams the track', async () => {
    pb = installPlayback();
    const path = cachedEntry(pb, 40001);
    await pb.bridge.dataDir.writeText(path, 'broken');
    pb.start(list());
    await flush();
    expect(pb.media.last()!.url).toBe(`loadable:${path}`);
    // The same status and code as for a stream that does not load, but the source is a local file
    // here, so the answer is to fall back to the stream.
    pb.media.last()!.report('loaderror', { code: 4 });
    await flush();
    expect(pb.media.last()!.url).toMatch(/^https:\/\/cdn\.test\/track\/40001/);
    expect(JSON.parse(LocalStorageFs.getItem('loaded-tracks')!)).toEqual({});
    // Both halves of the cache go, index entry and file. Leaving the file would keep space taken
    // by audio that nothing in the index points to.
    expect(await pb.bridge.dataDir.exists(path)).toBe(false);
  });
});

describe('progress loop', () => {
  /** Starts a track and lets its loop read a known duration. */
  async function playing(): Promise<ReturnType<Playback['media']['last']> & object> {
    // The caller must have faked the timers and built `pb`, because this advances the clock. The
    // position is left at 1 s and does not move by itself, which is the standing start that the
    // standstill test relies on.
    pb.start(list());
    await flush();
    const media = pb.media.last()!;
    media.setDuration(180);
    media.setPosition(1);
    media.report('play');
    await vi.advanceTimersByTimeAsync(500);
    return media;
  }

  it('reports playing as soon as the media plays, then once a second from the loop', async () => {
    vi.useFakeTimers();
    pb = installPlayback();
    // Hides the helper of the same name inside this test; here it collects the positions that were
    // reported.
    const playing: (number | undefined)[] = [];
    on('player-playing', (d) => playing.push(d?.position));
    pb.start(list());
    await flush();
    const media = pb.media.last()!;
    media.setDuration(180);
    media.setPosition(0.2);
    // `play` puts the media object itself in the playing state and `report` delivers the status to
    // the player. Both are needed, since the player looks at the object again before it announces
    // that it plays.
    media.play();
    media.report('play');
    await flush();
    // No time has been advanced yet, so this first report comes from the play status and not from
    // the loop.
    expect(playing).toEqual([0.2]);
    expect(pb.look()).toBe('player-btn icon-pause');
    media.setPosition(3);
    await vi.advanceTimersByTimeAsync(1000);
    media.setPosition(4);
    await vi.advanceTimersByTimeAsync(1000);
    expect(playing).toEqual([0.2, 3, 4]);
  });

  // Each action runs between the play status and the answer to the position query. Reporting on
  // that late answer without another look would announce a paused or replaced track as playing.
  it.each([
    ['paused again before the position answers', (m: NonNullable<ReturnType<Playback['media']['last']>>) => m.pause()],
    ['replaced by another track meanwhile', () => pb.playlist.nextTrack()],
  ])('does not report playing for a media object %s', async (_case, meanwhile) => {
    vi.useFakeTimers();
    pb = installPlayback();
    const playing: unknown[] = [];
    on('player-playing', (d) => playing.push(d));
    pb.start(list());
    await flush();
    const media = pb.media.last()!;
    media.play();
    media.report('play');
    // Before the position query's answer comes.
    meanwhile(media);
    await flush();
    expect(playing).toEqual([]);
  });

  it('on a standstill plays again after 4, 7 and 10 still seconds and takes the next entry after 16', async () => {
    vi.useFakeTimers();
    pb = installPlayback();
    const media = await playing();
    const plays: number[] = [];
    let movedOn = 0;
    // The limit of 20 lies beyond the expected 16, so a player that never moves on fails the check
    // instead of looping forever.
    for (let second = 1; second <= 20 && !movedOn; second++) {
      await vi.advanceTimersByTimeAsync(1000);
      // One play command belongs to the start and is subtracted. At second 4 the list holds two,
      // and 2 - 1 = 1 exceeds the 0 recorded so far, so 4 is noted.
      if (media.commands.filter((c) => c === 'play').length - 1 > plays.length) plays.push(second);
      if (pb.playlist.getCurrentItemIndex() === 1) movedOn = second;
    }
    // The first second counts the standstill's first still position.
    expect(plays).toEqual([4, 7, 10]);
    expect(movedOn).toBe(16);
  });

  // The rows follow the whole seconds of the position, asking at multiples of 30: 30.4 and 30.9
  // both count as 30 and ask, 29.9 counts as 29 and 31 as 31, and neither asks.
  it.each([
    [0.4, true], [29.9, false], [30.4, true], [30.9, true], [31, false], [60, true],
  ])('at %s s asks whether this device may play: %s', async (seconds, asks) => {
    vi.useFakeTimers();
    pb = installPlayback();
    const media = await playing();
    // Clears what the start itself requested, so only requests made at the new position are
    // counted.
    pb.api.doRequest.mockClear();
    media.setPosition(seconds);
    await vi.advanceTimersByTimeAsync(1000);
    expect(pb.api.doRequest.mock.calls.some(([path]) => path === '/streams/can_play')).toBe(asks);
  });

  it('fetches the next track ahead once three first-buffer times have passed', async () => {
    vi.useFakeTimers();
    pb = installPlayback();
    pb.start(list());
    await flush();
    const media = pb.media.last()!;
    media.setDuration(180);
    media.setPosition(0.5);
    // The loop's first step reads the duration; the sound shows at its second, 500 ms after opening.
    media.report('play');
    // 40002 is the id of the second track in the list, so this counts downloads of the next entry
    // and not of the one playing.
    const downloads = () => pb.bridge.controls.requests.filter((r) => r.url.includes('/track/40002')).length;
    await vi.advanceTimersByTimeAsync(1999);
    media.setPosition(2);
    // Processed at 1500 ms: not beyond 3 × 500 ms yet.
    expect(downloads()).toBe(0);
    // The threshold is strict: 3 × 500 ms = 1500 ms is not enough, and a later step of the loop
    // passes it.
    await vi.advanceTimersByTimeAsync(600);
    await flush();
    expect(downloads()).toBe(1);
    media.setPosition(4);
    await vi.advanceTimersByTimeAsync(3000);
    // Several more seconds of playing must not fetch the same track again.
    expect(downloads()).toBe(1);
  });
});

describe('the next track fetched ahead', () => {
  it.each([
    ['offline', {}, (p: Playback) => p.setOnline(false), [track(1), track(2)]],
    ['on the browser build', { platform: 'browser' as const }, () => {}, [track(1), track(2)]],
    ['for a preview-only next track', {}, () => {}, [track(1), track(2, { forcePreview: true })]],
  ])('is not asked %s', async (_case, opts, after, tracks) => {
    // Uses the same clock and positions as the test above, where the fetch does happen, so its
    // absence here comes from the case and not from stopping too early.
    vi.useFakeTimers();
    pb = installPlayback(opts);
    const ahead = vi.spyOn(globalThis.TrackLoader, 'loadTrack');
    pb.start(tracks);
    await flush();
    const media = pb.media.last()!;
    // Runs after the first track has its source, so going offline affects the fetch ahead and not
    // the start.
    after(pb);
    media.setDuration(180);
    media.setPosition(0.5);
    media.report('play');
    await vi.advanceTimersByTimeAsync(1999);
    media.setPosition(2);
    await vi.advanceTimersByTimeAsync(600);
    await flush();
    media.setPosition(4);
    await vi.advanceTimersByTimeAsync(3000);
    // A second argument of true marks the calls that download; other uses of the loader are let
    // through.
    expect(ahead.mock.calls.filter(([, download]) => download === true)).toEqual([]);
    expect(pb.bridge.controls.requests.filter((r) => /\/(track|preview)\/40002/.test(r.url))).toEqual([]);
    expect(pb.api.getTrackUrl.mock.calls.map(([id]) => id)).toEqual([40001]);
  });
});

describe('play requests', () => {
  it.each([
    ['on, an explicit track goes to the next entry and is never opened', true, 1, []],
    ['off, an explicit track plays', false, 0, [40001]],
  ])('with the explicit filter %s', async (_case, filter, nexts, opened) => {
    pb = installPlayback();
    fake.part('V.app.MenuConfiguracion', { getExplictiModeValue: () => filter });
    // The replacement does nothing, so the queue stands still and the skipped track's successor is
    // not opened. That keeps `opened` empty when the filter is on.
    const next = vi.spyOn(pb.playlist, 'nextTrack').mockImplementation(() => undefined);
    pb.start([track(1, { explicit: true }), track(2), track(3)]);
    await flush();
    expect(next).toHaveBeenCalledTimes(nexts);
    expect(pb.api.getTrackUrl.mock.calls.map(([id]) => id)).toEqual(opened);
    // Takes the track id out of each media address. The match gives text, hence the conversion of
    // the expected ids.
    expect(pb.media.created.map((m) => m.url.match(/track\/(\d+)/)?.[1])).toEqual(opened.map(String));
  });

  it.each([
    ['android', 'the retry dialog', [], ['Imposible cargar el track.']],
    ['ios', 'the retry dialog', [], ['Imposible cargar el track.']],
    ['browser', 'a notice', ['No se pudo reproducir la canción.'], []],
  ] as const)('retries a refused address at most three times, then ends paused (%s: %s)', async (platform, _end, toasts, dialogs) => {
    vi.useFakeTimers();
    pb = installPlayback({ platform });
    const shown = createMemoryDialogs();
    // Put in place before the start, so that the dialog raised at the end of the retries lands in
    // this record and can be answered.
    globalThis.bridge.dialogs = shown;
    pb.api.getTrackUrl.mockRejectedValue({ status: 500, messageCode: 'server_error' });
    pb.start(list());
    await flush();
    // Asked again 5000 ms after each refusal: the fourth refusal, at 15 s, ends the load.
    await vi.advanceTimersByTimeAsync(14_999);
    expect([pb.api.getTrackUrl.mock.calls.length, pb.toasts.length, shown.shown.length]).toEqual([3, 0, 0]);
    await vi.advanceTimersByTimeAsync(1);
    // Ten more seconds, room for two further waits of 5000 ms, show that no fifth request follows.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(pb.api.getTrackUrl).toHaveBeenCalledTimes(4);
    expect(pb.look()).toBe('player-btn icon-play');
    expect(pb.toasts).toEqual(toasts);
    expect(shown.open.map((d) => d.title)).toEqual(dialogs);
    if (!dialogs.length) return;
    // "Reintentar" asks for the address afresh, with three retries of its own.
    pb.api.getTrackUrl.mockResolvedValue({ signedUrl: 'https://cdn.test/track/40001', isPreview: false });
    shown.answer(2);
    await flush();
    expect(pb.api.getTrackUrl).toHaveBeenCalledTimes(5);
    expect(pb.media.last()!.url).toBe('https://cdn.test/track/40001');
  });

  it('a stream taken by another device asks once and stops spinning, whatever the answer', async () => {
    vi.useFakeTimers();
    pb = installPlayback();
    const init = vi.fn();
    fake('V.app.HandleMultideviceError', { init, showLogoutAllDevices() {} });
    pb.api.getTrackUrl.mockRejectedValue({ status: 403, messageCode: 'track_other_device_playing' });
    pb.start(list());
    await flush();
    // Twice the retry delay of 5000 ms: a refusal treated like a server error would have been
    // asked again by now.
    await vi.advanceTimersByTimeAsync(10000);
    expect(init).toHaveBeenCalledTimes(1);
    expect(pb.api.getTrackUrl).toHaveBeenCalledTimes(1);
    expect(pb.look()).toBe('player-btn icon-play');
    expect(pb.toasts).toHaveLength(0);
  });

  it('does not retry a refusal without status, and retries offline ones 2000 ms after the connection is back', async () => {
    vi.useFakeTimers();
    pb = installPlayback();
    pb.api.getTrackUrl.mockRejectedValueOnce({ status: 0 });
    pb.start(list());
    await flush();
    await vi.advanceTimersByTimeAsync(10000);
    expect(pb.api.getTrackUrl).toHaveBeenCalledTimes(1);
    pb.setOnline(false);
    pb.api.getTrackUrl.mockRejectedValueOnce({ status: 503 });
    pb.start(list(), 1);
    await flush();
    // While offline, the refusal with status 503 is not retried even after 10 s, so the count
    // stays at 2: one request for each start.
    await vi.advanceTimersByTimeAsync(10000);
    expect(pb.api.getTrackUrl).toHaveBeenCalledTimes(2);
    pb.setOnline(true);
    pb.bridge.controls.goOffline();
    // The 2000 ms are counted from this return of the connection. The single-use refusals are
    // spent by then, so the third request gets the test kit's normal answer.
    pb.bridge.controls.goOnline();
    await vi.advanceTimersByTimeAsync(1999);
    expect(pb.api.getTrackUrl).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(pb.api.getTrackUrl).toHaveBeenCalledTimes(3);
  });

  it('lets a load overtaken by a newer request go, never adopting it', async () => {
    pb = installPlayback();
    // Assigned inside the mocked call, so it can be used only once the first start has asked for
    // its address.
    let answerFirst!: (value: { signedUrl: string; isPreview: boolean }) => void;
    pb.api.getTrackUrl.mockImplementationOnce(() => new Promise((resolve) => { answerFirst = resolve; }));
    const tracks = list();
    pb.start(tracks, 0);
    await flush();
    pb.start(tracks, 1);
    await flush();
    const second = pb.media.last()!;
    // Arrives after the second track is already loaded. Adopting it would replace the track the
    // user chose last with the one chosen before.
    answerFirst({ signedUrl: 'https://cdn.test/track/40001.wav?Expires=9999999999', isPreview: false });
    await flush();
    expect(pb.media.created).toEqual([second]);
    expect(pb.player.getAudio()).toBe(second);
    expect(second.released).toBe(false);
  });

  it('holds at most two media objects however many tracks it played, ends and skips among them', async () => {
    pb = installPlayback();
    const tracks = Array.from({ length: 12 }, (_v, i) => track(i + 1));
    pb.start(tracks, 0);
    await flush();
    for (let i = 0; i < 10; i++) {
      // Even rounds start the next track and odd rounds let the current one end, so both ways of
      // replacing a media object alternate. Round 0 starts index 1, round 1 ends it and reaches
      // index 2, and round 9 reaches index 10 of 12, short of the queue's end.
      if (i % 2) pb.media.last()!.report('end');
      else pb.start(tracks, i + 1);
      await flush();
      expect(pb.player.getMediaObjects().length).toBeLessThanOrEqual(2);
    }
    // Guards the limit above against passing merely because few objects were ever created.
    expect(pb.media.created.length).toBeGreaterThanOrEqual(10);
    expect(pb.player.getMediaObjects()).toEqual([pb.player.getAudio()]);
    // What the player holds and what is still unreleased must agree, or an object dropped from its
    // list would keep its resources.
    expect(pb.media.created.filter((m) => !m.released)).toEqual([pb.player.getAudio()]);
  });

  it('a play command with nothing loaded and nothing queued changes nothing', () => {
    pb = installPlayback();
    document.dispatchEvent(new CustomEvent('playlistClear'));
    pb.player.playPausa(true);
    expect(pb.look()).toBe('player-btn icon-play');
    expect(pb.player.getCurrentStatus().playing).toBe(false);
    expect(pb.sent).toHaveLength(0);
  });

  it('at an episode\'s end hands it to the podcast player and never continues the music queue', async () => {
    vi.useFakeTimers();
    pb = installPlayback();
    const ended: unknown[] = [];
    const run = vi.fn(async () => undefined);
    globalThis.QueueTrackLoader = { run } as never;
    fake.part('V.app.PodcastPlayer', { handleEpisodeEnd: (e) => void ended.push(e), updatePlayers: () => undefined, updateMusicControls: () => undefined });
    const episode = { id: 5, isPodcast: true, title: 'E', enclosure: { url: 'https://audio.test/5.mp3' } };
    document.dispatchEvent(new CustomEvent('onpodcast-episode', { detail: episode }));
    await vi.advanceTimersByTimeAsync(10);
    const media = pb.media.last()!;
    expect(media.url).toBe('https://audio.test/5.mp3');
    const nextTrack = vi.spyOn(pb.playlist, 'nextTrack');
    media.complete();
    media.report('end');
    // Leaves time for a delayed continuation of the music queue to show itself before its absence
    // is checked.
    await vi.advanceTimersByTimeAsync(5000);
    // The media reports its end twice (completion and status), as the browser's does: one hand-over.
    expect(ended).toEqual([episode]);
    expect(run).not.toHaveBeenCalled();
    expect(nextTrack).not.toHaveBeenCalled();
  });

  it('an episode counts as playing from its start, before the loop has read a position, and not once paused', async () => {
    vi.useFakeTimers();
    pb = installPlayback();
    fake.part('V.app.PodcastPlayer', { updatePlayers: () => undefined, updateMusicControls: () => undefined });
    document.dispatchEvent(new CustomEvent('onpodcast-episode', { detail: { id: 5, isPodcast: true, title: 'E', enclosure: { url: 'https://audio.test/5.mp3' } } }));
    await vi.advanceTimersByTimeAsync(10);
    const media = pb.media.last()!;
    media.report('play');
    await flush();
    expect(pb.player.isPlayingPodcasts()).toBe(true);
    // Toggles as a play button would. If the episode were wrongly seen as not playing, this would
    // send play again and the pause below would not come.
    pb.player.playPausa(!pb.player.isPlayingPodcasts());
    expect(media.playing()).toBe(false);
    expect(pb.player.isPlayingPodcasts()).toBe(false);
  });

  it('an enqueue only records the request and leaves the podcast look alone', async () => {
    pb = installPlayback();
    const destroy = vi.fn();
    fake.part('V.app.PodcastPlayer', { destroy });
    pb.start(list());
    await flush();
    // The start of the music track may already have used this mock; clearing it leaves only calls
    // caused by the enqueue.
    destroy.mockClear();
    const media = pb.media.last()!;
    document.dispatchEvent(new CustomEvent('ontrack', { detail: { data: track(9), addToPlaylist: true, noplay: true } }));
    await flush();
    expect(destroy).not.toHaveBeenCalled();
    expect(pb.media.created).toEqual([media]);
    // Three entries plus the added one, while the media object above is still the one from the
    // start.
    expect(pb.playlist.getLength()).toBe(4);
  });

  it('a paused request with more entries in the queue loads nothing; with one entry it prepares it paused', async () => {
    pb = installPlayback();
    pb.start(list(), 0, { noPlay: true });
    await flush();
    expect(pb.media.created).toHaveLength(0);
    pb.start([track(5)], 0, { noPlay: true });
    await flush();
    // With a single entry the track is loaded, but pause is the only command it receives, so no
    // sound slips out first.
    expect(pb.media.last()!.commands).toEqual(['pause']);
    expect(pb.look()).toBe('player-btn icon-play');
  });
});

describe('a track start drawn after its source', () => {
  /** The web bar as a record of what it was given: a row of the track in the page, and when. */
  function webBar(pbk: Playback, drawn: string[]) {
    fake.part('V.app.PlayerWeb', {
      setCurrentTrack(record) {
        const id = (record as { idAlbumTrack?: number }).idAlbumTrack;
        // The counts are read at the moment of drawing, so the text itself records whether the
        // address was asked for and the source set before the bar appeared.
        drawn.push(`bar ${String(id)} after ${pbk.api.getTrackUrl.mock.calls.length} asked, ${pbk.media.created.length} set`);
        const row = document.createElement('div');
        row.className = `lista-tracks-item track-${String(id)}`;
        // The row gives the player something in the page to mark; the `current` class can land on
        // it only after the bar has drawn.
        document.body.append(row);
      },
    });
  }

  it('asks for the address and sets the source before the web bar draws the track, with the loading look at once', async () => {
    vi.useFakeTimers();
    pb = installPlayback({ platform: 'browser' });
    const drawn: string[] = [];
    webBar(pb, drawn);
    pb.start(list());
    // Nothing is awaited since the start: the request and the loading look have to come within the
    // call itself.
    expect(pb.api.getTrackUrl).toHaveBeenCalledTimes(1);
    expect(pb.look()).toBe('player-btn player-preload icon-pause');
    await flush();
    expect(pb.media.created).toHaveLength(1);
    expect(drawn).toEqual([]);
    // Drawing waits for a timer turn, which settled promises alone do not bring; advancing by 0 ms
    // is enough once the source is set.
    await vi.advanceTimersByTimeAsync(0);
    expect(drawn).toEqual(['bar 50001 after 1 asked, 1 set']);
    expect(document.querySelector('.track-50001')!.classList.contains('current')).toBe(true);
  });

  it.each([
    ['an address that has not come', [], ['bar 50001 after 1 asked, 0 set']],
    ['a newer tap before it', [1], ['bar 50002 after 2 asked, 0 set']],
  ])('with %s, the web bar draws only the newest track, 32 ms after its tap', async (_case, later, bars) => {
    vi.useFakeTimers();
    pb = installPlayback({ platform: 'browser' });
    // The address never comes, so a drawing tied only to the source would never happen. The 32 ms
    // limit is what brings it here.
    pb.api.getTrackUrl.mockImplementation(() => new Promise(() => undefined));
    const drawn: string[] = [];
    webBar(pb, drawn);
    pb.start(list());
    for (const at of later) {
      // The second tap comes at 20 ms and its drawing is due at 52 ms. Had the first tap's drawing
      // survived, it would fall at 32 ms and break the empty check at 51 ms.
      await vi.advanceTimersByTimeAsync(20);
      pb.start(list(), at);
    }
    await vi.advanceTimersByTimeAsync(31);
    expect(drawn).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(drawn).toEqual(bars);
    await vi.advanceTimersByTimeAsync(1000);
    expect(drawn).toEqual(bars);
  });
});

describe('step back', () => {
  it('restarts after 500 ms while playing, goes back at once on a second press within 3000 ms, else after 500 ms', async () => {
    vi.useFakeTimers();
    pb = installPlayback();
    const tracks = list();
    pb.start(tracks, 1);
    await flush();
    const media = pb.media.last()!;
    pb.player.playPausa(true);
    pb.player.handlePrevEvent();
    await vi.advanceTimersByTimeAsync(499);
    expect(media.commands).not.toContain('seekTo:100');
    await vi.advanceTimersByTimeAsync(1);
    expect(media.commands).toContain('seekTo:100');
    // The second press comes 500 + 2000 = 2500 ms after the first, inside the 3000 ms window, so
    // it goes back without a delay.
    await vi.advanceTimersByTimeAsync(2000);
    pb.player.handlePrevEvent();
    await flush();
    expect(pb.playlist.getCurrentTrack()!.data).toBe(tracks[0]);
    await vi.advanceTimersByTimeAsync(600);
    // Still one restart on the old media object: the quick second press must not leave a delayed
    // seek behind.
    expect(media.commands.filter((c) => c === 'seekTo:100')).toHaveLength(1);
    // 3000 ms later a press is a first press again; not playing, it steps back after 500 ms.
    await vi.advanceTimersByTimeAsync(3000);
    pb.player.playPausa(false);
    pb.player.handlePrevEvent();
    await vi.advanceTimersByTimeAsync(499);
    expect(pb.playlist.getCurrentTrack()!.data).toBe(tracks[0]);
    await vi.advanceTimersByTimeAsync(1);
    // From index 0 the step back wraps round to the last entry.
    expect(pb.playlist.getCurrentTrack()!.data).toBe(tracks[2]);
  });
});

describe('phone calls', () => {
  it('pauses on a ring, plays again on hang-up, and only once', async () => {
    pb = installPlayback();
    pb.start(list());
    await flush();
    const media = pb.media.last()!;
    pb.player.playPausa(true);
    pb.bridge.controls.phoneCall('RINGING');
    expect(media.commands.at(-1)).toBe('pause');
    pb.bridge.controls.phoneCall('IDLE');
    expect(media.commands.at(-1)).toBe('play');
    // Paused by hand, not by a ring, so the following IDLE has nothing to resume. Playing again
    // here would override the user.
    pb.player.playPausa(false);
    pb.bridge.controls.phoneCall('IDLE');
    expect(media.commands.at(-1)).toBe('pause');
  });
});

describe('the media stack readied for the first play', () => {
  it.each([
    { name: 'at once when the start is already over', ready: true, atInit: 1 },
    { name: 'only once the start marks the page ready', ready: false, atInit: 0 },
  ])('$name, and once a load', async ({ ready, atInit }) => {
    // The page root has to exist, with or without its mark, before the player is built, since its
    // state at that moment decides between preparing now and waiting.
    const root = document.createElement('div');
    root.id = 'root';
    if (ready) root.classList.add('ready');
    document.body.append(root);
    pb = installPlayback();
    await flush();
    // Checks the count before the mark is added below; in the second case it must still be 0, with
    // preparation left until the class appears.
    expect(pb.media.prepared).toBe(atInit);
    root.classList.add('ready');
    await flush();
    expect(pb.media.prepared).toBe(1);
    // A screen built again, and the mark taken off and put back, ask nothing more.
    pb.player.init();
    root.classList.remove('ready');
    await flush();
    root.classList.add('ready');
    await flush();
    expect(pb.media.prepared).toBe(1);
  });
});
