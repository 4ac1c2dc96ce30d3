import type { Settings } from './settings';

// Baked in by the build (and by the unit-test config) from readSettings().
declare const __SETTINGS__: Settings;

export const settings: Settings = __SETTINGS__;
