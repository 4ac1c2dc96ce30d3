/**
 * The player's podcast mode on a phone's device road and on the wide web player: the podcast
 * controls and the lock screen's entry, the queue drawer reordered by a touch drag (by the mouse
 * and the keys on the web player's own queue page), the end of short episodes, the restore after
 * a reload, music taking the controls away, the playback rate, the sleep timer, and the episode
 * page with its download button.
 */
import type { Page } from 'playwright-core';
import { control, slidIn, waitReady } from './harness.ts';
import { openShow, podcastIds, SHOW_PAGE } from './podcasts.ts';
import { openSignedInOn } from './signIn.ts';

const DEMO = 'premium.chl@demo.tamberon';
const SHOW = SHOW_PAGE;
/**
 * Rows still marked `loading` are left out, so counts, ids and `first()` refer to rows that hold
 * an episode.
 */
const ROW = `${SHOW} .item-podcast-episode:not(.loading)`;
/**
 * The three buttons share this class and are told apart by index: 0 opens the sleep timer, 1 the
 * playback rate, 2 the queue. The tests put the player's own selector in front, because both the
 * full-screen player and the web player use the class.
 */
const ACTION_BTN = '.player-expandido-podcast-actions-btn';

/**
 * Takes all its values in a single call into the page, so they belong to the same moment. With no
 * audio node it yields an empty source, time 0 and rate 0; with no current track, `id` is
 * undefined and `podcast` false.
 */
const player = (page: Page) => page.evaluate(() => {
  const node = globalThis.V.app.Player.getAudio()?.node as HTMLAudioElement | undefined;
  const data = globalThis.V.app.Playlist.getCurrentTrack()?.data as { id?: number; isPodcast?: boolean } | undefined;
  return { src: node?.src ?? '', time: node?.currentTime ?? 0, rate: node?.playbackRate ?? 0, playing: globalThis.V.app.Player.isPlaying(), id: data?.id, podcast: Boolean(data?.isPodcast) };
});
/**
 * The episode ids in the order the rows stand on the show page. Tests use this list as the
 * expected queue order.
 */
const rowIds = (page: Page) => page.evaluate((sel) => [...document.querySelectorAll(sel)].map((r) => Number(r.getAttribute('data-episode-id'))), ROW);
/**
 * Ids are turned into numbers here as in `rowIds`, so the two lists can be compared directly.
 */
const queueIds = (page: Page) => page.evaluate(() => globalThis.V.app.PodcastQueue!.items.map((e) => Number(e.id)));
/**
 * The Media Session metadata is what the system's lock screen shows. It is null until a page sets
 * it, which reads as an empty title here.
 */
const sessionTitle = (page: Page) => page.evaluate(() => navigator.mediaSession.metadata?.title ?? '');

/** Plays the show page's first episode from its cover; the page's episodes fill the queue. */
async function playFirst(page: Page, showId: number): Promise<number[]> {
  await openShow(page, showId);
  const ids = await rowIds(page);
  // `tap` sends a touch, so this helper needs a page opened with touch support; the web tests
  // click instead.
  await page.locator(ROW).first().locator('.item-podcast-episode-cover').tap();
  await expect.poll(async () => (await player(page)).id).toBe(ids[0]);
  // A position above 0 proves that the audio runs. The matching id alone would already hold with
  // the episode chosen but still silent.
  await expect.poll(async () => (await player(page)).time).toBeGreaterThan(0);
  return ids;
}

/**
 * Opens the full-screen player through the app rather than by a gesture, then waits for the
 * podcast buttons. Those are absent while music plays, so call it only with an episode as the
 * current entry.
 */
async function openFullPlayer(page: Page): Promise<void> {
  await page.evaluate(() => globalThis.V.app.Player.toggleExpandido(true));
  await page.locator('.player-expandido .player-expandido-podcast-actions').waitFor({ state: 'visible' });
}

