/**
 * The stations dial on the device road: a station-tier user lands on it, a station scrolled
 * under the pointer plays after half a second and its queue grows from the station's track
 * requests, the skip limit, "Off", adding a station from the list of all stations, and a user
 * without stations who gets that list at once.
 */
import type { Page } from 'playwright-core';
import { join } from 'node:path';
import { control, deviceUrl, newContext, nextFrame, openIn, PHONE_CONTEXT, SCREENSHOTS_DIR, waitReady } from './harness.ts';
import { signInBehindTheOnboarding } from './signIn.ts';

const STATION = 'station.chl@demo.tamberon';
const NO_STATIONS = 'nostations@demo.tamberon';
/** The demo accounts' dial: Rock, Pop and Cumbia. */
const DIAL = [701, 702, 703];

beforeEach(() => control.reset());

async function openPhone(login: string): Promise<Page> {
  const { context } = await newContext({ ...PHONE_CONTEXT });
  const { page } = await openIn(context, deviceUrl());
  await waitReady(page);
  await signInBehindTheOnboarding(page, login, `e2e-stations-${login}`);
  await page.waitForSelector('.loading-container', { state: 'detached' });
  return page;
}

const playing = (page: Page) => page.evaluate(() => Boolean(globalThis.V.app.Player.isPlaying()));
const queueState = (page: Page) => page.evaluate(() => {
  const queue = globalThis.V.app.Playlist;
  const context = queue.getCurrentPlaylistData() as { id?: unknown; type?: string } | false;
  return { radio: queue.isRadio(), id: context ? context.id : undefined, length: queue.getLength() };
});
/** Scrolls the dial so that station `index` (or "Off" for -1) stops under the pointer. */
const scrollDial = (page: Page, offset: number) => page.evaluate((top) => {
  const area = document.querySelector('.radio-section')!;
  area.scrollTo({ top, behavior: 'instant' as ScrollBehavior });
}, offset);

describe('the stations dial', () => {
  it('lands a station-tier user on the dial, tunes what stops under the pointer, limits skips and turns off', async () => {
    const page = await openPhone(STATION);
    await page.waitForSelector('.radios-wrap .radio-item');
    expect(await page.locator('.radio-item').count()).toBe(3);
    expect(await page.locator('.radio-item .radio-name').allTextContents()).toEqual(['Rock', 'Pop', 'Cumbia']);
    await page.screenshot({ path: join(SCREENSHOTS_DIR, 'stations-dial.png') });

    await scrollDial(page, (1 + 2) * 50);
    // The scroll has been handled and drawn, and nothing is tuned yet.
    await nextFrame(page);
    expect(await playing(page)).toBe(false);
    await expect.poll(() => playing(page), { timeout: 30_000 }).toBe(true);
    expect(await queueState(page)).toMatchObject({ radio: true, id: DIAL[1] });
    expect(await page.locator('.radio-item').nth(1).getAttribute('class')).toContain('active');
    expect(JSON.parse((await page.evaluate(() => globalThis.LocalStorageFs.getItem('CURRENT_RADIO')))!).id).toBe(DIAL[1]);
    // The continuation loader asks the station for more tracks.
    await expect.poll(async () => (await queueState(page)).length, { timeout: 30_000 }).toBeGreaterThan(1);
    await page.screenshot({ path: join(SCREENSHOTS_DIR, 'stations-playing.png') });

    // Six skips within the hour pass; the seventh is refused with the message.
    const skips = await page.evaluate(() => Array.from({ length: 7 }, () => globalThis.V.section.Radios!.canSkip()
      && (globalThis.V.section.Radios!.addSkip(), true)));
    expect(skips).toEqual([true, true, true, true, true, true, false]);
    const before = await page.evaluate(() => (globalThis.V.app.Playlist.getCurrentTrack()?.data as any)?.idAlbumTrack);
    await page.evaluate(() => globalThis.V.app.Playlist.nextTrack(true));
    await page.getByText('Has agotado la cantidad máxima de saltos').waitFor();
    expect(await page.evaluate(() => (globalThis.V.app.Playlist.getCurrentTrack()?.data as any)?.idAlbumTrack)).toBe(before);
    await page.getByText('Entendido').click();

    await scrollDial(page, 40);
    await expect.poll(() => queueState(page), { timeout: 30_000 }).toMatchObject({ radio: false, length: 0 });
    expect(await playing(page)).toBe(false);
    expect(await page.locator('.radio-offline').getAttribute('class')).toContain('active');
  });

  it('adds a station from the list of all stations to the dial and plays it', async () => {
    const page = await openPhone(STATION);
    await page.waitForSelector('.radios-wrap .radio-item');
    await page.locator('.btn-add-radio').click();
    await page.waitForSelector('.drawer .radio-list-wrap .radio-item');
    expect(await page.locator('.drawer .radio-list-wrap .radio-item').count()).toBe(6);
    await page.screenshot({ path: join(SCREENSHOTS_DIR, 'stations-all.png') });
    // The drawer's field narrows the list by name, and emptied gives every station back.
    const field = page.locator('.drawer .radio-header input.search-field');
    await field.pressSequentially('rela');
    await expect.poll(() => page.locator('.drawer .radio-list-wrap .radio-item').allInnerTexts()).toEqual([expect.stringContaining('Relajo')]);
    await field.fill('');
    await expect.poll(() => page.locator('.drawer .radio-list-wrap .radio-item').count()).toBe(6);
    await field.pressSequentially('RELA');
    await expect.poll(() => page.locator('.drawer .radio-list-wrap .radio-item').count()).toBe(1);
    await page.locator('.drawer .radio-list-wrap .radio-item', { hasText: 'Relajo' }).locator('.selectable-item').click();
    await expect.poll(() => page.locator('.radio-section .radio-item').count()).toBe(4);
    await expect.poll(() => queueState(page), { timeout: 30_000 }).toMatchObject({ radio: true, id: 712 });
    await expect.poll(() => playing(page), { timeout: 30_000 }).toBe(true);

    // The dial is the account's station favourites: the added station is there after a reload.
    await page.reload();
    await page.waitForSelector('#root.ready', { state: 'attached', timeout: 30_000 });
    await page.evaluate(() => globalThis.V.app.SectionNavigator?.setSection('radios'));
    await expect.poll(() => page.locator('.radio-section .radio-item').allInnerTexts(), { timeout: 30_000 })
      .toContainEqual(expect.stringContaining('Relajo'));
  });

  it('gives a user without stations the list of all stations at once', async () => {
    const page = await openPhone(NO_STATIONS);
    await page.waitForSelector('.drawer .radio-list-wrap .radio-item');
    expect(await page.locator('.radio-section .radio-item').count()).toBe(0);
    await page.locator('.drawer .radio-list-wrap .radio-item', { hasText: 'Pop' }).locator('.selectable-item').click();
    await expect.poll(() => page.locator('.radio-section .radio-item').count()).toBe(1);
    await expect.poll(() => queueState(page), { timeout: 30_000 }).toMatchObject({ radio: true, id: 702 });
  });
});
