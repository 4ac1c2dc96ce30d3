/*
 * Checks the swap of a held selection and the how-to overlay, from the pure time sums up to a tap
 * in the drawer. The sums run against a fixed clock. The exchange tests run on the kit, which
 * answers requests by method and path and logs what the app does. An answer has to be set before
 * the call that reads it, and `flush` lets the promises settle before the page or the log is
 * checked. A test that needs the second read to differ replaces the answer in between.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { catalogPagesFile } from '../catalog/catalogPagesFile';
import { tap } from '../catalog/catalog.testkit';
import { splitSelection, timeLeft } from './litePlaylistExchange';
import { createSelectPopup, helpPieces } from './selectPopup';
import { albumEntry, flush, installTopChart, playlistEntry } from './topchart.testkit';
import { fake } from '../core/fake.testkit';

let kit: ReturnType<typeof installTopChart>;
// The promise is returned so that the runner waits for the file before the first test.
beforeAll(() => catalogPagesFile.load());
// The tests of the hold install no kit, hence the `?.`.
afterEach(() => kit?.cleanup());

/**
 * Months count from 0 in `Date.UTC`, so 5 is June.
 */
const NOW = Date.UTC(2025, 5, 10, 12, 0, 0);
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/**
 * Selection times are in seconds, which `splitSelection` multiplies by 1000; the hold and `NOW`
 * are in milliseconds.
 */
const secondsAgo = (ms: number) => (NOW - ms) / 1000;

describe('the hold of a selection', () => {
  it('time left: 6 d 22 h 30 min ago has 1 h 30 min to go; 8 days ago a day past', () => {
    // Left is the age of the selection, right what remains of 168 hours. For the first row 168 -
    // 166.5 = 1.5 hours, so 1 hour and 30 minutes. For 8 days it is -24 hours: the day is -1, and
    // `-24 % 24` is -0, which has to come out as plain 0 because `toEqual` tells the two apart.
    const table: Array<[number, { Days: number; Hours: number; Minutes: number }]> = [
      [6 * DAY + 22 * HOUR + 30 * MINUTE, { Days: 0, Hours: 1, Minutes: 30 }],
      [8 * DAY, { Days: -1, Hours: 0, Minutes: 0 }],
      [7 * DAY - MINUTE, { Days: 0, Hours: 0, Minutes: 1 }],
      [1 * DAY, { Days: 6, Hours: 0, Minutes: 0 }],
    ];
    for (const [ago, left] of table) {
      // These entries carry no `canDelete: true`, so even the one of 8 days ago is found among the
      // locked: the split goes by the server's flag and not by the time left.
      const [entry] = splitSelection([playlistEntry(1, { itemCreatedAt: secondsAgo(ago) })], NOW).locked;
      expect(entry.canChangeTime).toEqual(left);
      // The hold is written out here rather than imported, so a changed `HOLD_MS` fails the test.
      expect(entry.canChangeDate).toBe(NOW - ago + 604_800_000);
    }
    expect(timeLeft(NOW + 90 * MINUTE, NOW)).toEqual({ Days: 0, Hours: 1, Minutes: 30 });
  });

  it('splits by canDelete in the server\'s order; entries without a selection time go nowhere', () => {
    // Entry 5 may be deleted but has no selection time, and is dropped before its flag is looked
    // at.
    const answer = [
      playlistEntry(1), playlistEntry(2, { canDelete: true, itemCreatedAt: secondsAgo(9 * DAY) }),
      albumEntry(3, { itemCreatedAt: secondsAgo(DAY) }), albumEntry(4, { canDelete: true, itemCreatedAt: secondsAgo(8 * DAY) }),
      playlistEntry(5, { canDelete: true }),
    ];
    const { changeable, locked } = splitSelection(answer, NOW);
    expect(changeable.map((e) => e.itemId)).toEqual([2, 4]);
    expect(locked.map((e) => e.itemId)).toEqual([3]);
  });
});

