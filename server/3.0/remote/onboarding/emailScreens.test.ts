/*
 * Drives the e-mail forms as a user would, on the landing and in the testers' forms: a test
 * installs the onboarding with a country, opens a form, fills it, presses a button and looks at
 * what reached the faked REST client or the toast. The requests go to spies that answer with a
 * token unless a test queues a failure, so what is checked is the exact request, the text shown
 * and the token handed over. V.app.Onboarding.init() has to follow setUp() and precede the drawing
 * of a landing screen.
 */
import { tap } from '../ui/uiKit.testkit';
import { validateEmail } from './signInForms';
import { installOnboarding, type OnboardingSetup } from './onboarding.testkit';
import { fake } from '../core/fake.testkit';

/**
 * Replaced by each setUp(). The optional call in the cleanup covers the address-rule tests, which
 * run before any setup has happened.
 */
let t: OnboardingSetup;
afterEach(() => t?.cleanup());

/**
 * The shared successful answer. The loose type lets single tests answer with an object that has no
 * refresh token.
 */
const TOKEN: { refreshToken?: string; [field: string]: unknown } = { refreshToken: 'rt_new' };
/**
 * Waits for one timer turn. Promise callbacks run before timers, so the chain behind an already
 * settled fake has finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Installs the onboarding first and then puts the fakes in place. The country decides which login
 * request, terms line and extra buttons the landing uses, so every test names the one it needs.
 */
function setUp(country: string) {
  t = installOnboarding({ country });
  const api = {
    loginUser: vi.fn(async () => TOKEN),
    registerUser: vi.fn(async () => TOKEN),
    doPublicRequest: vi.fn(async () => TOKEN),
    setRefreshToken: vi.fn(),
    renewAccesToken: vi.fn(),
  };
  // The fixed language and device id below reappear in the expected requests as 'pt' and 'dev-1'.
  fake.part('V.app.API', api);
  fake.part('V.modules.Lang', { getUserLang: () => 'pt' });
  vi.spyOn(V.app.Utils, 'getUUid').mockReturnValue('dev-1');
  const toast = vi.spyOn(V.ui.ToastMessage, 'show');
  return { api, toast };
}

/** Places a form of `V.app.OnboardingForms` on the page. */
function placed(form: unknown): HTMLElement {
  const holder = document.createElement('div');
  holder.append(form as HTMLElement);
  document.body.append(holder);
  return holder;
}

/**
 * Sets values without firing any event, so a test that depends on typing has to dispatch 'input'
 * itself. A selector that matches nothing throws here.
 */
function fill(root: ParentNode, values: Record<string, string>): void {
  for (const [selector, value] of Object.entries(values)) root.querySelector<HTMLInputElement>(selector)!.value = value;
}

/**
 * Finds the button by its visible label, with trailing dots dropped, so both "Entrar" and
 * "Entrar..." answer to 'Entrar'. A missing button throws with its label instead of letting the
 * test go on without a tap.
 */
function press(root: ParentNode, label: string): void {
  const button = [...root.querySelectorAll<HTMLElement>('.btn')].find((b) => b.textContent?.replace(/\.+$/, '') === label);
  if (!button) throw new Error(`no button ${label}`);
  tap(button);
}

/**
 * Looked up anew at each call, so a test reads the screen that is on the page now and not an
 * earlier one.
 */
const screen = () => document.querySelector('.onboarding-wrap') as HTMLElement;
/**
 * Gives undefined when no toast has been shown.
 */
const lastToast = (toast: ReturnType<typeof vi.spyOn>) => toast.mock.calls.at(-1)?.[0];

// The edges of the rule: a domain without a dot passes, while a trailing dot, a blank, an empty
// half, an underscore in the domain or a non-ASCII letter fails.
it.each([
  ['a@b.co', true], ['first.last+tag@sub.example.org', true], ["o'neil!#$%&*/=?^_`{|}~-@x.es", true],
  ['user@localhost', true], ['user@domain.', false], ['us er@x.es', false], ['user@', false], ['@x.es', false],
  ['user@do_main.es', false], ['ñ@x.es', false],
])('the e-mail rule takes %j: %s', (address, ok) => {
  expect(validateEmail(address)).toBe(ok);
});

