/*
 * Runs the theme's `init` against a test platform whose system theme answers, fails or hangs, and
 * reads the outcome from the classes on the document's root element. The table varies the system's
 * answers together with the stored keys; the cases after it cover the time limit and the form the
 * preference is stored in. The language cases call `pickLanguage` alone and install no platform.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SystemThemeState } from '../platform/memory';
import { installTestPlatform } from '../platform/testing';
import { pickLanguage } from './messages';
import { createTheme } from './theme';

/**
 * Joins both names when both classes are set, so a theme left beside the new one gives 'dark
 * light' and fails the comparison.
 */
const paint = () => ['dark', 'light'].filter((name) => document.documentElement.classList.contains(name)).join(' ');

describe('App.Theme', () => {
  beforeEach(() => {
    // The cases share one root element: a class left by one would show in the next.
    document.documentElement.className = '';
  });

  it.each<[string, SystemThemeState | false, Record<string, string>, string]>([
    ['nothing stored: light', { available: true, dark: true }, {}, 'light'],
    ['stored dark without the system preference', { available: true, dark: false }, { THEME: 'dark' }, 'dark'],
    ['an unknown stored value is light', false, { THEME: 'blue' }, 'light'],
    ['following a dark system over a stored light', { available: true, dark: true }, { THEME: 'light', THEME_SYSTEM_PREFERENCE_KEY: 'true' }, 'dark'],
    ['following a light system over a stored dark', { available: true, dark: false }, { THEME: 'dark', THEME_SYSTEM_PREFERENCE_KEY: 'true' }, 'light'],
    ['the preference "false" keeps the stored theme', { available: true, dark: true }, { THEME: 'light', THEME_SYSTEM_PREFERENCE_KEY: 'false' }, 'light'],
    ['a preference that is no yes/no keeps the stored theme', { available: true, dark: true }, { THEME_SYSTEM_PREFERENCE_KEY: '"yes"' }, 'light'],
    ['detection unavailable: the stored theme', { available: false, dark: true }, { THEME: 'dark', THEME_SYSTEM_PREFERENCE_KEY: 'true' }, 'dark'],
    ['no detection service: the stored theme', false, { THEME: 'dark', THEME_SYSTEM_PREFERENCE_KEY: 'true' }, 'dark'],
    ['the availability question fails: the stored theme', { available: 'fail', dark: true }, { THEME_SYSTEM_PREFERENCE_KEY: 'true' }, 'light'],
    ['the dark-mode question fails: the stored theme', { available: true, dark: 'fail' }, { THEME: 'dark', THEME_SYSTEM_PREFERENCE_KEY: 'true' }, 'dark'],
  ])('%s', async (_label, system, store, expected) => {
    installTestPlatform({ theme: system, store });
    // Starts from the opposite class, so a case passes only when `init` adds the expected class
    // and also removes the other.
    document.documentElement.classList.add(expected === 'dark' ? 'light' : 'dark');
    await createTheme(document).init();
    expect(paint()).toBe(expected);
  });

  it('does not wait for ever on an availability question that never answers', async () => {
    vi.useFakeTimers();
    try {
      installTestPlatform({ theme: { available: 'hang', dark: true }, store: { THEME: 'dark' } });
      const theme = createTheme(document);
      const done = theme.init();
      // As long as `DETECTION_LIMIT_MS`; the async form also runs promise callbacks, so `init`
      // gets past the limit and applies the stored theme.
      await vi.advanceTimersByTimeAsync(2000);
      await done;
      expect(paint()).toBe('dark');
      expect(theme.isAvailableThemeDetection()).toBe(false);
    } finally {
      // Restored even when an expectation fails, or later tests would run on a stopped clock.
      vi.useRealTimers();
    }
  });

  it('remembers what the system reports and stores the preference as text', async () => {
    installTestPlatform({ theme: { available: true, dark: true } });
    const theme = createTheme(document);
    expect(theme.getSystemPreferenceValue()).toBeUndefined();
    await theme.init();
    expect(theme.isAvailableThemeDetection()).toBe(true);
    // No preference is stored, so `init` applies light, yet it still remembers the dark the system
    // reported.
    expect(theme.getSystemPreferenceValue()).toBe('dark');
    theme.enableSystemPreference();
    // The theme passes the boolean `true`; the text read back must parse as a JSON boolean to
    // count as enabled.
    expect(LocalStorageFs.getItem('THEME_SYSTEM_PREFERENCE_KEY')).toBe('true');
    expect(theme.isEnabledSystemPreference()).toBe(true);
    theme.disableSystemPreference();
    expect(theme.isEnabledSystemPreference()).toBe(false);
  });
});

describe('shell language', () => {
  it.each([
    ['es-CL', 'es'],
    ['en-US', 'en'],
    ['pt-BR', 'pt'],
    ['fr', 'fr'],
    ['FR-ca', 'fr'],
    ['de-DE', 'es'],
    ['', 'es'],
    [undefined, 'es'],
  ])('%s gives the %s messages', (preferred, expected) => {
    // Region and letter case make no difference; 'de-DE', an empty string and undefined all end at
    // 'es'.
    expect(pickLanguage(preferred)).toBe(expected);
  });
});
