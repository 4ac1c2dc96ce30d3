/*
 * Drives the subscriptions block, its detail drawer and the cancellation dialogs through `V.app`,
 * and checks the text formatters directly. The screen tests install a paywall kit with a tier, a
 * country or a current subscription, set answers by request path, draw the block and then tap rows
 * and buttons as a user would. Results are read back from the document, from the kit's record of
 * sent requests and from its toasts. The installed kit is shared state: it has to be set up before
 * the block is drawn, and a hook clears it after each test.
 */
import type { SubscriptionData } from '../backend/userModel';
import { tap } from '../ui/uiKit.testkit';
import { durationText, endDate, priceText } from './userSubscriptions';
import { flush, installPaywall, plan, type PaywallKit, type PaywallKitOptions } from './paywall.testkit';

let kit: PaywallKit | undefined;
// Runs after a failed test too, so one kit never leaks into the next test. The formatter tables
// install nothing, which is why the call is optional.
afterEach(() => {
  kit?.cleanup();
  kit = undefined;
});

/**
 * Call it once per test: a second call would overwrite the reference, and the first kit would miss
 * its cleanup.
 */
function setUp(opts: PaywallKitOptions): PaywallKit {
  kit = installPaywall(opts);
  return kit;
}

/**
 * `draw()` returns while its requests are still running, so the wait is needed before any row or
 * final title can be read.
 */
async function block(): Promise<HTMLElement> {
  const wrap = V.app.UserSubscriptions.draw();
  document.body.append(wrap);
  await flush();
  return wrap;
}

/**
 * Reduces each row to what a user can tell apart. The base class is filtered out, so `classes`
 * holds just the state marks, such as `['pending-renewal']`.
 */
const rows = (wrap: Element) => [...wrap.querySelectorAll('.subscription-service-wrap')].map((row) => ({
  label: row.querySelector('.subscription-service-name')!.textContent,
  classes: [...row.classList].filter((c) => c !== 'subscription-service-wrap'),
  arrow: row.querySelector('.icon-back') !== null,
}));

/**
 * The end date has no zone, so it is parsed as local time and reads the same wherever the tests
 * run. `acquisitionMode` comes after the spread so that it wins over the plan's own value.
 */
const pendingRecord = (id: number, mode: string, acquisitionMode: string): SubscriptionData => ({
  id, isRenewable: true, expireAt: '2030-03-05T09:07:00', service: { ...plan(id, mode), acquisitionMode },
});

/**
 * Name and value pairs in document order, so a comparison also pins the order of the items.
 */
const detailItems = () => [...document.querySelectorAll('.drawer.interna-subscription-detail .subscriptions-detail-item')]
  .map((item) => [item.querySelector('.name')!.textContent, item.querySelector('.value')!.textContent]);

