/*
 * Runs both sides of device pairing against a faked platform: a screen that shows a code and
 * polls, and a phone that confirms one. `installPairing` supplies the answers, `publicAnswer` for
 * the screen's requests and `signedAnswer` for the phone's, and records calls, alerts and
 * navigation for the assertions. Polling tests switch to fake timers before the screen side is
 * built, so its intervals can be stepped to the millisecond. The last groups cover which scanned
 * texts yield a code, and the end of polling when the bundle restarts.
 */
import { settings } from '../../../../config/app-settings';
import { disposePreviousLoad } from '../../../../contract/disposers';
import { tap } from '../ui/uiKit.testkit';
import {
  DEVICE_ID_KEY, DEVICE_ID_MAX, DEVICE_ID_MIN, QR_CANVAS_DELAY_MS, drawDeviceId,
} from './deviceAuthentication';
import { codeFromScan, pairingAddress } from './pairingCode';
import { qrMatrix } from './qrDrawing';
import { installPairing, settle, type PairingOptions, type PairingSetup } from './pairing.testkit';
import { loadQrEncoder } from '../core/lazyLibs';

// The QR encoder is a file of its own in the bundle; these screens find it loaded.
const encoder = await loadQrEncoder();

let t: PairingSetup;
afterEach(() => {
  // The first test installs nothing, so `t` may still be unset here.
  t?.cleanup();
  vi.useRealTimers();
});

/**
 * Side length of the QR matrix for the code used throughout; table sizes below are this plus the
 * margins, so they hold whatever size the encoder picks.
 */
const modules = qrMatrix(encoder, pairingAddress('123456')).size;
/**
 * Request paths are relative and `URL` needs a base; the host is a dummy and is not looked at.
 */
const codeOf = (path: string) => new URL(path, 'http://x').searchParams;

/** A screen side placed on the page, answering "123456" to the code request. */
function screenSide(opts: PairingOptions & { check?: (n: number) => unknown } = {}) {
  let polls = 0;
  t = installPairing({
    ...opts,
    publicAnswer: (path) => {
      if (path.startsWith('/auth/device/create_code')) return { code: '123456' };
      // Whatever is not a code request counts as a poll, numbered from 1; `check` may answer it or
      // throw to make it fail.
      polls++;
      return opts.check ? opts.check(polls) : {};
    },
  });
  const elem = V.app.DeviceAuthentication.showDeviceCode();
  // The element has to be on the page before the answer arrives, because `getCode` looks for
  // `.code-wrap` in the document and gives up without it.
  document.getElementById('root')!.append(elem);
  const generated = vi.fn();
  // Listening this late still catches the first event, as it is sent only after the awaited code
  // answer.
  elem.addEventListener('onCodeGenerated', generated);
  return { elem, generated, polls: () => polls };
}

const checks = () => t.api.doPublicRequest.mock.calls.filter(([p]) => String(p).startsWith('/auth/device/check_code')).length;

describe('the pairing device id', () => {
  it('is drawn from 10137 to 95000, both ends included', () => {
    // The range holds 95000 - 10137 + 1 = 84864 numbers. For 0.5 that is 10137 + 42432 = 52569; a
    // draw just under 1 floors to 84863 and lands on 95000.
    expect([0, 0.5, 1 - 1e-12].map((r) => drawDeviceId(() => r))).toEqual([DEVICE_ID_MIN, 52569, DEVICE_ID_MAX]);
  });

  it('is drawn once, stored, and sent with every later code request', async () => {
    screenSide();
    await settle();
    const stored = LocalStorageFs.getItem(DEVICE_ID_KEY);
    expect(Number(stored)).toBeGreaterThanOrEqual(DEVICE_ID_MIN);
    expect(Number(stored)).toBeLessThanOrEqual(DEVICE_ID_MAX);
    // The button asks for a second code, which must reuse the stored id instead of drawing again.
    tap(document.querySelector('.device-authentication-wrap .btn')!);
    await settle();
    const sent = t.api.doPublicRequest.mock.calls.map(([p]) => codeOf(p).get('deviceId'));
    expect(sent).toEqual([stored, stored]);
  });
});

