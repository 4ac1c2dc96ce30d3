/*
 * Walks the onboarding from a signed-out phone to a signed-in one, by phone number and by e-mail
 * with password, with the test backend reset before each test. phoneIn opens the app for a SIM
 * country, askCode and enterCode walk the code screen, and codeSentTo reads the code back from the
 * backend, so it belongs after the step that requests one. expectSignedIn ends a successful road
 * by checking both the session and the stored refresh token. Every test finishes by comparing the
 * collected page errors with an empty list, so a road that arrives but raises errors still fails.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { control, openPhone, waitReady } from './harness.ts';
import { isSignedIn as signedIn } from './signIn.ts';

beforeEach(() => control.reset());

/**
 * The language stays es-ES whatever the SIM, which is why one set of Spanish button texts and
 * toasts serves all countries below. The context is handed back too, because some roads open a
 * second page in it.
 */
async function phoneIn(sim: string): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const opened = await openPhone({ platform: 'android', lang: 'es-ES', sim });
  await waitReady(opened.page);
  return opened;
}

/** The code the stand-in sent to a number (or, for a recovery, to an address). */
async function codeSentTo(to: string): Promise<string> {
  const { code } = await control.post<{ code: string }>('/api/__test/otp', { msisdn: to });
  return code;
}

/**
 * Locators look the element up again at each use, so these stay usable after a reload or a redrawn
 * screen.
 */
const onboarding = (page: Page) => page.locator('.onboarding-wrap');
const toast = (page: Page) => page.locator('.toast');

async function expectSignedIn(page: Page): Promise<void> {
  // The session is polled before waitReady: the page was already ready while signed out, so the
  // other order could pass on the old screen.
  await expect.poll(() => signedIn(page), { timeout: 30_000 }).toBe(true);
  await waitReady(page);
  await expect.poll(() => page.evaluate(() => globalThis.LocalStorageFs.getItem('REFRESH_TOKEN_KEY'))).toMatch(/^rt_/);
}

/** Signs the user out and starts the app again, signed out. */
async function signOut(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await globalThis.V.modules.User.logout();
    // One more write through the native store: done, the sign-out's removals are on disk too.
    await new Promise<void>((done) => globalThis.LocalStorageFs.setItem('E2E_FLUSH', '1', () => done(), () => done()));
  });
  // The app starts again from what is on disk, so a removal not yet written could bring the old
  // session back. The login button and the session check below show that it did not.
  await page.reload();
  await waitReady(page);
  await onboarding(page).locator('.form.login .btn.primary', { hasText: 'Acceder' }).waitFor({ timeout: 30_000 });
  expect(await signedIn(page)).toBe(false);
}

/** A phone road: number, "SIGUIENTE", the code screen. */
async function askCode(page: Page, number: string): Promise<void> {
  const phone = onboarding(page).locator('.wrap .form.login input.phone');
  await phone.fill(number);
  await onboarding(page).locator('.btn.primary', { hasText: 'SIGUIENTE' }).click();
  // Callers read the code right after this returns, so it waits for the code screen. Roads that
  // end elsewhere, with a refused number or an offer page, fill and tap by themselves, since this
  // wait would time out.
  await onboarding(page).locator('.wrap.otp.already-user input.otp').waitFor({ timeout: 30_000 });
}

async function enterCode(page: Page, code: string): Promise<void> {
  // fill replaces what the field holds, so a second call after a refused code does not append to
  // the first.
  await onboarding(page).locator('input.otp').fill(code);
  await onboarding(page).locator('.btn.primary', { hasText: 'Entrar' }).click();
}

