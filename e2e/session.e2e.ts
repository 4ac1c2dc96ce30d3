import type { Page } from 'playwright-core';
import { control, openWeb, waitReady } from './harness.ts';
import { signInBehindTheOnboarding, storedItem } from './signIn.ts';

const DEMO = 'premium.col@demo.tamberon';
/** The app takes a token for expired 10 s before the server does: 15 s live 5 s in the app. */
const LIFETIME_S = 15;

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
});