describe('the screen side', () => {
  it('shows the code and its QR table on Android, then polls every 5000 ms with the code and device id', async () => {
    vi.useFakeTimers();
    const { elem, generated } = screenSide();
    // Advancing by 0 lets the pending promises settle without any poll interval passing.
    await vi.advanceTimersByTimeAsync(0);
    expect(elem.querySelector('.code-wrap')!.textContent).toBe('123456');
    const table = elem.querySelector('.qr-wrap table')!;
    // The pairing address's modules with 4 light modules around them, 8 px each.
    expect(table.querySelectorAll('tr')).toHaveLength(modules + 8);
    expect((table.querySelector('td') as HTMLElement).style.width).toBe('8px');
    const matrix = qrMatrix(encoder, pairingAddress('123456'));
    const cells = [...table.querySelectorAll('tr')].map((row) => [...row.children].map((td) => (td as HTMLElement).style.backgroundColor));
    // Cuts off the 4 light modules on each side, leaving the cells to compare one by one with the
    // matrix.
    const drawn = cells.slice(4, -4).map((row) => row.slice(4, -4).map((colour) => colour === '#000'));
    expect(drawn).toEqual(Array.from({ length: modules }, (_, r) => Array.from({ length: modules }, (_, c) => matrix.dark(r, c))));
    expect(cells[0].every((colour) => colour === '#FFFFFF')).toBe(true);
    expect(generated).toHaveBeenCalledTimes(1);
    expect(checks()).toBe(0);
    // The interval starts when the code is shown and has no immediate first poll: nothing at 4999
    // ms, one request at 5000.
    await vi.advanceTimersByTimeAsync(4999);
    expect(checks()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(checks()).toBe(1);
    const [path] = t.api.doPublicRequest.mock.calls.at(-1)!;
    expect(codeOf(path).get('code')).toBe('123456');
    expect(codeOf(path).get('deviceId')).toBe(LocalStorageFs.getItem(DEVICE_ID_KEY));
    // Three more intervals on top of the first poll make 4.
    await vi.advanceTimersByTimeAsync(15000);
    expect(checks()).toBe(4);
  });

  it('uses the smaller table on a TV and a canvas one second later elsewhere', async () => {
    vi.useFakeTimers();
    const tv = screenSide({ androidTv: true });
    await vi.advanceTimersByTimeAsync(0);
    // The TV table has 3 light modules on each side, hence 6 more rows, and cells of 5 px.
    expect(tv.elem.querySelectorAll('.qr-wrap tr')).toHaveLength(modules + 6);
    expect((tv.elem.querySelector('.qr-wrap td') as HTMLElement).style.height).toBe('5px');
    // `getCode` fills the first `.code-wrap` in the document, so one side is taken down before the
    // next is placed.
    t.cleanup();

    const web = screenSide({ browser: true });
    await vi.advanceTimersByTimeAsync(QR_CANVAS_DELAY_MS - 1);
    expect(web.elem.querySelector('.qr-wrap')!.children).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(web.elem.querySelector('.qr-wrap canvas')!.getAttribute('width')).toBe('240');
  });

  it('stops at the 600th answer without a token and leaves the code as it is', async () => {
    vi.useFakeTimers();
    const { elem } = screenSide();
    // Time for 605 polls, five more than the limit, so a run that failed to stop would show in the
    // count.
    await vi.advanceTimersByTimeAsync(5000 * 605);
    expect(checks()).toBe(600);
    // Giving up by count only stops the timer; greying out is kept for a failed poll.
    expect(elem.querySelector('.code-wrap')!.classList.contains('disabled')).toBe(false);
  });

  it('greys out code and QR on a failed poll and stops; "Regenerar" brings a fresh code and polling back', async () => {
    vi.useFakeTimers();
    // Only the second poll fails. The 25 seconds below would fit five, so a count of 2 proves that
    // the failure ended the run.
    const { elem, generated } = screenSide({ check: (n) => { if (n === 2) throw { status: 500 }; return {}; } });
    await vi.advanceTimersByTimeAsync(25000);
    expect(checks()).toBe(2);
    expect(['code-wrap', 'qr-wrap'].map((c) => elem.querySelector(`.${c}`)!.classList.contains('disabled'))).toEqual([true, true]);
    tap(elem.querySelector('.btn')!);
    await vi.advanceTimersByTimeAsync(0);
    expect(elem.querySelector('.code-wrap')!.classList.contains('disabled')).toBe(false);
    // Once for the first code and once for the fresh one; each event goes with a new polling run.
    expect(generated).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(5000);
    expect(checks()).toBe(3);
  });

  it.each([
    ['browser build', true, ['/home']],
    ['phone', false, []],
  ])('signs in with the token of the first answer that has one (%s)', async (_case, browser, routes) => {
    vi.useFakeTimers();
    screenSide({ browser, check: (n) => (n === 2 ? { refreshToken: 'rt-paired' } : {}) });
    // Room for four polls, but the token in the second answer ends them. Only the browser build is
    // sent to a route.
    await vi.advanceTimersByTimeAsync(20000);
    expect(checks()).toBe(2);
    expect(t.api.setRefreshToken.mock.calls).toEqual([['rt-paired', true, true]]);
    expect(t.navigate.mock.calls.map(([r]) => r)).toEqual(routes);
  });

  it('drops a code that arrives after the element has left the page: nothing drawn, no polling', async () => {
    vi.useFakeTimers();
    // The element is never placed, so `getCode` finds no code block, resolves to undefined, and
    // neither the event nor the polling starts.
    t = installPairing({ publicAnswer: () => ({ code: '123456' }) });
    const elem = V.app.DeviceAuthentication.showDeviceCode();
    const generated = vi.fn();
    elem.addEventListener('onCodeGenerated', generated);
    await vi.advanceTimersByTimeAsync(15000);
    expect(generated).not.toHaveBeenCalled();
    expect(checks()).toBe(0);
  });

  it('leaves the screen as it was when the code request fails', async () => {
    // `showDeviceCode` swallows the rejected request, so no unhandled rejection may surface here
    // either.
    t = installPairing({ publicAnswer: () => { throw { status: 0 }; } });
    const elem = V.app.DeviceAuthentication.showDeviceCode();
    document.getElementById('root')!.append(elem);
    await settle();
    expect(elem.querySelector('.code-wrap')!.textContent).toBe('');
    expect(elem.querySelector('.qr-wrap')!.children).toHaveLength(0);
  });
});

describe('the phone side', () => {
  const field = () => document.querySelector<HTMLInputElement>('.authorize-device-wrap input')!;
  const validar = () => document.querySelector<HTMLElement>('.authorize-device-wrap .btn')!;
  function type(text: string): void {
    // Setting `value` from script fires no event, so `input` is sent by hand; the button's
    // disabled state is worked out in that listener.
    field().value = text;
    field().dispatchEvent(new Event('input'));
  }

  it('enables "Validar" from the 6th character and confirms the typed code, encoded', async () => {
    t = installPairing({ signedAnswer: () => ({ success: true }) });
    V.app.DeviceAuthentication.renderAuthorizationCode();
    expect(document.querySelector('.drawer.interna-authorize-device .drawer-title')!.textContent).toBe('Código de Autenticación');
    expect(field().getAttribute('placeholder')).toBe('Ingrese Código en Pantalla');
    expect(validar().className).toBe('btn primary disabled');
    type('12345');
    // The handler measures the field itself, so five characters send nothing, whatever the
    // button's class says.
    tap(validar());
    expect(t.api.doRequest).not.toHaveBeenCalled();
    type('123456');
    expect(validar().classList.contains('disabled')).toBe(false);
    tap(validar());
    await settle();
    expect(t.api.doRequest.mock.calls).toEqual([['/auth/device/authorize_code?code=123456']]);
    expect(t.alerts).toEqual(['Dispositivo Validado']);
    // The drawer stays open after a confirmation.
    expect(document.querySelector('.authorize-device-wrap')).not.toBeNull();
  });

  it.each([
    ['"__auth_code_invalid"', { detail: '__auth_code_invalid' }, ['Codigo Incorrecto']],
    ['another failure', { messageCode: 'token_invalid' }, []],
  ])('answers %s with the matching alert', async (_case, failure, alerts) => {
    t = installPairing({ signedAnswer: () => { throw failure; } });
    // The caller gets the very same error object back, alert or not. Only the invalid-code detail
    // is put into words for the user.
    await expect(V.app.DeviceAuthentication.authorizeDevice('654321')).rejects.toBe(failure);
    expect(t.alerts).toEqual(alerts);
  });

  it('sends nothing for a signed-out phone or a code that is not one', async () => {
    t = installPairing({ logged: false });
    await expect(V.app.DeviceAuthentication.authorizeDevice('123456')).rejects.toThrow();
    // Signing in on the same setup moves the refusal from the login check, which comes first, to
    // the check of the code.
    t.user.logged = true;
    // The first is one character short; the others hold characters that a code may not have and
    // that mean something in a path or query.
    for (const code of ['12345', '123456&code=1', '../../me', '12 3456']) {
      await expect(V.app.DeviceAuthentication.authorizeDevice(code)).rejects.toThrow();
    }
    expect(t.api.doRequest).not.toHaveBeenCalled();
    // One alert from the signed-out attempt, then one for each of the four refused codes.
    expect(t.alerts).toEqual(['No se pudo identificar el dispositivo.', ...Array(4).fill('Codigo Incorrecto')]);
  });

  it('offers "Escanear QR" only with a scanner, and confirms the code of a scanned link, then closes', async () => {
    t = installPairing();
    V.app.DeviceAuthentication.renderAuthorizationCode();
    expect(document.getElementById('reader')).toBeNull();
    t.cleanup();

    t = installPairing({ scanner: true, signedAnswer: () => ({ success: true }) });
    V.app.DeviceAuthentication.renderAuthorizationCode();
    expect(document.getElementById('reader')).not.toBeNull();
    // The scan button is appended after "Validar", so it is the last one in the drawer.
    const scan = [...document.querySelectorAll<HTMLElement>('.authorize-device-wrap .btn')].at(-1)!;
    expect(scan.textContent).toBe('Escanear QR');
    expect(scan.querySelector('i.icon-qr')).not.toBeNull();
    tap(scan);
    await settle();
    expect(document.querySelector('.qrscanner')).not.toBeNull();
    t.scanner!.controls.hand('tamberonmusicalite://authorize/778899');
    await settle();
    expect(t.api.doRequest.mock.calls).toEqual([['/auth/device/authorize_code?code=778899']]);
    // The scanner is closed once the confirmation has settled, whether it succeeded or failed.
    expect(t.scanner!.controls.calls.at(-1)).toBe('destroy');
    await settle();
    expect(document.querySelector('.qrscanner')).toBeNull();
  });

  it('keeps reading after a text without a code, and does nothing without the camera permission', async () => {
    t = installPairing({ scanner: true, signedAnswer: () => ({ success: true }) });
    V.app.DeviceAuthentication.renderAuthorizationCode();
    const scan = [...document.querySelectorAll<HTMLElement>('.authorize-device-wrap .btn')].at(-1)!;
    tap(scan);
    await settle();
    // A text without a code makes the button's `read` call `scan()` again, without a new `init()`.
    t.scanner!.controls.hand('https://example.com/menu');
    await settle();
    expect(t.api.doRequest).not.toHaveBeenCalled();
    expect(document.querySelectorAll('.qrscanner')).toHaveLength(1);
    // The same camera view reads on: the pairing code shown next is confirmed.
    t.scanner!.controls.hand('tamberonmusicalite://authorize/445566');
    await settle();
    expect(t.api.doRequest.mock.calls).toEqual([['/auth/device/authorize_code?code=445566']]);
    // A single `show` proves that the second text was read by the same camera view, not by a
    // reopened one.
    expect(t.scanner!.controls.calls.filter((c) => c === 'show')).toHaveLength(1);
    await settle();
    expect(document.querySelector('.qrscanner')).toBeNull();

    t.scanner!.controls.setAuthorized(false);
    // Emptied in place, so the list checked below holds only the calls of the refused attempt.
    t.scanner!.controls.calls.length = 0;
    tap(scan);
    await settle();
    // Without permission the view is prepared and taken down again, with no `show` between.
    expect(t.scanner!.controls.calls).toEqual(['prepare', 'destroy']);
    // The next back press goes to the drawer, not to a scanner that never opened.
    expect(V.app.QRScanner.handleBack()).toBe(false);
  });
});

describe('what a scanned text yields', () => {
  const own = `${settings.webBase}share/index.html`;
  // A code counts only as the whole end of an authorize link, or as the `id` of the service's own
  // share page with `type=authorize`, in either order. The encoded slash in `65%2F4321` decodes to
  // a character no code has, and the same path on another host yields nothing.
  it.each([
    ['tamberonmusicalite://authorize/123456', '123456'],
    ['https://x.example/authorize/ABC123authorize/9', undefined],
    ['authorize/12345', undefined],
    ['tamberonmusicalite://authorize/123456?next=/x', undefined],
    [`${own}?type=authorize&id=654321`, '654321'],
    [`${own}?id=654321&type=authorize`, '654321'],
    [`${own}?type=album&id=654321`, undefined],
    [`${own}?type=authorize&id=65%2F4321`, undefined],
    ['https://evil.example/share/index.html?type=authorize&id=654321', undefined],
    ['no link at all', undefined],
  ])('%s gives %s', (text, code) => {
    expect(codeFromScan(text)).toBe(code);
  });
});

describe('a restart of the bundle', () => {
  it('stops the polling of the load before', async () => {
    vi.useFakeTimers();
    screenSide();
    await vi.advanceTimersByTimeAsync(5000);
    expect(checks()).toBe(1);
    // Runs the clean-up that `createDeviceAuthentication` registered with its load scope, which
    // clears the poll interval.
    disposePreviousLoad();
    // Three further intervals would raise the count to 4 if the old timer were still alive.
    await vi.advanceTimersByTimeAsync(15000);
    expect(checks()).toBe(1);
  });
});
