/*
 * Plays the subscription screens on phones from three countries: cancelling by SMS code or by
 * instructions, redeeming a guest PIN signed in and signed out, and opening the plan chooser.
 * signedInPhone prepares an account and clears the greeting dialogs; openProfile and openDetail
 * then follow in that order, because the detail is reached from a block inside the profile.
 * profileTier reads the plan from the app's user module, so a test can check what the account
 * holds and not just what is drawn. Every test ends by expecting no page errors.
 */
import type { Page } from 'playwright-core';
import { control, openPhone, settled, type DeviceOptions, waitReady } from './harness.ts';
import { isSignedIn, signInBehindTheOnboarding } from './signIn.ts';
import { shootBothThemes } from './themeShots.ts';

beforeEach(() => control.reset());

const CHILE: DeviceOptions = { sim: 'CL' };
const COLOMBIA: DeviceOptions = { sim: 'CO', lang: 'es-CO' };
const URUGUAY: DeviceOptions = { sim: 'UY', lang: 'es-UY' };

const codeSentTo = async (msisdn: string): Promise<string> => (await control.post<{ code: string }>('/api/__test/otp', { msisdn })).code;
const toast = (page: Page) => page.locator('.toast');
const profile = (page: Page) => page.locator('.drawer.interna-perfil');
const detail = (page: Page) => page.locator('.drawer.interna-subscription-detail');
/**
 * The chain yields undefined while there is no profile or subscription, so a poll on it simply
 * tries again.
 */
const profileTier = (page: Page) => page.evaluate(() => globalThis.V.modules.User.getProfile()?.currentSubscription?.service?.subscriptionMode);

/** The dialogs a start may greet with (the Colombian pop-up, the preview notices) are closed. */
async function closeGreetings(page: Page): Promise<void> {
  for (let i = 0; i < 6; i++) {
    // A look every half second for three seconds, each once the page is at rest.
    await page.waitForTimeout(500);
    await settled(page);
    const close = page.locator('.feedback-back .feedback-close').first();
    // An empty round does not end the watch, since a greeting may still come later; all six rounds
    // run.
    if (await close.count() === 0) continue;
    // The dialog can vanish between the count and the click. The failed click is swallowed and the
    // next round looks again.
    await close.click().catch(() => undefined);
  }
}

async function signedInPhone(opts: DeviceOptions, login: string): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await openPhone(opts);
  await waitReady(page);
  await signInBehindTheOnboarding(page, login, `e2e-subs-${login}`);
  // Greetings are closed before the test goes on, as an open dialog would lie over the page and
  // catch its taps.
  await closeGreetings(page);
  return { page, errors };
}

async function openProfile(page: Page): Promise<void> {
  // Changing the hash opens the profile through the app's own route, without a reload.
  await page.evaluate(() => { location.hash = '/account'; });
  await profile(page).waitFor();
  await settled(page);
}

async function openDetail(page: Page): Promise<void> {
  await profile(page).locator('.subscription-service-wrap').click();
  await detail(page).waitFor();
  await settled(page);
}

