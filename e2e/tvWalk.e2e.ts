/**
 * The TV road's walker: each screen the remote reaches, opened as a person holding the remote
 * would (or by its address where the menu has no way there), then a few keys. After every key
 * exactly one element wears the mark, whole inside the window and inside whatever clips it, and
 * Back leads out of the screen. A screen that registers with the remote joins the table.
 */
import type { Page } from 'playwright-core';
import { control, deviceUrl, newContext, nextFrame, openIn, settled, slidIn, waitReady } from './harness.ts';
import { signInBehindTheOnboarding } from './signIn.ts';
import { focusedIn, move, openFromMenu, section, TV_ACCOUNT, TV_CONTEXT, tvSignedIn } from './tv.ts';

beforeEach(() => control.reset());

interface Mark { what: string; inWindow: boolean; clippedBy: string | null }

/** Elements other than the marked one that draw a focus ring or its band (the page's own keyboard-focus look). */
const otherRings = (page: Page): Promise<string[]> => page.evaluate(() => [...document.querySelectorAll('body *')].filter((el) => {
  if (el.classList.contains('tv-focused')) return false;
  const s = getComputedStyle(el);
  const outlined = s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0;
  return outlined || (el.matches(':focus-visible') && s.boxShadow !== 'none');
}).map((el) => el.className || el.tagName));

/** Every element that wears the mark, where it stands and what (if anything) cuts its ring off. */
const marks = (page: Page): Promise<Mark[]> => page.evaluate(() => [...document.querySelectorAll('.tv-focused')].map((el) => {
  const box = el.getBoundingClientRect();
  const style = getComputedStyle(el);
  const grow = Math.max(0, (parseFloat(style.outlineOffset) || 0) + (parseFloat(style.outlineWidth) || 0));
  const ring = { left: box.left - grow, top: box.top - grow, right: box.right + grow, bottom: box.bottom + grow };
  const within = (outer: { left: number; top: number; right: number; bottom: number }) =>
    ring.left >= outer.left - 0.5 && ring.top >= outer.top - 0.5 && ring.right <= outer.right + 0.5 && ring.bottom <= outer.bottom + 0.5;
  let clippedBy: string | null = null;
  for (let up = el.parentElement; up && !clippedBy; up = up.parentElement) {
    const s = getComputedStyle(up);
    if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
    const b = up.getBoundingClientRect();
    const pad = { left: b.left + up.clientLeft, top: b.top + up.clientTop, right: b.left + up.clientLeft + up.clientWidth, bottom: b.top + up.clientTop + up.clientHeight };
    const cut = (s.overflowX !== 'visible' && (ring.left < pad.left - 0.5 || ring.right > pad.right + 0.5))
      || (s.overflowY !== 'visible' && (ring.top < pad.top - 0.5 || ring.bottom > pad.bottom + 0.5));
    if (cut) clippedBy = up.className;
  }
  return {
    what: `${el.className} ${el.querySelector('[class*="icon"]')?.className ?? ''} "${(el.textContent ?? '').trim().slice(0, 40)}"`,
    inWindow: box.width > 0 && box.height > 0 && within({ left: 0, top: 0, right: innerWidth, bottom: innerHeight }),
    clippedBy,
  };
}));

/** Waits for the page to come to rest after a key, then checks the one mark; answers what wears it. */
async function oneMark(page: Page, where: string): Promise<string> {
  await nextFrame(page);
  await settled(page);
  const found = await marks(page);
  expect(found.map((m) => m.what), `${where}: one mark`).toHaveLength(1);
  expect(found[0], `${where}: inside the window, ring whole (${found[0].what})`).toMatchObject({ inWindow: true, clippedBy: null });
  expect(await otherRings(page), `${where}: no ring but the remote's`).toEqual([]);
  return found[0].what;
}

interface Stop {
  name: string;
  /** The account, when not the usual Chilean one. */
  login?: string;
  /** From the home, its banner marked: what brings the screen up, waiting until it is there. */
  open(page: Page): Promise<void>;
  keys: string[];
  /** After Back: the screen is gone (or the focus left it). */
  left(page: Page): Promise<void>;
  /** What the keys must have marked on the way, each matched against the marked element's classes and text. */
  reached?: RegExp[];
  /** At least this many elements wore the mark in turn: the keys moved it. */
  distinct?: number;
}

