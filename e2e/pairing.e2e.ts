import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { control, newContext, openDevice, openIn, urls, waitReady } from './harness.ts';
import { isSignedIn, signInBehindTheOnboarding } from './signIn.ts';

const PHONE_USER = 'premium.chl@demo.tamberon';
/** The screen asks about its code this often. */
const POLL_MS = 5000;

beforeEach(() => control.reset());

/** The wide browser build, signed out: its pairing code and the text its QR code holds. */
async function pairingScreen(): Promise<{ page: Page; code: string; qrText: string; errors: string[] }> {
  // The screen's clock is the test's, so "within one poll" is counted in polls, not in a busy
  // machine's seconds.
  const { context } = await newContext();
  await context.clock.install();
  const { page, errors } = await openIn(context, urls.web);
  await waitReady(page);
  const codeWrap = page.locator('.web-login-wrap .device-authentication-wrap .code-wrap');
  await expect.poll(() => codeWrap.textContent(), { timeout: 30_000 }).toMatch(/^\d{6}$/);
  const code = (await codeWrap.textContent())!;
  const canvas = page.locator('.web-login-wrap .qr-wrap canvas');
  await canvas.waitFor({ timeout: 30_000 });
  const pixels = await canvas.evaluate((elem: HTMLCanvasElement) => {
    const image = elem.getContext('2d')!.getImageData(0, 0, elem.width, elem.height);
    return { data: Array.from(image.data), width: image.width, height: image.height };
  });
  const read = jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height);
  expect(read).not.toBeNull();
  return { page, code, qrText: read!.data, errors };
}

/** A signed-in phone on the device road, with the pairing drawer open. */
async function phoneDrawer(withScanner: boolean): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await openDevice({ platform: 'android', sim: 'CL' });
  await waitReady(page);
  await signInBehindTheOnboarding(page, PHONE_USER, 'e2e-pairing-phone');
  // This browser reads no codes itself: the test plays the camera.
  if (withScanner) await page.evaluate(() => globalThis.bridge.scannerFeed!.attach());
  await page.evaluate(() => { location.hash = '#/settings/devices'; });
  await page.locator('.authorize-device-wrap').waitFor();
  return { page, errors };
}

/**
 * Once the code is confirmed, the screen's clock stops; moved on by one poll's time it must
 * bring the check that signs the screen in (a longer poll, or none, would leave it signed out).
 */
async function expectSignedInWithinOnePoll(screen: Page): Promise<void> {
  // The running clock may pass a moment read from it before the pause arrives: aim a little ahead.
  await expect.poll(async () => screen.clock.pauseAt(await screen.evaluate(() => Date.now() + 20)).then(() => true, () => false)).toBe(true);
  await screen.clock.runFor(POLL_MS);
  await expect.poll(() => screen.evaluate(() => globalThis.LocalStorageFs?.getItem('REFRESH_TOKEN_KEY') ?? null),
    { timeout: 30_000, interval: 100 }).toMatch(/\S/);
  await screen.clock.resume();
  await waitReady(screen);
  await expect.poll(() => isSignedIn(screen), { timeout: 30_000 }).toBe(true);
  await expect.poll(() => screen.locator('.device-authentication-wrap').count()).toBe(0);
}

describe('device pairing', () => {
  it('a signed-in phone types the code shown by the browser build, which then signs in on its own', async () => {
    const screen = await pairingScreen();
    expect(screen.qrText).toBe(`${new URL('/', screen.page.url()).href}share/index.html?type=authorize&id=${screen.code}`);
    expect(await isSignedIn(screen.page)).toBe(false);

    const { page: phone, errors } = await phoneDrawer(false);
    expect(await phone.locator('#reader').count()).toBe(0);
    const validar = phone.locator('.authorize-device-wrap .btn', { hasText: 'Validar' });
    await phone.fill('.authorize-device-wrap input', screen.code.slice(0, 5));
    expect(await validar.getAttribute('class')).toContain('disabled');
    await phone.fill('.authorize-device-wrap input', screen.code);
    expect(await validar.getAttribute('class')).not.toContain('disabled');
    await validar.click();
    await expect.poll(() => phone.locator('.feedback-back .feedback-message').textContent()).toBe('Dispositivo Validado');
    await expectSignedInWithinOnePoll(screen.page);
    expect([...screen.errors, ...errors]).toEqual([]);
  });

  it('a signed-in phone scans the QR code of the browser build, which then signs in on its own', async () => {
    const screen = await pairingScreen();
    const { page: phone, errors } = await phoneDrawer(true);
    await phone.locator('.authorize-device-wrap .btn', { hasText: 'Escanear QR' }).click();
    await phone.locator('.qrscanner .qrscanner-focus').waitFor();
    await phone.evaluate((text) => globalThis.bridge.scannerFeed!.hand(text), screen.qrText);
    await expect.poll(() => phone.locator('.feedback-back .feedback-message').textContent()).toBe('Dispositivo Validado');
    // The camera view closes once the code is confirmed; the drawer stays.
    await expect.poll(() => phone.locator('.qrscanner').count()).toBe(0);
    expect(await phone.locator('.authorize-device-wrap').count()).toBe(1);
    await expectSignedInWithinOnePoll(screen.page);
    expect([...screen.errors, ...errors]).toEqual([]);
  });
});
