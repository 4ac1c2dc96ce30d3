/*
 * Checks the Uruguayan subscription screens from the first tap to the request that subscribes,
 * over the kit's recording REST client. A signed-out line starts at the experience cards and ends
 * in a registration with a code; a signed-in user goes straight to the plan list and ends in
 * `/subscribe`. Helpers look the screen up afresh at every call, because opening a screen again
 * replaces its elements. Tests steer the server side through `answers`, whose entries serve one
 * call each, and flush before reading what an answer changed.
 */
import type { ServiceData } from '../backend/userModel';
import { tap } from '../ui/uiKit.testkit';
import { flush, installPaywall, plan, type PaywallKit, type PaywallKitOptions } from './paywall.testkit';
import { freeText } from './paywallUY';

/**
 * Held here so that the hook can take the kit down even when a test fails halfway, and so that a
 * test can swap it for another device midway.
 */
let kit: PaywallKit | undefined;
afterEach(() => {
  kit?.cleanup();
  kit = undefined;
});

/**
 * The default description names mode and days, so an expected list such as "LITE 7 días" shows
 * which plan stands where.
 */
const uyPlan = (id: number, mode: string, duration: number, price: number, description = `${mode} ${duration} días`): ServiceData =>
  ({ ...plan(id, mode, duration, price), description });

/** Uruguay's offer: weeks and days besides the month. */
const URY_PLANS = [
  uyPlan(302, 'LITE', 30, 99), uyPlan(303, 'PREMIUM', 30, 249), uyPlan(305, 'STATION', 30, 59), uyPlan(306, 'LITEPLUS', 30, 149),
  uyPlan(307, 'PREMIUM', 7, 79), uyPlan(308, 'PREMIUM', 1, 15), uyPlan(309, 'LITE', 7, 35),
];
/**
 * Differs from the signed-in user's number in `setUp`, so a request that carries it must have got
 * it from the call's argument.
 */
const PHONE = '59890000100';

/**
 * `opts` comes last and overrides the Uruguayan defaults. Without a `tier` the user is signed out.
 */
function setUp(opts: PaywallKitOptions = {}): PaywallKit {
  kit = installPaywall({ country: 'URY', plans: URY_PLANS, phone: '59890000001', ...opts });
  return kit;
}

const top = (type: string) => document.querySelector<HTMLElement>(`.drawer.${type} .drawer-holder`)!;
const services = () => top('interna-services').querySelector<HTMLElement>('.wrap-otp-services')!;
/**
 * `free` is undefined when the item has no trial text at all, which is how a used trial is told
 * from an empty text.
 */
const items = () => [...services().querySelectorAll('.service-item')].map((item) => ({
  description: item.querySelector('.description')!.textContent,
  free: item.querySelector('.text-free')?.textContent,
  price: item.querySelector('.price')!.textContent,
  selected: item.classList.contains('selected'),
}));
const enabledTab = () => services().querySelector('.tab.enabled')?.textContent;
const button = () => services().querySelector<HTMLElement>('.btn-onboarding.primary')!;
const codeField = () => services().querySelector<HTMLInputElement>('input.otp')!;

/**
 * The event bubbles, so it reaches a listener on the field itself or on an element around it.
 */
function pressEnter(): void {
  codeField().dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', keyCode: 13, bubbles: true } as KeyboardEventInit));
}

/** A plan list the test answers when it wants. */
function deferred(): { promise: Promise<ServiceData[]>; resolve(plans: ServiceData[]): void } {
  // The promise runs its callback at once, so `resolve` is set before the return; the `!` tells
  // the type checker what it cannot see.
  let resolve!: (plans: ServiceData[]) => void;
  const promise = new Promise<ServiceData[]>((done) => { resolve = done; });
  return { promise, resolve };
}

