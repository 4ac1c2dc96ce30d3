/*
 * Checks downloading and deleting through the public methods of the downloads section. The kit
 * serves the catalogue records and the audio files and keeps what the code leaves behind: events,
 * toasts, fetch counts, stored indexes and files. A test usually queues something, lets pending
 * work run with `flush`, and then compares the index with the files, since both must agree. Where
 * the queue itself is examined, a file answer that never comes, or comes when the test says so,
 * holds the first transfer and keeps the rest waiting behind it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { on } from '../core/appEvents';
import { createScope } from '../core/scope';
import { createUserNewLitePopup } from '../paywall/userNewLitePopup';
import { album, flush, installDescargas, playlist, track, type Kit } from './descargas.testkit';
import { fake } from '../core/fake.testkit';

let kit: Kit;
// The downloads page is not opened in these tests, so the index is read here explicitly.
beforeEach(() => {
  kit = installDescargas({ userId: 77 });
  kit.descargas.initData();
});
afterEach(() => {
  vi.useRealTimers();
  // The lite-plus test installs this global. It is removed after each test so that the others run
  // without the popup.
  delete (globalThis as { UserNewLitePopup?: unknown }).UserNewLitePopup;
});

/**
 * The index is keyed by the track's id as text, so `entry(40001)` looks up "40001".
 */
const entry = (id: number) => kit.descargas.getTracks()[String(id)];

