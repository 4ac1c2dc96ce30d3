/**
 * The browser build's choices by keyboard alone and what the accessibility tree says of them:
 * the podcast speed and sleep sheets, Uruguay's plan chooser, the home's radio card and strip
 * title, a show's episodes, and the smaller points (artist links, target sizes, the episode
 * page's headings, the options sheet's header).
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { control } from './harness.ts';
import { openShow, podcastIds, SHOW_PAGE } from './podcasts.ts';
import { openSignedInOn } from './signIn.ts';

beforeEach(() => control.reset());

const DEMO = 'premium.chl@demo.tamberon';
/**
 * Leaves out the rows still marked as loading, so counts, titles and labels are read from loaded
 * episodes alone.
 */
const ROW = `${SHOW_PAGE} .item-podcast-episode:not(.loading)`;
/**
 * The speed sheet and the sleep sheet both match this selector, so one has to be gone before the
 * other is opened and read.
 */
const SHEET = '.zobri-bottom-sheet';

/** The focused element's name, near enough to a screen reader's: its label, else its text. */
const focusedName = (page: Page) => page.evaluate(() => {
  const el = document.activeElement as HTMLElement | null;
  // An empty label falls through to the text, as `||` treats it like a missing one. When nothing
  // in particular has the focus the active element is the body, whose whole text then comes back
  // and equals no control's name.
  return (el?.getAttribute('aria-label') || el?.textContent || '').trim();
});

/** Presses Tab until the focus is on a control named `name` (or whose name starts with it); fails after `max` presses. */
async function tabTo(page: Page, name: string | RegExp, max = 40): Promise<void> {
  // The press comes before the reading, so a control that already has the focus counts only once
  // Tab comes round to it again.
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    const read = await focusedName(page);
    // A string must equal the whole name: "Lite" stops at the tab of that name and not at a plan
    // called "Tamberon Lite, 7 días". A pattern is for names that go on after the part known.
    if (typeof name === 'string' ? read === name : name.test(read)) return;
  }
  throw new Error(`Tab never reached "${name}"`);
}

/**
 * Read from the media element itself, so it shows the speed in force and not the one the sheet
 * displays. It is undefined while there is no audio, which lets a poll try again instead of
 * throwing.
 */
const rate = (page: Page) => page.evaluate(() => (globalThis.V.app.Player.getAudio()?.node as HTMLAudioElement | undefined)?.playbackRate);