describe('the subscriptions block', () => {
  // Drawing stops before the title is even added, hence no children and no token renewal.
  it('a store-review account gets an empty block and nothing is asked', async () => {
    const k = setUp({ tier: 'PREMIUM', store: true });
    const wrap = await block();
    expect(wrap.className).toBe('user-subscriptions-wrap');
    expect(wrap.childNodes).toHaveLength(0);
    expect(k.api.renewAccesToken).not.toHaveBeenCalled();
  });

  // The title depends on finding a stand-alone plan, not on the list's length: a lone bundle reads
  // the same as an empty list. In the first case the bundle with id 31 comes first and is skipped,
  // so id 32 is shown.
  it.each<[string, SubscriptionData[], string, Array<{ label: string; classes: string[]; arrow: boolean }>]>([
    ['[BUNDLE, STANDALONE]', [pendingRecord(31, 'PREMIUM', 'BUNDLE'), pendingRecord(32, 'LITE', 'STANDALONE')], 'Suscripción Actual',
      [{ label: 'LITE 32 (Inactiva)', classes: ['pending-renewal'], arrow: true }]],
    ['[BUNDLE]', [pendingRecord(31, 'PREMIUM', 'BUNDLE')], 'No tienes subscripciones', []],
    ['[]', [], 'No tienes subscripciones', []],
  ])('a preview user with pending renewals %s: "%s"', async (_case, pending, title, expected) => {
    const k = setUp({ tier: 'PREVIEW' });
    k.answers.set('/me/subscriptions/pending_renewal', pending);
    const wrap = await block();
    expect(k.api.renewAccesToken).toHaveBeenCalledTimes(1);
    expect(k.user.initProfile).toHaveBeenCalledWith(true);
    expect(wrap.querySelector('.title')!.textContent).toBe(title);
    // An exact match on the class proves that the loading classes are gone.
    expect(wrap.querySelector('.title')!.className).toBe('title');
    expect(rows(wrap)).toEqual(expected);
  });

  // A description replaces both the name and the "(Actual)" mark, while the `current` class stays.
  // A promotional upgrade hides the plan's name and takes the arrow away.
  it.each<[string, PaywallKitOptions['current'], { label: string; classes: string[]; arrow: boolean }]>([
    ['its name', {}, { label: 'PREMIUM 1 (Actual)', classes: ['current'], arrow: true }],
    ['a description in place of name and mark', { service: { description: 'Premium <b>anual</b>' } }, { label: 'Premium <b>anual</b>', classes: ['current'], arrow: true }],
    ['a promotional upgrade', { appliedFunctionality: 'PROMO_SERVICE_UPGRADE' }, { label: 'Servicio Promocional', classes: ['current'], arrow: false }],
  ])('a premium user\'s row shows %s', async (_case, current, expected) => {
    const k = setUp({ tier: 'PREMIUM', current });
    const wrap = await block();
    expect(wrap.querySelector('.title')!.textContent).toBe('Suscripción Actual');
    expect(rows(wrap)).toEqual([expected]);
    // The pending list is asked for only in the PREVIEW branch, so a premium account leaves this
    // record empty.
    expect(k.sent).toEqual([]);
    // The description has to appear as plain text; a `b` element here would mean its markup had
    // been parsed.
    expect(wrap.querySelector('b')).toBeNull();
    tap(wrap.querySelector('.subscription-service-wrap')!);
    // The arrow and the tap go together: a row without an arrow must not open a detail.
    expect(document.querySelector('.drawer.interna-subscription-detail') !== null).toBe(expected.arrow);
  });

  // Covers both places where loading can fail, first the token renewal and then the pending list.
  // No new answer is set before the last tap, so that attempt runs without a failure and ends on
  // the empty-list title.
  it('a failed renewal or list gives way to the error toast and a retry that draws the block', async () => {
    const k = setUp({ tier: 'PREVIEW' });
    k.answers.set('renew', new Error('offline'));
    const wrap = await block();
    expect(k.toasts()).toEqual(['Ocurrió un error, inténtelo de nuevo mas tarde.']);
    expect(wrap.querySelector<HTMLElement>('.title')!.hidden).toBe(true);
    k.answers.set('/me/subscriptions/pending_renewal', { reject: { status: 500 } });
    tap(wrap.querySelector('.subscriptions-retry')!);
    await flush();
    expect(k.toasts()).toHaveLength(2);
    // Each attempt removes the old button before it starts; without that, the second failure would
    // leave two.
    expect(wrap.querySelectorAll('.subscriptions-retry')).toHaveLength(1);
    tap(wrap.querySelector('.subscriptions-retry')!);
    await flush();
    expect(wrap.querySelector('.subscriptions-retry')).toBeNull();
    expect(wrap.querySelector<HTMLElement>('.title')!.hidden).toBe(false);
    expect(wrap.querySelector('.title')!.textContent).toBe('No tienes subscripciones');
  });
});

