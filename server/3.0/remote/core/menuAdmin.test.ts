/*
 * Builds the maintenance block of the settings screen on faked app slots and drives it through
 * taps and dialog answers. `setUp` renews the recorders `dialogs`, `toasts` and `log` and has to
 * run before a menu is built. No dialog is really shown: the fake `confirm` keeps its arguments,
 * and a test answers by calling the kept callback with a button number. Restarts, cache cleaning
 * and resets leave a string in `log`, so their order can be compared. The block's own file is
 * loaded once beforehand, which lets `init()` draw synchronously.
 */
import { installTestPlatform } from '../../../../platform/testing';
import type { MemoryBridge } from '../../../../platform/memory';
import type { PlatformName } from '../../../../platform/types';
import { createIcon } from '../ui/icon';
import { createIconFactory } from '../ui/iconFactories';
import { createTextElement } from '../ui/textElement';
import { createAppPlatform } from './appPlatform';
import { createMenuAdmin, menuAdminFile } from './menuAdmin';
import { TESTING_ENABLED_KEY, TOASTS } from './testingBundle';
import { BUTTON } from './menuAdminScreen';
import { fake } from './fake.testkit';
import type { Slot } from './registry';

type UpdateAnswer = ReturnType<Slot<'AppAdmin'>['isUpdateAvailable']>;

/**
 * The arguments of one `confirm` call. Answers count from 1 and labels from 0, so the label of
 * button n is `labels[n - 1]`.
 */
interface Dialog { content: HTMLElement; answer(n: number): void; title: string; labels: string[]; className: string }
let dialogs: Dialog[];
let toasts: string[];
let log: string[];

let bridge: MemoryBridge;

/**
 * Can be called again within a test to switch to another kind of user or platform. Without options
 * it gives an android user who is neither tester, staff nor lite-plus, with no update waiting.
 */
function setUp(opts: { platform?: PlatformName; testing?: boolean; staff?: boolean; litePlus?: boolean; update?: UpdateAnswer } = {}): void {
  bridge = installTestPlatform({ settings: { platform: opts.platform ?? 'android' } });
  dialogs = [];
  toasts = [];
  log = [];
  fake.part('V.app', { reload: () => log.push('reload') });
  fake('AppPlatform', createAppPlatform());
  AppPlatform().init?.();
  fake('V.ui.TextElement', createTextElement());
  fake('Icon', createIcon());
  fake('IconDevice', createIconFactory('IconDevice'));
  fake.part('V.ui.ToastMessage', { show: (m: string) => toasts.push(m) });
  fake.part('V.modules.User', {
    getProfile: () => ({ id: 1, testing: !!opts.testing }),
    // Staff are told by the app data, testers by the profile above; either one is enough to open
    // the dialog.
    getAppData: () => (opts.staff ? { zobriUser: true } : {}),
    isLitePlus: () => !!opts.litePlus,
  });
  fake.part('V.app.Feedback', {
    confirm: (content: HTMLElement, answer: (n: number) => void, title: string, labels: string[], _image: unknown, className: string) => {
      dialogs.push({ content, answer, title, labels, className });
    },
  });
  fake.part('AppAdmin', {
    isUpdateAvailable: () => opts.update ?? Promise.resolve(false),
    updateRemote: () => log.push('updateRemote'),
    // The flag is logged as a boolean, so a call without it reads "cleanCache false".
    cleanCache: (restart?: boolean) => { log.push(`cleanCache ${!!restart}`); return Promise.resolve(); },
  });
}

/**
 * Lets promise chains settle by microtasks alone, without depending on a timer.
 */
const flush = async () => { for (let i = 0; i < 10; i++) await Promise.resolve(); };
/**
 * The event does not bubble, so an ordinary listener on a parent would not hear it; callers must
 * pass the very element that listens.
 */
const tap = (el: Element | null) => el!.dispatchEvent(new Event('tap'));

/**
 * Needs fake timers. The clock also moves after the last tap, so a following call continues the
 * series at the same gap.
 */
function taps(version: Element, count: number, gap = 100): void {
  for (let i = 0; i < count; i++) {
    tap(version);
    vi.advanceTimersByTime(gap);
  }
}

// The block's own file, in before the first drawing: the block then draws at once, as after its first use.
beforeAll(() => menuAdminFile.load());
afterEach(() => vi.useRealTimers());

