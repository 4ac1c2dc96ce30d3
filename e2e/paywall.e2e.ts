/*
 * Walks four routes to the subscription chooser: a Chilean line without an account, a preview user
 * stopped at the offline switch, a Colombian line without an account, and the profile of a premium
 * user on a wide window. The two subscribing tests pick a card, open the code dialog and submit a
 * code taken from the test server, which stands in for the SMS. They read that code only once the
 * dialog is open, or after a resend has been confirmed. Each test starts from a reset server and
 * ends by requiring that the page gathered no errors.
 */
import type { Page } from 'playwright-core';
import { control, openDevice, openPhone, settled, waitReady } from './harness.ts';
import { isSignedIn, signInBehindTheOnboarding } from './signIn.ts';
import { shootBothThemes } from './themeShots.ts';

// The first test turns 5690000100 into an account, yet its route needs a line without one, so
// server state must not carry over from test to test.
beforeEach(() => control.reset());

const codeSentTo = async (msisdn: string): Promise<string> => (await control.post<{ code: string }>('/api/__test/otp', { msisdn })).code;
/**
 * A fixed wrong code could happen to be the real one. If the real code is 1111 this gives 2222,
 * and for any other code it gives 1111, so the result differs from the real code in both cases.
 */
const wrongCode = (code: string) => (code === '1111' ? '2222' : '1111');
const toast = (page: Page) => page.locator('.toast');
const chooser = (page: Page) => page.locator('.paywall-wrap');
const dialog = (page: Page) => page.locator('.feedback-back .otp-register');
/**
 * Gives undefined while there is no profile or subscription, so it can be polled while a sign-in
 * is still settling.
 */
const tier = (page: Page) => page.evaluate(() => globalThis.V.modules.User.getProfile()?.currentSubscription?.service?.subscriptionMode);

/** The onboarding's number screen up to the chooser of a line without an account. */
async function numberToChooser(page: Page, number: string): Promise<void> {
  await page.locator('.onboarding-wrap input.phone').fill(number);
  await page.locator('.onboarding-wrap .btn.primary', { hasText: 'SIGUIENTE' }).click();
  await chooser(page).locator('.service-wrap').first().waitFor({ timeout: 30_000 });
  // The drawer slides in before its cards take taps.
  await settled(page);
}

/**
 * Needs the dialog to be open. Filling replaces what the field holds, so a second call after a
 * refused code needs no clearing first.
 */
async function submitCode(page: Page, code: string): Promise<void> {
  await dialog(page).locator('input.otp').fill(code);
  await dialog(page).locator('.feedback-footer .btn', { hasText: 'SUSCRIBIRME' }).click();
}

