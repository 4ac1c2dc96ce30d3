/*
 * Drives the onboarding on the in-memory platform and checks where a guest is led, what the
 * landings offer, and how sign-in and plans windows end. A test that needs screens calls
 * `installOnboarding` first, then acts through `V.app.Onboarding` or a tap. It reads the result
 * from the page, the memory bridge's list of windows and the mocks held in `t`. The order inside a
 * test matters: doubles are registered after the set-up and before the call that uses them, and
 * fake timers go on before the step that starts the timer to be advanced.
 */
import { createKeyboardHandler } from '../core/keyboardHandler';
import { disposePreviousLoad } from '../../../../contract/disposers';
import { IN_APP_BROWSER_OPTIONS } from '../core/utils';
import { tap } from '../ui/uiKit.testkit';
import { ANSWER_LIMIT_MS } from './inAppWindow';
import { errorToastText, NO_SUBSCRIPTION_FLAG, SIGN_IN_OPTIONS } from './onboarding';
import { installOnboarding, type DeviceKind, type OnboardingSetup } from './onboarding.testkit';
import { fake, type Doubles } from '../core/fake.testkit';

const PAGES = 'http://127.0.0.1:8080/api/sentilo/subscriptions';

let t: OnboardingSetup;
afterEach(() => {
  // Several tests switch to fake timers and leave them on, so real time is restored here before
  // the next one starts.
  vi.useRealTimers();
  t.cleanup();
});

/** Fakes of the phone roads, registered as their modules will be. */
function phoneRoads() {
  // Call this after `installOnboarding`, which installs the real modules under the same three
  // names. With mocks in their place a test can see which road was chosen without a form being
  // drawn.
  const roads = {
    'V.app.OnboardingVelto': { drawLoginForm: vi.fn(), drawPaywall: vi.fn() },
    'V.app.OnboardingUY': { drawLoginForm: vi.fn(), drawPaywall: vi.fn() },
    'V.app.OnboardingMX': { drawLoginForm: vi.fn(), drawPaywall: vi.fn() },
  } satisfies Doubles;
  fake.all(roads);
  return roads;
}

/**
 * Looked up anew at each call, so a redraw between two steps can't leave a test holding an old
 * element.
 */
const container = () => document.querySelector('.onboarding-wrap') as HTMLElement;
/**
 * Keeps document order, so comparing the result with a list also checks the order of the buttons.
 */
const labels = (root: ParentNode, selector: string) => [...root.querySelectorAll(selector)].map((e) => e.textContent);
/**
 * Takes the first button whose whole text equals the label. The `!` hides a miss from the type
 * checker, so a wrong label shows up as a failure at the tap that follows.
 */
const buttonOf = (label: string) => [...container().querySelectorAll<HTMLElement>('.btn')].find((b) => b.textContent === label)!;

