/*
 * Drives the offline popup against a test app whose bridge can drop and restore the connection.
 * Each test sets the section and open pages first, starts the service, then changes the connection
 * or taps a button. Results are read from the document and from the kit's list of recorded calls.
 * The kit is shared through one variable and torn down after each test, and real timers come back
 * for the tests that faked them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tap } from '../ui/uiKit.testkit';
import { installMyMusic, type MyMusicKit, type MyMusicSetup, type Tier } from './daDiroza.testkit';
import { createOfflineMessage } from './offlineMessage';

let t: MyMusicKit;
afterEach(() => {
  t?.cleanup();
  vi.useRealTimers();
});

/**
 * Section and pages are put in place before init, because init itself may show the popup and the
 * choice to show reads both at that moment.
 */
function start(opts: MyMusicSetup & { section?: string; pages?: string[] } = {}) {
  t = installMyMusic(opts);
  t.state.section = opts.section ?? 'portada';
  for (const kind of opts.pages ?? []) V.app.Drawers.create(kind);
  V.ui.OfflineMessage = createOfflineMessage();
  V.ui.OfflineMessage.init();
  return t;
}

/**
 * Counts popups instead of asking whether one exists, so a second copy laid over the first would
 * show as 2.
 */
const popups = () => document.querySelectorAll('.overlay .offline-popup').length;
const button = (cls: string) => document.querySelector<HTMLElement>(`.offline-popup .${cls}`);

describe('V.ui.OfflineMessage', () => {
  // The page at the bottom of the stack decides, and the section counts only when no page is open.
  // So "interna-descargas" under "interna-album" gives 0, the reverse order gives 1, and
  // "mi-musica" with an album page over it still gives 1.
  it.each([
    ['on the home', { section: 'portada' }, 1],
    ['with a page over My Music that is not the downloads', { section: 'mi-musica', pages: ['interna-album'] }, 1],
    ['with the downloads page at the bottom of the stack', { section: 'portada', pages: ['interna-descargas', 'interna-album'] }, 0],
    ['with the downloads page above another page', { section: 'portada', pages: ['interna-album', 'interna-descargas'] }, 1],
    ['on My Music with no page open', { section: 'mi-musica' }, 0],
    ['on the downloads section with no page open', { section: 'descargas' }, 0],
    ['with offline mode turned on', { section: 'portada', offlineMode: true }, 0],
  ] as Array<[string, { section?: string; pages?: string[]; offlineMode?: boolean }, number]>)('losing the connection %s shows %i popups', (_name, opts, count) => {
    start(opts);
    t.bridge.controls.goOffline();
    expect(popups()).toBe(count);
  });

  // The tier sets only the class of the row, while being signed in decides whether the downloads
  // button is there. Signed out, "Reintentar" stands alone.
  it.each([
    ['PREMIUM', true, 'buttons', ['Ir a Offline', 'Reintentar']],
    ['STATION', true, 'buttons radios', ['Ir a Offline', 'Reintentar']],
    ['PREMIUM', false, 'buttons', ['Reintentar']],
  ] as Array<[Tier, boolean, string, string[]]>)('%s signed in %s: row "%s" with %j', (tier, logged, rowClass, labels) => {
    start({ tier, logged });
    t.bridge.controls.goOffline();
    const row = document.querySelector('.offline-popup .buttons')!;
    expect(row.className).toBe(rowClass);
    expect([...row.children].map((b) => b.textContent)).toEqual(labels);
    expect(document.querySelector('.offline-popup .popup-body .offline-title')!.textContent).toBe('Por favor verifica la conexión a Internet');
    expect(document.querySelector('.offline-img img')!.getAttribute('src')).toBe('server/img/offline.png');
  });

  it('shows once for two offline reports, and goes at the next online report', () => {
    start();
    t.bridge.controls.goOffline();
    document.dispatchEvent(new Event('resume'));
    t.bridge.controls.setConnectionType('none');
    // A direct call meets the same guard as a network report: while an overlay exists, show
    // returns without building another.
    V.ui.OfflineMessage.show();
    expect(popups()).toBe(1);
    t.bridge.controls.goOnline();
    // Looks for the overlay, not the popup, so an empty layer left over the app would fail too.
    expect(document.querySelector('.overlay')).toBeNull();
  });

  // The connection is gone before the service exists, so the popup must come from the check init
  // makes before it subscribes. The shared start helper would run init too early for this.
  it('shows at a start without connection and hides when the downloads page opens', () => {
    t = installMyMusic();
    t.bridge.controls.goOffline();
    V.ui.OfflineMessage = createOfflineMessage();
    V.ui.OfflineMessage.init();
    expect(popups()).toBe(1);
    V.ui.OfflineMessage.hide();
    expect(popups()).toBe(0);
  });

  // The clock is faked before the tap so that the retry timer runs on it. That timer belongs to
  // the load scope: hiding disposes the popup's own scope, and a timer held there would go with
  // it.
  it('"Reintentar" hides it and shows it again 500 ms later only while still offline', () => {
    vi.useFakeTimers();
    start();
    t.bridge.controls.goOffline();
    tap(button('btn-reintentar')!);
    expect(popups()).toBe(0);
    vi.advanceTimersByTime(499);
    expect(popups()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(popups()).toBe(1);

    tap(button('btn-reintentar')!);
    // The connection returns during the wait. The timer asks again when it fires, finds the app
    // online and leaves the popup hidden.
    t.bridge.controls.setConnectionType('wifi');
    vi.advanceTimersByTime(500);
    expect(popups()).toBe(0);
  });

  it('"Ir a Offline" closes the pages and the full player, hides, and opens the downloads section', () => {
    start({ pages: ['interna-album'] });
    t.bridge.controls.goOffline();
    tap(button('btn-offline')!);
    // The order matters here: the full player closes before the section changes. Closing the pages
    // leaves no entry in this list, so the next line checks it by the pages left.
    expect(t.calls).toEqual(['player false', 'section descargas']);
    expect(V.app.Drawers.getCreated()).toHaveLength(0);
    expect(popups()).toBe(0);
  });

  it('ignores taps on the overlay around the popup', () => {
    start();
    t.bridge.controls.goOffline();
    tap(document.querySelector('.overlay')!);
    expect([popups(), t.calls]).toEqual([1, []]);
  });

  it('keeps one network subscription however often it starts', () => {
    start();
    V.ui.OfflineMessage.init();
    // The spy is placed after two starts and so counts the third alone, which removes the earlier
    // subscription and makes one new one.
    const subscribe = vi.spyOn(V.app.NetworkEvents, 'subscribe');
    V.ui.OfflineMessage.init();
    expect(subscribe).toHaveBeenCalledTimes(1);
    t.bridge.controls.goOffline();
    // Hiding by hand and then going online and offline again shows that the remaining subscription
    // still brings the popup back.
    V.ui.OfflineMessage.hide();
    t.bridge.controls.goOnline();
    t.bridge.controls.goOffline();
    expect(popups()).toBe(1);
  });
});