describe('download queue', () => {
  it('fetches a track of an album and a playlist once and lists both containers', async () => {
    const shared = track(1);
    const a = kit.serve('album', { id: 7000, title: 'Disco', tracks: { total: 1, list: [shared] } });
    // A clone, so the track can only be recognised by its id and not by being the same object.
    const p = kit.serve('playlist', playlist(300, [structuredClone(shared), track(2)]));
    // Not awaited on purpose: the playlist is asked for while the album's download is still under
    // way, which is when a shared track could be fetched twice.
    void kit.descargas.downloadAlbum(a);
    await kit.descargas.downloadPlaylist(p);
    await flush();
    expect(kit.fetches()).toEqual({ 40001: 1, 40002: 1 });
    // One entry holds both containers. Deleting a list later relies on these arrays to know who
    // else needs the file.
    expect(entry(40001)).toMatchObject({ ALBUM_ITEMS_OFFLINE: [7000], PLAYLISTS_ITEMS_OFFLINE: [300] });
    expect(entry(40001).trackData.dateAdded).toEqual(expect.any(Number));
    expect(kit.offlineFiles()).toEqual(['40001.mp3', '40002.mp3']);
    expect(kit.bridge.controls.dataFiles()['offline/40001.mp3']).toBe('audio 40001');
    expect(kit.events).toContain('download-40001-50001');
    expect(kit.descargas.getDownloadQueue()).toEqual([]);
  });

  it('skips a track deleted by hand until it is downloaded alone again', async () => {
    const a = kit.serve('album', album(7, 3));
    const [first] = a.tracks!.list as ReturnType<typeof track>[];
    // Registers the track in the index without fetching anything, so any fetch counted later comes
    // from the queue.
    kit.descargas.saveDownloadedTrack([first]);
    // The last argument marks the track as removed by hand. The mark outlives the entry and makes
    // later list downloads pass over it.
    await kit.descargas.deleteTema(first, true, true);
    expect(kit.descargas.isTrackRemoved(first)).toBe(true);
    await kit.descargas.downloadAlbum(a);
    await flush();
    expect(kit.fetches()[String(first.id)]).toBeUndefined();
    // Two of the album's three tracks: the marked one was skipped.
    expect(Object.keys(kit.descargas.getTracks())).toHaveLength(2);
    await kit.descargas.downloadTema(first);
    await flush();
    expect(kit.descargas.isTrackRemoved(first)).toBe(false);
    expect(kit.stored('77_TRACKS_DELETED_OFFLINE')).toEqual([]);
    // A track downloaded alone lists its own id under the tracks key, which sets it apart from one
    // that came with an album or playlist.
    expect(entry(first.id as number)).toMatchObject({ TRACKS_ITEMS_OFFLINE: [first.id] });
  });

  it('queues each missing track once when a playlist is downloaded twice meanwhile', async () => {
    // The first file answers only when the test lets it, after the second download.
    let answer = () => {};
    // `answer` gets its real function only when the transfer starts and calls this reply. That is
    // why the test flushes once before calling it; earlier it would be the empty function above.
    kit.files.set('40001', () => new Promise((r) => { answer = () => r({ body: 'late' }); }));
    const p = kit.serve('playlist', playlist(300, [track(1), track(2), track(3)]));
    await kit.descargas.downloadPlaylist(p);
    await kit.descargas.downloadPlaylist(structuredClone(p));
    // The second download met three tracks already queued and added none, and the playlist was
    // stored once.
    expect(kit.descargas.getDownloadQueue().map((i) => i.track.id)).toEqual([40001, 40002, 40003]);
    expect(kit.descargas.getPlaylists()).toHaveLength(1);
    await flush();
    answer();
    await flush(80);
    expect(kit.fetches()).toEqual({ 40001: 1, 40002: 1, 40003: 1 });
  });

  it('asks 40 playlist tracks on the lite tier and 200 elsewhere, and takes 500 album tracks', async () => {
    for (const [tier, page] of [['LITE', 40], ['PREMIUM', 200]] as const) {
      kit.user.tier = tier;
      kit.records.set('playlist:300', playlist(300, []));
      // Forgets the calls of the previous tier, so the check below sees this round's request only.
      kit.api.getPlaylist.mockClear();
      await kit.descargas.downloadPlaylist({ id: 300 + page });
      expect(kit.api.getPlaylist).toHaveBeenCalledWith(300 + page, page, 0);
    }
    kit.records.set('album:9', album(9, 500));
    await kit.descargas.downloadAlbum({ id: 9 });
    // Five hundred transfers run one after another, so the test polls for the end instead of
    // flushing a fixed amount. The test's own limit of 30 s leaves room for the 20 s wait.
    await vi.waitFor(() => expect(Object.keys(kit.descargas.getTracks())).toHaveLength(500), { timeout: 20_000, interval: 20 });
    expect(kit.offlineFiles()).toHaveLength(500);
  }, 30_000);

  // Four of the five tracks fail, each in its own way and in queue order: the address is refused,
  // the file answers 403, the connection breaks, the folder cannot be made. Only the fifth may end
  // up stored.
  it('goes on after a failed address, a refused file, a lost connection or a folder it cannot make', async () => {
    const a = kit.serve('album', album(8, 5));
    const ids = (a.tracks!.list as ReturnType<typeof track>[]).map((t) => String(t.id));
    kit.api.getDownloadUrl.mockImplementation(async (idTrack: unknown) => {
      if (String(idTrack) === ids[0]) throw { messageCode: 'track_not_found' };
      // The address ends in ".wav" while the stored file below is named ".mp3": the name on disk
      // does not follow the address.
      return { signedUrl: `https://cdn.test/download/${String(idTrack)}.wav` };
    });
    kit.files.set(ids[1], () => ({ status: 403 }));
    kit.files.set(ids[2], () => { throw new Error('connection reset'); });
    let folders = 0;
    const utils = V.app.Utils as unknown as { createFolder(name: string): Promise<unknown> };
    const make = utils.createFolder;
    utils.createFolder = async (name) => {
      folders += 1;
      // The first track fails before any folder is asked for, so the second makes call 1, the
      // third call 2 and the fourth call 3. Failing the third call therefore hits the fourth
      // track.
      if (folders === 3) throw new Error('disk full');
      return make(name);
    };
    await kit.descargas.downloadAlbum(a);
    await flush(80);
    expect(Object.keys(kit.descargas.getTracks())).toEqual([ids[4]]);
    expect(kit.offlineFiles()).toEqual([`${ids[4]}.mp3`]);
    // Each failed track is announced as removed, so rows showing it as queued can go back. The
    // second number is the album-track id, 10000 above the track's id in this data.
    for (const id of ids.slice(0, 4)) expect(kit.events).toContain(`remove-download-${id}-${Number(id) + 10000}`);
    // The album still counts as offline with one track of five stored.
    expect(kit.descargas.isAlbumOffline(a)).toBeTruthy();
  });

  it('fails a file that sends nothing for 30 s and completes the next', async () => {
    // Faked before anything is queued, so the timer of the stalled transfer is under the test's
    // control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    kit.files.set('40001', () => new Promise(() => {}));
    await kit.descargas.downloadTema(track(1));
    await kit.descargas.downloadTema(track(2));
    // One millisecond short of the limit nothing has changed. The next two pass 30 000 ms: the
    // first track fails and the second, which had been waiting, is stored.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(kit.offlineFiles()).toEqual([]);
    expect(kit.descargas.getDownloadQueue()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(2);
    expect(kit.offlineFiles()).toEqual(['40002.mp3']);
    expect(kit.events).toContain('remove-download-40001-50001');
  });

  it('does not queue a track already queued or downloaded, nor one whose id names no file', async () => {
    kit.files.set('40001', () => new Promise(() => {}));
    await kit.descargas.downloadTema(track(1));
    await kit.descargas.downloadTema(track(1));
    // Being in the index is enough to count as downloaded, even though no file was written here.
    kit.descargas.saveDownloadedTrack([track(5)]);
    await kit.descargas.downloadTema(track(5));
    // An id that could lead out of the folder when used as a file name is refused before it
    // reaches the queue.
    await kit.descargas.downloadTema({ ...track(6), id: '../../x' });
    expect(kit.descargas.getDownloadQueue().map((i) => i.track.id)).toEqual([40001]);
    // Addresses are asked for the track at the head only, and none of the refused calls led to
    // another request.
    expect(kit.api.getDownloadUrl).toHaveBeenCalledTimes(1);
  });

  it('ignores an address that arrives after cancelDownloads, whatever was queued since', async () => {
    let late!: (value: unknown) => void;
    // `late` rejects the first address request, and only that one. The tracks queued afterwards
    // get their addresses normally.
    kit.api.getDownloadUrl.mockImplementationOnce(() => new Promise((_, reject) => { late = reject; }));
    await kit.descargas.downloadTema(track(1));
    kit.descargas.cancelDownloads();
    expect(kit.events).toContain('remove-download-40001-50001');
    let release!: (reply: { body: string }) => void;
    kit.files.set('40002', () => new Promise((r) => { release = r; }));
    await kit.descargas.downloadTema(track(2));
    await kit.descargas.downloadTema(track(3));
    // Lets the transfer of 40002 begin, which also gives `release` its function.
    await flush();
    // The answer belongs to a track no longer queued. Taken for the current head, it would throw
    // out 40002 or start 40003 beside it.
    late({ messageCode: 'late' });
    await flush();
    expect(kit.descargas.getDownloadQueue().map((i) => i.track.id)).toEqual([40002, 40003]);
    // One transfer at a time: the late answer must not start a second one.
    expect(kit.fetches()).toEqual({ 40002: 1 });
    release({ body: 'two' });
    await flush(80);
    expect(kit.offlineFiles()).toEqual(['40002.mp3', '40003.mp3']);
    expect(kit.descargas.isTrackOffline(track(1))).toBe(false);
  });

  it('drops only the tracks of the list switched off', async () => {
    // Holds the album's first track in transfer, so the cancellation meets one running track and
    // one waiting track of the album, plus a third that was queued alone.
    kit.files.set('41000', () => new Promise(() => {}));
    const a = kit.serve('album', album(41, 2));
    await kit.descargas.downloadAlbum(a);
    await kit.descargas.downloadTema(track(9));
    kit.descargas.cancelDownloads({ album: a });
    await flush();
    expect(kit.descargas.getDownloadQueue()).toEqual([]);
    // Dropping the running head must also let the queue move on, or 40009 would never be stored.
    expect(kit.offlineFiles()).toEqual(['40009.mp3']);
  });

  it('restarts the head from the beginning 10 ms after resumeDownloads', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    kit.files.set('40001', () => new Promise(() => {}));
    await kit.descargas.downloadTema(track(1));
    await kit.descargas.downloadTema(track(2));
    await vi.advanceTimersByTimeAsync(1);
    expect(kit.fetches()).toEqual({ 40001: 1 });
    // The queue is emptied at once and filled again 10 ms later. At 9 ms it is still empty; at 11
    // ms both tracks are back in order and the head has been fetched a second time.
    kit.descargas.resumeDownloads();
    await vi.advanceTimersByTimeAsync(9);
    expect(kit.descargas.getDownloadQueue()).toEqual([]);
    expect(kit.fetches()).toEqual({ 40001: 1 });
    await vi.advanceTimersByTimeAsync(2);
    expect(kit.descargas.getDownloadQueue().map((i) => i.track.id)).toEqual([40001, 40002]);
    expect(kit.fetches()).toEqual({ 40001: 2 });
  });

  it('copies a complete file of the player\'s cache instead of fetching it, but never a kept preview', async () => {
    await kit.bridge.dataDir.writeText('playerTracks/40001.mp3', 'cached audio');
    await kit.bridge.dataDir.writeText('playerTracks/40002.mp3', 'cached preview');
    // Both files lie in the player's cache, but the second entry is flagged as a preview, so it
    // must not pass for the whole track.
    const cache: Record<string, { lastHit: number; url: string; preview?: true }> = {
      40001: { lastHit: 1, url: `${kit.bridge.dataDir.root}playerTracks/40001.mp3` },
      40002: { lastHit: 1, url: `${kit.bridge.dataDir.root}playerTracks/40002.mp3`, preview: true },
    };
    fake.part('V.app.Player', { getTrackLoader: () => ({ getInternalUrlByIdTrack: (id: unknown) => cache[String(id)] ?? false }) });
    await kit.descargas.downloadTema(track(1));
    await kit.descargas.downloadTema(track(2));
    await flush();
    // Only the preview's track is fetched. The contents below confirm it: the first file holds the
    // cached audio, the second the served one.
    expect(kit.fetches()).toEqual({ 40002: 1 });
    expect(kit.bridge.controls.dataFiles()['offline/40001.mp3']).toBe('cached audio');
    expect(kit.bridge.controls.dataFiles()['offline/40002.mp3']).toBe('audio 40002');
  });

  it('only stamps dateAdded on a playlist downloaded offline', async () => {
    kit.online.value = false;
    const p = playlist(300, [track(1)]);
    await kit.descargas.downloadPlaylist(p);
    // The stamp is written on the caller's own record. Nothing else happens without a connection:
    // no stored playlist and no queued track.
    expect(p.dateAdded).toEqual(expect.any(Number));
    expect(kit.descargas.getPlaylists()).toEqual([]);
    expect(kit.descargas.getDownloadQueue()).toEqual([]);
  });

  it('asks the lite-plus limit first: 29 downloaded and queued take one more, 30 refuse it', async () => {
    kit.user.tier = 'LITEPLUS';
    globalThis.UserNewLitePopup = createUserNewLitePopup();
    const dialogs: string[] = [];
    fake.part('V.app.Feedback', {
      // Answers with button 0 as soon as the dialog appears, so the download that asked does not
      // wait for a user.
      alert: (content: HTMLElement, answer: (button: number) => void) => {
        dialogs.push(content.textContent ?? '');
        answer(0);
        return Object.assign(document.createElement('div'), { scope: createScope() });
      },
    });
    // Keeps track 100 in the queue for the whole test, so that queued tracks have to be counted
    // along with stored ones.
    kit.files.set('40100', () => new Promise(() => {}));
    // With 28 stored, track 100 is the 29th and track 101 is asked for at 29, so it makes 30.
    // Track 102 finds 30 and is refused.
    kit.descargas.saveDownloadedTrack(Array.from({ length: 28 }, (_, i) => track(i + 1)));
    await kit.descargas.downloadTema(track(100));
    await kit.descargas.downloadTema(track(101));
    expect(dialogs).toEqual([]);
    await kit.descargas.downloadTema(track(102));
    expect(dialogs).toEqual([expect.stringContaining('Has alcanzado el límite de 30 descargas')]);
    expect(kit.descargas.getDownloadQueue().map((i) => i.track.id)).toEqual([40100, 40101]);
    // Off lite-plus the same count takes the track.
    kit.user.tier = 'PREMIUM';
    await kit.descargas.downloadTema(track(102));
    expect(kit.descargas.getDownloadQueue()).toHaveLength(3);
  });
});

