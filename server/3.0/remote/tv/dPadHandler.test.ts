/*
 * Drives the remote-control handler through real key events and bridge signals, and checks which
 * element ends up focused. A setup step installs the UI kit, a page root and fake app parts around
 * a fresh handler; helpers then add a menu and screens, and key presses go to the window. Results
 * are read back from the tv-focused class, the root's index and a log that the fakes write to. The
 * menu has to be registered before any screen, because the handler treats node 0 of the root as
 * the menu and node 1 as the section's screen.
 */
import { disposePreviousLoad } from '../../../../contract/disposers';
import type { MemoryBridge } from '../../../../platform/memory';
import { fake } from '../core/fake.testkit';
import { installUiKit } from '../ui/uiKit.testkit';
import { createDPadHandler, keyCode, rootTarget, type DPadHandlerService } from './dPadHandler';
import type { TvScreen } from './tvScreens';

interface Setup {
  bridge: MemoryBridge;
  dpad: DPadHandlerService;
  log: string[];
  player: { open: boolean; playing: boolean; track: unknown };
  cleanup(): void;
}

/**
 * Shared with afterEach, so a setup is torn down even when an expectation throws halfway. A test
 * that installs twice has to clean up the first one itself, since the assignment drops it.
 */
let t: Setup | undefined;
afterEach(() => {
  t?.cleanup();
  t = undefined;
  vi.useRealTimers();
});

function install(settings: { platform: 'androidtv' | 'android' | 'ios'; tv: boolean } = { platform: 'androidtv', tv: true }): Setup {
  const kit = installUiKit({ androidTv: settings.tv, bridge: { settings } });
  document.body.append(Object.assign(document.createElement('div'), { id: 'root' }));
  const dpad = createDPadHandler();
  fake.part('V.app.DPadHandler', dpad);
  // The fakes below close over this object and read `player` when called, so a test can change
  // `t.player.track` halfway and the next key press sees it. With `track` false and no queue, the
  // handler finds nothing to play.
  const s: Setup = {
    bridge: kit.bridge, dpad, log: [], player: { open: false, playing: false, track: false },
    cleanup: () => { disposePreviousLoad(); kit.cleanup(); },
  };
  fake.part('V.app.Player', {
    // The player tells the remote itself when it opens full screen, as the real one does.
    toggleExpandido: (open?: boolean) => {
      s.log.push(`expand ${open}`);
      s.player.open = Boolean(open);
      // Because of this call the handler hears of one opening twice on the media key: from here,
      // and from its own `togglePlayer` right after. That makes the one-node rule testable.
      dpad.togglePlayerExpandido(Boolean(open));
    },
    playPausa: () => { s.player.playing = !s.player.playing; s.log.push(`playing ${s.player.playing}`); },
    getCurrentStatus: () => ({ trackData: s.player.track as never, playing: s.player.playing }),
  });
  fake.part('V.app.Drawers', { isVisible: () => false });
  fake.part('V.app.Options', { isVisible: () => false });
  return s;
}

/**
 * The class name doubles as the element's identity in the expectations, so give each element of a
 * test its own.
 */
function el(className: string): HTMLElement {
  const node = document.createElement('a');
  node.className = className;
  document.body.append(node);
  return node;
}

/** The TV menu's entries, each tap logged as the section it opens. */
function menu(s: Setup) {
  const entries = ['portada', 'busqueda', 'mi-musica', 'config'].map((id) => {
    const elem = el(`menuTV-item menuTvItem-${id}`);
    elem.addEventListener('tap', () => s.log.push(`open ${id}`));
    return { sectionId: id, elem };
  });
  // Fifth entry, index 4. Its class is the one `menuMoved` checks before it taps an entry, so
  // reaching it opens no section.
  entries.push({ sectionId: 'playing', elem: el('menuTV-playing') });
  const navigation = s.dpad.setNavigation(entries);
  return { entries, navigation };
}

function screenWithRows(s: Setup, name: string, count: number): { screen: TvScreen; rows: HTMLElement[] } {
  // The first `setScreen` after an install pushes its node and takes the focus, giving root index
  // 1 after a menu. Later calls replace everything from index 1 on and leave the focus on the menu
  // if it was there.
  const screen = s.dpad.setScreen(el(`section ${name}`), name);
  const rows = Array.from({ length: count }, (_, i) => el(`${name}-row${i}`));
  rows.forEach((row, i) => screen.addElement(row, i === 0));
  return { screen, rows };
}

/**
 * The event must be cancelable: otherwise `preventDefault` has no effect and `defaultPrevented`
 * could not tell a handled key from one left alone.
 */
