/*
 * Checks the My Music menu and its section through the app's own entry points: which entries a
 * tier and platform get, what a tap does, and how the entries follow the network and the library.
 * `installMyMusic` sets up the app, `t.calls` records what was opened, and `t.bridge.controls`
 * switches the network. Taps on entries act after 100 ms and the check for match playlists waits
 * for the next turn, so such tests turn on fake timers before the menu is built and move the clock
 * by hand. Entry states are compared as class names, where the tier's lock and the network's block
 * are separate marks that may stand on the same entry.
 */
import type { HistoryItem } from '../home/history';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { emit } from '../core/appEvents';
import { loadScope } from '../core/scope';
import { tap } from '../ui/uiKit.testkit';
import { entriesOf, installMyMusic, type MyMusicKit, type MyMusicSetup, type Tier, type Where } from './daDiroza.testkit';
import { myMusicMenuFile } from './menuDaDiroza';

// The menu's own file, in before a menu is built: it is then drawn at once, as after the first showing.
beforeAll(() => myMusicMenuFile.load());

let t: MyMusicKit;
// Tests switch to fake timers without switching back, so the real ones are restored here, or the
// next test would start with a stopped clock.
afterEach(() => {
  t?.cleanup();
  vi.useRealTimers();
});

/**
 * Each call puts a new kit in `t`, so a test that calls it twice has to use `t` for the later
 * menu. The menu goes into the page because one outside it is dropped at the next network report.
 */
function menuFor(opts: MyMusicSetup = {}): HTMLElement {
  t = installMyMusic(opts);
  const menu = V.app.MenuDaDiroza.init();
  document.body.append(menu);
  return menu;
}

/**
 * The search stays inside the given menu, so tests with two menus or a copy elsewhere in the page
 * get the right row.
 */
const entry = (menu: Element, cls: string) => menu.querySelector<HTMLElement>(`.menu-musica-item.${cls}`)!;
/**
 * What the tier forbids. The network adds `disabled-wifi` beside it, and going online takes off
 * that part alone.
 */
const LOCK = 'disabled disabled-lock';

describe('My Music entries by tier and platform', () => {
  const premium = ['item-mis-playlist', 'item-download', 'item-favorite', 'item-repeat', 'item-mymatch', 'item-soundiiz'];
  // The lists are compared in order, so a moved entry fails like a missing one. A browser has no
  // downloads entry, and the TV rows keep just playlists, favorites and recent.
  it.each([
    ['PREMIUM', 'device', premium],
    ['LITEPLUS', 'device', premium],
    ['PREVIEW', 'device', premium],
    ['LITE', 'device', [`item-mis-playlist ${LOCK}`, 'item-mi-seleccion', 'item-download', 'item-favorite', 'item-repeat', 'item-mymatch',
      'item-match-playlist', 'item-soundiiz']],
    ['STATION', 'device', [`item-mis-playlist ${LOCK}`, 'item-download', `item-favorite ${LOCK}`, `item-repeat ${LOCK}`, 'item-mymatch',
      `item-soundiiz ${LOCK}`]],
    ['PREMIUM', 'browser', premium.filter((e) => e !== 'item-download')],
    ['LITE', 'browser', [`item-mis-playlist ${LOCK}`, 'item-mi-seleccion', 'item-favorite', 'item-repeat', 'item-mymatch',
      'item-match-playlist', 'item-soundiiz']],
    ['PREMIUM', 'tv', ['item-mis-playlist', 'item-favorite', 'item-repeat']],
    ['STATION', 'tv', [`item-mis-playlist ${LOCK}`, `item-favorite ${LOCK}`, `item-repeat ${LOCK}`]],
  ] as Array<[Tier, Where, string[]]>)('%s on the %s', (tier, where, expected) => {
    expect(entriesOf(menuFor({ tier, where, matches: true }))).toEqual(expected);
  });

  it('without My Match neither of its entries; with an empty history the recent entry is built hidden', () => {
    // With no history the recent entry carries `item-volver` in place of `item-repeat`, yet keeps
    // its position, so it can be switched on later without moving the others.
    expect(entriesOf(menuFor({ tier: 'LITE', myMatch: false, history: 0 }))).toEqual(
      [`item-mis-playlist ${LOCK}`, 'item-mi-seleccion', 'item-download', 'item-favorite', 'item-volver disabled', 'item-soundiiz']);
    expect(entriesOf(menuFor({ tier: 'STATION', history: 0 }))).toContain('item-volver disabled disabled-lock');
  });

  it('builds an entry as icon, text, lock image, no-network image and chevron; texts from the strings', () => {
    const menu = menuFor({ tier: 'LITE', matches: true });
    expect(menu.className).toBe('menu-mi-musica');
    expect([...menu.querySelectorAll('.item-text .text')].map((s) => s.textContent)).toEqual(
      ['Mis Playlists', 'Mi Selección', 'Mis descargas', 'Mis Favoritos', 'Volver a Escuchar', 'My Match', 'Mis Matches', 'Soundiiz']);
    const first = entry(menu, 'item-mis-playlist');
    // The order of the children is part of the check, and both images are built even for an entry
    // that is neither locked nor offline.
    expect([...first.children].map((c) => `${c.tagName.toLowerCase()}.${c.className}`)).toEqual(
      ['i.item-img icon icon-playlist', 'div.item-text', 'img.img-lock', 'img.img-no-red', 'i.icon-back']);
    expect(first.querySelector('.img-lock')!.getAttribute('src')).toBe('server/img/mi_rovudu_lock.png');
    expect(first.querySelector('.img-no-red')!.getAttribute('src')).toBe('server/img/mi_rovudu_no_red.png');
  });
});

