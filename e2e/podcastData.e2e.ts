/**
 * Podcast data on the device road, driven from the page until the show page's rows exist:
 * downloaded episodes in the data directory, across a restart and without a network (the
 * section and the queue's drawer then open from the installed bundle's files); the listening position across a
 * reload; covers fetched once and then served from the phone.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { control, deviceUrl, newContext, openIn, PHONE_CONTEXT, waitReady } from './harness.ts';
import { podcastIds } from './podcasts.ts';
import { signInBehindTheOnboarding } from './signIn.ts';

const DEMO = 'premium.chl@demo.tamberon';

async function openSignedIn(): Promise<{ context: BrowserContext; page: Page }> {
  const { context } = await newContext(PHONE_CONTEXT);
  const { page } = await openIn(context, deviceUrl());
  await waitReady(page);
  await signInBehindTheOnboarding(page, DEMO, 'e2e-podcast-data');
  return { context, page };
}

async function restart(page: Page): Promise<void> {
  // The native store writes behind the page: wait for the last write before the page goes.
  await page.evaluate(() => new Promise<void>((done) => globalThis.LocalStorageFs.setItem('E2E_FLUSH', '1', () => done(), () => done())));
  await page.reload();
  await waitReady(page);
}

/** The show's first episodes as a show page would hand them on. */
const episodesOf = (page: Page, showId: number) => page.evaluate(async (id) => {
  const show = await globalThis.V.app.API.doRequest<any>(`/podcast/${id}?limit=10&offset=0`);
  return show.episodes.map((e: any) => ({ ...e, isPodcast: true, showTitle: show.title }));
}, showId);

const audioState = (page: Page) => page.evaluate(() => {
  const node = globalThis.V.app.Player.getAudio()?.node as HTMLAudioElement | undefined;
  return { src: node?.src ?? '', time: node?.currentTime ?? 0, playing: globalThis.V.app.Player.isPlaying() };
});

const play = (page: Page, episode: unknown) =>
  page.evaluate((detail) => document.dispatchEvent(new CustomEvent('onpodcast-episode', { detail })), episode);

beforeEach(() => control.reset());

