/**
 * The browser build by keyboard alone: the layers that open over a screen (the country picker,
 * drawers, the options sheet) take the focus, keep it and give it back; on both roads the
 * full-screen player is out of reach while it waits below the screen.
 */
import type { Page } from 'playwright-core';
import { control, openWeb, waitReady } from './harness.ts';
import { openSignedInOn } from './signIn.ts';

beforeEach(() => control.reset());

/** What has the focus: where it sits and what it reads. */
interface Stop {
  /** The element's classes, its tag when it has none. */
  what: string;
  text: string;
  /** Inside the element that `within` names. */
  inside: boolean;
}

const focusedStop = (page: Page, within = 'body') => page.evaluate((sel) => {
  const el = document.activeElement as HTMLElement | null;
  return {
    what: el?.className && typeof el.className === 'string' ? el.className : (el?.tagName ?? ''),
    // The name a screen reader gives it, near enough: its label, its text, or its picture's.
    text: (el?.getAttribute('aria-label') || el?.textContent?.trim() || el?.querySelector('img')?.alt || '').trim(),
    inside: !!el && el !== document.body && !!el.closest(sel),
  } as Stop;
}, within);

/** Presses Tab `count` times and answers each stop reached. */
async function tabThrough(page: Page, count: number, within?: string): Promise<Stop[]> {
  const stops: Stop[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    stops.push(await focusedStop(page, within));
  }
  return stops;
}

/** Marks the focused element, so a test can tell later whether the focus came back to it. */
const markFocused = (page: Page, mark: string) => page.evaluate((m) => document.activeElement?.setAttribute('data-e2e-mark', m), mark);
const focusIsOn = (page: Page, mark: string) => page.evaluate((m) => document.activeElement?.getAttribute('data-e2e-mark') === m, mark);

/** Presses Tab until the focus is on an element matching `selector` (and reading `text`); fails after `max` presses. */
async function tabTo(page: Page, selector: string, text?: string, max = 40): Promise<void> {
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    const there = await page.evaluate(([sel, wanted]) => {
      const el = document.activeElement as HTMLElement | null;
      const read = (el?.getAttribute('aria-label') || el?.textContent || '').trim();
      return !!el?.matches(sel!) && (!wanted || read.includes(wanted));
    }, [selector, text] as const);
    if (there) return;
  }
  throw new Error(`Tab never reached ${selector}${text ? ` "${text}"` : ''}`);
}

describe('the first start of the browser build by keyboard alone', () => {
  it('the country picker holds the focus and takes a country by Enter; the landing\'s "Regenerar" and country switch work by keys', async () => {
    const { page, errors } = await openWeb();
    await waitReady(page);
    const picker = '.feedback.country-selection';
    await page.locator(`${picker} .flags-list .country`).first().waitFor();
    // The picker took the focus, and Tab goes round its countries and never behind it.
    await expect.poll(() => focusedStop(page, picker).then((s) => s.inside)).toBe(true);
    const stops = await tabThrough(page, 12, picker);
    expect(stops.every((s) => s.inside)).toBe(true);
    expect(new Set(stops.map((s) => s.text))).toEqual(new Set(['Chile', 'Colombia', 'España', 'Uruguay', 'Mexico']));
    // The picker shows no close: Escape leaves the choice to be made.
    await page.keyboard.press('Escape');
    expect(await page.locator(picker).count()).toBe(1);
    await tabTo(page, '.flags-list .country', 'Chile');
    await page.keyboard.press('Enter');
    await page.waitForURL(/\?cc=cl$/);
    await waitReady(page);

    // The landing: its controls are Tab stops, in the order they are read.
    const code = page.locator('.web-login-wrap .code-wrap');
    await expect.poll(() => code.textContent()).toMatch(/^\d{6}$/);
    const landing = await tabThrough(page, 4);
    expect(landing.map((s) => s.text)).toEqual(['Selecciona País, Chile', 'Google Play', 'App Store', 'Regenerar']);

    // "Regenerar" by Enter, then by Space: each asks for a new code and shows it.
    for (const key of ['Enter', 'Space']) {
      await page.locator('.device-authentication-wrap .btn:focus').waitFor().catch(async () => tabTo(page, '.device-authentication-wrap .btn', 'Regenerar'));
      const asked = page.waitForResponse((r) => r.url().includes('/auth/device/create_code'));
      await page.keyboard.press(key);
      const answer = await (await asked).json();
      await expect.poll(() => code.textContent()).toBe(answer.code);
    }

    // The country switch opens the picker again by Enter; a country is chosen the same way.
    await tabTo(page, '.current-country');
    await page.keyboard.press('Enter');
    const again = page.locator(picker);
    await again.waitFor();
    await expect.poll(() => focusedStop(page, picker).then((s) => s.inside)).toBe(true);
    await tabTo(page, '.flags-list .country', 'Mexico');
    await page.keyboard.press('Enter');
    await page.waitForURL(/\?cc=mx$/);
    await waitReady(page);
    expect(errors).toEqual([]);
  });
});