describe('the road of a guest', () => {
  // Both kinds are constants because the check of the web sign-in below compares by identity
  // (`device === DESKTOP`).
  const TOUCH: DeviceKind = { touch: true, phone: false };
  const DESKTOP: DeviceKind = { touch: false, phone: false, browser: true };
  // The third column is the expected road: a module name means that module's login form, `web` the
  // web sign-in without the mobile landing, `landing` the mobile landing. The device decides as
  // much as the country does: `CHL` goes to `V.app.OnboardingVelto` on touch but to `web` on a
  // desktop.
  it.each<[string | undefined, DeviceKind, string]>([
    ['CHL', TOUCH, 'V.app.OnboardingVelto'],
    ['COL', TOUCH, 'V.app.OnboardingVelto'],
    ['URU', TOUCH, 'V.app.OnboardingUY'],
    ['MEX', TOUCH, 'V.app.OnboardingMX'],
    ['CHL', DESKTOP, 'web'],
    ['URU', DESKTOP, 'web'],
    ['MEX', DESKTOP, 'web'],
    ['ESP', TOUCH, 'landing'],
    ['ESP', DESKTOP, 'landing'],
    [undefined, TOUCH, 'landing'],
  ])('country %s on %j goes to %s', (country, device, road) => {
    t = installOnboarding({ country, device });
    const roads = phoneRoads();
    V.app.Onboarding.init();
    // Collects the names of the roads whose form was asked for, so a second road called alongside
    // the right one fails the comparison too.
    const called = Object.entries(roads).filter(([, fake]) => fake.drawLoginForm.mock.calls.length).map(([name]) => name);
    expect(called).toEqual(road.startsWith('V.') ? [road] : []);
    // The stored row for Uruguay says `URU`, but the account model has to receive `URY`; the other
    // codes are passed on unchanged.
    const phoneCountry = country === 'URU' ? 'URY' : country;
    if (phoneCountry === 'ESP' || !phoneCountry) expect(t.userModel.setCountryIsoCode3).not.toHaveBeenCalled();
    else expect(t.userModel.setCountryIsoCode3).toHaveBeenCalledWith(phoneCountry);
    // Both device kinds have `phone: false`, so the `landing` rows expect the web sign-in beside
    // the mobile landing. The phone case, where it is absent, is checked in the landing tests.
    expect(!!container().querySelector('.web-login-wrap')).toBe(road === 'web' || (road === 'landing' && device === DESKTOP) || (road === 'landing' && !device.phone));
    expect(!!container().querySelector('.landing-bck-scroll.mobile')).toBe(road === 'landing');
    expect(document.querySelectorAll('.onboarding-wrap')).toHaveLength(1);
  });

  it('in the browser build takes the country of "?cc=" before routing', async () => {
    t = installOnboarding({ country: 'ESP', device: { browser: true, touch: false, phone: false } });
    // Awaited so that the country list is in place before `init` has to match the address against
    // it.
    await V.app.CountrySelection.init();
    // `replaceState` changes the query without loading a page; the set-up's cleanup puts `/` back.
    history.replaceState(null, '', '/?cc=CO');
    V.app.Onboarding.init();
    // The stored country was `ESP`, so `COL` can come from nowhere but `CO` in the address.
    expect(V.app.CountrySelection.getCountryCode()).toBe('COL');
    expect(container().querySelector('.web-login-wrap p')!.textContent).toContain('celular');
    expect(container().querySelector('.current-country .country-name')!.textContent).toBe('Colombia');
    expect(container().querySelector('.landing-bck-scroll')).toBeNull();
  });

  it('keeps one container when init runs again', () => {
    t = installOnboarding({ country: 'ESP' });
    V.app.Onboarding.init();
    V.app.Onboarding.init();
    expect(document.querySelectorAll('.onboarding-wrap')).toHaveLength(1);
  });
});