describe('the subscription detail', () => {
  // Hours lose their leading zero and minutes keep it. Missing, empty and unreadable dates share
  // one placeholder instead of printing NaN.
  it.each<[unknown, string]>([
    ['2025-03-05T09:07:00', '5-3-2025 9:07'],
    ['2025-12-31T23:00:00', '31-12-2025 23:00'],
    [undefined, '--'],
    ['', '--'],
    ['not a date', '--'],
  ])('an end at %j reads "%s"', (expireAt, text) => expect(endDate(expireAt)).toBe(text));

  // Text and number give the same result for 30. Exactly 1 takes the singular word, and 0 counts
  // as missing.
  it.each<[unknown, string]>([[30, '30 Días'], ['30', '30 Días'], [2, '2 Días'], [1, '1 Day'], [0, '--'], [undefined, '--']])(
    'a duration of %j reads "%s"', (duration, text) => expect(durationText(duration)).toBe(text));

  // Zero and a missing price both mean that the plan includes it; the amount itself is printed
  // without grouping or rounding.
  it.each<[unknown, string]>([[4990, '$ 4990'], [9.99, '$ 9.99'], [0, 'Incluído en tu plan'], [undefined, 'Incluído en tu plan']])(
    'a price of %j reads "%s"', (price, text) => expect(priceText(price)).toBe(text));

  it('a pending renewal: items in order, the drawer titled with the name and its mark', async () => {
    const k = setUp({ tier: 'PREVIEW', country: 'CHL' });
    // The new service replaces the whole nested object, so `acquisitionMode` must be given again
    // or the plan would not be picked. The plan's last two arguments lead to "1 Day" and to the
    // included price below.
    k.answers.set('/me/subscriptions/pending_renewal', [{ ...pendingRecord(32, 'LITE', 'STANDALONE'), service: { ...plan(32, 'LITE', 1, 0), acquisitionMode: 'STANDALONE' } }]);
    const wrap = await block();
    tap(wrap.querySelector('.subscription-service-wrap')!);
    expect(detailItems()).toEqual([
      ['Nombre', 'LITE 32 (Inactiva)'], ['Termina el', '5-3-2030 9:07'], ['Duración', '1 Day'], ['Precio', 'Incluído en tu plan'], ['Modo', 'LITE'],
    ]);
    expect(document.querySelector('.drawer.interna-subscription-detail .drawer-title')!.textContent).toBe('LITE 32 (Inactiva)');
  });

  // The mode is an empty string rather than undefined, which checks that a blank value also falls
  // back to the placeholder.
  it('a missing end date and mode read "--"', async () => {
    setUp({ tier: 'PREMIUM', current: { expireAt: undefined, service: { subscriptionMode: '' } } });
    const wrap = await block();
    tap(wrap.querySelector('.subscription-service-wrap')!);
    expect(detailItems().filter(([name]) => name === 'Termina el' || name === 'Modo')).toEqual([['Termina el', '--'], ['Modo', '--']]);
  });

  // Pins the rule by country. Uruguay offers cancelling even for a bundle or a plan that does not
  // renew, while in Chile either of these takes the button away. Spain and Mexico do not offer it
  // for a plan that Chile would let go.
  it.each<[string, string, PaywallKitOptions['current'], boolean]>([
    ['URY', 'LITE', { isRenewable: false }, true],
    ['URY', 'PREMIUM', { service: { acquisitionMode: 'BUNDLE' } }, true],
    ['CHL', 'PREMIUM', {}, true],
    ['CHL', 'PREMIUM', { service: { acquisitionMode: 'BUNDLE' } }, false],
    ['CHL', 'PREMIUM', { isRenewable: false }, false],
    ['COL', 'LITEPLUS', {}, true],
    ['ESP', 'PREMIUM', {}, false],
    ['MEX', 'PREMIUM', {}, false],
  ])('in %s a %s plan %j offers cancelling: %s', async (country, tier, current, offered) => {
    setUp({ country, tier, current });
    const wrap = await block();
    tap(wrap.querySelector('.subscription-service-wrap')!);
    // A missing button gives undefined, turned into `false`, so one comparison checks both the
    // button's presence and its text.
    expect(document.querySelector('.interna-subscription-detail .subscription-cancel')?.textContent ?? false).toBe(offered ? 'Cancelar Suscripción' : false);
  });
});

