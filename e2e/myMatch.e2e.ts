/*
 * Takes My Match on the phone from choosing genres through voting on previews to a finished
 * playlist, and separately checks the welcome for a returning user. The small readers look at the
 * votes kept in local storage and at the player's current track, so a vote is confirmed by its
 * effect and not by the animation. Voting pauses between covers, which is why readyToVote comes
 * before the next vote. At the end the playlist is checked on the server as well as in the app's
 * list.
 */
import type { Page } from 'playwright-core';
import { control, deviceUrl, newContext, openIn, PHONE_CONTEXT, pinRates, SCREENSHOTS_DIR, settled, slidIn, SLOWEST, waitReady } from './harness.ts';
import { signInBehindTheOnboarding } from './signIn.ts';

const PREMIUM = 'premium.chl@demo.tamberon';

beforeEach(() => control.reset());

/**
 * Votes are stored as pairs whose second value is -1 for a dislike. [[11, 1], [12, -1]] counts as
 * one like here and as two votes below; before the first vote the missing entry is read as an
 * empty list.
 */
const likes = (page: Page) => page.evaluate(() => JSON.parse(LocalStorageFs.getItem('MyMatchVotes') ?? '[]').filter((p: [unknown, unknown]) => p[1] !== -1).length);
const votes = (page: Page) => page.evaluate(() => JSON.parse(LocalStorageFs.getItem('MyMatchVotes') ?? '[]').length);
/**
 * Gives undefined when nothing is loaded in the player, a state the long test expects once the
 * voting page is gone. preview is true only for an explicit forcePreview flag.
 */
const current = (page: Page) => page.evaluate(() => {
  const data = globalThis.V.app.Playlist.getCurrentTrack()?.data as { idAlbumTrack?: number; forcePreview?: boolean } | undefined;
  return data ? { id: data.idAlbumTrack, preview: data.forcePreview === true, playing: globalThis.V.app.Player.isPlaying() } : undefined;
});

/** Waits until votes are taken again and a preview plays under the top cover. */
async function readyToVote(page: Page): Promise<void> {
  // The order matters: the cover accepts votes, then its preview plays, then movement ends. swipe
  // measures the cover once, so one still moving could be missed by the pointer.
  await page.locator('.section-mymatch-match:not(.voting-paused) .section-mymatch-cover').first().waitFor();
  await expect.poll(async () => (await current(page))?.playing, { timeout: 30_000 }).toBe(true);
  await settled(page);
}

/**
 * Drags the top cover sideways by dx pixels, to the right when positive. The movement comes in
 * four steps, for 60 at 15, 30, 45 and 60, so the page sees a drag and not a single jump. The
 * cover has to be visible, or there is no box to measure.
 */
async function swipe(page: Page, dx: number): Promise<void> {
  const box = (await page.locator('.section-mymatch-cover').first().boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, y, { steps: 2 });
  await page.mouse.move(x + dx, y, { steps: 2 });
  await page.mouse.up();
}

