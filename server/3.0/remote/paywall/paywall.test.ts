/*
 * Checks the plan chooser, its one-time-code dialogs and the keyboard shift by driving
 * `V.app.Paywall` and reading the page, the recorded requests and the toasts. The first block
 * differs: it calls the card and dialog text helpers directly, with no kit installed. Elsewhere a
 * test installs a kit, optionally sets the backend's next answers, draws or opens something, and
 * then awaits `flush` so that pending promises settle before it asserts. The kit in use is held in
 * one variable shared by the tests, which is what lets the clean-up after a test find it.
 */
import type { ServiceData } from '../backend/userModel';
import { tap } from '../ui/uiKit.testkit';
import { cardLook, CARD_TEXTS, footerText, periodWord } from './cards';
import { dialogLines } from './otpDialog';
import { CHL_PLANS, flush, installPaywall, plan, type PaywallKit, type PaywallKitOptions } from './paywall.testkit';

/**
 * The kit of the running test; it stays undefined in tests that work on pure functions.
 */
let kit: PaywallKit | undefined;
// Clearing the variable after the clean-up keeps a later test without a kit from cleaning up the
// same one twice.
afterEach(() => {
  kit?.cleanup();
  kit = undefined;
  vi.useRealTimers();
});

/**
 * Goes through here rather than calling `installPaywall` directly, because a kit that is not
 * stored in `kit` would never be cleaned up.
 */
function setUp(opts: PaywallKitOptions = {}): PaywallKit {
  kit = installPaywall(opts);
  return kit;
}

/**
 * The wrap joins the page right after `draw` answers and before the flush, so the loading finishes
 * with the element connected. `plans` is `unknown` because the tests also pass something other
 * than a list there.
 */
async function drawn(phone?: string, plans?: unknown): Promise<HTMLElement> {
  const wrap = V.app.Paywall.draw(phone, plans);
  document.body.append(wrap);
  await flush();
  return wrap;
}

/**
 * Reads the cards in page order. Whatever lacks the `premium` class is reported as `lite`, so a
 * lite-plus plan shows up as `lite` here too. A missing button or footer gives undefined instead
 * of throwing.
 */
const cards = (wrap: Element) => [...wrap.querySelectorAll('.service-wrap')].map((card) => ({
  kind: card.classList.contains('premium') ? 'premium' : 'lite',
  button: card.querySelector('.service-btn')?.textContent,
  footer: card.querySelector('.service-footer-text')?.textContent,
}));

describe('card rules', () => {
  // The road matters for one mode: LITEPLUS gets the lite card on a loaded list and none on a
  // given one. The lower-case `premium` row covers the upper-casing done before the table lookup,
  // and modes without an entry give undefined.
  it.each<[string, 'given' | 'loaded', string | undefined]>([
    ['PREMIUM', 'loaded', 'premium'], ['premium', 'loaded', 'premium'], ['LITE', 'loaded', 'lite'], ['LITEPLUS', 'loaded', 'lite'],
    ['STATION', 'loaded', undefined], ['PREVIEW', 'loaded', undefined],
    ['PREMIUM', 'given', 'premium'], ['LITE', 'given', 'lite'], ['LITEPLUS', 'given', undefined], ['STATION', 'given', undefined],
  ])('%s on the %s road → %s', (mode, road, kind) => {
    expect(cardLook(plan(1, mode), road)).toBe(kind);
  });

  // Lengths of 30, 7 and 1 have a word of their own, also when the number arrives as a string.
  // Other lengths keep their number, which the footer repeats: 365 gives the word "365 días", so
  // the trial text becomes "1 365 días gratis luego $1990 365 días".
  it.each<[number | string, string, string, string]>([
    [30, 'mes', '1 mes gratis luego $1990 mes', '$1990 mes'],
    ['30', 'mes', '1 mes gratis luego $1990 mes', '$1990 mes'],
    [7, 'semana', '1 semana gratis luego $1990 semana', '$1990 semana'],
    [1, 'día', '1 día gratis luego $1990 día', '$1990 día'],
    [365, '365 días', '1 365 días gratis luego $1990 365 días', '$1990 365 días'],
    [31, '31 días', '1 31 días gratis luego $1990 31 días', '$1990 31 días'],
  ])('a plan of %j days: "%s"', (duration, word, fresh, used) => {
    expect(periodWord(duration)).toBe(word);
    expect(footerText(plan(1, 'LITE', duration), false)).toBe(fresh);
    expect(footerText(plan(1, 'LITE', duration), true)).toBe(used);
  });

  // A country without a name in the table, or none at all, leaves the name empty but keeps the
  // space before it, hence the expected "Top 40 " with a trailing blank.
  it.each([['CHL', 'Top 40 Chile'], ['COL', 'Top 40 Colombia'], ['URY', 'Top 40 Uruguay'], ['MEX', 'Top 40 '], [undefined, 'Top 40 ']])(
    'the lite card in %s reads "%s"', (country, line) => {
      expect(CARD_TEXTS.litePoints(country)[1]).toBe(line);
    });

  // The premium header gives the bare price, while the lite one adds the period word. The first
  // line counts in "días" whatever the length, so one day reads "1 días".
  it.each<[string, number | string, number, [string, string]]>([
    ['premium', 1, 990, ['Premium 1 días', '$990']],
    ['premium', 30, 4990, ['Premium 30 días', '$4990']],
    ['lite', 30, 1990, ['Lite 30 días', '$1990 mes']],
    ['lite', 7, 290, ['Lite 7 días', '$290 semana']],
  ])('the %s dialog of %j days at %d reads %j', (kind, duration, price, lines) => {
    // The plan is a LITE one even in the premium rows, since the lines follow the `kind` argument
    // and not the plan's own mode. The cast merely satisfies the parameter type.
    expect(dialogLines(kind as 'lite', plan(1, 'LITE', duration, price))).toEqual(lines);
  });
});

