/*
 * Drives the TV sign-in through its screens with mocked backend calls, and checks which screen is
 * up, what was sent and what was toasted. setup() installs the pairing kit, registers the mocked
 * parts, then runs init and puts the root in the page. The tests tap buttons and wait with
 * settle() wherever a promise stands between the tap and the result. The lookup helpers query the
 * document at each call, because every change of screen replaces the elements. The mocks are
 * module variables that setup() reassigns, so a test calls it before reading them.
 */
import { tap } from '../ui/uiKit.testkit';
import { installPairing, settle, type PairingSetup } from './pairing.testkit';
import { fake } from '../core/fake.testkit';
import { loadQrEncoder } from '../core/lazyLibs';

// The QR encoder is a file of its own in the bundle; these screens find it loaded.
await loadQrEncoder();

/**
 * afterEach calls cleanup on this, so a test that skips setup() still has to assign it.
 */
let t: PairingSetup;
let userModel: Record<string, ReturnType<typeof vi.fn>>;
let toast: ReturnType<typeof vi.fn<(message: string) => void>>;
/**
 * One entry per spliceChilds call, flattened to [start, ...entries]; focus[0] is the call made for
 * the initial screen during init.
 */
let focus: unknown[][];

/**
 * An Error as status makes getUserStatus reject; the default describes a known user, which leads
 * to the code screen.
 */
function setup(status: Record<string, boolean> | Error = { isValidMsisdn: true, isUser: true, isCarrierUser: true }): HTMLElement {
  t = installPairing({ androidTv: true, publicAnswer: () => ({ code: '123456' }) });
  // sendOtp rejects in every test, so each one that reaches the code screen also shows that a
  // failed request does not hold it back.
  userModel = {
    getUserStatus: vi.fn(async () => { if (status instanceof Error) throw status; return status; }),
    sendOtp: vi.fn(async () => { throw new Error('sms down'); }),
    loginOtp: vi.fn(async () => ({ refreshToken: 'rt-tv' })),
    setRefreshToken: vi.fn(),
  };
  // The parts are registered before init below, which asks DPadHandler for its focus node straight
  // away.
  fake.part('V.app.UserModel', userModel);
  fake.part('V.app.OtpInput', { getErrorMessage: () => 'Código incorrecto' });
  focus = [];
  const node = { spliceChilds: (start: number, ...entries: unknown[]) => { focus.push([start, ...entries]); return {}; } };
  fake.part('V.app.DPadHandler', { setFirstTimeScreen: () => node, removeChild: vi.fn() });
  toast = vi.fn<(message: string) => void>();
  V.ui.ToastMessage.show = toast;
  const root = V.app.TvLogin.init({ colorBck: '#111', colorFocus: '#f00' });
  // Without a parent the service counts as not visible: goBack() would answer false on every
  // screen and the helpers would find nothing.
  document.body.append(root);
  return root;
}

afterEach(() => t.cleanup());

const screen = () => (document.querySelector('.tv-login')!.firstElementChild as HTMLElement).dataset.screenName;
const button = (text: string) => [...document.querySelectorAll<HTMLElement>('.tv-login .btn-onboarding')].find((b) => b.textContent === text)!;
const input = () => document.querySelector<HTMLInputElement>('.tv-login input')!;