describe('podcast data on the device road', () => {
  it('keeps a downloaded episode as a file that is listed after a restart and plays with the network cut', async () => {
    const { context, page } = await openSignedIn();
    const { shortShowId } = await podcastIds();
    const [first, second] = await episodesOf(page, shortShowId);

    // A failing enclosure leaves nothing behind.
    await control.fail({ path: `/api/media/episode/${second.id}.wav`, count: 1, status: 500 });
    const failed = await page.evaluate((e) => globalThis.V.app.PodcastOffline!.downloadEpisode(e).then(() => 'stored', () => 'failed'), second);
    expect(failed).toBe('failed');
    expect(await page.evaluate((id) => globalThis.V.app.PodcastOffline!.getEpisodeStatus(id), second.id)).toBe('remote');

    const path = await page.evaluate((e) => globalThis.V.app.PodcastOffline!.downloadEpisode(e), first);
    expect(path).toMatch(new RegExp(`offline/episodes/${first.id}\\.mp3$`));
    // A WAV of 4 s at 8 kHz, 16-bit mono.
    const size = await page.evaluate((id) => globalThis.bridge.dataDir.readBytes(`offline/episodes/${id}.mp3`).then((b) => b.length), first.id);
    expect(size).toBe(44 + 4 * 16000);

    await restart(page);
    const listed = await page.evaluate(() => globalThis.V.app.PodcastOffline!.getDownloadedEpisodes().map((e) => ({ id: e.id, at: typeof e.downloadedAt })));
    expect(listed).toEqual([{ id: first.id, at: 'number' }]);

    // Started again without the API and the update server, the Podcasts section still opens on
    // the downloaded episode, its code from the installed bundle's own file.
    const away = /\/(api|apps_remote)\//;
    await context.route(away, (route) => route.abort('internetdisconnected'));
    await restart(page);
    await page.evaluate(() => void globalThis.V.section.Podcasts!.init(true));
    const offline = page.locator('.drawer.section-podcasts .section-podcasts-part');
    await offline.locator('.item-podcast-episode').first().waitFor({ timeout: 30_000 });
    expect(await offline.locator('.section-podcasts-heading-title').textContent()).toBe('Episodios offline');
    expect(await offline.locator('.item-podcast-episode').evaluateAll((rows) => rows.map((r) => Number(r.getAttribute('data-episode-id')))))
      .toEqual([first.id]);
    // The code run, not the package copy the installation may still be fetching beside it.
    expect(await page.evaluate(() => (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.initiatorType === 'script' && /\/podcastsSection-[0-9a-f]{8}\.js/.test(e.name)).map((e) => e.name)))
      .toEqual([expect.stringMatching(/\/_app_file_\/remote\/podcastsSection-[0-9a-f]{8}\.js$/)]);
    await context.unroute(away);

    await context.setOffline(true);
    const stored = await page.evaluate(() => globalThis.V.app.PodcastOffline!.getEpisodes()[0]);
    await play(page, stored);
    await expect.poll(async () => (await audioState(page)).src, { timeout: 30_000 }).toMatch(new RegExp(`_app_file_/offline/episodes/${first.id}\\.mp3$`));
    await expect.poll(async () => (await audioState(page)).time, { timeout: 30_000 }).toBeGreaterThan(0.5);
    // The local address answers ranges, so the player can seek in the file.
    const range = await page.evaluate((id) => fetch(`/_app_file_/offline/episodes/${id}.mp3`, { headers: { Range: 'bytes=44-99' } })
      .then((r) => ({ status: r.status, range: r.headers.get('content-range') })), first.id);
    expect(range).toEqual({ status: 206, range: `bytes 44-99/${size}` });
    // The queue's drawer opens offline too, its code from the installed bundle's own file.
    await page.evaluate((episode) => {
      const queue = globalThis.V.app.PodcastQueue!;
      if (!queue.has(episode.id)) queue.add(episode);
      queue.showDrawer();
    }, stored);
    await page.locator('.drawer.podcasts-playing-queue .item-podcast-playlist-episode').first().waitFor({ timeout: 30_000 });
    expect(await page.evaluate(() => (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.initiatorType === 'script' && /\/queueDrawer-[0-9a-f]{8}\.js/.test(e.name)).map((e) => e.name)))
      .toEqual([expect.stringMatching(/\/_app_file_\/remote\/queueDrawer-[0-9a-f]{8}\.js$/)]);
    await context.setOffline(false);
  }, 180_000);

  it('resumes an episode at the position saved by its 10th progress tick after a reload', async () => {
    const { page } = await openSignedIn();
    const { longShowId } = await podcastIds();
    const [episode] = await episodesOf(page, longShowId);
    await play(page, episode);
    await expect.poll(async () => (await audioState(page)).playing, { timeout: 30_000 }).toBe(true);
    await page.evaluate(() => {
      (globalThis.V.app.Player.getAudio()!.node as HTMLAudioElement).playbackRate = 4;
    });
    const savedMs = () => page.evaluate((id) => {
      const stored = JSON.parse(globalThis.LocalStorageFs.getItem('PodcastEpisodesProgress') ?? '{}');
      return stored[id]?.listenedMs ?? 0;
    }, episode.id);
    await expect.poll(savedMs, { timeout: 30_000, interval: 250 }).toBeGreaterThan(10_000);
    const saved = await savedMs();
    await page.evaluate(() => globalThis.V.app.Player.getAudio()!.node!.pause());

    await restart(page);
    // As an episode row takes its data: the stored position merged into the record.
    const resumed = await page.evaluate((e) => ({ ...e, ...globalThis.V.app.PodcastProgress!.getEpisodeProgress(e.id) }), episode);
    expect(resumed.listenedMs).toBe(saved);
    await play(page, resumed);
    await expect.poll(async () => (await audioState(page)).time, { timeout: 30_000 }).toBeGreaterThanOrEqual(saved / 1000);
    expect((await audioState(page)).time).toBeLessThan(saved / 1000 + 10);
  }, 180_000);

  it('fetches a cover once and serves it from the data directory at the next start, and falls back when a cover fails', async () => {
    const { context, page } = await openSignedIn();
    const { longShowId, shortShowId } = await podcastIds();
    const fetched: string[] = [];
    // The store's own downloads of this show's cover; the home's podcast strip draws covers as pictures.
    context.on('request', (request) => {
      if (request.url().includes(`/media/img/podcast/${longShowId}/`) && request.resourceType() !== 'image') fetched.push(request.url());
    });
    const coverOf = (id: number) => page.evaluate(async (showId) => {
      const show = await globalThis.V.app.API.doRequest<any>(`/podcast/${showId}?limit=0`);
      const address = await globalThis.V.app.PodcastOffline!.loadImg(show.id, show.image);
      const img = new Image();
      img.src = address;
      const width = await img.decode().then(() => img.naturalWidth, () => -1);
      return { address, width };
    }, id);

    const first = await coverOf(longShowId);
    expect(first.address).toMatch(new RegExp(`_app_file_/img/podcast/${longShowId}\\.png$`));
    expect(first.width).toBe(640);
    expect(fetched).toHaveLength(1);

    await restart(page);
    const again = await coverOf(longShowId);
    expect(again).toEqual(first);
    expect(fetched).toHaveLength(1);

    await control.fail({ path: `/api/media/img/podcast/${shortShowId}/`, count: 1, status: 500 });
    const fallback = await coverOf(shortShowId);
    expect(fallback.address).toMatch(/img\/cover\.jpg$/);
    expect(fallback.width).toBeGreaterThan(0);
  }, 180_000);
});
