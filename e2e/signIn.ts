/** Signing a demo account in without the onboarding: what the sign-in roads leave behind. */
import type { Page } from 'playwright-core';
import { INSTALL_COMPLETE_KEY } from '../embed/keys.ts';
import { readSettings } from '../config/settings.ts';
import { DEMO_PASSWORD } from '../devserver/api/demo.ts';
import { deviceUrl, newContext, openIn, PHONE_CONTEXT, urls, waitReady } from './harness.ts';

export { DEMO_PASSWORD };
const APP_CODE = readSettings(process.env).appZobriCode;

/** The stand-in's e-mail sign-in of a demo account, sent as the app sends it. */
export function emailSignIn(login: string, deviceId: string): Promise<Response> {
  return fetch(`${urls.api}/login/email`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-zobri-app': APP_CODE },
    body: JSON.stringify({ login, password: DEMO_PASSWORD, deviceId }),
  });
}

export interface SignInOptions {
  /** Let the taste wizard open by itself at the first signed-in start, as it does for a new user on a touch device. */
  tasteWizard?: boolean;
}

/** Stores the account's refresh token in the open app and restarts it signed in. */
export async function signInBehindTheOnboarding(page: Page, login: string, deviceId = 'e2e', opts: SignInOptions = {}): Promise<void> {
  const res = await emailSignIn(login, deviceId);
  if (!res.ok) throw new Error(`sign-in of ${login} answered ${res.status}`);
  const { refreshToken } = await res.json();
  await page.evaluate(({ token, wizardSeen }) => {
    // The guest start keeps the page address to return to after a sign-in; drop it, as no
    // onboarding ran.
    localStorage.removeItem('URL_TO_REDIRECT');
    const store = (key: string, value: string) => new Promise<void>((done) => globalThis.LocalStorageFs.setItem(key, value, () => done(), () => done()));
    // Tests of other screens start as a user who has seen the taste wizard already, so that it does not cover them.
    return Promise.all([store('REFRESH_TOKEN_KEY', token), wizardSeen ? store('MUSIC_PREFERENCES_ALREADY_SHOWED', 'true') : undefined]);
  }, { token: refreshToken, wizardSeen: !opts.tasteWizard });
  await page.reload();
  await waitReady(page);
}

/** Whether the app in the page holds a signed-in user (false while it restarts). */
export const isSignedIn = (page: Page) => page.evaluate(() => Boolean(globalThis.V?.modules?.User?.isLogged?.()));

export const storedItem = (page: Page, key: string) => page.evaluate((k) => globalThis.LocalStorageFs.getItem(k), key);

export const storedKeys = (page: Page) => page.evaluate(() => new Promise<string[]>((done) => globalThis.LocalStorageFs.keys((keys) => done(keys.sort()))));

/** A demo user signed in on a phone-sized device road or on the browser build. */
export async function openSignedInOn(road: 'web' | 'phone', login: string, deviceId: string, opts: SignInOptions = {}): Promise<Page> {
  const { context } = await newContext(road === 'phone' ? PHONE_CONTEXT : {});
  const { page } = await openIn(context, road === 'web' ? urls.web : deviceUrl());
  await waitReady(page);
  await signInBehindTheOnboarding(page, login, deviceId, opts);
  if (road === 'phone') await bundleInstalled(page);
  return page;
}

/**
 * Waits until a device road's first start has copied every file of the bundle: until then a
 * page whose code is in a file of its own waits for the copy, which on a busy machine can take
 * longer than a test waits for the page.
 */
async function bundleInstalled(page: Page): Promise<void> {
  await expect.poll(() => storedItem(page, INSTALL_COMPLETE_KEY), { timeout: 120_000 }).toBe('1');
}
