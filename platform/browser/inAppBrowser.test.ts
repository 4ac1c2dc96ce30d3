/*
 * Exercises both ways of opening an address: plain opening, where only the arguments given to the
 * window matter, and watched windows, which turn message events into loadstart, loadstop and exit.
 * A fake window holds the message listeners in a set and returns one popup, so tests can post
 * reports under a chosen origin and source and then see whether the listeners are gone. Closing is
 * noticed by polling, which is why one test runs on fake timers.
 */
import { createBrowserInAppBrowser } from './inAppBrowser';

it('opens web addresses in a new tab whatever the target, and nothing else', () => {
  const open = vi.fn();
  const browser = createBrowserInAppBrowser({ open } as unknown as Window);
  browser.open('https://example.org/terms', '_self', 'location=no');
  // The scheme is matched without regard to case, and the address is passed on as written, not
  // normalised.
  browser.open('HTTP://example.org/', 'randomstring', '');
  browser.open('javascript:alert(1)', '_self', '');
  browser.open('data:text/html,<b>x</b>', '_blank', '');
  expect(open.mock.calls).toEqual([
    ['https://example.org/terms', '_blank', 'noopener,noreferrer'],
    ['HTTP://example.org/', '_blank', 'noopener,noreferrer'],
  ]);
});

describe('a watched window', () => {
  function fakeWindow() {
    const listeners = new Set<(e: MessageEvent) => void>();
    const popup = { closed: false, close: vi.fn(() => { popup.closed = true; }), focus: vi.fn() };
    const win = {
      open: vi.fn(() => popup),
      addEventListener: (_: string, fn: (e: MessageEvent) => void) => listeners.add(fn),
      removeEventListener: (_: string, fn: (e: MessageEvent) => void) => listeners.delete(fn),
    };
    // The source defaults to the very popup that open returned, because reports are matched to
    // their window by object identity.
    const post = (data: unknown, origin: string, source: unknown = popup) =>
      listeners.forEach((fn) => fn({ data, origin, source } as unknown as MessageEvent));
    return { win, popup, post, listeners };
  }

  it('reports the addresses its own page announces, from the page\'s origin only, until it closes', () => {
    vi.useFakeTimers();
    const { win, popup, post, listeners } = fakeWindow();
    const browser = createBrowserInAppBrowser(win as unknown as Window);
    const opened = browser.openWindow!('http://127.0.0.1:8080/api/sentilo/subscriptions#/login/d1', '_blank', 'hidden=yes');
    // No features argument here, unlike plain opening: with noopener the page would have no opener
    // to report to.
    expect(win.open).toHaveBeenCalledWith('http://127.0.0.1:8080/api/sentilo/subscriptions#/login/d1', '_blank');
    const seen: string[] = [];
    opened.on('loadstart', (e) => seen.push(`start ${e.url}`));
    opened.on('loadstop', (e) => seen.push(`stop ${e.url}`));
    const exit = vi.fn();
    opened.on('exit', exit);
    const page = 'http://127.0.0.1:8080';
    post({ tamberonInAppBrowser: 'loadstart', url: `${page}/a#/close` }, page);
    post({ tamberonInAppBrowser: 'loadstop', url: `${page}/a#/close` }, page);
    // The address belongs to the opened page, but the event's origin differs from it, so the
    // report is dropped.
    post({ tamberonInAppBrowser: 'loadstart', url: `${page}/b` }, 'http://evil.example');
    // Right origin, wrong source: an empty object is not the popup, so this is dropped before its
    // data is read.
    post({ tamberonInAppBrowser: 'loadstart', url: `${page}/c` }, page, {});
    post({ tamberonInAppBrowser: 'navigate', url: `${page}/d` }, page);
    expect(seen).toEqual([`start ${page}/a#/close`, `stop ${page}/a#/close`]);

    popup.closed = true; // the user closes it
    // Exactly one polling interval: the first tick sees the closed flag, emits exit, and clears
    // both the timer and the message listener, which the checks below confirm.
    vi.advanceTimersByTime(500);
    expect(exit).toHaveBeenCalledTimes(1);
    expect(opened.closed).toBe(true);
    expect(listeners.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });

  it('passes on a hand-off to an app scheme from its page, never a browser scheme', () => {
    const { win, post } = fakeWindow();
    const opened = createBrowserInAppBrowser(win as unknown as Window).openWindow!('http://127.0.0.1:8080/offer', '_blank', '');
    const seen: string[] = [];
    opened.on('loadstart', (e) => seen.push(e.url));
    const page = 'http://127.0.0.1:8080';
    // None of these has a web origin to compare, so the scheme alone decides: the first passes,
    // the other three are on the excluded list.
    for (const url of ['tamberonmusicalite://login/rt/rt_1', 'javascript://x', 'data://x', 'file:///etc/passwd']) {
      post({ tamberonInAppBrowser: 'loadstart', url }, page);
    }
    expect(seen).toEqual(['tamberonmusicalite://login/rt/rt_1']);
    // This test runs on real timers, so closing also stops the polling interval, which would
    // otherwise go on ticking.
    opened.close();
  });

  it('ends at once when nothing could be opened', async () => {
    const { win } = fakeWindow();
    const browser = createBrowserInAppBrowser(win as unknown as Window);
    const opened = browser.openWindow!('javascript:alert(1)', '_blank', '');
    const exit = vi.fn();
    opened.on('exit', exit);
    // The exit is queued as a microtask during openWindow, which gives the caller time to
    // subscribe first; one awaited microtask is enough to let it run.
    await Promise.resolve();
    expect(win.open).not.toHaveBeenCalled();
    expect([opened.closed, exit.mock.calls.length]).toEqual([true, 1]);
  });
});
