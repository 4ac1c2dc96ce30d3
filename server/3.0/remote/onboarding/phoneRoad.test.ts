/*
 * Checks how a typed phone number leads to a code form, an offer page, a subscription screen or an
 * error, country by country. Tables first call the pure step functions with status answers and
 * failures. The later tests run the real onboarding screens over mocked models: `setUp` installs
 * the doubles and draws the phone form, the test then sets its server answers, types, taps or
 * presses Enter, and waits with `flush` before reading the page, the toasts and the recorded
 * calls. Answers must be set before the tap, because the requests start there. The current set-up
 * is shared through `t`, which is cleaned after each test.
 */
import type { UserStatusData } from '../backend/userModel';
import { tap } from '../ui/uiKit.testkit';
import { mxCodeFailureStep, mxStep, uyStep, veltoStep } from './phoneRoad';
import { installOnboarding, type DeviceKind, type OnboardingSetup } from './onboarding.testkit';
import { fake, type Doubles } from '../core/fake.testkit';

/**
 * Filled by `setUp`; tests also reach the bridge's in-app browser windows and the reload mock
 * through it.
 */
let t: OnboardingSetup | undefined;
afterEach(() => {
  // Optional because the table tests never call `setUp`. Clearing `t` afterwards keeps such a test
  // from cleaning an earlier set-up a second time.
  t?.cleanup();
  t = undefined;
});

