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

describe('a question that deletes, by keyboard alone', () => {
  it('starts on "Cancelar", so Enter at once keeps the playlist; its close mark reads "Cerrar" and its logo is passed by', async () => {
    const login = 'premium.chl@demo.tamberon';
    const page = await openSignedInOn('web', login, 'e2e-keys-delete');
    const { id: accountId } = await control.account(login);
    const made = await control.post<{ id: number }>('/api/__test/user-playlists', { accountId, name: 'Para guardar', count: 3 });
    const stored = async () => (await control.get<Array<{ id: number }>>(`/api/__test/user-playlists?accountId=${accountId}`)).map((p) => p.id);
    await page.evaluate((route) => globalThis.AppRoutes?.navigate(route), `/playlist/${made.id}/Para%20guardar`);
    await page.locator('.drawer .lista-tracks-item').first().waitFor({ timeout: 30_000 });
    await page.locator('.drawer .btn-options').last().focus();
    await page.keyboard.press('Enter');
    await tabTo(page, '#options.visible .option', 'Eliminar Playlist');
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    await expect.poll(() => focusedStop(page, '.feedback-footer')).toEqual(expect.objectContaining({ inside: true, text: 'Cancelar' }));
    const tree = await dialog.ariaSnapshot();
    expect(tree).toContain('button "Cerrar"');
    expect(tree).toContain('button "Cancelar"');
    expect(tree).not.toContain('img');
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    expect(await stored()).toContain(made.id);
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

describe('pages over a section by keyboard alone, signed in on the browser build', () => {
  const playAlbum = (page: Page) => page.evaluate(async () => {
    const album = await globalThis.V.app.API.getAlbum<any>(3001);
    const list = album.tracks.list.slice(0, 3);
    document.dispatchEvent(new CustomEvent('ontrack', { detail: { data: list[0], tracksList: list } }));
  }).then(() => page.waitForFunction(() => globalThis.V.app.Player.isPlaying(), undefined, { timeout: 30_000 }));
  const navigate = (page: Page, route: string) => page.evaluate((r) => globalThis.AppRoutes?.navigate(r), route);

  /** The focused element: whether it is a heading of the page on top, and what it reads. */
  const onTopPage = (page: Page) => page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    const top = [...document.querySelectorAll('#drawers > .drawer:not([inert])')].at(-1);
    return {
      heading: !!el && /^H[12]$/.test(el.tagName),
      inTopPage: !!el && !!top && top.contains(el) && !el.closest('[inert]'),
      inBar: !!el?.closest('.drawer-fixed'),
      text: (el?.getAttribute('aria-label') || el?.textContent || '').trim(),
    };
  });

  /** Each page, the address that opens it, what it shows once drawn, and its title. */
  const PAGES: Array<[string, string, string, string]> = [
    ['an album', '/album/3001', '.drawer.interna-albums .lista-tracks-item', 'Regreso Azul'],
    ['settings', '/settings', '.drawer.interna-ajustes .onoffswitch', 'Configuración'],
    ['the queue', '/queue', '.drawer.queue .lista-tracks-item', 'Escuchando'],
    ['the favourites', '/favourites', '.drawer.interna-favoritos .dadiroza-drawer-header-tab', 'Mis Favoritos'],
    ['a show', '/podcast/10011', '.drawer .item-podcast-episode:not(.loading)', 'Temporada completa'],
  ];

  it('"Ir al contenido" goes to the title of the page open over the section', async () => {
    const page = await openSignedInOn('web', 'premium.chl@demo.tamberon', 'e2e-keys-skip-pages');
    await playAlbum(page);
    const reached: unknown[] = [];
    for (const [name, route, drawn] of PAGES) {
      await navigate(page, route);
      await page.locator(drawn).first().waitFor({ timeout: 30_000 });
      await page.locator('.skip-to-content').focus();
      await page.keyboard.press('Enter');
      reached.push([name, await onTopPage(page)]);
    }
    expect(reached).toEqual(PAGES.map(([name, , , title]) => [name, expect.objectContaining({ heading: true, inTopPage: true, text: title })]));
  });

  it('the first Tab from a page\'s title goes into the page: the new playlist\'s name field is the next stop', async () => {
    const page = await openSignedInOn('web', 'premium.chl@demo.tamberon', 'e2e-keys-page-order');
    await playAlbum(page);
    // The address, what the page shows once drawn, its title, and where the next Tab lands.
    const PAGES_WITH_TITLE: Array<[string, string, string, string]> = [
      ['/queue', '.drawer.queue .lista-tracks-item', 'Escuchando', '.drawer.queue .drawer-holder'],
      ['/settings', '.drawer.interna-ajustes .onoffswitch', 'Configuración', '.drawer.interna-ajustes .drawer-holder'],
      ['/my-playlists/new', '.drawer .playlists-form-input', 'Nueva Playlist', '.drawer .playlists-form-input'],
    ];
    const landed: unknown[] = [];
    for (const [route, drawn, title, next] of PAGES_WITH_TITLE) {
      await navigate(page, route);
      await page.locator(drawn).first().waitFor({ timeout: 30_000 });
      await expect.poll(() => onTopPage(page), { timeout: 30_000 }).toEqual(expect.objectContaining({ heading: true, text: title }));
      await page.keyboard.press('Tab');
      landed.push([route, await page.evaluate((sel) => !!document.activeElement?.closest(sel), next)]);
    }
    expect(landed).toEqual(PAGES_WITH_TITLE.map(([route]) => [route, true]));
  });

  it('"Mis Favoritos" opened from the side menu by Enter puts the focus on its title', async () => {
    const page = await openSignedInOn('web', 'premium.chl@demo.tamberon', 'e2e-keys-favourites');
    await page.locator('.menu-web .item-favoritos').focus();
    await page.keyboard.press('Enter');
    await page.locator('.drawer.interna-favoritos .dadiroza-drawer-header-tab').first().waitFor({ timeout: 30_000 });
    await expect.poll(() => onTopPage(page)).toEqual(expect.objectContaining({ heading: true, inTopPage: true, text: 'Mis Favoritos' }));
  });
});
