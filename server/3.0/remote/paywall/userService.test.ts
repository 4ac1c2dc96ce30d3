/*
 * Runs the guest-PIN screen drawn by `V.app.UserService.drawPinCodeScreen` the way a user would:
 * fill the fields, tap the redeem button, then look at requests, toasts and marked fields. Two
 * routes are covered. A signed-in user redeems the PIN by a promotion request, while a signed-out
 * one with a phone number registers with PIN and one-time code together. Tests script the server
 * through `kit.answers` and read what was sent from `kit.sent`; `screen` and `send` carry the
 * steps they share.
 */
import { tap } from '../ui/uiKit.testkit';
import { flush, installPaywall, type PaywallKit, type PaywallKitOptions } from './paywall.testkit';

let kit: PaywallKit | undefined;
afterEach(() => {
  kit?.cleanup();
  kit = undefined;
});

/**
 * The kit must be in place before the screen is drawn, since the sign-in state in `opts` decides
 * what is drawn. `opts` is spread last, so a case can replace the default country.
 */
function screen(opts: PaywallKitOptions, phone?: string): { k: PaywallKit; elem: HTMLElement } {
  kit = installPaywall({ country: 'COL', ...opts });
  const elem = V.app.UserService.drawPinCodeScreen(phone);
  document.body.append(elem);
  return { k: kit, elem };
}

const pin = (elem: Element) => elem.querySelector<HTMLInputElement>('input.pin-code')!;
/**
 * Null when the screen has no code widget, which the first test relies on; the PIN field and the
 * button are expected on every screen.
 */
const code = (elem: Element) => elem.querySelector<HTMLInputElement>('input.otp');
const redeem = (elem: Element) => elem.querySelector<HTMLElement>('.btn-onboarding.primary')!;

/**
 * Leaving out `typedCode` keeps the code field untouched, while an empty string clears it. Pass a
 * code only on a signed-out screen with a number, as the field does not exist otherwise.
 */
async function send(elem: HTMLElement, typedPin: string, typedCode?: string): Promise<void> {
  pin(elem).value = typedPin;
  if (typedCode !== undefined) code(elem)!.value = typedCode;
  tap(redeem(elem));
  await flush();
}

