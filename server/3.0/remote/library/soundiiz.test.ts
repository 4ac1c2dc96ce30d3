/*
 * Drives the import screen and the download progress bar through the DOM they build, checking
 * texts, classes and the calls that leave them. Each test installs its own kit into one shared
 * variable, and the hook after it undoes that kit and puts real timers back. The import tests run
 * on a fake clock, where advancing by zero lets pending promises settle without moving time. One
 * of them wires the API and the request cache over a fake server instead of a mocked request, so
 * that caching can be observed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../../../config/app-settings';
import { createApi } from '../backend/api';
import { installFakeApi } from '../backend/api.testkit';
import { AT_EXP_TIME_KEY, AT_TOKEN_KEY, REFRESH_TOKEN_KEY, REFRESH_TOKEN_RENEWED, RT_EXP_TIME_KEY } from '../backend/apiKeys';
import { createAppReqCache } from '../backend/appReqCache';
import { createUtils } from '../core/utils';
import { tap } from '../ui/uiKit.testkit';
import { installMyMusic, type MyMusicKit } from './daDiroza.testkit';
import { createProgress } from './progress';
import { createSoundiiz } from './soundiiz';
import { fake } from '../core/fake.testkit';

let t: MyMusicKit;
afterEach(() => {
  // The optional call covers a first test that fails before any kit is installed.
  t?.cleanup();
  vi.useRealTimers();
});

/** The import screen over a stand-in client whose code answers a test decides. */
function openWith(answer: () => unknown) {
  // The clock is faked before the screen opens, so a timer the screen starts already belongs to
  // it.
  vi.useFakeTimers();
  t = installMyMusic();
  // The async wrapper turns a throw inside `answer` into a rejected promise, which is how a test
  // makes a request fail.
  const doRequest = vi.fn(async () => answer());
  fake.part('V.app.API', { doRequest });
  fake('V.app.Utils', createUtils());
  V.app.Soundiiz = createSoundiiz();
  V.app.Soundiiz.show();
  const screen = document.querySelector<HTMLElement>('.drawer.interna-soundiiz .code-authentication-wrap.soundiiz')!;
  // This element is looked up once, so tests that read it after a renewal also require the screen
  // to update the same box in place.
  return { screen, doRequest, code: screen.querySelector<HTMLElement>('.code')! };
}