describe('V.app.TvLogin', () => {
  it('says false to the back key before it is on screen', () => {
    t = installPairing({ androidTv: true });
    expect(V.app.TvLogin.isVisible).toBe(false);
    expect(V.app.TvLogin.goBack()).toBe(false);
  });

  it('shows both roads, the pairing code with its QR cells shrunk, and the focus list of both buttons', async () => {
    const root = setup();
    expect(root.style.getPropertyValue('--bck')).toBe('#111');
    // The code comes asynchronously, and the cells are resized only on the event that announces
    // it.
    await settle();
    expect(screen()).toBe('initial');
    expect([...root.querySelectorAll('ol li')].map((li) => li.textContent)).toEqual([
      'Descarga Tamberon Música en tu celular', 'Ingresa con tu número celular',
      'Entra en ⚙\uFE0F y selecciona nuevo dispositivo', 'Escanea el QR o ingresa el siguiente código',
    ]);
    expect(root.querySelector('.tv-login-qr .code-wrap')!.textContent).toBe('123456');
    expect((root.querySelector('.qr-wrap td') as HTMLElement).style.width).toBe('4px');
    expect((root.querySelector('.qr-wrap') as HTMLElement).style.padding).toBe('0px');
    const [start, list] = focus[0] as [number, { name: string; elems: HTMLElement[] }];
    expect([start, list.name, list.elems.map((e) => e.textContent)]).toEqual([0, 'tv-login-intial-screen', ['Inicia sesión con tu celular', 'Regenerar']]);
    expect(V.app.TvLogin.goBack()).toBe(false);
  });

  it('takes a known number to the code screen after one code request, and signs in with the code', async () => {
    setup();
    tap(button('Inicia sesión con tu celular'));
    expect(document.querySelector('.tv-login h2')!.textContent).toBe('Ingresa tu número Tamberon');
    input().value = '56911112222';
    tap(button('Continuar'));
    await settle();
    expect(userModel.sendOtp.mock.calls).toEqual([['56911112222']]);
    // Reached although the mocked sendOtp has just failed.
    expect(screen()).toBe('otp');
    input().value = '1';
    tap(button('Ingresar'));
    await settle();
    expect(userModel.loginOtp.mock.calls).toEqual([['56911112222', '1']]);
    expect(userModel.setRefreshToken.mock.calls).toEqual([['rt-tv']]);
  });

  // "Volver" hands the number to the number screen, while goBack() opens that screen with its
  // default empty value.
  it('steps back: the code screen\'s "Volver" keeps the number, the back key empties it', async () => {
    setup();
    tap(button('Inicia sesión con tu celular'));
    input().value = '56911112222';
    tap(button('Continuar'));
    await settle();
    tap(button('Volver'));
    expect([screen(), input().value]).toEqual(['msisdn', '56911112222']);
    tap(button('Continuar'));
    await settle();
    expect(V.app.TvLogin.goBack()).toBe(true);
    expect([screen(), input().value]).toEqual(['msisdn', '']);
    expect(V.app.TvLogin.goBack()).toBe(true);
    expect(screen()).toBe('initial');
  });

  // The third row shows the precedence: an invalid number is refused even with both other flags
  // true.
  it.each([
    [{ isValidMsisdn: true, isUser: false, isCarrierUser: true }, 'paywall', []],
    [{ isValidMsisdn: true, isUser: false, isCarrierUser: false }, 'msisdn', ['El número no es Tamberon']],
    [{ isValidMsisdn: false, isUser: true, isCarrierUser: true }, 'msisdn', ['El número no es Tamberon']],
    [new Error('down'), 'msisdn', ['Ocurrió un error, inténtelo de nuevo mas tarde']],
  ])('routes the status %o to %s', async (status, expected, toasts) => {
    setup(status);
    tap(button('Inicia sesión con tu celular'));
    // The field is left empty on purpose of the table: the mock ignores the number, so the status
    // alone decides the road.
    tap(button('Continuar'));
    await settle();
    expect(screen()).toBe(expected);
    expect(toast.mock.calls.map(([m]) => m)).toEqual(toasts);
    if (expected === 'paywall') expect(button('Volver').classList.contains('tv-focused')).toBe(true);
  });

  it('keeps the code screen on a refused code, with the error text', async () => {
    setup();
    // A single rejection, so only the next login attempt fails.
    userModel.loginOtp.mockRejectedValueOnce({ messageCode: 'otp_invalid' });
    tap(button('Inicia sesión con tu celular'));
    tap(button('Continuar'));
    await settle();
    tap(button('Ingresar'));
    await settle();
    expect([screen(), toast.mock.calls.at(-1)![0]]).toEqual(['otp', 'Código incorrecto']);
    // "Volver" is disabled while the login runs and has to come back after a failure too.
    expect(button('Volver').classList.contains('disabled')).toBe(false);
  });
});

