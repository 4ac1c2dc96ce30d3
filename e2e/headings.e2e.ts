/**
 * The screens' headings on both roads, with a track playing so the player bars are there too:
 * one `h1` a screen, and no heading below it skips a level (axe's heading-order rule).
 */
import type { Page } from 'playwright-core';
import { ruleFindings } from './axe.ts';
import { control, navigate, openSearchResults } from './harness.ts';
import { openSignedInOn } from './signIn.ts';

beforeEach(() => control.reset());

/** An album of the demo catalogue whose tracks last 35 to 45 seconds. */
const LONG_ALBUM = 3001;

/** The texts of the `h1`s a person sees: none behind an open page, none hidden. */
const shownH1s = (page: Page) => page.evaluate(() => [...document.querySelectorAll('h1')]
  .filter((h) => !h.closest('[inert]') && h.checkVisibility())
  .map((h) => h.textContent?.trim() ?? ''));

interface Screen {
  name: string;
  open(page: Page): Promise<void>;
  h1: string;
}

const SCREENS: Screen[] = [
  {
    name: 'the home',
    h1: 'Explorar',
    open: async (page) => {
      await navigate(page, '/home');
      await page.locator('#section .h-section .portada-heading').nth(3).waitFor();
    },
  },
  {
    name: 'an album page',
    h1: 'Regreso Azul',
    open: async (page) => {
      await navigate(page, `/album/${LONG_ALBUM}`);
      await page.locator('.drawer.interna-albums .lista-tracks-item').first().waitFor();
    },
  },
  {
    name: 'search with its results',
    h1: 'Buscar',
    open: openSearchResults,
  },
  {
    name: 'settings',
    h1: 'Configuración',
    open: async (page) => {
      await navigate(page, '/settings');
      await page.locator('.drawer .drawer-title').waitFor();
    },
  },
];

describe.each(['web', 'phone'] as const)('headings on the %s road', (road) => {
  it('give each screen one h1, and none below it skips a level', async () => {
    const page = await openSignedInOn(road, 'premium.chl@demo.tamberon', `e2e-headings-${road}`);
    await page.evaluate(async (albumId) => {
      const album = await globalThis.V.app.API.getAlbum<any>(albumId);
      const list = album.tracks.list.slice(0, 3);
      document.dispatchEvent(new CustomEvent('ontrack', { detail: { data: list[1], tracksList: list } }));
    }, LONG_ALBUM);
    await page.waitForFunction(() => globalThis.V.app.Player.isPlaying(), undefined, { timeout: 30_000 });
    const seen: Array<[string, string[], string[]]> = [];
    for (const screen of SCREENS) {
      await screen.open(page);
      const skips = (await ruleFindings(page, ['heading-order'])).flatMap((f) => f.targets);
      seen.push([screen.name, await shownH1s(page), skips]);
    }
    expect(seen).toEqual(SCREENS.map((s) => [s.name, [s.h1], []]));
  });
});
