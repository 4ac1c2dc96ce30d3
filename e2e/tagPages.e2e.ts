/*
 * Checks the tag explorer, the tag pages with their carousels and radio card, and video playback,
 * on an emulated phone and in the browser build. phone and web sign in the same demo account, and
 * phone adds a Touch that sends raw touch events for gestures a tap cannot express. Ids come from
 * the catalogue the test backend reports, so they are not written into the tests. Several tests
 * open a component directly through the app's globals, then judge the result by the page and by
 * playing, which reads the player and its queue.
 */
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { XSS_FLAG, XSS_NAMES } from '../devserver/api/xssCorpus.ts';
import { control, deviceUrl, newContext, openIn, PHONE_CONTEXT, SCREENSHOTS_DIR, urls, waitReady } from './harness.ts';
import { signInBehindTheOnboarding } from './signIn.ts';

const DEMO = 'premium.chl@demo.tamberon';
/**
 * Derives the expected visible name by dropping the tags and keeping the text between them:
 * "Rock<b>x</b>" becomes "Rockx".
 */
const strip = (text: string) => text.replace(/<[^>]+>/g, '');

async function phone(): Promise<{ page: Page; touch: Touch }> {
  const { context } = await newContext(PHONE_CONTEXT);
  const { page } = await openIn(context, deviceUrl());
  await waitReady(page);
  await signInBehindTheOnboarding(page, DEMO, 'e2e-tag-pages-phone');
  // The start's loading screen stays over the page until its animation ends.
  await page.waitForSelector('.loading-container', { state: 'detached', timeout: 30_000 });
  return { page, touch: new Touch(await context.newCDPSession(page)) };
}

/**
 * The default width gives the wide layout, on which the playlists-only tag page below depends.
 */
async function web(width = 1280): Promise<Page> {
  const { context } = await newContext({ viewport: { width, height: 860 } });
  const { page } = await openIn(context, urls.web);
  await waitReady(page);
  await signInBehindTheOnboarding(page, DEMO, 'e2e-tag-pages-web');
  return page;
}

/** A finger on the screen, as the phone's web view gets it. */
class Touch {
  constructor(private cdp: CDPSession) {}
  async drag(from: { x: number; y: number }, to: { x: number; y: number }, steps = 10): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    // The finger moves in equal parts and the last one lands exactly on the target: from x 300 to
    // x 100 in 10 steps, the moves go 280, 260 and so on down to 100.
    for (let i = 1; i <= steps; i++) {
      const at = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
      await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] });
      // About one frame between moves, so the page sees a gesture of some 160 ms at the default
      // steps and not a single jump.
      await new Promise((r) => setTimeout(r, 16));
    }
    // The protocol wants an empty list of points at the end of a touch.
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
}

/**
 * Drawers can be stacked, so the last match in the document is taken. The kind is matched as a
 * whole class: interna-tag does not also find interna-tag-explorer.
 */
const lastDrawer = (page: Page, kind: string) => page.locator(`.drawer.${kind}`).last();
/**
 * Player and queue are read in one call, so both values belong to the same moment. A missing
 * playlist comes back as null.
 */
const playing = (page: Page) => page.evaluate(() => ({
  playing: globalThis.V.app.Player.isPlaying(),
  source: (globalThis.V.app.Playlist.getCurrentPlaylistData() as { id?: number; type?: string } | undefined) ?? null,
}));

beforeEach(() => control.reset());