describe('the podcast sheets by keys', () => {
  it('Enter and Space choose a speed and a sleep time and keep the sheet open; the choice reads as pressed; "Información" opens its text', async () => {
    const page = await openSignedInOn('web', DEMO, 'e2e-keys-sheets');
    await openShow(page, (await podcastIds()).longShowId);
    await page.locator(ROW).first().locator('.btn-playpause').click();
    // The `undefined` fills the place of the page function's argument; without it the options
    // would be passed as that argument and the timeout would be lost.
    await page.waitForFunction(() => globalThis.V.app.Player.isPlaying(), undefined, { timeout: 30_000 });
    // The bar has one such button for each sheet: index 0 opens the sleep times and index 1 the
    // speeds.
    const actions = page.locator('.web-player .player-expandido-podcast-actions-btn');

    await actions.nth(1).focus();
    await page.keyboard.press('Enter');
    const sheet = page.locator(SHEET);
    await sheet.getByRole('button', { name: '2.0x' }).waitFor();
    expect(await sheet.getByRole('button', { name: '1.0x' }).getAttribute('aria-pressed')).toBe('true');
    await tabTo(page, '2.0x');
    await page.keyboard.press('Enter');
    await expect.poll(() => rate(page)).toBe(2);
    // 1.5x stands before 2.0x in the sheet, so Tab has to leave 2.0x, go round and come back to it
    // within the 40 presses.
    await tabTo(page, '1.5x');
    await page.keyboard.press(' ');
    await expect.poll(() => rate(page)).toBe(1.5);
    // Comparing the whole list also proves that the earlier choices, 1.0x and 2.0x, were released:
    // exactly one speed reads as pressed.
    expect(await sheet.getByRole('button').evaluateAll((buttons) => buttons.map((b) => [b.textContent, b.getAttribute('aria-pressed')])))
      .toEqual([['0.5x', 'false'], ['0.8x', 'false'], ['1.0x', 'false'], ['1.5x', 'true'], ['2.0x', 'false']]);
    expect(await sheet.isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    // Waits for the closed sheet to leave the page, or the `sheet` locator could still find the
    // speeds when the sleep sheet is expected.
    await page.locator('.zobri-bottom-sheet-wrap').waitFor({ state: 'detached' });

    await actions.nth(0).focus();
    await page.keyboard.press('Enter');
    const info = sheet.getByRole('button', { name: 'Información' });
    await info.waitFor();
    expect(await sheet.getByRole('button').evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') || b.textContent)))
      .toEqual(['Información', '10 minutos', '20 minutos', '30 minutos', '60 minutos', '90 minutos', 'Desactivado']);
    expect(await info.getAttribute('aria-expanded')).toBe('false');
    await tabTo(page, 'Información');
    await page.keyboard.press('Enter');
    await expect.poll(() => info.getAttribute('aria-expanded')).toBe('true');
    expect(await sheet.locator('.player-expandido-podcast-bottomSheet-explain').isVisible()).toBe(true);
    await tabTo(page, '10 minutos');
    await page.keyboard.press(' ');
    // The word boundaries keep a class such as "inactive" from passing for "active".
    await expect.poll(() => page.locator('.web-player .icon-timer').getAttribute('class')).toMatch(/\bactive\b/);
    expect(await sheet.getByRole('button', { name: '10 minutos' }).getAttribute('aria-pressed')).toBe('true');
    expect(await sheet.getByRole('button', { name: 'Desactivado' }).getAttribute('aria-pressed')).toBe('false');
    expect(await sheet.isVisible()).toBe(true);
  }, 180_000);
});

describe('Uruguay\'s plan chooser by keys', () => {
  it('a keyboard user switches tabs and subscribes to a plan that was not preselected', async () => {
    const page = await openSignedInOn('web', 'lite.ury@demo.tamberon', 'e2e-keys-plans');
    // The plans come from the app's own model, so the id compared with the request at the end is
    // looked up by duration and not written into the test.
    const premium = await page.evaluate(async () => (await globalThis.V.app.UserModel.getAvailablesPremiumServices('')) as Array<{ id: number; duration: number }>);
    const month = premium.find((plan) => plan.duration === 30)!;
    await page.evaluate(() => globalThis.AppRoutes?.navigate('/account'));
    await page.getByRole('button', { name: 'Descubre Premium' }).focus();
    await page.keyboard.press('Enter');
    const chooser = page.locator('.wrap-otp-services');
    await chooser.locator('.service-item').first().waitFor({ timeout: 30_000 });
    // `tabs` and `plans` are functions that read the page anew at each call, so a poll can take
    // them as they are and see the chooser change.
    const tabs = () => chooser.getByRole('tab').evaluateAll((els) => els.map((t) => [t.textContent, t.getAttribute('aria-selected')]));
    const plans = () => chooser.locator('.service-item').evaluateAll((els) => els.map((p) => [p.querySelector('.description')?.textContent, p.getAttribute('role'), p.getAttribute('aria-pressed')]));
    expect(await tabs()).toEqual([['Lite', 'false'], ['Premium', 'true']]);

    await tabTo(page, 'Lite');
    await page.keyboard.press('Enter');
    await expect.poll(tabs).toEqual([['Lite', 'true'], ['Premium', 'false']]);
    await expect.poll(plans).toEqual([['Tamberon Lite, 7 días', 'button', 'true']]);
    // A single Tab must lead from Lite to Premium: each tab is a stop of its own, and the focus
    // has to survive the plan list changing below.
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe('Premium');
    await page.keyboard.press(' ');
    await expect.poll(tabs).toEqual([['Lite', 'false'], ['Premium', 'true']]);
    // Switching tabs preselects the first plan listed, here the one of 1 day. The 30-day plan
    // chosen next is therefore one that only the key press can have selected.
    await expect.poll(plans).toEqual([
      ['Tamberon Premium, 1 días', 'button', 'true'], ['Tamberon Premium, 7 días', 'button', 'false'], ['Tamberon Premium, 30 días', 'button', 'false'],
    ]);
    await tabTo(page, /^Tamberon Premium, 30 días/);
    await page.keyboard.press(' ');
    expect((await plans()).map((p) => p[2])).toEqual(['false', 'false', 'true']);

    // The wait starts before the key press and is awaited after it. Started later it could miss
    // the request; awaited here it would hold up the press that sends it.
    const sent = page.waitForRequest((request) => request.url().endsWith('/subscribe'));
    await tabTo(page, 'SUSCRIBIRME');
    await page.keyboard.press('Enter');
    // A request without a body is read as an empty object, so the test fails on the missing id and
    // not on parsing.
    expect(JSON.parse((await sent).postData() ?? '{}').idService).toBe(month.id);
  }, 120_000);
});

describe('the home\'s radio card and strip titles by keys', () => {
  it('the radio\'s play icon is a named button that starts and pauses it; "Artistas" and "Géneros y momentos" are links that open their lists', async () => {
    const page = await openSignedInOn('web', DEMO, 'e2e-keys-home');
    await page.evaluate(() => globalThis.AppRoutes?.navigate('/home'));
    const home = page.locator('#section');
    // The `\S` asks for a name after "Radio", so a card whose label has none yet is not taken.
    const play = home.getByRole('button', { name: /^Reproducir Radio \S/ }).first();
    await play.waitFor({ timeout: 30_000 });
    // Keeps what follows the verb: "Reproducir Radio X" gives "Radio X", and the same station's
    // button is then sought as "Pausar Radio X".
    const name = (await play.getAttribute('aria-label'))!.replace('Reproducir ', '');
    await play.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => (globalThis.V.app.Playlist.getCurrentPlaylistData() as { type?: string } | undefined)?.type)).toBe('RADIO');
    await page.waitForFunction(() => globalThis.V.app.Player.isPlaying(), undefined, { timeout: 30_000 });
    const pause = home.getByRole('button', { name: `Pausar ${name}` });
    await pause.waitFor();
    await pause.press(' ');
    await page.waitForFunction(() => !globalThis.V.app.Player.isPlaying(), undefined, { timeout: 30_000 });

    const opens: Array<[link: string, drawer: string]> = [['Artistas', '.drawer.interna-tags'], ['Géneros y momentos', '.drawer.interna-tag-explorer']];
    for (const [link, drawer] of opens) {
      // Without `exact`, a role's name also matches as part of a longer one, so another link
      // containing "Artistas" could be taken.
      await home.getByRole('link', { name: link, exact: true }).first().focus();
      await page.keyboard.press('Enter');
      await page.locator(drawer).last().waitFor({ timeout: 30_000 });
      await page.keyboard.press('Escape');
      // The drawer must be gone before the next title is focused, since that title lies on the
      // home screen behind it.
      await page.locator(drawer).waitFor({ state: 'detached', timeout: 30_000 });
    }
  }, 120_000);
});

