/*
 * Exercises the settings menu and the settings screen through the globals
 * `V.app.MenuConfiguracion` and `V.section.Config` instead of importing their modules. Every test
 * calls `start()` with its options before it builds anything, then calls `init()` or `open()` and
 * looks at the elements that come back. A menu stays detached when only its drawing matters, and
 * goes into the page when taps or document-wide selectors must reach it. Results are read from row
 * classes, from `LocalStorageFs` and from spies put in place of neighbouring modules. Tests that
 * need control of the clock switch to fake timers before they start the kit.
 */
import { describe, expect, it, vi } from 'vitest';
import { tap } from '../ui/uiKit.testkit';
import { rowKinds, type Setup, useSettingsKit } from './settings.testkit';
import { expectNoLeaks } from '../ui/leaks.testkit';
import { fake } from '../core/fake.testkit';

/**
 * One kit serves all the tests here; `kit.bridge` moves the network and `kit.dialogs` shows and
 * answers prompts.
 */
const settings = useSettingsKit();

/**
 * The service is looked up on `V.app` after the kit has started, not before. With no options the
 * tests expect the rows of a premium user on a phone.
 */
function start(opts: Setup = {}) {
  settings.start(opts);
  return V.app.MenuConfiguracion;
}

/** A built menu placed in the page, where the gesture layer hears its taps. */
function shown(menu: HTMLElement): HTMLElement {
  document.body.append(menu);
  return menu;
}

/**
 * The cast hides a null: if the row was not drawn, the failure shows up where the result is used.
 */
const switchOf = (menu: Element, rowClass: string) => menu.querySelector(`.${rowClass} .onoffswitch`) as HTMLElement;
/**
 * Reads what is drawn, not what is stored, so a test can compare the two.
 */
const isOn = (menu: Element, rowClass: string) => (menu.querySelector(`.${rowClass} .onoffswitch-checkbox`) as HTMLInputElement).checked;

describe('settings rows', () => {
  // The full list in drawing order. Order counts, since the arrays are compared element by
  // element.
  const phone = ['item-perfil', 'title:Configuración', 'item-offline', 'item-explicit', 'item-continuos-play', 'item-theme', 'title:Preferencias Rovudules', 'music-preferences'];
  // For the browser build and the station tier the row is absent altogether; the preview tier gets
  // it drawn but locked.
  const noOffline = phone.filter((row) => row !== 'item-offline');
  // `slice(0, 5)` ends after `item-continuos-play`, so the appearance title and the system theme
  // row are expected between it and `item-theme`.
  it.each([
    ['a premium user on a phone', {}, phone],
    ['the browser build', { browser: true }, noOffline],
    ['a station-tier user', { tier: 'STATION' }, noOffline],
    ['a lite user on Android TV', { tier: 'LITE', androidTv: true }, phone],
    ['a phone that can tell its theme', { themeDetection: true },
      [...phone.slice(0, 5), 'apariencia', 'item-system-theme', ...phone.slice(5)]],
    ['a phone that cannot tell its theme', { themeDetection: false }, phone],
    ['a testing profile', { testing: true }, [...phone, 'item-url']],
  ] as Array<[string, Setup, string[]]>)('%s', (_name, opts, rows) => {
    expect(rowKinds(start(opts).init())).toEqual(rows);
  });

  it('starts from the defaults: offline and filter off, continuous play on', () => {
    const menu = start().init();
    // Nothing is stored yet, so the third switch is on only because its row is built with
    // `defaultOn: true`. The getter below reaches the same answer by its own null check.
    expect([isOn(menu, 'item-offline'), isOn(menu, 'item-explicit'), isOn(menu, 'item-continuos-play')]).toEqual([false, false, true]);
    expect(V.app.MenuConfiguracion.isContinuosPlayEnabled()).toBe(true);
    // `toEqual` treats an undefined property like a missing one, so `defaultTheme` is listed for
    // completeness.
    expect(V.app.MenuConfiguracion.getState()).toEqual({
      explicitMode: false, theme: 'light', defaultTheme: undefined, offlineMode: false, carMode: false, continuos_play: true,
    });
  });

  it('reads stored switches; a text other than "true" or "false" is off for the getters', () => {
    const service = start({ stored: { OFFLINE_MODE: 'true', EXPLICIT_MODE: 'yes', CONTINUOS_PLAY: 'maybe', CAR_MODE: 'true' } });
    const menu = service.init();
    // "yes" and "maybe" are neither "true" nor "false", so each row draws its own default: the
    // filter off, continuous play on. The getter for continuous play accepts only a missing value
    // or "true", hence false for the same "maybe" below.
    expect([isOn(menu, 'item-offline'), isOn(menu, 'item-explicit'), isOn(menu, 'item-continuos-play')]).toEqual([true, false, true]);
    expect(service.getState()).toMatchObject({ offlineMode: true, explicitMode: false, carMode: true, continuos_play: false });
    expect(service.isContinuosPlayEnabled()).toBe(false);
  });

  it('locks offline mode for the preview tier: a tap asks to upgrade and stores nothing', () => {
    const upgrade = { show: vi.fn() };
    const service = start({ tier: 'PREVIEW' });
    // Can be put in place after the start because the row looks up `V.app.UpgradeToPremium` when
    // it is tapped.
    fake('V.app.UpgradeToPremium', upgrade);
    const menu = shown(service.init());
    expect(menu.querySelector('.item-offline')!.className).toContain('disabled disabled-lock');
    // The tap lands on the switch and bubbles to its holder, where the listener for the upgrade
    // offer sits.
    tap(switchOf(menu, 'item-offline'));
    expect(upgrade.show).toHaveBeenCalledTimes(1);
    expect(LocalStorageFs.getItem('OFFLINE_MODE')).toBeFalsy();
    expect(isOn(menu, 'item-offline')).toBe(false);
  });
});

