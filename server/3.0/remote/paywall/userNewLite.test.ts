/*
 * Exercises the lite-plus dialogs and the one-time move through the global `UserNewLitePopup` and
 * `UserNewLite`, with fake download and favourites sections behind them. The first group checks
 * when a download is held back and how each way out of the limit dialog settles the promise. The
 * second checks the welcome, then the move's effects and the cases where its stored key must stay
 * unset. `store` supplies the downloads for both groups, and each test's kit is cleaned up through
 * the shared `kit` variable.
 */
import type { PlannedOfflineTrack } from '../library/planned';
import { TRACKS_KEY, type OfflineData, type OfflineTrack } from '../library/offlineStore';
import { tap } from '../ui/uiKit.testkit';
import { flush, installPaywall, type PaywallKit } from './paywall.testkit';
import { oldestDownload } from './userNewLitePopup';
import { fake } from '../core/fake.testkit';
import { liteDialogsFile } from './userNewLitePopupLoader';

// The dialogs' own file, in before the first one shows: a dialog then opens at once, as after its first use.
beforeAll(() => liteDialogsFile.load());

let kit: PaywallKit | undefined;
afterEach(() => {
  kit?.cleanup();
  kit = undefined;
});

/**
 * With no date given, the `dateAdded` property is left out altogether, which is how a track stored
 * without one is imitated.
 */
const track = (id: number, dateAdded?: number, extra: Partial<PlannedOfflineTrack> = {}): PlannedOfflineTrack =>
  ({ id, idAlbumTrack: id * 10, name: `Tema ${id}`, ...(dateAdded === undefined ? {} : { dateAdded }), ...extra });

/** A download store of `stored` tracks (added at 1000 + i) and `queued` waiting ones. */
function store(stored: number, queued = 0, extra: PlannedOfflineTrack[] = []) {
  const tracks: Record<string, { trackData: PlannedOfflineTrack }> = {};
  // Multiplying by 7 scatters the dates so that they do not follow the ids. With 30 stored, track
  // 1 gets 1007, track 13 gets 1001 (91 mod 30 is 1) and track 30 gets 1000. As 7 and 30 share no
  // factor, no two dates are equal and there is just one oldest track.
  for (let i = 1; i <= stored; i++) tracks[String(i)] = { trackData: track(i, 1000 + ((i * 7) % stored)) };
  for (const t of extra) tracks[String(t.id)] = { trackData: t };
  // Waiting tracks take ids from 501 up, clear of the stored ones, which start at 1.
  const queue = Array.from({ length: queued }, (_, i) => ({ track: track(500 + i) as OfflineTrack, itemType: TRACKS_KEY as typeof TRACKS_KEY }));
  const downloads = {
    // The deletion mocks never touch this object, so a test can still look up a track after its
    // deletion was asked for.
    getTracks: () => tracks as OfflineData['TRACKS_ITEMS_OFFLINE'],
    getDownloadQueue: () => queue,
    deleteTema: vi.fn(async () => undefined),
    deleteAlbum: vi.fn(async () => undefined),
    deletePlaylist: vi.fn(async () => undefined),
    getAllData: () => ({ TRACKS_ITEMS_OFFLINE: tracks as OfflineData['TRACKS_ITEMS_OFFLINE'], ALBUM_ITEMS_OFFLINE: [{ id: 'a1' }], PLAYLISTS_ITEMS_OFFLINE: [{ id: 'p1' }, { id: 'p2' }] }),
  };
  fake.part('V.section.Descargas', downloads);
  return downloads;
}

const limitDialog = () => document.querySelector<HTMLElement>('.feedback-back .newlite-limit-download');

