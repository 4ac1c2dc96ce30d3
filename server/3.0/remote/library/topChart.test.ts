/*
 * Drives the selection service through its public methods and its rendered screen, with a kit
 * standing in for the server, dialogs, downloads and profile. Each test installs a fresh kit into
 * the shared `kit` variable, registers the answers a call will need, acts, and then reads the DOM
 * or the kit's records. The kit's `log` keeps side effects in the order they happened, so
 * comparing the whole array checks sequence as well as content. Answers have to be registered
 * before the action that sends the request.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { tap } from '../catalog/catalog.testkit';
import { createTopChart } from './topChart';
import { albumEntry, flush, installTopChart, playlistEntry } from './topchart.testkit';

/**
 * Assigned inside each test rather than in a `beforeEach`, because the starting section and
 * profile differ. `screen` reads it, so the install has to come first.
 */
let kit: ReturnType<typeof installTopChart>;
afterEach(() => kit?.cleanup());

/**
 * Looks the slots up afresh on every call. A fill replaces the wrapper's children, so elements
 * taken before a refill are no longer the ones on screen.
 */
const slotsOf = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>('.lista-items > .playlist-slot-item')];
/**
 * A blank slot answers its invitation text and a filled one its list name, so one array of strings
 * describes the whole screen.
 */
const describeSlot = (slot: HTMLElement) =>
  slot.querySelector('.playlist-slot-blankstate-txt')?.textContent
  ?? slot.querySelector('.lista-playlists-nombre, .lista-albums-nombre')?.textContent;

/**
 * The answer is set before `init()` because that call already sends the GET. An `Error` passed as
 * the answer makes the request fail. The flush lets the response land before the root is handed
 * back.
 */
async function screen(answer: unknown) {
  kit.answers.set('GET /topchart', answer);
  const root = kit.topChart.init();
  document.body.append(root);
  await flush();
  return root;
}

