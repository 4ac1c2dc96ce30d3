import type { Page } from 'playwright-core';
import { control, openDevice, openWeb, settled, waitReady } from './harness.ts';
import { signInBehindTheOnboarding, storedItem } from './signIn.ts';

const DEMO = 'premium.chl@demo.tamberon';

beforeEach(() => control.reset());

/** The country a person picked on an earlier visit, so the browser build's start does not ask. */
function rememberCountry(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((done) =>
    globalThis.LocalStorageFs.setItem('COUNTRY_SELECTED_KEY', JSON.stringify({ countryCode: 'CHL' }), () => done(), () => done())));
}

const section = (page: Page) => page.evaluate(() => globalThis.V.app.SectionNavigator.getSection());

describe('settings', () => {
  it('on the device road keeps the dark theme and offline mode across a restart', async () => {
    const { page, errors } = await openDevice({ platform: 'android' });
    await waitReady(page);
    await signInBehindTheOnboarding(page, DEMO, 'e2e-settings');
    await page.evaluate(() => globalThis.V.ui.SwitchTheme.setLightMode());
    expect(await section(page)).toBe('portada');

    await page.evaluate(() => globalThis.V.app.MenuConfiguracion.open());
    const settings = page.locator('.drawer.interna-ajustes');
    await settings.locator('.menu-config').waitFor();
    expect(await settings.locator('.menu-config-item .item-text').allTextContents()).toEqual(
      expect.arrayContaining(['Modo offline', 'Filtro de contenido explícito', 'Reproducción continua', 'Dark mode']));
    // Let the drawer finish sliding in before tapping its rows.
    await settled(page);

    // A legal page of the installed bundle, in the user's country's version.
    await settings.locator('.menu-legales .item-legales', { hasText: 'Términos y Condiciones' }).click();
    const terms = page.locator('.drawer.interna-legales .legales.tyc .legal-wrap.legal-tyc');
    await terms.waitFor();
    expect(await terms.locator('h2').textContent()).toBe('Términos y Condiciones del servicio Tamberon Música en Chile');
    await page.evaluate(() => globalThis.V.app.Drawers.clearLast());
    await settled(page);

    await settings.locator('.item-theme .onoffswitch').click();
    await expect.poll(() => page.evaluate(() => document.documentElement.className)).toBe('dark');
    await settings.locator('.item-offline .onoffswitch').click();
    await expect.poll(() => storedItem(page, 'OFFLINE_MODE')).toBe('true');
    expect(await page.evaluate(() => globalThis.V.app.isOnline())).toBe(false);

    // Started without the API and the update server: the settings screens' own file comes from the installed bundle.
    const away = /\/(api|apps_remote)\//;
    await page.context().route(away, (route) => route.abort('internetdisconnected'));
    await page.reload();
    await waitReady(page);
    expect(await page.evaluate(() => document.documentElement.className)).toBe('dark');
    expect([await storedItem(page, 'THEME'), await storedItem(page, 'OFFLINE_MODE')]).toEqual(['dark', 'true']);
    // Offline mode starts the frame on the downloads section.
    expect(await section(page)).toBe('descargas');

    await page.evaluate(() => globalThis.V.app.MenuConfiguracion.open());
    await page.locator('.drawer.interna-ajustes .menu-config').waitFor();
    const switches = await page.evaluate(() => ['item-theme', 'item-offline'].map((row) =>
      (document.querySelector(`.interna-ajustes .${row} .onoffswitch-checkbox`) as HTMLInputElement).checked));
    expect(switches).toEqual([true, true]);
    expect(await page.locator('.interna-ajustes .item-perfil.disabled.disabled-wifi').count()).toBe(1);
    // The code run, not a package copy an unfinished installation may be fetching beside it.
    expect(await page.evaluate(() => (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.initiatorType === 'script' && /\/settings-[0-9a-f]{8}\.js/.test(e.name)).map((e) => e.name)))
      .toEqual([expect.stringMatching(/\/_app_file_\/remote\/settings-[0-9a-f]{8}\.js$/)]);

    // A legal page as well: its loader's file and the page itself come from the installed bundle.
    await settled(page);
    await page.locator('.drawer.interna-ajustes .menu-legales .item-legales', { hasText: 'Términos y Condiciones' }).click();
    await terms.waitFor();
    expect(await terms.locator('h2').textContent()).toBe('Términos y Condiciones del servicio Tamberon Música en Chile');
    expect(await page.evaluate(() => (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.initiatorType === 'script' && /\/legalPages-[0-9a-f]{8}\.js/.test(e.name)).map((e) => e.name)))
      .toEqual([expect.stringMatching(/\/_app_file_\/remote\/legalPages-[0-9a-f]{8}\.js$/)]);
    await page.context().unroute(away);
    expect(errors).toEqual([]);
  });

  it('in the browser build opens a legal page and renames the account', async () => {
    const { page, errors } = await openWeb();
    await waitReady(page);
    await rememberCountry(page);
    await signInBehindTheOnboarding(page, DEMO, 'e2e-settings-web');
    expect(await page.locator('.feedback-back').count()).toBe(0);

    await page.evaluate(() => { location.hash = '#/settings'; });
    const legal = page.locator('.menu-legales .item-legales', { hasText: 'Preguntas Frecuentes' });
    await legal.waitFor();
    // The browser build has no offline mode.
    expect(await page.locator('.interna-ajustes .item-offline').count()).toBe(0);
    await settled(page);
    await legal.click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/faq');
    const faq = page.locator('.drawer.interna-legales .legales.faq .legal-wrap');
    await faq.waitFor();
    expect(await faq.locator('h2').first().textContent()).toBe('Preguntas Frecuentes');

    await page.evaluate(() => { location.hash = '#/account'; });
    const name = page.locator('.drawer.interna-perfil .perfil-nombre');
    await name.waitFor();
    // The drawer shows the signed-in profile's name (a busy start may draw it again once the
    // profile is in).
    await expect.poll(async () => (await name.textContent()) === await page.evaluate(() => globalThis.V.modules.User.getProfile()?.name)).toBe(true);
    const before = await name.textContent();
    // The dialog is answered whatever it holds (an unanswered one would hold the page); what it
    // offered is checked after.
    let offered: string | undefined;
    page.once('dialog', (dialog) => {
      offered = dialog.defaultValue();
      void dialog.accept('Luz del Sur');
    });
    await settled(page);
    await page.locator('.drawer.interna-perfil .perfil-btn-editar').click();
    // The button opens the profile's options, whose one entry is the rename.
    const rename = page.locator('#options .option-edit');
    await expect.poll(() => rename.textContent()).toContain('Cambiar nombre de usuario');
    await settled(page);
    await rename.click();
    await expect.poll(() => name.textContent()).toBe('Luz del Sur');
    expect(offered).toBe(before);
    const { id } = await control.account(DEMO);
    const changes = await control.get(`/api/__test/profile-changes?accountId=${id}`);
    expect(changes).toEqual([{ accountId: id, change: 'name', name: 'Luz del Sur' }]);
    await expect.poll(() => page.evaluate(() => globalThis.V.modules.User.getProfile()?.name)).toBe('Luz del Sur');

    await page.reload();
    await waitReady(page);
    await page.evaluate(() => { location.hash = '#/account'; });
    await expect.poll(() => page.locator('.drawer.interna-perfil .perfil-nombre').textContent()).toBe('Luz del Sur');
    expect(errors).toEqual([]);
  });
});