describe('offline mode switch', () => {
  it('fires "offline" then "online" on the document, and isOnline follows at once', () => {
    vi.useFakeTimers();
    const service = start();
    const heard: string[] = [];
    for (const type of ['offline', 'online']) document.addEventListener(type, () => heard.push(type));
    const menu = service.init();
    document.body.append(menu);
    expect(V.app.isOnline()).toBe(true);

    tap(switchOf(menu, 'item-offline'));
    // No timer runs between the tap and this check: the value is stored and the event sent within
    // the tap itself.
    expect([heard, LocalStorageFs.getItem('OFFLINE_MODE'), V.app.isOnline(), service.getOfflineModeValue()]).toEqual([['offline'], 'true', false, true]);
    vi.advanceTimersByTime(300);
    tap(switchOf(menu, 'item-offline'));
    expect([heard, LocalStorageFs.getItem('OFFLINE_MODE'), V.app.isOnline()]).toEqual([['offline', 'online'], 'false', true]);
  });

  it('greys out the account row and the network rows while offline; only the newest menu follows', () => {
    const service = start();
    // Stand for rows outside the settings menu, which are greyed out through selectors over the
    // whole document.
    document.body.insertAdjacentHTML('beforeend', '<div class="menu-musica-item item-portada"></div><div class="code-auth"></div>');
    const older = service.init();
    const newer = service.init();
    document.body.append(older, newer);
    settings.kit.bridge.controls.goOffline();
    expect(newer.querySelector('.item-perfil')!.className).toContain('disabled disabled-wifi');
    // The second `init` removed the first one's network subscription, and the account row is
    // greyed only inside the menu being followed.
    expect(older.querySelector('.item-perfil')!.classList.contains('disabled')).toBe(false);
    expect(document.querySelector('.code-auth')!.className).toContain('disabled disabled-wifi');
    // This row gets `disabled` alone, without the `disabled-wifi` that the account row and
    // `.code-auth` carry.
    expect(document.querySelector('.item-portada')!.classList.contains('disabled')).toBe(true);

    settings.kit.bridge.controls.goOnline();
    expect(document.querySelectorAll('.item-perfil.disabled, .code-auth.disabled, .item-portada.disabled')).toHaveLength(0);
  });

  it('builds greyed out when started offline, and the account row then ignores taps', () => {
    vi.useFakeTimers();
    const menu = shown(start({ stored: { OFFLINE_MODE: 'true' } }).init());
    // Opening the profile calls `V.section.Perfil.init`, so a spy that stays silent shows the
    // row's action never ran.
    const init = vi.spyOn(V.section.Perfil, 'init');
    tap(menu.querySelector('.item-perfil')!);
    // Longer than the 100 ms after which another test finds the profile drawer open, so a late
    // action would be caught.
    vi.advanceTimersByTime(200);
    expect(init).not.toHaveBeenCalled();
  });
});