const home = '.section.portada';
const markClass = async (page: Page, scope: string) => (await focusedIn(page, scope).getAttribute('class')) ?? '';
const detached = (selector: string) => async (page: Page) => page.locator(selector).waitFor({ state: 'detached' });
const onMenu = async (page: Page) => { await focusedIn(page, '.menuTV').waitFor(); };
const backHome = async (page: Page) => { await expect.poll(() => section(page)).toBe('portada'); };

/** Down the home's rows until the mark is on an item of `kind`, then Enter and wait for its page. */
const intoHome = (kind: string, drawer: string) => async (page: Page) => {
  for (let i = 0; i < 8 && !(await markClass(page, home)).includes(kind); i++) await move(page, 'ArrowDown', home);
  await page.keyboard.press('Enter');
  await slidIn(page, drawer);
};

/** Opens a page by its address: the remote reaches these through screens walked elsewhere in the table. */
const byAddress = (path: string, drawer: string) => async (page: Page) => {
  await page.evaluate((p) => globalThis.AppRoutes.navigate(p), path);
  await slidIn(page, drawer);
  await page.locator(`${drawer} .tv-focused`).waitFor();
};

/** Plays the first album row's album from its page's play button, then closes the page. */
async function playAlbum(page: Page): Promise<void> {
  await intoHome('item-album', '.drawer.interna-albums')(page);
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => V.app.Player?.isPlaying());
  await page.keyboard.press('Escape');
  await page.locator('.drawer.interna-albums').waitFor({ state: 'detached' });
}

async function openPlayer(page: Page): Promise<void> {
  await page.keyboard.press('MediaPlayPause');
  await page.waitForFunction(() => V.app.Player?.isVisible());
  // The media key paused what played: play again, so the screen is the playing one.
  await page.keyboard.press('MediaPlayPause');
  await page.waitForFunction(() => V.app.Player?.isPlaying());
}

const playerClosed = async (page: Page) => { await page.waitForFunction(() => !V.app.Player?.isVisible()); };

/** Up to the player's actions, over to "…", Enter: the track's options. */
async function openOptions(page: Page): Promise<void> {
  await move(page, 'ArrowUp', '.player-expandido');
  while (!(await markClass(page, '.player-expandido')).includes('icon-opts')) await move(page, 'ArrowRight', '.player-expandido');
  await page.keyboard.press('Enter');
  await page.locator('#options .options-wrap.visible .option.tv-focused').waitFor();
}

/** Mi Música from the menu, the mark on its list, down to the entry `label`, Enter. */
const myMusicEntry = (label: string, drawer: string) => async (page: Page) => {
  await myMusic(page);
  while ((await focusedIn(page, '#section').textContent())?.trim() !== label) await move(page, 'ArrowDown', '#section');
  await page.keyboard.press('Enter');
  await slidIn(page, drawer);
  await page.locator(`${drawer} .tv-focused`).waitFor();
};

async function myMusic(page: Page): Promise<void> {
  await openFromMenu(page, 'Mi Música', 'mi-musica');
  await page.locator('#section .menu-mi-musica .menu-musica-item').first().waitFor();
  await move(page, 'ArrowRight', '#section');
}

async function settings(page: Page): Promise<void> {
  await openFromMenu(page, 'Configuración', 'config');
  await page.locator('#section .tv-focused, #section .config').first().waitFor();
  await move(page, 'ArrowRight', '#section');
}

/** Favourites on the tab `n` places right of the first, its list drawn (two favourite shows for the last tab). */
const favouritesTab = (n: number) => async (page: Page) => {
  await page.evaluate(async () => {
    for (const itemId of [10001, 10002]) await V.app.API.doRequest('/favorites', 'POST', { itemType: 'podcastShow', itemId });
  });
  await myMusicEntry('Mis Favoritos', '.drawer.interna-favoritos')(page);
  for (let i = 0; i < n; i++) await move(page, 'ArrowRight', '.drawer.interna-favoritos');
  await settled(page);
};

