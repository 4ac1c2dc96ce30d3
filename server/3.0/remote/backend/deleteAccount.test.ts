/*
 * Runs the account deletion dialog against faked app modules whose calls are written, in order, to
 * one shared log, so a test checks the sequence of steps as well as their presence. `world` must
 * run before the dialog is created: it installs the UI kit, empties the log and the toasts, and
 * registers the fakes. A test then taps the footer buttons, lets the pending promises run, and
 * compares the log, the toasts, web storage and the dialog left in the page. The restart goes
 * through timers, so the tests that look at it use a fake clock.
 */
import { installUiKit, tap } from '../ui/uiKit.testkit';
import { createDeleteAccount, DELETE_PATH } from './deleteAccount';
import { createDeleteAccountLoader } from './rareDialogsLoader';
import { fake } from '../core/fake.testkit';

let log: string[];
let toasts: string[];
let cleanup: () => void;

function world(opts: { browser?: boolean; deletion?: () => Promise<unknown> } = {}): void {
  ({ cleanup } = installUiKit({ browser: opts.browser }));
  log = [];
  toasts = [];
  // Builds a fake that logs its name and arguments, such as "request /me/delete-account DELETE",
  // then returns what `result` gives; without `result` it returns undefined.
  const rec = <R = void,>(name: string, result?: () => R) => (...args: unknown[]): R => {
    log.push(args.length ? `${name} ${args.join(' ')}` : name);
    return result?.() as R;
  };
  const done = () => Promise.resolve();
  fake('V.app.reload', rec('reload'));
  fake.part('V.ui.ToastMessage', { show: (m: string) => toasts.push(m) });
  fake.part('V.app.API', { doRequest: rec('request', opts.deletion ?? (() => Promise.resolve(undefined as unknown))) });
  fake.part('AppAdmin', { cleanImages: rec('cleanImages', done), cleanRequests: rec('cleanRequests', done) });
  fake.part('V.app.Player', { getTrackLoader: () => ({ cleanAudios: rec('cleanAudios', done) }), release: rec('release') });
  // Never settles on purpose: the wipe must start the taste reset without waiting for it. If it
  // were awaited, "logout" would never reach the log.
  fake.part('PreferencesWizard', { reset: rec('wizard', () => new Promise<void>(() => {})) });
  fake.part('V.app.Playlist', { clearPlaylist: rec('clearPlaylist', done) });
  fake.part('RecommendationController', { reset: rec('recommendations', () => Promise.resolve()) });
  fake.part('History', { reset: rec('history', () => Promise.resolve()) });
  fake.part('V.modules.User', { logout: rec('logout', () => Promise.resolve()) });
  fake.part('AppRoutes', { navigate: rec('navigate', done) });
  // One cached answer, so a test can tell a cleared web storage from an untouched one.
  localStorage.setItem('/albums/1', '{}');
}

/**
 * Read from the page at each call, delete first and cancel second; empty once the dialog is
 * closed.
 */
const buttons = () => [...document.querySelectorAll<HTMLElement>('.feedback-footer > *')];
/**
 * Lets chained promises run on without a timer, so it also works while the clock is faked.
 */
