/*
 * Checks a promotional picture shown in a dialog and a free-period notice that exists only for a
 * profile marked exactly true. Each test calls setUp first, which installs the kit for one kind of
 * device and puts a mock in place of the in-app browser, so what a tap opened is read from that
 * mock's calls. The installed kit is kept in a shared variable because the cleanup after each test
 * needs it. The free-period tests also put a made-up profile in the user module before they
 * construct the notice.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { handleBackPress } from '../core/app';
import { smartLinkAddress } from './arenaPopUp';
import { POPUP_COVID_KEY } from './popupCovid';
import { expectNoLeaks } from './leaks.testkit';
import { installUiKit, tap, type KitOptions } from './uiKit.testkit';
import { fake } from '../core/fake.testkit';

let kit: ReturnType<typeof installUiKit>;
afterEach(() => kit.cleanup());

type Road = 'android' | 'ios' | 'browser';

/**
 * Android and iOS both start from the kit's default options; iOS is then made by replacing the
 * platform answers. The mock goes on the bridge after the kit is installed and before a test shows
 * anything.
 */
function setUp(road: Road | 'androidtv' = 'android'): ReturnType<typeof vi.fn> {
  const opts: KitOptions = road === 'browser' ? { browser: true } : road === 'androidtv' ? { androidTv: true } : {};
  kit = installUiKit(opts);
  if (road === 'ios') {
    // The platform object is read before the global function is replaced. Calling AppPlatform()
    // inside the replacement would make it call itself without end.
    const android = AppPlatform();
    globalThis.AppPlatform = () => ({ ...android, isIos: () => true, isAndroid: () => false });
  }
  const open = vi.fn();
  globalThis.bridge.inAppBrowser = { open };
  return open;
}

const popUp = () => document.querySelector<HTMLElement>('.feedback-back');
/**
 * The non-null assertions make this throw when no pop-up is open, so use popUp() to check that it
 * is gone.
 */
const picture = () => popUp()!.querySelector<HTMLElement>('.feedback.pop-up-arena')!;

describe('Colombian promotional pop-up', () => {
  it('shows the picture in a dialog with a close button', () => {
    setUp();
    V.app.ArenaPopUp.show();
    expect(document.querySelectorAll('.feedback-back')).toHaveLength(1);
    expect(picture().style.backgroundImage).toBe('url("server/img/pop-up-arena-col.webp")');
    expect(picture().querySelector('.feedback-close')).not.toBeNull();
  });

  it.each([
    ['android', '_system'],
    ['ios', 'randomstringss'],
    ['browser', '_blank'],
  ] as const)('%s: a tap on the picture opens the smart link in a shown window (%s) and closes the pop-up', (road, target) => {
    const open = setUp(road);
    V.app.ArenaPopUp.show();
    tap(picture());
    expect(open).toHaveBeenCalledTimes(1);
    const [address, window, options] = open.mock.calls[0];
    // The expected address comes from a call without an argument, so this pins the use of the
    // default base. The exact form of the address is pinned by the smart link test below.
    expect([address, window]).toEqual([smartLinkAddress(), target]);
    expect(options).not.toMatch(/hidden=yes/);
    // The pattern fixes the order of these four options but lets others stand between them.
    if (road === 'ios') expect(options).toMatch(/location=no.*clearcache=yes.*cleardata=yes.*hidden=no/);
    expect(popUp()).toBeNull();
  });

  it('the close button removes it without opening anything', () => {
    const open = setUp();
    V.app.ArenaPopUp.show();
    tap(picture().querySelector('.feedback-close')!);
    expect(popUp()).toBeNull();
    expect(open).not.toHaveBeenCalled();
  });

  it('closing it, by its button or the back button, leaves no listener or timer', async () => {
    setUp();
    // Each show is paired with one way of closing, so a listener or timer left by either route is
    // found at the end.
    await expectNoLeaks(() => {
      V.app.ArenaPopUp.show();
      tap(picture().querySelector('.feedback-close')!);
      V.app.ArenaPopUp.show();
      handleBackPress();
    });
    expect(popUp()).toBeNull();
  });

  it('goes with the back button and when another dialog opens', () => {
    setUp();
    V.app.ArenaPopUp.show();
    // The answer is checked as well as the closing: a press taken by some other step would fail
    // here even if the pop-up went away.
    expect(handleBackPress()).toBe('confirm dialog');
    expect(popUp()).toBeNull();
    V.app.ArenaPopUp.show();
    V.app.Feedback.alert('Otro aviso');
    // One backdrop, and no picture in it, means that the alert replaced the pop-up instead of
    // stacking on top of it.
    expect(document.querySelectorAll('.feedback-back')).toHaveLength(1);
    expect(document.querySelector('.pop-up-arena')).toBeNull();
  });

  it('on Android TV shows nothing and raises nothing; a failing dialog never reaches the start', () => {
    setUp('androidtv');
    expect(() => V.app.ArenaPopUp.show()).not.toThrow();
    expect(popUp()).toBeNull();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    fake.part('V.app.Feedback', { alert: () => { throw new Error('broken'); } });
    expect(() => V.app.ArenaPopUp.show()).not.toThrow();
    warn.mockRestore();
  });

  it('the smart link is the web app address with the Colombian page, one slash between', () => {
    expect(smartLinkAddress('https://web.example/')).toBe('https://web.example/v2/smartlink.html?country=co');
    expect(smartLinkAddress('https://web.example')).toBe('https://web.example/v2/smartlink.html?country=co');
  });
});

describe('free-period notice', () => {
  // The mark is typed unknown so that tests can pass values of the wrong type, such as 1 or the
  // text "true".
  const profile = (covid19_upgrade: unknown) => fake.part('V.modules.User', { getProfile: () => ({ id: 1, covid19_upgrade }) });

  it('shows for a profile marked true until "Entendido" stores the flag', () => {
    setUp();
    profile(true);
    const notice = new V.ui.PopupCovid();
    const elem = notice.elem!;
    expect(elem.className).toBe('popupCovid');
    expect([...elem.children].map((c) => c.className)).toEqual(['popupCovid-logo', 'popupCovid-msg', 'popupCovid-foot', 'popupCovid-btn']);
    expect(elem.querySelector('img')!.getAttribute('alt')).toBe('logo-cover');
    expect(elem.querySelector('img')!.getAttribute('src')).toBe('server/img/logo-dadiroza.png');
    expect(elem.querySelector('.popupCovid-btn')!.textContent).toBe('Entendido');
    // The test places the element itself. Without this, isConnected would be false before the tap
    // and the check after it would prove nothing.
    document.body.append(elem);
    tap(elem.querySelector('.popupCovid-btn')!);
    expect(elem.isConnected).toBe(false);
    expect(LocalStorageFs.getItem(POPUP_COVID_KEY)).toBe('true');
    // The profile is still marked true here, so it is the stored flag that holds the second notice
    // back.
    expect(new V.ui.PopupCovid().elem).toBeUndefined();
  });

  // The first two values are truthy but still refused, so a plain truthiness test on the mark
  // would break these rows.
  it.each([['the text "true"', 'true'], ['1', 1], ['false', false], ['absent', undefined]])('gives no element for %s', (_case, value) => {
    setUp();
    profile(value);
    expect(new V.ui.PopupCovid().elem).toBeUndefined();
  });

  it('gives no element without a profile', () => {
    setUp();
    fake.part('V.modules.User', { getProfile: () => null });
    expect(new V.ui.PopupCovid().elem).toBeUndefined();
  });
});
