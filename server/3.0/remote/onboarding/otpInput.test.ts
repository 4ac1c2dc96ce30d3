/*
 * Pins the SMS-code entry block: the terms checkbox and its link, the code field with its timed
 * resend button, the check a code must pass before it is sent, and the text chosen for a failed
 * request. Every test starts from a fresh install set to Chile, and the terms tests store another
 * country before asking for the box. The OtpInput tests share one `widget`, which the small
 * readers look into, so build() has to run before them.
 */
import { disposePreviousLoad } from '../../../../contract/disposers';
import { tap } from '../ui/uiKit.testkit';
import { getErrorMessage, type OtpWidget } from './otpInput';
import { installOnboarding, REMOTE_URL, storeCountry, type OnboardingSetup } from './onboarding.testkit';

let t: OnboardingSetup;
beforeEach(() => (t = installOnboarding({ country: 'CHL' })));
afterEach(() => {
  vi.useRealTimers();
  t.cleanup();
});

const toast = () => vi.spyOn(V.ui.ToastMessage, 'show');

describe('V.app.TyCCheckBox', () => {
  // The document name is not just the country code in lower case: URU leads to tyc_uy. With an
  // unlisted country or none, the box is still built and ticked, but its link has neither address
  // nor target.
  it.each([
    ['MEX', 'http://127.0.0.1:8080/api/operator/tyc/tamberon-musica', '_blank'],
    ['CHL', `${REMOTE_URL}legales/tyc_chl.pdf`, null],
    ['COL', `${REMOTE_URL}legales/tyc_col.pdf`, null],
    ['URU', `${REMOTE_URL}legales/tyc_uy.pdf`, null],
    ['ESP', null, null],
    [undefined, null, null],
  ])('country %s links %s', (country, href, target) => {
    storeCountry(country);
    // The caller's country never changes the link: the app's country decides.
    const box = V.app.TyCCheckBox.get('UY');
    const link = box.wrap.querySelector('.checkbox-link')!;
    expect(link.getAttribute('href')).toBe(href);
    expect(link.getAttribute('target')).toBe(target);
    expect(box.check.checked).toBe(true);
    expect(box.wrap.className).toBe('checkbox-wrap');
    expect(box.wrap.firstElementChild).toBe(box.check);
    expect(link.querySelector('.acepto')!.textContent).toBe('He leído y acepto los  Términos y Condiciones');
  });
});

describe('the terms link on a phone', () => {
  it.each([
    ['CHL', `${REMOTE_URL}legales/tyc_chl.pdf`, '_self'],
    ['MEX', 'http://127.0.0.1:8080/api/operator/tyc/tamberon-musica', '_blank'],
  ])('in %s opens its document in the in-app browser, never in the app\'s page', (country, href, target) => {
    storeCountry(country);
    const link = V.app.TyCCheckBox.get().wrap.querySelector<HTMLAnchorElement>('.checkbox-link')!;
    document.body.append(link);
    // The click has to be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(t.bridge.controls.inAppBrowser.links).toEqual([expect.objectContaining({ url: href, target })]);
  });
});