describe('the paywall on the device road', () => {
  it('a Chilean line without an account picks Lite, is refused a wrong code, then registers with the SMS code', async () => {
    const { page, errors } = await openPhone({ sim: 'CL' });
    await waitReady(page);
    await numberToChooser(page, '5690000100');
    // Compares whole class strings in page order: an extra class, a missing card or Premium placed
    // before Lite fails here.
    expect(await chooser(page).locator('.service-wrap').evaluateAll((cards) => cards.map((c) => c.className))).toEqual([
      'service-wrap lite chl', 'service-wrap lite chl', 'service-wrap premium chl',
    ]);
    expect(await chooser(page).locator('.service-footer-text').first().textContent()).toBe('1 mes gratis luego $1990 mes');
    await shootBothThemes(page, 'paywall-cards-phone');

    // Takes the first of the two Lite cards. The dialog must then repeat the price that card
    // showed after its free month, $1990.
    await chooser(page).locator('.service-wrap.lite .service-btn').first().click();
    await dialog(page).waitFor();
    expect(await dialog(page).locator('.otp-register-text-wrap').innerText()).toBe('Lite 30 días\n$1990 mes');
    // Kept for two uses: the wrong code is derived from it, and it is submitted itself afterwards,
    // so one refused attempt must not use it up.
    const code = await codeSentTo('5690000100');
    await submitCode(page, wrongCode(code));
    await expect.poll(() => toast(page).textContent()).toBe('Código inválido, vuelva a intentarlo');
    // The refusal must leave the same dialog standing with its field marked, because the next
    // submission types into it.
    expect(await dialog(page).count()).toBe(1);
    expect(await dialog(page).locator('input.otp').getAttribute('class')).toContain('error');
    await shootBothThemes(page, 'paywall-code-dialog-phone');

    await submitCode(page, code);
    await expect.poll(() => isSignedIn(page), { timeout: 30_000 }).toBe(true);
    await waitReady(page);
    await expect.poll(() => tier(page)).toBe('LITE');
    // One locator covers both layers, so zero means that the dialog and the chooser's drawer have
    // both gone.
    await expect.poll(() => page.locator('.feedback-back, .drawer.interna-paywall').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('a Chilean preview user meets the upgrade prompt at the offline switch and subscribes to Premium with a resent code', async () => {
    const { page, errors } = await openPhone({ sim: 'CL' });
    await waitReady(page);
    await signInBehindTheOnboarding(page, 'preview.chl@demo.tamberon', 'e2e-paywall');
    // The resend lock runs on the page clock, which the test moves past its 30 seconds.
    await page.clock.install();
    await page.evaluate(() => globalThis.V.app.MenuConfiguracion.open());
    await page.locator('.drawer.interna-ajustes .item-offline').waitFor();
    // Runs the timers that fall due in the half second after the drawer appears, before the switch
    // is tapped.
    await page.clock.runFor(500);
    await page.locator('.drawer.interna-ajustes .item-offline .onoffswitch').click();
    const prompt = page.locator('.feedback-back .upgrade-premium');
    await prompt.waitFor();
    expect(await prompt.locator('.feedback-footer .btn').allTextContents()).toEqual(['Activar Subscripción', 'Volver']);
    await prompt.locator('.feedback-footer .btn', { hasText: 'Activar Subscripción' }).click();

    await chooser(page).locator('.service-wrap.premium').waitFor({ timeout: 30_000 });
    expect(await chooser(page).locator('.paywall-title').textContent()).toBe('Selecciona tu experiencia');
    await page.clock.runFor(500);
    await chooser(page).locator('.service-wrap.premium .service-btn').click();
    await dialog(page).waitFor();
    const resend = dialog(page).locator('.otp-resend-wrap .btn');
    // Checked before the clock moves, to show that the lock was on at all. The 31 seconds that
    // follow pass its 30 with one to spare.
    expect(await resend.getAttribute('class')).toContain('disabled');
    await page.clock.runFor(31_000);
    await expect.poll(() => resend.getAttribute('class')).not.toContain('disabled');
    await resend.click();
    // Waiting for this toast before reading the code makes sure that the resend has gone through,
    // so the code read is the current one.
    await expect.poll(() => toast(page).textContent()).toBe('Código de validación enviado');

    // The accepted subscription reloads the app, which starts again on the new tier.
    const reloaded = page.waitForEvent('load', { timeout: 30_000 });
    // No number was typed on this route, so the code is looked up under the preview account's own
    // line. The wait for the load event is set up before this submission, since a quick reload
    // could otherwise go unseen.
    await submitCode(page, await codeSentTo('5690000001'));
    await reloaded;
    await waitReady(page);
    await expect.poll(() => page.evaluate(() => globalThis.V.modules.User.isPremium())).toBe(true);
    expect(errors).toEqual([]);
  });

  it('in Colombia the chooser shows the plan table and the guest-PIN button under the cards', async () => {
    const { page, errors } = await openPhone({ sim: 'CO', lang: 'es-CO' });
    await waitReady(page);
    // Colombia's start greets with the Arena pop-up first.
    await page.locator('.pop-up-arena .feedback-close').click();
    await numberToChooser(page, '5790000100');
    await chooser(page).locator('.compare-wrap').waitFor();
    expect(await chooser(page).locator('.compare-item').count()).toBe(12);
    // Takes only the chooser's direct children and the first class of each, so it checks the order
    // of the blocks whatever the cards' tier classes are: three cards, the table, the button.
    expect(await chooser(page).locator(':scope > *').evaluateAll((nodes) => nodes.map((n) => n.classList[0]))).toEqual([
      'service-wrap', 'service-wrap', 'service-wrap', 'compare-wrap', 'btn-onboarding',
    ]);
    await chooser(page).locator('.compare-wrap').scrollIntoViewIfNeeded();
    await shootBothThemes(page, 'paywall-colombia-table-phone');
    expect(errors).toEqual([]);
  });

  it('on a wide window the profile\'s change button opens the chooser as a dialog', async () => {
    const { page, errors } = await openDevice({ platform: 'android' });
    await waitReady(page);
    await signInBehindTheOnboarding(page, 'premium.chl@demo.tamberon', 'e2e-paywall-wide');
    await page.evaluate(() => { location.hash = '/account'; });
    const change = page.locator('.drawer.interna-perfil .perfil-btn-suscripcion');
    await change.waitFor();
    await settled(page);
    await change.click();
    // Looks for the chooser inside the dialog box, so a chooser opened in a drawer would not
    // satisfy the wait below.
    const box = page.locator('.feedback-back .onboarding-dialog');
    await box.locator('.paywall-wrap .service-wrap').first().waitFor({ timeout: 30_000 });
    expect(await box.locator('.paywall-title').textContent()).toBe('Puedes cambiar por');
    // The current premium plan is not offered again.
    expect(await box.locator('.service-wrap.premium').count()).toBe(0);
    expect(await box.locator('.service-btn').first().textContent()).toBe('Subscribirme');
    await shootBothThemes(page, 'paywall-dialog-wide');
    expect(errors).toEqual([]);
  });
});