describe('the request of each e-mail road', () => {
  const MAIL = 'ana@example.es';
  // In order: title, country, opener returning the root to search in, values by selector, button
  // label, the client method expected and its full argument list.
  type Case = [string, string, () => ParentNode, Record<string, string>, string, 'loginUser' | 'registerUser' | 'doPublicRequest', unknown[]];
  // The landing openers use a comma expression: draw first, then return the screen just drawn.
  // Spain's login goes to /login/email and repeats the address as email, the others go to /login.
  // The landing registration expects 'ES' even under CHL, while the testers' form passes on the
  // country it was given, or an empty string, and adds the language. In recovery step 2 the
  // '.mail' selector is the code field.
  const cases: Case[] = [
    ['landing login', 'ESP', () => (V.app.Onboarding.drawLogin!(), screen()), { '.mail': MAIL, '.password': 'abcd' }, 'Entrar',
      'loginUser', [{ login: MAIL, password: 'abcd', deviceId: 'dev-1', email: MAIL }, '/login/email']],
    ['Mexican landing login', 'MEX', () => (V.app.Onboarding.drawLogin!(), screen()), { '.mail': MAIL, '.password': 'abcd' }, 'Entrar',
      'loginUser', [{ login: MAIL, password: 'abcd', deviceId: 'dev-1' }, '/login']],
    ['landing registration', 'CHL', () => (V.app.Onboarding.drawRegister!(), screen()), { '.mail': MAIL, '.pincode': 'PRUEBA01', '.password': 'abc' }, 'Entrar',
      'registerUser', [{ countryIso2: 'ES', email: MAIL, password: 'abc', deviceId: 'dev-1', pincode: 'PRUEBA01' }]],
    ['landing recovery, step 1', 'MEX', () => (V.app.Onboarding.forgotPassword!(), screen()), { '.mail': MAIL }, 'Enviar',
      'doPublicRequest', ['/auth/account_recovery', { method: 'POST', data: { login: MAIL } }]],
    ['landing recovery, step 2', 'MEX', () => (V.app.Onboarding.resetPassword!(MAIL), screen()), { '.mail': '123456', '.password': 'abc' }, 'Enviar',
      'doPublicRequest', ['/auth/recovery_change_password', { method: 'POST', data: { login: MAIL, password: 'abc', code: '123456', deviceId: 'dev-1' } }]],
    ['testers\' login', 'CHL', () => placed(V.app.OnboardingForms.getLoginForm({})), { '.user': MAIL, '.password': 'abcd' }, 'Entrar',
      'loginUser', [{ login: MAIL, password: 'abcd', deviceId: 'dev-1' }, '/login']],
    ['testers\' registration', 'CHL', () => placed(V.app.OnboardingForms.getRegisterForm({ countryIso2: 'CL' })), { '.mail': MAIL, '.pincode': 'P1', '.password': 'abc' }, 'Enviar',
      'registerUser', [{ countryIso2: 'CL', email: MAIL, password: 'abc', deviceId: 'dev-1', pincode: 'P1', language: 'pt' }]],
    ['testers\' registration without a country', 'CHL', () => placed(V.app.OnboardingForms.getRegisterForm({})), { '.mail': MAIL, '.pincode': 'P1', '.password': 'abc' }, 'Enviar',
      'registerUser', [{ countryIso2: '', email: MAIL, password: 'abc', deviceId: 'dev-1', pincode: 'P1', language: 'pt' }]],
    ['user and password', 'CHL', () => placed(V.app.UserPassAuth.getElements()), { '.user': 'pedro', '.password': 'clave' }, 'Login',
      'doPublicRequest', ['/login/external', { method: 'POST', data: { login: 'pedro', password: 'clave', deviceId: 'device' } }]],
  ];

  it.each(cases)('%s (%s)', async (_name, country, open, values, label, method, args) => {
    const { api } = setUp(country);
    V.app.Onboarding.init();
    const root = open();
    fill(root, values);
    // fill() is silent, so the events that typing would cause are sent here before the button is
    // pressed.
    root.querySelectorAll('input').forEach((field) => field.dispatchEvent(new Event('input')));
    press(root, label);
    await flush();
    // Comparing the whole call list proves both the arguments and that the method was called
    // exactly once.
    expect(api[method].mock.calls).toEqual([args]);
  });

  // Both forms sign in within one test, so the call list shows the difference: the landing passes
  // two arguments to setRefreshToken and the testers' form a third true.
  it('sign in with the answer\'s token: the landing with a reload, the testers\' forms also with a new expiry', async () => {
    const { api } = setUp('ESP');
    V.app.Onboarding.init();
    V.app.Onboarding.drawLogin!();
    fill(screen(), { '.mail': MAIL, '.password': 'abcd' });
    press(screen(), 'Entrar');
    await flush();
    const form = placed(V.app.OnboardingForms.getLoginForm({}));
    fill(form, { '.user': MAIL, '.password': 'abcd' });
    press(form, 'Entrar');
    await flush();
    expect(api.setRefreshToken.mock.calls).toEqual([['rt_new', true], ['rt_new', true, true]]);
  });
});