describe('V.app.OtpInput', () => {
  let widget: OtpWidget;
  const resend = () => widget.wrap.querySelector('.otp-resend-wrap .btn')! as HTMLElement;
  const counter = () => widget.wrap.querySelector('.seconds-to-resend-wrap')!.textContent;
  const locked = () => resend().classList.contains('disabled');

  // Fake timers come first because the resend countdown starts as soon as the widget is created.
  // The widget must also be in the page, since it stops its timers once it is taken out.
  function build(phone?: string): void {
    vi.useFakeTimers();
    widget = V.app.OtpInput.get(phone, 'CHL');
    document.body.append(widget.wrap);
  }

  it('builds the terms box, the title, the code field and the resend row in order', () => {
    build('56911112222');
    expect([...widget.wrap.children].map((e) => e.className)).toEqual([
      'checkbox-wrap', 'otp-input-wrap-title', 'input onboarding-input otp', 'otp-resend-wrap',
    ]);
    expect(widget.wrap.querySelector('.otp-input-wrap-title')!.textContent).toBe('Ingresa el Código enviado al 56911112222');
    expect(widget.otpInput.getAttribute('placeholder')).toBe('Ingresa el Código enviado al 56911112222');
    expect(widget.otpInput.getAttribute('autocomplete')).toBe('one-time-code');
    expect(widget.otpInput.getAttribute('pattern')).toBe('\\d*');
    widget.otpInput.classList.add('error');
    widget.otpInput.dispatchEvent(new Event('input'));
    expect(widget.otpInput.classList.contains('error')).toBe(false);
  });

  it('stays locked 30 s at creation, counting 29 to 1, then resends once and locks 10 s', async () => {
    build();
    expect(widget.wrap.querySelector('.otp-input-wrap-title')!.textContent).toBe('CÓDIGO ENVIADO POR SMS');
    const show = toast();
    tap(resend());
    expect(t.userModel.sendOtp).not.toHaveBeenCalled();
    const seen: string[] = [];
    for (let s = 0; s < 30; s++) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(counter()!);
    }
    // The first reading comes after one second and is 29, the 29th is 1, and the 30th is empty,
    // which is when the button opens.
    expect(seen).toEqual([...Array.from({ length: 29 }, (_, i) => String(29 - i)), '']);
    expect(locked()).toBe(false);

    // The second tap comes before the first request has settled and must be ignored, so the lock
    // has to close on the tap itself and not on the answer.
    tap(resend());
    tap(resend());
    await vi.advanceTimersByTimeAsync(0);
    expect(t.userModel.sendOtp).toHaveBeenCalledTimes(1);
    expect(t.userModel.sendOtp).toHaveBeenCalledWith(undefined);
    expect(show).toHaveBeenCalledWith('Código de validación enviado', 'top');
    await vi.advanceTimersByTimeAsync(1000);
    expect(counter()).toBe('9');
    await vi.advanceTimersByTimeAsync(8000);
    expect([counter(), locked()]).toEqual(['1', true]);
    await vi.advanceTimersByTimeAsync(1000);
    expect([counter(), locked()]).toEqual(['', false]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('opens at once after a failed resend and says so for 3 s', async () => {
    build('56911112222');
    await vi.advanceTimersByTimeAsync(30_000);
    // Queued only after the first 30 s lock has run out, so it meets the resend tapped below. A
    // failure skips the 10 s lock that follows a successful resend.
    t.userModel.sendOtp.mockRejectedValueOnce({ status: 0 });
    const show = toast();
    tap(resend());
    expect(locked()).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(locked()).toBe(false);
    expect(counter()).toBe('');
    expect(show).toHaveBeenCalledWith('Has solicitado el código PIN muchas veces, inténtelo de nuevo mas tarde', 'top', 3000);
    expect(t.userModel.sendOtp).toHaveBeenCalledWith('56911112222');
  });

  it('stops its timers when it leaves the page and when the app restarts', async () => {
    build();
    await vi.advanceTimersByTimeAsync(3000);
    // Nothing is cancelled at the moment of removal: the next one-second tick finds the widget
    // gone and stops, which leaves the counter at 27 instead of 26.
    widget.wrap.remove();
    await vi.advanceTimersByTimeAsync(1000);
    expect(vi.getTimerCount()).toBe(0);
    expect(counter()).toBe('27');

    // This widget is never put in the page, so no time may pass before the count is read. The
    // first widget's timers are already gone, so both pending ones belong to this one.
    V.app.OtpInput.get();
    expect(vi.getTimerCount()).toBe(2);
    disposePreviousLoad();
    expect(vi.getTimerCount()).toBe(0);
  });

  // The last column is the answer of checkCode, and the field is marked as an error exactly when
  // that is false. Three digits are refused and four pass; an empty field gets a message of its
  // own.
  it.each([
    ['', 'Ingresa el código', false],
    ['123', 'Código inválido, vuelva a intentarlo', false],
    ['1234', undefined, true],
  ])('the code check of %j', (code, message, sent) => {
    build();
    const show = toast();
    widget.otpInput.value = code;
    expect(V.app.OtpInput.checkCode(widget)).toBe(sent);
    expect(widget.otpInput.classList.contains('error')).toBe(!sent);
    if (message) expect(show).toHaveBeenCalledWith(message, 'top');
    else expect(show).not.toHaveBeenCalled();
  });

  it('refuses any code while the terms box is unticked', () => {
    build();
    const show = toast();
    // A code that would pass, so the unticked box is the only reason left to refuse it.
    widget.otpInput.value = '1234';
    widget.checkBox.check.checked = false;
    expect(V.app.OtpInput.checkCode(widget)).toBe(false);
    expect(show).toHaveBeenCalledWith('Por favor acepte los Términos y Condiciones', 'top');
  });
});

describe('getErrorMessage', () => {
  const INVALID = 'Código inválido, vuelva a intentarlo';
  const DEFAULT = 'Ocurrió un error ';
  // The three listed invalid-code values win over any detail, while other codes show the detail if
  // there is one and the default text if not. An empty messageCode differs: with a detail it gives
  // the invalid-code text, without one the default. A JSON string under `error` is read for the
  // same two fields, so "x" with "Del servidor" gives "Del servidor"; HTML, null or a bare string
  // ends in the default.
  it.each([
    [{ messageCode: 'auth_user_or_code_invalid' }, INVALID],
    [{ messageCode: 'auth_code_invalid', detail: 'Otro texto' }, INVALID],
    [{ messageCode: 'user_or_password_invalid', detail: 'Otro texto' }, INVALID],
    [{ messageCode: '', detail: 'Texto' }, INVALID],
    [{ messageCode: '' }, DEFAULT],
    [{ messageCode: 'velto_limit', detail: 'Límite del operador' }, 'Límite del operador'],
    [{ messageCode: 'velto_limit' }, DEFAULT],
    [{ messageCode: 'otp_rate_limited', detail: 'Espera' }, 'Espera'],
    [{ messageCode: 'otp_rate_limited' }, DEFAULT],
    [{ detail: 'Solo detalle' }, 'Solo detalle'],
    [{}, DEFAULT],
    [{ status: 400, error: '{"messageCode":"auth_code_invalid"}' }, INVALID],
    [{ status: 400, error: '{"messageCode":"x","detail":"Del servidor"}' }, 'Del servidor'],
    [{ status: 502, error: '<html>Bad gateway</html>' }, DEFAULT],
    [null, DEFAULT],
    ['texto', DEFAULT],
  ])('%j gives %j', (error, text) => {
    expect(getErrorMessage(error)).toBe(text);
    expect(V.app.OtpInput.getErrorMessage(error)).toBe(text);
  });
});
