/*
 * Checks the answers of `AppPlatform` per platform, what its `init` adds, and the emulation that
 * lets touch and tap listeners hear a mouse. `setup` puts a platform in place and must run before
 * a test calls `AppPlatform()`, which hands out a new descriptor at each call. The gesture layer
 * is installed before each test. Afterwards the gestures, the mouse emulation, the page content
 * and the window width are put back, since the tests share one document and window.
 */
import { installTestPlatform } from '../../../../platform/testing';
import { installGestures } from '../../../../platform/dom';
import { DATA_ROOT } from '../../../../platform/paths';
import type { PlatformName } from '../../../../platform/types';
import { createAppPlatform, installMouseEmulation } from './appPlatform';
import { loadScope } from './scope';

/**
 * The agent strings vary apart from the platform to show when they count: in the browser at 700 px
 * the iPad string makes a phone and the desktop string does not.
 */
const DESKTOP_UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Safari/537.36';
const IPAD_UA = 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36';

function setup(platform: PlatformName | 'electron') {
  // `electron` is no platform name the test bridge takes, so the bridge is built as `browser` and
  // the device's name is written over it before `createAppPlatform` runs.
  const bridge = installTestPlatform({ settings: { platform: platform === 'electron' ? 'browser' : platform } });
  (bridge.device as { platform: string }).platform = platform;
  globalThis.AppPlatform = createAppPlatform();
  return bridge;
}

/** Resizes the test window; its media queries hear the change as a browser's do. */
const setWidth = (width: number) => (window as unknown as { happyDOM: { setViewport(v: { width: number }): void } }).happyDOM.setViewport({ width });

/** What a browser sends for a left click. */
function click(target: Element): void {
  // The events bubble, so a listener on the document hears them too. Press and release share one
  // position and one pointer id, which makes them a single press that did not move.
  const at = { bubbles: true, button: 0, clientX: 5, clientY: 5 };
  target.dispatchEvent(new PointerEvent('pointerdown', { ...at, pointerId: 1, pointerType: 'mouse' }));
  target.dispatchEvent(new MouseEvent('mousedown', at));
  target.dispatchEvent(new PointerEvent('pointerup', { ...at, pointerId: 1, pointerType: 'mouse' }));
  target.dispatchEvent(new MouseEvent('mouseup', at));
  target.dispatchEvent(new MouseEvent('click', at));
}

// The composition root installs the gesture layer on every load.
let removeGestures: () => void;
beforeEach(() => {
  removeGestures = installGestures(document);
});
afterEach(() => {
  removeGestures();
  // Installing again answers the remover already in place, so calling the result undoes whatever
  // the test installed. Where nothing was installed, it installs and removes at once.
  installMouseEmulation()();
  document.body.innerHTML = '';
  // The width decides `isPhone`, so a narrow window left over would change the start of the next
  // test.
  setWidth(1024);
});

describe('platform predicates', () => {
  it.each([
    ['browser', true, false, false, false],
    ['electron', true, false, false, false],
    ['ios', false, true, false, false],
    ['android', false, false, true, false],
    ['androidtv', false, false, true, true],
  ] as const)('%s: browser %s, ios %s, android %s, tv %s', (platform, browser, ios, android, tv) => {
    setup(platform);
    const before = AppPlatform();
    // Asked before `init`, even `androidtv` answers false here; the TV answer is expected from a
    // descriptor taken after it.
    expect(before.isAndroidTv()).toBe(false);
    before.init();
    const d = AppPlatform();
    expect([d.isBrowser(), d.isIos(), d.isAndroid(), d.isAndroidTv()]).toEqual([browser, ios, android, tv]);
  });

  // The limit lies between 767 and 768 px: `ios` is a phone at 767, `android` is not at 768. In
  // the browser the agent must be a mobile one as well, and a TV is no phone even at 390.
  it.each([
    ['browser', DESKTOP_UA, 700, false],
    ['browser', IPAD_UA, 700, true],
    ['browser', ANDROID_UA, 412, true],
    ['browser', ANDROID_UA, 800, false],
    ['browser', IPAD_UA, 768, false],
    // The phone app is a phone whatever its web view calls itself; a wide window is not.
    ['android', DESKTOP_UA, 390, true],
    ['ios', DESKTOP_UA, 767, true],
    ['android', DESKTOP_UA, 768, false],
    ['androidtv', DESKTOP_UA, 390, false],
  ] as const)('isPhone on %s with %s at %i px is %s', (platform, agent, width, phone) => {
    setup(platform);
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent);
    setWidth(width);
    // `init` has not run in this test, so the answer must not depend on it.
    expect(AppPlatform().isPhone()).toBe(phone);
  });

  it('keeps its answer from the window\'s width crossing 768 px, reading no width between the changes', () => {
    setup('android');
    // The spy starts after `setup`, so a read of the width made while the platform was being set
    // up is not counted.
    const reads = vi.spyOn(window, 'innerWidth', 'get');
    // Each width lies on the other side of the limit from the one before, so an answer that missed
    // a change would show in the list.
    const answers = [767, 768, 767, 1024, 390].map((width) => {
      setWidth(width);
      return AppPlatform().isPhone();
    });
    expect(answers).toEqual([true, false, true, false, true]);
    for (let i = 0; i < 10; i++) AppPlatform().isPhone();
    expect(reads).not.toHaveBeenCalled();
    // A restart listens afresh, from the width at its own start.
    loadScope().dispose();
    setWidth(800);
    // The last answer was true, at 390 px. False at 800 shows that the restart did not carry the
    // old answer over.
    expect(AppPlatform().isPhone()).toBe(false);
  });

  it('counts a web view with touch events as a touch device', () => {
    setup('android');
    expect(AppPlatform().isTouchDevice()).toBe(false);
    // Null is enough, because the presence of the property counts and not its value. The `finally`
    // below takes it away even when the expectation fails, or later tests would run on a touch
    // device.
    (window as { ontouchstart?: unknown }).ontouchstart = null;
    try {
      expect(AppPlatform().isTouchDevice()).toBe(true);
    } finally {
      delete (window as { ontouchstart?: unknown }).ontouchstart;
    }
  });
});