describe('the selection screen', () => {
  it('keeps the Top 40 first and turns the choices round, then fills with free slots', async () => {
    kit = installTopChart();
    // Columns: server answer, texts of the six slots, stored count, free slots. In the first row 1
    // stays put and 2, 3, 4 turn into 4, 3, 2, leaving 6 - 4 = 2 free. An empty answer still
    // counts 1, so 5 are free. Seven entries count as 7 and give 6 - 7 = -1, while the last one in
    // order, Lista 2, gets no slot.
    const table: Array<[unknown[], Array<string | undefined>, number, number]> = [
      [[playlistEntry(1, { itemId: 1 }), playlistEntry(2), albumEntry(3), playlistEntry(4)],
        ['Lista 1', 'Lista 4', 'Disco 3', 'Lista 2', 'Espacio disponible', 'Espacio disponible'], 4, 2],
      [[], Array(6).fill('Espacio disponible'), 1, 5],
      [[1, 2, 3, 4, 5, 6, 7].map((n) => playlistEntry(n)), ['Lista 1', 'Lista 7', 'Lista 6', 'Lista 5', 'Lista 4', 'Lista 3'], 7, -1],
    ];
    for (const [answer, shown, count, free] of table) {
      const root = await screen(answer);
      expect(slotsOf(root).map(describeSlot)).toEqual(shown);
      expect(localStorage.getItem('topchart_selected')).toBe(String(count));
      expect(kit.topChart.getDisponibles()).toBe(free);
      root.remove();
    }
    const root = await screen([playlistEntry(1), playlistEntry(2, { canDelete: true }), albumEntry(3, { canDelete: true }), playlistEntry(4)]);
    // The slots read 1, 4, 3, 2, blank, blank after the reordering, so the deletable entries 2 and
    // 3 show their remove icons in the third and fourth places.
    expect(slotsOf(root).map((s) => Boolean(s.querySelector(':scope > .playlist-slot-remove')))).toEqual([false, false, true, true, false, false]);
    expect(root.querySelector('.config-header .header-title')!.textContent).toBe('Mi Selección');
    expect([...root.querySelectorAll('.topchart-explain')].map((p) => p.textContent)).toHaveLength(3);
    root.remove();
    // A record that says nothing of `canDelete` may not be removed either.
    const { canDelete: _unsaid, ...silent } = playlistEntry(2);
    const unsaid = await screen([playlistEntry(1), silent]);
    expect(slotsOf(unsaid).map(describeSlot).slice(0, 2)).toEqual(['Lista 1', 'Lista 2']);
    expect(unsaid.querySelectorAll('.playlist-slot-remove')).toHaveLength(0);
  });

  it('starts from the stored count, or from 1 on a fresh install', () => {
    kit = installTopChart();
    expect(kit.topChart.getDisponibles()).toBe(5);
    localStorage.setItem('topchart_selected', '6');
    // A second service is needed here: the first one cached its count of 1 when it was read above
    // and would not look at storage again. Stored 6 gives 6 - 6 = 0 free.
    expect(createTopChart().getDisponibles()).toBe(0);
  });

  it('a screen that cannot be filled says so and fills on retry', async () => {
    kit = installTopChart();
    const root = await screen(new Error('500'));
    expect(root.querySelector('.topchart-error-txt')!.textContent).toBe('Ocurrió un error, inténtelo de nuevo mas tarde.');
    // Replaced before the tap, since the retry button sends its request at once. The single entry
    // then fills one slot and five blanks complete the six.
    kit.answers.set('GET /topchart', [playlistEntry(1)]);
    tap(root.querySelector('.topchart-error-btn')!);
    await flush();
    expect(slotsOf(root)).toHaveLength(6);
    expect(root.querySelector('.topchart-error')).toBeNull();
  });

  it('a blank slot goes home and shows the help card over the app', async () => {
    kit = installTopChart();
    const root = await screen([playlistEntry(1)]);
    // Index 1 is the first blank slot, right after the only entry.
    tap(slotsOf(root)[1]);
    expect(kit.openPortada).toHaveBeenCalledTimes(1);
    expect(kit.root.querySelectorAll('.topchart-help')).toHaveLength(1);
  });

  it('removing from a slot: confirm, dim, send, refill; a failure undims and says so', async () => {
    // The profile starts with the same album, so the end of the test can check that removal also
    // empties the local selection.
    kit = installTopChart({ topCharts: [{ itemType: 'album', itemId: 3 }] });
    const root = await screen([playlistEntry(1), albumEntry(3, { canDelete: true })]);
    kit.answers.set('DELETE /topchart/album/3', new Error('403'));
    tap(root.querySelector('.playlist-slot-remove')!);
    expect(kit.dialogs[0].message).toBe('¿Estás seguro que quieres borrar esta playlist de tu selección? ');
    // Any button other than 1 leaves the handler before a request is made, hence no changes
    // recorded.
    kit.dialogs[0].answer(2);
    expect(kit.changes()).toEqual([]);
    tap(root.querySelector('.playlist-slot-remove')!);
    kit.dialogs[1].answer(1);
    // Kept across the failure on purpose: a failed removal does not refill the screen, so this
    // same element must lose its dimming.
    const slot = slotsOf(root)[1];
    expect(slot.classList.contains('removing')).toBe(true);
    await flush();
    expect(slot.classList.contains('removing')).toBe(false);
    expect(kit.toasts).toEqual(['Ocurrió un error, inténtelo de nuevo mas tarde.']);

    kit.answers.set('DELETE /topchart/album/3', {});
    const gets = kit.sent.filter((r) => r.method === 'GET').length;
    tap(root.querySelector('.playlist-slot-remove')!);
    // Can be set after the tap because the refill is requested only once the dialog is confirmed
    // and the DELETE has succeeded.
    kit.answers.set('GET /topchart', [playlistEntry(1)]);
    kit.dialogs[2].answer(1);
    await flush();
    expect(kit.sent.filter((r) => r.method === 'GET')).toHaveLength(gets + 1);
    expect(slotsOf(root).map(describeSlot).slice(0, 2)).toEqual(['Lista 1', 'Espacio disponible']);
    // `false` rather than `undefined`, because the profile's list is now empty.
    expect(kit.topChart.isSelected({ id: 3 }, 'album')).toBe(false);
  });
});

