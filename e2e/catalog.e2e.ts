/*
 * Checks that the stream addresses the app obtains really play, stop working after they expire,
 * and are refused while another device of the account is playing. The tests sign in with a demo
 * account, take the first catalogue track from the test endpoint and call `API.getTrackUrl` inside
 * the page. Server conditions are changed through `control` in the middle of a test, so the order
 * of those calls decides what each request meets.
 */
import type { Page } from 'playwright-core';
import { control, openDevice, openWeb, waitReady, type Opened } from './harness.ts';
import { signInBehindTheOnboarding } from './signIn.ts';

const DEMO = 'premium.chl@demo.tamberon';

interface Played {
  isPreview: boolean;
  currentTime: number;
}

async function firstTrack(): Promise<{ id: number; idAlbumTrack: number }> {
  return (await control.get('/api/__test/catalog')).tracks[0];
}

/** Asks the app for the track's stream address and plays it until a second has gone by. */
function playThroughApp(page: Page, track: { id: number; idAlbumTrack: number }): Promise<Played> {
  return page.evaluate(async ({ id, idAlbumTrack }) => {
    const { signedUrl, isPreview } = await globalThis.V.app.API.getTrackUrl(id, idAlbumTrack);
    const audio = new Audio(signedUrl);
    await audio.play();
    // Looks at the position every 100 ms until it passes one second, which proves that sound data
    // is advancing and not merely that `play()` was accepted. A media error on the way rejects
    // with its code.
    await new Promise<void>((done, fail) => {
      audio.onerror = () => fail(new Error(`media error ${audio.error?.code}`));
      const check = () => (audio.currentTime > 1 ? done() : setTimeout(check, 100));
      check();
    });
    audio.pause();
    return { isPreview: Boolean(isPreview), currentTime: audio.currentTime };
  }, track);
}

/** The media error an address gives once it has expired, or "played". */
function loadExpired(page: Page, track: { id: number; idAlbumTrack: number }): Promise<string> {
  return page.evaluate(async ({ id, idAlbumTrack }) => {
    const { signedUrl } = await globalThis.V.app.API.getTrackUrl(id, idAlbumTrack);
    // Outlasts the one-second lifetime that the test sets before calling this: 2.1 s is past 1 s
    // with room to spare. The address is first loaded only after the wait.
    await new Promise((done) => setTimeout(done, 2100));
    const audio = new Audio(signedUrl);
    return new Promise<string>((done) => {
      audio.onerror = () => done(`error ${audio.error?.code}`);
      audio.onplaying = () => done('played');
      // The rejection is swallowed because `onerror` already delivers the result; left alone it
      // would be an unhandled rejection in the page.
      audio.play().catch(() => undefined);
    });
  }, track);
}

beforeEach(() => control.reset());

describe('catalogue streams', () => {
  // The openers are functions, so a page is opened only when its own case runs.
  it.each<[string, () => Promise<Opened>]>([
    ['browser build', () => openWeb()],
    ['device road', () => openDevice({ platform: 'android' })],
  ])('plays a track from the address the app asks for, on the %s, and not once the address expired', async (_road, open) => {
    const { page } = await open();
    await waitReady(page);
    await signInBehindTheOnboarding(page, DEMO, 'e2e-catalog');
    const track = await firstTrack();

    const played = await playThroughApp(page, track);
    expect(played.isPreview).toBe(false);
    expect(played.currentTime).toBeGreaterThan(1);

    // Comes after the normal playback, so only the address requested next gets the short lifetime.
    // Code 4 is the media element's "source not supported", which browsers also report when the
    // address cannot be loaded.
    await control.post('/api/__test/signed-url', { seconds: 1 });
    expect(await loadExpired(page, track)).toBe('error 4');
  });

  it('refuses the stream while another device of the account plays, until the app takes it over', async () => {
    const { page } = await openWeb();
    await waitReady(page);
    await signInBehindTheOnboarding(page, DEMO, 'e2e-catalog');
    const track = await firstTrack();
    await control.post('/api/__test/streams/other-device', { login: DEMO, playing: true });

    // Both outcomes become plain values: a refusal gives its message code, while an unexpected
    // success gives "answered" and fails the comparison readably.
    const refused = await page.evaluate(({ id, idAlbumTrack }) => globalThis.V.app.API.getTrackUrl(id, idAlbumTrack)
      .then(() => 'answered', (err: { messageCode?: string }) => err.messageCode), track);
    expect(refused).toBe('track_other_device_playing');
    // The third argument makes the same request take over the stream while the other device is
    // still marked as playing.
    const forced = await page.evaluate(({ id, idAlbumTrack }) => globalThis.V.app.API.getTrackUrl(id, idAlbumTrack, true)
      .then((answer) => typeof answer.signedUrl), track);
    expect(forced).toBe('string');
  });
});