describe('the field checks, with their texts as they stand', () => {
  // In order: screen, button label, opener, values, selector of the field to be marked and the
  // toast text. An undefined text means that the form must pass.
  type Check = [string, string, () => void, Record<string, string>, string, string | undefined];
  // Titles: the screen, then the values and the text, read from the row.
  const login = () => V.app.Onboarding.drawLogin!();
  const registration = () => V.app.Onboarding.drawRegister!();
  const recovery = () => V.app.Onboarding.forgotPassword!();
  const newPassword = () => V.app.Onboarding.resetPassword!('ana@example.es');
  // Each row is valid up to the field it tests, because an earlier fault would speak first. The
  // pairs fix the limits: login refuses 'abc' and takes 'abcd', a new password refuses 'ab' and
  // takes 'abc', a code refuses '12345' and takes '123456'. Seven digits get past the code check
  // as well, so it sets a minimum and no exact length.
  const cases: Check[] = [
    ['login', 'Entrar', login, { '.mail': '' }, '.mail', 'Correo electrónico obligatorio'],
    ['login', 'Entrar', login, { '.mail': 'ana@example.' }, '.mail', 'Corre electrónico inválido'],
    ['login', 'Entrar', login, { '.mail': 'ana@x.es', '.password': '' }, '.password', 'Password obligatorio'],
    ['login', 'Entrar', login, { '.mail': 'ana@x.es', '.password': 'abc' }, '.password', 'Password muy corto.'],
    ['login', 'Entrar', login, { '.mail': 'ana@x.es', '.password': 'abcd' }, '', undefined],
    ['registration', 'Entrar', registration, { '.mail': 'ana x@x.es' }, '.mail', 'Correo electrónico inválido'],
    ['registration', 'Entrar', registration, { '.mail': 'ana@x.es', '.pincode': '' }, '.pincode', 'Código de prueba obligatorio'],
    ['registration', 'Entrar', registration, { '.mail': 'ana@x.es', '.pincode': 'P', '.password': 'ab' }, '.password', 'Password muy corto.'],
    ['registration', 'Entrar', registration, { '.mail': 'ana@x.es', '.pincode': 'P', '.password': 'abc' }, '', undefined],
    ['recovery', 'Enviar', recovery, { '.mail': 'ana' }, '.mail', 'Corre electrónico inválido'],
    ['new password', 'Enviar', newPassword, { '.mail': '' }, '.mail', 'Código de verificación obligatorio'],
    ['new password', 'Enviar', newPassword, { '.mail': '12345' }, '.mail', 'Código de verificación inválido'],
    ['new password', 'Enviar', newPassword, { '.mail': '1234567', '.password': 'ab' }, '.password', 'Password muy corto.'],
    ['new password', 'Enviar', newPassword, { '.mail': '123456', '.password': 'abc' }, '', undefined],
  ];

  // The columns are reordered because the title takes its placeholders from the front: screen,
  // values, text. The rest follow unprinted.
  it.each(cases.map(([name, label, open, values, marked, text]) => [name, values, text, label, open, marked] as const))(
    '%s with %j says %j', async (_name, values, text, label, open, marked) => {
    // Mexico has no terms line, so nothing but the field checks can hold a request back.
    const { api, toast } = setUp('MEX');
    V.app.Onboarding.init();
    open();
    fill(screen(), values);
    press(screen(), label);
    await flush();
    // Summed over the three methods, so one assertion fits every screen whichever request it
    // sends.
    const sent = api.loginUser.mock.calls.length + api.registerUser.mock.calls.length + api.doPublicRequest.mock.calls.length;
    // The return also keeps the passing rows away from querySelector, which throws on their empty
    // selector.
    if (text === undefined) {
      expect(sent).toBe(1);
      return;
    }
    // Compared as one array, so a failing row shows the request count, the text and the mark
    // together.
    expect([sent, lastToast(toast), screen().querySelector(marked)!.classList.contains('error')]).toEqual([0, text, true]);
  });

  // These texts differ from the landing's: "Correo" is used for the invalid address and the
  // short-password text has no full stop.
  it.each([
    [{ '.user': '' }, 'Correo electrónico obligatorio'],
    [{ '.user': 'ana@' }, 'Correo electrónico inválido'],
    [{ '.user': 'ana@x.es', '.password': '' }, 'Password obligatorio'],
    [{ '.user': 'ana@x.es', '.password': 'abc' }, 'Password muy corto'],
  ])('the testers\' login with %j says %j', (values, text) => {
    const { api, toast } = setUp('CHL');
    const form = placed(V.app.OnboardingForms.getLoginForm({}));
    fill(form, values);
    press(form, 'Entrar');
    // No flush is needed, since the checks answer within the tap itself.
    expect([api.loginUser.mock.calls.length, lastToast(toast)]).toEqual([0, text]);
  });

  it('the landing asks for the ticked terms box in Spain only', async () => {
    const { api, toast } = setUp('ESP');
    V.app.Onboarding.init();
    V.app.Onboarding.drawLogin!();
    fill(screen(), { '.mail': 'ana@x.es', '.password': 'abcd' });
    // Unticked by hand: the other Spanish logins go through without touching the box. Address and
    // password are valid, so only the terms can stop this one.
    screen().querySelector<HTMLInputElement>('.firstime-checkbox')!.checked = false;
    press(screen(), 'Entrar');
    expect([api.loginUser.mock.calls.length, lastToast(toast)]).toEqual([0, 'Por favor acepte los Términos y Condiciones']);
  });
});