function press(key: string, code = key): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, code, bubbles: true, cancelable: true });
  window.dispatchEvent(event);
  return event;
}

/**
 * Returns every marked element in document order, so an exact match with a one-item list also
 * proves that the previous element lost its mark.
 */
const focused = () => [...document.querySelectorAll('.tv-focused')].map((node) => node.className.replace(' tv-focused', ''));
/**
 * Looked up at each call because every new handler puts its own root in the global.
 */
const root = () => globalThis.rootFocus!;

describe('remote keys', () => {
  it('folds the remote buttons that stand for Enter and sends unused arrows to the menu or the newest node', () => {
    expect([
      keyCode({ code: 'MediaTrackNext', key: 'MediaTrackNext' }), keyCode({ code: '', key: 'MailReply' }),
      keyCode({ code: '', key: 'ArrowUp' }), keyCode({ code: 'Enter', key: 'Enter' }),
    ]).toEqual(['Enter', 'Enter', 'ArrowUp', 'Enter']);
    // With 4 nodes Left gives 0 and Right gives 4 - 1 = 3; undefined means the root stays where it
    // is.
    expect([rootTarget('ArrowLeft', 4), rootTarget('ArrowRight', 4), rootTarget('ArrowUp', 4), rootTarget('Enter', 4)])
      .toEqual([0, 3, undefined, undefined]);
  });

  it('binds once on a TV only, marks the root and answers whether the device is a TV', async () => {
    t = install({ platform: 'android', tv: false });
    expect(await t!.dpad.init()).toBe(false);
    expect(document.getElementById('root')!.classList.contains('androidTv')).toBe(false);
    t!.cleanup();

    t = install();
    menu(t!);
    screenWithRows(t!, 'portada', 2);
    expect(await t!.dpad.init()).toBe(true);
    await t!.dpad.init();
    expect(document.getElementById('root')!.classList.contains('androidTv')).toBe(true);
    press('ArrowRight');
    press('ArrowDown');
    // Bound twice, the handler would have moved two rows (and run out of them).
    expect(focused()).toEqual(['portada-row1']);
    // The back key reaches the app as the platform's back event, so its press is left alone.
    expect(press('Escape').defaultPrevented).toBe(false);
    // Escape returns before the last key is stored, so the ArrowDown before it is still the
    // answer.
    expect(t!.dpad.lastKeyPressed).toBe('ArrowDown');
    t!.dpad.unsubscribe();
    press('ArrowUp');
    expect(focused()).toEqual(['portada-row1']);
  });

  it('leaves the keys to the text field while the soft keyboard shows; only Enter acts, by closing it', async () => {
    t = install();
    menu(t!);
    const { rows } = screenWithRows(t!, 'buscar', 2);
    await t!.dpad.init();
    press('ArrowRight');
    const field = el('field') as unknown as HTMLInputElement;
    const input = document.createElement('input');
    field.append(input);
    input.focus();
    // From here the handler returns before `preventDefault` and before storing the key, which is
    // why the last key stays at the earlier ArrowRight.
    t!.bridge.controls.showKeyboard(300);
    for (const key of ['ArrowDown', 'Backspace', 'ArrowLeft']) expect(press(key).defaultPrevented).toBe(false);
    // The remote's Enter stand-in is not Enter for the keyboard.
    press('MediaTrackNext');
    expect(document.activeElement).toBe(input);
    expect(focused()).toEqual(['buscar-row0']);
    // Enter blurs the active element but does not reset the handler's keyboard flag; that waits
    // for the hide signal below.
    press('Enter');
    expect(document.activeElement).not.toBe(input);
    expect(t!.dpad.lastKeyPressed).toBe('ArrowRight');
    t!.bridge.controls.hideKeyboard();
    expect(press('ArrowDown').defaultPrevented).toBe(true);
    expect(rows[1].classList.contains('tv-focused')).toBe(true);
  });

  it('treats "MediaTrackNext" and "MailReply" as Enter on the focused element', async () => {
    t = install();
    menu(t!);
    const { rows } = screenWithRows(t!, 'config', 1);
    const taps: string[] = [];
    rows[0].addEventListener('tap', () => taps.push('tap'));
    await t!.dpad.init();
    press('ArrowRight');
    press('MediaTrackNext');
    // An empty key with a filled code: `keyCode` prefers the code and uses the key when the code
    // is empty.
    press('', 'MailReply');
    press('Enter');
    expect(taps).toEqual(['tap', 'tap', 'tap']);
  });

  it('sends Left unused by a screen to the menu on the entry it held, and Right to the newest node', async () => {
    t = install();
    const { navigation } = menu(t!);
    // Moves the menu's own inner focus to mi-musica. The root's index is separate, so leaving the
    // menu and returning must land on this entry again.
    navigation.fragment.focus.walkTo(2);
    screenWithRows(t!, 'portada', 2);
    await t!.dpad.init();
    press('ArrowRight');
    expect(root().index).toBe(1);
    press('ArrowLeft');
    expect(root().index).toBe(0);
    expect(focused()).toEqual(['menuTV-item menuTvItem-mi-musica']);
    const drawer = { btn_close: el('drawer-close'), _scroll: el('holder'), close() {} };
    t!.dpad.addDrawer(drawer, 'album');
    // A detail page keeps Left for itself.
    press('ArrowLeft');
    press('ArrowLeft');
    expect(root().index).toBe(2);
    root().walkTo(0);
    // The root holds menu, screen and drawer, so Right goes to 3 - 1 = 2, the drawer, and not to
    // the screen at 1.
    press('ArrowRight');
    expect(root().index).toBe(2);
  });

  it('"MediaPlayPause" opens the player, toggles play, and holds the player node once with play/pause focused', async () => {
    t = install();
    menu(t!);
    screenWithRows(t!, 'portada', 1);
    const player = t!.dpad.getPlayerExpandido();
    // Order matters: the play button is the third of five, index 2, and that is where the focus is
    // expected.
    const controls = ['repeat', 'prev', 'play', 'next', 'shuffle'].map((name) => el(`player-${name}`));
    player.setTopbar([el('player-close'), el('player-title')]);
    player.setActions([el('player-fav'), el('player-opts')]);
    player.setControls(controls);
    await t!.dpad.init();
    press('ArrowRight');
    // The player set up off the focused path keeps no mark of its own.
    expect(focused()).toEqual(['portada-row0']);
    // Nothing played yet and an empty queue: the key does nothing.
    press('MediaPlayPause');
    expect([t!.log, root().children.includes(player), focused()]).toEqual([[], false, ['portada-row0']]);
    t!.player.track = { id: 1 };
    press('MediaPlayPause');
    expect(t!.log).toEqual(['expand true', 'playing true']);
    expect(root().children.filter((node) => node === player)).toHaveLength(1);
    expect(root().selected).toBe(player);
    expect(focused()).toEqual(['player-play']);
    expect(t!.dpad.isFocused(controls[2])).toBe(true);
    // Closing the player gives the focus back to the screen that had it.
    t!.dpad.togglePlayerExpandido(false);
    expect(root().children).not.toContain(player);
    expect(root().index).toBe(1);
    expect(focused()).toEqual(['portada-row0']);
  });
});

