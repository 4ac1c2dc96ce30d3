/**
 * `V.ui.SwitchTheme`: the light or dark theme. The theme is the class "dark" or "light" on
 * the root element, where the style sheet hangs every colour, `--status-bar-color` included;
 * the choice is stored under `THEME`, and on phones the status bar follows it.
 */
import { THEME_KEY } from '../../../../contract/keys';
import type { SwitchInstance } from './switch';

export type Theme = 'dark' | 'light';

export interface SwitchThemeService {
  readonly THEME_KEY: 'THEME';
  readonly THEME_DARK: 'dark';
  readonly THEME_LIGHT: 'light';
  /** Picks the theme (system preference, else stored, else `defaultTheme`) and applies it. */
  init(defaultTheme?: string, forceDefault?: boolean): void;
  setDarkMode(): void;
  setLightMode(): void;
  /** Builds the settings row's switch; it becomes the one the appliers keep in step. */
  getElement(): HTMLElement;
  getCurrentTheme(): string | undefined;
  getDefaultTheme(): undefined;
  disable(): void;
  enable(): void;
}

/** What the bundle reads of the shell's theme object. */
interface ShellTheme {
  isEnabledSystemPreference(): boolean;
  getSystemPreferenceValue(): string | undefined;
}

const THEME_DARK = 'dark';
const THEME_LIGHT = 'light';
const STATUS_BAR_PROPERTY = '--status-bar-color';
/** Perceived brightness at or below which a colour counts as dark (0 to 255). */
const DARK_BRIGHTNESS_MAX = 90;

/** Red, green and blue of "#rgb", "#rrggbb" (with or without "#") or "rgb()/rgba()"; undefined otherwise. */
export function parseColour(text: string): [number, number, number] | undefined {
  const colour = text.trim();
  const hex = colour.replace(/^#/, '');
  if (/^[0-9a-f]{6}$/i.test(hex)) return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
  if (/^[0-9a-f]{3}$/i.test(hex)) return [...hex].map((d) => parseInt(d + d, 16)) as [number, number, number];
  const rgb = /^rgba?\(\s*(\d+(?:\.\d+)?)[\s,]+(\d+(?:\.\d+)?)[\s,]+(\d+(?:\.\d+)?)\s*(?:[,/]\s*[\d.]+%?\s*)?\)$/i.exec(colour);
  if (rgb) return [rgb[1], rgb[2], rgb[3]].map((n) => Math.min(255, Math.round(Number(n)))) as [number, number, number];
  return undefined;
}

/** (299 R + 587 G + 114 B) / 1000; undefined for a colour that cannot be read. */
export function colourBrightness(text: string): number | undefined {
  const rgb = parseColour(text);
  return rgb && (rgb[0] * 299 + rgb[1] * 587 + rgb[2] * 114) / 1000;
}

/** Whether the status bar needs dark content over this colour; unreadable colours count as dark. */
export function isLightColour(text: string): boolean {
  const brightness = colourBrightness(text);
  return brightness !== undefined && brightness > DARK_BRIGHTNESS_MAX;
}

function toHex(text: string): string {
  const rgb = parseColour(text);
  return rgb ? '#' + rgb.map((n) => n.toString(16).padStart(2, '0')).join('') : text.trim();
}

function shellTheme(): ShellTheme | undefined {
  const app: { Theme?: ShellTheme } | undefined = globalThis.App;
  return app?.Theme;
}

export function createSwitchTheme(): SwitchThemeService {
  let current: string | undefined;
  let themeSwitch: SwitchInstance | undefined;

  function followsSystem(): boolean {
    return !AppPlatform().isBrowser() && shellTheme()?.isEnabledSystemPreference() === true;
  }

  function colourStatusBar(): void {
    const bar = globalThis.bridge?.statusBar;
    if (AppPlatform().isBrowser() || !bar) return;
    bar.show();
    const colour = getComputedStyle(document.documentElement).getPropertyValue(STATUS_BAR_PROPERTY).trim();
    bar.overlaysWebView(false);
    if (isLightColour(colour)) bar.styleDefault();
    else if (bar.styleLightContent) bar.styleLightContent();
    else bar.styleBlackOpaque?.();
    // The native call takes six hex digits only.
    bar.backgroundColorByHexString(toHex(colour));
  }

  function apply(theme: Theme): void {
    const root = document.documentElement;
    root.classList.add(theme);
    root.classList.remove(theme === THEME_DARK ? THEME_LIGHT : THEME_DARK);
    colourStatusBar();
    current = theme;
    LocalStorageFs.setItem(THEME_KEY, theme);
    themeSwitch?.setState(theme === THEME_DARK);
  }

  const setDarkMode = () => apply(THEME_DARK);
  const setLightMode = () => apply(THEME_LIGHT);

  return {
    THEME_KEY,
    THEME_DARK,
    THEME_LIGHT,
    init(defaultTheme, forceDefault) {
      let theme: string | undefined;
      if (followsSystem()) {
        theme = shellTheme()!.getSystemPreferenceValue();
      } else {
        current = LocalStorageFs.getItem(THEME_KEY) ?? undefined;
        theme = current === undefined || forceDefault ? defaultTheme : current;
      }
      if (theme === THEME_DARK) setDarkMode();
      else setLightMode();
    },
    setDarkMode,
    setLightMode,
    getElement() {
      const elem = document.createElement('div');
      elem.className = 'switch-btn';
      themeSwitch = new V.ui.Switch(current === THEME_DARK, (on) => (on ? setDarkMode() : setLightMode()), followsSystem());
      elem.append(themeSwitch.elem);
      return elem;
    },
    getCurrentTheme: () => current,
    getDefaultTheme: () => undefined,
    disable: () => themeSwitch?.disable(),
    enable: () => themeSwitch?.enable(),
  };
}

declare module '../core/registry' {
  interface VUi {
    SwitchTheme: SwitchThemeService;
  }
}