describe('the experience screen', () => {
  it('a signed-out line sees both cards, the Uruguayan table and the PIN button; each card opens its tab', async () => {
    const k = setUp();
    V.app.PaywallUY.show(PHONE);
    // Read without a flush: the cards need no server answer and are there as soon as `show`
    // returns.
    const screen = top('interna-experiencias').querySelector('.wrap-experiences')!;
    expect([...screen.children].map((c) => c.className)).toEqual(
      ['title', 'service-wrap premium', 'service-wrap lite', 'compare-wrap', 'btn-onboarding pin-code secondary']);
    expect(screen.querySelector('.title')!.textContent).toBe('Selecciona tu Experiencia');
    expect([...screen.querySelectorAll('.service-wrap.lite li')].map((li) => li.textContent)).toEqual(
      ['Top 40 Uruguay', 'Reproducción sin conexión descargando tus canciones', 'Disfruta un Top 15 de videoclips']);
    expect([...screen.querySelectorAll('.service-wrap .btn')].map((b) => b.textContent)).toEqual(['Pruébalo Gratis', 'Pruébalo Gratis']);
    expect(screen.querySelector('.compare-wrap')!.textContent).toContain('Uruguay');

    tap(screen.querySelector('.service-wrap.premium .btn')!);
    expect(enabledTab()).toBe('Premium');
    // The loading text can be seen only before the flush, while the plan request is still open.
    expect(services().querySelector('.text-explain')!.textContent).toBe('Cargando planes...');
    await flush();
    expect(k.sent).toEqual([{ path: '/public/services/buyable', method: 'POST', body: { msisdn: PHONE, countryIsoCode: 'URY' } }]);
    tap(screen.querySelector('.service-wrap.lite .btn')!);
    await flush();
    expect(enabledTab()).toBe('Lite');
    // The Lite tab leaves out the LITEPLUS plan 306. Plans 302 (30 days) and 309 (7 days) come in
    // reverse order of the answer.
    expect(items().map((i) => i.description)).toEqual(['LITE 7 días', 'LITE 30 días']);
  });

  it('the PIN button opens the guest-PIN screen for the line; a TV gets no such button', async () => {
    setUp();
    const drawPinCodeScreen = vi.fn(() => document.createElement('div'));
    V.app.UserService = { drawPinCodeScreen };
    V.app.PaywallUY.showExperiences(PHONE);
    tap(top('interna-experiencias').querySelector('.pin-code')!);
    expect(drawPinCodeScreen.mock.calls).toEqual([[PHONE]]);
    expect(document.querySelector('.drawer.interna-pincode')).not.toBeNull();
    // The first kit must go before a second one is installed for the TV; the hook then cleans up
    // the second.
    kit!.cleanup();
    kit = installPaywall({ country: 'URY', plans: URY_PLANS, device: { phone: false, tv: true } });
    const opened = vi.spyOn(V.app.Feedback, 'alert');
    V.app.PaywallUY.showExperiences(PHONE);
    // Outside phones the screen opens as a dialog instead of a drawer, so its content is taken
    // from the first argument of the alert call.
    const content = opened.mock.calls[0][0] as HTMLElement;
    expect(content.className).toBe('wrap-experiences');
    expect(content.querySelector('.pin-code')).toBeNull();
  });
});