describe('deleting downloads', () => {
  // Empties the recorded toasts and events once the files are stored, so a test calling this
  // counts only what the deletion produces.
  async function downloadAlbumOf(count: number) {
    const a = kit.serve('album', album(12, count));
    await kit.descargas.downloadAlbum(a);
    await flush(120);
    expect(kit.offlineFiles()).toHaveLength(count);
    kit.toasts.length = 0;
    kit.events.length = 0;
    return a;
  }

  it('shows a toast per track of an album and none for a playlist', async () => {
    const a = await downloadAlbumOf(12);
    await kit.descargas.deleteAlbum(a);
    expect(kit.toasts).toHaveLength(12);
    // The texts name the album's tracks by number; album 12 starts at 12000.
    expect(kit.toasts[0]).toBe('Tema 12000 por Artista 12000 eliminado');
    expect(kit.offlineFiles()).toEqual([]);
    expect(kit.descargas.getAlbums()).toEqual([]);

    const again = await downloadAlbumOf(12);
    const p = playlist(300, again.tracks!.list as ReturnType<typeof track>[]);
    // Pushed straight into the array the store hands out, so the playlist is listed without having
    // been downloaded. Its tracks are still registered under the album.
    kit.descargas.getPlaylists().push(p);
    await kit.descargas.deletePlaylist(p);
    expect(kit.toasts).toEqual([]);
    // `deletePlaylist` takes the files of the tracks in the given record even though the album
    // lists them too. `forgetPlaylist`, tested below, spares such files.
    expect(kit.offlineFiles()).toEqual([]);
    // This prefix would also match the "remove-download-track-" events. Exactly twelve means that
    // a list deletion sends none of those.
    expect(kit.events.filter((e) => e.startsWith('remove-download-'))).toHaveLength(12);
  });

  it('deletes every track downloaded for a playlist whose record lists only its first page, and no other list\'s', async () => {
    const other = kit.serve('album', { id: 7000, title: 'Disco', tracks: { total: 1, list: [track(9)] } });
    await kit.descargas.downloadAlbum(other);
    const p = kit.serve('playlist', playlist(302, [track(1), track(2), track(3), track(4), track(5)]));
    await kit.descargas.downloadPlaylist(p);
    await flush();
    expect(kit.offlineFiles()).toHaveLength(6);
    // The record names two of the five tracks. The other three have to be found through the index
    // entries that list playlist 302, while track 9, known only to the album, must stay.
    await kit.descargas.deletePlaylist(playlist(302, [track(1), track(2)]));
    expect(kit.offlineFiles()).toEqual(['40009.mp3']);
    expect(Object.keys(kit.descargas.getTracks())).toEqual(['40009']);
  });

  it('a deleted playlist takes the files only it held, keeps those of other downloads and leaves the queue', async () => {
    await kit.descargas.downloadAlbum(kit.serve('album', { id: 7000, title: 'Disco', tracks: { total: 1, list: [track(1)] } }));
    await kit.descargas.downloadTema(track(2));
    await kit.descargas.downloadPlaylist(kit.serve('playlist', playlist(301, [track(3)])));
    kit.files.set('40006', () => new Promise(() => {}));
    // Of these six tracks, the album also holds the first, the second was downloaded alone,
    // playlist 301 holds the third, the fourth and fifth belong to this playlist only, and the
    // sixth is stuck in the queue.
    await kit.descargas.downloadPlaylist(kit.serve('playlist', playlist(300, [1, 2, 3, 4, 5, 6].map(track))));
    await flush();
    expect(kit.offlineFiles()).toEqual(['40001.mp3', '40002.mp3', '40003.mp3', '40004.mp3', '40005.mp3']);
    expect(kit.descargas.getDownloadQueue().map((i) => i.track.id)).toEqual([40006]);
    kit.toasts.length = 0;

    // The id comes as text while the stored one is a number; the two must still match.
    await kit.descargas.forgetPlaylist({ id: '300' });
    expect(kit.offlineFiles()).toEqual(['40001.mp3', '40002.mp3', '40003.mp3']);
    expect(Object.keys(kit.stored('77_TRACKS_ITEMS_OFFLINE') as object)).toEqual(['40001', '40002', '40003']);
    // A spared track loses this playlist from its entry and keeps its other holder, so a later
    // deletion of the album can judge it correctly.
    expect(entry(40001)).toMatchObject({ ALBUM_ITEMS_OFFLINE: [7000], PLAYLISTS_ITEMS_OFFLINE: [] });
    expect(entry(40003)).toMatchObject({ PLAYLISTS_ITEMS_OFFLINE: [301] });
    expect((kit.stored('77_PLAYLISTS_ITEMS_OFFLINE') as Array<{ id: number }>).map((p) => p.id)).toEqual([301]);
    expect(kit.descargas.getDownloadQueue()).toEqual([]);
    expect(kit.events).toContain('remove-download-40006-50006');
    expect(kit.toasts).toEqual([]);
  });

  it('fetches the tracks of a playlist stored without them', async () => {
    const p = kit.serve('playlist', playlist(301, [track(1)]));
    await kit.descargas.downloadPlaylist(p);
    await flush();
    // Only the id is given, so the list of tracks has to come from elsewhere: the kit still serves
    // the playlist's record.
    await kit.descargas.deletePlaylist({ id: 301 });
    expect(kit.offlineFiles()).toEqual([]);
    expect(kit.descargas.isTrackOffline(track(1))).toBe(false);
  });

  it('tells the rows only once the entry is gone, and marks a deletion asked from the track', async () => {
    await kit.descargas.downloadTema(track(1));
    await flush();
    const seen: boolean[] = [];
    // The handlers look at the store at the very moment of the event. A row that redraws on it
    // must already find the entry gone and, for the second event, the removal mark set.
    on('remove-download-40001-50001', () => seen.push(kit.descargas.isTrackOffline(track(1))));
    on('remove-download-track-40001-50001', () => seen.push(kit.descargas.isTrackRemoved(track(1))));
    await kit.descargas.deleteTema(track(1), false, true);
    expect(seen).toEqual([false, true]);
    expect(kit.stored('77_TRACKS_DELETED_OFFLINE')).toEqual([40001]);
  });

  it('still tells and toasts for a track without a file, and creates none', async () => {
    await kit.descargas.deleteTema(track(3));
    // The general update goes out before the track's own event, even though there was nothing to
    // remove.
    expect(kit.events).toEqual(['updateDescargas', 'remove-download-40003-50003']);
    expect(kit.toasts).toEqual(['Tema 3 por Artista 3 eliminado']);
    expect(kit.offlineFiles()).toEqual([]);
  });

  it('keeps a file that another account\'s index lists', async () => {
    await kit.descargas.downloadTema(track(1));
    await kit.descargas.downloadTema(track(2));
    await flush();
    // Index keys begin with the account's id, 77 for the signed-in one and 88 here, while the
    // files of both share one folder. A file may go only when no other index lists it.
    LocalStorageFs.setItem('88_TRACKS_ITEMS_OFFLINE', JSON.stringify({ 40001: { trackData: track(1) } }));
    await kit.descargas.deleteTema(track(1));
    await kit.descargas.deleteTema(track(2));
    expect(kit.offlineFiles()).toEqual(['40001.mp3']);
    // The signed-in account loses both entries all the same; only the file of the shared track
    // stays.
    expect(kit.descargas.getTracks()).toEqual({});
  });

  it('keeps the entry and says so when the file cannot be removed', async () => {
    await kit.descargas.downloadTema(track(1));
    await flush();
    const dir = kit.bridge.dataDir as { remove(path: string): Promise<void> };
    dir.remove = async () => { throw new Error('busy'); };
    await kit.descargas.deleteTema(track(1));
    // The entry outlives the failed removal, so the index goes on describing a file that is still
    // there and the deletion can be tried again.
    expect(kit.descargas.isTrackOffline(track(1))).toBe(true);
    expect(kit.toasts).toEqual(['Error intetnando eliminar el tema. Por favor vuelve a intentarlo']);
  });
});
