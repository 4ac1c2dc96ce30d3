/*
 * Plays the app's first start as a guest in a real browser, first on a phone-sized device road and
 * then in the browser build. A test gets its page from one of the harness openers and waits for
 * waitReady before it reads the landing, and waits again after each reload, since the old document
 * is gone by then. Sign-in and plans happen in a second window of the same context, so those tests
 * follow two pages at once: the app and the window it opened. The page errors that the openers
 * gather are checked at the end of several tests.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { control, newContext, openIn, openPhone, openWeb, urls, waitReady } from './harness.ts';
import { DEMO_PASSWORD, isSignedIn } from './signIn.ts';

// The arrow returns the reset's result, so the runner waits for a promise before the test body
// starts.
beforeEach(() => control.reset());

/** A phone-sized device road in a fresh profile. */
const phoneIn = (sim: string) => openPhone({ platform: 'android', lang: 'es-ES', sim });

/** Signs a demo account in on the stand-in's sign-in page that the app opened. */
async function signInOnThePlatformPage(context: BrowserContext, page: Page, login: string): Promise<Page> {
  // The wait is set up before the click and awaited after it. Awaited here it would block the
  // click, and begun after the click it could miss a window that opens at once.
  const popup = context.waitForEvent('page');
  await page.locator('.onboarding-wrap .form.login .btn.primary', { hasText: 'Acceder' }).click();
  const signIn = await popup;
  await signIn.waitForSelector('#login-form');
  // The doubled backslash leaves `\?` in the pattern, a literal question mark, and `.+` demands
  // something after `#/login/`. The address is read after the form has shown, so the window has
  // left its blank first page.
  expect(signIn.url()).toMatch(new RegExp(`^${urls.api}/sentilo/subscriptions\\?fromapp=1#/login/.+`));
  await signIn.fill('#login-email', login);
  await signIn.fill('#login-password', DEMO_PASSWORD);
  await signIn.click('#login-submit');
  return signIn;
}

describe('onboarding on the device road', () => {
  it('a Spanish guest taps "Acceder", signs in on the platform page and lands signed in after the restart', async () => {
    const { context, page, errors } = await phoneIn('ES');
    await waitReady(page);
    const form = page.locator('.onboarding-wrap .landing-bck-scroll.mobile .form.login');
    // allTextContents reads hidden buttons too, so three labels do not mean three buttons on
    // screen; the next check finds `.codigo` not visible.
    await expect.poll(() => form.locator('.btn').allTextContents()).toEqual(['Acceder', 'Tengo un código de prueba', 'Volver']);
    expect(await form.locator('.btn.codigo').isVisible()).toBe(false);
    expect(await page.locator('.web-login-wrap').count()).toBe(0);

    const signIn = await signInOnThePlatformPage(context, page, 'premium.esp@demo.tamberon');
    // The app restarts signed in and closes the sign-in window.
    await expect.poll(() => isSignedIn(page), { timeout: 30_000 }).toBe(true);
    await waitReady(page);
    await expect.poll(() => signIn.isClosed(), { timeout: 30_000 }).toBe(true);
    await expect.poll(() => page.locator('.onboarding-wrap').count()).toBe(0);
    // One non-blank character is enough: the test wants a stored token, whatever its value.
    expect(await page.evaluate(() => globalThis.LocalStorageFs.getItem('REFRESH_TOKEN_KEY'))).toMatch(/\S/);
    expect(errors).toEqual([]);
  });

  it('shows the preview-tier messages to a preview user', async () => {
    const { context, page } = await phoneIn('ES');
    await waitReady(page);
    await signInOnThePlatformPage(context, page, 'preview.esp@demo.tamberon');
    // The sign-in page's token form marks the no-subscription message for this start.
    const dialog = page.locator('.feedback-back .feedback');
    // The locator is looked up anew at each use, so this one constant reads the first message, the
    // one that follows it and later the reminder.
    await expect.poll(() => dialog.textContent(), { timeout: 30_000 }).toContain('¡No cuentas con una suscripción activa de Tamberon Música!');
    // This button leads from the first message to a second one; the same label clicked there takes
    // the dialog away.
    await dialog.locator('.feedback-footer .btn', { hasText: 'Ir a modo de navegación' }).click();
    await expect.poll(() => dialog.textContent()).toContain('Estás ingresando en modo de navegación, por lo que solo podrás escuchar 30 segundos');
    expect(await dialog.locator('.feedback-footer .btn').allTextContents()).toEqual(['Ir a modo de navegación', 'Activar Suscripción']);
    await dialog.locator('.feedback-footer .btn', { hasText: 'Ir a modo de navegación' }).click();
    await expect.poll(() => page.locator('.feedback-back').count()).toBe(0);

    await page.evaluate(() => globalThis.V.app.Onboarding.showReminderPreviewMessage());
    await expect.poll(() => dialog.textContent()).toContain('Recuerda que estás en modo de navegación,');
    // The same two buttons as in the message above, but in reverse order, which toEqual tells
    // apart.
    expect(await dialog.locator('.feedback-footer .btn').allTextContents()).toEqual(['Activar Suscripción', 'Ir a modo de navegación']);
    // Subscribing opens the platform's plans page, which hands back to the app at "#/close".
    const plans = context.waitForEvent('page');
    await dialog.locator('.feedback-footer .btn', { hasText: 'Activar Suscripción' }).click();
    const plansPage = await plans;
    await plansPage.waitForSelector('#plans:not([hidden])');
    expect(plansPage.url()).toContain('/sentilo/subscriptions?fromapp=1#/showplans');
    await plansPage.click('#plans-close');
    await expect.poll(() => plansPage.isClosed(), { timeout: 30_000 }).toBe(true);
    await waitReady(page);
  });
});

