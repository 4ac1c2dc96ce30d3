/*
 * Drives `V.app.UpgradeToPremium.show()` on an installed paywall kit and reads the resulting
 * feedback dialog from the document. One table checks the wording and buttons by country, and the
 * second test follows what a tap on each button or on the close icon leads to. Both tests put
 * their kit into the shared `kit` variable, from which the hook cleans it up afterwards.
 */
import { tap } from '../ui/uiKit.testkit';
import { installPaywall, type PaywallKit } from './paywall.testkit';

let kit: PaywallKit | undefined;
afterEach(() => {
  kit?.cleanup();
  kit = undefined;
});

describe('the upgrade prompt', () => {
  // CHL and URY have their own entry in `PROMPT_BY_COUNTRY`; COL and MEX have none and so cover
  // the fallback to the upgrade texts.
  it.each([
    ['CHL', 'Estas funcionalidades están disponibles para usuarios con una suscripción activa, activa tu suscripción', 'Activar Subscripción'],
    ['URY', 'Estas funcionalidades están disponibles para usuarios con una suscripción activa, activa tu suscripción', 'Activar Subscripción'],
    ['COL', 'Estas funcionalidades están disponibles para usuarios con experiencias LITE o PREMIUM si quieres la experiencia completa puedes hacer un upgrade', 'Upgrade'],
    ['MEX', 'Estas funcionalidades están disponibles para usuarios con experiencias LITE o PREMIUM si quieres la experiencia completa puedes hacer un upgrade', 'Upgrade'],
  ])('in %s: its message, a primary first button and "Volver"', (country, message, first) => {
    kit = installPaywall({ country, tier: 'PREVIEW' });
    V.app.UpgradeToPremium.show();
    expect(document.querySelector('.feedback-message')!.textContent).toBe(message);
    expect(document.querySelector('.feedback-title')).toBeNull();
    const buttons = [...document.querySelectorAll('.feedback-footer .btn')];
    expect(buttons.map((b) => [b.textContent, b.classList.contains('btn-primary')])).toEqual([[first, true], ['Volver', false]]);
    expect(document.querySelector('.feedback-img')!.getAttribute('src')).toBe('file:///app-data/img/logo-dadiroza-dark.png');
  });

  it('the first button closes the prompt and takes the subscription road; "Volver" and the close icon only close', () => {
    kit = installPaywall({ country: 'COL', tier: 'PREVIEW' });
    const manage = vi.spyOn(V.app.Onboarding, 'manageSubscriptions').mockImplementation(() => {});
    V.app.UpgradeToPremium.show();
    // Index 1 is "Volver". The prompt acts on button number 1 alone, and that is the first label.
    tap(document.querySelectorAll('.feedback-footer .btn')[1]);
    V.app.UpgradeToPremium.show();
    tap(document.querySelector('.feedback-close')!);
    expect(manage).not.toHaveBeenCalled();
    expect(document.querySelector('.feedback-back')).toBeNull();
    V.app.UpgradeToPremium.show();
    // Shown twice without closing: the second prompt has to take the place of the first, not stack
    // on it.
    V.app.UpgradeToPremium.show();
    expect(document.querySelectorAll('.feedback-back')).toHaveLength(1);
    tap(document.querySelectorAll('.feedback-footer .btn')[0]);
    expect(manage).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.feedback-back')).toBeNull();
    // The subscription road is stubbed, so this shows that the prompt itself makes no request.
    expect(kit.sent).toEqual([]);
  });
});