const SHOW = '.drawer.interna-podcast';
const PODCASTS = '.drawer.section-podcasts';
const EPISODE = '.drawer.interna-podcast-episode';

/** The first show's page, by its address (nothing on a TV's menu opens the podcasts), its episodes drawn. */
async function showPage(page: Page): Promise<void> {
  await byAddress('/podcast/10001', SHOW)(page);
  await page.locator(`${SHOW} .item-podcast-episode.tv-focused:not(.loading)`).waitFor();
}

async function episodePage(page: Page): Promise<void> {
  await showPage(page);
  await page.keyboard.press('Enter');
  await slidIn(page, EPISODE);
  await page.locator(`${EPISODE} .tv-focused`).waitFor();
}

/** An episode played from its page, then the player opened by the media key, the episode playing. */
async function episodePlayer(page: Page): Promise<void> {
  await episodePage(page);
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => V.app.Player?.isPlaying() && V.app.PodcastQueue?.currentEpisode);
  await page.keyboard.press('Escape');
  await page.locator(EPISODE).waitFor({ state: 'detached' });
  await page.keyboard.press('Escape');
  await page.locator(SHOW).waitFor({ state: 'detached' });
  // An episode on either side in the queue, so that its previous and next buttons are live.
  await page.evaluate(() => {
    const queue = V.app.PodcastQueue!;
    const playing = queue.currentEpisode!;
    queue.add({ ...playing, id: `${playing.id}0` }, 0);
    queue.add({ ...playing, id: `${playing.id}1` });
    queue.move(0, 0);
  });
  await openPlayer(page);
  await page.locator('.player-expandido .player-expandido-podcast-skip-next:not(.disabled)').waitFor();
  await page.locator('.player-expandido .player-expandido-podcast-skip-prev:not(.disabled)').waitFor();
}