describe('the exchange', () => {
  it('getChangeable answers the changeable entries and rejects when the selection cannot be read', async () => {
    kit = installTopChart();
    kit.answers.set('GET /topchart', [playlistEntry(1), playlistEntry(2, { canDelete: true, itemCreatedAt: secondsAgo(8 * DAY) })]);
    expect((await kit.exchange.getChangeable()).map((e) => e.itemId)).toEqual([2]);
    // An `Error` as the answer makes the request fail; `split` does not catch it, so the rejection
    // reaches the caller.
    kit.answers.set('GET /topchart', new Error('500'));
    await expect(kit.exchange.getChangeable()).rejects.toThrow('500');
  });

  it('the item view shows the error toast when the selection cannot be read, and no dialog', async () => {
    kit = installTopChart();
    kit.answers.set('GET /topchart', new Error('500'));
    localStorage.setItem('topchart_selected', '6');
    const { createTopChart } = await import('./topChart');
    fake('V.app.TopChart', createTopChart());
    new V.ui.ItemPlayList({ id: 6001, name: 'Nueva' }).onTapSelect();
    // The failed read is handled in a later turn, so the toast can be looked for only after the
    // flush.
    await flush();
    expect(kit.toasts).toEqual(['Ocurrió un error, inténtelo de nuevo mas tarde.']);
    expect(kit.dialogs).toEqual([]);
  });

  it('the drawer lists the changeable entries with "Cambiar"; a tap swaps a playlist for an album', async () => {
    kit = installTopChart({ section: 'portada', topCharts: [{ itemType: 'playlist', itemId: 1 }, { itemType: 'playlist', itemId: 2 }] });
    kit.answers.set('GET /topchart', [
      playlistEntry(1), playlistEntry(2, { canDelete: true, itemCreatedAt: secondsAgo(8 * DAY) }),
      albumEntry(3, { itemCreatedAt: secondsAgo(DAY) }), albumEntry(4, { canDelete: true, itemCreatedAt: secondsAgo(9 * DAY) }),
    ]);
    // An album with the same number as the playlist given up below; the expected log names the
    // playlist alone.
    kit.downloads.albums.add(2);
    kit.exchange.show({ id: 3500, title: 'Nuevo disco' }, 'album');
    // `show` creates the drawer and its title before the selection is read, so both are there
    // without a flush; the list is not.
    const drawer = document.querySelector('.lite-playlist-exchange')!;
    expect(drawer.querySelector('.drawer-title')!.textContent).toBe('No tienes espacios disponibles');
    await flush();
    const views = [...drawer.querySelectorAll('.playlists-wrap > .item')];
    // Entry 1 has no selection time and entry 3 is still locked, which leaves 2 and 4.
    expect(views.map((v) => v.className.match(/playlist-id-\d+|album-\d+/)![0])).toEqual(['playlist-id-2', 'album-4']);
    expect(views.map((v) => v.querySelector('.change-selection-btn')?.textContent)).toEqual(['Cambiar', 'Cambiar']);

    kit.log.length = 0;
    tap(views[0].querySelector('.change-selection-btn')!);
    await flush();
    // The order matters: the add starts once the removal has resolved, since the new list needs
    // the freed slot.
    expect(kit.changes()).toEqual(['DELETE /topchart/playlist/2', 'POST /topchart {"itemId":3500,"itemType":"album"}']);
    // The profile's list loses playlist 2 before it gains album 3500, and the drawers are cleared
    // after the add has resolved.
    expect(kit.log.filter((l) => !l.startsWith('count') && !l.startsWith('cache'))).toEqual([
      'deletePlaylist 2', 'profile [{"itemType":"playlist","itemId":1}]', 'drawers closed', 'section top_chart', 'tab Mi Selección',
      'profile [{"itemType":"playlist","itemId":1},{"itemType":"album","itemId":3500}]', 'drawers closed',
    ]);
    expect(kit.drawers.getCreated()).toEqual([]);
    expect(kit.nav.section).toBe('top_chart');
  });

  it('without changeable entries the locked ones are listed with no exchange; a failed read offers a retry', async () => {
    kit = installTopChart();
    kit.answers.set('GET /topchart', new Error('500'));
    kit.exchange.show({ id: 6009, name: 'Nueva' }, 'playlist');
    await flush();
    const drawer = document.querySelector('.lite-playlist-exchange')!;
    expect(drawer.querySelector('.lite-playlist-error')!.textContent).toBe('Ocurrió un error, inténtelo de nuevo mas tarde.');
    // The retry button runs the same `fill` again, which empties the list of the error and reads
    // the selection anew.
    kit.answers.set('GET /topchart', [playlistEntry(1), playlistEntry(2, { itemCreatedAt: secondsAgo(DAY) })]);
    tap(drawer.querySelector('.lite-playlist-retry')!);
    await flush();
    const views = [...drawer.querySelectorAll('.playlists-wrap > .item')];
    expect(views).toHaveLength(1);
    // Locked entries are drawn without the list being selected, and so get no button to swap.
    expect(views[0].querySelector('.change-selection-btn')).toBeNull();
  });

  it('a failed add after the removal says so and shows the selection refilled, without adding the old list back', async () => {
    kit = installTopChart({ section: 'top_chart', topCharts: [{ itemType: 'playlist', itemId: 2 }] });
    kit.answers.set('GET /topchart', [playlistEntry(1), playlistEntry(2, { canDelete: true, itemCreatedAt: secondsAgo(8 * DAY) })]);
    const root = kit.topChart.init();
    document.body.append(root);
    await flush();
    kit.answers.set('POST /topchart', new Error('409'));
    // The first answer drew the page; this one is what the refill reads after the removal, with
    // playlist 2 gone.
    kit.answers.set('GET /topchart', [playlistEntry(1)]);
    // No button is tapped in this test, but `show` is still needed: it keeps the kind that
    // `changeSelection` passes to `addItem`, seen as "playlist" in the POST.
    kit.exchange.show({ id: 6009, name: 'Nueva' }, 'playlist');
    await flush();
    kit.exchange.changeSelection({ id: 2, name: 'Lista 2', itemType: 'playlist' }, { id: 6009, name: 'Nueva' });
    await flush();
    // A second POST here would mean that the old list was added back, which would start its hold
    // again.
    expect(kit.changes()).toEqual(['DELETE /topchart/playlist/2', 'POST /topchart {"itemId":6009,"itemType":"playlist"}']);
    expect(kit.toasts).toEqual(['Ocurrió un error, inténtelo de nuevo mas tarde.']);
    expect(kit.drawers.getCreated()).toEqual([]);
    expect(root.querySelectorAll('.playlist-slot-blankstate')).toHaveLength(5);
  });
});

