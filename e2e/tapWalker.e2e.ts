/**
 * The browser build's walker: on each screen of its table, every element that a tap or a click
 * works (the mouse emulation gives those the pointer cursor) can be reached by Tab or lies
 * inside a control that can, and every control that Tab reaches has a name.
 */
import type { Page } from 'playwright-core';
import { control, navigate, openSearchResults } from './harness.ts';
import { openShow, podcastIds, SHOW_PAGE } from './podcasts.ts';
import { openSignedInOn } from './signIn.ts';

beforeEach(() => control.reset());

const LONG_ALBUM = 3001;

/**
 * Pointer targets that repeat a control beside them, with that control: an episode's cover plays
 * it as its play button does; the best search match's picture opens it as its name does. Each
 * must have its twin in the same row.
 */
const TWINS: Array<[pointer: string, row: string, control: string]> = [
  ['.item-podcast-episode-cover', '.item-podcast-episode', '.btn-playpause'],
  ['.best-match-cover-wrap .item', '.best-match-item', '.item-info [role="link"]'],
];

/**
 * Elements whose tap listener does nothing a person is offered: the version line of the settings
 * counts a series of taps that only staff use, and its row's listener only ends a press look.
 */
const NOT_CONTROLS = ['.menu-admin-item.version', '.menu-admin-item .version'];

/** Elements that act on a tap or a click yet neither take the focus nor sit inside a control that does. */
const pointerOnly = (page: Page) => page.evaluate(([twins, notControls]) => {
  const FOCUSABLE = 'a[href], button:not([disabled]), input:not([type="hidden"]):not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';
  const CONTROL = 'a[href], button, input, select, textarea, [role=button], [role=link], [role=tab], [role=radio], [role=checkbox], [role=switch], [role=option], [role=menuitem], [role=slider]';
  const shown = (el: Element) => el.checkVisibility() && !el.closest('[inert], [aria-hidden="true"]');
  // A row or a card whose tap a control inside it also gives (a track's title) is reached there.
  const reached = (el: Element) => {
    if (el.matches(FOCUSABLE) || notControls.some((sel) => el.matches(sel))) return true;
    const holder = el.parentElement?.closest(FOCUSABLE);
    if (holder?.matches(CONTROL)) return true;
    if ([...el.querySelectorAll(FOCUSABLE)].some((inner) => inner.matches(CONTROL) && shown(inner))) return true;
    return twins.some(([pointer, row, twin]) => el.matches(pointer) && !!el.closest(row)?.querySelector(twin)?.matches(FOCUSABLE));
  };
  return [...document.querySelectorAll<HTMLElement>('body *')]
    .filter((el) => el.style.cursor === 'pointer' && shown(el) && !reached(el))
    .map((el) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 30)}"`);
}, [TWINS, NOT_CONTROLS] as const);

/** What a person works (a strip that only scrolls takes the focus too, and needs no name). */
const WIDGET_ROLES = new Set(['button', 'link', 'tab', 'radio', 'checkbox', 'switch', 'menuitem', 'menuitemcheckbox', 'menuitemradio',
  'option', 'textbox', 'searchbox', 'combobox', 'slider', 'spinbutton', 'listbox', 'PopUpButton', 'ToggleButton']);

/** Controls in the accessibility tree that Tab reaches and that have no name. */
async function namelessControls(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    const found: string[] = [];
    for (const node of nodes) {
      if (node.ignored || !node.backendDOMNodeId || !WIDGET_ROLES.has(String(node.role?.value))) continue;
      const focusable = node.properties?.some((p) => p.name === 'focusable' && p.value.value === true);
      if (!focusable || String(node.name?.value ?? '').trim()) continue;
      const { node: dom } = await cdp.send('DOM.describeNode', { backendNodeId: node.backendDOMNodeId });
      // The attributes come as a flat list of names and values.
      const attrs = dom.attributes ?? [];
      const attr = (name: string) => (attrs.indexOf(name) % 2 === 0 ? attrs[attrs.indexOf(name) + 1] : undefined);
      if (attr('tabindex') === '-1') continue;
      found.push(`${String(node.role?.value)} ${dom.localName}.${(attr('class') ?? '').replace(/\s+/g, '.')}`);
    }
    return found;
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/**
 * Waits until the screen has stopped adding to itself (rows that come one after another, parts
 * that wait on the network): no element added or removed for half a second, outside the player
 * bar, whose clock changes its texts while a track plays.
 */
async function builtOut(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((done) => {
    let timer = setTimeout(finish, 500);
    // A screen that never rests (a ticker) is looked at as it stands.
    const cap = setTimeout(finish, 20_000);
    const observer = new MutationObserver((records) => {
      if (records.every((r) => (r.target as Element).closest?.('.web-player') || r.target.parentElement?.closest('.web-player'))) return;
      clearTimeout(timer);
      timer = setTimeout(finish, 500);
    });
    function finish(): void {
      clearTimeout(timer);
      clearTimeout(cap);
      observer.disconnect();
      done();
    }
    observer.observe(document.body, { childList: true, subtree: true });
  }));
}

interface Screen {
  name: string;
  open(page: Page): Promise<void>;
}