describe('adding and removing', () => {
  it('addItem: post, then cache, count, drawers, section and its tab, profile, in that order', async () => {
    kit = installTopChart({ section: 'portada', topCharts: [{ itemType: 'playlist', itemId: 1 }] });
    // Must be stored before the service first reads its count, which it then keeps in memory. With
    // 3 taken, 3 are free; the add lowers that to 2, which is written back as 6 - 2 = 4.
    localStorage.setItem('topchart_selected', '3');
    await kit.topChart.addItem({ id: 6002 }, 'playlist');
    expect(kit.changes()).toEqual(['POST /topchart {"itemId":6002,"itemType":"playlist"}']);
    expect(kit.log).toEqual([
      'cache /topchart', 'count 4', 'drawers closed', 'section top_chart', 'tab Mi Selección',
      'profile [{"itemType":"playlist","itemId":1},{"itemType":"playlist","itemId":6002}]',
    ]);
    expect(kit.topChart.getDisponibles()).toBe(2);
  });

  it('an add while the selection is the section fills that screen again', async () => {
    kit = installTopChart({ section: 'top_chart' });
    const root = await screen([playlistEntry(1)]);
    kit.answers.set('GET /topchart', [playlistEntry(1), albumEntry(9)]);
    await kit.topChart.addItem({ id: 9 }, 'album');
    // The add's promise does not wait for the refill it started, so the new slots need their own
    // flush.
    await flush();
    expect(kit.log.filter((l) => l.startsWith('section'))).toEqual([]);
    expect(slotsOf(root).map(describeSlot).slice(0, 2)).toEqual(['Lista 1', 'Disco 9']);
  });

  it('removeItem: delete, then count, cache, the list\'s downloads, profile, in that order', async () => {
    // Both records have id 3, one as text. Ids match as text but the kind must match too, so
    // removing the album leaves the playlist.
    kit = installTopChart({ topCharts: [{ itemType: 'album', itemId: '3' }, { itemType: 'playlist', itemId: 3 }] });
    localStorage.setItem('topchart_selected', '4');
    kit.downloads.albums.add(3);
    await kit.topChart.removeItem({ itemId: 3 }, 'album');
    expect(kit.changes()).toEqual(['DELETE /topchart/album/3']);
    expect(kit.log).toEqual(['count 3', 'cache /topchart', 'deleteAlbum 3', 'profile [{"itemType":"playlist","itemId":3}]']);

    // Emptied in place, so the array the kit writes to stays the same one.
    kit.log.length = 0;
    kit.downloads.albums.add(8);
    // This playlist is not in the profile: the count still drops from 3 to 2 and the profile is
    // written back with its list unchanged.
    await kit.topChart.removeItem({ itemId: 8 }, 'playlist');
    expect(kit.log).toEqual(['count 2', 'cache /topchart', 'deletePlaylist 8', 'profile [{"itemType":"playlist","itemId":3}]']);
    // A list never downloaded has nothing to delete.
    kit.log.length = 0;
    await kit.topChart.removeItem({ itemId: 5 }, 'playlist');
    expect(kit.log.some((l) => l.startsWith('delete'))).toBe(false);
  });

  it('a list that joins or leaves the selection drops what its tracks kept to play, from the 40 a lite account hears', async () => {
    kit = installTopChart({ section: 'top_chart', topCharts: [] });
    kit.lists.set('playlist:6002', [40001, 40002]);
    kit.lists.set('album:3', [40009]);
    await kit.topChart.addItem({ id: 6002 }, 'playlist');
    // The page size of 40 from offset 0 limits which tracks are dropped to those a lite account
    // can play.
    expect(kit.getPlaylist).toHaveBeenCalledWith(6002, 40, 0);
    await kit.topChart.removeItem({ itemId: 3 }, 'album');
    expect(kit.log.filter((l) => l.startsWith('drop'))).toEqual([
      'drop address 40001', 'drop file 40001', 'drop address 40002', 'drop file 40002', 'drop address 40009', 'drop file 40009',
    ]);
    // The change is made however the list reads: when it cannot be read, nothing kept stays.
    kit.log.length = 0;
    kit.lists.set('playlist:7', new Error('offline'));
    // Resolves because an unreadable list is caught while its track ids are gathered; the server
    // has already accepted the add.
    await expect(kit.topChart.addItem({ id: 7 }, 'playlist')).resolves.toBeUndefined();
    expect(kit.log.filter((l) => l.startsWith('drop'))).toEqual(['drop every address', 'drop every file']);
  });

  it('a failed add or removal changes nothing here', async () => {
    kit = installTopChart({ topCharts: [] });
    kit.answers.set('POST /topchart', new Error('409'));
    kit.answers.set('DELETE /topchart/album/3', new Error('403'));
    // The rejection reaches the caller, and the local steps run only on success, so the log stays
    // empty.
    await expect(kit.topChart.addItem({ id: 3 }, 'album')).rejects.toThrow('409');
    await expect(kit.topChart.removeItem({ itemId: 3 }, 'album')).rejects.toThrow('403');
    expect(kit.log).toEqual([]);
  });

  it('"Wrong data " without an id or a kind, and nothing is sent', () => {
    kit = installTopChart();
    // Not awaited: the checks run before any promise is created, so each call answers a plain
    // `undefined`.
    const calls = [
      kit.topChart.addItem({}, 'album'), kit.topChart.addItem({ id: 1 }, ''), kit.topChart.addItem(undefined, 'playlist'),
      kit.topChart.removeItem({}, 'album'), kit.topChart.removeItem({ itemId: 1 }, undefined),
    ];
    expect(calls).toEqual([undefined, undefined, undefined, undefined, undefined]);
    expect(kit.alerts).toEqual(Array(5).fill('Wrong data '));
    expect(kit.sent).toEqual([]);
  });

  it('isSelected compares ids as text and the kind exactly', () => {
    kit = installTopChart({ topCharts: [{ itemType: 'playlist', itemId: '6001' }, { itemType: 'album', itemId: 3001 }] });
    expect(kit.topChart.isSelected({ id: 6001 }, 'playlist')).toEqual({ itemType: 'playlist', itemId: '6001' });
    expect(kit.topChart.isSelected({ id: '3001' }, 'album')).toEqual({ itemType: 'album', itemId: 3001 });
    // A non-empty list without a match gives `undefined`, whereas an empty list gives `false`
    // below. Both are falsy, but the exact values are pinned here.
    expect(kit.topChart.isSelected({ id: 3001 }, 'playlist')).toBeUndefined();
    kit.user.profile.topCharts = [];
    expect(kit.topChart.isSelected({ id: 6001 }, 'playlist')).toBe(false);
  });
});
