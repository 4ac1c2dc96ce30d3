/*
 * Checks the Colombian chooser as it appears on the page, over the kit's recording REST client. A
 * test installs the kit with a user state and a plan list, lets the chooser fill its wrap, then
 * reads cards, titles and buttons from the DOM and the requests from `kit.sent`. The chooser fills
 * itself asynchronously, so a flush has to come between drawing and reading. The installed kit
 * sits in a module variable, where the hook after each test finds it and takes it down.
 */
import type { ServiceData } from '../backend/userModel';
import { tap } from '../ui/uiKit.testkit';
import { flush, installPaywall, plan, type PaywallKit, type PaywallKitOptions } from './paywall.testkit';

/**
 * The kit patches the shared `V` and spies on the toast, so it must be taken down before the next
 * test installs its own. Clearing the variable keeps the hook from cleaning the same kit twice.
 */
let kit: PaywallKit | undefined;
afterEach(() => {
  kit?.cleanup();
  kit = undefined;
});

/**
 * STATION has no entry in the Colombian card table, so these four plans give three cards.
 */
const COL_PLANS: ServiceData[] = [plan(202, 'LITE', 30, 6900), plan(203, 'LITEPLUS', 30, 9900), plan(204, 'PREMIUM', 30, 14900), plan(206, 'STATION', 30, 3900)];

/**
 * `opts` is spread last, so a test can replace the country or the plans the client answers with.
 * `plans` is something else: the list handed straight to `draw`, which spares the chooser its own
 * request.
 */
async function drawn(opts: PaywallKitOptions, plans?: ServiceData[]): Promise<HTMLElement> {
  kit = installPaywall({ country: 'COL', plans: COL_PLANS, ...opts });
  const wrap = V.app.PaywallCO.draw(undefined, plans);
  document.body.append(wrap);
  await flush();
  return wrap;
}

const cards = (wrap: Element) => [...wrap.querySelectorAll('.service-wrap')].map((card) => ({
  classes: card.className,
  image: card.querySelector('.service-img')?.getAttribute('src')?.split('/').pop() ?? null,
  points: [...card.querySelectorAll('li')].map((li) => li.textContent),
  footer: card.querySelector('.service-footer-text')!.textContent,
}));

describe('the Colombian chooser', () => {
  it('cards by mode: the generic lite, its own lite-plus and premium, no picture on lite cards; table and PIN after them', async () => {
    const wrap = await drawn({}, undefined);
    expect(cards(wrap)).toEqual([
      {
        classes: 'service-wrap lite col', image: null, footer: '1 mes gratis luego $6900 mes',
        points: ['Selecciona y escucha tus 5 playlists favoritas cada semana', 'Top 40 Colombia', 'Reproducción sin conexión descargando tus canciones', 'Disfruta un Top 5 de videoclips'],
      },
      {
        classes: 'service-wrap lite col liteplus', image: null, footer: '1 mes gratis luego $9900 mes',
        points: ['Escucha tu música limitada y sin anuncios.', 'Reproducción sin conexión descargando hasta 30 canciones.', 'Solo disponible desde tu smartphone.', 'Audio de calidad básica.'],
      },
      {
        classes: 'service-wrap premium col', image: 'estrella-premium.png', footer: '1 mes gratis luego $14900 mes',
        points: ['Escucha tu música ilimitada y sin anuncios', 'Reproducción sin conexión con descargas ilimitadas', 'Disponible en smartphone, tablet, web, tv y Chromecast', 'Audio de alta fidelidad', 'Podcasts.'],
      },
    ]);
    // The loading text is added before the cards and removed at the end, so the extras are the
    // last two children.
    expect([...wrap.children].slice(-2).map((c) => c.classList[0])).toEqual(['compare-wrap', 'btn-onboarding']);
  });

  it('signed in with a used trial: the block above "Puedes cambiar por", no trial in buttons or footers, the current plan left out', async () => {
    const wrap = await drawn({ tier: 'LITEPLUS', currentId: 203, trialUsed: true });
    expect(wrap.firstElementChild!.className).toBe('user-subscriptions-wrap');
    expect(wrap.querySelector('.paywall-title')!.textContent).toBe('Puedes cambiar por');
    // Plan 203 is the current one and is skipped, which leaves 202 and 204.
    expect(cards(wrap).map((c) => c.footer)).toEqual(['$6900 mes', '$14900 mes']);
    expect([...wrap.querySelectorAll('.service-btn')].map((b) => b.textContent)).toEqual(['Subscribirme', 'Subscribirme']);
  });

  // The extras depend on the number of plans, not of cards: PREMIUM with STATION draws one card
  // but counts as two plans, so table and button appear.
  it.each<[string, ServiceData[], boolean]>([
    ['one plan', [plan(204, 'PREMIUM')], false],
    ['a plan and one of another mode', [plan(204, 'PREMIUM'), plan(206, 'STATION')], true],
  ])('with %s the table and the PIN button show: %s', async (_case, plans, extras) => {
    const wrap = await drawn({ plans });
    expect(wrap.querySelectorAll('.service-wrap')).toHaveLength(1);
    expect(wrap.querySelector('.compare-wrap') !== null && wrap.querySelector('.pin-code') !== null).toBe(extras);
  });

  it('a given list gets lite-plus cards too', async () => {
    const wrap = await drawn({ tier: 'PREVIEW' }, [plan(203, 'LITEPLUS'), plan(206, 'STATION')]);
    expect(cards(wrap).map((c) => c.classes)).toEqual(['service-wrap lite col liteplus']);
    // The given list replaces the plan request, and the token renewal is a separate mock that
    // records nothing in `sent`.
    expect(kit!.sent).toEqual([]);
  });

  it('the lite-plus card opens the lite dialog marked col, without the picture, for its own plan', async () => {
    const wrap = await drawn({ tier: 'PREVIEW' });
    tap(wrap.querySelector('.service-wrap.liteplus .service-btn')!);
    const dialog = document.querySelector('.feedback-back .otp-register')!;
    expect(dialog.className).toContain('otp-register lite col');
    expect(dialog.querySelector('.service-img')).toBeNull();
    expect([...dialog.querySelectorAll('.otp-register-text-wrap > *')].map((l) => l.textContent)).toEqual(['Lite 30 días', '$9900 mes']);
    dialog.querySelector<HTMLInputElement>('input.otp')!.value = '1234';
    tap(dialog.querySelector('.feedback-footer .btn')!);
    await flush();
    // Lite and lite-plus share one dialog, so the id 203 proves that the card handed over its own
    // plan and not the lite plan 202.
    expect(kit!.sent.at(-1)).toMatchObject({ path: '/subscribe', body: { idService: 203 } });
    tap(wrap.querySelector('.service-wrap.premium .service-btn')!);
    expect(document.querySelector('.feedback-back .otp-register')!.className).toContain('otp-register premium col');
  });

  it('show opens the chooser in its drawer', async () => {
    // Without `currentId` the current plan has id 1, which matches no Colombian plan, so no card
    // is left out.
    kit = installPaywall({ country: 'COL', plans: COL_PLANS, tier: 'PREMIUM' });
    V.app.PaywallCO.show();
    await flush();
    expect(document.querySelectorAll('.drawer.interna-paywall .paywall-wrap .service-wrap.liteplus')).toHaveLength(1);
  });
});