describe('other switches and entries', () => {
  it('explicit filter marks the track lists and skips an explicit track that plays', () => {
    const service = start();
    // Skipping needs both a track whose `explicit` is above zero and a player that reports it is
    // playing.
    const playlist = { getCurrentTrack: () => ({ data: { explicit: 1 as const } }), nextTrack: vi.fn(), toggle: vi.fn() };
    fake.part('V.app.Playlist', playlist);
    fake.part('V.app.Player', { isPlaying: () => true });
    // Must be in the page before the tap, because the switch marks only the lists present at that
    // moment.
    document.body.insertAdjacentHTML('beforeend', '<div class="lista-tracks"></div>');
    const menu = shown(service.init());
    tap(switchOf(menu, 'item-explicit'));
    expect(document.querySelector('.lista-tracks')!.classList.contains('explicit-mode')).toBe(true);
    expect(playlist.nextTrack).toHaveBeenCalledTimes(1);
    expect(service.getExplictiModeValue()).toBe(true);
  });

  it('system theme row follows the phone and locks the theme switch; off unlocks it', () => {
    vi.useFakeTimers();
    const menu = shown(start({ themeDetection: true }).init());
    tap(switchOf(menu, 'item-system-theme'));
    expect([document.documentElement.className, LocalStorageFs.getItem('THEME')]).toEqual(['dark', 'dark']);
    expect(switchOf(menu, 'item-theme').classList.contains('disabled')).toBe(true);
    vi.advanceTimersByTime(300);
    tap(switchOf(menu, 'item-system-theme'));
    expect(switchOf(menu, 'item-theme').classList.contains('disabled')).toBe(false);
    // Turning the row off gives the theme switch back but does not undo the theme: the page stays
    // dark.
    expect(document.documentElement.className).toBe('dark');
  });

  it('account row opens the profile drawer; open() puts the settings block in a vertical drawer', () => {
    vi.useFakeTimers();
    const service = start();
    tap(shown(service.init()).querySelector('.item-perfil')!);
    vi.advanceTimersByTime(100);
    const profile = document.querySelector('.drawer.interna-perfil')!;
    expect(profile.querySelector('.drawer-title')!.textContent).toBe('Mi Cuenta');
    expect(profile.querySelector('.section.perfil')).not.toBeNull();

    service.open();
    // Hides the outer `settings` kit within this test, which by now has been started and is not
    // needed again.
    const settings = document.querySelector('.drawer.interna-ajustes')!;
    expect(settings.classList.contains('vertical')).toBe(true);
    expect(settings.querySelector('.drawer-close')!.classList.contains('icon-close')).toBe(true);
    expect(settings.querySelector('.drawer-holder > .config-wrap')).not.toBeNull();
    // `open()` asks for the inner block only, so the outer section element must not appear in the
    // drawer.
    expect(settings.querySelector('.section.config')).toBeNull();
  });

  it('the settings drawer and the profile drawer it opens, once closed, leave no listener or timer', async () => {
    vi.useFakeTimers();
    const service = start();
    await expectNoLeaks(async () => {
      service.open();
      tap(document.querySelector('.drawer.interna-ajustes .item-perfil')!);
      // The async form also lets pending promises settle between timers, so work that continues
      // after an await is part of the measured run.
      await vi.advanceTimersByTimeAsync(100);
      expect(document.querySelector('.drawer.interna-perfil')).not.toBeNull();
      // Two drawers are open, the profile one having been opened from the settings one, so closing
      // takes two calls.
      V.app.Drawers.clearLast();
      V.app.Drawers.clearLast();
    }, { settleMs: 400 });
    expect(V.app.Drawers.isVisible()).toBe(false);
  });

  it('"Remote URL" stores the tester\'s address (read by nothing) and reloads; an empty answer removes it', async () => {
    vi.useFakeTimers();
    const menu = shown(start({ testing: true, themeDetection: false }).init());
    // Replaced by an empty function so that the test page is not reloaded.
    const reload = vi.spyOn(V.app, 'reload').mockImplementation(() => {});
    const shell = (globalThis as unknown as { App: { setRemoteUrl: ReturnType<typeof vi.fn>; restoreRemoteUrl: ReturnType<typeof vi.fn> } }).App;
    // The first answer takes the storing path and the empty one the removing path; both confirm
    // with the first button.
    for (const answer of ['http://elsewhere.test/', '']) {
      tap(menu.querySelector('.item-url')!);
      vi.advanceTimersByTime(100);
      expect(settings.kit.dialogs.open[0]).toMatchObject({ kind: 'prompt', title: 'Remote URL', message: 'http://files.test/apps_remote/3.0/', buttons: ['OK', 'Cancelar'] });
      settings.kit.dialogs.answer(1, answer);
      // Lets the row's handler resume after its awaited prompt before the next round or the final
      // checks.
      await vi.runAllTimersAsync();
    }
    expect(shell.setRemoteUrl.mock.calls).toEqual([['http://elsewhere.test/']]);
    expect(shell.restoreRemoteUrl).toHaveBeenCalledTimes(1);
    // Two rounds but one reload: only storing an address reloads, removing it does not.
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('settings screen', () => {
  it('whole section or inner block, ending with the topics title and the one legal menu', () => {
    const admin = document.createElement('div');
    admin.className = 'menu-admin';
    start();
    const events = { setScreenName: vi.fn() };
    fake.part('V.app.EventsLogger', events);
    // Supplies a recognisable element, so its place among the children can be checked below.
    fake.part('V.app.MenuAdmin', { init: () => admin });
    const whole = V.section.Config.init();
    expect(whole.className).toBe('section config');
    const inner = V.section.Config.init(true);
    expect(inner.className).toBe('config-wrap');
    // The exact order is the rule here: header, switches, admin menu, topics title, legal menu.
    expect([...inner.children].map((c) => c.className)).toEqual([
      'config-header mi-musica-header', 'menu-config', 'menu-admin', 'menu-section-title', 'menu-legales',
    ]);
    expect(inner.children[3].textContent).toBe('TEMAS DE INTERES');
    // The legal menu moved to the newer screen.
    expect(whole.querySelector('.menu-legales')).toBeNull();
    // Both forms report the screen name, the inner block as well as the whole section.
    expect(events.setScreenName.mock.calls).toEqual([['config'], ['config']]);
  });

  it('on Android TV registers its focus screen and hands it the legal entries', () => {
    start({ androidTv: true });
    const screen = { addElement: vi.fn() };
    const setScreen = vi.fn(() => screen);
    // Has to be in place before `init`, which registers the screen while it builds.
    fake.part('V.app.DPadHandler', { setScreen });
    const root = V.section.Config.init();
    expect(setScreen).toHaveBeenCalledWith(root, 'config');
    // `addElement` receives elements; comparing their texts checks both the choice of entries and
    // their order.
    expect(screen.addElement.mock.calls.map(([item]) => (item as Element).textContent)).toEqual(
      ['Acerca de Tamberon Música', 'Términos y Condiciones', 'Preguntas Frecuentes']);
  });
});
