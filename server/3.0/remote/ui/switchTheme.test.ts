/*
 * Checks the theme service and its colour helpers. The theme tests go through `start`, which
 * installs the UI kit, adds a memory status bar and a faked `App.Theme` where a case asks for
 * them, and returns the service. They then read the results where the service leaves them: the
 * class on the root element, the stored `THEME` value, the switch and the calls recorded by the
 * bar. The root element and the `App` global are shared between tests, so both are reset after
 * each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryStatusBar, type MemoryStatusBar } from '../../../../platform/memory/statusBar';
import { colourBrightness, isLightColour } from './switchTheme';
import { installUiKit, tap } from './uiKit.testkit';
import { fake } from '../core/fake.testkit';

/**
 * Stays undefined when the brightness table runs alone, since those cases call the colour helpers
 * without `start`; hence the optional call in the cleanup.
 */
let kit: ReturnType<typeof installUiKit> | undefined;
afterEach(() => {
  kit?.cleanup();
  // Drops the `--status-bar-color` set inline by the colour cases, which later tests would
  // otherwise read.
  document.documentElement.removeAttribute('style');
  // A leftover `App.Theme` could make a later test follow the system preference instead of its
  // stored or default theme.
  delete (globalThis as { App?: unknown }).App;
});

interface Setup {
  stored?: string;
  browser?: boolean;
  /**
   * `on` without a `value` stands for a phone that follows the system but reports no theme.
   */
  system?: { on: boolean; value?: 'dark' | 'light' };
  statusBar?: MemoryStatusBar;
}

function start({ stored, browser, system, statusBar }: Setup = {}) {
  kit = installUiKit({ browser, bridge: { store: stored ? { THEME: stored } : {} } });
  // The service looks the bar up on each theme change, so it can be put in after the kit is
  // installed.
  if (statusBar) kit.bridge.statusBar = statusBar;
  if (system) {
    fake.part('App', { Theme: { isEnabledSystemPreference: () => system.on, getSystemPreferenceValue: () => system.value } });
  }
  return V.ui.SwitchTheme;
}

/**
 * Lists the whole class list, so comparing it with one name also proves that the opposite theme's
 * class is gone.
 */
const rootClasses = () => [...document.documentElement.classList];

describe('SwitchTheme choice', () => {
  // Columns are the setup, the default passed to `init`, the force flag and the expected theme.
  // For the unknown value, "blue" is stored and not forced away, so it is chosen over the default
  // "dark"; not being "dark", it ends as light.
  it.each([
    ['nothing stored, default light', {}, 'light', false, 'light'],
    ['nothing stored, default dark', {}, 'dark', false, 'dark'],
    ['stored dark wins over the default', { stored: 'dark' }, 'light', false, 'dark'],
    ['forced default wins over the stored one', { stored: 'dark' }, 'light', true, 'light'],
    ['an unknown stored value is light', { stored: 'blue' }, 'dark', false, 'light'],
    ['system preference on, phone dark', { stored: 'light', system: { on: true, value: 'dark' } }, 'light', false, 'dark'],
    ['system preference on, no phone theme', { stored: 'dark', system: { on: true } }, 'dark', false, 'light'],
    ['system preference off', { stored: 'dark', system: { on: false, value: 'light' } }, 'light', false, 'dark'],
    ['browser ignores the system preference', { browser: true, stored: 'dark', system: { on: true, value: 'light' } }, 'light', false, 'dark'],
  ] as const)('%s', (_case, setup, defaultTheme, force, expected) => {
    const theme = start(setup as Setup);
    theme.init(defaultTheme, force);
    expect(rootClasses()).toEqual([expected]);
    expect(theme.getCurrentTheme()).toBe(expected);
    // The applied theme is written back even when it came from the phone: a stored "light" becomes
    // "dark" in the first system preference case.
    expect(LocalStorageFs.getItem('THEME')).toBe(expected);
  });

  it('replaces the class the shell set', () => {
    document.documentElement.className = 'light';
    start().setDarkMode();
    expect(rootClasses()).toEqual(['dark']);
  });
});