const MUSIC: Screen[] = [
  {
    name: 'the home',
    open: async (page) => {
      await navigate(page, '/home');
      await page.locator('#section .h-section .portada-heading').nth(3).waitFor();
      await page.locator('#section .tag-station-item').first().waitFor({ timeout: 30_000 });
    },
  },
  {
    name: 'an album',
    open: async (page) => {
      await navigate(page, `/album/${LONG_ALBUM}`);
      await page.locator('.drawer.interna-albums .lista-tracks-item[idtrack]').first().waitFor();
    },
  },
  {
    name: 'an artist',
    open: async (page) => {
      const { artists } = await control.get<{ artists: number[] }>('/api/__test/catalog');
      await navigate(page, `/artist/${artists[0]}`);
      await page.locator('.drawer.interna-artistas .temas .lista-tracks-item[idtrack]').first().waitFor({ timeout: 30_000 });
    },
  },
  {
    name: 'search results',
    open: openSearchResults,
  },
  {
    name: 'the queue',
    open: async (page) => {
      await navigate(page, '/queue');
      await page.locator('.drawer .lista-tracks-item').first().waitFor({ timeout: 30_000 });
    },
  },
  {
    name: 'settings',
    open: async (page) => {
      await navigate(page, '/settings');
      await page.locator('.drawer.interna-ajustes .drawer-title').waitFor();
      await page.locator('.drawer.interna-ajustes .menu-legales-item').last().waitFor({ timeout: 30_000 });
    },
  },
];

const PODCASTS: Screen[] = [
  {
    name: 'the Podcasts tab',
    open: async (page) => {
      await navigate(page, '/podcasts');
      await page.locator('#section .item-podcast').first().waitFor({ timeout: 30_000 });
    },
  },
  {
    name: 'a show',
    open: async (page) => openShow(page, (await podcastIds()).longShowId),
  },
  {
    name: 'an episode',
    open: async (page) => {
      await page.locator(`${SHOW_PAGE} .item-podcast-episode:not(.loading) .item-podcast-episode-title`).first().click();
      await page.locator('.drawer.interna-podcast-episode .interna-podcast-episode-header-title').waitFor({ state: 'visible' });
    },
  },
  {
    name: 'the speed sheet',
    open: async (page) => {
      await page.locator('.drawer.interna-podcast-episode .interna-podcast-episode-actions .btn-play').click();
      await page.waitForFunction(() => globalThis.V.app.Player.isPlaying(), undefined, { timeout: 30_000 });
      await page.locator('.web-player .player-expandido-podcast-actions-btn').nth(1).click();
      await page.locator('.bottom-sheet-segmented-btn').first().waitFor({ state: 'visible' });
    },
  },
  {
    name: 'the sleep sheet',
    open: async (page) => {
      await page.keyboard.press('Escape');
      await page.locator('.zobri-bottom-sheet-wrap').waitFor({ state: 'detached' });
      await page.locator('.web-player .player-expandido-podcast-actions-btn').nth(0).click();
      await page.locator('.player-expandido-podcast-bottomSheet-btn').waitFor({ state: 'visible' });
    },
  },
  {
    name: 'the podcast queue page',
    open: async (page) => {
      await page.keyboard.press('Escape');
      await page.locator('.zobri-bottom-sheet-wrap').waitFor({ state: 'detached' });
      await page.locator('.web-player .player-expandido-podcast-actions-btn').nth(2).click();
      await page.locator('.drawer.podcasts-playing-queue .item-podcast-playlist-episode').first().waitFor({ state: 'visible' });
    },
  },
];

const PLAN_CHOOSER: Screen[] = [
  {
    name: 'the plan chooser',
    open: async (page) => {
      await navigate(page, '/account');
      await page.getByRole('button', { name: 'Descubre Premium' }).click();
      await page.locator('.wrap-otp-services .service-item').first().waitFor({ timeout: 30_000 });
    },
  },
];

const WALKS: Array<[walk: string, login: string, screens: Screen[], before?: (page: Page) => Promise<void>]> = [
  ['the music screens, a track playing', 'premium.chl@demo.tamberon', MUSIC, async (page) => {
    await page.evaluate(async (albumId) => {
      const album = await globalThis.V.app.API.getAlbum<any>(albumId);
      const list = album.tracks.list.slice(0, 3);
      document.dispatchEvent(new CustomEvent('ontrack', { detail: { data: list[1], tracksList: list } }));
    }, LONG_ALBUM);
    await page.waitForFunction(() => globalThis.V.app.Player.isPlaying(), undefined, { timeout: 30_000 });
  }],
  ['the podcast screens and sheets', 'premium.chl@demo.tamberon', PODCASTS],
  ['Uruguay\'s plan chooser', 'lite.ury@demo.tamberon', PLAN_CHOOSER],
];

describe('the browser build\'s walker', () => {
  it.each(WALKS)('on %s, every control a pointer works is reachable by Tab, and every control is named', async (_walk, login, screens, before) => {
    const page = await openSignedInOn('web', login, 'e2e-walker');
    await before?.(page);
    const seen: Array<[string, string[], string[]]> = [];
    for (const screen of screens) {
      await screen.open(page);
      await builtOut(page);
      seen.push([screen.name, await pointerOnly(page), await namelessControls(page)]);
    }
    expect(seen).toEqual(screens.map((s) => [s.name, [], []]));
  }, 240_000);
});

describe('the pointer cursor on the browser build', () => {
  it('the wide Podcasts tab shows it over its rows, not over the empty space of the section', async () => {
    const page = await openSignedInOn('web', 'premium.chl@demo.tamberon', 'e2e-walker-cursor');
    await page.setViewportSize({ width: 1366, height: 800 });
    await navigate(page, '/podcasts');
    await page.locator('#section .item-podcast').first().waitFor({ timeout: 30_000 });
    const cursors = await page.evaluate(() => [
      getComputedStyle(document.querySelector('.section-podcasts-wrap')!).cursor,
      getComputedStyle(document.querySelector('.section-podcasts-home')!).cursor,
      getComputedStyle(document.querySelector('#section .item-podcast')!).cursor,
    ]);
    expect(cursors).toEqual(['auto', 'auto', 'pointer']);
  });
});
