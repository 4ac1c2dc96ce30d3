/*
 * Drives the two façades of the TV remote first on devices that are not an Android TV, then on
 * one. Each case registers fresh façades in a page with a "root" element, awaits `prepare`, and
 * reads what they hand out. The TV case goes on through the menu, a screen, `init` and key events
 * on the window, following the single marked element at each step.
 */
import { disposePreviousLoad } from '../../../../contract/disposers';
import { fake } from '../core/fake.testkit';
import { installUiKit } from '../ui/uiKit.testkit';
import { createDPadLoader, createMenuTvLoader } from './tvRemoteLoader';

let cleanup: (() => void) | undefined;
afterEach(() => {
  // The reset to undefined keeps an old teardown from running twice when a later `install` throws
  // before it sets its own.
  cleanup?.();
  cleanup = undefined;
});

function install(settings: { platform: 'androidtv' | 'android' | 'ios'; tv: boolean }) {
  const kit = installUiKit({ androidTv: settings.tv, bridge: { settings } });
  document.body.append(Object.assign(document.createElement('div'), { id: 'root' }));
  const remote = createDPadLoader();
  const menu = createMenuTvLoader();
  fake.part('V.app.DPadHandler', remote);
  fake.part('V.app.MenuTv', menu);
  fake.part('V.app.Drawers', { isVisible: () => false });
  fake.part('V.app.Options', { isVisible: () => false });
  cleanup = () => { disposePreviousLoad(); kit.cleanup(); };
  return { remote, menu };
}

/**
 * Strips the mark with its leading space, so it works on elements that had a class before they
 * were marked.
 */
const focused = () => [...document.querySelectorAll('.tv-focused')].map((node) => node.className.replace(' tv-focused', ''));

// The file is loaded once per test file, as once per page: the cases off a TV come first.
describe('the TV remote behind its façade', () => {
  it.each([
    ['an Android phone', { platform: 'android', tv: false }],
    ['an iPhone that says it is a TV', { platform: 'ios', tv: true }],
  ] as const)('on %s loads nothing and hands out no nodes', async (_label, settings) => {
    const { remote, menu } = install(settings);
    await remote.prepare();
    expect(await remote.init()).toBe(false);
    // With the file not loaded, `remote()` is undefined and the optional calls pass that on; the
    // boolean members below fall back to false.
    expect([remote.setScreen(document.createElement('div'), 'portada'), menu.init(), remote.getPlayerExpandido()])
      .toEqual([undefined, undefined, undefined]);
    expect([remote.handleBackAndroid(), remote.isFocused(document.body), remote.removeChild({})]).toEqual([false, false, false]);
    expect(document.getElementById('root')!.classList.contains('androidTv')).toBe(false);
  });

  it('on a TV, once prepared, gives the menu first and the screen after it, and the keys walk them in that order', async () => {
    const { remote, menu } = install({ platform: 'androidtv', tv: true });
    // Without this wait `menu.init()` would return undefined and the assertion on the next line
    // would hide it.
    await remote.prepare();
    const bar = menu.init()!;
    document.getElementById('root')!.append(bar);
    expect([...bar.children].map((entry) => entry.className)).toEqual([
      'menuTV-item menuTvItem-portada tv-focused', 'menuTV-item menuTvItem-busqueda', 'menuTV-item menuTvItem-mi-musica',
      'menuTV-item menuTvItem-config', 'menuTV-playing',
    ]);
    const home = document.createElement('div');
    document.body.append(home);
    const screen = remote.setScreen(home, 'portada')!;
    const row = Object.assign(document.createElement('a'), { className: 'row-item' });
    home.append(row);
    screen.addElement(row, true);
    expect(focused()).toEqual(['row-item']);

    expect(await remote.init()).toBe(true);
    expect(document.getElementById('root')!.classList.contains('androidTv')).toBe(true);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', code: 'ArrowLeft' }));
    expect(focused()).toEqual(['menuTV-item menuTvItem-portada']);
    // The façade reads this through a getter, so it follows the remote after creation.
    expect(remote.lastKeyPressed).toBe('ArrowLeft');
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', code: 'ArrowRight' }));
    expect(focused()).toEqual(['row-item']);
  });
});