describe('the plan screen', () => {
  it('lists the answer in reverse with the first item selected; a tap moves the selection', async () => {
    // The answer order A, B, C shows as C, B, A, so the selection starts on the plan that came
    // last, the one-day C.
    setUp({ plans: [uyPlan(1, 'PREMIUM', 30, 249, 'A'), uyPlan(2, 'PREMIUM', 7, 79, 'B'), uyPlan(3, 'PREMIUM', 1, 15, 'C')] });
    V.app.PaywallUY.showServicesOtp(PHONE, 'PREMIUM');
    await flush();
    expect(services().querySelector('.services-list')!.className).toBe('services-list premium');
    expect(services().querySelector('.text-explain')!.textContent).toBe('Escucha, descarga y crea tus playlists favoritas de forma ilimitada');
    expect(items()).toEqual([
      { description: 'C', free: 'Primer día gratis, luego', price: '$ 15', selected: true },
      { description: 'B', free: 'Primer semana gratis, luego', price: '$ 79', selected: false },
      { description: 'A', free: 'Primer mes gratis, luego', price: '$ 249', selected: false },
    ]);
    tap(services().querySelectorAll('.service-item')[2]);
    expect(items().map((i) => i.selected)).toEqual([false, false, true]);
  });

  // Durations of 30, 7 and 1 have words of their own and other numbers are written out in days, so
  // 2 gives "Primer 2 días gratis, luego". The string '30' must count like the number, and a used
  // trial gives no text whatever the duration.
  it.each<[number | string, string | undefined, boolean]>([
    [30, 'Primer mes gratis, luego', false],
    ['30', 'Primer mes gratis, luego', false],
    [7, 'Primer semana gratis, luego', false],
    [1, 'Primer día gratis, luego', false],
    [2, 'Primer 2 días gratis, luego', false],
    [365, 'Primer 365 días gratis, luego', false],
    [30, undefined, true],
  ])('a plan of %j days shows %j (trial used: %s)', (duration, text, used) => {
    expect(freeText({ duration: duration as number }, used)).toBe(text);
  });

  // `show` without a phone skips the experience cards for a signed-in user and opens the Premium
  // tab. The session identifies the user, so no code is asked for.
  it('a signed-in user who had a trial sees only prices, and no code widget', async () => {
    setUp({ tier: 'PREVIEW', trialUsed: true });
    V.app.PaywallUY.show();
    await flush();
    expect(enabledTab()).toBe('Premium');
    expect(items().map((i) => [i.free, i.price])).toEqual([[undefined, '$ 15'], [undefined, '$ 79'], [undefined, '$ 249']]);
    expect(services().querySelector('.otp-input-wrap')).toBeNull();
  });

  it('tabs are locked while their list loads; the button waits for a selected plan of the visible list', async () => {
    const k = setUp({ tier: 'PREVIEW' });
    const first = deferred();
    // The client hands this pending promise on, so the list stays in its loading state until the
    // test resolves it.
    k.answers.set('/services/buyable', first.promise);
    V.app.PaywallUY.show();
    expect(button().classList.contains('disabled')).toBe(true);
    // Both taps fall in the loading phase and must do nothing: the tab stays on Premium, and the
    // only request is the one for the list.
    tap(services().querySelector('.tab.lite')!);
    tap(button());
    await flush();
    expect(enabledTab()).toBe('Premium');
    expect(k.sent.map((s) => s.path)).toEqual(['/services/buyable?version=2']);
    first.resolve(URY_PLANS);
    await flush();
    expect(button().classList.contains('disabled')).toBe(false);
    tap(services().querySelector('.tab.lite')!);
    expect(enabledTab()).toBe('Lite');
    // Changing tabs drops the selection along with the old list, so the button locks again until
    // the Lite plans arrive. Otherwise a tap could subscribe to a Premium plan that is no longer
    // visible.
    expect(button().classList.contains('disabled')).toBe(true);
    await flush();
    expect(items().map((i) => i.description)).toEqual(['LITE 7 días', 'LITE 30 días']);
  });

  it('an answer for a screen that another replaced is dropped: the new screen subscribes to its own plan', async () => {
    const k = setUp({ tier: 'PREVIEW' });
    const late = deferred();
    k.answers.set('/services/buyable', late.promise);
    V.app.PaywallUY.show();
    // An entry leaves the map when its request is made. The first `show` has already taken the
    // pending one, so this entry goes to the second screen.
    k.answers.set('/services/buyable', [uyPlan(303, 'PREMIUM', 30, 249)]);
    V.app.PaywallUY.show();
    await flush();
    // The first screen's answer arrives after the second's. If it were still applied, the list
    // would show plan 307 or the button would subscribe to it, so both the items and the
    // `/subscribe` body are checked for 303.
    late.resolve([uyPlan(307, 'PREMIUM', 7, 79)]);
    await flush();
    expect(document.querySelectorAll('.wrap-otp-services')).toHaveLength(1);
    expect(items().map((i) => i.description)).toEqual(['PREMIUM 30 días']);
    tap(button());
    await flush();
    expect(k.sent.filter((s) => s.path === '/subscribe').map((s) => s.body)).toEqual([{ idService: 303, externalInfo: { sku: 'sku-303' } }]);
  });

  it('a failed list says so with a retry that loads it again', async () => {
    const k = setUp({ tier: 'PREVIEW' });
    // The error serves one call only, so the retry gets the normal plans, three of them PREMIUM.
    k.answers.set('/services/buyable', new Error('500'));
    V.app.PaywallUY.show();
    await flush();
    expect(services().querySelector('.text-explain')!.textContent).toBe('Ocurrió un error, inténtelo de nuevo mas tarde.');
    expect(button().classList.contains('disabled')).toBe(true);
    tap(services().querySelector('.paywall-retry')!);
    await flush();
    expect(items()).toHaveLength(3);
    expect(button().classList.contains('disabled')).toBe(false);
  });
});