describe('the download limit', () => {
  beforeEach(() => {
    kit = installPaywall({ tier: 'LITEPLUS' });
  });

  // The check adds stored and waiting tracks and lets the download through below 30: 29 + 0
  // passes, 29 + 1 makes 30 and opens the dialog. The last row shows that waiting tracks alone
  // pass under the same rule.
  it.each<[string, number, number, boolean]>([
    ['29 stored, none waiting', 29, 0, true],
    ['29 stored, 1 waiting', 29, 1, false],
    ['30 stored', 30, 0, false],
    ['0 stored, 29 waiting', 0, 29, true],
  ])('%s: dialog %s', async (_case, stored, queued, free) => {
    store(stored, queued);
    const answer = UserNewLitePopup.showDownloadLimit();
    expect(limitDialog() === null).toBe(free);
    // When the dialog is open the promise settles only once it is answered or closed, so it must
    // be closed before the await or the test would hang.
    if (!free) tap(document.querySelector('.feedback-back .feedback-close, .feedback-back .icon-close')!);
    expect(await answer).toBe(free);
  });

  it('downloaded episodes are not counted', async () => {
    // 31 entries are stored, but the two episodes are filtered out and 29 remain, one below the
    // limit.
    store(29, 0, [track(900, 1, { isPodcast: true }), track(901, 2, { isPodcast: true })]);
    expect(await UserNewLitePopup.showDownloadLimit()).toBe(true);
  });

  it('"Aceptar" deletes exactly the oldest download, with the store\'s toast, and answers false', async () => {
    const downloads = store(30);
    const answer = UserNewLitePopup.showDownloadLimit();
    const dialog = limitDialog()!;
    expect(dialog.querySelector('.newlite-limit-download-wrap')!.textContent).toBe(
      'Has alcanzado el límite de 30 descargas. Elimina al menos una Cancion de tus descargasIr a Mis descargas');
    // Tapping the accept button reports button 1, the one answer that deletes. The result is still
    // false: the held-back download does not resume by itself.
    tap([...dialog.querySelectorAll<HTMLElement>('.btn')].find((b) => b.textContent === 'Aceptar')!);
    expect(await answer).toBe(false);
    // Stored at 1000 + (i·7 mod 30): i = 30 is the one added first.
    expect(downloads.deleteTema.mock.calls).toEqual([[downloads.getTracks()['30'].trackData]]);
    expect(limitDialog()).toBeNull();
  });

  it.each([
    ['the close mark', false],
    ['the link', true],
  ])('%s answers false and deletes nothing', async (_case, viaLink) => {
    const downloads = store(30);
    const openDescargas = vi.fn();
    fake.part('V.app.MenuDaDiroza', { openDescargas });
    const answer = UserNewLitePopup.showDownloadLimit();
    const target = viaLink ? '.newlite-limit-download-link' : '.feedback-close, .icon-close';
    // Climbs to the dialog's outermost element first, so that the close mark is found even if it
    // lies outside the element with the limit class.
    tap(limitDialog()!.closest('.feedback-back')!.querySelector(target)!);
    expect(await answer).toBe(false);
    expect(downloads.deleteTema).not.toHaveBeenCalled();
    expect(openDescargas).toHaveBeenCalledTimes(viaLink ? 1 : 0);
    expect(limitDialog()).toBeNull();
  });

  it('a check whose dialog another replaces answers false at once', async () => {
    store(30);
    const first = UserNewLitePopup.showDownloadLimit();
    // The second check answers the pending first one with false before it opens its own dialog, so
    // no caller is left waiting.
    const second = UserNewLitePopup.showDownloadLimit();
    expect(await first).toBe(false);
    expect(document.querySelectorAll('.feedback-back')).toHaveLength(1);
    // An unrelated dialog ends the second check by another path: the replaced dialog's scope is
    // closed, and the function added to it answers false.
    V.app.Feedback.alert('otro', null, '', 'OK');
    expect(await second).toBe(false);
  });

  it.each([['PREMIUM'], ['LITE'], ['PREVIEW']])('a %s user never meets the limit', async (tier) => {
    // `beforeEach` has already installed a lite-plus kit. It is cleaned up here because the hook
    // afterwards reaches only the kit held last.
    kit!.cleanup();
    kit = installPaywall({ tier });
    // 45 tracks, well over the limit, so only the plan can explain the free answer.
    store(40, 5);
    expect(await UserNewLitePopup.showDownloadLimit()).toBe(true);
    expect(limitDialog()).toBeNull();
  });

  it('the oldest is the smallest date; a track stored without one counts as added at 0', () => {
    expect(oldestDownload([track(1, 50), track(2, 10), track(3, 30)])?.id).toBe(2);
    // Track 2 counts as 0, which is below 50, and track 3 with 30 does not displace it.
    expect(oldestDownload([track(1, 50), track(2), track(3, 30)])?.id).toBe(2);
    expect(oldestDownload([])).toBeUndefined();
  });
});