describe('the landing', () => {
  it('in Spain on a phone offers "Acceder", the hidden trial-code button and "Volver"', () => {
    // With no device given the set-up plays a touch phone outside the browser, which is why the
    // web sign-in is expected to be missing below.
    t = installOnboarding({ country: 'ESP' });
    V.app.Onboarding.init();
    const form = container().querySelector('.acciones .form.login')!;
    expect(labels(form, '.btn')).toEqual(['Acceder', 'Tengo un código de prueba', 'Volver']);
    expect(form.querySelector('.btn.link.codigo')).not.toBeNull();
    expect(container().querySelector('.acciones')!.lastElementChild!.className).toBe('logo');
    expect(container().querySelector('.web-login-wrap')).toBeNull();
  });

  it('in the browser build has no "Volver" and shows the country switcher over both landings', () => {
    t = installOnboarding({ country: 'ESP', device: { browser: true, phone: false, touch: false } });
    V.app.Onboarding.init();
    expect(labels(container(), '.form.login .btn')).toEqual(['Acceder', 'Tengo un código de prueba']);
    expect(container().querySelector('.web-login-wrap .store-links-wrap p')!.textContent).toContain('móvil');
    expect(container().querySelector('.web-login-wrap .store-links')).not.toBeNull();
    expect(container().querySelector('.web-login-wrap .login-code-wrap .device-code-slot')).not.toBeNull();
    expect(container().querySelector('.landing-bck-wrap .current-country')).not.toBeNull();

    tap(container().querySelector('.landing-bck-wrap .current-country')!);
    const dialog = document.querySelector('.feedback.country-selection')!;
    expect(dialog.querySelector('.feedback-title')!.textContent).toBe('Selecciona País');
    expect(dialog.querySelectorAll('.flags-list .country')).toHaveLength(0); // the list is not loaded in this test
  });

  it('on a TV shows the device-code landing without the country switcher, whose dialog a TV never shows', () => {
    // `touch: false` matters here: with touch, `CHL` would take the phone road instead of this
    // landing.
    t = installOnboarding({ country: 'CHL', device: { tv: true, touch: false, phone: false } });
    V.app.Onboarding.init();
    expect(container().querySelector('.web-login-wrap')).not.toBeNull();
    expect(container().querySelector('.current-country')).toBeNull();
  });

  it('puts the pairing element in its slot once device pairing exists', () => {
    t = installOnboarding({ country: 'CHL', device: { browser: true, phone: false, touch: false } });
    const code = document.createElement('div');
    code.className = 'device-authentication-wrap';
    // Registered before `init`, which asks for the element while it draws the landing.
    fake.part('V.app.DeviceAuthentication', { showDeviceCode: () => code });
    V.app.Onboarding.init();
    // `toBe` compares identity: the very element handed over must sit in the slot, not a copy of
    // it.
    expect(container().querySelector('.device-code-slot')!.firstChild).toBe(code);
  });

  it('shows the trial-code buttons, and their "Volver" goes back to the landing', () => {
    t = installOnboarding({ country: 'ESP' });
    V.app.Onboarding.init();
    tap(buttonOf('Tengo un código de prueba'));
    const layers = container().querySelectorAll('.landing-bck-scroll');
    // The trial-code screen is the second layer, so the landing's layer is still in the page at
    // this moment.
    expect(labels(layers[1], '.btn')).toEqual(['Ya soy usuario', 'Redimir Código de prueba', 'Volver']);
    tap(layers[1].querySelector<HTMLElement>('.btn.link')!);
    expect(labels(container().lastElementChild!, '.btn')).toEqual(['Acceder', 'Tengo un código de prueba', 'Volver']);
  });

  // The second column is where "Volver" sits: inside the login form in Spain, elsewhere in the
  // landing in Mexico.
  it.each([['ESP', '.form.login'], ['MEX', '.landing-bck-wrap']])('"Volver" in %s removes the bundle folder and forces the picker before the reload', async (country, where) => {
    t = installOnboarding({ country });
    LocalStorageFs.setItem('BUNDLE_FOLDER_IN_USE_KEY2', '3.0');
    // Drawn directly, because `init` would send Mexico on a touch device to its phone road and no
    // landing would appear.
    V.app.Onboarding.drawLanding();
    // The trial-code button is a `.btn.link` as well, so `:not(.codigo)` is needed to reach
    // "Volver".
    tap(container().querySelector<HTMLElement>(`${where} .btn.link:not(.codigo)`)!);
    await vi.waitFor(() => expect(t.reload).toHaveBeenCalled());
    // The snapshot shows what reached the platform's store, which is what has to survive the
    // reload.
    const stored = t.bridge.controls.storeSnapshot();
    expect(stored.BUNDLE_FOLDER_IN_USE_KEY2).toBeUndefined();
    expect(stored.FORCE_SELECT_COUNTRY).toBe('true');
    // The chosen country stays stored; the picker is brought back by the flag, not by forgetting
    // the choice.
    expect(LocalStorageFs.getItem('COUNTRY_SELECTED_KEY')).not.toBeNull();
  });

  it('without a country shows the logo alone', () => {
    t = installOnboarding({});
    V.app.Onboarding.drawLanding();
    expect([...container().querySelector('.acciones')!.children].map((e) => e.className)).toEqual(['logo']);
  });
});