describe('My Match on the phone road', () => {
  it('welcomes a returning user with the three highlights drawn by the static image server', async () => {
    const { context } = await newContext(PHONE_CONTEXT);
    const { page } = await openIn(context, deviceUrl());
    await waitReady(page);
    await signInBehindTheOnboarding(page, PREMIUM, 'e2e-mymatch-returning');
    await page.locator('.loading-container').waitFor({ state: 'detached', timeout: 30_000 });
    await page.evaluate(() => {
      // The flag is stored before the modal is opened, so the welcome finds it already set.
      LocalStorageFs.setItem('MyMatchFirstUse', 'true');
      globalThis.V.section.MyMatch!.initWithModal();
    });
    const pictures = page.locator('.podcasts-welcome-modal .mymatch-highlights img');
    // complete is also true for an image that failed to load, so the natural width is checked too.
    // Comparing with three values fixes the number of pictures as well.
    await expect.poll(() => pictures.evaluateAll((list) => list.map((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)),
      { timeout: 30_000 }).toEqual([true, true, true]);
    await settled(page);
    await page.screenshot({ path: `${SCREENSHOTS_DIR}/mymatch-returning.png` });
  });

  it('chooses genres, votes on previews, completes the match and lists it', async () => {
    const { context } = await newContext(PHONE_CONTEXT);
    const { page, errors } = await openIn(context, deviceUrl());
    await waitReady(page);
    await signInBehindTheOnboarding(page, PREMIUM, 'e2e-mymatch');
    await page.locator('.loading-container').waitFor({ state: 'detached', timeout: 30_000 });
    await page.locator('.menu-horizontal .mi-musica').click();
    await page.locator('.menu-mi-musica .item-mymatch').click();
    await slidIn(page, '.drawer.section-mymatch');

    const tiles = page.locator('.section-mymatch-filters-grid .section-mymatch-tag');
    // Two genres are picked below, so the second tile is the one to wait for.
    await tiles.nth(1).waitFor();
    const continueBtn = page.locator('.section-mymatch-btn-continue');
    // Without a genre there is no way on; choosing genres completes the first step, and continuing
    // completes the second.
    expect(await continueBtn.isDisabled()).toBe(true);
    await tiles.nth(0).click();
    await tiles.nth(1).click();
    expect(await page.locator('.section-mymatch-step.completed').count()).toBe(1);
    await page.screenshot({ path: `${SCREENSHOTS_DIR}/mymatch-filters.png` });
    // Pinned: a preview that ended by itself would move the cover stack on between the checks.
    await pinRates(page, SLOWEST);
    await continueBtn.click();
    await readyToVote(page);
    expect(await page.locator('.section-mymatch-step.completed').count()).toBe(2);
    expect((await current(page))?.preview).toBe(true);
    expect(await page.locator('.section-mymatch-title').textContent()).not.toBe('');
    // The genre selected last plays, marked in the row.
    expect(await page.locator('.section-mymatch-tags-item').count()).toBe(2);
    expect(await page.locator('.section-mymatch-tags-item').nth(1).getAttribute('class')).toContain('selected');
    await page.screenshot({ path: `${SCREENSHOTS_DIR}/mymatch-voting.png` });

    // A short drag snaps back; a longer one to the right likes.
    const first = (await current(page))!.id;
    await swipe(page, 10);
    await settled(page);
    // Nothing happening cannot be polled for, so the page settles first and then both the vote
    // count and the track have to be unchanged.
    expect([await votes(page), (await current(page))?.id]).toEqual([0, first]);
    await swipe(page, 60);
    await expect.poll(() => likes(page)).toBe(1);
    await readyToVote(page);
    expect((await current(page))?.id).not.toBe(first);
    // A dislike raises the votes to 2 while the likes stay at 1, which is why this check counts
    // votes and the loop below counts likes.
    await page.locator('.section-mymatch-match-btn-dislike').click();
    await expect.poll(() => votes(page)).toBe(2);
    // n is the number of likes expected after the click. The swipe gave the first, so the two
    // rounds end at three likes among four votes.
    for (const n of [2, 3]) {
      await readyToVote(page);
      await page.locator('.section-mymatch-match-btn-like').click();
      await expect.poll(() => likes(page)).toBe(n);
    }
    // Three likes measured against the 40 tracks of the finished match are 7.5 %, which fits the
    // rounded 8 %. The dislike adds nothing: four votes would have made 10 %.
    await expect.poll(() => page.locator('.section-mymatch-match').evaluate((el) => el.style.getPropertyValue('--match-progress-width'))).toBe('8%');
    const auto = page.locator('.section-mymatch-btn-autocomplete');
    expect(await auto.isDisabled()).toBe(false);
    // Marks these hints as seen and then removes tooltips already drawn, so that none lies over
    // the buttons clicked next.
    await page.evaluate(() => globalThis.V.ui.Tutorial?.setProgress(['matchProgress', 'matchLike', 'matchDislike', 'matchTags']));
    await page.locator('.tutorial-tooltip').evaluateAll((els) => els.forEach((el) => el.remove()));
    // Its questions are dialogs named by their titles; the one that would clear the match is left by "Cancelar".
    await page.locator('.section-mymatch-reset').click();
    const reset = page.getByRole('dialog', { name: '¿Quieres limpiar tu match ahora?' });
    await reset.getByRole('button', { name: 'Cancelar' }).click();
    await reset.waitFor({ state: 'detached' });
    // Cancelling has to leave the votes as they were, since completing the match builds on them.
    expect(await likes(page)).toBe(3);
    await auto.click();
    await page.getByRole('dialog', { name: '¿Quieres completar tu match ahora?' }).getByText('Sí, quiero').click();
    await page.locator('.section-mymatch-newmatch').getByText('¡Has creado una combinación perfecta!').waitFor({ timeout: 30_000 });
    const { id: accountId } = await control.account(PREMIUM);
    // Read from the test server and not from the page, so the match is known to be stored with the
    // account and not just displayed.
    const stored = await control.get<{ name: string; tracks: number[] }[]>(`/api/__test/user-playlists?accountId=${accountId}`);
    const match = stored.find((p) => p.name === 'My Match #1');
    // Three tracks were liked, so completing the match has to fill up the rest to 40.
    expect(match?.tracks).toHaveLength(40);
    await settled(page);
    await page.screenshot({ path: `${SCREENSHOTS_DIR}/mymatch-created.png` });

    await page.locator('.section-mymatch-newmatch').getByText('Ver mis matches').click();
    await slidIn(page, '.drawer.drawer-mymatch-matches');
    await expect.poll(() => page.locator('.drawer-mymatch-matches .lista-playlist .item').count()).toBe(1);
    // Going to the matches has to close the voting page and also empty the player, or a preview
    // would go on without its cover.
    expect(await page.locator('.drawer.section-mymatch').count()).toBe(0);
    expect(await current(page)).toBeUndefined();
    await page.screenshot({ path: `${SCREENSHOTS_DIR}/mymatch-matches.png` });
    await page.locator('.drawer-mymatch-matches .lista-playlist .item').first().click();
    await slidIn(page, '.drawer.interna-playlists');
    // The options sheet still opens on a track row.
    const row = page.locator('.drawer .lista-tracks-item .icon-opts').first();
    await row.waitFor();
    await row.click();
    // Waits for any element inside the sheet, because the container alone says nothing about its
    // content; the display check then shows that it is open.
    await page.locator('#options').locator(':scope *').first().waitFor();
    expect(await page.locator('#options').evaluate((el) => getComputedStyle(el).display)).not.toBe('none');
    expect(errors).toEqual([]);
  }, 180_000);
});
