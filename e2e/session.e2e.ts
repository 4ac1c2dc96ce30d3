import type { Page } from 'playwright-core';
import { control, openWeb, waitReady } from './harness.ts';
import { signInBehindTheOnboarding, storedItem } from './signIn.ts';

const DEMO = 'premium.col@demo.tamberon';
/** The app takes a token for expired 10 s before the server does: 20 s live 10 s in the app. */
const LIFETIME_S = 20;
/** A token this short lives half its lifetime in the app, 5 s. */
const SHORT_LIFETIME_S = 10;

/** `count` requests at once in the page; the outcome of each. */
const parallelRequests = (page: Page, count: number) => page.evaluate((n) => Promise.all(Array.from({ length: n }, () =>
  globalThis.V.app.API.doRequest('/me/profile').then(() => 'ok', (e: unknown) => JSON.stringify(e)))), count);

const profileRequest = (page: Page) => page.evaluate(() => globalThis.V.app.API.doRequest('/me/profile').then(
  (p: { id: number }) => ({ id: p.id }),
  (e: unknown) => ({ failed: e }),
));

beforeEach(async () => {
  await control.reset();
  await control.post('/api/__test/token-lifetime', { seconds: LIFETIME_S });
});

describe('sign-in session', () => {
  it('resumes from a refresh token, survives the token expiry with one renewal, and ends signed out when the server ends it', async () => {
    const { page } = await openWeb();
    await waitReady(page);
    await signInBehindTheOnboarding(page, DEMO, 'e2e-session');

    await expect.poll(() => storedItem(page, 'PROFILE')).toBeTruthy();
    // Browser build: once renewed, the tokens travel as HttpOnly cookies and storage holds stand-ins.
    expect([await storedItem(page, 'AT_TOKEN_KEY'), await storedItem(page, 'REFRESH_TOKEN_KEY')]).toEqual(['at-cookie', 'rt-cookie']);
    const before = (await control.get('/api/__test/auth')).renewals;

    await page.waitForTimeout((LIFETIME_S - 10) * 1000 + 500);
    let profileAnswers = 0;
    page.on('response', (res) => { if (new URL(res.url()).pathname === '/api/me/profile') profileAnswers += 1; });
    const results = await Promise.all([profileRequest(page), profileRequest(page), profileRequest(page)]);
    expect(results.map((r) => 'id' in r)).toEqual([true, true, true]);
    expect((await control.get('/api/__test/auth')).renewals - before).toBe(1);
    // The renewal also refreshes the profile on its own; once that is answered, the next
    // request is the first to meet the ended session.
    await expect.poll(() => profileAnswers).toBe(4);

    await control.post('/api/__test/end-session', { login: DEMO });
    expect(await profileRequest(page)).toEqual({ failed: { messageCode: 'token_invalid' } });
    await expect.poll(() => page.textContent('body')).toContain('Su sesión ha sido cerrada');
    // Five seconds later the app signs out and reloads into the guest start.
    await page.waitForEvent('load', { timeout: 15_000 });
    await waitReady(page);
    expect(await storedItem(page, 'PROFILE')).toBeNull();
    expect(await storedItem(page, 'REFRESH_TOKEN_KEY')).toBeNull();
  });

  it('a token the server takes for expired is renewed once and the request sent again', async () => {
    const { page } = await openWeb();
    await waitReady(page);
    await signInBehindTheOnboarding(page, DEMO, 'e2e-session-expired');
    await expect.poll(() => storedItem(page, 'PROFILE')).toBeTruthy();
    const before = (await control.get('/api/__test/auth')).renewals;

    await control.post('/api/__test/expire-tokens', { login: DEMO });
    expect(await parallelRequests(page, 10)).toEqual(Array(10).fill('ok'));
    expect((await control.get('/api/__test/auth')).renewals - before).toBe(1);
  });

  it('with a 10 s token, 50 requests at its expiry make one renewal and all pass, and the app stays quiet after', async () => {
    await control.post('/api/__test/token-lifetime', { seconds: SHORT_LIFETIME_S });
    const { page } = await openWeb();
    await waitReady(page);
    await signInBehindTheOnboarding(page, DEMO, 'e2e-session-short');
    await expect.poll(() => storedItem(page, 'PROFILE')).toBeTruthy();
    // Past the app's 5 s and settled: the sign-in's own renewals are over.
    await page.waitForTimeout(5500);
    const before = (await control.get('/api/__test/auth')).renewals;

    expect(await parallelRequests(page, 50)).toEqual(Array(50).fill('ok'));
    expect((await control.get('/api/__test/auth')).renewals - before).toBe(1);
    // No renewal feeds another through its profile refresh.
    await page.waitForTimeout(3000);
    expect((await control.get('/api/__test/auth')).renewals - before).toBe(1);
  });
});