describe('maintenance menu', () => {
  it('shows the version with its update element, and the devices item unless on lite-plus', async () => {
    setUp();
    const menu = createMenuAdmin().init();
    expect(menu.className).toBe('menu-admin');
    expect(menu.querySelector('.menu-admin-item.version .name .version')!.textContent).toBe('Versión V.3.0.2');
    expect(menu.querySelector('.version .number')!.textContent).toBe(' V.3.0.2');
    expect(menu.querySelector('.menu-section-title')!.textContent).toBe('Dispositivos');
    expect(menu.querySelector('.menu-admin-item.devices .devices.text')!.textContent).toBe('Nuevo Dispositivo');

    setUp({ litePlus: true });
    const lite = createMenuAdmin();
    const lean = lite.init();
    expect(lean.querySelector('.menu-section-title')).toBeNull();
    expect(lite.getItems().map((i) => i.className)).toEqual(['menu-admin-item version']);

    setUp({ platform: 'browser' });
    // In the browser build the action cell is still there but holds no update element.
    expect(createMenuAdmin().init().querySelector('.version .action, .menu-admin-item.version .action')!.childNodes).toHaveLength(0);
  });

  it.each<[string, () => UpdateAnswer, string, boolean]>([
    ['an update waits', () => Promise.resolve(true), 'Actualizar', true],
    ['an older shell lists files', () => Promise.resolve([{ folder: 'remote', fileName: 'remote.min' }]), 'Actualizar', true],
    ['nothing changed', () => Promise.resolve(false), 'Actualizado', false],
    ['the check failed', () => Promise.reject(new Error('offline')), 'Verificando', false],
  ])('update element when %s', async (_case, answer, label, updates) => {
    // The table holds functions so that the rejected promise is made here, where the block handles
    // it at once, and not while the table is built.
    setUp({ update: answer() });
    const btn = createMenuAdmin().init().querySelector('.menu-admin-item.version .action > div')!;
    expect(btn.textContent).toBe('Verificando');
    await flush();
    expect(btn.textContent).toBe(label);
    expect(btn.classList.contains('update')).toBe(updates);
    // Tapped in every case: unless an update is offered, the tap must start nothing.
    tap(btn);
    expect(log).toEqual(updates ? ['updateRemote'] : []);
  });

  it('opens on the 6th fast tap after the build and on the 5th of a later series; "Go Go.." on the 4th, then the 3rd', () => {
    // The clock is faked before the menu is built, so the block never sees a mix of real and fake
    // time.
    vi.useFakeTimers();
    setUp({ testing: true });
    const version = createMenuAdmin().init().querySelector('.name .version')!;
    // Taps fall at 0, 100, 200, 300 and 400 ms: the 4th brings the hint, the 5th nothing, and the
    // one after them, at 500 ms, opens the dialog.
    taps(version, 5);
    expect(dialogs).toHaveLength(0);
    expect(toasts).toEqual([TOASTS.hint]);
    tap(version);
    expect(dialogs).toHaveLength(1);

    // A quiet second ends the series. The toasts are emptied so that the next hint is counted on
    // its own.
    vi.advanceTimersByTime(1000);
    toasts = [];
    taps(version, 3);
    expect(toasts).toEqual([TOASTS.hint]);
    taps(version, 1);
    expect(dialogs).toHaveLength(1);
    tap(version);
    expect(dialogs).toHaveLength(2);

    // A gap of a second starts the series again.
    vi.advanceTimersByTime(1000);
    // Counted together, 3 and 4 taps would pass the 5th and open a third dialog; split by the
    // pause, both series stay short of it.
    taps(version, 3);
    vi.advanceTimersByTime(1000);
    taps(version, 4);
    expect(dialogs).toHaveLength(2);
  });

  // The bound is exclusive: 999 ms still continues a series, 1000 ms already breaks it.
  it.each([[999, 1], [1000, 0]])('taps %i ms apart: the dialog opens %i times on the 6th tap', (gap, count) => {
    vi.useFakeTimers();
    setUp({ testing: true });
    const version = createMenuAdmin().init().querySelector('.name .version')!;
    taps(version, 6, gap);
    expect(dialogs).toHaveLength(count);
  });

  it.each([
    ['a tester', { testing: true }, 1],
    ['staff', { staff: true }, 1],
    ['anyone else', {}, 0],
  ])('the dialog opens for %s', (_who, opts, count) => {
    vi.useFakeTimers();
    setUp(opts);
    taps(createMenuAdmin().init().querySelector('.name .version')!, 6);
    expect(dialogs).toHaveLength(count);
    if (count) {
      expect(dialogs[0].title).toBe('Borrar Cache');
      expect(dialogs[0].className).toBe('confirm-delete-cache');
      expect(dialogs[0].content.querySelector('.firebase-wrapper textarea.firebase-token')).not.toBeNull();
    } else {
      // Other users do not get the hint either, so their taps show no reaction at all.
      expect(toasts).toEqual([]);
    }
  });
});