describe('tag pages on the phone', () => {
  it('the explorer lists genres and moods; a genre opens its page with tabs and rows, and its radio plays', async () => {
    const { page } = await phone();
    await page.evaluate(() => globalThis.TagExplorer!.show());
    const explorer = lastDrawer(page, 'interna-tag-explorer');
    await expect.poll(() => explorer.locator('.tag-explorer-title-text').allTextContents(), { timeout: 30_000 })
      .toEqual(expect.arrayContaining(['Géneros', 'Estados de ánimo y momentos']));
    const sections = explorer.locator('.tag-explorer-section-wrap');
    const genres = sections.filter({ hasText: 'Géneros' }).locator('.item-tag');
    expect(await genres.count()).toBeGreaterThan(0);
    expect(await sections.filter({ hasText: 'Estados de ánimo' }).locator('.item-tag').count()).toBeGreaterThan(0);
    // The tiles on screen get their pictures.
    await expect.poll(() => explorer.locator('.item-tag img').evaluateAll((imgs) => imgs.slice(0, 4).filter((i) => i.classList.contains('cover-loading')).length),
      { timeout: 30_000 }).toBe(0);
    await page.screenshot({ path: join(SCREENSHOTS_DIR, 'tag-explorer-phone.png') });

    // The anchored pattern keeps out longer names that merely contain Rock, and first copes with
    // the tag being listed more than once.
    const rock = explorer.locator('.item-tag', { hasText: /^Rock$/ }).first();
    await rock.tap();
    const tagPage = lastDrawer(page, 'interna-tag');
    await expect.poll(() => tagPage.locator('.tab-item').allTextContents(), { timeout: 30_000 })
      .toEqual(expect.arrayContaining(['Radio', 'Artistas', 'Todas las Playlists']));
    const tabs = await tagPage.locator('.tab-item').allTextContents();
    // The two leading tabs and the closing one have fixed places; what lies between depends on the
    // related tags. The page's own tag must not be among them.
    expect(tabs.slice(0, 2)).toEqual(['Radio', 'Artistas']);
    expect(tabs.at(-1)).toBe('Todas las Playlists');
    expect(tabs).not.toContain('Rock');
    await expect.poll(() => tagPage.locator('.related-tag .playlists-compact-item').count(), { timeout: 30_000 }).toBeGreaterThan(0);
    await expect.poll(() => tagPage.locator('.lista-artistas-item').count(), { timeout: 30_000 }).toBeGreaterThan(0);
    await expect.poll(() => tagPage.locator('.wrap-tag > .tira-wrap:not(.related-tag) .playlists-item').count(), { timeout: 30_000 })
      .toBeGreaterThan(0);
    await page.screenshot({ path: join(SCREENSHOTS_DIR, 'tag-page-phone.png') });

    // The radio card starts the tag's station and then offers to pause it.
    const icon = tagPage.locator('.tag-station-player-icon-wrap');
    await icon.tap();
    await expect.poll(() => playing(page), { timeout: 30_000 }).toMatchObject({ playing: true, source: { type: 'RADIO' } });
    // The attribute is text while the queue's id is a number, so it is converted before the strict
    // comparison.
    expect((await playing(page)).source?.id).toBe(Number(await tagPage.locator('.tag-station-item').getAttribute('idItem')));
    await expect.poll(() => icon.locator('.icon-pause').count()).toBe(1);
    // The second tap waits until the icon is enabled again, because a tap during the station's
    // start might not pause it.
    await expect.poll(() => icon.getAttribute('class')).not.toContain('disabled');
    await icon.tap();
    await expect.poll(() => playing(page)).toMatchObject({ playing: false });
    await expect.poll(() => icon.locator('.icon-play').count()).toBe(1);
  });

  it('a carousel moves one card per swipe and loads more; a vertical drag scrolls the page instead', async () => {
    const { page, touch } = await phone();
    const { tags } = await control.get('/api/__test/catalog');
    await page.evaluate((id) => new globalThis.V.ui.ItemTag!({ id, name: 'Rock', isGenre: true }).open(), tags[0]);
    const tagPage = lastDrawer(page, 'interna-tag');
    const carousel = tagPage.locator('.related-tag').first();
    const cards = carousel.locator('.playlists-compact-item');
    // Exactly three cards at first, so that a higher count after the swipe proves that more were
    // loaded.
    await expect.poll(() => cards.count(), { timeout: 30_000 }).toBe(3);
    // Clear of the page's fixed header, which holds the title and the tabs.
    await carousel.evaluate((el) => {
      const holder = el.closest('.drawer-holder') as HTMLElement;
      // Brings the carousel's top to 320 pixels from the top of the window: at 900 the holder
      // scrolls down by 580, at 200 it scrolls back by 120. The box is measured afterwards, since
      // scrolling changes it.
      holder.scrollTop += el.getBoundingClientRect().top - 320;
    });
    const box = (await carousel.boundingBox())!;
    const y = box.y + 80;
    // m41 is the horizontal shift in pixels; without a transform the matrix is the identity and
    // this gives 0.
    const shift = () => carousel.locator('.lista-items').evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).m41);
    // One step is a card plus a 10-pixel gap: a card 150 wide makes 160, so one swipe to the left
    // should leave the shift at -160.
    const step = await cards.first().evaluate((el) => (el as HTMLElement).offsetWidth + 10);

    // The finger travels the carousel's width less 100 pixels, yet the list may move by a single
    // step. The comparison allows half a pixel.
    await touch.drag({ x: box.x + box.width - 40, y }, { x: box.x + 60, y });
    await expect.poll(shift).toBeCloseTo(-step, 0);
    await expect.poll(() => cards.count(), { timeout: 30_000 }).toBeGreaterThan(3);

    const before = await tagPage.locator('.drawer-holder').evaluate((el) => el.scrollTop);
    // 220 pixels up against 10 to the left, so the gesture counts as vertical. The page must
    // scroll down while the carousel keeps the shift from the first swipe.
    await touch.drag({ x: box.x + box.width / 2, y: y + 20 }, { x: box.x + box.width / 2 - 10, y: y - 200 });
    await expect.poll(() => tagPage.locator('.drawer-holder').evaluate((el) => el.scrollTop)).toBeGreaterThan(before);
    expect(await shift()).toBeCloseTo(-step, 0);
    await page.screenshot({ path: join(SCREENSHOTS_DIR, 'tag-carousel-phone.png') });
  });

  it('the search screen shows the explorer; the corpus tag shows its name as text, on its tile and its page', async () => {
    // Switched on before the app opens, so that the lists it loads already hold the corpus names.
    await control.xssCorpus(true);
    const { page } = await phone();
    const { xss } = await control.get('/api/__test/catalog');
    await page.locator('.menu-horizontal-item.buscar').tap();
    const tile = page.locator(`.section.busqueda .busqueda-tag-explorer .item-tag[idItem="${xss.tagId}"]`);
    await expect.poll(() => tile.count(), { timeout: 30_000 }).toBe(1);
    expect(await tile.locator('.tag-name').textContent()).toBe(strip(XSS_NAMES.tag));
    await page.screenshot({ path: join(SCREENSHOTS_DIR, 'tag-explorer-search-phone.png') });
    await tile.tap();
    const tagPage = lastDrawer(page, `interna-tag${xss.tagId}`);
    await expect.poll(() => tagPage.locator('.drawer-title').textContent(), { timeout: 30_000 }).toBe(strip(XSS_NAMES.tag));
    await expect.poll(() => tagPage.locator('.tab-item').count(), { timeout: 30_000 }).toBeGreaterThan(0);
    // Read last, when both the tile and the page have drawn the name, so it covers both.
    expect(await page.evaluate((flag) => (globalThis as Record<string, unknown>)[flag], XSS_FLAG)).toBeUndefined();
  });

  it('a video plays in the phone\'s video layer', async () => {
    const { page } = await phone();
    const { videos } = await control.get('/api/__test/catalog');
    await page.evaluate((id) => {
      const card = new globalThis.V.ui.ItemVideo({ id, name: 'Video' }, { isHorizontal: true });
      document.body.append(card.elem);
      card.onTap();
    }, videos[0]);
    const time = () => page.evaluate(() => {
      // The phone's video sits in a shadow root, which page-wide selectors in the document do not
      // enter. Until it exists the time is -1, so the poll keeps waiting.
      const layer = document.documentElement.querySelector('platform-layer')?.shadowRoot?.querySelector('.video-layer video') as HTMLVideoElement | null;
      return layer ? layer.currentTime : -1;
    });
    // A loaded but idle video stays at 0; passing 0.2 seconds shows that it really plays. The
    // page's own video container must stay unused here.
    await expect.poll(time, { timeout: 30_000 }).toBeGreaterThan(0.2);
    expect(await page.locator('.video-container').count()).toBe(0);
  });
});