describe('the guest-PIN screen', () => {
  // The code widget needs both conditions, signed out and a known number; each of the other two
  // rows breaks one of them.
  it.each([
    ['signed in, with a number', { tier: 'PREVIEW' }, '5790000100', false],
    ['signed out, with a number', {}, '5790000100', true],
    ['signed out, without a number', {}, undefined, false],
  ])('%s: the code widget shows: %s', (_case, opts, phone, widget) => {
    const { elem } = screen(opts as PaywallKitOptions, phone);
    expect(elem.className).toBe('pin-code-register');
    expect(elem.querySelector('img.logo')!.getAttribute('src')).toBe('file:///app-data/img/logo-dadiroza.png');
    expect(pin(elem).getAttribute('placeholder')).toBe('Ingresa Pin de Invitado');
    expect(redeem(elem).textContent).toBe('Redimir');
    expect(code(elem) !== null).toBe(widget);
  });

  it('a PIN of 2 characters only marks its field; 3 are sent as typed, one path segment', async () => {
    const { k, elem } = screen({ tier: 'LITE' });
    await send(elem, 'ab');
    expect(pin(elem).classList.contains('error')).toBe(true);
    expect([k.sent, k.toasts()]).toEqual([[], []]);
    // Typing again takes the error mark away, before anything is sent.
    pin(elem).dispatchEvent(new Event('input'));
    expect(pin(elem).classList.contains('error')).toBe(false);
    // Three characters is the shortest PIN accepted. The slash must arrive as %2F, or it would
    // split the PIN into two path segments; the space becomes %20.
    await send(elem, 'a/b');
    await send(elem, 'Amigo 2027');
    expect(k.sent.map((s) => [s.path, s.body])).toEqual([['/subscribe/promotion/a%2Fb', {}], ['/subscribe/promotion/Amigo%202027', {}]]);
  });

  it('signed in: success toasts for 2000 ms, renews and reloads; a renewal failure leaves the app', async () => {
    const { k, elem } = screen({ tier: 'LITE' });
    await send(elem, 'PROMO30');
    expect(k.toast.mock.calls).toEqual([['Tu PIN de invitado está siendo procesado', 'top', 2000]]);
    expect(k.reload).toHaveBeenCalledTimes(1);
    expect(redeem(elem).classList.contains('disabled')).toBe(false);
    // Only the renewal fails here, not the PIN. The reload count therefore stays at the 1 from the
    // first PIN.
    k.answers.set('renew', new Error('revoked'));
    await send(elem, 'PROMO31');
    expect(k.reload).toHaveBeenCalledTimes(1);
  });

  // The error code is found both as a direct property and inside JSON text under `error`. A code
  // that is not about the PIN, or no code at all, falls to the general message.
  it.each([
    ['already used', { messageCode: 'promotional_code_already_used' }, 'El PIN de invitado ya fué utilizado.'],
    ['unknown, as JSON text', { status: 404, error: '{"messageCode":"promotional_code_unavailable"}' }, 'El PIN de invitado no existe.'],
    ['another code', { messageCode: 'auth_code_invalid' }, 'Ocurrió un error con tu PIN  de invitado. Inténtelo de nuevo mas tarde.'],
    ['no answer', { status: 0, error: '' }, 'Ocurrió un error con tu PIN  de invitado. Inténtelo de nuevo mas tarde.'],
  ])('signed in, a PIN %s: "%s" and the PIN field marked', async (_case, error, text) => {
    const { k, elem } = screen({ tier: 'LITE' });
    k.answers.set('/subscribe/promotion/PROMO30', { reject: error });
    await send(elem, 'PROMO30');
    expect(k.toasts()).toEqual([text]);
    expect(pin(elem).classList.contains('error')).toBe(true);
    expect(k.reload).not.toHaveBeenCalled();
  });

  it('signed out: terms, an empty and a short code are refused before any request; 4 characters register', async () => {
    const { k, elem } = screen({}, '5790000100');
    // Stubbed so that the test sees which token is handed over without the user model acting on
    // it.
    const setRefreshToken = vi.spyOn(V.app.UserModel, 'setRefreshToken').mockImplementation(() => {});
    elem.querySelector<HTMLInputElement>('input[type=checkbox]')!.checked = false;
    // PIN and code are both long enough here, so the unticked terms are the only reason for the
    // refusal.
    await send(elem, 'INVITADO01', '1234');
    elem.querySelector<HTMLInputElement>('input[type=checkbox]')!.checked = true;
    await send(elem, 'INVITADO01', '');
    await send(elem, 'INVITADO01', '123');
    expect(k.sent).toEqual([]);
    await send(elem, 'Amigo 2027', '1234');
    // In the request body the PIN keeps its plain space, unlike in the signed-in route, where it
    // is part of the path and gets encoded.
    expect(k.sent).toEqual([{
      path: '/register/otp', method: 'POST',
      body: { msisdn: '5790000100', countryIsoCode: 'COL', deviceId: 'memory-device-0001', otp: '1234', pincode: 'Amigo 2027' },
    }]);
    expect(setRefreshToken.mock.calls).toEqual([['rt_new']]);
    // Cut to three arguments, so a further argument to a toast would not matter. The refusals
    // appear in the order of the attempts and name no duration; the success does.
    expect(k.toast.mock.calls.map((c: unknown[]) => c.slice(0, 3))).toEqual([
      ['Por favor acepte los Términos y Condiciones', 'top'], ['Ingresa el código', 'top'], ['Código inválido, vuelva a intentarlo', 'top'],
      ['Tu suscripción está siendo procesada', 'top', 2000],
    ]);
  });

  // Errors about the PIN mark the PIN field. The other two mark the code field, even when the
  // server gave no answer, and the two fields are not marked together.
  it.each([
    ['a used PIN', { messageCode: 'promotional_code_already_used' }, 'El PIN de invitado ya fué utilizado.', 'pin'],
    ['an unknown PIN', { status: 400, error: '{"messageCode":"promotional_code_unavailable"}' }, 'El PIN de invitado no existe.', 'pin'],
    ['a wrong code', { messageCode: 'auth_code_invalid' }, 'Código inválido, vuelva a intentarlo', 'code'],
    ['no answer', { status: 0, error: '' }, 'Ocurrió un error ', 'code'],
  ])('signed out, %s: "%s" and the %s field marked', async (_case, error, text, field) => {
    const { k, elem } = screen({}, '5790000100');
    k.answers.set('/register/otp', { reject: error });
    await send(elem, 'INVITADO01', '1234');
    expect(k.toasts()).toEqual([text]);
    expect([pin(elem).classList.contains('error'), code(elem)!.classList.contains('error')]).toEqual([field === 'pin', field === 'code']);
  });

  it('signed out, an answer without a token says so', async () => {
    const { k, elem } = screen({}, '5790000100');
    // The request succeeds but carries no token, which has to be told to the user just like a
    // failure.
    k.answers.set('/register/otp', {});
    await send(elem, 'INVITADO01', '1234');
    expect(k.toasts()).toEqual(['Ocurrió un error, vuelva a intentarlo mas tarde']);
  });

  it('two quick taps and Enter while the request runs send one request', async () => {
    const { k, elem } = screen({ tier: 'LITE' });
    let answer!: () => void;
    // A promise the test resolves by hand keeps the first request running while the further
    // attempts arrive.
    k.answers.set('/subscribe/promotion/PROMO30', new Promise<void>((done) => { answer = done; }));
    pin(elem).value = 'PROMO30';
    tap(redeem(elem));
    tap(redeem(elem));
    // Enter takes a different way in than the button, so it must be held back as well.
    pin(elem).dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', keyCode: 13 } as KeyboardEventInit));
    await flush();
    expect(k.sent).toHaveLength(1);
    answer();
    await flush();
    // Once the request has ended the button is usable again, so the block lasts no longer than the
    // request.
    expect(redeem(elem).classList.contains('disabled')).toBe(false);
  });
});
