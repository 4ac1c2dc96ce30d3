/*
 * Runs the testers' screen against an installed fake app: the run of band taps that opens it, the
 * switch between bundle folders, and the forms and device-code section drawn in drawers. Each test
 * calls setup itself, because some must switch to fake timers first and others pass device
 * options. The bundle folder, the restart mock and the toast mock are shared at file level, and
 * the tests read their results there and in the DOM.
 */
import type { Mock } from 'vitest';
import { disposePreviousLoad } from '../../../../contract/disposers';
import { TESTING_ENABLED_KEY, TOASTS } from '../core/testingBundle';
import { tap } from '../ui/uiKit.testkit';
import { OPEN_AT } from './onboardingScreen';
import { installPairing, settle, type PairingOptions, type PairingSetup } from './pairing.testkit';
import { fake } from '../core/fake.testkit';

let t: PairingSetup;
let folder: string;
let updateRemote: Mock<() => void>;
let toast: ReturnType<typeof vi.fn<(message: string) => void>>;

function setup(opts: PairingOptions = {}): void {
  t = installPairing({ publicAnswer: () => ({ code: '123456' }), ...opts });
  folder = '3.0';
  updateRemote = vi.fn();
  fake.part('AppAdmin', { updateRemote });
  globalThis.App = {
    // Both accessors work on the shared `folder`, so a test reads there which folder the switch
    // has set.
    getBundleFolder: async () => folder,
    setBundleFolder: vi.fn(async (next: string) => { folder = next; }),
  } as unknown as typeof App;
  toast = vi.fn<(message: string) => void>();
  V.ui.ToastMessage.show = toast;
  OnboardingScreen.initEasterEgg();
}

afterEach(() => {
  t.cleanup();
  vi.useRealTimers();
});

const band = () => document.querySelector('#root > .easter-egg')!;
const opened = () => document.querySelectorAll('.drawer.interna-onboarding').length;

/** Taps the band `n` times, `gap` ms apart; answers the tap numbers at which the toast showed. */
async function taps(n: number, gap = 500): Promise<number[]> {
  const toasts: number[] = [];
  for (let i = 1; i <= n; i++) {
    const before = toast.mock.calls.length;
    tap(band());
    if (toast.mock.calls.length > before) toasts.push(i);
    // The gap also follows the last tap, so the next taps() call carries on the same run while the
    // gap is below TAP_WINDOW_MS.
    await vi.advanceTimersByTimeAsync(gap);
  }
  return toasts;
}

describe('OnboardingScreen taps', () => {
  it('opens at the 7th quick tap after the start and at the 6th from then on, the toast two taps before', async () => {
    vi.useFakeTimers();
    setup();
    // The first tap only starts the timer and adds nothing. Taps 2 to 4 bring the count to 3, tap
    // 5 finds 3 and shows the toast, tap 6 makes it 5, and tap 7 opens the screen.
    expect(await taps(6)).toEqual([5]);
    expect(opened()).toBe(0);
    await taps(1);
    expect(opened()).toBe(1);
    expect(toast.mock.calls[0][0]).toBe('Go Go..');
    toast.mockClear();
    // The timer variable stays set after the first run, so tap 1 counts now: tap 4 finds 3 and
    // shows the toast, and tap 6 finds 5 and opens.
    expect(await taps(5)).toEqual([4]);
    expect(opened()).toBe(1);
    V.app.Drawers.clearAll();
    await taps(1);
    expect(opened()).toBe(1);
  });

  // At 1000 ms the timer fires before the next tap and puts the count back to 0; at 999 ms each
  // tap replaces it in time.
  it.each([[999, 1], [1000, 0]])('taps %i ms apart: the screen opens %i times on the 7th tap', async (gap, count) => {
    vi.useFakeTimers();
    setup();
    await taps(7, gap);
    expect(opened()).toBe(count);
  });

  it('starts the count again after a pause of a second, the first tap after it already counting', async () => {
    vi.useFakeTimers();
    setup();
    await taps(4);
    await vi.advanceTimersByTimeAsync(1000);
    // Five taps raise the count from 0 to 5 but open nothing, since the count is compared before
    // it is raised; the sixth tap finds the 5.
    await taps(OPEN_AT);
    expect(opened()).toBe(0);
    await taps(1);
    expect(opened()).toBe(1);
  });
});