describe('"SUSCRIBIRME"', () => {
  it('signed in: the plan alone goes to /subscribe, then the toast, the renewal and the reload', async () => {
    const k = setUp({ tier: 'PREVIEW' });
    V.app.PaywallUY.show();
    await flush();
    // The Premium list reads 308, 307, 303 after the reversal, so the third item is plan 303.
    // Picking it rather than the preselected 308 shows that the request follows the selection.
    tap(services().querySelectorAll('.service-item')[2]);
    tap(button());
    await flush();
    expect(k.sent.filter((s) => s.path === '/subscribe')).toEqual([
      { path: '/subscribe', method: 'POST', body: { idService: 303, externalInfo: { sku: 'sku-303' } } }]);
    expect(k.toast.mock.calls).toEqual([['Tu suscripción está siendo procesada', 'top', 2000]]);
    expect(k.api.renewAccesToken).toHaveBeenCalled();
    await flush();
    expect(k.reload).toHaveBeenCalledTimes(1);
  });

  it('signed in: a refused subscription says "Ocurrió un error" and the screen stays', async () => {
    const k = setUp({ tier: 'PREVIEW' });
    // A `reject` entry makes the client throw the inner object itself, which is not an `Error`, so
    // the screen has to cope with a plain server answer.
    k.answers.set('/subscribe', { reject: { messageCode: 'service_invalid' } });
    V.app.PaywallUY.show();
    await flush();
    tap(button());
    await flush();
    expect(k.toasts()).toEqual(['Ocurrió un error']);
    expect(k.reload).not.toHaveBeenCalled();
    expect(document.querySelector('.wrap-otp-services')).not.toBeNull();
  });

  // The checks run in a fixed order, terms box, empty code, short code, and each failure stops
  // with a single toast before anything is sent. The code 1234 with the box cleared therefore
  // complains about the terms alone.
  it('signed out: the code checks in order, then one registration with the plan, by tap or Enter', async () => {
    const k = setUp();
    const setRefreshToken = vi.spyOn(V.app.UserModel, 'setRefreshToken').mockImplementation(() => {});
    V.app.PaywallUY.showServicesOtp(PHONE, 'LITE');
    await flush();
    const checkbox = services().querySelector<HTMLInputElement>('input[type=checkbox]')!;
    expect(checkbox.checked).toBe(true);
    // Setting `checked` or `value` from code fires no event, so the screen must read both at the
    // moment of the tap.
    checkbox.checked = false;
    codeField().value = '1234';
    tap(button());
    checkbox.checked = true;
    for (const code of ['', '123']) {
      codeField().value = code;
      tap(button());
    }
    await flush();
    expect(k.toasts()).toEqual(['Por favor acepte los Términos y Condiciones', 'Ingresa el código', 'Código inválido, vuelva a intentarlo']);
    expect(codeField().classList.contains('error')).toBe(true);
    // The plan list is still the only request: none of the three refused attempts reached the
    // server.
    expect(k.sent.map((s) => s.path)).toEqual(['/public/services/buyable']);

    codeField().value = '4321';
    // Two Enters and a tap come before any answer can arrive; the first starts the registration
    // and the others must be ignored while it runs. The body carries plan 309, the preselected
    // first item of the reversed Lite list.
    pressEnter();
    pressEnter();
    tap(button());
    await flush();
    expect(k.sent.filter((s) => s.path === '/register/otp')).toEqual([{
      path: '/register/otp', method: 'POST',
      body: { msisdn: PHONE, countryIsoCode: 'URY', deviceId: 'memory-device-0001', otp: '4321', service: { idService: 309, externalInfo: { sku: 'sku-309' } } },
    }]);
    // `rt_new` is the token the kit answers by default; the model's setter is stubbed so that the
    // test sees only the handover.
    expect(setRefreshToken.mock.calls).toEqual([['rt_new']]);
  });

  // This code has passed the local checks, so the refusal comes from the server, yet the user sees
  // the same text and marked field as for a code that is too short.
  it('signed out: a refused code marks the field with the widget\'s text', async () => {
    const k = setUp();
    k.answers.set('/register/otp', { reject: { messageCode: 'auth_code_invalid' } });
    V.app.PaywallUY.showServicesOtp(PHONE, 'PREMIUM');
    await flush();
    codeField().value = '4321';
    tap(button());
    await flush();
    expect(k.toasts()).toEqual(['Código inválido, vuelva a intentarlo']);
    expect(codeField().classList.contains('error')).toBe(true);
  });

  it('descriptions and prices reach the page as text', async () => {
    // The price is forced to a string because it reaches the page as the server sends it. Were
    // either value inserted as HTML, the selector below would find a real element instead of
    // nothing.
    setUp({ plans: [{ ...uyPlan(1, 'PREMIUM', 30, 0, '<b id=x>Premium</b>'), price: '<img src=x>' as unknown as number }] });
    V.app.PaywallUY.showServicesOtp(PHONE, 'PREMIUM');
    await flush();
    expect(services().querySelector('#x, img[src=x]')).toBeNull();
    expect(items()[0]).toMatchObject({ description: '<b id=x>Premium</b>', price: '$ <img src=x>' });
  });
});