describe('the web sign-in', () => {
  // A function, because `t` gets its value inside the test.
  const windows = () => t.bridge.controls.inAppBrowser.windows;
  function startSignIn(): void {
    t = installOnboarding({ country: 'ESP' });
    V.app.Onboarding.init();
    tap(buttonOf('Acceder'));
  }

  it('opens the sign-in pages hidden with the device id and watches what they reach', () => {
    startSignIn();
    expect(windows()).toHaveLength(1);
    expect(windows()[0]).toMatchObject({ url: `${PAGES}?fromapp=1#/login/memory-device-0001`, target: '_blank', options: SIGN_IN_OPTIONS, shown: false });
    // The page's own first address carries no token, so reporting it must not start a session.
    windows()[0].navigate(windows()[0].url);
    expect(t.api.setRefreshToken).not.toHaveBeenCalled();
  });

  it('takes a sign-in token once, restarts signed in and closes the window 500 ms later', async () => {
    startSignIn();
    // Switched on before the token arrives, so that the 500 ms wait started by it can be stepped
    // through.
    vi.useFakeTimers();
    const win = windows()[0];
    // The token sits in a query inside the fragment, after `#/login/token`, so it is not part of
    // the address's ordinary query.
    win.navigate(`${PAGES}?fromapp=1#/login/token?refreshToken=rt-abc`);
    // Advancing by 0 ms lets the pending promises run while the clock stays short of the 500 ms.
    await vi.advanceTimersByTimeAsync(0);
    // The window keeper passes on both `loadstart` and `loadstop`, so one address can arrive
    // twice. Comparing the whole call list catches a token taken a second time.
    expect(t.api.setRefreshToken.mock.calls).toEqual([['rt-abc']]);
    expect(t.user.init).toHaveBeenCalledTimes(1);
    expect(t.restart).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem(NO_SUBSCRIPTION_FLAG)).toBe('true');
    expect(win.closed).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(win.closed).toBe(true);
  });

  it('after a plans token keeps the window until the restart, and marks the message as seen', async () => {
    startSignIn();
    const win = windows()[0];
    // A profile that fails to load must not hold back the restart.
    t.user.init.mockRejectedValueOnce(new Error('profile failed'));
    win.navigate(`${PAGES}#/showplans?refreshToken=rt-plans`);
    await vi.waitFor(() => expect(t.restart).toHaveBeenCalled());
    // A plans token stores `false`, where a sign-in token stores `true`; the stored value later
    // decides whether the no-subscription message appears.
    expect(localStorage.getItem(NO_SUBSCRIPTION_FLAG)).toBe('false');
    expect(win.closed).toBe(false);
    // Plays the app's next start: the window keeper registered its `close` with the load scope,
    // and disposing the load runs it.
    disposePreviousLoad();
    expect(win.closed).toBe(true);
  });

  it.each([
    ['a foreign host', 'http://evil.example/#/login/token?refreshToken=rt-x'],
    ['an unknown route', `${PAGES}#/account?refreshToken=rt-x`],
  ])('takes no token from %s', async (_name, address) => {
    startSignIn();
    windows()[0].navigate(address);
    // Gives up one microtask turn, so that work queued by the navigation can run before its
    // absence is checked.
    await Promise.resolve();
    expect(t.api.setRefreshToken).not.toHaveBeenCalled();
    expect(t.restart).not.toHaveBeenCalled();
  });

  it('"#/close" closes the window, renews the access token and restarts', () => {
    startSignIn();
    windows()[0].navigate(`${PAGES}#/close`);
    // Checked without an `await`: the window closes, and renewal and restart are called, within
    // the navigation itself.
    expect(windows()[0].closed).toBe(true);
    expect(t.api.renewAccesToken).toHaveBeenCalled();
    expect(t.restart).toHaveBeenCalledTimes(1);
  });

  it('"#/promocode" closes the window and shows the trial-code buttons', () => {
    startSignIn();
    windows()[0].navigate(`${PAGES}#/promocode`);
    expect(windows()[0].closed).toBe(true);
    expect(labels(container().lastElementChild!, '.btn')).toEqual(['Ya soy usuario', 'Redimir Código de prueba', 'Volver']);
  });

  it('keeps one window at a time and gives up with a toast when the page never answers', async () => {
    startSignIn();
    vi.useFakeTimers();
    // The second tap runs under fake timers, so the limit of the window it opens can be advanced.
    // It also has to close the first window, hence `[true, false]`.
    tap(buttonOf('Acceder'));
    expect(windows().map((w) => w.closed)).toEqual([true, false]);
    const show = vi.spyOn(V.ui.ToastMessage, 'show');
    await vi.advanceTimersByTimeAsync(ANSWER_LIMIT_MS);
    expect(windows()[1].closed).toBe(true);
    expect(show).toHaveBeenCalledWith('No pudimos abrir la página de acceso. Inténtalo de nuevo.', 'top');
  });

  it('a page that answers in time is not cut off', async () => {
    startSignIn();
    vi.useFakeTimers();
    windows()[0].navigate(windows()[0].url);
    await vi.advanceTimersByTimeAsync(ANSWER_LIMIT_MS * 3);
    expect(windows()[0].closed).toBe(false);
  });
});