/** A finger pressed on one point, moved in small steps, and lifted (the queue's rows sort by touch events). */
async function touchDrag(page: Page, from: { x: number; y: number }, toY: number): Promise<void> {
  // Playwright's own touchscreen offers taps but no drag, so the touch events go through the
  // Chrome DevTools Protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] });
  // Works downwards only: with `toY` above the start no move is sent at all. From 300 to 320 the
  // moves land on 300, 306, 312 and 318, so the last one may stop a few pixels short of `toY`.
  for (let y = from.y; y <= toY; y += 6) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x, y }] });
    // One animation frame passes between moves, which gives the page the chance to handle each
    // step as it would with a real finger.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
  }
  // A lifted finger is sent as an empty list of touch points.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

beforeEach(() => control.reset());


/** Music takes over: the stand-in's short album from its first track. */
async function playShortAlbum(page: Page): Promise<void> {
  // The album's id is asked of the test server rather than fixed here. The function returns once
  // the `ontrack` event is sent, so callers still have to wait for the music.
  const { shortAlbumId } = await control.get<{ shortAlbumId: number }>('/api/__test/catalog');
  await page.evaluate(async (albumId) => {
    const album = await globalThis.V.app.API.getAlbum<any>(albumId);
    const list = album.tracks.list.slice(0, 3);
    document.dispatchEvent(new CustomEvent('ontrack', { detail: { data: list[0], tracksList: list } }));
  }, shortAlbumId);
}
describe('podcast mode on the phone', () => {
  it('puts the podcast controls in the mini bar, the full-screen player and the lock screen, and the queue drawer reorders by touch', async () => {
    const page = await openSignedInOn('phone', DEMO, 'e2e-podcast-mode');
    const { longShowId } = await podcastIds();
    const ids = await playFirst(page, longShowId);
    const title = await page.locator(ROW).first().locator('.item-podcast-episode-title').textContent();
    // The mini bar gets its podcast buttons after playback has begun, hence the poll. The first
    // episode has none before it, so "previous" is disabled while "next" is not.
    await expect.poll(() => page.locator('.player-horizontal .player-btn-action.icon-next').count()).toBe(1);
    expect(await page.locator('.player-horizontal .player-btn-action.icon-prev').getAttribute('class')).toMatch(/\bdisabled\b/);
    expect(await page.locator('.player-horizontal .player-btn-action.icon-next').getAttribute('class')).not.toMatch(/\bdisabled\b/);
    await expect.poll(() => sessionTitle(page)).toBe(title);

    await openFullPlayer(page);
    expect(await page.locator('.player-expandido').getAttribute('class')).toMatch(/\bpodcast\b/);
    expect(await page.locator(`.player-expandido ${ACTION_BTN}`).count()).toBe(3);
    expect(await page.locator('.player-expandido-topbar .podcasts-playing-header h3').textContent()).toBe('Reproduciendo podcast');
    // The picture is only a by-product: if it cannot be written, the test goes on.
    await page.screenshot({ path: '.e2e-dist/screenshots/podcast-player-phone.png' }).catch(() => undefined);

    await page.locator(`.player-expandido ${ACTION_BTN}`).nth(2).tap();
    const drawer = '.drawer.podcasts-playing-queue';
    // Indexes start at 0, so this waits for the fourth handle. The drag below needs that row as
    // its target.
    await page.locator(`${drawer} .btn-sort.item-podcast-playlist-episode-sort-action`).nth(3).waitFor({ state: 'visible' });
    // The boxes are measured only after this: points taken from a drawer still on the move would
    // miss the handles.
    await slidIn(page, drawer);
    // The second row's handle dragged below the fourth row: what plays next changes.
    const box = async (sel: string) => (await page.locator(sel).boundingBox())!;
    const grip = await box(`${drawer} .btn-sort.item-podcast-playlist-episode-sort-action >> nth=1`);
    const fourth = await box(`${drawer} .btn-sort.item-podcast-playlist-episode-sort-action >> nth=3`);
    // Starts at the middle of the second handle and aims 20 pixels below the lower edge of the
    // fourth, so that the finger clearly passes that row.
    await touchDrag(page, { x: grip.x + grip.width / 2, y: grip.y + grip.height / 2 }, fourth.y + fourth.height + 20);
    // What plays next is now the third episode; the dragged one went further down.
    await expect.poll(async () => (await queueIds(page))[1]).toBe(ids[2]);
    // With episodes A, B, C, D the drag of B must give A, C first, with B at index 2 or later. Its
    // exact place is left open, and A, the one playing, must not have moved.
    const order = await queueIds(page);
    expect(order.indexOf(ids[1])).toBeGreaterThanOrEqual(2);
    expect(order[0]).toBe(ids[0]);
  }, 180_000);

  it('plays the next short episode at an end, ends paused at 0 after the last, and a reload brings the episode back paused', async () => {
    const page = await openSignedInOn('phone', DEMO, 'e2e-podcast-end');
    const { shortShowId, longShowId } = await podcastIds();
    const ids = await playFirst(page, shortShowId);
    expect(ids.length).toBe(3);
    // Sets the rate on the audio element itself, not through the player's rate choice, just to
    // shorten the wait for the episode's end.
    await page.evaluate(() => { (globalThis.V.app.Player.getAudio()!.node as HTMLAudioElement).playbackRate = 4; });
    await expect.poll(async () => (await player(page)).id, { timeout: 60_000 }).toBe(ids[1]);
    await expect.poll(async () => (await player(page)).playing).toBe(true);
    // The second episode is skipped instead of heard out. That the queue moves on at an end has
    // been shown by the first one.
    await page.evaluate(() => globalThis.V.app.PodcastQueue!.skipNextEpisode());
    await expect.poll(async () => (await player(page)).id).toBe(ids[2]);
    await expect.poll(async () => (await player(page)).time).toBeGreaterThan(0);
    // Set again for the third episode, so the waiting time does not depend on whether the rate
    // outlives a change of episode.
    await page.evaluate(() => { (globalThis.V.app.Player.getAudio()!.node as HTMLAudioElement).playbackRate = 4; });
    // The four conditions come from one snapshot: the last episode is still the current one, it is
    // stopped, it stands at 0 and its file is loaded. Time 0 tells this state from an episode that
    // merely stopped at its end.
    await expect.poll(async () => {
      const now = await player(page);
      return now.id === ids[2] && !now.playing && now.time === 0 && now.src.includes(`/episode/${ids[2]}.wav`);
    }, { timeout: 60_000 }).toBe(true);
    // Nothing follows the last episode, so "next" is now disabled.
    expect(await page.locator('.player-horizontal .player-btn-action.icon-next').getAttribute('class')).toMatch(/\bdisabled\b/);

    // A long episode heard for a while, then the app loaded again.
    await openShow(page, longShowId);
    const longId = (await rowIds(page))[0];
    const longTitle = await page.locator(ROW).first().locator('.item-podcast-episode-title').textContent();
    await page.locator(ROW).first().locator('.item-podcast-episode-cover').tap();
    await expect.poll(async () => (await player(page)).id).toBe(longId);
    await page.evaluate(() => { (globalThis.V.app.Player.getAudio()!.node as HTMLAudioElement).playbackRate = 4; });
    // Reads the stored progress, a JSON object keyed by episode id with the position in
    // milliseconds. An episode with no record yet counts as 0, so the poll can begin before the
    // first save.
    const savedMs = () => page.evaluate((id) => JSON.parse(globalThis.LocalStorageFs.getItem('PodcastEpisodesProgress') ?? '{}')[id]?.listenedMs ?? 0, longId);
    // Eight seconds of the episode take about two at four times the speed; the rest of the time
    // allowed is for loading and for the save.
    await expect.poll(savedMs, { timeout: 60_000 }).toBeGreaterThan(8000);
    await page.evaluate(() => globalThis.V.app.Player.playPausa(false));
    // Read after the pause, since while the episode plays the stored position keeps growing and
    // the figure would soon be out of date.
    const saved = await savedMs();
    await page.reload();
    await waitReady(page);
    await expect.poll(async () => (await player(page)).id).toBe(longId);
    await expect.poll(() => page.locator('.player-horizontal .player-info-titulo').first().textContent()).toBe(longTitle);
    // The restored episode must wait for the listener: the reload alone may not start it.
    expect((await player(page)).playing).toBe(false);
    // The cover is drawn as a CSS background, so its presence shows as a `url(` in the element's
    // style.
    await expect.poll(() => page.evaluate(() => (document.querySelector('.player-horizontal .player-item-cover') as HTMLElement | null)?.style.backgroundImage ?? '')).toContain('url(');
    await page.evaluate(() => globalThis.V.app.Player.playPausa(true));
    // The stored milliseconds become seconds, with one second of tolerance: 8200 saved asks for a
    // position of at least 7.2.
    await expect.poll(async () => (await player(page)).time).toBeGreaterThanOrEqual(saved / 1000 - 1);
  }, 240_000);

  it('takes the podcast controls away for a music track; "2.0x" doubles the speed and holds for the next episode; the sleep timer pauses', async () => {
    const page = await openSignedInOn('phone', DEMO, 'e2e-podcast-rate');
    const { longShowId } = await podcastIds();
    const ids = await playFirst(page, longShowId);
    await openFullPlayer(page);
    await page.locator(`.player-expandido ${ACTION_BTN}`).nth(1).tap();
    // `hasText` matches part of a text, without regard to case. A label must still fit a single
    // button, because Playwright refuses to act on a locator that matches several.
    const choice = (label: string) => page.locator('.bottom-sheet-segmented-btn', { hasText: label });
    await choice('2.0x').waitFor({ state: 'visible' });
    expect(await choice('1.0x').getAttribute('class')).toMatch(/\bselected\b/);
    await choice('2.0x').tap();
    // The choice has to reach the audio element, not only the label on the button, which is
    // checked next.
    await expect.poll(async () => (await player(page)).rate).toBe(2);
    expect(await page.locator(`.player-expandido ${ACTION_BTN}`).nth(1).textContent()).toBe('2.0x');
    // The position against the page's own clock, read together: the time a busy machine takes to
    // answer the test does not count.
    const sample = () => page.evaluate(() => ({
      time: (globalThis.V.app.Player.getAudio()!.node as HTMLAudioElement).currentTime,
      at: performance.now() / 1000,
    }));
    const start = await sample();
    // Lets at least three seconds of audio go by, so that a short stall weighs little in the ratio
    // below.
    await expect.poll(async () => (await sample()).time - start.time, { timeout: 60_000 }).toBeGreaterThan(3);
    const end = await sample();
    // Seconds of audio per second of clock: 3.2 played in 1.6 gives 2. The bound of 1.4 lies
    // clearly above normal speed, which gives 1, and leaves room for stalls.
    expect((end.time - start.time) / (end.at - start.at)).toBeGreaterThan(1.4);
    // The sheet with the rates is closed before going on, as the sleep timer opens its own choices
    // further down.
    await page.evaluate(() => globalThis.V.ui.BottomSheet?.close());
    await page.evaluate(() => globalThis.V.app.PodcastQueue!.skipNextEpisode());
    await expect.poll(async () => (await player(page)).id).toBe(ids[1]);
    await expect.poll(async () => (await player(page)).time).toBeGreaterThan(0);
    // The next episode has started by now, so this reads the rate of the new episode and not what
    // was left of the old one.
    expect((await player(page)).rate).toBe(2);

    // The sleep timer's minutes pass on the page's own clock.
    await page.locator(`.player-expandido ${ACTION_BTN}`).nth(0).tap();
    // The replacement has to be in place before "10" is tapped, since that choice starts the
    // timer. Only a delay of exactly 600,000 ms is cut, to 50 ms; other timers of the page keep
    // theirs. Another choice of minutes would need another figure here.
    await page.evaluate(() => {
      const real = globalThis.setTimeout;
      (globalThis as { setTimeout: unknown }).setTimeout = ((fn: () => void, ms?: number) => real(fn, ms === 10 * 60_000 ? 50 : ms)) as typeof setTimeout;
    });
    await choice('10').tap();
    await expect.poll(async () => (await player(page)).playing).toBe(false);
    // Once it has fired, the timer must also show as off; a mark left on would announce a pause
    // that has already happened.
    await expect.poll(() => page.locator('.player-expandido .icon-timer').getAttribute('class')).not.toMatch(/\bactive\b/);
    await page.evaluate(() => globalThis.V.ui.BottomSheet?.close());

    await playShortAlbum(page);
    // Both waits are needed before the checks below: the current entry is now music, and its audio
    // is running.
    await expect.poll(async () => (await player(page)).podcast).toBe(false);
    await expect.poll(async () => (await player(page)).time).toBeGreaterThan(0);
    // A count of 0 asks for the podcast controls to be gone from the DOM, not just hidden.
    expect(await page.locator('.player-expandido-podcast-actions, .player-expandido-podcast-skip-next, .podcasts-playing-header').count()).toBe(0);
    // The double speed belongs to podcasts: music starts at normal speed although 2.0x was chosen.
    expect((await player(page)).rate).toBe(1);
  }, 240_000);

  it('shows an episode\'s page with date, length and actions, whose download button follows its download', async () => {
    const page = await openSignedInOn('phone', DEMO, 'e2e-podcast-page');
    const { longShowId } = await podcastIds();
    await openShow(page, longShowId);
    const title = await page.locator(ROW).first().locator('.item-podcast-episode-title').textContent();
    // A tap on the title opens the episode's page, whereas a tap on the cover plays it.
    await page.locator(ROW).first().locator('.item-podcast-episode-title').tap();
    const PAGE = '.drawer.interna-podcast-episode';
    await page.locator(`${PAGE} .interna-podcast-episode-header-title`).waitFor({ state: 'visible' });
    expect(await page.locator(`${PAGE} .interna-podcast-episode-header-title`).textContent()).toBe(title);
    // Matches a text such as "5 de marzo  2024 . 42 min", with two spaces before the year. The `u`
    // flag is needed for `\p{L}`, which admits accented letters in the month.
    expect(await page.locator(`${PAGE} .interna-podcast-episode-header-dateDuration`).textContent()).toMatch(/^\d{1,2} de \p{L}+ {2}\d{4} \. \d+ min$/u);
    expect(await page.locator(`${PAGE} .interna-podcast-episode-actions .btn-play .btn-label`).textContent()).toBe('Play');
    expect(await page.locator(`${PAGE} .interna-podcast-episode-actions-secondary > *`).count()).toBe(3);
    expect(await page.locator(`${PAGE} .podcasts-playing-header h3`).textContent()).toBe('Reproduciendo podcast');
    await page.screenshot({ path: '.e2e-dist/screenshots/podcast-episode-page.png' }).catch(() => undefined);
    // The state of the download is carried by classes on the icon inside the button, so the
    // locator points at the icon while the tap goes to the button.
    const download = page.locator(`${PAGE} .interna-podcast-episode-actions .btn-download i`);
    await page.locator(`${PAGE} .interna-podcast-episode-actions .btn-download`).tap();
    // `active` marks the finished download. By then `progress` must be gone, otherwise the button
    // would show both states at once.
    await expect.poll(() => download.getAttribute('class'), { timeout: 60_000 }).toMatch(/\bactive\b/);
    expect(await download.getAttribute('class')).not.toMatch(/\bprogress\b/);
    await page.locator(`${PAGE} .interna-podcast-episode-actions .btn-play`).tap();
    // The label follows playback, so "Pause" shows that the page has noticed its own episode
    // starting.
    await expect.poll(() => page.locator(`${PAGE} .btn-play .btn-label`).textContent()).toBe('Pause');
  }, 180_000);
});