describe('layers by keyboard alone, signed in on the browser build', () => {
  /** A home album card reached by Tab and opened by Enter; the card's title is marked "opener". */
  async function openAlbumByKeys(page: Page): Promise<void> {
    await page.locator('.h-section .lista-albums-item').first().waitFor();
    await tabTo(page, '.h-section .lista-albums-item [role="link"]', undefined, 120);
    await markFocused(page, 'opener');
    await page.keyboard.press('Enter');
    await page.locator('.drawer.interna-albums .lista-tracks-item').first().waitFor();
    await expect.poll(() => focusedStop(page, '.drawer.interna-albums').then((s) => s.inside)).toBe(true);
  }

  it('a page opened from a card takes the focus, keeps Tab off the home under it, and Escape gives the focus back to the card', async () => {
    const page = await openSignedInOn('web', 'premium.chl@demo.tamberon', 'e2e-keys-drawer');
    await openAlbumByKeys(page);
    // The first page opened waits for its code to come; it is still the album address's page.
    expect(page.url()).toMatch(/#\/album\/\d+/);
    const covered = await page.evaluate(() => document.querySelectorAll('#section [inert], #section[inert]').length);
    expect(covered).toBeGreaterThan(0);
    const walked = await tabThrough(page, 25, '#section');
    expect(walked.filter((s) => s.inside)).toEqual([]);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.drawer').count()).toBe(0);
    await expect.poll(() => page.url()).not.toMatch(/#\/album\//);
    await expect.poll(() => focusIsOn(page, 'opener')).toBe(true);
  });

  it('the options sheet keeps Tab and Shift+Tab inside, and Escape closes it with the focus back on its button', async () => {
    const page = await openSignedInOn('web', 'premium.chl@demo.tamberon', 'e2e-keys-sheet');
    await openAlbumByKeys(page);
    await tabTo(page, '.drawer .lista-tracks-item .lista-tracks-btn');
    await markFocused(page, 'options');
    await page.keyboard.press('Enter');
    const sheet = '#options.visible .options-wrap';
    await page.locator(sheet).waitFor();
    await expect.poll(() => focusedStop(page, sheet).then((s) => s.inside)).toBe(true);
    const entries = await page.locator(`${sheet} .option`).count();
    const forward = await tabThrough(page, entries + 2, sheet);
    expect(forward.every((s) => s.inside)).toBe(true);
    // Going round once reaches every entry.
    expect(new Set(forward.map((s) => s.text)).size).toBe(entries);
    for (let i = 0; i < entries + 2; i++) {
      await page.keyboard.press('Shift+Tab');
      expect((await focusedStop(page, sheet)).inside).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('#options.visible').count()).toBe(0);
    await expect.poll(() => focusIsOn(page, 'options')).toBe(true);
    // The page under the sheet is still open.
    expect(await page.locator('.drawer.interna-albums').count()).toBe(1);
  });
});

describe.each(['web', 'phone'] as const)('the full-screen player by keyboard on the %s road', (road) => {
  const player = '.player-expandido';

  it('holds no Tab stop while hidden under an open page; opened, it takes the focus to its play button and gives it back on closing', async () => {
    const page = await openSignedInOn(road, 'premium.chl@demo.tamberon', `e2e-keys-player-${road}`);
    await page.evaluate(async () => {
      const album = await globalThis.V.app.API.getAlbum<any>(3001);
      const list = album.tracks.list.slice(0, 3);
      document.dispatchEvent(new CustomEvent('ontrack', { detail: { data: list[1], tracksList: list } }));
    });
    await page.waitForFunction(() => globalThis.V.app.Player.isPlaying(), undefined, { timeout: 30_000 });
    await page.evaluate(() => globalThis.AppRoutes?.navigate('/album/3001'));
    await page.locator('.drawer.interna-albums .lista-tracks-item').first().waitFor();
    // More presses than the page, the menus and the player bars hold stops: Tab goes round them all.
    const walked = await tabThrough(page, 60, player);
    expect(walked.filter((s) => s.inside)).toEqual([]);
    expect(walked.some((s) => s.text === 'Pausar')).toBe(true);
    if (road === 'web') return;

    // The phone opens it from the mini bar.
    await tabTo(page, '.player-horizontal .player-scroll-item.current .player-info', undefined, 80);
    await markFocused(page, 'mini bar');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => globalThis.V.app.Player.isVisible());
    await expect.poll(() => focusedStop(page, player)).toEqual(expect.objectContaining({ inside: true, text: 'Pausar' }));
    // What it covers is out of reach: Tab goes round its own controls.
    const round = await tabThrough(page, 15, '#wrapper, #drawers, .player-horizontal, .menu-horizontal');
    expect(round.filter((s) => s.inside)).toEqual([]);
    expect(round.map((s) => s.text)).toEqual(expect.arrayContaining(['Cerrar reproductor', 'Pausar', 'Siguiente', 'Anterior']));
    await tabTo(page, `${player} .player-expandido-close`);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => !globalThis.V.app.Player.isVisible());
    await expect.poll(() => focusIsOn(page, 'mini bar')).toBe(true);
    expect(await page.locator(`${player}[inert]`).count()).toBe(1);
  });
});