describe('phone roads on the device road', () => {
  it('a Mexican demo user gets one SMS code, enters it and is signed in after the restart', async () => {
    const { page, errors } = await phoneIn('MX');
    await askCode(page, '5290000004');
    expect(await onboarding(page).locator('.otp-input-wrap-title').textContent()).toContain('5290000004');
    await enterCode(page, await codeSentTo('5290000004'));
    await expectSignedIn(page);
    await expect.poll(() => onboarding(page).locator('.wrap').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('a Chilean user number does the same; a wrong code is refused first', async () => {
    const { page, errors } = await phoneIn('CL');
    await askCode(page, '5690000004');
    const code = await codeSentTo('5690000004');
    // The wrong code must differ from the real one: if 1111 was sent, 2222 is typed; for any other
    // code, 1111 is.
    await enterCode(page, code === '1111' ? '2222' : '1111');
    await expect.poll(() => toast(page).textContent()).toBe('Código inválido, vuelva a intentarlo');
    expect(await onboarding(page).locator('input.otp').getAttribute('class')).toContain('error');
    expect(await signedIn(page)).toBe(false);
    // The first code still works after the refusal, so no new one is requested, and the count
    // below stays at 1.
    await enterCode(page, code);
    await expectSignedIn(page);
    // One tap, one request: a second one within seconds would meet the rate limit.
    expect(await control.get('/api/__test/otp-requests?msisdn=5690000004')).toEqual({ msisdn: '5690000004', requests: 1 });
    expect(errors).toEqual([]);
  });

  it('a Colombian user\'s number typed on the Chilean road is no Chilean number, whatever status a Colombian sign-in left', async () => {
    const { page, errors } = await phoneIn('CL');
    const phone = onboarding(page).locator('.wrap .form.login input.phone');
    await phone.waitFor({ timeout: 30_000 });
    // What the number's sign-in on the Colombian road kept on the device.
    await page.evaluate(() => localStorage.setItem('USER_STATUS', JSON.stringify({
      msisdn: '5790000004', countryIsoCode: 'COL',
      status: { isValidMsisdn: true, isUser: true, isCarrierUser: true, isPrepaid: false, msisdn: '5790000004' },
    })));
    // The stored status names this very number as a valid user, so a road that trusted it would go
    // on to the code screen. The SIM's country has to decide instead.
    await phone.fill('5790000004');
    await onboarding(page).locator('.btn.primary', { hasText: 'SIGUIENTE' }).click();
    await expect.poll(() => toast(page).textContent(), { timeout: 30_000 }).toBe('El número no es Tamberon');
    expect(await phone.getAttribute('class')).toContain('error');
    expect(await onboarding(page).locator('input.otp').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('a Mexican line without an account goes to the operator\'s offer page and comes back signed in', async () => {
    const { context, page, errors } = await phoneIn('MX');
    // The wait is set up before the tap; an offer page that opened earlier would be missed.
    const offer = context.waitForEvent('page');
    await onboarding(page).locator('input.phone').fill('5290000100');
    await onboarding(page).locator('.btn.primary', { hasText: 'SIGUIENTE' }).click();
    const offerPage = await offer;
    expect(offerPage.url()).toMatch(/\/operator\/tamberonmusica\/offer\?deviceId=[^&]+&msisdn=5290000100$/);
    await expectSignedIn(page);
    // The test touches nothing in the offer page: it has to lead back and close without help.
    await expect.poll(() => offerPage.isClosed(), { timeout: 30_000 }).toBe(true);
    expect(errors).toEqual([]);
  });
});

describe('the e-mail road on the device road', () => {
  const MAIL = 'nueva.e2e@example.es';

  /** The landing's trial-code buttons, reached through the platform page's "#/promocode". */
  async function trialButtons(context: BrowserContext, page: Page): Promise<void> {
    // The choice is made in the second page, but the trial buttons appear in the first, so the
    // last wait returns to the onboarding.
    const popup = context.waitForEvent('page');
    await onboarding(page).locator('.form.login .btn.primary', { hasText: 'Acceder' }).click();
    const signInPage = await popup;
    await signInPage.waitForSelector('#login-promocode');
    await signInPage.click('#login-promocode');
    await onboarding(page).locator('.btn', { hasText: 'Redimir Código de prueba' }).waitFor({ timeout: 30_000 });
  }

  async function logInWith(page: Page, password: string): Promise<void> {
    const form = onboarding(page).locator('.landing-wrap .form.login');
    await form.locator('input.mail').fill(MAIL);
    await form.locator('input.password').fill(password);
    await form.locator('.btn.primary', { hasText: 'Entrar' }).click();
  }

  it('a Spanish account registers, signs out, recovers its password with the code and signs in with the new one', async () => {
    const { context, page, errors } = await phoneIn('ES');
    await trialButtons(context, page);
    await onboarding(page).locator('.btn', { hasText: 'Redimir Código de prueba' }).click();
    const register = onboarding(page).locator('.landing-wrap .form.register');
    await register.locator('input.mail').fill(MAIL);
    await register.locator('input.pincode').fill('PRUEBA01');
    await register.locator('input.password').fill('primera123');
    await register.locator('.btn.primary', { hasText: 'Entrar' }).click();
    await expectSignedIn(page);
    await signOut(page);

    // Spain's login screen has no recovery link (Mexico's has): the screen is opened directly.
    await trialButtons(context, page);
    await onboarding(page).locator('.btn', { hasText: 'Ya soy usuario' }).click();
    await page.evaluate(() => globalThis.V.app.Onboarding.forgotPassword!());
    const recovery = onboarding(page).locator('.landing-wrap .form.login');
    await recovery.locator('input.mail').fill(MAIL);
    await recovery.locator('.btn.primary', { hasText: 'Enviar' }).click();
    // The two spaces after the colon are part of the expected text. Waiting for this message also
    // keeps codeSentTo from asking before the code went out.
    await expect.poll(() => onboarding(page).locator('.landing-wrap p').textContent()).toBe(`Enviamos el código de verificación a:  ${MAIL}`);
    // The same form now shows the code and password fields; the locator finds them because it is
    // resolved anew.
    await recovery.locator('input[type="number"]').fill(await codeSentTo(MAIL));
    await recovery.locator('input.password').fill('segunda456');
    await recovery.locator('.btn.primary', { hasText: 'Enviar' }).click();
    await expectSignedIn(page);
    await signOut(page);

    await trialButtons(context, page);
    await onboarding(page).locator('.btn', { hasText: 'Ya soy usuario' }).click();
    // The old password is tried first: its refusal shows that the recovery replaced it and did not
    // just add a second one.
    await logInWith(page, 'primera123');
    await expect.poll(() => toast(page).textContent()).toBe('Usuario o Password Incorrectos');
    await logInWith(page, 'segunda456');
    await expectSignedIn(page);
    expect(errors).toEqual([]);
  });
});
