/*
 * Follows the Uruguayan paywall, where an experience is chosen first and a plan second, for a line
 * without an account and for a signed-in preview user. It then covers two Chilean screens that a
 * typed number can lead to: the bundle activation and the prepaid message. In the onboarding tests
 * the number decides which screen comes next, so each test waits for its own. New lines confirm
 * with a code read from the test server, while the signed-in user subscribes with one tap and no
 * code. Each test starts from a reset server and ends with no page errors.
 */
import type { Page } from 'playwright-core';
import { control, nativeToasts, openPhone, settled, type DeviceOptions, waitReady } from './harness.ts';
import { isSignedIn, signInBehindTheOnboarding } from './signIn.ts';
import { shootBothThemes } from './themeShots.ts';

beforeEach(() => control.reset());

const URUGUAY: DeviceOptions = { sim: 'UY', lang: 'es-UY' };
/**
 * Takes the number just as it is typed in the onboarding, for example 59890000100, and returns the
 * code the test server holds for it.
 */
const codeSentTo = async (msisdn: string): Promise<string> => (await control.post<{ code: string }>('/api/__test/otp', { msisdn })).code;
const profileTier = (page: Page) => page.evaluate(() => globalThis.V.modules.User.getProfile()?.currentSubscription?.service?.subscriptionMode);
const services = (page: Page) => page.locator('.drawer.interna-services .wrap-otp-services');

/** The onboarding's number screen: the number and "SIGUIENTE". */
async function typeNumber(page: Page, number: string): Promise<void> {
  await page.locator('.onboarding-wrap input.phone').fill(number);
  // Stops at the tap without waiting, because what follows depends on the number: the experiences,
  // the bundle screen or the prepaid message. The caller waits for the one it expects.
  await page.locator('.onboarding-wrap .btn.primary', { hasText: 'SIGUIENTE' }).click();
}

/**
 * Reads whatever is there at that moment, without waiting, so the caller must first wait for a
 * plan to appear or it may get an empty list.
 */
const descriptions = (page: Page) => services(page).locator('.service-item .description').allTextContents();