describe('a show\'s episodes by keys', () => {
  it('each title is a link to the episode\'s page, and each play button says which episode it plays', async () => {
    const page = await openSignedInOn('web', DEMO, 'e2e-keys-show');
    await openShow(page, (await podcastIds()).longShowId);
    const titles = await page.locator(`${ROW} .item-podcast-episode-title`).allTextContents();
    // Reading all the texts does not wait for rows to appear, and two empty lists would compare as
    // equal below; this count rules that out.
    expect(titles.length).toBeGreaterThan(5);
    const show = page.locator(SHOW_PAGE);
    // Labels and titles are compared by position, so a button that names another row's episode
    // fails even if that episode is in the list.
    expect(await page.locator(`${ROW} .btn-playpause`).evaluateAll((els) => els.map((b) => b.getAttribute('aria-label'))))
      .toEqual(titles.map((t) => `Reproducir ${t}`));
    const link = show.getByRole('link', { name: titles[1], exact: true });
    await link.focus();
    await page.keyboard.press('Enter');
    const episode = page.locator('.drawer.interna-podcast-episode');
    await expect.poll(() => episode.getByRole('heading', { level: 1 }).textContent(), { timeout: 30_000 }).toBe(titles[1]);
  }, 120_000);
});

describe('the smaller points', () => {
  it('an artist link reads only the artist, and the artist and album links are 24 px high without making the rows taller', async () => {
    const page = await openSignedInOn('web', DEMO, 'e2e-keys-targets');
    await page.evaluate(() => globalThis.AppRoutes?.navigate('/album/3001'));
    const row = page.locator('.drawer.interna-albums .lista-tracks-item').first();
    // The rows stand in as placeholders until the album's tracks come.
    await expect.poll(() => row.locator('.lista-tracks-artista').getByRole('link').allInnerTexts()).toEqual(['Agustín Arancibia', 'Simón Alcántara']);
    // The separator belongs to the cell's text but to neither link, which is why the links' own
    // texts above are the bare names.
    expect(await row.locator('.lista-tracks-artista').textContent()).toBe('Agustín Arancibia • Simón Alcántara');
    // Playing the track brings up the player bar, whose links are measured together with the
    // row's.
    await row.locator('.lista-tracks-titulo').press('Enter');
    await page.waitForFunction(() => globalThis.V.app.Player.isPlaying(), undefined, { timeout: 30_000 });
    const targets = page.locator('.drawer.interna-albums .lista-tracks-item:first-child .lista-tracks-artista [role="link"], .web-player .track-info [role="link"]');
    await page.locator('.web-player .track-info .lista-tracks-album[role="link"]').waitFor();
    const heights = await targets.evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().height)));
    // Guards the next check, which an empty list would pass.
    expect(heights.length).toBeGreaterThanOrEqual(4);
    expect(heights.filter((h) => h < 24)).toEqual([]);
    // The row is as tall as one whose artist is plain text (a single artist's row of the same album).
    const rowHeights = await page.locator('.drawer.interna-albums .lista-tracks-item').evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().height)));
    // Allows 2 px between the tallest and the shortest row: 56 and 58 would pass, 56 and 59 would
    // not.
    expect(Math.max(...rowHeights) - Math.min(...rowHeights)).toBeLessThanOrEqual(2);
  }, 120_000);

  it('the player bar\'s artist and album links are 24 px targets that no other covers, its lines as close as before', async () => {
    const page = await openSignedInOn('web', DEMO, 'e2e-keys-bar-targets');
    await page.setViewportSize({ width: 1366, height: 800 });
    // Starts the first of three tracks by the event alone, without opening the album's page.
    await page.evaluate(async () => {
      const album = await globalThis.V.app.API.getAlbum<any>(3001);
      const list = album.tracks.list.slice(0, 3);
      document.dispatchEvent(new CustomEvent('ontrack', { detail: { data: list[0], tracksList: list } }));
    });
    const links = page.locator('.web-player .track-info [role="link"]');
    await page.locator('.web-player .track-info .lista-tracks-album[role="link"]').waitFor();
    // Lighthouse's check: each target is 24 px high where no other target covers it, or far enough from the others.
    const found = await new AxeBuilder({ page }).include('.web-player .track-info').withRules(['target-size']).analyze();
    expect(found.violations.flatMap((v) => v.nodes.map((n) => n.target.join(' ')))).toEqual([]);
    // No violations would also be the result if the rule had found nothing to examine; the album
    // link among the passes shows that it did examine the links.
    expect(found.passes.flatMap((v) => v.nodes.map((n) => n.target.join(' ')))).toContain('.lista-tracks-album');
    // Two artists and the album make three links.
    expect(await links.evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().height)))).toEqual([24, 24, 24]);
    // The look stays: the text lines (title, artists, album, year) follow one another 2 to 5 px apart.
    const gaps = await page.locator('.web-player .track-info .lista-tracks-info').evaluate((info) => {
      const lines = [...info.children].map((line) => {
        // Measures the text and not the elements' boxes, because a link enlarged to 24 px reaches
        // beyond its letters and would hide the distance the eye sees.
        const texts = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
        const rects: DOMRect[] = [];
        for (let node = texts.nextNode(); node; node = texts.nextNode()) {
          const range = document.createRange();
          range.selectNodeContents(node);
          // A text that wraps yields a rectangle for each piece, so all of them are gathered
          // before taking the line's top and bottom.
          rects.push(...range.getClientRects());
        }
        // A line without text gives Infinity and -Infinity, so its gap comes out infinite and
        // fails the range check.
        return [Math.min(...rects.map((r) => r.top)), Math.max(...rects.map((r) => r.bottom))];
      });
      // After `slice(1)` the index lags by one, so `lines[i]` is the line above: a bottom at 20
      // and the next top at 23 give a gap of 3.
      return lines.slice(1).map(([top], i) => Math.round(top - lines[i][1]));
    });
    expect(gaps.length).toBe(3);
    expect(gaps.filter((gap) => gap < 2 || gap > 5)).toEqual([]);
  }, 120_000);

  it('the episode page has no empty heading while nothing plays; the options sheet\'s header is no Tab stop below 1024 px', async () => {
    const page = await openSignedInOn('web', DEMO, 'e2e-keys-small');
    await openShow(page, (await podcastIds()).longShowId);
    await page.locator(SHOW_PAGE).getByRole('link').filter({ hasText: /^Capítulo/ }).first().press('Enter');
    const episode = page.locator('.drawer.interna-podcast-episode');
    await episode.getByRole('heading', { level: 1 }).waitFor({ timeout: 30_000 });
    const headings = await episode.locator('h1, h2, h3, h4, h5, h6').evaluateAll((els) => els.map((h) => [h.tagName, h.textContent?.trim()]));
    // Keeps the headings without text, so a failure shows the tags of the empty ones.
    expect(headings.filter(([, text]) => !text)).toEqual([]);
    // The bar (with the playing show's h3) comes before the page's content, and so before its h1.
    expect(headings.map(([tag]) => tag)).toEqual(['H3', 'H1']);

    await page.setViewportSize({ width: 900, height: 800 });
    await page.evaluate(() => globalThis.AppRoutes?.navigate('/album/3001'));
    const row = page.locator('.drawer.interna-albums .lista-tracks-item').first();
    await row.waitFor();
    await row.getByRole('button', { name: 'Más opciones' }).press('Enter');
    const sheet = page.locator('#options .options-wrap.visible');
    await sheet.locator('.options-header').waitFor({ state: 'visible' });
    // Counts what Tab could stop at inside the header. An element with tabindex -1 takes the focus
    // only from script or a click, so that value is left out.
    expect(await sheet.locator('.options-header').evaluate((h) => h.querySelectorAll('[tabindex]:not([tabindex="-1"]), a[href], button').length)).toBe(0);
    await page.keyboard.press('Tab');
    // Both halves are needed: the focus must be inside the sheet, and not in its header. Outside
    // the sheet the first half gives null, which is not `true` either.
    expect(await page.evaluate(() => document.activeElement?.closest('.options-wrap') && !document.activeElement.closest('.options-header'))).toBe(true);
  }, 120_000);
});
