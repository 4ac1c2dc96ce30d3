import type { Page, Request } from 'playwright-core';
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

/**
 * Freezes the page's clock (timers keep running) and waits until no renewal is open: a
 * request through the app's token queue answers only once any renewal under way is over,
 * and with the clock still nothing comes due by itself however long a busy machine takes.
 */
async function freezeSettled(page: Page): Promise<void> {
  await page.clock.setFixedTime(Date.now());
  expect('id' in await profileRequest(page)).toBe(true);
}

/** Moves the page's frozen clock to the moment the app takes its access token for expired. */
async function reachAppExpiry(page: Page): Promise<void> {
  const expiry = Number(await storedItem(page, 'AT_EXP_TIME_KEY'));
  expect(expiry).toBeGreaterThan(0);
  await page.clock.setFixedTime(expiry);
}

/**
 * Counts the answers to profile requests sent from now on: one the app sent earlier (a busy
 * machine can answer it late) is not the window's.
 */
function countProfileAnswers(page: Page): () => number {
  const sent = new WeakSet<Request>();
  let answers = 0;
  const isProfile = (url: string) => new URL(url).pathname === '/api/me/profile';
  page.on('request', (req) => { if (isProfile(req.url())) sent.add(req); });
  page.on('response', (res) => { if (sent.has(res.request())) answers += 1; });
  return () => answers;
}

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
    await freezeSettled(page);
    const before = (await control.get('/api/__test/auth')).renewals;

    // The 20 s token is used for 10 s: the app's clock stands at that point.
    const issued = Date.now();
    await reachAppExpiry(page);
    expect(Number(await storedItem(page, 'AT_EXP_TIME_KEY')) - issued).toBeLessThanOrEqual((LIFETIME_S - 10) * 1000);
    const profileAnswers = countProfileAnswers(page);
    const results = await Promise.all([profileRequest(page), profileRequest(page), profileRequest(page)]);
    expect(results.map((r) => 'id' in r)).toEqual([true, true, true]);
    expect((await control.get('/api/__test/auth')).renewals - before).toBe(1);
    // The renewal also refreshes the profile on its own; once that is answered, the next
    // request is the first to meet the ended session.
    await expect.poll(profileAnswers).toBe(4);

    await control.post('/api/__test/end-session', { login: DEMO });
    expect(await profileRequest(page)).toEqual({ failed: { messageCode: 'token_invalid' } });
    await expect.poll(() => page.textContent('body')).toContain('Su sesión ha sido cerrada');
    // Five seconds later the app signs out and reloads into the guest start.
    await page.waitForEvent('load', { timeout: 30_000 });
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
    // The sign-in's own renewals are over, and the app's clock stands at the token's expiry.
    await freezeSettled(page);
    const before = (await control.get('/api/__test/auth')).renewals;
    await reachAppExpiry(page);
    const profileAnswers = countProfileAnswers(page);

    expect(await parallelRequests(page, 50)).toEqual(Array(50).fill('ok'));
    expect((await control.get('/api/__test/auth')).renewals - before).toBe(1);
    // The new 10 s token is used for 5 s, not taken for expired at once.
    const now = await page.evaluate(() => Date.now());
    expect(Number(await storedItem(page, 'AT_EXP_TIME_KEY')) - now).toBe(SHORT_LIFETIME_S / 2 * 1000);
    // No renewal feeds another through its profile refresh: once that refresh is answered,
    // and a later request after it, there was still one renewal.
    await expect.poll(profileAnswers, { timeout: 30_000 }).toBe(51);
    expect('id' in await profileRequest(page)).toBe(true);
    expect(profileAnswers()).toBe(52);
    expect((await control.get('/api/__test/auth')).renewals - before).toBe(1);
  });
});
