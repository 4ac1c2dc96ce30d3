/**
 * Casting on a phone: the sender is never started, so the cast button in the full-screen
 * player is there but invisible and deaf, and playback stays on the phone.
 */
import { control, deviceUrl, newContext, openIn, PHONE_CONTEXT, pinRates, settled, SLOWEST, waitReady } from './harness.ts';
import { signInBehindTheOnboarding } from './signIn.ts';

beforeEach(() => control.reset());

it('shows no cast receiver: the button is transparent, a tap does nothing and the phone keeps playing', async () => {
  const { context } = await newContext({ ...PHONE_CONTEXT });
  const { page } = await openIn(context, deviceUrl());
  await waitReady(page);
  await signInBehindTheOnboarding(page, 'premium.chl@demo.tamberon', 'e2e-cast');
  await page.waitForSelector('.loading-container', { state: 'detached' });
  // Pinned: a track's end would stop the playing for a moment just as the last check looks.
  await pinRates(page, SLOWEST);
  await page.evaluate(async () => {
    const album = await globalThis.V.app.API.getAlbum<any>(3001);
    const list = album.tracks.list.slice(0, 3);
    document.dispatchEvent(new CustomEvent('ontrack', { detail: { data: list[0], tracksList: list } }));
  });
  await expect.poll(() => page.evaluate(() => globalThis.V.app.Player.isPlaying()), { timeout: 30_000 }).toBe(true);
  await page.evaluate(() => globalThis.V.app.Player.toggleExpandido(true));
  const button = page.locator('.player-expandido-topbar .player-expandido-btn-cast');
  expect(await button.count()).toBe(1);
  await expect.poll(() => button.evaluate((b) => getComputedStyle(b).opacity)).toBe('0');
  await button.dispatchEvent('tap');
  await page.waitForTimeout(300);
  await settled(page);
  expect(await page.evaluate(() => [globalThis.V.app.Chromecast!.isConnected(), globalThis.V.app.Chromecast!.isAvailable])).toEqual([false, false]);
  expect(await button.getAttribute('class')).toBe('player-expandido-btn-cast icon-cast');
  expect(await page.locator('.alert, .confirm, .toast-message').count()).toBe(0);
  expect(await page.evaluate(() => globalThis.V.app.Player.isPlaying())).toBe(true);
});