describe('the chooser', () => {
  // The second argument here is an object and not a list, so the chooser still loads the plans
  // itself.
  it('signed out: one card per plan of the loaded list for the number, trial offered, loading text gone', async () => {
    const k = setUp();
    const wrap = await drawn('56900000100', { isValidMsisdn: true });
    expect(wrap.className).toBe('paywall-wrap');
    expect(cards(wrap)).toEqual([
      { kind: 'lite', button: 'Pruébalo gratis', footer: '1 mes gratis luego $1990 mes' },
      { kind: 'lite', button: 'Pruébalo gratis', footer: '1 mes gratis luego $2990 mes' },
      { kind: 'premium', button: 'Pruébalo gratis', footer: '1 mes gratis luego $4990 mes' },
    ]);
    // Signed out, the list comes from the public path and the number travels in the body together
    // with the country.
    expect(k.sent).toEqual([{ path: '/public/services/buyable', method: 'POST', body: { msisdn: '56900000100', countryIsoCode: 'CHL' } }]);
    expect(wrap.querySelector('.paywall-loading')).toBeNull();
    expect(wrap.querySelector('.paywall-title')).toBeNull();
    // Takes the first and third of the three cards; the hole in the pattern skips the second.
    const [lite, , premium] = wrap.querySelectorAll('.service-wrap');
    expect(lite.className).toBe('service-wrap lite chl');
    expect(lite.querySelector('.service-img')!.getAttribute('src')).toBe('file:///app-data/img/40-lite.png');
    expect(premium.querySelector('.service-img')!.getAttribute('src')).toBe('file:///app-data/img/estrella-premium.png');
    expect([...premium.querySelectorAll('li')].map((li) => li.textContent)).toEqual(CARD_TEXTS.premiumPoints);
    expect(lite.querySelectorAll('li')[1].textContent).toBe('Top 40 Chile');
  });

  // Columns: case name, the user's tier, whether the trial was used, the expected title, and
  // whether the subscriptions block is expected inside the chooser.
  it.each<[string, string, boolean, string, boolean]>([
    ['a preview user', 'PREVIEW', false, 'Selecciona tu experiencia', false],
    ['a lite-plus user', 'LITEPLUS', true, 'Puedes cambiar por', true],
    ['a premium user', 'PREMIUM', true, 'Puedes cambiar por', true],
  ])('signed in, %s: renewal and profile first, then title %s', async (_case, tier, used, title, block) => {
    // Plan 103 is the second card of the signed-out test, the one at $2990; as the current plan it
    // has to drop out, which leaves $1990 and $4990.
    const k = setUp({ tier, trialUsed: used, currentId: 103 });
    const subscriptions = document.createElement('div');
    subscriptions.className = 'subs-block';
    // A stand-alone element takes the place of the real subscriptions block, so the test can tell
    // by identity whether the chooser placed it.
    V.app.UserSubscriptions = { draw: () => subscriptions };
    const wrap = await drawn();
    expect(k.api.renewAccesToken).toHaveBeenCalledTimes(1);
    expect(k.user.initProfile).toHaveBeenCalledWith(true);
    expect(wrap.querySelector('.paywall-title')!.textContent).toBe(title);
    expect(wrap.contains(subscriptions)).toBe(block);
    // The current plan (103) is never offered again; a used trial drops the free period.
    expect(cards(wrap).map((c) => [c.kind, c.button, c.footer])).toEqual([
      ['lite', used ? 'Subscribirme' : 'Pruébalo gratis', used ? '$1990 mes' : '1 mes gratis luego $1990 mes'],
      ['premium', used ? 'Subscribirme' : 'Pruébalo gratis', used ? '$4990 mes' : '1 mes gratis luego $4990 mes'],
    ]);
    // A signed-in user's list comes from a different path than the public one, and no number is
    // sent for it.
    expect(k.sent.map((s) => s.path)).toEqual(['/services/buyable?version=2']);
  });

  it('a given list shows premium and lite cards only, never the current plan, and loads nothing', async () => {
    const k = setUp({ tier: 'PREMIUM', currentId: 104 });
    // Three of the five fall away: 201 because a given list has no lite-plus card, 104 because it
    // is the current plan, and 204 because station plans have no card. The remaining 202 and 203
    // keep their order in the list.
    const given = [plan(201, 'LITEPLUS'), plan(104, 'PREMIUM'), plan(202, 'PREMIUM', 7, 990), plan(203, 'LITE', 1, 90), plan(204, 'STATION')];
    const wrap = await drawn(undefined, given);
    expect(cards(wrap).map((c) => [c.kind, c.footer])).toEqual([['premium', '1 semana gratis luego $990 semana'], ['lite', '1 día gratis luego $90 día']]);
    expect(k.sent).toEqual([]);
  });

  // The extras need Colombia and more than one plan. The count is taken before the cards are
  // chosen: a premium plan plus a station plan shows a single card and still brings the table and
  // the PIN button.
  it.each<[string, string, ServiceData[], boolean]>([
    ['COL', 'one plan', [plan(301, 'PREMIUM')], false],
    ['COL', 'two plans', [plan(301, 'PREMIUM'), plan(302, 'LITE')], true],
    ['COL', 'a plan and a station plan', [plan(301, 'PREMIUM'), plan(305, 'STATION')], true],
    ['CHL', 'four plans', CHL_PLANS, false],
  ])('in %s with %s: the plan table and the PIN button after the cards: %s', async (country, _count, plans, extras) => {
    setUp({ country, plans });
    const wrap = await drawn('5790000100');
    const kinds = [...wrap.children].map((c) => c.classList[0]);
    // Compares the first class name of each child, so the order on the page is checked as well:
    // the cards first, then the plan table, then the PIN button.
    expect(kinds).toEqual([...plans.filter((p) => p.subscriptionMode !== 'STATION').map(() => 'service-wrap'), ...(extras ? ['compare-wrap', 'btn-onboarding'] : [])]);
    if (extras) expect(wrap.querySelector('.pin-code')!.textContent).toBe('Redime aquí tu PIN de Invitado');
  });

  it('the Colombian PIN button opens the guest-PIN screen for the number in a drawer on phones', async () => {
    setUp({ country: 'COL', plans: [plan(301, 'PREMIUM'), plan(302, 'LITE')] });
    const screen = document.createElement('div');
    const drawPinCodeScreen = vi.fn(() => screen);
    // With the screen replaced by a mock, the test sees exactly which number is passed on and
    // where the returned element ends up.
    V.app.UserService = { drawPinCodeScreen };
    const wrap = await drawn('5790000100');
    tap(wrap.querySelector('.pin-code')!);
    expect(drawPinCodeScreen.mock.calls).toEqual([['5790000100']]);
    expect(document.querySelector('.drawer.interna-pincode .drawer-holder')!.contains(screen)).toBe(true);
  });

  // Runs three rounds on one wrap: the renewal fails, then the plan list fails, then everything
  // succeeds. A prepared failure is used up by one call, which is why the next retry gets past it
  // without the answer being reset.
  it('a failed renewal or plan list ends the loading with the error text and a retry', async () => {
    const k = setUp({ tier: 'PREVIEW' });
    k.answers.set('renew', new Error('offline'));
    const wrap = await drawn();
    const errorText = () => wrap.querySelector('.paywall-error-text')?.textContent;
    expect(wrap.querySelector('.paywall-loading')).toBeNull();
    expect(errorText()).toBe('Ocurrió un error, inténtelo de nuevo mas tarde.');
    // A failed renewal leaves no title, whereas the failed plan list further down does: the title
    // is drawn once the renewal is through, without waiting for the plans.
    expect(wrap.querySelector('.paywall-title')).toBeNull();
    k.answers.set('/services/buyable', new Error('500'));
    tap(wrap.querySelector('.paywall-retry')!);
    await flush();
    expect(wrap.querySelector('.paywall-title')!.textContent).toBe('Selecciona tu experiencia');
    expect(errorText()).toBe('Ocurrió un error, inténtelo de nuevo mas tarde.');
    expect(wrap.querySelector('.paywall-loading')).toBeNull();
    tap(wrap.querySelector('.paywall-retry')!);
    await flush();
    // A successful retry also has to take away the error block of the round before, not just add
    // the cards.
    expect(wrap.querySelector('.paywall-error')).toBeNull();
    expect(cards(wrap).map((c) => c.kind)).toEqual(['lite', 'lite', 'premium']);
  });

  it('plan names and prices reach the page as text', async () => {
    // The double cast puts markup where the type wants a number. The footer is set through
    // `textContent`, so the markup must appear as characters and create no image element.
    setUp({ plans: [{ ...plan(1, 'PREMIUM'), price: '<img src=x onerror=alert(1)>' as unknown as number }] });
    const wrap = await drawn('56900000100');
    expect(wrap.querySelector('img[src=x]')).toBeNull();
    expect(wrap.querySelector('.service-footer-text')!.textContent).toContain('<img src=x');
  });

  // An empty device setting means the kit's default, a phone, where the chooser opens in a drawer;
  // a wide window gets a dialog instead.
  it.each([
    ['a phone', {}, '.drawer.interna-paywall .drawer-holder > .paywall-wrap'],
    ['a wide window', { phone: false }, '.feedback-back .onboarding-dialog .paywall-wrap'],
  ])('show on %s opens in its place', async (_case, device, selector) => {
    setUp({ device });
    V.app.Paywall.show('56900000100');
    await flush();
    expect(document.querySelector(selector)).not.toBeNull();
  });
});