describe('SwitchTheme switch', () => {
  it('starts from the current theme and applies the theme it is turned to', () => {
    const theme = start();
    theme.init('dark');
    const row = theme.getElement();
    document.body.append(row);
    expect(row.className).toBe('switch-btn');
    const checkbox = row.querySelector<HTMLInputElement>('.onoffswitch-checkbox')!;
    expect(checkbox.checked).toBe(true);
    // Turning the switch off calls `setLightMode`, which changes the root class and the stored
    // value.
    tap(row.querySelector('.onoffswitch')!);
    expect(rootClasses()).toEqual(['light']);
    expect(LocalStorageFs.getItem('THEME')).toBe('light');
    // Works the other way round: `getElement` remembered the switch, so a theme set through the
    // service moves the checkbox too.
    theme.setDarkMode();
    expect(checkbox.checked).toBe(true);
  });

  it('is disabled while the phone theme is followed, and enable/disable act on it', () => {
    const theme = start({ system: { on: true, value: 'dark' } });
    // No default is needed here, because the phone's value is taken before the default is looked
    // at.
    theme.init();
    const sw = theme.getElement().querySelector('.onoffswitch')!;
    expect(sw.classList.contains('disabled')).toBe(true);
    expect(sw.querySelector<HTMLInputElement>('input')!.checked).toBe(true);
    // Acts on the switch alone; the system preference stays on.
    theme.enable();
    expect(sw.classList.contains('disabled')).toBe(false);
    theme.disable();
    expect(sw.classList.contains('disabled')).toBe(true);
  });

  it('in the browser the switch never follows the system preference', () => {
    const theme = start({ browser: true, system: { on: true, value: 'dark' } });
    theme.init('light');
    expect(theme.getElement().querySelector('.onoffswitch')!.classList.contains('disabled')).toBe(false);
  });
});

describe('status bar', () => {
  // For #1c9aec the channels are 28, 154 and 236, so (8372 + 90398 + 26904) / 1000 = 125.674.
  // #5a5a5a gives exactly 90, which still counts as dark because light means above 90.
  it.each([
    ['#1c9aec', 125.674, true],
    ['#282828', 40, false],
    [' #ffffff ', 255, true],
    ['#fff', 255, true],
    ['1c9aec', 125.674, true],
    ['rgb(28, 154, 236)', 125.674, true],
    ['rgba(40,40,40,0.5)', 40, false],
    ['rgb(40 40 40)', 40, false],
    ['#5a5a5a', 90, false],
    ['transparent', undefined, false],
    ['', undefined, false],
  ])('%j has brightness %j, light: %j', (colour, brightness, light) => {
    if (brightness === undefined) expect(colourBrightness(colour)).toBeUndefined();
    else expect(colourBrightness(colour)).toBeCloseTo(brightness, 3);
    expect(isLightColour(colour)).toBe(light);
  });

  // The colour decides the style, not the theme: `setDarkMode` is called in each case, yet #1c9aec
  // gets dark content. A bar without `styleLightContent` falls back to black opaque, and #fff is
  // widened to six digits for the native call.
  it.each([
    ['#1c9aec', {}, 'default', '#1c9aec'],
    ['#282828', {}, 'lightContent', '#282828'],
    ['#282828', { lightContent: false }, 'blackOpaque', '#282828'],
    ['#fff', {}, 'default', '#ffffff'],
  ] as const)('colour %s (%j) gives the %s style', (colour, offers, style, background) => {
    const statusBar = createMemoryStatusBar(offers);
    const theme = start({ statusBar });
    // The leading space must be trimmed before the colour is read and passed on.
    document.documentElement.style.setProperty('--status-bar-color', ` ${colour}`);
    theme.setDarkMode();
    expect(statusBar.calls[0]).toBe('show');
    expect(statusBar.state).toEqual({ visible: true, overlays: false, style, background });
  });

  it('is never touched in the browser build', () => {
    const statusBar = createMemoryStatusBar();
    start({ browser: true, statusBar }).setLightMode();
    expect(statusBar.calls).toEqual([]);
  });
});