describe('My Music entry taps', () => {
  // The last column is what the tap has to cause, in order; an empty one stands for a locked
  // entry. PREVIEW entries carry no lock, but their playlists and downloads lead to the upgrade
  // instead of the screen.
  it.each([
    ['PREMIUM', 'item-mis-playlist', ['hide false', 'playlists', 'screen MyPlaylists']],
    ['LITEPLUS', 'item-mis-playlist', ['hide false', 'playlists', 'screen MyPlaylists']],
    ['PREVIEW', 'item-mis-playlist', ['hide false', 'upgrade']],
    ['LITE', 'item-mis-playlist', []],
    ['STATION', 'item-mis-playlist', []],
    ['LITE', 'item-mi-seleccion', ['openMiSeleccion', 'screen TopChart']],
    ['PREMIUM', 'item-download', ['hide false', 'descargas']],
    ['PREVIEW', 'item-download', ['upgrade']],
    ['PREMIUM', 'item-favorite', ['hide false', 'favoritos']],
    ['STATION', 'item-favorite', []],
    ['PREMIUM', 'item-repeat', ['hide false', 'history', 'screen ListenAgain']],
    ['PREMIUM', 'item-mymatch', ['mymatch']],
    ['LITE', 'item-match-playlist', ['matches']],
    ['PREMIUM', 'item-soundiiz', ['soundiiz']],
    ['STATION', 'item-soundiiz', []],
  ] as Array<[Tier, string, string[]]>)('%s taps %s', (tier, cls, expected) => {
    vi.useFakeTimers();
    const menu = menuFor({ tier, matches: true });
    // Runs the menu's first check for match playlists, so that "Mis Matches" is tapped in its
    // settled state.
    vi.advanceTimersByTime(0);
    tap(entry(menu, cls));
    expect(t.calls).toEqual([]);
    // 99 ms and then 1 ms pin the delay to 100 ms exactly: nothing may happen early, and
    // everything expected has happened at the mark.
    vi.advanceTimersByTime(99);
    expect(t.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.calls).toEqual(expected);
  });

  it('does nothing on an entry that went inert before its 100 ms were up, or whose copy in the page is greyed out', () => {
    vi.useFakeTimers();
    const menu = menuFor();
    tap(entry(menu, 'item-favorite'));
    // The entry was live when tapped and is blocked when the delay ends, so the state has to be
    // looked at when the action is due and not just at the tap.
    t.bridge.controls.goOffline();
    vi.advanceTimersByTime(100);
    t.bridge.controls.goOnline();
    const twin = document.createElement('div');
    twin.className = 'menu-musica-item item-favorite disabled';
    // Put first in the page, ahead of the real row, which is live again by now. The grey copy
    // alone has to hold the tap back.
    document.body.prepend(twin);
    tap(entry(menu, 'item-favorite'));
    vi.advanceTimersByTime(200);
    expect(t.calls).toEqual([]);
  });

  it('gives the press look from touchstart until 500 ms after touchend', () => {
    vi.useFakeTimers();
    const row = entry(menuFor(), 'item-favorite');
    row.dispatchEvent(new Event('touchstart'));
    expect(row.classList.contains('tapped')).toBe(true);
    // The 500 ms count from the end of the touch, so a long press keeps its look for as long as
    // the finger is down and half a second more.
    row.dispatchEvent(new Event('touchend'));
    vi.advanceTimersByTime(499);
    expect(row.classList.contains('tapped')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(row.classList.contains('tapped')).toBe(false);
  });

  it('builds an inert row without an action, for the settings menu', () => {
    vi.useFakeTimers();
    t = installMyMusic();
    const row = V.app.MenuDaDiroza.getItem('', 'Sólo texto', undefined, 'item-url');
    document.body.append(row);
    expect(row.className).toBe('menu-musica-item item-url');
    expect(row.firstElementChild!.className).toBe('item-img icon');
    // With no action given, the row does not even take the press look.
    row.dispatchEvent(new Event('touchstart'));
    expect(row.classList.contains('tapped')).toBe(false);
  });
});

describe('My Music and the network', () => {
  // Downloads and matches stay usable without a network. "Mis Playlists" carries both the lock and
  // the block, the others the block alone.
  const offlineLite = [`item-mis-playlist ${LOCK} disabled-wifi`, 'item-mi-seleccion disabled disabled-wifi', 'item-download',
    'item-favorite disabled disabled-wifi', 'item-repeat disabled disabled-wifi', 'item-mymatch disabled disabled-wifi',
    'item-match-playlist', 'item-soundiiz disabled disabled-wifi'];

  it('offline blocks every entry but the downloads and the matches, locks stay; online brings the build back', () => {
    const menu = menuFor({ tier: 'LITE', matches: true });
    const built = entriesOf(menu);
    // A row outside the menu, blocked by hand. Going online clears it as well, so that pass is not
    // limited to the menu's own entries.
    document.body.insertAdjacentHTML('beforeend', '<div class="menu-musica-item item-perfil disabled disabled-wifi"></div>');
    t.bridge.controls.goOffline();
    expect(entriesOf(menu)).toEqual(offlineLite);
    t.bridge.controls.goOnline();
    expect(entriesOf(menu)).toEqual(built);
    expect(document.querySelector('.item-perfil')!.className).toBe('menu-musica-item item-perfil');
  });

  it('builds blocked when started offline; the station tier keeps its locks through both passes', () => {
    t = installMyMusic({ tier: 'STATION' });
    // Offline before the menu exists: no report follows the build, so the menu has to ask for the
    // state itself.
    t.bridge.controls.goOffline();
    const menu = V.app.MenuDaDiroza.init();
    document.body.append(menu);
    expect(entriesOf(menu)).toEqual([`item-mis-playlist ${LOCK} disabled-wifi`, 'item-download', `item-favorite ${LOCK} disabled-wifi`,
      `item-repeat ${LOCK} disabled-wifi`, 'item-mymatch disabled disabled-wifi', `item-soundiiz ${LOCK} disabled-wifi`]);
    t.bridge.controls.goOnline();
    // `disabled` serves the lock and the block alike. Going online must leave it on locked rows
    // and take it off the My Match row, which was only blocked.
    expect(entriesOf(menu)).toEqual([`item-mis-playlist ${LOCK}`, 'item-download', `item-favorite ${LOCK}`, `item-repeat ${LOCK}`,
      'item-mymatch', `item-soundiiz ${LOCK}`]);
  });

  it('only the newest menu takes the offline pass; an older screen\'s listeners are gone', () => {
    vi.useFakeTimers();
    const older = menuFor({ tier: 'LITE' });
    // Lets the older menu make its first check, which greys its "Mis Matches" while there are no
    // matches.
    vi.advanceTimersByTime(0);
    const newer = V.app.MenuDaDiroza.init();
    document.body.append(newer);
    t.bridge.controls.goOffline();
    expect(entry(older, 'item-favorite').classList.contains('disabled')).toBe(false);
    expect(entry(newer, 'item-favorite').classList.contains('disabled')).toBe(true);
    t.state.matches = true;
    emit('playlist-create', {});
    vi.advanceTimersByTime(0);
    // The older entry keeps the grey of its first check, as the event no longer reaches that menu.
    expect(entry(older, 'item-match-playlist').classList.contains('disabled')).toBe(true);
    expect(entry(newer, 'item-match-playlist').classList.contains('disabled')).toBe(false);
  });

  it('a menu whose screen left the page drops its subscription at the next report', () => {
    vi.useFakeTimers();
    const menu = menuFor();
    vi.advanceTimersByTime(0);
    // Set after the build, so the menu's own first subscription is not counted and any later one
    // would show.
    const subscribe = vi.spyOn(V.app.NetworkEvents, 'subscribe');
    menu.remove();
    t.bridge.controls.goOffline();
    expect(entry(menu, 'item-favorite').classList.contains('disabled')).toBe(false);
    // Back in the page, the menu still takes no report: the subscription ended at the report that
    // found it gone and is not taken up again.
    document.body.append(menu);
    t.bridge.controls.goOnline();
    t.bridge.controls.goOffline();
    expect(entry(menu, 'item-favorite').classList.contains('disabled')).toBe(false);
    expect(subscribe).not.toHaveBeenCalled();
  });
});

describe('entries that follow the library', () => {
  it('"Mis Matches" is greyed until a match playlist exists, checked on the next turn after a create or delete', () => {
    vi.useFakeTimers();
    const menu = menuFor({ tier: 'LITE', matches: false });
    const matches = entry(menu, 'item-match-playlist');
    // Right after the build the entry is still live, since the check waits for the next turn.
    expect(matches.classList.contains('disabled')).toBe(false);
    vi.advanceTimersByTime(0);
    expect(matches.classList.contains('disabled')).toBe(true);
    // This grey comes from the library, so it goes without the network's mark.
    expect(matches.classList.contains('disabled-wifi')).toBe(false);
    t.state.matches = true;
    emit('playlist-create', {});
    // The event does not change the entry at once; the zero-delay timer run below does.
    expect(matches.classList.contains('disabled')).toBe(true);
    vi.advanceTimersByTime(0);
    expect(matches.classList.contains('disabled')).toBe(false);
    t.state.matches = false;
    emit('playlist-delete', {});
    vi.advanceTimersByTime(0);
    expect(matches.classList.contains('disabled')).toBe(true);
  });

  it('"Volver a Escuchar" comes into view once the history holds a record, blocked while offline', () => {
    const menu = menuFor({ history: 0 });
    // Touching the menu makes it look at the history again; while that is empty the entry stays as
    // it was built.
    menu.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(entriesOf(menu)).toContain('item-volver disabled');
    t.history.push({ id: 1 } as HistoryItem);
    // The network report makes the menu look at the history too. The entry turns into
    // `item-repeat` and is blocked in the same pass.
    t.bridge.controls.goOffline();
    expect(entriesOf(menu)).toContain('item-repeat disabled disabled-wifi');
    t.bridge.controls.goOnline();
    expect(entriesOf(menu)).toContain('item-repeat');

    const fresh = menuFor({ history: 0 });
    // A pushed record announces nothing by itself; the pointer coming over the menu is what brings
    // the entry into view, in fourth place.
    t.history.push({ id: 1 } as HistoryItem);
    fresh.dispatchEvent(new PointerEvent('pointerover', { bubbles: true }));
    expect(entriesOf(fresh)[3]).toBe('item-repeat');
  });
});

describe('the TV focus and the shortcuts', () => {
  it('registers the built entries and a tastes entry with the TV screen', () => {
    vi.useFakeTimers();
    t = installMyMusic({ tier: 'LITE', where: 'tv' });
    const focus: Element[] = [];
    const menu = V.app.MenuDaDiroza.init({ tvScreen: { addElement: (el: Element) => { focus.push(el); } } });
    // The locked playlists entry takes the focus as well. The last element shares the
    // `item-soundiiz` class but is the tastes entry.
    expect(focus.map((el) => el.className)).toEqual(['menu-musica-item item-mis-playlist disabled disabled-lock',
      'menu-musica-item item-mi-seleccion', 'menu-musica-item item-favorite', 'menu-musica-item item-repeat', 'menu-musica-item item-soundiiz']);
    const tastes = focus[4] as HTMLElement;
    expect(tastes.textContent).toBe('Recomendaciones');
    expect(menu.contains(tastes)).toBe(false);
    // The tastes entry is handed over for the focus without being in the menu, so the test places
    // it in the page before the tap.
    document.body.append(tastes);
    tap(tastes);
    vi.advanceTimersByTime(100);
    expect(t.calls).toEqual(['tastes']);
  });

  it('opens the downloads, the settings section and My Match; the settings entry opens a drawer', () => {
    vi.useFakeTimers();
    t = installMyMusic();
    V.app.MenuDaDiroza.openDescargas();
    V.app.MenuDaDiroza.openAjustes();
    V.app.MenuDaDiroza.openMyMatch();
    // The shortcuts act at once: the clock has not moved since the calls, unlike the tap on the
    // settings row below, which waits its 100 ms.
    expect(t.calls).toEqual(['hide false', 'descargas', 'section ajustes', 'screen Settings', 'openDaDiroza', 'section mi-musica', 'mymatch']);
    const row = V.app.MenuDaDiroza.getItemAjustes();
    document.body.append(row);
    expect([row.className, row.textContent]).toEqual(['menu-musica-item item-ajustes', 'Configuración']);
    tap(row);
    vi.advanceTimersByTime(100);
    const drawer = document.querySelector('.drawer.interna-ajustes')!;
    expect(drawer.querySelector('.drawer-title')!.textContent).toBe('Configuración');
    expect(drawer.querySelector('.config-content')).not.toBeNull();
  });
});

describe('V.section.DaDiroza', () => {
  it('builds the header and the menu, and its settings icon opens the settings in a drawer', () => {
    t = installMyMusic();
    const root = V.section.DaDiroza.init();
    document.body.append(root);
    expect(root.className).toBe('mi-musica-wrap');
    expect([...root.firstElementChild!.children].map((c) => c.className)).toEqual(['header-title', 'icon-config', 'logo-mi-musica']);
    expect(root.querySelector('.header-title')!.textContent).toBe('Mi Música');
    expect(root.lastElementChild!.className).toBe('menu-mi-musica');
    tap(root.querySelector('.icon-config')!);
    const drawer = document.querySelector('.drawer.interna-ajustes')!;
    expect(drawer.querySelector('.drawer-fixed .logo-mi-musica')).not.toBeNull();
    // Opened from the section's icon, the drawer shows the logo in its fixed bar and no title,
    // while the one from the settings row has the title "Configuración".
    expect(drawer.querySelector('.drawer-title')).toBeNull();
    expect(drawer.querySelector('.config-content')).not.toBeNull();
    expect(t.calls).toEqual(['screenName my_music', 'config inner']);
  });

  it('a new screen ends the previous one\'s listeners, and the load ends the last', () => {
    t = installMyMusic();
    const first = V.section.DaDiroza.init();
    const second = V.section.DaDiroza.init();
    document.body.append(first, second);
    t.bridge.controls.goOffline();
    expect([entry(first, 'item-favorite').classList.contains('disabled'), entry(second, 'item-favorite').classList.contains('disabled')])
      .toEqual([false, true]);
    // Back online first, so that the second menu's entry is live again and a block seen at the end
    // could only come from the report after the dispose.
    t.bridge.controls.goOnline();
    loadScope().dispose();
    t.bridge.controls.goOffline();
    expect(entry(second, 'item-favorite').classList.contains('disabled')).toBe(false);
  });
});
