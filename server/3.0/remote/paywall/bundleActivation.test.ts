/*
 * Drives the bundle greeting and the prepaid screen through `V.app`, as the onboarding would, and
 * checks what they draw, send and say. `setUp` installs the paywall kit and adds an onboarding
 * container for a screen to take over. The tests then fill in the form, tap buttons by their text
 * and, where a request is involved, wait with `flush` before they read the kit's toasts and sent
 * requests. One kit is shared through a module variable and taken down after each test.
 */
import { tap } from '../ui/uiKit.testkit';
import { flush, installPaywall, type PaywallKit, type PaywallKitOptions } from './paywall.testkit';

let kit: PaywallKit | undefined;
// Runs after a failed test as well, so its kit doesn't reach the next one. `?.` covers a test that
// stopped before installing it.
afterEach(() => {
  kit?.cleanup();
  kit = undefined;
});

const PHONE = '5690000017';

/**
 * The container starts with a form in it, so a test can tell whether the screen replaced the
 * content or was added to it.
 */
function setUp(opts: PaywallKitOptions = {}): { k: PaywallKit; container: HTMLElement } {
  kit = installPaywall(opts);
  const container = document.createElement('div');
  container.className = 'onboarding-wrap';
  container.append(document.createElement('form'));
  // The container must be in the document, because the screen finds it with
  // `document.querySelector`.
  kit.onboarding.root.append(container);
  return { k: kit, container };
}

/**
 * Needs the exact text, and takes the first match. A missing button is undefined in spite of the
 * `!` and fails at its first use.
 */
const byText = (root: Element, text: string) => [...root.querySelectorAll<HTMLElement>('.btn')].find((b) => b.textContent === text)!;

describe('the bundle screen', () => {
  // Only the mode 'lite' gets its own text and picture. 'liteplus' is a different string, so it
  // gets the premium ones while the root still carries its own class.
  it.each([
    ['PREMIUM', 'bundle-activation-wrap premium', '¡Tu plan incluye Tamberon Música!', 'estrella-premium.png'],
    ['LITE', 'bundle-activation-wrap lite', '¡Tu plan incluye Tamberon Música LITE!', '40-lite.png'],
    ['LITEPLUS', 'bundle-activation-wrap liteplus', '¡Tu plan incluye Tamberon Música!', 'estrella-premium.png'],
  ])('a bundle of mode %s replaces the onboarding with %s', (mode, className, text, picture) => {
    const { container } = setUp();
    V.app.BundleActivation.show(PHONE, {}, mode);
    const screen = container.firstElementChild!;
    // One child means that the form from `setUp` is gone.
    expect(container.children).toHaveLength(1);
    expect(screen.className).toBe(className);
    // The picture is set as a style property holding a quoted `url(…)`, so the test looks for the
    // file name within it.
    expect((screen.querySelector('.header') as HTMLElement).style.getPropertyValue('--header-picture')).toContain(picture);
    expect([...screen.querySelector('.message-body')!.children].map((c) => c.className)).toEqual(
      ['icon', 'message-text-title', 'message-text', 'otp-input-wrap', 'btn primary', 'btn link']);
    expect(screen.querySelector('.icon')!.getAttribute('src')).toBe('file:///app-data/img/manifest-icon-512.maskable.png');
    expect(screen.querySelector('.message-text-title')!.textContent).toBe('FELICIDADES');
    expect(screen.querySelector('.message-text')!.textContent).toBe(text);
  });

  it('checks terms and the code before anything is sent, then signs in once per attempt', async () => {
    const { k, container } = setUp();
    // Replaced by an empty function, so the sign-in stops at the token and nothing of the real
    // method runs.
    const setRefreshToken = vi.spyOn(V.app.UserModel, 'setRefreshToken').mockImplementation(() => {});
    V.app.BundleActivation.show(PHONE, {}, 'PREMIUM');
    const field = container.querySelector<HTMLInputElement>('input.otp')!;
    const checkbox = container.querySelector<HTMLInputElement>('input[type=checkbox]')!;
    // The code typed next is long enough, so only the unticked box can hold this attempt back.
    checkbox.checked = false;
    field.value = '1234';
    tap(byText(container, 'SIGUIENTE'));
    checkbox.checked = true;
    // An empty field and a short code each have a message of their own.
    for (const code of ['', '12']) {
      field.value = code;
      tap(byText(container, 'SIGUIENTE'));
    }
    await flush();
    // One toast for each of the three attempts, in that order, which shows that the terms are
    // checked before the code.
    expect(k.toasts()).toEqual(['Por favor acepte los Términos y Condiciones', 'Ingresa el código', 'Código inválido, vuelva a intentarlo']);
    expect(k.sent).toEqual([]);
    field.value = '2468';
    const next = byText(container, 'SIGUIENTE');
    // Two taps before the first answer arrives. `guardedSubmit` must let just one through, hence
    // the single request below.
    tap(next);
    tap(next);
    await flush();
    expect(k.sent).toEqual([{ path: '/login/otp', method: 'POST', body: { msisdn: PHONE, countryIsoCode: 'CHL', deviceId: 'memory-device-0001', otp: '2468' } }]);
    expect(setRefreshToken.mock.calls).toEqual([['rt_new']]);
  });

  // The last column says whether the field is marked as wrong: a refused code is the user's to
  // correct, an answer without a token is not.
  it.each([
    ['an answer without a token', {}, 'Ocurrió un error, vuelva a intentarlo mas tarde', false],
    ['a refused code', { reject: { messageCode: 'auth_code_invalid' } }, 'Código inválido, vuelva a intentarlo', true],
  ])('%s: "%s" and nobody signed in', async (_case, answer, text, marked) => {
    const { k, container } = setUp();
    const setRefreshToken = vi.spyOn(V.app.UserModel, 'setRefreshToken');
    k.answers.set('/login/otp', answer);
    V.app.BundleActivation.show(PHONE, {}, 'PREMIUM');
    const field = container.querySelector<HTMLInputElement>('input.otp')!;
    // The terms box is left as drawn, so this relies on it starting ticked.
    field.value = '2468';
    tap(byText(container, 'SIGUIENTE'));
    await flush();
    expect(k.toasts()).toEqual([text]);
    expect(field.classList.contains('error')).toBe(marked);
    expect(setRefreshToken).not.toHaveBeenCalled();
    // After a failure the button must work again, or the user could not retry.
    expect(byText(container, 'SIGUIENTE').classList.contains('disabled')).toBe(false);
  });

  it('"Volver" goes back to the phone form of the road that opened it', () => {
    const { container } = setUp({ country: 'URY' });
    const velto = vi.spyOn(V.app.OnboardingVelto, 'drawLoginForm').mockImplementation(() => {});
    const own = vi.fn();
    V.app.BundleActivation.show(PHONE, {}, 'PREMIUM', own);
    tap(byText(container, 'Volver'));
    // A `back` handed to `show` is used instead of the default form, not in addition to it.
    expect([own.mock.calls.length, velto.mock.calls.length]).toEqual([1, 0]);
    // The same screen without a `back` falls back to `OnboardingVelto.drawLoginForm`.
    V.app.BundleActivation.show(PHONE, {}, 'PREMIUM');
    tap(byText(container, 'Volver'));
    expect(velto).toHaveBeenCalledTimes(1);
  });

  it('without an onboarding container the screen shows nowhere', () => {
    // Installs the kit directly, because `setUp` would add the container.
    kit = installPaywall();
    const screen = V.app.BundleActivation.show(PHONE, {}, 'PREMIUM');
    // The screen is still built and returned, but it isn't attached to the document.
    expect(screen.isConnected).toBe(false);
  });
});