describe('OnboardingScreen', () => {
  it('takes the band away with the guest start, so a signed-in restart in the same page has none', () => {
    setup();
    expect(band()).not.toBeNull();
    disposePreviousLoad();
    expect(document.querySelector('.easter-egg')).toBeNull();
  });

  it('switches to the testing folder and back, each time after the writes are kept', async () => {
    setup();
    OnboardingScreen.show();
    const testing = () => document.querySelector<HTMLElement>('.btn.primary.testing')!;
    expect(testing().textContent).toBe('Habilitar Testing');
    tap(testing());
    await settle();
    // The key holds the folder to go back to, not a plain flag; toggleTesting hands it to
    // switchTesting on the next tap.
    expect(LocalStorageFs.getItem(TESTING_ENABLED_KEY)).toBe('3.0');
    expect(folder).toBe('testing');
    expect(toast.mock.calls.map(([m]) => m)).toEqual(['Testing Habilitado']);
    expect(updateRemote).toHaveBeenCalledTimes(1);

    OnboardingScreen.show();
    expect(testing().textContent).toBe('Deshabilitar Testing');
    tap(testing());
    await settle();
    expect(LocalStorageFs.getItem(TESTING_ENABLED_KEY)).toBeNull();
    expect(folder).toBe('3.0');
    expect(toast.mock.calls.at(-1)![0]).toBe('Testing Deshabilitado');
    expect(updateRemote).toHaveBeenCalledTimes(2);
  });

  it('restarts nothing and says so when the switch cannot be stored', async () => {
    setup();
    t.bridge.controls.failStoreWrites(true);
    OnboardingScreen.show();
    tap(document.querySelector<HTMLElement>('.btn.primary.testing')!);
    await settle();
    expect(folder).toBe('3.0');
    expect(updateRemote).not.toHaveBeenCalled();
    expect(toast.mock.calls.map(([m]) => m)).toEqual([TOASTS.testingFailed]);
  });

  it('takes its labels from the language group when it opens, keeping its own for an empty one', () => {
    setup();
    // Replaced after setup: show() merges the group at every opening, so the service need not be
    // created again.
    globalThis.__ = { get: (key: string) => (key === 'onboarding' ? { register: 'Crear cuenta', or: '' } : undefined) } as unknown as typeof __;
    OnboardingScreen.show();
    const form = document.querySelector('.interna-onboarding .form-wrap')!;
    expect([form.querySelector('.btn.register')!.textContent, form.querySelector('.or-text')!.textContent]).toEqual(['Crear cuenta', 'o']);
  });

  it.each([
    ['a phone', {}, 0],
    ['a wide screen', { browser: true }, 1],
  ])('holds the device-code section on %s as needed', async (_case, device, sections) => {
    setup(device);
    OnboardingScreen.show();
    const screen = document.querySelector('.interna-onboarding .onboarding-hidden-wrap')!;
    expect([...screen.querySelectorAll('.form-wrap > *')].map((e) => e.className)).toEqual(['btn primary testing', 'btn primary register', 'or-text', 'btn primary login']);
    // The qr-container itself is drawn on a phone too, only empty, so the count is taken of what
    // is inside it.
    expect(screen.querySelectorAll('.qr-container .device-authentication-wrap')).toHaveLength(sections);
    tap(screen.querySelector('.btn.login')!);
    expect(document.querySelectorAll('.interna-login .qr-container .login-code-wrap')).toHaveLength(sections);
  });

  it('lifts a form drawer over the soft keyboard', async () => {
    setup();
    let show: ((h: number) => void) | undefined;
    let hide: (() => void) | undefined;
    // The keyboard must be in place before the form opens, because handleKeyboard looks it up
    // once, while the drawer is built. Each hook returns a remover, which the drawer's scope takes
    // over.
    t.bridge.keyboard = { onWillShow: (fn) => { show = fn; return () => {}; }, onWillHide: (fn) => { hide = fn; return () => {}; } };
    OnboardingScreen.show();
    tap(document.querySelector('.btn.register')!);
    const drawer = document.querySelector<HTMLElement>('.drawer.interna-register')!;
    show!(300);
    // The height of 300 less the 30 of KEYBOARD_OVERLAP_PX gives 270.
    expect(drawer.style.transform).toBe('translate(0, -270px)');
    hide!();
    expect(drawer.style.transform).toBe('translate(0, 0)');
  });
});