describe('screen registration', () => {
  it('leaves the menu and the second screen after two screens in a row', () => {
    t = install();
    menu(t!);
    const first = t!.dpad.setScreen(el('a'), 'portada');
    // The splice swaps the node at index 1 for the new one. Index 1 still exists among two nodes,
    // so no walk is needed.
    const second = t!.dpad.setScreen(el('b'), 'buscar');
    expect(root().children).toHaveLength(2);
    expect(root().children[1]).toBe(second);
    expect(first.isFirstScreen).toBe(true);
    expect(second.isFirstScreen).toBe(false);
    // The first screen took the focus; the second takes its place without a change.
    expect(root().index).toBe(1);
  });

  it('moves the focus to the new screen when the one it was on (a detail page) is dropped', async () => {
    t = install();
    menu(t!);
    screenWithRows(t!, 'portada', 1);
    const drawer = { btn_close: el('drawer-close'), _scroll: el('holder'), close() {} };
    const page = t!.dpad.addDrawer(drawer, 'album');
    page.screen.addElement(el('album-track'), true);
    t!.dpad.addDrawer({ btn_close: el('drawer-close2'), _scroll: el('holder2'), close() {} }, 'artist');
    expect(root().index).toBe(3);
    // Four nodes with the focus on 3 shrink to two, as the screen and both pages are replaced by
    // one node. Index 3 is now past the end, so the root walks to 2 - 1 = 1.
    const { rows } = screenWithRows(t!, 'mi-musica', 2);
    expect(root().children).toHaveLength(2);
    expect(root().index).toBe(1);
    expect(rows[0].classList.contains('tv-focused')).toBe(true);
    await t!.dpad.init();
    press('ArrowDown');
    expect(rows[1].classList.contains('tv-focused')).toBe(true);
  });

  it('removes a detail page by its node and answers whether anything left', () => {
    t = install();
    menu(t!);
    screenWithRows(t!, 'portada', 1);
    const drawer = { btn_close: el('drawer-close'), _scroll: el('holder'), close() {} };
    t!.dpad.addDrawer(drawer, 'album');
    expect(t!.dpad.removeChild(drawer)).toBe(true);
    expect(root().children).toHaveLength(2);
    expect(root().index).toBe(1);
    expect(t!.dpad.removeChild(drawer)).toBe(false);
    // Pages are matched by object identity, so a drawer of the same shape that was not registered
    // removes nothing.
    expect(t!.dpad.removeChild({ btn_close: el('x'), _scroll: el('y'), close() {} })).toBe(false);
  });

  it('the menu clears what is over the section and opens each section it moves onto, the now-playing block excepted', async () => {
    t = install();
    const cleared: string[] = [];
    fake.part('V.app.Drawers', { isVisible: () => true, clearAll: () => { cleared.push('drawers'); } });
    fake.part('V.app.Options', { isVisible: () => true, clear: () => { cleared.push('options'); } });
    menu(t!);
    await t!.dpad.init();
    // Four presses go from entry 0 to entry 4; the fifth has nowhere to go, and the root has no
    // target for ArrowDown.
    for (let i = 0; i < 5; i++) press('ArrowDown');
    expect(t!.log).toEqual(['open busqueda', 'open mi-musica', 'open config']);
    expect(cleared.slice(0, 2)).toEqual(['drawers', 'options']);
    expect(focused()).toEqual(['menuTV-playing']);
  });
});