const SIGNED_IN: Stop[] = [
  { name: 'home', open: async () => {}, keys: ['ArrowDown', 'ArrowRight', 'ArrowRight', 'ArrowDown', 'ArrowUp', 'ArrowLeft'], left: onMenu },
  {
    name: 'highlight page',
    open: async (page) => { await page.keyboard.press('Enter'); await slidIn(page, '.drawer.destacado-multiple'); },
    keys: ['ArrowDown', 'ArrowDown', 'ArrowRight', 'ArrowDown'], left: detached('.drawer.destacado-multiple'), distinct: 4,
  },
  {
    name: 'album page', open: intoHome('item-album', '.drawer.interna-albums'),
    keys: ['ArrowDown', 'ArrowDown', 'ArrowUp', 'ArrowLeft'], left: detached('.drawer.interna-albums'),
  },
  {
    name: 'playlist page', open: byAddress('/playlist/6001', '.drawer.interna-playlists'),
    keys: ['ArrowDown', 'ArrowDown', 'ArrowLeft'], left: detached('.drawer.interna-playlists'),
  },
  {
    name: 'artist page', open: intoHome('lista-artistas-item', '.drawer.interna-artistas'),
    keys: ['ArrowDown', 'ArrowDown', 'ArrowRight', 'ArrowDown'], left: detached('.drawer.interna-artistas'),
  },
  { name: 'Mi Música', open: myMusic, keys: ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowUp'], left: backHome, distinct: 2 },
  {
    name: 'Mis Playlists', open: myMusicEntry('Mis Playlists', '.drawer.interna-playlist'),
    keys: ['ArrowDown', 'ArrowRight', 'ArrowUp'], left: detached('.drawer.interna-playlist'),
  },
  ...[0, 1, 2, 3, 4].map((tab): Stop => ({
    name: `Mis Favoritos, tab ${tab + 1}`, open: favouritesTab(tab),
    keys: ['ArrowDown', 'ArrowDown', 'ArrowRight', 'ArrowUp'], left: detached('.drawer.interna-favoritos'),
    // The last tab's favourite shows are a grid the keys go down into.
    reached: tab === 4 ? [/item-podcast/] : [],
  })),
  // Chile: the legal entries, the first one below the window until the page scrolls to it; Mexico: the terms link alone.
  ...([['premium.chl@demo.tamberon', 3], ['premium.mex@demo.tamberon', 1]] as const).map(([login, distinct]): Stop => ({
    name: `Configuración of ${login}`, login, open: settings, distinct,
    keys: ['ArrowDown', 'ArrowDown', 'ArrowUp', 'ArrowRight'], left: backHome,
  })),
  {
    name: 'search with results',
    open: async (page) => {
      await openFromMenu(page, 'Buscar', 'busqueda');
      await page.locator('#main-busqueda').waitFor();
      await move(page, 'ArrowRight', '.section.busqueda');
      await page.keyboard.press('Enter');
      await nextFrame(page);
      for (const letter of 'mirando') await page.keyboard.press(letter);
      await page.locator('.section.busqueda .best-match-item').waitFor();
      await page.keyboard.press('Enter');
      await expect.poll(() => page.evaluate(() => document.activeElement?.id)).not.toBe('main-busqueda');
    },
    keys: ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowRight', 'ArrowUp'], left: backHome,
  },
  {
    name: 'podcast search with results',
    open: async (page) => {
      // Nothing on a TV's menu opens the section: its address would, as its own drawer.
      await page.evaluate(() => { V.section.Podcasts!.init(true); });
      await slidIn(page, PODCASTS);
      await move(page, 'ArrowDown', PODCASTS);
      await page.keyboard.press('Enter');
      await nextFrame(page);
      await page.keyboard.type('capítulo');
      await page.locator(`${PODCASTS} .section-podcasts-search-results .item-podcast:not(.loading)`).first().waitFor();
      await page.keyboard.press('Enter');
      await expect.poll(() => page.evaluate(() => (globalThis.rootFocus!.children.at(-1) as { searching?: boolean }).searching)).toBe(false);
    },
    // Down to the shows' strip, its first tile flush with the strip, then the episodes.
    keys: ['ArrowDown', 'ArrowRight', 'ArrowLeft', 'ArrowDown', 'ArrowUp'], left: detached(PODCASTS), reached: [/item-podcast /],
  },
  {
    name: 'player, a track', open: async (page) => { await playAlbum(page); await openPlayer(page); },
    keys: ['ArrowUp', 'ArrowRight', 'ArrowDown', 'ArrowRight', 'ArrowUp', 'ArrowUp'], left: playerClosed,
  },
  {
    // Left to the previous episode, Right across play/pause to the next episode, the sleep timer, the speed and the queue.
    name: 'player, an episode', open: episodePlayer,
    keys: ['ArrowLeft', 'ArrowLeft', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowUp', 'ArrowUp', 'ArrowRight'],
    left: playerClosed,
    reached: [/podcast-skip-prev/, /podcast-skip-next/, /icon-timer/, /"1x"/, /icon-order/, /podcast-options/],
  },
  { name: 'show page', open: showPage, keys: ['ArrowDown', 'ArrowDown', 'ArrowUp', 'ArrowLeft', 'ArrowRight'], left: detached(SHOW) },
  { name: 'episode page', open: episodePage, keys: ['ArrowRight', 'ArrowRight', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft'], left: detached(EPISODE) },
  {
    name: 'options sheet', open: async (page) => { await playAlbum(page); await openPlayer(page); await openOptions(page); },
    keys: ['ArrowDown', 'ArrowDown', 'ArrowUp'], left: detached('#options .options-wrap.visible'),
  },
  {
    name: 'credits page',
    open: async (page) => {
      await playAlbum(page);
      await openPlayer(page);
      await openOptions(page);
      while (!(await markClass(page, '#options')).includes('option-credit')) await move(page, 'ArrowDown', '#options');
      await page.keyboard.press('Enter');
      await slidIn(page, '.drawer.interna-trackcredits');
      await page.locator('.drawer.interna-trackcredits .tv-focused').waitFor();
    },
    keys: ['ArrowDown', 'ArrowDown', 'ArrowUp'], left: detached('.drawer.interna-trackcredits'), distinct: 2,
  },
];

describe('the TV walker', () => {
  it.each(SIGNED_IN)('$name: one mark inside the window after every key, and Back leads out', async (stop) => {
    const { page, errors } = await tvSignedIn(`e2e-tv-walk-${stop.name.replace(/\W+/g, '-')}`, stop.login);
    await stop.open(page);
    await walk(page, stop);
    expect(errors).toEqual([]);
  });

  it('the start binds the remote signed in, and each restart of the bundle binds it again', async () => {
    const { context } = await newContext(TV_CONTEXT);
    const { page, errors } = await openIn(context, deviceUrl({ platform: 'androidtv', tv: true }));
    await waitReady(page);
    await signInBehindTheOnboarding(page, TV_ACCOUNT, 'e2e-tv-walk-start');
    await page.locator(`${home} .tv-focused`).waitFor();
    // No test hand binds the keys here: the first press moves the mark.
    await move(page, 'ArrowDown', home);
    expect(await markClass(page, home)).toContain('lista-artistas-item');
    await page.evaluate(() => {
      (window as { before?: unknown }).before = globalThis.rootFocus;
      void globalThis.App!.restart();
    });
    await page.waitForFunction(() => globalThis.rootFocus && globalThis.rootFocus !== (window as { before?: unknown }).before
      && document.querySelector('.section.portada .tv-focused'));
    await move(page, 'ArrowDown', home);
    expect(await markClass(page, home)).toContain('lista-artistas-item');
    await oneMark(page, 'after the restart');
    expect(errors).toEqual([]);
  });

  it('bound by the start and once more by hand, one press moves one row; before anything plays the media key does nothing', async () => {
    // The helper binds the keys again over the start's own binding.
    const { page, errors } = await tvSignedIn('e2e-tv-walk-media');
    await page.keyboard.press('MediaPlayPause');
    await oneMark(page, 'media key with nothing to play');
    expect(await page.evaluate(() => [V.app.Player!.isVisible(), V.app.Player!.isPlaying()])).toEqual([false, false]);
    expect(await markClass(page, home)).toContain('destacado-item');
    await move(page, 'ArrowDown', home);
    expect(await markClass(page, home)).toContain('lista-artistas-item');
    expect(errors).toEqual([]);
  });

  it('the signed-out landing of a TV without touch: "Regenerar" is marked from the start, and Back leaves the app', async () => {
    const { context } = await newContext({ ...TV_CONTEXT, hasTouch: false });
    const { page, errors } = await openIn(context, deviceUrl({ platform: 'androidtv', tv: true }));
    await waitReady(page);
    await page.locator('.device-authentication-wrap .btn.tv-focused').waitFor();
    await walk(page, {
      name: 'landing', open: async () => {}, keys: ['ArrowDown', 'ArrowRight', 'ArrowUp', 'ArrowLeft'],
      left: (p) => p.waitForFunction(() => globalThis.bridge.backgroundFeed!.calls.includes('moveToBackground')).then(() => {}),
    });
    // Enter asks for a new code.
    const code = await page.locator('.code-wrap').textContent();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.code-wrap').textContent()).not.toBe(code);
    expect(errors).toEqual([]);
  });
});

async function walk(page: Page, stop: Stop): Promise<void> {
  const seen = [await oneMark(page, `${stop.name}, opened`)];
  for (const [i, key] of stop.keys.entries()) {
    await page.keyboard.press(key);
    seen.push(await oneMark(page, `${stop.name}, key ${i + 1} (${key})`));
  }
  expect(new Set(seen).size, `${stop.name}: the keys move the mark, marked ${seen.join(' | ')}`).toBeGreaterThanOrEqual(stop.distinct ?? 1);
  for (const wanted of stop.reached ?? []) expect(seen.some((what) => wanted.test(what)), `${stop.name}: reaches ${wanted}, marked ${seen.join(' | ')}`).toBe(true);
  await page.keyboard.press('Escape');
  await stop.left(page);
  await oneMark(page, `${stop.name}, after Back`);
}
