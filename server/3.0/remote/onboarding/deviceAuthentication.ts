/**
 * `V.app.DeviceAuthentication`: pairing a screen that is not a phone with a signed-in phone.
 * The screen side shows a code and its QR code and keeps asking the platform about it until a
 * phone has confirmed it; the answer then carries the refresh token that signs the screen in.
 * The phone side confirms a code, typed into its drawer, scanned, or opened from a link.
 */
import { loadScope } from '../core/scope';
import { dispatch } from '../../../../platform/dom';
import { codeFromScan, isPairingCode, MIN_CODE_LENGTH, pairingAddress } from './pairingCode';
import { mergeLangGroups } from '../core/lang';
import { block } from './pairingTexts';
import { qrCanvas, qrMatrix, qrTable, TABLE_SIZES, type QrColours } from './qrDrawing';
import type { QrEncoderLib } from '../core/lazyLibs';

export interface CodeAnswer {
  code: string;
  [member: string]: unknown;
}

export interface DeviceAuthenticationService {
  /** The screen side: an element that requests its first code at once and then polls. */
  showDeviceCode(colours?: Partial<QrColours>): HTMLElement;
  /** The phone side's drawer, where a signed-in user types or scans a code. */
  renderAuthorizationCode(): void;
  /** Approves the other screen's `code` on this account; resolves to the server's answer. */
  authorizeDevice(code: string, ignored?: unknown): Promise<unknown>;
  /** A code shown without polling. */
  init(colours?: Partial<QrColours>): Promise<CodeAnswer | undefined>;
  checkAuthorization(code?: string): void;
}

declare module '../core/registry' {
  interface VApp { DeviceAuthentication: DeviceAuthenticationService }
}

export const DEVICE_ID_KEY = 'deviceId';
/** The pairing device id is drawn once from this range, both ends included. */
export const DEVICE_ID_MIN = 10137;
export const DEVICE_ID_MAX = 95000;
export const POLL_MS = 5000;
/** Answers after which polling gives up (about 50 minutes). */
export const INTERVAL_LIMIT = 600;
/** The canvas QR code is drawn this long after the code, once the element has its size. */
export const QR_CANVAS_DELAY_MS = 1000;
export const CODE_GENERATED_EVENT = 'onCodeGenerated';

declare module '../../../../platform/dom' {
  interface ComponentEventMap {
    /** On the pairing block: a new code is shown. */
    onCodeGenerated: undefined;
  }
}
export const INVALID_CODE_DETAIL = '__auth_code_invalid';
const DEFAULT_COLOURS: QrColours = { backgroundColor: '#FFFFFF', color: '#000' };

export const TEXTS = {
  title: 'Código de Autenticación',
  regenerar: 'Regenerar',
  ingrese_codigo: 'Ingrese Código en Pantalla',
  validar: 'Validar',
  escanear_codigo_qr: 'Escanear QR',
  dispositivo_validado: 'Dispositivo Validado',
  codigo_incorrecto: 'Codigo Incorrecto',
  codigo_usado: 'Codigo Usado',
  no_esta_logueado: 'No se pudo identificar el dispositivo.',
  codigo_qr: 'Código QR del código de vinculación',
};

/** A whole number drawn uniformly from DEVICE_ID_MIN to DEVICE_ID_MAX. */
export function drawDeviceId(random: () => number = Math.random): number {
  return DEVICE_ID_MIN + Math.floor(random() * (DEVICE_ID_MAX - DEVICE_ID_MIN + 1));
}

interface CheckAnswer {
  refreshToken?: string;
}

function texts(): typeof TEXTS {
  return mergeLangGroups(TEXTS, ['device_authentication']);
}

function alert(message: string): void {
  V.app.Feedback.alert(message);
}

function isLogged(): boolean {
  return Boolean(V.modules.User?.isLogged?.());
}

function pairingDeviceId(): string {
  const stored = LocalStorageFs.getItem(DEVICE_ID_KEY);
  if (stored) return String(stored);
  const drawn = String(drawDeviceId());
  LocalStorageFs.setItem(DEVICE_ID_KEY, drawn);
  return drawn;
}

function setGreyed(greyed: boolean): void {
  for (const elem of document.querySelectorAll('.code-wrap, .qr-wrap')) elem.classList.toggle('disabled', greyed);
}