describe('the prepaid screen', () => {
  it('"LLAMAR *611" hands "tel:*611" to the phone; the terms box is there and no PIN button outside Colombia', () => {
    const { k, container } = setUp();
    V.app.PrepaidMessage.show(false, '5690000108');
    const screen = container.firstElementChild!;
    expect([...screen.children].map((c) => c.className)).toEqual(['header', 'message-body', 'message-footer']);
    expect(screen.querySelector('.message-text')!.textContent).toBe('Te invitamos a llamar al *611 para activar Tamberon Música');
    expect(screen.querySelector('.message-body input[type=checkbox]')).not.toBeNull();
    expect(screen.querySelector('.pin-code')).toBeNull();
    // Drawing the screen must not start a call; the address is handed over only at the tap.
    expect(k.onboarding.bridge.systemAddress!.opened).toEqual([]);
    tap(byText(screen, 'LLAMAR *611'));
    expect(k.onboarding.bridge.systemAddress!.opened).toEqual(['tel:*611']);
  });

  it('in Colombia the PIN button opens the guest-PIN screen for the number; "Volver" goes back', () => {
    const { container } = setUp({ country: 'COL' });
    // Stands in for the drawing of the PIN screen and returns an element, which lets the test
    // check both the number passed on and the drawer that opens.
    const drawPinCodeScreen = vi.fn(() => document.createElement('div'));
    V.app.UserService = { drawPinCodeScreen };
    const back = vi.fn();
    V.app.PrepaidMessage.show(false, '5790000108', back);
    tap(container.querySelector('.pin-code')!);
    expect(drawPinCodeScreen.mock.calls).toEqual([['5790000108']]);
    expect(document.querySelector('.drawer.interna-pincode')).not.toBeNull();
    tap(byText(container, 'Volver'));
    expect(back).toHaveBeenCalledTimes(1);
  });
});
