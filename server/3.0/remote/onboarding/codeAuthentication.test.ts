/*
 * Drives the code drawer through its DOM, with a scripted account-code request behind it. The
 * first test uses fake timers to walk through renewal and expiry; the second runs on real timers
 * and covers a failing request.
 */
import { tap } from '../ui/uiKit.testkit';
import { installPairing, type PairingSetup } from './pairing.testkit';

let t: PairingSetup;
afterEach(() => {
  t.cleanup();
  vi.useRealTimers();
});

describe('V.app.CodeAuthentication', () => {
  it('shows the account code, marks it invalid after a minute, and "Regenerar" restarts the minute', async () => {
    vi.useFakeTimers();
    let n = 0;
    t = installPairing({ signedAnswer: () => ({ code: `CODE${++n}` }) });
    V.app.CodeAuthentication.show();
    const code = document.querySelector<HTMLElement>('.interna-code-authentication .code-authentication-wrap .code')!;
    // Advancing by zero lets the pending request promises settle without using up any of the
    // code's minute.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.api.doRequest.mock.calls).toEqual([['/auth/create']]);
    expect(code.textContent).toBe('CODE1');
    // Renewing at 59000 leaves the first code's expiry 1000 ms away, so the valid state checked
    // 59999 ms later also proves that the old timer no longer counts.
    await vi.advanceTimersByTimeAsync(59000);
    tap(document.querySelector('.code-authentication-wrap .btn')!);
    await vi.advanceTimersByTimeAsync(0);
    expect(code.textContent).toBe('CODE2');
    // A code lives 60000 ms from its arrival.
    await vi.advanceTimersByTimeAsync(59999);
    expect(code.className).toBe('code');
    await vi.advanceTimersByTimeAsync(1);
    expect(code.classList.contains('invalid')).toBe(true);
  });

  it('keeps "generating" on a failed request', async () => {
    t = installPairing({ signedAnswer: () => { throw { status: 500 }; } });
    V.app.CodeAuthentication.show();
    await Promise.resolve();
    expect(document.querySelector('.code')!.classList.contains('generating')).toBe(true);
  });
});
