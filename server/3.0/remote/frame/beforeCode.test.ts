/*
 * Checks how the rating prompt and the legal menu behave when they are called while their code is
 * still loading. Each test makes its early call first, then awaits the file's `load()` and
 * `flush()`, and only then reads the late effects from the page or the mock TV screen.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLegales, createMenuLegales, legalPagesFile } from './legalesLoader';
import { createRatePopup, rateDialogFile } from './ratePopup';
import { flush, useSettingsKit } from './settings.testkit';
import { fake } from '../core/fake.testkit';

// No preload here: the screens' files are still to come when they are first asked for.
const settings = useSettingsKit({ codeFirst: false });

// The early call must stay ahead of `load()`: with the code already in, neither test would
// exercise the waiting path.
describe('screens asked for before their code came', () => {
  it('a rating prompt hidden before the code arrives stays away; once in, a prompt shows at once', async () => {
    settings.start({ stored: { listenedTracks: '30' } });
    fake('V.ui.RatePopup', createRatePopup());
    V.ui.RatePopup.show();
    V.ui.RatePopup.hide();
    expect(rateDialogFile.get()).toBeUndefined();
    await rateDialogFile.load();
    await flush();
    expect(document.querySelectorAll('.rate-popup')).toHaveLength(0);

    // No flush follows, so the prompt must be drawn within this very call.
    V.ui.RatePopup.show();
    expect(document.querySelectorAll('.overlay .rate-popup')).toHaveLength(1);
  });

  it('the legal menu\'s entries join the TV screen once drawn, and the screen asked meanwhile gets no second copy', async () => {
    settings.start({ country: 'CHL' });
    fake('V.app.MenuLegales', createMenuLegales());
    fake('V.section.Legales', createLegales());
    const tv = { addElement: vi.fn() };
    const menu = V.app.MenuLegales.init(tv);
    expect([menu.className, menu.children.length, V.app.MenuLegales.getItems()]).toEqual(['menu-legales', 0, []]);
    await legalPagesFile.load();
    await flush();
    const texts = ['Acerca de Tamberon Música', 'Términos y Condiciones', 'Preguntas Frecuentes'];
    expect(tv.addElement.mock.calls.map(([item]) => (item as Element).textContent)).toEqual(texts);
    expect(V.app.MenuLegales.getItems().map((item) => item.textContent)).toEqual(texts);
    // The next settings screen takes the same menu and adds its entries itself.
    const next = { addElement: vi.fn() };
    // `createConfig` registers whatever `getItems()` returns right after `init`, so an `init` that
    // also added the three drawn entries would register each twice.
    expect(V.app.MenuLegales.init(next)).toBe(menu);
    expect([next.addElement.mock.calls.length, tv.addElement.mock.calls.length]).toEqual([0, 3]);
  });
});