/** What the units below share; one per createDeviceAuthentication call. */
/** The start script's QR encoder file: this module is bundled apart from it, so it is handed in. */
export interface QrEncoderFile {
  get(): QrEncoderLib | undefined;
  load(): Promise<QrEncoderLib>;
}

interface DeviceAuthState {
  readonly qr: QrEncoderFile;
  current: CodeAnswer | undefined;
  timer: ReturnType<typeof setInterval> | undefined;
  canvasTimer: ReturnType<typeof setTimeout> | undefined;
  answers: number;
  // Each polling run; answers of an earlier run only count when they carry a token.
  run: number;
  signedIn: boolean;
}

export function createDeviceAuthentication(qr: QrEncoderFile): DeviceAuthenticationService {
  const s: DeviceAuthState = {
    qr,
    current: undefined,
    timer: undefined,
    canvasTimer: undefined,
    answers: 0,
    run: 0,
    signedIn: false,
  };
  // A restart of the bundle creates this module afresh: the old polling goes with the old load.
  loadScope().add(() => {
    stopPolling(s);
    clearTimeout(s.canvasTimer);
  });
  return {
    showDeviceCode: (given?: Partial<QrColours>) => showDeviceCode(s, given),
    renderAuthorizationCode,
    authorizeDevice,
    init: (given = {}) => getCode(s, { ...DEFAULT_COLOURS, ...given }),
    checkAuthorization() {},
  };
}

function stopPolling(s: DeviceAuthState): void {
  clearInterval(s.timer);
  s.timer = undefined;
}

function drawQr(s: DeviceAuthState, qrWrap: HTMLElement, code: string, colours: QrColours): void {
  clearTimeout(s.canvasTimer);
  const encoder = s.qr.get();
  if (!encoder) {
    // The encoder's file was asked for with the code; draw once it is in, if the code still shows.
    s.qr.load().then(() => {
      if (s.current?.code === code && qrWrap.isConnected) drawQr(s, qrWrap, code, colours);
    }, () => undefined);
    return;
  }
  const matrix = qrMatrix(encoder, pairingAddress(code));
  const platform = AppPlatform();
  if (platform.isAndroid() || platform.isAndroidTv()) {
    const { margin, cell } = platform.isAndroidTv() ? TABLE_SIZES.tv : TABLE_SIZES.phone;
    qrWrap.replaceChildren(qrTable(matrix, colours, margin, cell));
    qrWrap.style.setProperty('padding', '10px', 'important');
    return;
  }
  s.canvasTimer = setTimeout(() => qrWrap.replaceChildren(qrCanvas(matrix, colours)), QR_CANVAS_DELAY_MS);
}

/** Asks for a code and shows it; undefined when no code element is on screen any more. */
async function getCode(s: DeviceAuthState, colours: QrColours): Promise<CodeAnswer | undefined> {
  const id = pairingDeviceId();
  // The encoder's file loads while the code is asked for.
  s.qr.load().catch(() => undefined);
  const answer = await V.app.API.doPublicRequest<CodeAnswer>(`/auth/device/create_code?deviceId=${encodeURIComponent(id)}`);
  const codeWrap = document.querySelector<HTMLElement>('.code-wrap');
  if (!codeWrap) return undefined;
  if (!answer || !isPairingCode(answer.code)) throw new Error('the platform answered no usable code');
  s.current = answer;
  setGreyed(false);
  codeWrap.textContent = answer.code;
  const qrWrap = document.querySelector<HTMLElement>('.qr-wrap');
  if (qrWrap) drawQr(s, qrWrap, answer.code, colours);
  return answer;
}

function signIn(s: DeviceAuthState, token: string): void {
  s.signedIn = true;
  stopPolling(s);
  if (AppPlatform().isBrowser()) globalThis.AppRoutes?.navigate?.('/home');
  V.app.API.setRefreshToken(token, true, true);
}

function checkAuthentication(s: DeviceAuthState): void {
  stopPolling(s);
  s.answers = 0;
  s.signedIn = false;
  const mine = ++s.run;
  s.timer = setInterval(() => {
    const code = s.current?.code;
    if (!code) return;
    // The device id binds the answer to the screen that asked for the code.
    const query = `code=${encodeURIComponent(code)}&deviceId=${encodeURIComponent(pairingDeviceId())}`;
    V.app.API.doPublicRequest<CheckAnswer>(`/auth/device/check_code?${query}`).then((answer) => {
      if (s.signedIn) return;
      if (typeof answer?.refreshToken === 'string' && answer.refreshToken) {
        signIn(s, answer.refreshToken);
        return;
      }
      if (mine !== s.run) return;
      s.answers++;
      if (s.answers >= INTERVAL_LIMIT) stopPolling(s);
    }, () => {
      if (s.signedIn || mine !== s.run) return;
      s.answers++;
      stopPolling(s);
      setGreyed(true);
    });
  }, POLL_MS);
}