const flush = async () => { for (let i = 0; i < 20; i++) await Promise.resolve(); };

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('account deletion', () => {
  it('asks the server first, then wipes, signs out, confirms and restarts', async () => {
    vi.useFakeTimers();
    world();
    createDeleteAccount().show();
    expect(document.querySelector('.feedback-message')!.textContent).toBe('¿Estás seguro que quieres eliminar tu cuenta?');
    expect(buttons().map((b) => b.textContent)).toEqual(['Eliminar cuenta', 'Cancelar']);
    // An Enter pressed at once keeps the account.
    expect(document.activeElement).toBe(buttons()[1]);
    tap(buttons()[0]);
    await flush();
    // An exact list: the request comes before any wipe step, and neither a navigation (this is not
    // the browser build) nor a reload (still on its timer) has happened yet.
    expect(log).toEqual([`request ${DELETE_PATH} DELETE`, 'cleanImages', 'cleanAudios', 'cleanRequests', 'wizard', 'clearPlaylist',
      'release', 'recommendations', 'history', 'logout']);
    expect(localStorage.length).toBe(0);
    expect(toasts).toEqual(['Su cuenta se desactivó con éxito']);
    // Reloads every 1000 ms until the page goes.
    const reloads = () => log.filter((l) => l === 'reload').length;
    // The first reload comes from a timeout and the later ones from an interval started there: at
    // 2999 ms in all there are two, at 3000 ms the third.
    vi.advanceTimersByTime(999);
    expect(reloads()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(log.at(-1)).toBe('reload');
    vi.advanceTimersByTime(1999);
    expect(reloads()).toBe(2);
    vi.advanceTimersByTime(1);
    expect(reloads()).toBe(3);
  });

  it('keeps everything when the server refuses, with the buttons off while it waits', async () => {
    let refuse!: (err: unknown) => void;
    world({ deletion: () => new Promise((_, reject) => { refuse = reject; }) });
    createDeleteAccount().show();
    tap(buttons()[0]);
    expect(buttons().every((b) => b.classList.contains('disabled'))).toBe(true);
    // A second tap during the request must not send another; the exact log below holds one
    // request.
    tap(buttons()[0]);
    refuse({ messageCode: 'server_error' });
    await flush();
    expect(log).toEqual([`request ${DELETE_PATH} DELETE`]);
    expect(localStorage.getItem('/albums/1')).toBe('{}');
    expect(toasts).toEqual(['No se pudo eliminar tu cuenta. Inténtalo nuevamente.']);
    expect(document.querySelector('.feedback-back')).not.toBeNull();
    expect(buttons().some((b) => b.classList.contains('disabled'))).toBe(false);
  });

  it('can still be closed by its close icon while a request that does not answer runs', () => {
    world({ deletion: () => new Promise(() => {}) });
    createDeleteAccount().show();
    tap(buttons()[0]);
    // Cancel is ignored while the deletion runs, whereas the close icon does not go through the
    // dialog's answer handler.
    tap(buttons()[1]);
    expect(document.querySelector('.feedback-back')).not.toBeNull();
    tap(document.querySelector<HTMLElement>('.feedback-close')!);
    expect(document.querySelector('.feedback-back')).toBeNull();
    expect(log).toEqual([`request ${DELETE_PATH} DELETE`]);
  });

  it('once the server has deleted the account, a failing local step still signs out and restarts', async () => {
    vi.useFakeTimers();
    world();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Registered after `world`, so it replaces the fake set there. The rejection ends the wipe
    // early, and sign-out must follow all the same.
    fake.part('RecommendationController', { reset: () => Promise.reject(new Error('store full')) });
    createDeleteAccount().show();
    tap(buttons()[0]);
    await flush();
    expect(log).toContain('logout');
    expect(toasts).toEqual(['Su cuenta se desactivó con éxito']);
    vi.advanceTimersByTime(1000);
    expect(log.at(-1)).toBe('reload');
  });

  it.each([
    ['on a phone', false, []],
    ['in the browser build', true, ['navigate /']],
  ])('"Cancelar" %s closes the dialog and changes nothing', (_where, browser, expected) => {
    world({ browser });
    createDeleteAccount().show();
    tap(buttons()[1]);
    expect(document.querySelector('.feedback-back')).toBeNull();
    expect(log).toEqual(expected);
  });

  it('from the registered module, opens the same confirmation once its file is in', async () => {
    world();
    createDeleteAccountLoader().show();
    // The loader's `show` returns before the dialog exists, so the message is polled for and may
    // be absent at first.
    await vi.waitFor(() => expect(document.querySelector('.feedback-message')?.textContent).toBe('¿Estás seguro que quieres eliminar tu cuenta?'));
    tap(buttons()[1]);
    expect(document.querySelector('.feedback-back')).toBeNull();
  });
});