describe('V.app.Soundiiz', () => {
  it('lays out the logo, texts, code, renew button and the link to the service', async () => {
    const { screen, doRequest } = openWith(() => ({ code: 'ABCD' }));
    // Nothing has been awaited yet, so the request is still pending and the code box carries
    // `generating`.
    expect([...screen.children].map((c) => `${c.tagName.toLowerCase()}.${c.className}`)).toEqual(
      ['img.soundiiz-logo', 'h2.soundiiz-title', 'p.soundiiz-text', 'div.code generating', 'a.code-renew', 'a.btn']);
    expect(screen.querySelector('.soundiiz-logo')!.getAttribute('src')).toBe('server/img/soundiiz.png');
    expect(screen.querySelector('.soundiiz-title')!.textContent).toBe('Transfiere tus playlists y favoritos');
    expect([screen.querySelector('.code-renew')!.textContent, screen.querySelector('.btn')!.textContent]).toEqual(['Renovar código', 'Abrir Soundiiz']);
    await vi.advanceTimersByTimeAsync(0);
    // Comparing the whole call list pins a single request with the path as its only argument.
    expect(doRequest.mock.calls).toEqual([['/auth/create']]);
    expect(screen.querySelector('.code')!.textContent).toBe('ABCD');

    // On the phone the link opens the service's page in the in-app browser.
    const opened = vi.spyOn(t.bridge.inAppBrowser!, 'open');
    tap(screen.querySelector('.btn')!);
    expect(opened.mock.calls[0][0]).toBe(settings.soundiizUrl);
  });

  it('strikes the code through 60 s after it came; a renew before then cancels the first timer', async () => {
    let n = 0;
    const { screen, code } = openWith(() => ({ code: `C${++n}` }));
    await vi.advanceTimersByTimeAsync(0);
    // The first code came at 0 s and is renewed at 40 s. Its own minute would end at 60 s, while
    // the second code's ends at 100 s: 40 + 20 + 39.999 stops one millisecond short of that.
    await vi.advanceTimersByTimeAsync(40_000);
    tap(screen.querySelector('.code-renew')!);
    await vi.advanceTimersByTimeAsync(0);
    expect(code.textContent).toBe('C2');
    // The first code's minute ends here: the new one must stay valid.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(code.className).toBe('code');
    await vi.advanceTimersByTimeAsync(39_999);
    expect(code.classList.contains('invalid')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(code.classList.contains('invalid')).toBe(true);
    // Renewing after expiry must also remove `invalid`, hence the exact class name below.
    tap(screen.querySelector('.code-renew')!);
    await vi.advanceTimersByTimeAsync(0);
    expect([code.textContent, code.className]).toEqual(['C3', 'code']);
  });

  it('a failed request ends the renew animation and says so in the code box, without logging the code', async () => {
    let fail = false;
    // Both spies are set before the screen opens, so the first answer, which already carries the
    // code, is covered too.
    const log = vi.spyOn(console, 'log');
    const error = vi.spyOn(console, 'error');
    const { screen, code } = openWith(() => {
      if (fail) throw { messageCode: 'server_error' };
      return { code: 'SECRET42' };
    });
    await vi.advanceTimersByTimeAsync(0);
    // The flag is read at each request, so the opening succeeds and only the renewal fails.
    fail = true;
    const renew = screen.querySelector<HTMLElement>('.code-renew')!;
    tap(renew);
    // Read before any promise settles: the tap itself must add the dot.
    expect(renew.textContent).toBe('Renovar código.');
    await vi.advanceTimersByTimeAsync(0);
    expect(renew.textContent).toBe('Renovar código');
    expect(code.className).toBe('code error');
    expect(code.textContent).toBe('No pudimos generar un código. Inténtalo de nuevo.');
    fail = false;
    tap(renew);
    await vi.advanceTimersByTimeAsync(0);
    expect([code.className, code.textContent]).toEqual(['code', 'SECRET42']);
    expect(JSON.stringify([...log.mock.calls, ...error.mock.calls])).not.toContain('SECRET42');
  });

  it('asks the server at every opening and renewal: the code answer never comes from the cache', async () => {
    vi.useFakeTimers();
    t = installMyMusic();
    let n = 0;
    // Every request gets a different code, so the text on screen tells which answer is shown.
    const server = installFakeApi(t.bridge, () => ({ body: { code: `K${++n}` } }));
    Object.assign(V.app, { isBackgroundRunning: () => false, reload: vi.fn() });
    fake.part('V.modules.User', { isLogged: () => '{"id":7}', logout: vi.fn(), initProfile: vi.fn(), shouldUpgradeSubscription: () => false });
    LocalStorageFs.setItem(REFRESH_TOKEN_KEY, 'rt-1');
    LocalStorageFs.setItem(AT_TOKEN_KEY, 'at-1');
    // Expiry times are counted from the fake clock, one hour and ten days ahead, and the test only
    // advances by zero, so neither is reached.
    LocalStorageFs.setItem(AT_EXP_TIME_KEY, Date.now() + 3_600_000);
    LocalStorageFs.setItem(REFRESH_TOKEN_RENEWED, true);
    LocalStorageFs.setItem(RT_EXP_TIME_KEY, Date.now() + 864_000_000);
    globalThis.AppReqCache = createAppReqCache();
    fake('V.app.API', createApi());
    fake('V.app.Utils', createUtils());
    V.app.Soundiiz = createSoundiiz();
    V.app.Soundiiz.show();
    await vi.advanceTimersByTimeAsync(0);
    tap(document.querySelector('.code-renew')!);
    await vi.advanceTimersByTimeAsync(0);
    // Opened again without closing the first drawer; the last check requires that only one
    // remains.
    V.app.Soundiiz.show();
    await vi.advanceTimersByTimeAsync(0);
    expect(server.to('/auth/create')).toHaveLength(3);
    expect(document.querySelector('.interna-soundiiz .code')!.textContent).toBe('K3');
    expect(document.querySelectorAll('.drawer.interna-soundiiz')).toHaveLength(1);
  });
});

describe('V.app.Progress', () => {
  function built() {
    t = installMyMusic();
    fake.part('V.section.Descargas', { cancelDownloads: () => t.calls.push('cancel'), resumeDownloads: () => t.calls.push('resume') });
    const progress = createProgress();
    const bar = progress.init();
    document.body.append(bar);
    return { progress, bar };
  }

  it('starts at 20 % reading "Descargando1 de 88"; show puts a text, not markup, and the width', () => {
    const { progress, bar } = built();
    expect(bar.id).toBe('progress');
    expect([...bar.children].map((c) => c.className)).toEqual(['progress-label', 'progress-progress', 'icon-close icon progress-cancel-btn']);
    // The label text and the first number are adjacent nodes with no space between them, hence
    // "Descargando1".
    expect(bar.querySelector('.progress-label')!.textContent).toBe('Descargando1 de 88');
    expect(bar.querySelectorAll('.progress-label span')).toHaveLength(2);
    expect((bar.querySelector('.progress-progress') as HTMLElement).style.width).toBe('20%');
    // The new text replaces the label's whole content, including the two number spans, and its
    // tags must stay literal characters.
    progress.show('<b>3</b> de 9', 33);
    expect(bar.querySelector('.progress-label')!.textContent).toBe('<b>3</b> de 9');
    expect(bar.querySelector('.progress-label b')).toBeNull();
    expect((bar.querySelector('.progress-progress') as HTMLElement).style.width).toBe('33%');
    progress.hide();
    expect(bar.style.display).toBe('none');
  });

  // The dialog reports its buttons by position from 1: the first label cancels, the second
  // resumes. The handler ignores both unless the profile has the lite experience, so these rows
  // also depend on the profile in place.
  it.each([
    ['Si, cancelar', ['cancel']],
    ['Continuar descarga', ['resume']],
  ])('the cancel icon asks first; "%s" for a lite profile', (label, expected) => {
    const { bar } = built();
    tap(bar.querySelector('.progress-cancel-btn')!);
    const dialog = document.querySelector('.feedback')!;
    expect(dialog.textContent).toContain('¿Quiere cancelar la descarga?');
    expect(dialog.textContent).toContain('Atención');
    // The button is found by its exact text, since the selector accepts several kinds of element.
    tap([...dialog.querySelectorAll<HTMLElement>('a, button, .btn')].find((b) => b.textContent === label)!);
    expect(t.calls).toEqual(expected);
  });
});