describe('onboarding in the browser build', () => {
  it('a wide guest picks a country and sees the web landing with the pairing slot and the store links', async () => {
    const { page, errors } = await openWeb();
    await waitReady(page);
    // Without a known country the browser build asks first; a flag leads to that country's web app.
    const picker = page.locator('.feedback.country-selection');
    await expect.poll(() => picker.locator('.feedback-title').textContent()).toBe('Selecciona País');
    await picker.locator('.flags-list .country', { hasText: 'Mexico' }).click();
    // The pattern ends at `mx`, so no further parameter or hash may follow. The flag loads a new
    // document, hence the second waitReady.
    await page.waitForURL(/\?cc=mx$/);
    await waitReady(page);

    const web = page.locator('.onboarding-wrap .web-login-wrap');
    await expect.poll(() => web.isVisible()).toBe(true);
    expect(await page.locator('.onboarding-wrap .landing-bck-scroll.mobile').count()).toBe(0);
    expect(await web.locator('.store-links-wrap p').textContent()).toContain('celular');
    expect(await web.locator('.store-links a').evaluateAll((links) => links.map((a) => a.getAttribute('href')))).toEqual([
      'https://play.google.com/store/apps/details?id=com.tamberon.musica',
      'https://apps.apple.com/us/app/id1400000000',
    ]);
    expect(await web.locator('.login-code-wrap .device-code-slot').isVisible()).toBe(true);
    expect(await page.locator('.onboarding-wrap > .current-country .country-name').textContent()).toBe('Mexico');
    expect(await page.locator('.feedback-back').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  // Each row gives the country for the title, its code, the class names of the landing expected on
  // screen and the number of visible switchers.
  it.each([
    ['Chile', 'cl', ['web-login-wrap'], 1],
    ['Spain', 'es', ['landing-bck-scroll mobile'], 1],
  ])('a narrow desktop window in %s shows one landing and one country switcher', async (_name, cc, shown, switchers) => {
    const { context } = await newContext({ viewport: { width: 600, height: 900 } });
    const { page, errors } = await openIn(context, `${urls.web}?cc=${cc}`);
    await waitReady(page);
    await page.locator('.onboarding-wrap .current-country:visible').first().waitFor();
    // Takes the direct children that are laid out: offsetParent is null under `display: none`.
    // Switchers are left out and counted below. Two landings at once would give two entries and
    // fail the comparison, which also fixes the order of the class names.
    const visible = await page.locator('.onboarding-wrap > *').evaluateAll((elems) =>
      elems.filter((e) => (e as HTMLElement).offsetParent !== null && !e.classList.contains('current-country')).map((e) => e.className));
    expect(visible).toEqual(shown);
    expect(await page.locator('.onboarding-wrap .current-country:visible').count()).toBe(switchers);
    // Chile's landing must also show a pairing code of exactly six digits, polled because it may
    // arrive after the landing.
    if (cc === 'cl') await expect.poll(() => page.locator('.web-login-wrap .code-wrap').textContent()).toMatch(/^\d{6}$/);
    expect(errors).toEqual([]);
  });
});