describe('the welcome and the move to lite-plus', () => {
  it('the welcome lists its three items with their icons under the title, with the picture first in the box', () => {
    kit = installPaywall({ tier: 'LITEPLUS' });
    UserNewLitePopup.showWelcome();
    const dialog = document.querySelector<HTMLElement>('.feedback-back .newlite-wellcome')!;
    // The picture is prepended to the finished dialog, so it has to come before whatever the
    // dialog drew itself.
    expect(dialog.firstElementChild!.className).toBe('newlite-wellcome-image');
    expect(dialog.firstElementChild!.getAttribute('src')).toBe('file:///app-data/img/new.svg');
    expect(dialog.querySelector('.feedback-img, img:not(.newlite-wellcome-image)')!.getAttribute('src')).toBe('file:///app-data/img/logo-dadiroza.png');
    expect(dialog.textContent).toContain('¡Felicitaciones tu plan LITE cambio!');
    expect([...dialog.querySelectorAll('.newlite-wellcome-item')].map((item) => [item.firstElementChild!.className, item.textContent!.slice(0, 20)])).toEqual([
      ['icon-new-lite-play icon', 'Ahora podrás disfrut'],
      ['icon-download icon', 'Es el momento de un '],
      ['icon-new-lite-phone icon', 'Tu versión LITE únic'],
    ]);
    expect([...dialog.querySelectorAll('.btn')].map((b) => b.textContent)).toContain('¡Pruébala ahora!');
  });

  function favourites() {
    const fav = { addAlbum: vi.fn(async () => undefined), addPlaylist: vi.fn(async () => undefined) };
    fake.part('V.section.Favoritos', fav);
    return fav;
  }

  it('copies the top-chart picks into favourites, deletes every download, then stores its key', async () => {
    const k = installPaywall({ tier: 'LITEPLUS' });
    kit = k;
    const downloads = store(2);
    const fav = favourites();
    // The mixed case is deliberate input: kinds are upper-cased before they are compared, so
    // "album" and "PLAYLIST" both count. The artist is neither kind and is skipped without
    // stopping the move.
    k.answers.set('/topchart', [
      { itemType: 'album', album: { id: 'al9' } }, { itemType: 'PLAYLIST', playlist: { id: 'pl3' } }, { itemType: 'artist', artist: { id: 'x' } },
    ]);
    await UserNewLite.init();
    expect(fav.addAlbum.mock.calls).toEqual([['al9']]);
    expect(fav.addPlaylist.mock.calls).toEqual([['pl3']]);
    expect(downloads.deleteAlbum.mock.calls).toEqual([[{ id: 'a1' }]]);
    expect(downloads.deletePlaylist.mock.calls).toEqual([[{ id: 'p1' }], [{ id: 'p2' }]]);
    // Tracks are deleted by the keys of the track record, hence string ids and no other track
    // data, after the calls for albums and playlists.
    expect(downloads.deleteTema.mock.calls).toEqual([[{ id: '1' }, true], [{ id: '2' }, true]]);
    expect(LocalStorageFs.getItem('NEW_USER_LITE_MIGRATED_KEY')).toBe('true');
    expect(document.querySelector('.newlite-wellcome')).not.toBeNull();
  });

  it.each([
    ['the picks request fails', '/topchart'],
    ['a deletion fails', 'delete'],
  ])('%s: the key stays unset for the next run', async (_case, failing) => {
    const k = installPaywall({ tier: 'LITEPLUS' });
    kit = k;
    const downloads = store(1);
    favourites();
    // The first failure comes before any deletion, the second after the picks were handled. Either
    // way the move catches the error and returns before it stores the key, and `init` still
    // resolves.
    if (failing === '/topchart') k.answers.set('/topchart', new Error('500'));
    else downloads.deleteTema.mockRejectedValueOnce(new Error('io'));
    await UserNewLite.init();
    expect(LocalStorageFs.getItem('NEW_USER_LITE_MIGRATED_KEY')).toBeNull();
  });

  it.each([
    ['the key is stored', 'LITEPLUS', true],
    ['the user is not on lite-plus', 'LITE', false],
  ])('%s: nothing happens, not even the welcome', async (_case, tier, stored) => {
    const k = installPaywall({ tier });
    kit = k;
    // The first row is stopped by the key although the plan fits; the second by the plan although
    // no key is stored.
    if (stored) LocalStorageFs.setItem('NEW_USER_LITE_MIGRATED_KEY', 'true');
    const downloads = store(3);
    await UserNewLite.init();
    // Gives any late work a chance to run before the absence of requests, deletions and dialogs is
    // checked.
    await flush();
    expect(k.sent).toEqual([]);
    expect(downloads.deleteTema).not.toHaveBeenCalled();
    expect(document.querySelector('.feedback-back')).toBeNull();
  });
});