describe('failures', () => {
  // Shapes a refusal as the client reports it here: the body travels as text in error. An object
  // is serialised, while a string stays raw, which is how the row with '<html>' gets a body that
  // JSON parsing rejects.
  const refused = (body: unknown) => ({ status: 400, error: typeof body === 'string' ? body : JSON.stringify(body), url: 'x' });
  // In order: title, failure, landing text, testers' text. Only promotional_code_unavailable
  // separates them: the landing gives its general credentials text, the forms name the code. An
  // unknown or absent code falls back to the credentials text, an unreadable or empty body to
  // 'Error'.
  const CODES: Array<[string, unknown, string, string]> = [
    ['promotional_code_already_used', refused({ messageCode: 'promotional_code_already_used' }), 'El código promocional ya fué utilizado', 'El código promocional ya fué utilizado'],
    ['user_already_exists', refused({ messageCode: 'user_already_exists' }), 'El usuario ya existe.', 'El usuario ya existe.'],
    ['promotional_code_unavailable', refused({ messageCode: 'promotional_code_unavailable' }), 'Usuario o Password Incorrectos', 'El código promocional no es válido'],
    ['user_login_error_other_device_active', refused({ messageCode: 'user_login_error_other_device_active' }), 'Usuario logueado en otro dispositivo.', 'Usuario logueado en otro dispositivo.'],
    ['message', refused({ messageCode: 'message', text: 'Texto del servidor' }), 'Texto del servidor', 'Texto del servidor'],
    ['another code', refused({ messageCode: 'invalid_credentials' }), 'Usuario o Password Incorrectos', 'Usuario o Password Incorrectos'],
    ['no code', refused({}), 'Usuario o Password Incorrectos', 'Usuario o Password Incorrectos'],
    ['a body that is not JSON', refused('<html>'), 'Error', 'Error'],
    ['no answer at all', { status: 0, error: '', url: 'x' }, 'Error', 'Error'],
  ];

  it.each(CODES)('%s shows its text on the landing and in the testers\' forms', async (_name, failure, landing, forms) => {
    const { api, toast } = setUp('ESP');
    // A lasting rejection and not a single one, because the landing and the form below both call
    // loginUser.
    api.loginUser.mockRejectedValue(failure);
    V.app.Onboarding.init();
    V.app.Onboarding.drawLogin!();
    fill(screen(), { '.mail': 'ana@x.es', '.password': 'abcd' });
    press(screen(), 'Entrar');
    await flush();
    const form = placed(V.app.OnboardingForms.getLoginForm({}));
    fill(form, { '.user': 'ana@x.es', '.password': 'abcd' });
    press(form, 'Entrar');
    await flush();
    // The full list also proves that each attempt shows exactly one toast.
    expect(toast.mock.calls.map((call) => call[0])).toEqual([landing, forms]);
    expect(toast.mock.calls[0].slice(1)).toEqual(['top', 5000]);
  });

  it('an answer without a refresh token shows "Error" and signs nobody in', async () => {
    const { api, toast } = setUp('ESP');
    // The request succeeds but its answer has no refreshToken, so it must count as a failure and
    // store nothing.
    api.registerUser.mockResolvedValue({ user: 'x' });
    V.app.Onboarding.init();
    V.app.Onboarding.drawRegister!();
    fill(screen(), { '.mail': 'ana@x.es', '.pincode': 'P', '.password': 'abcd' });
    press(screen(), 'Entrar');
    await flush();
    expect([lastToast(toast), api.setRefreshToken.mock.calls.length]).toEqual(['Error', 0]);
  });

  it('recovery tells an unknown address from a failed network, and a wrong code from either', async () => {
    const { api, toast } = setUp('MEX');
    V.app.Onboarding.init();
    // Two queued failures for the first two presses; the third press falls back to the normal
    // answer. Here the code sits directly on the rejected object, not inside an error text.
    api.doPublicRequest.mockRejectedValueOnce({ messageCode: 'user_not_found' }).mockRejectedValueOnce({ status: 0, error: '', url: 'x' });
    V.app.Onboarding.forgotPassword!();
    fill(screen(), { '.mail': 'nadie@x.es' });
    press(screen(), 'Enviar');
    await flush();
    // Pressed again without refilling: after a failure the screen stays with its address.
    press(screen(), 'Enviar');
    await flush();
    expect(toast.mock.calls.map((call) => call[0])).toEqual(['Correo electrónico no registrado', 'Ocurrió un error, inténtelo de nuevo mas tarde']);
    press(screen(), 'Enviar');
    await flush();
    // The two blanks before the address belong to the landing's text; the testers' form has one.
    expect(screen().querySelector('p')!.textContent).toBe('Enviamos el código de verificación a:  nadie@x.es');

    // Queued only after step 1 has succeeded, so the rejection meets the password change and not
    // the sending of the code.
    api.doPublicRequest.mockRejectedValueOnce({ messageCode: 'otp_invalid' });
    fill(screen(), { '.mail': '123456', '.password': 'abc' });
    press(screen(), 'Enviar');
    await flush();
    expect([lastToast(toast), screen().querySelector('.mail')!.classList.contains('error')]).toEqual(['Código incorrecto', true]);
  });
});