describe('back key', () => {
  it('from a section: focuses the menu on its first entry, which opens the home; then it lets the app go', async () => {
    t = install();
    const { navigation } = menu(t!);
    await t!.dpad.init();
    press('ArrowDown');
    press('ArrowDown');
    expect(t!.log).toEqual(['open busqueda', 'open mi-musica']);
    screenWithRows(t!, 'mi-musica', 2);
    press('ArrowRight');
    expect(root().index).toBe(1);

    // Two moves in one press: the root goes from 1 to 0, then the menu's inner focus from 2 to 0,
    // which taps portada. With both at 0 the next press moves nothing and answers false.
    expect(t!.dpad.handleBackAndroid()).toBe(true);
    expect(root().index).toBe(0);
    expect(navigation.fragment.focus.index).toBe(0);
    expect(t!.log.at(-1)).toBe('open portada');
    expect(focused()).toEqual(['menuTV-item menuTvItem-portada']);

    expect(t!.dpad.handleBackAndroid()).toBe(false);
  });

  it('from the home screen only focuses the menu; the TV login stepping back counts too', async () => {
    t = install();
    menu(t!);
    screenWithRows(t!, 'portada', 1);
    await t!.dpad.init();
    press('ArrowRight');
    expect(t!.dpad.handleBackAndroid()).toBe(true);
    // The menu's inner focus was already on entry 0, so only the root moved and no section was
    // opened again.
    expect(t!.log).toEqual([]);
    fake.part('V.app.TvLogin', { goBack: () => true });
    expect(t!.dpad.handleBackAndroid()).toBe(true);
  });
});

describe('app going to the background and back', () => {
  it('puts the lock-screen controls up again, and comes back to the player on play/pause', async () => {
    vi.useFakeTimers();
    t = install();
    menu(t!);
    screenWithRows(t!, 'portada', 1);
    const calls: string[] = [];
    let current: { data: unknown } | undefined;
    fake.part('V.app.Playlist', { getCurrentTrack: () => current as never });
    fake.part('V.app.MusicControls', {
      // The rejection is deliberate: `onPause` passes the same callback for success and failure,
      // so the controls must be created even when there were none to destroy.
      destroy: async () => { calls.push('destroy'); throw new Error('none shown'); },
      create: (track: unknown) => { calls.push(`create ${(track as { id: number }).id}`); },
    });
    const player = t!.dpad.getPlayerExpandido();
    player.setControls(['a', 'b', 'c', 'd', 'e'].map((n) => el(`c-${n}`)));
    await t!.dpad.init();
    t!.bridge.controls.pause();
    t!.bridge.controls.resume();
    await vi.runAllTimersAsync();
    expect([calls, t!.log]).toEqual([[], []]);

    // Until this line the queue is empty, and pause and resume both return early. The
    // `getCurrentTrack` fake reads the variable at each call, so no new fake is needed.
    current = { data: { id: 4 } };
    t!.bridge.controls.pause();
    await vi.runAllTimersAsync();
    expect(calls).toEqual(['destroy', 'create 4']);
    t!.bridge.controls.resume();
    // Resume opens the player without toggling playback, so no playing entry follows in the log.
    expect(t!.log).toEqual(['expand true']);
    expect(focused()).toEqual(['c-c']);
  });
});