describe('init', () => {
  it.each([
    ['browser', 'server/'],
    ['android', DATA_ROOT],
    ['ios', DATA_ROOT],
  ] as const)('%s: baseUrl and tapClick are set only from init on', (platform, base) => {
    setup(platform);
    // Taken before `init` and kept, so that one object shows both the missing values and that
    // `init` does not fill them in afterwards.
    const early = AppPlatform();
    expect(early.baseUrl).toBeUndefined();
    expect(early.tapClick).toBeUndefined();
    early.init();
    expect(early.baseUrl).toBeUndefined(); // a descriptor is a copy taken at its call
    expect(AppPlatform().baseUrl).toBe(base);
    expect(AppPlatform().tapClick).toBe('tap');
  });

  it('makes one audio element at the first tap in the browser build, none later', () => {
    setup('browser');
    AppPlatform().init();
    const button = document.body.appendChild(document.createElement('div'));
    click(button);
    // The second click tells a listener that works once from one that works at every tap, which
    // would leave two elements.
    click(button);
    expect(document.querySelectorAll('audio')).toHaveLength(1);
  });
});

describe('mouse emulation', () => {
  it('in the desktop browser a click reaches tap listeners once, and touch listeners hear the mouse', () => {
    setup('browser');
    const early = document.body.appendChild(document.createElement('div'));
    const earlyTouch = vi.fn();
    // Added ahead of `init` on purpose: the emulation maps listeners as they are registered, so
    // this one must stay deaf to the mouse.
    early.addEventListener('touchstart', earlyTouch);
    AppPlatform().init();

    const button = document.body.appendChild(document.createElement('div'));
    const onTap = vi.fn();
    const onTouchStart = vi.fn();
    const onTouchEnd = vi.fn();
    button.addEventListener('tap', onTap);
    button.addEventListener('touchstart', onTouchStart);
    // Sits on the document, not on the button, so it hears the release through bubbling.
    document.addEventListener('touchend', onTouchEnd);
    click(button);
    // A click sends pointer, mouse and click events in a row; a count of 1 shows that they do not
    // add up to several taps.
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onTouchStart).toHaveBeenCalledTimes(1);
    expect(onTouchEnd).toHaveBeenCalledTimes(1);
    expect(button.style.cursor).toBe('pointer');

    early.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(earlyTouch).not.toHaveBeenCalled(); // registered before init: not mapped

    // Removal is given the original functions, so the emulation must find its own mapping from
    // them. If it did not, the second click would raise the counts to 2.
    button.removeEventListener('tap', onTap);
    button.removeEventListener('touchstart', onTouchStart);
    click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onTouchStart).toHaveBeenCalledTimes(1);
  });

  it('gives the pointer cursor to what acts on a tap or a click, not to what only watches touches', () => {
    setup('browser');
    AppPlatform().init();
    const cases: Array<[type: string, cursor: string]> = [
      ['tap', 'pointer'], ['click', 'pointer'], ['touchstart', ''], ['touchend', ''], ['touchmove', ''], ['mousedown', ''], ['keydown', ''],
    ];
    // A new element for each type keeps the cursor set for one from showing at another. No event
    // is sent: registering the listener is what sets the cursor.
    const seen = cases.map(([type]) => {
      const elem = document.body.appendChild(document.createElement('div'));
      elem.addEventListener(type, () => undefined);
      return [type, elem.style.cursor];
    });
    expect(seen).toEqual(cases);
  });

  it('is not installed on a phone, where a mouse event stays a mouse event', () => {
    setup('android');
    // `init` runs here as in the browser tests, so what differs is the platform alone.
    AppPlatform().init();
    const row = document.body.appendChild(document.createElement('div'));
    const onTouchStart = vi.fn();
    row.addEventListener('touchstart', onTouchStart);
    row.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(onTouchStart).not.toHaveBeenCalled();
    expect(row.style.cursor).toBe('');
  });

  it('is installed once however often the bundle loads, and its remover restores the page', () => {
    // Kept from before the install, to show by identity that the remover puts back the very same
    // function and not another wrapper.
    const add = document.addEventListener;
    const remove = installMouseEmulation();
    // Both calls share one remover, so a single call to it below ends the emulation however many
    // loads asked for it.
    expect(installMouseEmulation()).toBe(remove);
    const row = document.body.appendChild(document.createElement('div'));
    const onTouchMove = vi.fn();
    row.addEventListener('touchmove', onTouchMove);
    row.dispatchEvent(new MouseEvent('mousemove'));
    expect(onTouchMove).toHaveBeenCalledTimes(1);
    remove();
    expect(document.addEventListener).toBe(add);
  });
});