describe('preview messages and the road into subscribing', () => {
  const dialog = () => document.querySelector('.feedback-back');
  const dialogButtons = () => [...document.querySelectorAll<HTMLElement>('.feedback-footer .btn')];

  it('the first message and the reminder have their buttons in opposite order', () => {
    t = installOnboarding({ country: 'ESP' });
    V.app.Onboarding.showPreviewFirstMessage();
    expect(dialog()!.querySelector('.feedback-message')!.textContent).toBe(
      'Estás ingresando en modo de navegación, por lo que solo podrás escuchar 30 segundos de todas las canciones y muchas funcionalidades estarán deshabilitadas.'
      + 'Para disfrutar la experiencia completa te invitamos a suscribirte.');
    // The message text above loses its markup, so the parts in bold are checked separately.
    expect(labels(dialog()!, 'b')).toEqual(['modo de navegación,', 'podrás escuchar 30 segundos', 'Para disfrutar la experiencia completa te invitamos a suscribirte.']);
    expect(dialogButtons().map((b) => b.textContent)).toEqual(['Ir a modo de navegación', 'Activar Suscripción']);
    tap(dialogButtons()[1]);
    // The target depends on the device: `_self` here, while the iOS test further down expects
    // `randomstring`.
    expect(t.bridge.controls.inAppBrowser.windows[0]).toMatchObject({ url: `${PAGES}?fromapp=1#/showplans`, target: '_self', options: IN_APP_BROWSER_OPTIONS });

    V.app.Onboarding.showReminderPreviewMessage();
    expect(dialog()!.textContent).toContain('Recuerda que estás en modo de navegación,');
    expect(dialogButtons().map((b) => b.textContent)).toEqual(['Activar Suscripción', 'Ir a modo de navegación']);
    // The order is reversed, so index 1 is now the button for browsing on. The count of 1 is the
    // window opened from the first message; this tap must not add another.
    tap(dialogButtons()[1]);
    expect(t.bridge.controls.inAppBrowser.windows).toHaveLength(1);
  });

  it('the no-subscription message follows the stored flag once, and leads to the first message', async () => {
    t = installOnboarding({ country: 'ESP' });
    // `false` marks the message as already seen: nothing is shown, yet the flag is removed, so it
    // counts for one start.
    localStorage.setItem(NO_SUBSCRIPTION_FLAG, 'false');
    V.app.Onboarding.showNoActiveSubscriptionMessage();
    expect(dialog()).toBeNull();
    expect(localStorage.getItem(NO_SUBSCRIPTION_FLAG)).toBeNull();
    localStorage.setItem(NO_SUBSCRIPTION_FLAG, 'true');
    V.app.Onboarding.showNoActiveSubscriptionMessage();
    expect(dialog()!.querySelector('b')!.textContent).toBe('¡No cuentas con una suscripción activa de Tamberon Música!');
    // Needed before the tap, because the first message follows with a delay. The dialog must be
    // gone at once and the next one there after 1000 ms.
    vi.useFakeTimers();
    tap(dialogButtons()[1]);
    expect(dialog()).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect(dialog()!.textContent).toContain('Estás ingresando en');
  });

  // `as const` keeps the module names as literal types, so that `roads[module]` below type-checks.
  it.each([
    ['URU', 'V.app.OnboardingUY'],
    ['CHL', 'V.app.OnboardingVelto'],
    ['COL', 'V.app.OnboardingVelto'],
    ['MEX', 'V.app.OnboardingMX'],
  ] as const)('in %s opens the paywall of %s', (country, module) => {
    t = installOnboarding({ country });
    const roads = phoneRoads();
    V.app.Onboarding.manageSubscriptions();
    expect(roads[module].drawPaywall).toHaveBeenCalledTimes(1);
    // These countries have a paywall of their own, so the web plans page must stay closed.
    expect(t.bridge.controls.inAppBrowser.windows).toHaveLength(0);
  });

  it('in Spain the plans page restarts the app when it reaches "#/close"', () => {
    t = installOnboarding({ country: 'ESP', device: { ios: true } });
    V.app.Onboarding.manageSubscriptions();
    const win = t.bridge.controls.inAppBrowser.windows[0];
    expect(win.target).toBe('randomstring');
    // A step inside the plans pages is not the end of them; the restart has to wait for `#/close`.
    win.navigate(`${PAGES}#/showplans/paid`);
    expect(t.restart).not.toHaveBeenCalled();
    win.navigate(`${PAGES}#/close`);
    // One comparison for three outcomes: window closed, one restart, one renewal of the access
    // token.
    expect([win.closed, t.restart.mock.calls.length, t.api.renewAccesToken.mock.calls.length]).toEqual([true, 1, 1]);
  });
});

