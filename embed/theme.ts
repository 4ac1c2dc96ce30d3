/**
 * `App.Theme`: sets the light or dark colours before the bundle has loaded, taking
 * the phone's own setting when the user chose "system".
 */
import { THEME_KEY, THEME_SYSTEM_PREFERENCE_KEY as SYSTEM_PREFERENCE_KEY } from '../contract/keys';
import { withTimeLimit } from '../contract/timeLimit';

export type ThemeName = 'dark' | 'light';

export interface ShellTheme {
  readonly SYSTEM_PREFERENCE_KEY: 'THEME_SYSTEM_PREFERENCE_KEY';
  init(): Promise<void>;
  enableSystemPreference(): void;
  disableSystemPreference(): void;
  isEnabledSystemPreference(): boolean;
  /** The system's theme as the last `init` learnt it; undefined before. */
  getSystemPreferenceValue(): ThemeName | undefined;
  isAvailableThemeDetection(): boolean;
}

export const DEFAULT_THEME: ThemeName = 'light';
/** Some platforms never answer the availability question; the start must not wait on it. */
export const DETECTION_LIMIT_MS = 2000;

/** The stored choice: "dark" is dark, anything else (or nothing) the default. */
export function storedTheme(value: string | null): ThemeName {
  return value === 'dark' ? 'dark' : DEFAULT_THEME;
}

export function applyTheme(doc: Document, theme: ThemeName): void {
  const root = doc.documentElement;
  root.classList.add(theme);
  root.classList.remove(theme === 'dark' ? 'light' : 'dark');
}

export function createTheme(doc: Document): ShellTheme {
  let detectable = false;
  let system: ThemeName | undefined;

  function isEnabledSystemPreference(): boolean {
    const value = LocalStorageFs.getItem(SYSTEM_PREFERENCE_KEY);
    if (value === null) return false;
    try {
      const parsed: unknown = JSON.parse(value);
      return typeof parsed === 'boolean' ? parsed : false;
    } catch {
      return false;
    }
  }

  const applyStored = () => applyTheme(doc, storedTheme(LocalStorageFs.getItem(THEME_KEY)));

  return {
    SYSTEM_PREFERENCE_KEY,
    async init() {
      const detection = bridge.theme;
      if (!detection) return applyStored();
      const available = await withTimeLimit(detection.isAvailable(), DETECTION_LIMIT_MS).catch(() => false);
      if (!available) return applyStored();
      detectable = true;
      let dark: boolean;
      try {
        dark = await detection.isDarkMode();
      } catch {
        return applyStored();
      }
      system = dark ? 'dark' : 'light';
      if (isEnabledSystemPreference()) applyTheme(doc, system);
      else applyStored();
    },
    enableSystemPreference: () => LocalStorageFs.setItem(SYSTEM_PREFERENCE_KEY, true),
    disableSystemPreference: () => LocalStorageFs.setItem(SYSTEM_PREFERENCE_KEY, false),
    isEnabledSystemPreference,
    getSystemPreferenceValue: () => system,
    isAvailableThemeDetection: () => detectable,
  };
}
