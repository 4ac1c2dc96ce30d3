/*
 * Checks the offline screen's layout and the timing of its two connection checks on a fake clock.
 * The helper builds a screen with a chosen answer for the network test, the tests move the clock
 * and switch the connection, and the state is read from the class of each row. The clock has to be
 * advanced with the async calls, because check results reach the rows through promises.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tap } from '../ui/uiKit.testkit';
import { installMyMusic, type MyMusicKit } from './daDiroza.testkit';
import { createOfflineScreen } from './offlineScreen';

let t: MyMusicKit;
let network: ReturnType<typeof vi.fn>;
afterEach(() => {
  t?.cleanup();
  vi.useRealTimers();
});

/**
 * The timers are faked before the screen is built, since building it already schedules the first
 * checks. A string is the fixed answer of the network test; a function lets a test change the
 * answer between runs or reject.
 */
function open(result: string | (() => Promise<string>) = 'GOOD') {
  vi.useFakeTimers();
  t = installMyMusic();
  network = vi.fn(typeof result === 'function' ? result : async () => result);
  globalThis.NetworkConditions = { NONE: 'NONE', testNetwork: network } as unknown as typeof NetworkConditions;
  const screen = createOfflineScreen().init();
  document.body.append(screen);
  return screen;
}

/**
 * Strips the class both rows share and leaves the state, system row first and network row second:
 * "check-list-item ko" becomes "ko".
 */
const states = (screen: Element) => [...screen.querySelectorAll('.check-list-item')].map((row) => row.className.replace('check-list-item ', ''));

describe('OfflineScreen', () => {
  it('shows the message, a detail button that toggles the checks, and built-in button labels', () => {
    const screen = open();
    expect(screen.className).toBe('section offline-screen');
    expect([...screen.children].map((c) => c.className)).toEqual(['icon-offline_mode icon', 'offline-text', 'offline-detail-btn-wrap', 'check-list-wrap']);
    expect(screen.querySelector('.offline-text')!.textContent).toBe('Se ha perdido la conexión a Internet. Intentando reconectar');
    expect([...screen.querySelectorAll('.check-list-text')].map((e) => e.textContent)).toEqual(['Conectividad del sistema', 'Descarga de datos']);
    expect([screen.querySelector('.btn-detail')!.textContent, screen.querySelector('.btn-retry')!.textContent]).toEqual(['Ver detalle', 'Reintentar']);
    const wrap = screen.querySelector('.check-list-wrap')!;
    tap(screen.querySelector('.btn-detail')!);
    expect(wrap.classList.contains('show')).toBe(true);
    tap(screen.querySelector('.btn-detail')!);
    expect(wrap.classList.contains('show')).toBe(false);
  });

  it('runs both checks 1000 ms after it is built; a connection type other than "none" passes at once', async () => {
    const screen = open('GOOD');
    await vi.advanceTimersByTimeAsync(999);
    // Zero calls to the network test show that the checks have not begun, which "pending" alone
    // cannot tell, as rows are built in that state.
    expect([states(screen), network.mock.calls.length]).toEqual([['pending', 'pending'], 0]);
    await vi.advanceTimersByTimeAsync(1);
    expect(states(screen)).toEqual(['ok', 'ok']);
  });

  // The looks fall at 1000, 2000, 3000 and 4000 ms, and the fourth "none" fails the check one
  // interval later, at 5000. Hence 1000 + 3999 is still pending and one more millisecond gives
  // "ko". The data row fails at once because its answer equals the NONE constant.
  it('fails the system check about 4 s after it starts while the type stays "none"', async () => {
    const screen = open('NONE');
    t.bridge.controls.goOffline();
    await vi.advanceTimersByTimeAsync(1000);
    expect(states(screen)).toEqual(['pending', 'ko']);
    await vi.advanceTimersByTimeAsync(3999);
    expect(states(screen)[0]).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(states(screen)[0]).toBe('ko');
  });

  // The connection is back at 3500 ms, but the type is only looked at on the second, so the row
  // stays pending until 4000. "BAD" passes the data check, as anything other than NONE counts as
  // data.
  it('passes the system check at the look that finds a connection again', async () => {
    const screen = open('BAD');
    t.bridge.controls.goOffline();
    await vi.advanceTimersByTimeAsync(1000 + 2500);
    t.bridge.controls.goOnline('cellular');
    await vi.advanceTimersByTimeAsync(499);
    expect(states(screen)).toEqual(['pending', 'ok']);
    await vi.advanceTimersByTimeAsync(1);
    expect(states(screen)).toEqual(['ok', 'ok']);
  });

  it('"Reintentar" sets both rows pending at once and runs both checks 1000 ms later', async () => {
    let answer = 'NONE';
    // The answer is read when the check runs, so changing the variable later affects only the run
    // started by the retry.
    const screen = open(async () => answer);
    await vi.advanceTimersByTimeAsync(1000);
    expect(states(screen)).toEqual(['ok', 'ko']);
    answer = 'GOOD';
    tap(screen.querySelector('.btn-retry')!);
    expect(states(screen)).toEqual(['pending', 'pending']);
    await vi.advanceTimersByTimeAsync(999);
    // Still the one call from the first run: the tap resets the rows, but the new run waits its
    // full delay.
    expect(network).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect([states(screen), network.mock.calls.length]).toEqual([['ok', 'ok'], 2]);
  });

  // A rejection is turned into a plain false, so the row ends as "ko" just as it does for NONE and
  // does not stay pending.
  it('a failing network test counts as no data', async () => {
    const screen = open(() => Promise.reject(new Error('down')));
    await vi.advanceTimersByTimeAsync(1000);
    expect(states(screen)).toEqual(['ok', 'ko']);
  });
});