describe('maintenance dialog', () => {
  // Opens the dialog on a newly built menu, which is why it takes 6 taps. The clock is faked for
  // the taps only; the answers that follow run in real time.
  async function open(stored?: string): Promise<Dialog> {
    vi.useFakeTimers();
    if (stored !== undefined) LocalStorageFs.setItem(TESTING_ENABLED_KEY, stored);
    taps(createMenuAdmin().init().querySelector('.name .version')!, 6);
    vi.useRealTimers();
    // The newest dialog, since a test may open more than one.
    return dialogs.at(-1)!;
  }

  // Records the folder calls in order. `current` is a fixed answer: setting a folder does not
  // change what is read back.
  function shell(current: string): string[] {
    const calls: string[] = [];
    fake.part('App', {
      getBundleFolder: async () => { calls.push('get'); return current; },
      setBundleFolder: async (f: string) => { calls.push(`set ${f}`); },
    });
    return calls;
  }

  // The shell is looked up on the global object, so one left behind would be found by the next
  // test.
  afterEach(() => { delete (globalThis as { App?: unknown }).App; });

  it('switches testing on keeping the folder in use, and off restoring it', async () => {
    setUp({ testing: true });
    const calls = shell('3.0');
    const off = await open();
    expect(off.labels[BUTTON.testing - 1]).toBe('Habilitar Testing');
    off.answer(BUTTON.testing);
    await vi.waitFor(() => expect(log).toEqual(['updateRemote']));
    // The folder in use is read before the switch, because it is the value stored for the way
    // back.
    expect(calls).toEqual(['get', 'set testing']);
    expect(LocalStorageFs.getItem(TESTING_ENABLED_KEY)).toBe('3.0');
    expect(toasts.at(-1)).toBe('Testing Habilitado');
    // The store holds it before the restart.
    expect(bridge.controls.storeSnapshot()[TESTING_ENABLED_KEY]).toBe('3.0');

    log.length = 0;
    // Emptied in place, as the fake shell keeps writing to this same array.
    calls.length = 0;
    const on = await open();
    expect(on.labels[BUTTON.testing - 1]).toBe('Deshabilitar Testing ');
    on.answer(BUTTON.testing);
    await vi.waitFor(() => expect(log).toEqual(['updateRemote']));
    // Nothing is read from the shell this time: the folder to return to comes from the stored
    // value.
    expect(calls).toEqual(['set 3.0']);
    expect(LocalStorageFs.getItem(TESTING_ENABLED_KEY)).toBeNull();
    expect(toasts.at(-1)).toBe('Testing Deshabilitado');
  });

  it('does not restart when the folder cannot be changed', async () => {
    setUp({ testing: true });
    fake.part('App', { getBundleFolder: async () => '3.0', setBundleFolder: () => Promise.reject(new Error('refused')) });
    (await open()).answer(BUTTON.testing);
    await vi.waitFor(() => expect(toasts.at(-1)).toBe(TOASTS.testingFailed));
    // No restart is logged after the refusal; the toast is the only outcome.
    expect(log).toEqual([]);
  });

  it.each<[string, () => Promise<unknown>, string]>([
    ['succeeds', () => Promise.resolve(), 'Historial reseteado'],
    ['fails', () => Promise.reject(new Error('offline')), 'No se pudo resetear el historial'],
  ])('history reset that %s', async (_case, reset, message) => {
    setUp({ testing: true });
    fake.part('RecommendationController', { reset: () => log.push('recommendations') });
    fake.part('History', { reset: () => { log.push('history'); return reset(); } });
    (await open()).answer(BUTTON.history);
    await vi.waitFor(() => expect(toasts.at(-1)).toBe(message));
    // Both resets are started in this order whether or not the history's succeeds; only the
    // message depends on its result.
    expect(log).toEqual(['recommendations', 'history']);
  });

  it('cleans, resets the featured popup, keeps the dialog for the quiz, and does nothing on cancel', async () => {
    setUp({ testing: true });
    LocalStorageFs.setItem('DESTACADO_ITEM_POPUP_KEY', '[1,2]');
    const dialog = await open();
    // The fake does not close anything, so one kept dialog can take several answers in a row.
    dialog.answer(BUTTON.clean);
    dialog.answer(BUTTON.cleanRestart);
    dialog.answer(BUTTON.cancel);
    dialog.answer(0);
    // Two entries for four answers: cancel and 0 add none.
    expect(log).toEqual(['cleanCache false', 'cleanCache true']);
    dialog.answer(BUTTON.quiz);
    // The quiz opens a dialog of its own, and the first one can still be answered below.
    expect(dialogs).toHaveLength(2);
    dialog.answer(BUTTON.popup);
    // Waits for the reload to be logged, by which time the popup's key must already be gone.
    await vi.waitFor(() => expect(log.at(-1)).toBe('reload'));
    expect(LocalStorageFs.getItem('DESTACADO_ITEM_POPUP_KEY')).toBeNull();
  });
});