describe('the e-mail forms\' shared pieces', () => {
  // The code may come directly or as JSON text in `error`; text that is not JSON, or no error at
  // all, gives `Error`. The code `message` shows the text sent with it. `constructor` is a name
  // that plain objects inherit, so a careless table lookup would find a function there; it has to
  // give the same text as `invalid_credentials`.
  it.each([
    [{ messageCode: 'promotional_code_already_used' }, 'El código promocional ya fué utilizado'],
    [{ messageCode: 'user_already_exists' }, 'El usuario ya existe.'],
    [{ messageCode: 'message', text: 'Correo electrónico obligatorio' }, 'Correo electrónico obligatorio'],
    [{ messageCode: 'user_login_error_other_device_active' }, 'Usuario logueado en otro dispositivo.'],
    [{ messageCode: 'invalid_credentials' }, 'Usuario o Password Incorrectos'],
    [{ messageCode: 'constructor' }, 'Usuario o Password Incorrectos'],
    [{ status: 401, error: '{"messageCode":"user_already_exists"}' }, 'El usuario ya existe.'],
    [{ status: 500, error: '<html>' }, 'Error'],
    [undefined, 'Error'],
  ])('the error toast of %j reads %j', (error, text) => {
    expect(errorToastText(error)).toBe(text);
  });

  it('Spain\'s terms line refuses an unticked box with the toast', () => {
    t = installOnboarding({ country: 'ESP' });
    const show = vi.spyOn(V.ui.ToastMessage, 'show');
    const terms = V.app.Onboarding.getTerms();
    expect(terms.check.className).toBe('firstime-checkbox');
    // The box starts ticked, so the terms count as accepted until the guest clears it.
    expect(V.app.Onboarding.termsAccepted(terms)).toBe(true);
    terms.check.checked = false;
    expect(V.app.Onboarding.termsAccepted(terms)).toBe(false);
    expect(show).toHaveBeenCalledWith('Por favor acepte los Términos y Condiciones', 'top');
  });
});

describe('the keyboard shift', () => {
  it('lifts the container when the keyboard would cover the focused field', () => {
    t = installOnboarding({ country: 'ESP' });
    let show: (h: number) => void = () => {};
    let hide: () => void = () => {};
    // Each fake listener stores the callback in a variable and returns an empty unsubscribe
    // function, so the test can raise and lower the keyboard itself.
    t.bridge.keyboard = { onWillShow: (fn) => ((show = fn), () => {}), onWillHide: (fn) => ((hide = fn), () => {}) };
    // The fake keyboard comes first, then the handler, then `init`, so that whichever of them
    // subscribes finds the fake.
    fake('V.app.KeyboardHandler', createKeyboardHandler());
    V.app.Onboarding.init();
    const field = document.createElement('input');
    container().append(field);
    field.focus();
    // The field ends at 700 + 40 = 740, while a keyboard of 300 on the set-up's 800-pixel screen
    // leaves 500 visible. The expected lift is the keyboard's full height, not the 240 pixels of
    // overlap.
    vi.spyOn(field, 'getBoundingClientRect').mockReturnValue({ top: 700, height: 40 } as DOMRect);
    show(300);
    expect(container().style.bottom).toBe('300px');
    hide();
    // Hiding must remove the whole `style` attribute, not merely set `bottom` to zero.
    expect(container().getAttribute('style')).toBeNull();
  });

  it('closes the keyboard on a touch outside a field, until the next load', () => {
    t = installOnboarding({ country: 'ESP' });
    V.app.Onboarding.init();
    const field = document.createElement('input');
    container().append(field);
    // The event bubbles, so a listener placed higher in the page hears it as it would a real
    // touch.
    const touch = (target: Element) => target.dispatchEvent(new Event('touchstart', { bubbles: true }));
    field.focus();
    touch(field);
    expect(document.activeElement).toBe(field);
    touch(container());
    expect(document.activeElement).not.toBe(field);
    // After the load is disposed the touch listener must be gone, so the same touch now leaves the
    // field focused.
    disposePreviousLoad();
    field.focus();
    touch(container());
    expect(document.activeElement).toBe(field);
  });
});