describe('the help card', () => {
  it('draws the button tokens as pills; other bracketed words and markup stay text', () => {
    kit = installTopChart();
    // The split keeps the tokens as pieces of their own, so a text that ends in one leaves an
    // empty last piece.
    expect(helpPieces('Dale clic a [BTN_PREVIEW] y [X]')).toEqual(['Dale clic a ', '[BTN_PREVIEW]', ' y ', '[X]', '']);
    (globalThis as { __?: unknown }).__ = {
      get: (key: string) => (key === 'topchart' ? {
        help_title: 'Navega en las playlist', help_p1: 'Dale clic a [BTN_PREVIEW] y escucha',
        help_p2: '[BTN_SELECT] o [BTN_SELECCIONAR], [OTRO] y <b>negrita</b>', help_btn_continuar: 'Siguiente',
      } : false),
    };
    const overlay = createSelectPopup().init();
    // Taken away before the checks, so that a failing one leaves no strings behind for the next
    // test, which expects the built-in texts.
    delete (globalThis as { __?: unknown }).__;
    const [p1, p2] = overlay.querySelectorAll('.topchart-help-txt p');
    expect(overlay.querySelector('.topchart-help-title')!.textContent).toBe('Navega en las playlist');
    expect([...p1.children].map((s) => s.innerHTML)).toEqual([
      'Dale clic a ', '<div class="topchart-help-btn-small">PREVIEW<i class="icon-play topchart-help-btn-icon"></i></div>', ' y escucha',
    ]);
    // Both spellings of the select token give the same pill. The empty first child is the piece
    // before a token that opens the text.
    expect([...p2.children].map((s) => s.textContent)).toEqual(['', 'SELECCIONAR', ' o ', 'SELECCIONAR', ', ', '[OTRO]', ' y <b>negrita</b>']);
    expect(p2.querySelector('b')).toBeNull();
    expect(overlay.querySelector('.topchart-help-btn')!.textContent).toBe('Siguiente');
  });

  it('built-in texts without language strings; a tap on the card itself keeps it, any other tap closes it', () => {
    kit = installTopChart();
    const popup = createSelectPopup();
    const first = popup.init();
    expect(first.querySelector('.topchart-help-title')!.textContent).toBe('Así funciona Charts');
    expect(first.querySelector('.topchart-help-btn')!.textContent).toBe('Continuar');
    // The flag tells whether the overlay stays. A tap on the wrap itself keeps it, while one on
    // the title or a button inside closes it; the empty selector stands for the overlay.
    const cases: Array<[string, boolean]> = [
      ['.topchart-help-wrap', true], ['.topchart-help-title', false], ['.topchart-help-btn-small', false],
      ['.topchart-help-btn', false], ['', false],
    ];
    for (const [selector, stays] of cases) {
      // A closing tap takes the overlay out of the page, so every case gets a new one.
      const overlay = popup.init();
      kit.root.append(overlay);
      tap(selector ? overlay.querySelector(selector)! : overlay);
      // The selector is in both arrays so that a failure names its case.
      expect([selector, overlay.isConnected]).toEqual([selector, stays]);
      overlay.remove();
    }
  });
});