/**
 * Queried afresh at every use, because opening another dialog replaces the element and closing one
 * makes this null.
 */
const dialog = () => document.querySelector<HTMLElement>('.feedback-back .otp-register');
const codeField = () => dialog()!.querySelector<HTMLInputElement>('input.otp')!;
const confirmButton = () => dialog()!.querySelector<HTMLElement>('.feedback-footer .btn')!;

/**
 * Sets the value without firing an input event; that is enough because the code is read from the
 * field at the moment of confirming.
 */
function typeCode(code: string): void {
  codeField().value = code;
}

/**
 * The dialog confirms on Enter through a listener tied to the code field, so the event is
 * dispatched on that field and not on the document.
 */
function pressEnter(): void {
  codeField().dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', keyCode: 13, bubbles: true } as KeyboardEventInit));
}

describe('the code dialogs', () => {
  it('a card opens its dialog: kind classes, header lines, the number and one button', async () => {
    setUp();
    const wrap = await drawn('56900000100');
    tap(wrap.querySelectorAll('.service-btn')[1]);
    expect(dialog()!.className).toContain('otp-register lite');
    expect([...dialog()!.querySelectorAll('.otp-register-text-wrap > *')].map((l) => l.textContent)).toEqual(['Lite 30 días', '$2990 mes']);
    expect(dialog()!.querySelector('.otp-input-wrap-title')!.textContent).toBe('Ingresa el Código enviado al 56900000100');
    expect(confirmButton().textContent).toBe('SUSCRIBIRME');
    tap(wrap.querySelectorAll('.service-btn')[2]);
    // Opening the premium dialog while the lite one is still up must leave a single dialog, not
    // two stacked ones.
    expect(document.querySelectorAll('.feedback-back')).toHaveLength(1);
    expect(dialog()!.className).toContain('otp-register premium');
  });

  // The unticked terms are tried with a code that would pass, so the first toast can come from
  // nothing but the terms. After that '' and '123' fail in turn, and '1234' is the one code that
  // reaches the backend.
  it('checks terms, then an empty code, then a short one; four characters are sent', async () => {
    const k = setUp();
    V.app.Paywall.drawLiteOtp('56900000100', CHL_PLANS[0]);
    const checkbox = dialog()!.querySelector<HTMLInputElement>('input[type=checkbox]')!;
    checkbox.checked = false;
    typeCode('1234');
    tap(confirmButton());
    await flush();
    checkbox.checked = true;
    for (const code of ['', '123', '1234']) {
      typeCode(code);
      tap(confirmButton());
      // The flush lets the attempt end and release the busy flag; without it the next tap would be
      // ignored.
      await flush();
    }
    // Only the first three toasts are compared, since the accepted fourth attempt may add one of
    // its own.
    expect(k.toasts().slice(0, 3)).toEqual(['Por favor acepte los Términos y Condiciones', 'Ingresa el código', 'Código inválido, vuelva a intentarlo']);
    expect(k.sent.map((s) => s.path)).toEqual(['/register/otp']);
  });

  it('registers a new line with the plan and hands the token to the sign-in end', async () => {
    const k = setUp();
    // The mock body keeps a real session from starting; the test ends at the token being handed
    // over.
    const setRefreshToken = vi.spyOn(V.app.UserModel, 'setRefreshToken').mockImplementation(() => {});
    V.app.Paywall.drawLiteOtp('56900000100', CHL_PLANS[1]);
    typeCode('4321');
    tap(confirmButton());
    await flush();
    // For a registration the code sits at the top level of the body, beside the `service` object.
    // A subscription instead carries it inside the plan's `externalInfo`.
    expect(k.sent).toEqual([{
      path: '/register/otp', method: 'POST',
      body: { msisdn: '56900000100', countryIsoCode: 'CHL', deviceId: 'memory-device-0001', otp: '4321', service: { idService: 103, externalInfo: { sku: 'sku-103' } } },
    }]);
    expect(setRefreshToken.mock.calls).toEqual([['rt_new']]);
  });

  it('a registration answered without a token says so and signs nobody in', async () => {
    const k = setUp();
    const setRefreshToken = vi.spyOn(V.app.UserModel, 'setRefreshToken');
    // The request succeeds but its answer holds no token, which is a different path from a refused
    // code: a toast is shown and the dialog stays open for another try.
    k.answers.set('/register/otp', {});
    V.app.Paywall.drawPremiumOtp('56900000100', CHL_PLANS[2]);
    typeCode('4321');
    tap(confirmButton());
    await flush();
    expect(k.toasts()).toEqual(['Ocurrió un error, vuelva a intentarlo mas tarde']);
    expect(setRefreshToken).not.toHaveBeenCalled();
    expect(dialog()).not.toBeNull();
  });

  // A tier makes the user signed in, so confirming subscribes instead of registering and needs no
  // phone number.
  it('subscribes a signed-in user: the code inside the plan data, toast for 2000 ms, renewal, then reload', async () => {
    const k = setUp({ tier: 'PREVIEW' });
    V.app.Paywall.drawPremiumOtp(undefined, CHL_PLANS[2]);
    typeCode('9876');
    tap(confirmButton());
    await flush();
    expect(k.sent).toEqual([{ path: '/subscribe', method: 'POST', body: { idService: 104, externalInfo: { sku: 'sku-104', otp: '9876' } } }]);
    // The duration is written out rather than taken from `PROCESSING_TOAST_MS`, so a change of
    // that constant shows up here.
    expect(k.toast.mock.calls).toEqual([['Tu suscripción está siendo procesada', 'top', 2000]]);
    expect(k.api.renewAccesToken).toHaveBeenCalledTimes(1);
    expect(k.reload).toHaveBeenCalledTimes(1);
  });

  // The renewal runs after the subscription was already accepted. Its failure is swallowed, so
  // there is no second toast, and the reload, which comes after the renewal, is not reached.
  it('a renewal that fails after the subscription leaves the app as it is', async () => {
    const k = setUp({ tier: 'PREVIEW' });
    k.answers.set('renew', new Error('revoked'));
    V.app.Paywall.drawPremiumOtp(undefined, CHL_PLANS[2]);
    typeCode('9876');
    tap(confirmButton());
    await flush();
    expect(k.toasts()).toEqual(['Tu suscripción está siendo procesada']);
    expect(k.reload).not.toHaveBeenCalled();
  });

  // Known message codes get a fixed text and the server's `detail` is shown as it came, tags
  // included. An answer with neither falls back to the general text, whose trailing blank is part
  // of the expectation.
  it.each([
    ['a wrong code', { messageCode: 'auth_code_invalid' }, 'Código inválido, vuelva a intentarlo'],
    ['a refused line', { messageCode: 'auth_user_or_code_invalid' }, 'Código inválido, vuelva a intentarlo'],
    ['the server\'s detail', { messageCode: 'service_invalid', detail: 'Plan <b>no</b> disponible' }, 'Plan <b>no</b> disponible'],
    ['nothing readable', { status: 500, error: '<html>' }, 'Ocurrió un error '],
  ])('a failed subscription (%s) marks the field, shows its text and keeps the plan data as it was', async (_case, error, text) => {
    const k = setUp({ tier: 'PREVIEW' });
    // Works on a copy of the shared plan, so that a change made to it during the test could not
    // reach the other tests.
    const premium = structuredClone(CHL_PLANS[2]);
    k.answers.set('/subscribe', { reject: error });
    V.app.Paywall.drawPremiumOtp(undefined, premium);
    typeCode('1111');
    tap(confirmButton());
    await flush();
    expect(k.toasts()).toEqual([text]);
    expect(codeField().classList.contains('error')).toBe(true);
    // The code must go into a copy of `externalInfo`. If it were written into the plan itself, the
    // plan would keep the refused code after the failure.
    expect(premium.externalInfo).toEqual({ sku: 'sku-104' });
    typeCode('2222');
    tap(confirmButton());
    await flush();
    // The second attempt carries the new code next to the unchanged sku, and its being sent at all
    // shows that the failure released the button.
    expect(k.sent.map((s) => (s.body as { externalInfo: unknown }).externalInfo)).toEqual([{ sku: 'sku-104', otp: '1111' }, { sku: 'sku-104', otp: '2222' }]);
  });

  it.each(['lite', 'premium'])('in the %s dialog a double tap and Enter while the first runs send one request', async (kind) => {
    const k = setUp({ tier: 'PREVIEW' });
    let answer!: () => void;
    // Replaces one request with a version that hangs until `answer` is called. It records itself
    // in `sent`, because the replaced implementation does not run for this call; the later request
    // goes through the kit again.
    k.api.doRequest.mockImplementationOnce(async (path: string, method?: string, body?: unknown) => {
      k.sent.push({ path, method, body });
      await new Promise<void>((done) => { answer = done; });
      return {};
    });
    if (kind === 'lite') V.app.Paywall.drawLiteOtp(undefined, CHL_PLANS[0]);
    else V.app.Paywall.drawPremiumOtp(undefined, CHL_PLANS[2]);
    typeCode('1234');
    // Three confirmations without a pause between them. The first sets the busy flag
    // synchronously, before anything is awaited, so the tap and the second Enter find it set and
    // return.
    pressEnter();
    tap(confirmButton());
    pressEnter();
    await flush();
    expect(k.sent).toHaveLength(1);
    expect(confirmButton().classList.contains('disabled')).toBe(true);
    // `answer` is assigned when the request starts, so this call has to come after the flush
    // above.
    answer();
    await flush();
    expect(confirmButton().classList.contains('disabled')).toBe(false);
    // One more Enter now sends a second request: the guard lasts for one attempt and does not lock
    // the dialog for good.
    pressEnter();
    await flush();
    expect(k.sent).toHaveLength(2);
  });

  it('without a plan the button waits for the first plan of the dialog\'s kind', async () => {
    const k = setUp({ tier: 'PREVIEW' });
    let answer!: (plans: ServiceData[]) => void;
    // The plan list stays pending until the test resolves it, which holds the dialog in its
    // waiting state.
    k.answers.set('/services/buyable', new Promise((done) => { answer = done; }));
    V.app.Paywall.drawLiteOtp();
    typeCode('1234');
    await flush();
    expect(confirmButton().classList.contains('disabled')).toBe(true);
    // Tapped while the list is still pending. The tap is dropped and not kept for later, as the
    // check of the sent paths below shows.
    tap(confirmButton());
    // The search wants the mode LITE exactly: 1 is premium, 7 is lite-plus and does not count
    // although it shares the lite card elsewhere, and 8 is the first match, ahead of 9. The header
    // therefore reads 7 days at $290.
    answer([plan(1, 'PREMIUM'), plan(7, 'LITEPLUS'), plan(8, 'LITE', 7, 290), plan(9, 'LITE')]);
    await flush();
    expect(k.sent.map((s) => s.path)).toEqual(['/services/buyable?version=2']);
    expect([...dialog()!.querySelectorAll('.otp-register-text-wrap > *')].map((l) => l.textContent)).toEqual(['Lite 7 días', '$290 semana']);
    tap(confirmButton());
    await flush();
    expect(k.sent[1]).toMatchObject({ path: '/subscribe', body: { idService: 8 } });
  });

  it('without a plan and none of its kind on offer, the dialog closes with the error toast', async () => {
    const k = setUp({ tier: 'PREVIEW' });
    // The offer is not empty but holds no premium plan, so the search ends without a match, as it
    // would on an empty list.
    k.answers.set('/services/buyable', [plan(1, 'LITE')]);
    V.app.Paywall.drawPremiumOtp();
    await flush();
    expect(dialog()).toBeNull();
    expect(k.toasts()).toEqual(['Ocurrió un error, inténtelo de nuevo mas tarde.']);
  });
});