describe('one request at a time', () => {
  it('ignores taps and the Enter key while the login runs, and takes them again after', async () => {
    const { api } = setUp('CHL');
    // Holds the resolver of the pending login, so the test decides when the request ends.
    let answer!: (value: typeof TOKEN) => void;
    api.loginUser.mockImplementation(() => new Promise((resolve) => { answer = resolve; }));
    const form = placed(V.app.OnboardingForms.getLoginForm({}));
    fill(form, { '.user': 'ana@x.es', '.password': 'abcd' });
    press(form, 'Entrar');
    press(form, 'Entrar');
    // Enter in the password field is a second way to submit, and it must respect the same lock as
    // the button.
    form.querySelector('.password')!.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', keyCode: 13 }));
    expect(api.loginUser).toHaveBeenCalledTimes(1);
    // An answer without a token ends the request without signing in, which leaves the form there
    // for another attempt.
    answer({});
    await flush();
    form.querySelector('.password')!.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', keyCode: 13 }));
    expect(api.loginUser).toHaveBeenCalledTimes(2);
  });
});

describe('the testers\' recovery', () => {
  it('opens the second step in its container, and "Volver" brings a fresh first step back there', async () => {
    const { api } = setUp('CHL');
    const container = document.createElement('div');
    document.body.append(container);
    // The container is both the argument and the parent: the form needs to know where to put its
    // next step, and the test places the first one.
    container.append(V.app.OnboardingForms.getForgotPasswordForm(container));
    fill(container, { '.mail': 'ana@x.es' });
    press(container, 'Enviar');
    await flush();
    await flush();
    expect(container.querySelector('.form-title')!.textContent).toBe('Enviamos el código de verificación a: ana@x.es');
    // The code field of the second step must take the focus by itself.
    expect(document.activeElement).toBe(container.querySelector('input[type="number"]'));
    api.doPublicRequest.mockRejectedValueOnce({ messageCode: 'otp_invalid' });
    fill(container, { '.mail': '123456', '.password': 'abc' });
    press(container, 'Enviar');
    await flush();
    expect(container.querySelector('.mail')!.classList.contains('error')).toBe(true);
    press(container, 'Volver');
    // A count of one shows that the old step was replaced, not joined, and the empty address below
    // shows that the first step was built anew.
    expect(container.querySelectorAll('.form-wrap')).toHaveLength(1);
    expect(container.querySelector('.form-title')!.textContent).toBe('Ingresa correo electrónico para recuperar password.');
    expect(container.querySelector<HTMLInputElement>('.mail')!.value).toBe('');
  });

  it('the password eye shows and hides the password', () => {
    setUp('CHL');
    const form = placed(V.app.OnboardingForms.getLoginForm({}));
    const eye = form.querySelector('.password-wrap .icon')!;
    // The first tap reveals, so the password starts hidden. The class is compared whole, so the
    // old icon class must be gone after each tap.
    tap(eye);
    expect([form.querySelector('.password')!.getAttribute('type'), eye.className]).toEqual(['text', 'icon icon-eye']);
    tap(eye);
    expect([form.querySelector('.password')!.getAttribute('type'), eye.className]).toEqual(['password', 'icon icon-eye_close']);
  });

  it('the user-and-password button stays shut below 4 characters', async () => {
    const { api } = setUp('CHL');
    const form = placed(V.app.UserPassAuth.getElements());
    // 'ped' has 3 characters and 'clave' has 5, so the user name alone keeps the button shut.
    fill(form, { '.user': 'ped', '.password': 'clave' });
    form.querySelectorAll('input').forEach((field) => field.dispatchEvent(new Event('input')));
    press(form, 'Login');
    await flush();
    // The button is still found by its label, because being shut is a class on it; the tap simply
    // sends nothing.
    expect([api.doPublicRequest.mock.calls.length, form.querySelector('.btn')!.classList.contains('disabled')]).toEqual([0, true]);
  });
});