describe('tag pages and videos in the browser build', () => {
  it('the tag route of a wide window opens the playlists-only page', async () => {
    const page = await web();
    const { tags } = await control.get('/api/__test/catalog');
    await page.evaluate((id) => { location.hash = `/tag/${id}/Rock`; }, tags[0]);
    const tagPage = lastDrawer(page, 'interna-tag');
    // The playlists are awaited before the tabs are counted, as an empty drawer would also have no
    // tabs.
    await expect.poll(() => tagPage.locator('.vertical-wrap .playlists-item').count(), { timeout: 30_000 }).toBeGreaterThan(0);
    expect(await tagPage.locator('.tab-item').count()).toBe(0);
    expect(await tagPage.locator('.drawer-title').textContent()).toBe('Rock');
    await page.screenshot({ path: join(SCREENSHOTS_DIR, 'tag-playlists-web.png') });
  });

  it('a video plays over the page with the music paused and closes with Escape', async () => {
    const page = await web();
    const { albums, videos } = await control.get('/api/__test/catalog');
    await page.evaluate(async (albumId) => {
      const album = await globalThis.V.app.API.getAlbum<any>(albumId);
      const list = album.tracks.list.slice(0, 3);
      // Starts the album's first track with three in the queue. Music has to be playing first, or
      // finding it paused under the video would prove nothing.
      document.dispatchEvent(new CustomEvent('ontrack', { detail: { data: list[0], tracksList: list } }));
    }, albums[0]);
    await expect.poll(() => playing(page), { timeout: 30_000 }).toMatchObject({ playing: true });
    await page.evaluate((list) => {
      const row = new globalThis.V.ui.ListaVideos(list.map((id: number) => ({ id, name: `Video ${id}`, images: [{ url: '', size: '719x266' }] })));
      const box = document.createElement('div');
      box.className = 'e2e-videos';
      // Fixed above the page's own content, so that the click reaches the card.
      box.style.cssText = 'position:fixed;top:80px;left:260px;z-index:50';
      box.append(row.frag);
      document.body.append(box);
    }, videos.slice(0, 2));
    await page.locator('.e2e-videos .item-video').first().click();
    const video = page.locator('.video-container video');
    await expect.poll(() => video.evaluate((el) => (el as HTMLVideoElement).currentTime), { timeout: 30_000 }).toBeGreaterThan(0.2);
    expect(await playing(page)).toMatchObject({ playing: false });
    await page.screenshot({ path: join(SCREENSHOTS_DIR, 'video-overlay-web.png') });
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.video-container').count()).toBe(0);
    // Closing the video does not start the music again.
    expect(await playing(page)).toMatchObject({ playing: false });
  });
});
