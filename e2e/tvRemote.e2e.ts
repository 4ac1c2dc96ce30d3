/**
 * The Android TV road driven by the remote: the side menu, the home's rows, a detail page, the
 * full-screen player, the options sheet and the back key. The start binds the remote; each test
 * binds it once more, which must change nothing.
 */
import { control, nextFrame, SCREENSHOTS_DIR, settled, slidIn } from './harness.ts';
import { focusedIn, move, section, tvSignedIn } from './tv.ts';

beforeEach(() => control.reset());

describe('the Android TV remote', () => {
  it('marks the root, and the menu opens Buscar and then Mi Música, each 100 ms after the focus reaches it', async () => {
    const { page, errors } = await tvSignedIn('e2e-tv-menu');
    expect(await page.locator('#root').getAttribute('class')).toContain('androidTv');
    // Records key presses and section openings in one list on one clock, so that the delay between
    // them can be measured afterwards. The listener runs in the capture phase on window, ahead of
    // handlers further down the page.
    await page.evaluate(() => {
      const w = window as { steps?: Array<{ what: string; at: number }> };
      w.steps = [];
      window.addEventListener('keydown', (e) => w.steps!.push({ what: e.key, at: performance.now() }), { capture: true });
      const sections = V.app.SectionNavigator;
      // The original is bound to its navigator because the wrapper calls it as a plain function,
      // which would otherwise lose its `this`.
      const set = sections.setSection.bind(sections);
      sections.setSection = (key, text) => {
        // Noted before the real call, so the time is when the opening was asked for, not when the
        // section was drawn.
        w.steps!.push({ what: String(key), at: performance.now() });
        set(key, text);
      };
    });
    // The home's first row starts at its left edge: Left goes over to the menu, on "Explorar".
    await move(page, 'ArrowLeft', '.menuTV');
    expect(await focusedIn(page, '.menuTV').getAttribute('class')).toContain('menuTvItem-portada');
    await move(page, 'ArrowDown', '.menuTV');
    expect(await focusedIn(page, '.menuTV').textContent()).toBe('Buscar');
    // The section opens some time after the mark arrives. The next Down waits for it, since both
    // openings are expected in the record.
    await expect.poll(() => section(page)).toBe('busqueda');
    await move(page, 'ArrowDown', '.menuTV');
    expect(await focusedIn(page, '.menuTV').textContent()).toBe('Mi Música');
    await expect.poll(() => section(page)).toBe('mi-musica');
    await page.locator('#section .menu-mi-musica .menu-musica-item').first().waitFor();
    await settled(page);
    await page.screenshot({ path: `${SCREENSHOTS_DIR}/tv-menu-mi-musica.png` });

    const steps = await page.evaluate(() => (window as { steps?: Array<{ what: string; at: number }> }).steps!);
    const opened = steps.filter((step) => step.what !== 'ArrowDown' && step.what !== 'ArrowLeft');
    // The list must match exactly: a section opened twice, or the home opened again on passing
    // "Explorar", would add an entry and fail.
    expect(opened.map((step) => step.what)).toEqual(['busqueda', 'mi-musica']);
    for (const step of opened) {
      // Pairs an opening with the last Down at or before it. With Down at 1000 and 1500 and
      // openings at 1101 and 1602, the pairs are 1000 with 1101 and 1500 with 1602, giving delays
      // of 101 and 102.
      const key = steps.filter((s) => s.what === 'ArrowDown' && s.at <= step.at).at(-1)!;
      // The bound is one millisecond under the nominal 100, so a delay measured as 99.6 still
      // passes.
      expect(step.at - key.at).toBeGreaterThanOrEqual(99);
    }
    expect(errors).toEqual([]);
  });

  it('Right enters the home; arrows move along and between its rows, which scroll; Enter opens an album, Left and Enter on its back button close it', async () => {
    const { page, errors } = await tvSignedIn('e2e-tv-home');
    const home = '.section.portada';
    // Over to the menu and back: Right enters the home again, on the row it held.
    await move(page, 'ArrowLeft', '.menuTV');
    // The mark has left the home altogether; it is not kept there while the menu holds it.
    expect(await focusedIn(page, home).count()).toBe(0);
    await move(page, 'ArrowRight', home);
    // The banner strip comes first, then the artists, then the new albums, as on the page.
    expect(await focusedIn(page, home).getAttribute('class')).toContain('destacado-item');
    await move(page, 'ArrowDown', home);
    const first = await focusedIn(page, home).getAttribute('class');
    expect(first).toContain('lista-artistas-item');
    // The locator is looked up afresh at each use and follows the mark, so its scroll position has
    // to be read before Down leaves this row.
    const strip = page.locator(`${home} .h-section:has(.tv-focused) .lista-items`).first();
    for (let i = 0; i < 4; i++) await move(page, 'ArrowRight', home);
    // Whole class strings are compared, so this tells the tiles apart by their class attributes.
    expect(await focusedIn(page, home).getAttribute('class')).not.toBe(first);
    await expect.poll(() => strip.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
    // The starting point for the vertical scroll, taken before the Down that should move the page.
    const top = await page.locator(home).evaluate((el) => el.scrollTop);
    await move(page, 'ArrowDown', home);
    expect(await focusedIn(page, home).getAttribute('class')).toContain('item-album');
    await expect.poll(() => page.locator(home).evaluate((el) => el.scrollTop)).toBeGreaterThan(top);
    await move(page, 'ArrowUp', home);
    expect(await focusedIn(page, home).getAttribute('class')).toContain('lista-artistas-item');
    // Returns to the album row after the check of Up, so that Enter below opens an album and not
    // an artist.
    await move(page, 'ArrowDown', home);
    await page.screenshot({ path: `${SCREENSHOTS_DIR}/tv-home-rows.png` });

    // Read from the tile before Enter, to be compared with the title of the page it opens.
    const album = await focusedIn(page, home).locator('.lista-albums-nombre').textContent();
    await page.keyboard.press('Enter');
    const drawer = page.locator('.drawer.interna-albums');
    await slidIn(page, drawer);
    expect(await drawer.locator('.interna-albums-nombre').textContent()).toBe(album);
    // The play button of its actions holds the focus.
    expect(await focusedIn(page, '.drawer.interna-albums').getAttribute('class')).toContain('play-actions-play');
    await page.screenshot({ path: `${SCREENSHOTS_DIR}/tv-album-page.png` });
    // Left along the actions, then over to the back button.
    await move(page, 'ArrowLeft', '.drawer.interna-albums');
    expect(await focusedIn(page, '.drawer.interna-albums').getAttribute('class')).toContain('play-actions-shuffle');
    await move(page, 'ArrowLeft', '.drawer.interna-albums');
    expect(await focusedIn(page, '.drawer.interna-albums').getAttribute('class')).toContain('drawer-close');
    await page.keyboard.press('Enter');
    // Waits for the page to leave the document, not just to slide out of view; only then is the
    // home expected to hold the mark again.
    await drawer.waitFor({ state: 'detached' });
    await focusedIn(page, home).waitFor();
    expect(errors).toEqual([]);
  });

  it('"MediaPlayPause" opens the full-screen player and plays, with play/pause focused; the options sheet takes the focus and Enter runs an entry', async () => {
    const { page, errors } = await tvSignedIn('e2e-tv-player');
    const home = '.section.portada';
    // Down to the first album row (the rows' order is the other test's matter).
    const onAlbum = async () => ((await focusedIn(page, home).getAttribute('class')) ?? '').includes('item-album');
    // At most five presses; if no album row turns up, the check below fails and shows the class
    // that was reached.
    for (let i = 0; i < 5 && !(await onAlbum()); i++) await move(page, 'ArrowDown', home);
    expect(await focusedIn(page, home).getAttribute('class')).toContain('item-album');
    await page.keyboard.press('Enter');
    const drawer = page.locator('.drawer.interna-albums');
    await slidIn(page, drawer);
    // Play the album from its play button, then pause it: the media key is to start it again.
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => V.app.Player?.isPlaying());
    // Paused by a direct call and not by a key, so the media key is pressed for the first time
    // below, with a track loaded but silent.
    await page.evaluate(() => V.app.Player!.playPausa(false));
    await page.waitForFunction(() => !V.app.Player?.isPlaying());
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'detached' });

    await page.keyboard.press('MediaPlayPause');
    const player = page.locator('.player-expandido');
    // One press must do both: show the player and resume the paused track.
    await page.waitForFunction(() => V.app.Player?.isVisible() && V.app.Player.isPlaying());
    await settled(page);
    // Collects whatever wears the mark in the player, so a second marked element shows up as a
    // wrong length.
    const focusedInPlayer = await player.locator('.tv-focused').evaluateAll((els) => els.map((el) => el.className));
    expect(focusedInPlayer).toHaveLength(1);
    // The handler's own idea of the focus has to agree with the class on the page; either one
    // could be right alone.
    expect(await page.evaluate(() => V.app.DPadHandler!.isFocused(document.querySelector('.player-expandido .tv-focused')!))).toBe(true);
    expect(focusedInPlayer[0]).toMatch(/pause|play/);
    await page.screenshot({ path: `${SCREENSHOTS_DIR}/tv-player.png` });

    // Up to the actions row, Right to the options of the playing track.
    await move(page, 'ArrowUp', '.player-expandido');
    await move(page, 'ArrowRight', '.player-expandido');
    expect(await player.locator('.tv-focused').getAttribute('class')).toContain('icon-opts');
    await page.keyboard.press('Enter');
    const sheet = page.locator('#options .options-wrap.visible');
    await sheet.waitFor();
    const entries = sheet.locator('.option');
    // Polled because the sheet can be visible before one of its entries takes the mark.
    await expect.poll(() => sheet.locator('.option.tv-focused').count()).toBe(1);
    expect(await entries.first().getAttribute('class')).toContain('tv-focused');
    await move(page, 'ArrowDown', '#options');
    expect(await entries.nth(1).getAttribute('class')).toContain('tv-focused');
    await move(page, 'ArrowUp', '#options');
    // The first Up returns from the second entry to the first; this one goes past the top and
    // lands on the last entry, the cancel one.
    await move(page, 'ArrowUp', '#options');
    expect(await sheet.locator('.option.tv-focused').getAttribute('class')).toContain('option-cancel');
    await page.screenshot({ path: `${SCREENSHOTS_DIR}/tv-options.png` });
    // Down on the last entry does not wrap round.
    await page.keyboard.press('ArrowDown');
    // Gives a wrong jump to the first entry a frame to appear before the mark is read again.
    await nextFrame(page);
    expect(await sheet.locator('.option.tv-focused').getAttribute('class')).toContain('option-cancel');
    // Up to "Ver Album" and Enter: the sheet goes and the album's page opens with the focus.
    for (let i = 0; i < 12 && await sheet.locator('.option-album.tv-focused').count() === 0; i++) await move(page, 'ArrowUp', '#options');
    await page.keyboard.press('Enter');
    await sheet.waitFor({ state: 'detached' });
    const album = page.locator('.drawer.interna-albums');
    await slidIn(page, album);
    await expect.poll(() => album.locator('.tv-focused').count()).toBe(1);
    // No child of rootFocus may still carry a btnClose once the album's page has the focus. The
    // list can have empty places, which the `n &&` steps over.
    expect(await page.evaluate(() => globalThis.rootFocus!.children.some((n) => n && (n as { btnClose?: unknown }).btnClose !== undefined))).toBe(false);
    expect(errors).toEqual([]);
  });

  it('from Mi Música, Back focuses the menu\'s first entry and opens the home; a second Back moves the app to the background', async () => {
    const { page, errors } = await tvSignedIn('e2e-tv-back');
    await move(page, 'ArrowLeft', '.menuTV');
    await move(page, 'ArrowDown', '.menuTV');
    await move(page, 'ArrowDown', '.menuTV');
    // Only the section where the mark comes to rest matters here, so the two Downs follow each
    // other without waiting for Buscar to open.
    await expect.poll(() => section(page)).toBe('mi-musica');
    await page.locator('#section .menu-mi-musica .menu-musica-item').first().waitFor();
    // Moves the mark from the menu into the section, so that Back is pressed from its content.
    await move(page, 'ArrowRight', '#section');

    await page.keyboard.press('Escape');
    await expect.poll(() => section(page)).toBe('portada');
    expect(await focusedIn(page, '.menuTV').getAttribute('class')).toContain('menuTvItem-portada');
    // Checked once the home is open: the first Back must be used up by that change and not also
    // send the app away.
    expect(await page.evaluate(() => globalThis.bridge.backgroundFeed!.calls.includes('moveToBackground'))).toBe(false);

    await page.keyboard.press('Escape');
    // The call is waited for, as it may come after the key press returns.
    await page.waitForFunction(() => globalThis.bridge.backgroundFeed!.calls.includes('moveToBackground'));
    // Leaving for the background does not change the section, so the home is still the one open.
    expect(await section(page)).toBe('portada');
    expect(errors).toEqual([]);
  });
});