describe('subscriptions on the device road', () => {
  it('a Chilean premium account cancels from the detail with an SMS code; the refreshed detail offers no more cancelling', async () => {
    const { page, errors } = await signedInPhone(CHILE, 'premium.chl@demo.tamberon');
    // The resend lock runs on the page clock, which the test moves past its 30 seconds.
    await page.clock.install();
    await openProfile(page);
    // The page's timers now belong to the installed clock, so moving it half a second on fires
    // those the opened drawer has set. The later short runs do the same for the detail and for the
    // closing screens.
    await page.clock.runFor(500);
    const block = profile(page).locator('.user-subscriptions-wrap');
    await expect.poll(() => block.locator('.title').textContent()).toBe('Suscripción Actual');
    expect(await block.locator('.subscription-service-wrap.current').textContent()).toBe('Tamberon Premium, 30 días');
    await openDetail(page);
    await page.clock.runFor(500);
    expect(await detail(page).locator('.subscriptions-detail-item .name').allTextContents()).toEqual(['Nombre', 'Termina el', 'Duración', 'Precio', 'Modo']);
    // The end date is fixed but the time is left open: 31-1-2030 9:05 and 31-1-2030 21:05 both
    // match.
    expect(await detail(page).locator('.subscriptions-detail-item .value').allTextContents()).toEqual(
      ['Tamberon Premium, 30 días', expect.stringMatching(/^31-1-2030 \d{1,2}:\d\d$/), '30 Días', '$ 4990', 'PREMIUM']);
    await shootBothThemes(page, 'subscription-detail-phone');

    await detail(page).locator('.subscription-cancel').click();
    await page.locator('.feedback-footer .btn', { hasText: 'Sí Cancelar Suscripción' }).click();
    const dialog = page.locator('.feedback-back .cancel-subscription');
    await dialog.waitFor();
    expect(await dialog.locator('.cancel-subscription-title').textContent()).toBe('Cancelarás tu suscripción a Tamberon Premium');
    // 31 seconds carry the clock one second past the 30-second lock without the test really
    // waiting.
    await page.clock.runFor(31_000);
    const resend = dialog.locator('.otp-resend-wrap .btn');
    await expect.poll(() => resend.getAttribute('class')).not.toContain('disabled');
    await resend.click();
    await expect.poll(() => toast(page).textContent()).toBe('Código de validación enviado');
    await shootBothThemes(page, 'cancel-subscription-dialog-phone');
    // Read after the resend, so the lookup follows the last code requested for this number.
    await dialog.locator('input.otp').fill(await codeSentTo('5690000004'));
    await dialog.locator('.feedback-footer .btn', { hasText: 'CANCELAR SUBSCRIPCIÓN' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('Tu cancelación esta siendo procesada');
    await expect.poll(() => page.locator('.feedback-back').count()).toBe(0);
    await page.clock.runFor(500);
    await expect.poll(() => detail(page).count()).toBe(0);

    // The block was drawn again from the new profile: its detail no longer offers cancelling.
    await expect.poll(() => profile(page).locator('.subscription-service-wrap').count()).toBe(1);
    // Reopened after the old detail has gone and the profile block is back; otherwise the rows of
    // the earlier detail could be counted. The same five rows are expected, without the cancel
    // button.
    await openDetail(page);
    await page.clock.runFor(500);
    expect(await detail(page).locator('.subscriptions-detail-item').count()).toBe(5);
    expect(await detail(page).locator('.subscription-cancel').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('a Uruguayan account\'s cancel button shows the SMS instructions and sends nothing', async () => {
    const { page, errors } = await signedInPhone(URUGUAY, 'premium.ury@demo.tamberon');
    const cancels: string[] = [];
    // The listener is in place before the profile opens, so an unsubscribe request at any later
    // step lands in the list, which must still be empty at the end.
    page.on('request', (request) => { if (request.url().includes('/unsubscribe')) cancels.push(request.url()); });
    await openProfile(page);
    await openDetail(page);
    await detail(page).locator('.subscription-cancel').click();
    const message = page.locator('.feedback-back .feedback-message');
    // The trailing space belongs to the expected text, because textContent is compared untrimmed.
    expect(await message.textContent()).toBe('Para cancelar tu suscripción en cualquier momento envía un SMS gratuito al número 9514 con la palabra BAJA ');
    await page.locator('.feedback-footer .btn', { hasText: 'Aceptar' }).click();
    await expect.poll(() => page.locator('.feedback-back').count()).toBe(0);
    expect(cancels).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('a Colombian account redeems a guest PIN from its profile, reloads on the promoted plan, and the same PIN is then refused', async () => {
    const { page, errors } = await signedInPhone(COLOMBIA, 'lite.col@demo.tamberon');
    await openProfile(page);
    await profile(page).locator('.perfil-acciones .pin-code').click();
    const screen = page.locator('.drawer.interna-pincode .pin-code-register');
    await screen.waitFor();
    await settled(page);
    // A signed-in account is asked for the PIN alone; the signed-out road below fills a code field
    // on the same screen.
    expect(await screen.locator('input.otp').count()).toBe(0);
    await screen.locator('input.pin-code').fill('INVITADO01');
    await shootBothThemes(page, 'guest-pin-phone');
    // The load event is awaited from before the tap, since a quick reload could otherwise be over
    // before anyone listens.
    const reloaded = page.waitForEvent('load', { timeout: 30_000 });
    await screen.locator('.btn-onboarding.primary', { hasText: 'Redimir' }).click();
    await reloaded;
    await waitReady(page);
    await expect.poll(() => profileTier(page)).toBe('PREMIUM');
    // A falsy result becomes undefined here, so the optional read gives undefined and the
    // comparison fails plainly.
    expect(await page.evaluate(() => (globalThis.V.modules.User.getCurrentSubscription() || undefined)?.appliedFunctionality)).toBe('PROMO_SERVICE_UPGRADE');

    // The reload started the app anew, so the greetings may be back.
    await closeGreetings(page);
    await openProfile(page);
    await profile(page).locator('.perfil-acciones .pin-code').click();
    await screen.waitFor();
    await settled(page);
    // The same PIN as above: its first use has spent it, and that has to hold although the page
    // has been reloaded since.
    await screen.locator('input.pin-code').fill('INVITADO01');
    await screen.locator('.btn-onboarding.primary').click();
    await expect.poll(() => toast(page).textContent()).toBe('El PIN de invitado ya fué utilizado.');
    expect(await screen.locator('input.pin-code').getAttribute('class')).toContain('error');
    expect(errors).toEqual([]);
  });

  it('a signed-out Colombian line registers from the chooser with a guest PIN and its SMS code', async () => {
    const { page, errors } = await openPhone(COLOMBIA);
    await waitReady(page);
    await closeGreetings(page);
    // This number has no account, so the road leads to the plan chooser and not to the code screen
    // for existing users.
    await page.locator('.onboarding-wrap input.phone').fill('5790000100');
    await page.locator('.onboarding-wrap .btn.primary', { hasText: 'SIGUIENTE' }).click();
    const chooser = page.locator('.drawer.interna-paywall .paywall-wrap');
    await chooser.locator('.pin-code').waitFor({ timeout: 30_000 });
    await settled(page);
    await chooser.locator('.pin-code').click();
    const screen = page.locator('.drawer.interna-pincode .pin-code-register');
    await screen.waitFor();
    await settled(page);
    await screen.locator('input.otp').fill(await codeSentTo('5790000100'));
    // Unlike the other PIN, this one has lower-case letters and a space, so the field and the
    // redeeming must cope with both.
    await screen.locator('input.pin-code').fill('Amigo 2027');
    await shootBothThemes(page, 'guest-pin-signed-out-phone');
    await screen.locator('.btn-onboarding.primary', { hasText: 'Redimir' }).click();
    // Checked before waitReady, which had already passed on the signed-out page and so proves
    // nothing about the sign-in.
    await expect.poll(() => isSignedIn(page), { timeout: 30_000 }).toBe(true);
    await waitReady(page);
    await expect.poll(() => profileTier(page)).toBe('PREMIUM');
    expect(errors).toEqual([]);
  });

  it('a Colombian preview account\'s change button opens the Colombian chooser with its lite-plus card', async () => {
    const { page, errors } = await signedInPhone(COLOMBIA, 'preview.col@demo.tamberon');
    await openProfile(page);
    await profile(page).locator('.perfil-btn-suscripcion').click();
    const chooser = page.locator('.drawer.interna-paywall .paywall-wrap');
    await chooser.locator('.service-wrap.liteplus').waitFor({ timeout: 30_000 });
    expect(await chooser.locator('.paywall-title').textContent()).toBe('Selecciona tu experiencia');
    // Whole class strings are compared in order. The lite-plus card carries the lite class too, so
    // a selector on lite alone would match two of the three cards.
    expect(await chooser.locator('.service-wrap').evaluateAll((cards) => cards.map((c) => c.className))).toEqual([
      'service-wrap lite col', 'service-wrap lite col liteplus', 'service-wrap premium col',
    ]);
    expect(await chooser.locator('.service-wrap.liteplus li').first().textContent()).toBe('Escucha tu música limitada y sin anuncios.');
    await settled(page);
    await shootBothThemes(page, 'paywall-colombia-phone');
    expect(errors).toEqual([]);
  });
});