function showDeviceCode(s: DeviceAuthState, given: Partial<QrColours> = {}): HTMLElement {
  const colours: QrColours = {
    backgroundColor: given.backgroundColor || DEFAULT_COLOURS.backgroundColor,
    color: given.color || DEFAULT_COLOURS.color,
  };
  const code = block('code-wrap');
  // A new code (after "Regenerar") is read out without moving the focus.
  code.setAttribute('aria-live', 'polite');
  // The QR code is one picture to a screen reader, whether drawn as a canvas or a table.
  const qr = block('qr-wrap');
  qr.setAttribute('role', 'img');
  qr.setAttribute('aria-label', texts().codigo_qr);
  const wrap = block('device-authentication-wrap', code, qr);
  const generated = () => {
    checkAuthentication(s);
    dispatch(wrap, CODE_GENERATED_EVENT);
  };
  const regenerar = new V.ui.Boton(texts().regenerar, 'btn primary', () => {
    regenerar.setAnimation(true);
    getCode(s, colours).then((answer) => {
      regenerar.setAnimation(false);
      if (answer) generated();
    }, () => regenerar.setAnimation(false));
  });
  wrap.append(regenerar.elem);
  // The caller places the element before the answer can arrive.
  getCode(s, colours).then((answer) => { if (answer) generated(); }, () => {});
  return wrap;
}

async function authorizeDevice(code: string): Promise<unknown> {
  const t = texts();
  if (!isLogged()) {
    alert(t.no_esta_logueado);
    throw new Error('nobody is signed in');
  }
  if (!isPairingCode(code)) {
    alert(t.codigo_incorrecto);
    throw new Error('not a pairing code');
  }
  try {
    const answer = await V.app.API.doRequest(`/auth/device/authorize_code?code=${encodeURIComponent(code)}`);
    if (answer) alert(t.dispositivo_validado);
    return answer;
  } catch (error) {
    if ((error as { detail?: unknown } | null)?.detail === INVALID_CODE_DETAIL) alert(t.codigo_incorrecto);
    throw error;
  }
}

function scanButton(label: string): HTMLElement {
  const button = new V.ui.Boton(label, 'btn primary', () => {
    const scanner = V.app.QRScanner;
    const read = (): void => {
      scanner.scan().then((text) => {
        const code = codeFromScan(text);
        // Another code: the camera goes on looking for a pairing code until the user closes it.
        if (!code) return read();
        authorizeDevice(code).catch(() => {}).finally(() => scanner.close());
      }, () => {});
    };
    scanner.init().then((status) => {
      if (status?.authorized) read();
      // Without the camera the scanner lets go of the back button it took.
      else scanner.close();
    }, () => scanner.close());
  }, 'icon-qr');
  return button.elem;
}

function renderAuthorizationCode(): void {
  const t = texts();
  const drawer = V.app.Drawers.create('interna-authorize-device', t.title);
  const field = document.createElement('input');
  field.setAttribute('type', 'number');
  field.setAttribute('inputmode', 'numeric');
  field.setAttribute('placeholder', t.ingrese_codigo);
  field.className = 'input';
  field.setAttribute('aria-label', t.ingrese_codigo);
  const validar = new V.ui.Boton(t.validar, 'btn primary disabled', () => {
    const code = field.value.trim();
    if (code.length < MIN_CODE_LENGTH) return;
    validar.setAnimation(true);
    authorizeDevice(code).catch(() => {}).finally(() => validar.setAnimation(false));
  });
  field.addEventListener('input', () => validar.elem.classList.toggle('disabled', field.value.trim().length < MIN_CODE_LENGTH));
  const wrap = block('authorize-device-wrap', block('input-wrap', block('label'), field), validar.elem);
  if (globalThis.bridge?.scanner) {
    const reader = block('');
    reader.removeAttribute('class');
    reader.id = 'reader';
    wrap.append(reader, scanButton(t.escanear_codigo_qr));
  }
  drawer.setContent(wrap);
}