describe('podcast mode on the wide web player', () => {
  it('shows the episode and its podcast buttons in the web player', async () => {
    const page = await openSignedInOn('web', DEMO, 'e2e-podcast-web');
    const { longShowId } = await podcastIds();
    await openShow(page, longShowId);
    const title = await page.locator(ROW).first().locator('.item-podcast-episode-title').textContent();
    await page.locator(ROW).first().locator('.btn-playpause').click();
    await expect.poll(() => page.locator('.web-player .lista-tracks-titulo').textContent()).toBe(title);
    expect(await page.locator('.web-player').getAttribute('class')).toMatch(/\bpodcast\b/);
    for (const sel of ['.player-expandido-podcast-skip-prev', '.player-expandido-podcast-skip-next', '.player-expandido-podcast-actions']) {
      await page.locator(`.web-player ${sel}`).waitFor({ state: 'visible' });
    }
    // The music queue's own buttons do nothing for episodes: hidden while one plays, back with music.
    const musicButtons = ['.player-expandido-shuffle', '.player-expandido-repeat', '.current-playlist'];
    // `Promise.all` keeps the order of `musicButtons`, so each place in the result belongs to the
    // selector at the same place.
    const shown = () => Promise.all(musicButtons.map((sel) => page.locator(`.web-player ${sel}`).isVisible()));
    expect(await shown()).toEqual([false, false, false]);
    await page.screenshot({ path: '.e2e-dist/screenshots/podcast-web-player.png' }).catch(() => undefined);
    await playShortAlbum(page);
    await expect.poll(async () => (await player(page)).podcast).toBe(false);
    // The same three buttons are polled this time, because the bar is redrawn after the change to
    // music.
    await expect.poll(shown).toEqual([true, true, true]);
  }, 120_000);

  it('opens the episode queue as a page of its own: the playing row marked, moved by mouse and by keys, a row played, and closing it leaves the show page answering', async () => {
    const page = await openSignedInOn('web', DEMO, 'e2e-podcast-web-queue');
    const { longShowId } = await podcastIds();
    await openShow(page, longShowId);
    const ids = await rowIds(page);
    await page.locator(`${SHOW} .interna-podcast-header-actions .btn-play`).click();
    // The show's own play button starts from its first episode, which makes `ids[0]` the current
    // entry in all that follows.
    await expect.poll(async () => (await player(page)).id).toBe(ids[0]);
    const queueButton = page.locator(`.web-player ${ACTION_BTN}`).nth(2);
    await queueButton.click();
    const drawer = '.drawer.podcasts-playing-queue';
    const rows = `${drawer} .item-podcast-playlist-episode`;
    // The fourth row serves as the target of the drag below, so it must be there first.
    await page.locator(rows).nth(3).waitFor({ state: 'visible' });
    await slidIn(page, drawer);
    // In the window, beside the menu and above the player bar; not in the full-screen player.
    const box = (await page.locator(drawer).boundingBox())!;
    const barTop = (await page.locator('.web-player').boundingBox())!.y;
    expect(box.y).toBeGreaterThanOrEqual(0);
    // The drawer must end where the player bar begins; the extra pixel absorbs fractions in the
    // layout.
    expect(box.y + box.height).toBeLessThanOrEqual(barTop + 1);
    expect(await page.locator(`.player-expandido ${drawer}`).count()).toBe(0);
    await page.screenshot({ path: '.e2e-dist/screenshots/podcast-web-queue.png' }).catch(() => undefined);
    // Returns the ids of all marked rows, so a second row marked by mistake would fail the
    // comparison as surely as a missing one.
    const marked = () => page.locator(`${rows}.current`).evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-id'))));
    expect(await marked()).toEqual([ids[0]]);
    // Read as the music queue's playing row: "Sonando" once, just before the playing episode's title.
    const readsPlaying = async (id: number) => {
      // Gives two findings: whether "Sonando" stands directly before this title's button in the
      // accessibility tree, and how often the word occurs in the whole drawer. The expected answer
      // is `[true, 1]`; with no occurrence the count is 0.
      const title = await page.locator(`${rows}[data-id="${id}"] .item-podcast-playlist-episode-title`).textContent();
      const tree = await page.locator(drawer).ariaSnapshot();
      return [tree.includes(`Sonando\n- button "${title}"`), tree.match(/Sonando/g)?.length ?? 0];
    };
    expect(await readsPlaying(ids[0])).toEqual([true, 1]);
    expect(await page.locator(`${rows}[aria-current="true"]`).getAttribute('data-id')).toBe(String(ids[0]));

    // The second row's handle dragged by the mouse below the fourth row.
    const grip = (n: number) => page.locator(`${drawer} .btn-sort`).nth(n);
    // Both boxes are taken before the button goes down, since the rows shift as soon as the drag
    // is under way.
    const from = (await grip(1).boundingBox())!;
    const to = (await grip(3).boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // The mouse moves in steps of 6 pixels with a frame between them, like `touchDrag`, so the
    // list sees a path and not one leap.
    for (let y = from.y + from.height / 2; y <= to.y + to.height + 20; y += 6) {
      await page.mouse.move(from.x + from.width / 2, y);
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
    }
    await page.mouse.up();
    // The same result as on the phone: the third episode moves up to second place, and the dragged
    // one lies at index 2 or later.
    await expect.poll(async () => (await queueIds(page))[1]).toBe(ids[2]);
    expect((await queueIds(page)).indexOf(ids[1])).toBeGreaterThanOrEqual(2);

    // "Mover" with the arrow key takes the playing episode one place down; it still plays.
    await expect.poll(() => page.locator('#podcast-episode-drag-clone').count()).toBe(0);
    await grip(0).focus();
    // Makes sure the focus sits in the playing episode's row before the key is pressed, as the key
    // goes to whichever element has the focus.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('.item-podcast-playlist-episode')?.getAttribute('data-id'))).toBe(String(ids[0]));
    await page.keyboard.press('ArrowDown');
    // The first two entries change places: the playing episode was at 0 with `ids[2]` at 1, and
    // now it is the other way round.
    await expect.poll(async () => (await queueIds(page)).slice(0, 2)).toEqual([ids[2], ids[0]]);
    // The mark belongs to the episode and not to the position, so it has moved down together with
    // its row.
    expect(await marked()).toEqual([ids[0]]);

    // A row played from the queue becomes the marked one.
    await page.locator(`${rows}[data-id="${ids[2]}"] .item-podcast-playlist-episode-title`).click();
    await expect.poll(async () => (await player(page)).id).toBe(ids[2]);
    await expect.poll(marked).toEqual([ids[2]]);
    expect(await readsPlaying(ids[2])).toEqual([true, 1]);

    await page.locator(`${drawer} .drawer-close`).click();
    // The drawer must leave the DOM, not only slide out of sight, before the focus is examined.
    await expect.poll(() => page.locator(drawer).count()).toBe(0);
    // Closing hands the keyboard focus back to the button that opened the queue; the two are
    // compared by their accessible label.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(await queueButton.getAttribute('aria-label'));
    // An `inert` drawer ignores clicks and keys. If the show page were left so, the click on the
    // title below would not reach it.
    expect(await page.locator('.drawer[inert]').count()).toBe(0);
    await page.locator(ROW).first().locator('.item-podcast-episode-title').click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/podcasts/${longShowId}/episode/${ids[0]}`);
  }, 120_000);

  it('shows the length of the last episode of the queue once it has ended and been loaded again paused', async () => {
    const page = await openSignedInOn('web', DEMO, 'e2e-podcast-web-end');
    const { shortShowId } = await podcastIds();
    await openShow(page, shortShowId);
    const ids = await rowIds(page);
    // Starts with the last row, so a single ending finishes the queue.
    await page.locator(ROW).last().locator('.btn-playpause').click();
    await expect.poll(async () => (await player(page)).id).toBe(ids[ids.length - 1]);
    const total = () => page.locator('.web-player .player-expandido-tiempo').nth(1).textContent();
    await expect.poll(total, { timeout: 30_000 }).not.toBe('00:00');
    // The length is noted while the episode plays and serves as the expected value once it has
    // been loaded again.
    const length = await total();
    // Waits for the state after the end: paused, back at 0 and with the same episode's file as
    // source. Until that is reached, the label could still show the length from the first playing.
    await expect.poll(async () => {
      const now = await player(page);
      return !now.playing && now.time === 0 && now.src.includes(`/episode/${ids[ids.length - 1]}.wav`);
    }, { timeout: 60_000 }).toBe(true);
    await expect.poll(total).toBe(length);
  }, 120_000);
});
