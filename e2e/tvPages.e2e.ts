/**
 * Detail pages on the TV road, driven by the remote alone: the podcast section's search, a show
 * page and its episode's page, and an artist page down to a related artist.
 */
import type { Page } from 'playwright-core';
import { control, nextFrame, SCREENSHOTS_DIR, slidIn } from './harness.ts';
import { focusedIn, move, tvSignedIn } from './tv.ts';

beforeEach(() => control.reset());

/**
 * An element without a class attribute reads as null; the empty string in its place lets toContain
 * report a plain mismatch.
 */
const classOf = async (page: Page, scope: string) => (await focusedIn(page, scope).getAttribute('class')) ?? '';

describe('detail pages on the TV road', () => {
  it('searches the podcast section, opens a show and plays its second episode with arrows and Enter', async () => {
    const { page, errors } = await tvSignedIn('e2e-tv-podcast');
    // Nothing on a TV's menu opens the section: its address would, as its own drawer.
    await page.evaluate(() => { V.section.Podcasts!.init(true); });
    const section = '.drawer.section-podcasts';
    await slidIn(page, section);
    // A fresh section starts with its back button focused, so one Down is enough to reach the
    // search field.
    expect(await classOf(page, section)).toContain('drawer-close');
    await move(page, 'ArrowDown', section);
    // The remote's mark sits on the wrap around the input, apart from the browser's own focus.
    // Enter has to hand that focus to the input before typing can land in it.
    expect(await classOf(page, section)).toContain('section-podcasts-searchfield-wrap');
    const field = page.locator(`${section} .section-podcasts-searchfield`);
    await page.keyboard.press('Enter');
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await nextFrame(page);
    // type() accepts "í", which press() would refuse as an unknown key.
    await page.keyboard.type('capítulo');
    const results = `${section} .section-podcasts-search-results`;
    // Tiles still marked loading are skipped, so the wait ends on a result that has its title.
    await page.locator(`${results} .podcast-tira .item-podcast:not(.loading) .item-podcast-title`).first().waitFor();
    await page.keyboard.press('Enter');
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(false);
    // The remote waits out the search, then goes down into its results: the shows' strip first.
    await expect.poll(() => page.evaluate(() => (globalThis.rootFocus!.children.at(-1) as { searching?: boolean }).searching)).toBe(false);
    await move(page, 'ArrowDown', section);
    expect(await focusedIn(page, results).locator('.item-podcast-title').textContent()).toBe('Capítulos perdidos');
    await move(page, 'ArrowDown', section);
    expect(await classOf(page, results)).toContain('item-podcast-episode');
    // Back up from the episodes to the shows' strip, so that Enter opens a show and not an
    // episode.
    await move(page, 'ArrowUp', section);

    await page.keyboard.press('Enter');
    const show = '.drawer.interna-podcast';
    await slidIn(page, show);
    // The page puts the mark on an episode row by itself; Down must wait until that row has
    // finished loading.
    await page.locator(`${show} .item-podcast-episode.tv-focused:not(.loading)`).waitFor();
    await move(page, 'ArrowDown', show);
    const second = focusedIn(page, show);
    // The index counts from zero: 1 is the second row, which also shows that the mark started on
    // the first.
    expect(await second.evaluate((row) => [...row.parentElement!.querySelectorAll('.item-podcast-episode')].indexOf(row))).toBe(1);
    // Id and title are read before leaving the row: the id later proves the return to the same row
    // and what the queue plays, the title identifies the opened page.
    const episodeId = await second.getAttribute('data-episode-id');
    const title = await second.locator('.item-podcast-episode-title').textContent();
    await page.screenshot({ path: `${SCREENSHOTS_DIR}/tv-show-page.png` });
    // Left leaves the list for the page's back button; Right comes back to the episode.
    await move(page, 'ArrowLeft', show);
    expect(await classOf(page, show)).toContain('drawer-close');
    await move(page, 'ArrowRight', show);
    expect(await focusedIn(page, show).getAttribute('data-episode-id')).toBe(episodeId);

    await page.keyboard.press('Enter');
    const episode = '.drawer.interna-podcast-episode';
    await slidIn(page, episode);
    expect(await page.locator(`${episode} .interna-podcast-episode-header-title`).textContent()).toBe(title);
    // The play button is focused on opening, so the next Enter plays without any arrow first.
    expect(await classOf(page, episode)).toContain('btn-play');
    await page.keyboard.press('Enter');
    // The attribute gives a string, so the queue's id is turned into one too. With nothing queued
    // it becomes "undefined", which cannot match. The right episode and actual playback must hold
    // at the same moment.
    await page.waitForFunction((id) => String(V.app.PodcastQueue?.currentEpisode?.id) === id && V.app.Player?.isPlaying(), episodeId);
    await page.screenshot({ path: `${SCREENSHOTS_DIR}/tv-episode-page.png` });
    // Sideways on the page: its other actions, then back over the play button to the back button.
    await move(page, 'ArrowRight', episode);
    expect(await classOf(page, episode)).toContain('btn-share');
    await move(page, 'ArrowLeft', episode);
    await move(page, 'ArrowLeft', episode);
    expect(await classOf(page, episode)).toContain('drawer-close');
    expect(errors).toEqual([]);
  });

  it("goes down an artist page's rows to its related artists and opens one", async () => {
    const { page, errors } = await tvSignedIn('e2e-tv-artist');
    const home = '.section.portada';
    // Nothing but the mark reaching an artist ends this loop; if it never does, the test runs into
    // its timeout.
    while (!(await classOf(page, home)).includes('lista-artistas-item')) await move(page, 'ArrowDown', home);
    await page.keyboard.press('Enter');
    const artist = '.drawer.interna-artistas';
    await slidIn(page, artist);
    const name = await page.locator(`${artist} .interna-artistas-nombre`).textContent();
    // The related artists must be drawn before the walk down begins, or the last row would not be
    // there to reach.
    await page.locator(`${artist} .artists-related .lista-artistas-item`).first().waitFor();
    expect(await classOf(page, artist)).toContain('play-actions-play');

    // Down through the tracks and the strips, in the page's order, to the related artists.
    const rows: string[] = [];
    // count() answers at once without waiting, so the loop stops on the press that enters the
    // related artists. Twelve presses are the limit; if they run out, the check on the last row
    // fails instead of the loop hanging.
    for (let i = 0; i < 12 && !(await focusedIn(page, `${artist} .artists-related`).count()); i++) {
      await move(page, 'ArrowDown', artist);
      // Notes the nearest enclosing block after each press, so a block with several rows appears
      // several times running. A mark outside these five blocks makes closest() return null and
      // the test fails here.
      rows.push(await focusedIn(page, artist).evaluate((el) => el.closest('.artists-albums, .artists-singles, .artists-playlists, .artists-related, .temas')!.className));
    }
    expect(rows.at(-1)).toBe('artists-related');
    expect(rows[0]).toContain('temas');
    const related = focusedIn(page, `${artist} .artists-related`);
    // Scrolling may still be under way after the key, so the position is polled until the tile
    // stands between the window's top and bottom edges.
    await expect.poll(() => related.evaluate((el) => el.getBoundingClientRect().bottom <= innerHeight && el.getBoundingClientRect().top >= 0)).toBe(true);
    await move(page, 'ArrowRight', artist);
    const chosen = await focusedIn(page, `${artist} .artists-related`).locator('.lista-artistas-nombre').textContent();
    await page.screenshot({ path: `${SCREENSHOTS_DIR}/tv-artist-related.png` });
    await page.keyboard.press('Enter');
    // The related artist's page matches the same selector as the page it was opened from, so the
    // change of name is what shows that it has opened.
    await expect.poll(() => page.locator(`${artist} .interna-artistas-nombre`).textContent()).toBe(chosen);
    // Without this, two artists of the same name would let the poll above pass on the old page.
    expect(chosen).not.toBe(name);
    await page.locator(`${artist} .play-actions-play.tv-focused`).waitFor();
    expect(errors).toEqual([]);
  });
});