const flush = async () => {
  // A zero timer fires after the pending promise callbacks have run, so each round finishes one
  // burst of them. Five rounds also cover code that itself waits on a few zero timers.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Returns its argument unchanged; it is there so that the table literals are checked against the
 * status type and a misspelt field fails to compile.
 */
const status = (fields: Partial<UserStatusData>): Partial<UserStatusData> => fields;

describe('the status decisions', () => {
  // The number check comes first: a registered user with `isValidMsisdn: false` is still
  // 'notOperator', and a missing flag counts as false. After that only `isUser: true` leads to the
  // code, so a missing `isUser` gives the offer.
  it.each([
    [status({ isValidMsisdn: false, isUser: true }), 'notOperator'],
    [status({}), 'notOperator'],
    [status({ isValidMsisdn: true, isUser: false }), 'offer'],
    [status({ isValidMsisdn: true }), 'offer'],
    [status({ isValidMsisdn: true, isUser: true }), 'code'],
  ])('Mexico: %j → %s', (s, step) => expect(mxStep(s)).toBe(step));

  // The message code decides, not the HTTP status, and it is read both from a plain object and
  // from JSON text in `error`. 'user_redirect' leads to the offer and the other codes here to an
  // error. Without a readable code, as with '<html>' or an empty body, the step is still the code
  // form.
  it.each([
    [{ status: 400, error: '{"messageCode":"user_redirect"}', url: '' }, 'offer'],
    [{ messageCode: 'rate_limit_exceeded' }, 'error'],
    [{ status: 429, error: '{"messageCode":"otp_too_many_requests"}', url: '' }, 'error'],
    [{ status: 500, error: '<html>', url: '' }, 'code'],
    [{ status: 0, error: '', url: '' }, 'code'],
  ])('Mexico\'s refused code %j → %s', (err, step) => expect(mxCodeFailureStep(err)).toBe(step));

  // Inside this describe block the name hides the global `V`, so the rows below cannot reach the
  // app through it.
  const V = { isValidMsisdn: true };
  // Rows go from least to most known about the line. A valid number alone is not enough: it must
  // belong to a user or a carrier customer. A bundle counts only for a user, so the last row, with
  // a bundle but `isUser: false`, ends at the paywall. For a prepaid line without an account the
  // countries part: Colombia offers the trial, Chile shows a message and Uruguay goes to the
  // paywall.
  it.each<[Partial<UserStatusData> | undefined, string, string, string]>([
    [undefined, 'CHL', 'none', 'none'],
    [status({ isValidMsisdn: false, isUser: true, isCarrierUser: true }), 'CHL', 'notOperator', 'notOperator'],
    [status({ isUser: true }), 'COL', 'notOperator', 'notOperator'],
    [status({ ...V, isUser: false, isCarrierUser: false, isPrepaid: true }), 'COL', 'notOperator', 'notOperator'],
    [status({ ...V }), 'CHL', 'notOperator', 'notOperator'],
    [status({ ...V, isUser: true, hasBundle: { subscriptionMode: 'LITE' } }), 'CHL', 'bundle', 'bundle'],
    [status({ ...V, isUser: true, isCarrierUser: false }), 'COL', 'code', 'code'],
    [status({ ...V, isUser: true, isCarrierUser: true, isPrepaid: true }), 'COL', 'code', 'code'],
    [status({ ...V, isUser: false, isCarrierUser: true, isPrepaid: true }), 'COL', 'prepaidTrial', 'paywall'],
    [status({ ...V, isCarrierUser: true, isPrepaid: true }), 'CHL', 'prepaidMessage', 'paywall'],
    [status({ ...V, isUser: false, isCarrierUser: true, isPrepaid: false }), 'CHL', 'paywall', 'paywall'],
    [status({ ...V, isUser: false, isCarrierUser: true, isPrepaid: false, hasBundle: { subscriptionMode: 'PREMIUM' } }), 'COL', 'paywall', 'paywall'],
  ])('%j in %s: Chile and Colombia → %s, Uruguay → %s', (s, country, velto, uy) => {
    expect(veltoStep(s, country)).toBe(velto);
    // Uruguay's decision takes no country, so its column must hold whatever country the row names.
    expect(uyStep(s)).toBe(uy);
  });
});

interface PhoneSetup {
  model: Record<string, ReturnType<typeof vi.fn>>;
  api: Record<string, ReturnType<typeof vi.fn>>;
  user: Record<string, ReturnType<typeof vi.fn>>;
  drawers: { create: ReturnType<typeof vi.fn>; clearLast: ReturnType<typeof vi.fn>; created: Array<{ type: string; content?: Node }> };
  toast: { mock: { calls: unknown[][] } };
}

/**
 * Installs the country's screens over mocks and leaves the phone form drawn. The defaults describe
 * a sign-in that succeeds, except that the status answers are empty, which counts as a number of
 * no operator; a test that needs to get further sets its own status.
 */
function setUp(country: string, device: DeviceKind = {}): PhoneSetup {
  // Assigned before the doubles are made, so `afterEach` can clean up even when a later line of
  // the set-up throws.
  t = installOnboarding({ country, device });
  const model = {
    setCountryIsoCode3: vi.fn(),
    sendOtp: vi.fn(async () => undefined),
    getUserStatus: vi.fn(async () => ({})),
    loginOtp: vi.fn(async () => ({ refreshToken: 'rt_phone' })),
    registerOtp: vi.fn(async () => ({ refreshToken: 'rt_trial' })),
    setRefreshToken: vi.fn(),
    unsubscribeByOtp: vi.fn(async () => undefined),
    getServicesAvailable: vi.fn(async () => []),
  };
  const api = {
    doPublicRequest: vi.fn(async () => ({})),
    doRequest: vi.fn(async () => ({})),
    setRefreshToken: vi.fn(),
    renewAccesToken: vi.fn(),
  };
  const user = {
    init: vi.fn(), isLogged: vi.fn(() => null as string | null), logout: vi.fn(async () => undefined),
    getProfile: vi.fn(() => null), getCurrentSubscription: vi.fn(() => undefined),
  };
  const created: PhoneSetup['drawers']['created'] = [];
  const drawers = {
    created,
    create: vi.fn((type: string) => {
      // The entry is recorded when the drawer is created and gets its content later, through the
      // returned handle. A drawer that was opened but never filled therefore shows up without
      // `content`.
      const entry: { type: string; content?: Node } = { type };
      created.push(entry);
      return { setContent: (content: Node) => { entry.content = content; } };
    }),
    clearLast: vi.fn(),
  };
  fake.part('V.app.UserModel', model);
  fake.part('V.app.API', api);
  fake.part('V.modules.User', user);
  fake.part('V.app.Drawers', drawers);
  // The space is deliberate input for the address tests: it must arrive as `dev+1` in the offer
  // page's query.
  vi.spyOn(V.app.Utils, 'getUUid').mockReturnValue('dev 1');
  // A spy without a replacement, so the real toast still appears while its arguments are recorded.
  const toast = vi.spyOn(V.ui.ToastMessage, 'show');
  // Must come last: it draws the screens, which should meet the doubles and not the real models.
  V.app.Onboarding.init();
  return { model, api, user, drawers, toast };
}

/**
 * Looked up again on each call, so a test that has moved to another screen reads what is on the
 * page now.
 */
const wrap = () => document.querySelector('.onboarding-wrap') as HTMLElement;
/**
 * Trailing dots are cut before the comparison, so a label matches with or without them; the rest
 * must match exactly, capitals included. When no button matches the result is undefined despite
 * the `!`, and the test fails at the tap.
 */
const button = (label: string) => [...wrap().querySelectorAll<HTMLElement>('.btn')].find((b) => b.textContent?.replace(/\.+$/, '') === label)!;
const toasts = (s: PhoneSetup) => s.toast.mock.calls.map((call) => call[0]);

/**
 * Sets the value without firing an `input` event, so the screen has to read the field when the
 * number is submitted.
 */
function typeNumber(value: string): void {
  wrap().querySelector<HTMLInputElement>('.phone')!.value = value;
}
function enter(field: Element): void {
  field.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', keyCode: 13 }));
}
async function submitCode(code: string): Promise<void> {
  // Overwrites what the field held, so one test can submit several codes in a row on the same
  // form.
  wrap().querySelector<HTMLInputElement>('input.otp')!.value = code;
  tap(button('Entrar'));
  await flush();
}

describe('the Mexican road', () => {
  // The number differs from the '90000004' typed below, which shows which of the two a later call
  // used.
  const USER = { isValidMsisdn: true, isUser: true, msisdn: '5290000004' };

  it('asks the status afresh, then sends one code for the server\'s form of the number, by tap or by Enter', async () => {
    const s = setUp('MEX');
    s.api.doPublicRequest.mockResolvedValue(USER);
    typeNumber('90000004');
    tap(button('SIGUIENTE'));
    // The second tap lands before the first request has been answered; the single status call and
    // single code expected below show that it is ignored.
    tap(button('SIGUIENTE'));
    await flush();
    // Mexico asks through the API directly, not through the model's `getUserStatus`, and sends the
    // number as it was typed.
    expect(s.api.doPublicRequest.mock.calls).toEqual([['/public/user/status', { method: 'POST', data: { msisdn: '90000004', countryIsoCode: 'MEX' } }]]);
    expect(s.model.sendOtp.mock.calls).toEqual([['5290000004']]);
    expect(wrap().querySelector('.wrap.otp.already-user .form.form-wrap .otp-input-wrap-title')!.textContent).toContain('5290000004');

    tap(button('Volver'));
    typeNumber('90000004');
    enter(wrap().querySelector('.phone')!);
    await flush();
    // Going back and submitting the same number raises both counts from 1 to 2, so neither the
    // status nor the code request is reused.
    expect([s.api.doPublicRequest.mock.calls.length, s.model.sendOtp.mock.calls.length]).toEqual([2, 2]);
  });

  // The second column picks the scenario: undefined types a number that is too short, 'fail'
  // rejects the request, and anything else is the server's answer.
  it.each<[string, unknown, string[], boolean]>([
    ['a short number', undefined, ['Celular inválido'], false],
    ['a failed status request', 'fail', ['Ocurrió un error, inténtelo de nuevo mas tarde'], false],
    ['an empty status answer', null, ['Ocurrió un error, inténtelo de nuevo mas tarde'], false],
    ['another operator\'s number', { isValidMsisdn: false }, ['El número no es Tamberon'], false],
  ])('%s stays on the phone screen with its error', async (_name, answer, texts, _sent) => {
    const s = setUp('MEX');
    if (answer === 'fail') s.api.doPublicRequest.mockRejectedValue({ status: 0, error: '', url: '' });
    else s.api.doPublicRequest.mockResolvedValue(answer);
    typeNumber(answer === undefined ? '12' : '5290000004');
    tap(button('SIGUIENTE'));
    await flush();
    expect(toasts(s)).toEqual(texts);
    expect(s.model.sendOtp).not.toHaveBeenCalled();
    expect(wrap().querySelector('.phone')!.classList.contains('error')).toBe(true);
    // A number that is too short is stopped on the phone, before the server is asked.
    if (answer === undefined) expect(s.api.doPublicRequest).not.toHaveBeenCalled();
  });

  it.each<[string, unknown, string]>([
    ['rate_limit_exceeded', { messageCode: 'rate_limit_exceeded' }, 'error'],
    ['another message code', { messageCode: 'msisdn_invalid' }, 'error'],
    ['no message code', { status: 0, error: '', url: '' }, 'code'],
    ['user_redirect', { messageCode: 'user_redirect' }, 'offer'],
  ])('a code refused with %s: %s', async (_name, err, outcome) => {
    const s = setUp('MEX');
    s.api.doPublicRequest.mockResolvedValue(USER);
    s.model.sendOtp.mockRejectedValue(err);
    typeNumber('5290000004');
    tap(button('SIGUIENTE'));
    await flush();
    const windows = t!.bridge.controls.inAppBrowser.windows;
    // All three outcomes are compared together, so a run that shows the code form and an error
    // toast at once fails too.
    expect({
      error: toasts(s).includes('Ocurrió un error, inténtelo de nuevo mas tarde'),
      code: wrap().querySelector('input.otp') !== null,
      offer: windows.length === 1,
    }).toEqual({ error: outcome === 'error', code: outcome === 'code', offer: outcome === 'offer' });
  });

  it('signs in with the code, and keeps the screen on a refused code or an answer without a token', async () => {
    const s = setUp('MEX');
    s.api.doPublicRequest.mockResolvedValue(USER);
    typeNumber('5290000004');
    tap(button('SIGUIENTE'));
    await flush();
    // Three characters are below the code widget's minimum of four, so this one is refused before
    // any sign-in request.
    await submitCode('123');
    expect(toasts(s).at(-1)).toBe('Código inválido, vuelva a intentarlo');
    // The queue serves the next two submits: first a refusal, then an answer without a token. The
    // third submit falls back to the default answer with 'rt_phone'.
    s.model.loginOtp.mockRejectedValueOnce({ messageCode: 'auth_code_invalid' }).mockResolvedValueOnce({});
    await submitCode('1234');
    expect([toasts(s).at(-1), wrap().querySelector('input.otp')!.classList.contains('error')]).toEqual(['Código inválido, vuelva a intentarlo', true]);
    await submitCode('1234');
    expect(toasts(s).at(-1)).toBe('Error');
    await submitCode('654321');
    expect(s.model.loginOtp.mock.calls.at(-1)).toEqual(['5290000004', '654321']);
    // One stored token after four submits: the short code, the refused code and the answer without
    // a token stored nothing.
    expect(s.model.setRefreshToken.mock.calls).toEqual([['rt_phone']]);
  });

  it('opens the offer page hidden with the device and number encoded, and signs in only after the sign-out', async () => {
    const s = setUp('MEX');
    // The space, `&` and `=` would break the query if pasted in raw. Encoded they become
    // `52+900%26x%3D1`, so the number stays one parameter and no `x` appears beside it.
    s.api.doPublicRequest.mockResolvedValue({ isValidMsisdn: true, isUser: false, msisdn: '52 900&x=1' });
    s.user.isLogged.mockReturnValue('profile');
    let signedOut!: () => void;
    // Keeps the sign-out pending until the test calls `signedOut`, which opens a gap in which a
    // token stored too early would be seen.
    s.user.logout.mockImplementation(() => new Promise<undefined>((resolve) => { signedOut = () => resolve(undefined); }));
    typeNumber('5290000100');
    tap(button('SIGUIENTE'));
    await flush();
    const win = t!.bridge.controls.inAppBrowser.last()!;
    const offer = 'http://127.0.0.1:8080/api/operator/tamberonmusica/offer';
    expect(win.url).toBe(`${offer}?deviceId=dev+1&msisdn=52+900%26x%3D1`);
    expect([win.target, win.shown]).toEqual(['_blank', false]);

    // The window has to be on the operator's page before the return address is emitted, since the
    // address is taken only from there.
    win.navigate(`${offer}?deviceId=dev+1`);
    win.emit('loadstart', 'tamberonmusicalite://login/rt/rt_offer');
    await flush();
    // The window closes at once; the token alone waits for the sign-out.
    expect(win.closed).toBe(true);
    expect(s.api.setRefreshToken).not.toHaveBeenCalled();
    signedOut();
    await flush();
    expect(s.api.setRefreshToken.mock.calls).toEqual([['rt_offer', true]]);
  });

  it('takes a return address only from the operator\'s own page, and a bad token as the operator\'s failure', async () => {
    const s = setUp('MEX');
    // Opened without a number, so the address carries the device and no `msisdn` parameter.
    V.app.OnboardingMX.drawPaywall();
    const win = t!.bridge.controls.inAppBrowser.last()!;
    expect(win.url).toBe('http://127.0.0.1:8080/api/operator/tamberonmusica/offer?deviceId=dev+1');
    win.navigate('https://evil.example/page');
    // The address is well formed, but the window is on a foreign page, so it is ignored.
    win.emit('loadstart', 'tamberonmusicalite://login/rt/rt_stolen');
    win.navigate('http://127.0.0.1:8080/api/operator/tamberonmusica/offer');
    // Back on the operator's page, an address with an empty token and one without the `login/rt/`
    // path are ignored as well, and the window stays open.
    win.emit('loadstart', 'tamberonmusicalite://login/rt/');
    win.emit('loadstart', 'tamberonmusicalite:rt_other');
    await flush();
    expect([win.closed, s.api.setRefreshToken.mock.calls.length]).toEqual([false, 0]);
    // A token this short does end the visit: the window closes and the error is shown. Nobody is
    // signed out, so an existing session survives a failed offer.
    win.emit('loadstart', 'tamberonmusicalite://login/rt/ab');
    await flush();
    expect([win.closed, toasts(s)]).toEqual([true, ['Ocurrió un error, inténtelo de nuevo mas tarde']]);
    expect(s.user.logout).not.toHaveBeenCalled();
  });

  it('in the browser build opens the offer page with the number only and does not watch it', async () => {
    const s = setUp('MEX', { browser: true, touch: true, phone: true });
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    s.api.doPublicRequest.mockResolvedValue({ isValidMsisdn: true, isUser: false, msisdn: '5290000100' });
    typeNumber('5290000100');
    tap(button('SIGUIENTE'));
    await flush();
    // Compared with the app build, `deviceId` is missing from the query and the page goes to
    // `window.open`, so no in-app window is created.
    expect(open.mock.calls[0][0]).toBe('http://127.0.0.1:8080/api/operator/tamberonmusica/offer?msisdn=5290000100');
    expect(t!.bridge.controls.inAppBrowser.windows).toHaveLength(0);
  });
});

describe('the Chilean and Colombian road', () => {
  it('a registered user who taps gets one code request, sent before the status and used by the code form', async () => {
    const s = setUp('CHL');
    s.model.getUserStatus.mockResolvedValue({ isValidMsisdn: true, isUser: true, msisdn: '5690000004' });
    typeNumber('5690000004');
    tap(button('SIGUIENTE'));
    await flush();
    expect(s.model.sendOtp.mock.calls).toEqual([['5690000004']]);
    // `invocationCallOrder` comes from one counter shared by the mocks, so a lower number means an
    // earlier call, even across two mocks.
    expect(s.model.sendOtp.mock.invocationCallOrder[0]).toBeLessThan(s.model.getUserStatus.mock.invocationCallOrder[0]);
    expect(wrap().querySelector('.wrap.otp.already-user .form.form-wrap.form-alreadyuser-otp')).not.toBeNull();
    await submitCode('4321');
    expect(s.model.loginOtp.mock.calls).toEqual([['5690000004', '4321']]);
    expect(s.model.setRefreshToken.mock.calls).toEqual([['rt_phone']]);
  });

  // The last column says whether the code form shows. A failure without a message code is not a
  // refusal, so the form opens and no toast appears.
  it.each([
    ['refused as no number of the country', { status: 400, messageCode: 'msisdn_invalid' }, 'Celular inválido', false],
    ['refused for another reason', { status: 429, messageCode: 'otp_too_many' }, 'Ocurrió un error, inténtelo de nuevo mas tarde', false],
    ['lost on the network (the code may still come)', { status: 0, error: '', url: '' }, undefined, true],
  ])('a code request %s: the code form shows only when no refusal came', async (_name, err, text, form) => {
    const s = setUp('CHL');
    s.model.getUserStatus.mockResolvedValue({ isValidMsisdn: true, isUser: true, msisdn: '5690000004' });
    s.model.sendOtp.mockRejectedValue(err);
    // A tap asks for the code before the status and Enter after it; a refusal must end the same
    // way on both paths.
    for (const viaTap of [true, false]) {
      // Toasts pile up over the two passes, so each pass compares just those added since this
      // count.
      const shown = toasts(s).length;
      typeNumber('5690000004');
      if (viaTap) tap(button('SIGUIENTE'));
      else enter(wrap().querySelector('.phone')!);
      await flush();
      expect(wrap().querySelector('.form-alreadyuser-otp') !== null).toBe(form);
      expect(toasts(s).slice(shown)).toEqual(text ? [text] : []);
      // The code form has replaced the phone form, so there is no number field left for a second
      // pass.
      if (form) return;
      expect(wrap().querySelector('.phone')!.classList.contains('error')).toBe(true);
    }
  });

  it('hands over to the subscription screens by status', async () => {
    const s = setUp('CHL');
    const fakes = {
      'V.app.BundleActivation': { show: vi.fn() },
      'V.app.PrepaidMessage': { show: vi.fn() },
      'V.app.Paywall': { draw: vi.fn(() => document.createElement('section')) },
    } satisfies Doubles;
    fake.all(fakes);
    // Uses Enter, so no code is requested ahead of the status. The answers carry no `msisdn`, and
    // the typed number is what the screens receive.
    const run = async (answer: Partial<UserStatusData>) => {
      s.model.getUserStatus.mockResolvedValueOnce(answer);
      typeNumber('5690000017');
      enter(wrap().querySelector('.phone')!);
      await flush();
    };
    await run({ isValidMsisdn: true, isUser: true, hasBundle: { subscriptionMode: 'LITE' } });
    // The fourth argument is the way back; it is kept to be called here and compared with the one
    // given to the prepaid message.
    const [bundle] = fakes['V.app.BundleActivation'].show.mock.calls as unknown as [[string, object, string, () => void]];
    expect(bundle.slice(0, 3)).toEqual(['5690000017', {}, 'LITE']);
    // By Enter no code was asked before the status: the bundle screen asks for its own.
    expect(s.model.sendOtp.mock.calls).toEqual([['5690000017']]);
    // The screen's way back draws the phone form again, which the next number is typed into.
    bundle[3]();
    await run({ isValidMsisdn: true, isUser: false, isCarrierUser: true, isPrepaid: true });
    expect(fakes['V.app.PrepaidMessage'].show.mock.calls).toEqual([[false, '5690000017', bundle[3]]]);
    await run({ isValidMsisdn: true, isUser: false, isCarrierUser: true, isPrepaid: false });
    expect(fakes['V.app.Paywall'].draw.mock.calls).toEqual([['5690000017', undefined]]);
    // The drawer holds the very kind of element the paywall's `draw` returned, a section.
    expect(s.drawers.created.map((d) => [d.type, d.content?.nodeName])).toEqual([['interna-paywall', 'SECTION']]);
  });

  it('a Colombian prepaid line joins the trial: the token first, the campaign right after', async () => {
    const s = setUp('COL');
    s.model.getUserStatus.mockResolvedValue({ isValidMsisdn: true, isUser: false, isCarrierUser: true, isPrepaid: true });
    typeNumber('5790000108');
    tap(button('SIGUIENTE'));
    await flush();
    const trial = s.drawers.created.find((d) => d.type === 'interna-prepaid-otp')!.content as HTMLElement;
    expect(trial.className).toBe('prepaid-otp-wrap');
    expect(trial.querySelector('.welcome-text')!.textContent).toBe('Bienvenido a Tamberon Música!');
    // The drawers double only records content, so the trial form is put on the page by hand before
    // it is used.
    document.body.append(trial);
    trial.querySelector<HTMLInputElement>('input.otp')!.value = '5555';
    const start = [...trial.querySelectorAll<HTMLElement>('.btn.primary')].find((b) => b.textContent === 'Iniciar prueba')!;
    tap(start);
    await flush();
    expect(s.model.registerOtp.mock.calls).toEqual([['5790000108', '5555']]);
    expect(s.model.setRefreshToken.mock.calls).toEqual([['rt_trial']]);
    expect(s.api.doRequest.mock.calls).toEqual([['/me/campaign?idCamp=10']]);
    // The campaign is requested under `/me`, so the new user's token has to be stored before that
    // request goes out.
    expect(s.model.setRefreshToken.mock.invocationCallOrder[0]).toBeLessThan(s.api.doRequest.mock.invocationCallOrder[0]);
  });

  // No paywall double is installed here. The missing screen must end in the error toast, and no
  // empty drawer may be left behind.
  it('says so when the subscription screens are not there', async () => {
    const s = setUp('CHL');
    s.model.getUserStatus.mockResolvedValue({ isValidMsisdn: true, isUser: false, isCarrierUser: true, isPrepaid: false });
    typeNumber('5690000100');
    enter(wrap().querySelector('.phone')!);
    await flush();
    expect(toasts(s)).toEqual(['Ocurrió un error, inténtelo de nuevo mas tarde']);
    expect(s.drawers.created).toEqual([]);
  });
});

describe('the Uruguayan road', () => {
  it('sends an operator\'s line without an account to its paywall with the number as the platform spells it', async () => {
    const s = setUp('URU');
    const paywall = { show: vi.fn() };
    fake.part('V.app.PaywallUY', paywall);
    s.model.getUserStatus.mockResolvedValue({ isValidMsisdn: true, isUser: false, isCarrierUser: true, isPrepaid: true, msisdn: '598900000100' });
    typeNumber('900000100');
    enter(wrap().querySelector('.phone')!);
    await flush();
    // '900000100' was typed and '598900000100' is handed over, so the paywall gets the status
    // answer's spelling. The prepaid flag makes no difference here.
    expect(paywall.show.mock.calls).toEqual([['598900000100']]);
    expect(s.model.sendOtp).not.toHaveBeenCalled();
  });

  it('signs a user in with the code widget of Uruguay', async () => {
    const s = setUp('URU');
    s.model.getUserStatus.mockResolvedValue({ isValidMsisdn: true, isUser: true, msisdn: '598900000004' });
    typeNumber('598900000004');
    enter(wrap().querySelector('.phone')!);
    await flush();
    expect(s.model.sendOtp.mock.calls).toEqual([['598900000004']]);
    await submitCode('9999');
    expect(s.model.loginOtp.mock.calls).toEqual([['598900000004', '9999']]);
  });
});

describe('the premium plan\'s code screen', () => {
  // The last column is the phone passed to the paywall: Chile takes the part of `externalId`
  // before the dash, '5690000004' from '5690000004-12', while Uruguay passes undefined.
  it.each<[string, () => Promise<void>, string | undefined]>([
    ['CHL', () => V.app.OnboardingVelto.drawPremiumOtp(), '5690000004'],
    ['URU', () => V.app.OnboardingUY.drawPremiumOtp(), undefined],
  ])('%s hands the premium plan of the offer to the paywall', async (country, open, phone) => {
    const s = setUp(country);
    s.user.isLogged.mockReturnValue('yes');
    s.user.getProfile.mockReturnValue({ externalId: '5690000004-12' } as never);
    // The match must ignore case to find 'Premium', and the plan without a `subscriptionMode` must
    // not break the search.
    const plans = [{ id: 1, subscriptionMode: 'LITE' }, { id: 2, subscriptionMode: 'Premium' }, { id: 3 }];
    s.model.getServicesAvailable.mockResolvedValue(plans as never);
    const paywall = { drawPremiumOtp: vi.fn() };
    fake.part('V.app.Paywall', paywall);
    await open();
    expect(paywall.drawPremiumOtp.mock.calls).toEqual([[phone, plans[1]]]);
  });
});

describe('"Volver" of the phone screen', () => {
  it('forgets the country and reloads into the shell\'s picker', async () => {
    setUp('CHL');
    // Stored beforehand so that the null expected below proves a removal.
    LocalStorageFs.setItem('BUNDLE_FOLDER_IN_USE_KEY2', '3.0');
    tap(button('Volver'));
    await flush();
    expect([LocalStorageFs.getItem('BUNDLE_FOLDER_IN_USE_KEY2'), LocalStorageFs.getItem('COUNTRY_SELECTED_KEY'), LocalStorageFs.getItem('FORCE_SELECT_COUNTRY')])
      .toEqual([null, null, 'true']);
    // The reload is a mock, so the page stays and the storage can be read after "Volver".
    expect(t!.reload).toHaveBeenCalledTimes(1);
  });
});