describe('the Uruguayan paywall on the device road', () => {
  it('a line without an account picks Premium, chooses a plan, enters its SMS code and is signed in on it', async () => {
    const { page, errors } = await openPhone(URUGUAY);
    await waitReady(page);
    await typeNumber(page, '59890000100');
    const experiences = page.locator('.drawer.interna-experiencias .wrap-experiences');
    await experiences.waitFor({ timeout: 30_000 });
    // Premium must come first here, and the whole class string must match.
    expect(await experiences.locator('.service-wrap').evaluateAll((cards) => cards.map((c) => c.className))).toEqual(
      ['service-wrap premium', 'service-wrap lite']);
    expect(await experiences.locator('.compare-wrap').count()).toBe(1);
    await settled(page);
    await shootBothThemes(page, 'paywall-uy-experiences-phone');

    await experiences.locator('.service-wrap.premium .btn', { hasText: 'Pruébalo Gratis' }).click();
    await services(page).locator('.service-item').first().waitFor({ timeout: 30_000 });
    // The tab that is open must be the experience tapped on the screen before, and the three plans
    // listed must belong to it.
    expect(await services(page).locator('.tab.enabled').textContent()).toBe('Premium');
    expect(await descriptions(page)).toEqual(['Tamberon Premium, 1 días', 'Tamberon Premium, 7 días', 'Tamberon Premium, 30 días']);
    await settled(page);
    // Nothing is assumed about which plan starts out selected: the 30-day one is tapped, and the
    // price and trial text are then read from the selected item only.
    await services(page).locator('.service-item', { hasText: '30 días' }).click();
    expect(await services(page).locator('.service-item.selected .price').textContent()).toBe('$ 249');
    expect(await services(page).locator('.service-item.selected .text-free').textContent()).toBe('Primer mes gratis, luego');
    await shootBothThemes(page, 'paywall-uy-plans-phone');

    // No code was asked when the screen opened: "Reenviar" does it once its 30 seconds are up,
    // and the number's "SIGUIENTE" already asked for one.
    await services(page).locator('input.otp').fill(await codeSentTo('59890000100'));
    await services(page).locator('.btn-onboarding.primary', { hasText: 'SUSCRIBIRME' }).click();
    await expect.poll(() => isSignedIn(page), { timeout: 30_000 }).toBe(true);
    await waitReady(page);
    await expect.poll(() => profileTier(page)).toBe('PREMIUM');
    // The tier cannot tell which plan was bought, since the 1, 7 and 30 day plans are all Premium.
    // The duration of 30 shows that the selected one went through.
    await expect.poll(() => page.evaluate(() => (globalThis.V.modules.User.getCurrentSubscription() || undefined)?.service?.duration)).toBe(30);
    await expect.poll(() => page.locator('.drawer.interna-services, .drawer.interna-experiencias').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('a signed-in preview user subscribes from the upgrade prompt with one tap and the app reloads as premium', async () => {
    const { page, errors } = await openPhone(URUGUAY);
    await waitReady(page);
    await signInBehindTheOnboarding(page, 'preview.ury@demo.tamberon', 'e2e-paywall-uy');
    const subscribes: string[] = [];
    // Listens from before the first tap so that no subscription request is missed, and keeps each
    // body for the check at the end.
    page.on('request', (request) => { if (request.url().endsWith('/subscribe')) subscribes.push(request.postData() ?? ''); });
    await page.evaluate(() => globalThis.V.app.MenuConfiguracion.open());
    await page.locator('.drawer.interna-ajustes .item-offline').waitFor();
    await settled(page);
    await page.locator('.drawer.interna-ajustes .item-offline .onoffswitch').click();
    const prompt = page.locator('.feedback-back .upgrade-premium');
    await prompt.waitFor();
    await prompt.locator('.feedback-footer .btn').first().click();

    await services(page).locator('.service-item').first().waitFor({ timeout: 30_000 });
    expect(await services(page).locator('.tab.enabled').textContent()).toBe('Premium');
    // A signed-in user is not asked for a code, so the field must be absent altogether.
    expect(await services(page).locator('.otp-input-wrap').count()).toBe(0);
    // The preview account has not had a trial yet.
    expect(await services(page).locator('.text-free').allTextContents()).toEqual(['Primer día gratis, luego', 'Primer semana gratis, luego', 'Primer mes gratis, luego']);
    await settled(page);
    await shootBothThemes(page, 'paywall-uy-signed-in-phone');
    // The array fills as toasts arrive. It is asked for before the tap and read after the reload,
    // when the page that showed the toast is gone.
    const toasts = await nativeToasts(page);
    // Set up before the tap, since a load that finishes before anyone waits for it would be
    // missed.
    const reloaded = page.waitForEvent('load', { timeout: 30_000 });
    await services(page).locator('.btn-onboarding.primary', { hasText: 'SUSCRIBIRME' }).click();
    await reloaded;
    expect(toasts).toEqual(['Tu suscripción está siendo procesada']);
    await waitReady(page);
    await expect.poll(() => page.evaluate(() => globalThis.V.modules.User.isPremium())).toBe(true);
    // Checks two things at once: exactly one subscription request was sent, and it carried no otp
    // key. A second request would give a list of two and fail; a body without externalInfo counts
    // as having no otp.
    expect(subscribes.map((body) => Object.keys(JSON.parse(body).externalInfo ?? {}).includes('otp'))).toEqual([false]);
    expect(errors).toEqual([]);
  });
});

describe('the bundle and prepaid screens on the device road', () => {
  it('the Chilean bundle line signs in from "FELICIDADES" with its code', async () => {
    const { page, errors } = await openPhone({ sim: 'CL' });
    await waitReady(page);
    await typeNumber(page, '5690000017');
    const screen = page.locator('.onboarding-wrap .bundle-activation-wrap.premium');
    await screen.waitFor({ timeout: 30_000 });
    expect(await screen.locator('.message-text-title').textContent()).toBe('FELICIDADES');
    expect(await screen.locator('.message-text').textContent()).toBe('¡Tu plan incluye Tamberon Música!');
    // The same button serves two steps. This first tap brings the request to enter the code; the
    // second, once the field is filled, submits it.
    await screen.locator('.btn.primary', { hasText: 'SIGUIENTE' }).click();
    await expect.poll(() => page.locator('.toast').textContent()).toBe('Ingresa el código');
    // Read only after the toast has asked for the code, so that the server already has one for
    // this line.
    await screen.locator('input.otp').fill(await codeSentTo('5690000017'));
    await shootBothThemes(page, 'bundle-activation-phone');
    await screen.locator('.btn.primary', { hasText: 'SIGUIENTE' }).click();
    await expect.poll(() => isSignedIn(page), { timeout: 30_000 }).toBe(true);
    await waitReady(page);
    // The name shows that the sign-in landed on this line's own account and not just on any
    // session.
    await expect.poll(() => page.evaluate(() => globalThis.V.modules.User.getProfile()?.name)).toBe('Demo Bundle Chile');
    expect(errors).toEqual([]);
  });

  it('a Chilean prepaid line without an account is told to call *611, and "LLAMAR *611" dials it', async () => {
    const { page, errors } = await openPhone({ sim: 'CL' });
    await waitReady(page);
    await typeNumber(page, '5690000108');
    const screen = page.locator('.onboarding-wrap .prepaid-message-wrap');
    await screen.waitFor({ timeout: 30_000 });
    expect(await screen.locator('.message-text').textContent()).toBe('Te invitamos a llamar al *611 para activar Tamberon Música');
    await shootBothThemes(page, 'prepaid-message-phone');
    await screen.locator('.btn.primary', { hasText: 'LLAMAR *611' }).click();
    // The bridge notes the addresses it was asked to open, so no call is needed. Comparing the
    // whole list also proves that one tap dials once.
    await expect.poll(() => page.evaluate(() => globalThis.bridge.systemAddress?.opened)).toEqual(['tel:*611']);
    // The app stays where it was.
    expect(await screen.count()).toBe(1);
    // Going back must lead to the number field again, so that the listener can try another line.
    await screen.locator('.btn.link', { hasText: 'Volver' }).click();
    await page.locator('.onboarding-wrap input.phone').waitFor();
    expect(errors).toEqual([]);
  });
});