describe('cancelling a subscription', () => {
  // Goes through the row and the detail drawer, so the dialog gets the real callback that closes
  // the drawer and refills the block. It stops at the first dialog, which differs by country.
  async function openCancel(opts: PaywallKitOptions): Promise<{ k: PaywallKit; wrap: HTMLElement }> {
    const k = setUp(opts);
    const wrap = await block();
    tap(wrap.querySelector('.subscription-service-wrap')!);
    tap(document.querySelector('.interna-subscription-detail .subscription-cancel')!);
    return { k, wrap };
  }
  // Looked up again at each call, because this dialog exists only after the confirm has been
  // accepted.
  const dialogButton = () => document.querySelector<HTMLElement>('.cancel-subscription .feedback-footer .btn')!;
  const code = (value: string) => { document.querySelector<HTMLInputElement>('.cancel-subscription input.otp')!.value = value; };

  it('in Uruguay only the SMS instructions show; nothing is sent', async () => {
    const { k } = await openCancel({ country: 'URY', tier: 'PREMIUM' });
    expect(document.querySelector('.feedback-message')!.textContent)
      .toBe('Para cancelar tu suscripción en cualquier momento envía un SMS gratuito al número 9514 con la palabra BAJA ');
    expect([...document.querySelectorAll('.feedback-footer .btn')].map((b) => b.textContent)).toEqual(['Aceptar']);
    tap(document.querySelector('.feedback-footer .btn')!);
    expect(document.querySelector('.feedback-back')).toBeNull();
    expect(k.sent).toEqual([]);
  });

  // Both ways out leave the detail drawer open, so its cancel button can be tapped again without
  // going back to the row.
  it('elsewhere a confirm first: "Cerrar" and the close mark stop there, the second button opens the code dialog', async () => {
    const { k } = await openCancel({ country: 'CHL', tier: 'PREMIUM' });
    expect(document.querySelector('.feedback-message')!.textContent).toBe('¿Está seguro que quiere cancelar tu Suscripción a Tamberon Música?');
    expect([...document.querySelectorAll('.feedback-footer .btn')].map((b) => b.textContent)).toEqual(['Cerrar', 'Sí Cancelar Suscripción']);
    tap(document.querySelectorAll('.feedback-footer .btn')[0]);
    expect(document.querySelector('.feedback-back')).toBeNull();
    tap(document.querySelector('.interna-subscription-detail .subscription-cancel')!);
    tap(document.querySelector('.feedback-close')!);
    expect(document.querySelector('.feedback-back')).toBeNull();
    tap(document.querySelector('.interna-subscription-detail .subscription-cancel')!);
    tap(document.querySelectorAll('.feedback-footer .btn')[1]);
    expect(document.querySelector('.cancel-subscription .cancel-subscription-title')!.textContent).toBe('Cancelarás tu suscripción a PREMIUM 1');
    expect(dialogButton().textContent).toBe('CANCELAR SUBSCRIPCIÓN');
    // Opening the code dialog must not send an SMS by itself.
    expect(k.onboarding.userModel.sendOtp).not.toHaveBeenCalled();
    expect(k.sent).toEqual([]);
  });

  // The terms are checked first: the code typed while they are unticked is a valid one, so only
  // the terms can cause that toast.
  it('checks terms, empty and short codes, then sends the id and the code as text; a second tap sends nothing', async () => {
    const { k } = await openCancel({ country: 'COL', tier: 'PREMIUM' });
    tap(document.querySelectorAll('.feedback-footer .btn')[1]);
    const terms = document.querySelector<HTMLInputElement>('.cancel-subscription input[type=checkbox]')!;
    terms.checked = false;
    code('1234');
    tap(dialogButton());
    terms.checked = true;
    for (const typed of ['', '123']) {
      code(typed);
      tap(dialogButton());
    }
    expect(k.toasts()).toEqual(['Por favor acepte los Términos y Condiciones', 'Ingresa el código', 'Código inválido, vuelva a intentarlo']);
    let answer!: () => void;
    // An answer that stays open keeps the first request running, so the second tap lands while the
    // button is disabled.
    k.answers.set('/unsubscribe', new Promise<void>((done) => { answer = done; }));
    // Leading zeros survive only if the code stays text; as a number it would be sent as 42.
    code('0042');
    tap(dialogButton());
    tap(dialogButton());
    await flush();
    expect(k.sent).toEqual([{ path: '/unsubscribe', method: 'POST', body: { subscriptionId: 9, otp: '0042' } }]);
    expect(dialogButton().classList.contains('disabled')).toBe(true);
    answer();
    await flush();
  });

  it('an accepted cancellation closes dialog and detail and draws the block again from a fresh profile and list', async () => {
    const { k, wrap } = await openCancel({ country: 'CHL', tier: 'PREMIUM' });
    tap(document.querySelectorAll('.feedback-footer .btn')[1]);
    code('1234');
    // Set before the cancellation is sent, so the redraw finds a plan that no longer renews and
    // the reopened detail has no cancel button.
    k.setCurrent({ id: 9, isRenewable: false, service: { ...plan(1, 'PREMIUM') } });
    tap(dialogButton());
    await flush();
    expect(k.toast.mock.calls).toEqual([['Tu cancelación esta siendo procesada', 'top', 2000]]);
    expect(document.querySelector('.feedback-back')).toBeNull();
    expect(V.app.Drawers.getCreated().map((d) => d.tipo)).toEqual([]);
    expect(k.api.removeCachePrefix).toHaveBeenCalledWith('/me/subscriptions/pending_renewal');
    // One renewal for the first drawing and one for the redraw after the cancellation.
    expect(k.api.renewAccesToken).toHaveBeenCalledTimes(2);
    tap(wrap.querySelector('.subscription-service-wrap')!);
    const [fresh] = V.app.Drawers.getCreated();
    expect(fresh.tipo).toBe('interna-subscription-detail');
    expect(fresh.elem.querySelector('.subscription-cancel')).toBeNull();
  });

  // Three sources for the text: a known message code, the `detail` inside a JSON error body, and a
  // general text when the error says nothing. The blank at the end of the last one is part of the
  // comparison.
  it.each([
    [{ messageCode: 'auth_code_invalid' }, 'Código inválido, vuelva a intentarlo'],
    [{ status: 400, error: '{"messageCode":"x","detail":"Servicio no disponible"}' }, 'Servicio no disponible'],
    [{ status: 0, error: '' }, 'Ocurrió un error '],
  ])('a refusal %j shows "%s"; the dialog stays and takes another try', async (error, text) => {
    const { k } = await openCancel({ country: 'CHL', tier: 'PREMIUM' });
    tap(document.querySelectorAll('.feedback-footer .btn')[1]);
    code('1234');
    k.answers.set('/unsubscribe', { reject: error });
    tap(dialogButton());
    await flush();
    expect(k.toasts()).toEqual([text]);
    expect(dialogButton().classList.contains('disabled')).toBe(false);
    tap(dialogButton());
    await flush();
    // The second tap gets through only because the refusal enabled the button again.
    expect(k.sent).toHaveLength(2);
  });

  it('a record without an id sends nothing and says so for 2000 ms', async () => {
    const k = setUp({ country: 'CHL', tier: 'PREMIUM' });
    // Opened directly, since the records the block draws here carry an id. The cast lets the
    // incomplete record past the type.
    V.app.UserCancelSubscription.show({ service: plan(1, 'PREMIUM') } as unknown as SubscriptionData);
    tap(document.querySelectorAll('.feedback-footer .btn')[1]);
    code('1234');
    tap(dialogButton());
    await flush();
    expect(k.toast.mock.calls).toEqual([['Ocurrió un error, inténtelo de nuevo mas tarde.', 'top', 2000]]);
    expect(k.sent).toEqual([]);
    expect(dialogButton().classList.contains('disabled')).toBe(false);
  });
});