describe('the keyboard shift', () => {
  // An input with a fixed box 40 px high, so a test can name the bottom edge directly; the shift
  // adds `top` and `height`, which gives `bottom` again.
  function field(bottom: number): HTMLInputElement {
    const input = document.createElement('input');
    input.getBoundingClientRect = () => ({ top: bottom - 40, height: 40, bottom, left: 0, right: 0, width: 0, x: 0, y: 0, toJSON: () => ({}) });
    return input;
  }

  // The keyboard's top edge lies at 800 - 300 = 500. A bottom of exactly 500 already counts as
  // covered, and 499 is the last value that leaves the box alone.
  it.each([
    [500, true],
    [501, true],
    [499, false],
  ])('a field whose bottom is at %d with a 300 px keyboard on an 800 px screen is shifted: %s', (bottom, shifted) => {
    const k = setUp();
    const box = document.createElement('div');
    const input = field(bottom);
    box.append(input);
    document.body.append(box);
    V.app.Paywall.handleKeyboard(box);
    // The focus has to be set before the keyboard shows, because the handler looks up the focused
    // element at that moment, and an element can take focus only while it is on the page.
    input.focus();
    k.onboarding.bridge.controls.showKeyboard(300);
    expect(box.getAttribute('style')).toBe(shifted ? 'top: calc(20% - 300px);' : null);
    k.onboarding.bridge.controls.hideKeyboard();
    expect(box.getAttribute('style')).toBeNull();
  });

  it('a later call replaces the earlier one, and an element that leaves the page stops listening', async () => {
    const k = setUp();
    const first = document.createElement('div');
    const second = document.createElement('div');
    const input = field(700);
    second.append(input);
    document.body.append(first, second);
    V.app.Paywall.handleKeyboard(first);
    // The shift does not ask whether the focused field lies inside its own element, so without the
    // replacement `first` would be moved as well when the input in `second` has focus.
    V.app.Paywall.handleKeyboard(second);
    input.focus();
    k.onboarding.bridge.controls.showKeyboard(300);
    expect([first.getAttribute('style'), second.getAttribute('style')]).toEqual([null, 'top: calc(20% - 300px);']);
    second.remove();
    // Leaving the page is noticed by a MutationObserver, which reports asynchronously; the
    // listeners are still in place until this flush.
    await flush();
    // Ending the shift leaves the style it had set, so it is cleared by hand before the last
    // check.
    second.removeAttribute('style');
    document.body.append(second);
    k.onboarding.bridge.controls.showKeyboard(300);
    expect(second.getAttribute('style')).toBeNull();
  });

  // The touch listener sits on the parent of the shifted element, so the box needs a parent before
  // `handleKeyboard` runs, and the events must bubble to reach it. Touching the input keeps its
  // focus; touching the plain paragraph takes it away.
  it('a touch outside a form control on the parent closes the keyboard', () => {
    setUp();
    const parent = document.createElement('div');
    const box = document.createElement('div');
    const input = field(100);
    const label = document.createElement('p');
    box.append(input, label);
    parent.append(box);
    document.body.append(parent);
    V.app.Paywall.handleKeyboard(box);
    input.focus();
    input.dispatchEvent(new TouchEvent('touchstart', { bubbles: true }));
    expect(document.activeElement).toBe(input);
    label.dispatchEvent(new TouchEvent('touchstart', { bubbles: true }));
    expect(document.activeElement).not.toBe(input);
  });
});
