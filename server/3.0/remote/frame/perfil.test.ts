/*
 * Checks the account screen through `V.section.Perfil`: which subscription button and actions a
 * country and tier get, and what the PIN, sign-out, rename and picture steps do. `settings.start`
 * sets up the user first, then the screen is built, and `flush` lets its pending promises settle
 * before anything is read. The name prompt is answered through `settings.kit.dialogs`, while the
 * other dialogs are drawn in the page and tapped by button position. Profile changes are read back
 * from `settings.kit.sent`.
 */
import { describe, expect, it, vi } from 'vitest';
import { tap } from '../ui/uiKit.testkit';
import { LABELS, pictureAddress } from './perfilScreen';
import { flush, type Setup, type Tier, useSettingsKit } from './settings.testkit';
import { expectNoLeaks } from '../ui/leaks.testkit';
import { fake } from '../core/fake.testkit';

const settings = useSettingsKit();

function start(opts: Setup = {}) {
  settings.start(opts);
  return V.section.Perfil;
}

/**
 * Keeps two outcomes apart: `false` when no button is offered, and an empty string when there is a
 * button without a text, as for the `STATION` tier in Colombia.
 */
async function changeLabel(opts: Setup): Promise<string | false> {
  const button = await start(opts).changeSuscriptionBtn();
  return button ? button.elem.textContent ?? '' : false;
}

async function built(opts: Setup): Promise<HTMLElement> {
  const root = start(opts).init();
  document.body.append(root);
  // `init` returns the root at once, but the subscription button comes from a promise, so the list
  // of actions is complete only after this.
  await flush();
  return root;
}

/**
 * Takes the direct children in order, so both a missing action and a swapped one fail the
 * comparison. If the actions block itself is missing, this throws instead of giving an empty list.
 */
const actionTexts = (root: Element) => [...root.querySelector('.perfil-acciones')!.children].map((c) => c.textContent);

describe('change-subscription button', () => {
  // The label depends on country and tier together. `LITE` gives the discover label in Colombia
  // and Uruguay but no button in Chile or Mexico. A `BUNDLE` acquisition removes the button in
  // Colombia and Chile, not in Uruguay. A store user and an applied upgrade promotion get none in
  // the rows that try them, and a user without a tier gets the same label as `PREVIEW`.
  it.each([
    ['ESP', 'PREVIEW', {}, LABELS.activate],
    ['ESP', 'PREMIUM', {}, false],
    ['MEX', 'PREVIEW', {}, LABELS.activate],
    ['MEX', 'LITE', {}, false],
    ['COL', 'LITE', {}, LABELS.discover],
    ['COL', 'LITEPLUS', {}, LABELS.discover],
    ['COL', 'PREVIEW', {}, LABELS.activate],
    ['COL', 'PREMIUM', {}, LABELS.change],
    ['COL', 'PREMIUM', { acquisition: 'BUNDLE' }, false],
    ['COL', 'STATION', {}, ''],
    ['CHL', 'LITE', {}, false],
    ['CHL', 'PREMIUM', {}, LABELS.change],
    ['CHL', 'PREMIUM', { acquisition: 'BUNDLE' }, false],
    ['URY', 'PREMIUM', { acquisition: 'BUNDLE' }, LABELS.change],
    ['URY', 'LITE', {}, LABELS.discover],
    ['COL', 'PREMIUM', { store: true }, false],
    ['ESP', 'PREVIEW', { applied: 'PROMO_SERVICE_UPGRADE' }, false],
    ['COL', 'LITE', { applied: 'PROMO_SERVICE_UPGRADE' }, false],
    ['ECU', 'PREMIUM', {}, false],
    ['COL', null, {}, LABELS.activate],
    ['MEX', null, {}, LABELS.activate],
  ] as Array<[string, Tier | null, Setup, string | false]>)('%s %s %j → %j', async (country, tier, extra, label) => {
    expect(await changeLabel({ country, tier, ...extra })).toBe(label);
  });

  it.each([
    ['COL', 'V.app.PaywallCO'],
    ['URY', 'V.app.PaywallUY'],
    ['CHL', 'V.app.Paywall'],
  ] as const)('a tap in %s opens %s', async (country, paywall) => {
    start({ country, tier: 'PREMIUM' });
    const show = vi.fn();
    fake.part(paywall, { show });
    const button = await V.section.Perfil.changeSuscriptionBtn();
    // The method resolves to `false` when there is nothing to offer; stopping here also narrows
    // the type for the lines below.
    if (!button) throw new Error('no button');
    document.body.append(button.elem);
    tap(button.elem);
    expect(show).toHaveBeenCalledTimes(1);
  });

  it('a Chilean user who is lite at the tap gets the plan dialog, the plan list, or the error toast', async () => {
    // The number of plans found at the tap decides: one goes straight to its dialog, two open the
    // list, and none is treated like a failed lookup, with the toast.
    const outcomes: Array<[unknown[] | Error, string]> = [
      [[{ id: 1 }], 'drawPremiumOtp'],
      [[{ id: 1 }, { id: 2 }], 'show'],
      [[], 'toast'],
      [new Error('offline'), 'toast'],
    ];
    for (const [plans, expected] of outcomes) {
      // The user has to start as premium: a Chilean `LITE` user is offered no button, so there
      // would be nothing to tap.
      start({ country: 'CHL', tier: 'PREMIUM' });
      const button = await V.section.Perfil.changeSuscriptionBtn();
      if (!button) throw new Error('no button');
      // The profile refresh after the screen was built found a lite subscription.
      V.modules.User.isTopChart = () => true;
      const paywall = { drawPremiumOtp: vi.fn(), show: vi.fn() };
      fake.part('V.app.Paywall', paywall);
      // The lookup is prepared after the button was built and before the tap, which is when the
      // plans are asked for.
      const lookup = V.app.UserModel.getAvailablesPremiumServices as ReturnType<typeof vi.fn>;
      if (plans instanceof Error) lookup.mockRejectedValue(plans);
      else lookup.mockResolvedValue(plans);
      const toast = vi.spyOn(V.ui.ToastMessage, 'show');
      document.body.append(button.elem);
      tap(button.elem);
      await flush();
      // Names the first of the three that was called, or `nothing`, so a tap without any effect
      // fails with a readable value.
      const called = paywall.drawPremiumOtp.mock.calls.length ? 'drawPremiumOtp' : paywall.show.mock.calls.length ? 'show' : toast.mock.calls.length ? 'toast' : 'nothing';
      expect(called).toBe(expected);
      // The plans already fetched are handed over as the second argument; the first is left
      // undefined.
      if (expected === 'show') expect(paywall.show).toHaveBeenCalledWith(undefined, plans);
      if (expected === 'toast') expect(toast.mock.calls[0][0]).toBe('Ocurrió un error, inténtelo de nuevo mas tarde.');
      // The label was chosen while the user was premium and is not redrawn, although the tap
      // already follows the lite path.
      expect(button.elem.textContent).toBe(LABELS.change);
          }
  });
});

describe('account screen', () => {
  // The store flag takes different actions away by country: in Colombia only the sign-out is left,
  // while in Spain the manage link stays. The guest PIN shows up in the Colombian `LITE` row and
  // not in the premium one.
  it.each([
    ['ESP', 'PREMIUM', {}, [LABELS.manage, 'Cerrar sesión']],
    ['MEX', 'PREVIEW', {}, [LABELS.manage, LABELS.activate, 'Cerrar sesión']],
    ['COL', 'LITE', {}, [LABELS.discover, LABELS.pin, 'Cerrar sesión']],
    ['COL', 'PREMIUM', { store: true }, ['Cerrar sesión']],
    ['ESP', 'PREMIUM', { store: true }, [LABELS.manage, 'Cerrar sesión']],
  ] as Array<[string, Tier, Setup, string[]]>)('%s %s %j shows its actions in order', async (country, tier, extra, actions) => {
    const root = await built({ country, tier, ...extra });
    expect(root.className).toBe('section perfil');
    expect(root.querySelector('.perfil-nombre')!.textContent).toBe('Ana');
    expect(actionTexts(root)).toEqual(actions);
  });

  it('links to the country\'s subscription page; a profile without a name has no name block', async () => {
    const root = await built({ country: 'MEX', name: '' });
    expect(root.querySelector('.btn-suscription')!.getAttribute('href')).toMatch(/\/tamberonmusica$/);
    // The whole block is left out, not just its text.
    expect(root.querySelector('.perfil-main')).toBeNull();
  });

  it.each([
    ['a phone', {}, 'drawer'],
    ['the browser build', { browser: true }, 'dialog'],
  ] as Array<[string, Setup, string]>)('the guest PIN on %s opens in a %s', async (_case, extra, kind) => {
    const root = await built({ country: 'COL', tier: 'LITE', ...extra });
    // The service hands out this very node, so `contains` below proves that the screen placed it
    // in the right holder, not merely that some holder opened. A missing holder gives `undefined`
    // and fails too.
    const pin = document.createElement('div');
    pin.className = 'pin-screen';
    fake('V.app.UserService', { drawPinCodeScreen: () => pin });
    tap(root.querySelector('.pin-code')!);
    const holder = kind === 'drawer' ? document.querySelector('.drawer.interna-pincode .drawer-holder') : document.querySelector('.feedback-back .onboarding-dialog');
    expect(holder?.contains(pin)).toBe(true);
  });

  it('the PIN drawer follows the soft keyboard only while it is open', async () => {
    const root = await built({ country: 'COL', tier: 'LITE' });
    const listening = new Set<string>();
    // Subscribing adds the name and returns the function that removes it again, so the set holds
    // exactly the subscriptions that are open at the moment.
    const subscribe = (name: string) => () => { listening.add(name); return () => listening.delete(name); };
    // Set before the tap, since the drawer subscribes when it opens.
    settings.kit.bridge.keyboard = { onWillShow: subscribe('show'), onWillHide: subscribe('hide') } as unknown as typeof settings.kit.bridge.keyboard;
    fake('V.app.UserService', { drawPinCodeScreen: () => document.createElement('div') });
    tap(root.querySelector('.pin-code')!);
    expect([...listening]).toEqual(['show', 'hide']);
    V.app.Drawers.clearLast();
    // Closing the drawer has to call both removal functions; one left out would keep its name in
    // the set.
    expect(listening.size).toBe(0);
  });

  it('the account screen and its PIN drawer, once closed, leave no listener or timer', async () => {
    vi.useFakeTimers();
    const perfil = start({ country: 'COL', tier: 'LITE' });
    fake('V.app.UserService', { drawPinCodeScreen: () => document.createElement('div') });
    // The kit is started before the measured part, which covers one full life of the screen:
    // build, open the PIN drawer, close it, remove the root.
    await expectNoLeaks(async () => {
      const root = perfil.init();
      document.body.append(root);
      await flush();
      tap(root.querySelector('.pin-code')!);
      V.app.Drawers.clearAll();
      root.remove();
    }, { settleMs: 400 });
    expect(document.querySelector('.drawer')).toBeNull();
    vi.useRealTimers();
  });

  it('signs out only on the first button of the confirm', async () => {
    const root = await built({ country: 'CHL' });
    // The real reload is silenced, and the spy still counts the call.
    const reload = vi.spyOn(V.app, 'reload').mockImplementation(() => {});
    tap(root.querySelector('.perfil-btn-sesion')!);
    // Dismissing the confirm must leave the session alone and the sign-out button usable, so the
    // same button is tapped again below.
    tap(document.querySelector('.feedback-back .feedback-close')!);
    expect(settings.kit.user.logout).not.toHaveBeenCalled();
    tap(root.querySelector('.perfil-btn-sesion')!);
    expect(document.querySelector('.feedback-message')!.textContent).toBe('Quieres salir de Tamberon Música? ');
    tap(document.querySelectorAll('.feedback-footer > *')[0]);
    await flush();
    expect(settings.kit.user.logout).toHaveBeenCalledTimes(1);
    expect(reload).toHaveBeenCalledTimes(1);
    // Signing out also empties the app's root.
    expect(document.getElementById('root')!.childNodes).toHaveLength(0);
  });
});

describe('rename and picture', () => {
  // Buttons count from 1, in the order of the prompt: 1 is `Cambiar` and 2 is `Cancelar`. The
  // cancel case carries a new name, to show that the text is ignored then.
  it.each([
    ['the same name', 1, 'Ana'],
    ['an empty text', 1, '   '],
    ['the cancel button', 2, 'Luz'],
  ])('%s sends nothing', async (_case, button, text) => {
    await built({});
    // Not awaited yet: the promise settles only after the prompt is answered, so awaiting it here
    // would block the test.
    const done = V.section.Perfil.editName();
    settings.kit.dialogs.answer(button, text);
    await done;
    expect(settings.kit.sent).toEqual([]);
  });

  it('a new name is sent, shown and kept, and the profile is fetched again', async () => {
    const root = await built({});
    tap(root.querySelector('.perfil-btn-editar')!);
    expect(settings.kit.dialogs.open[0]).toMatchObject({ kind: 'prompt', title: 'Cambiar nombre de usuario', defaultText: 'Ana', buttons: ['Cambiar', 'Cancelar'] });
    settings.kit.dialogs.answer(1, ' Luz ');
    await flush();
    // The spaces around the typed name are trimmed: ` Luz ` is sent, shown and stored as `Luz`.
    expect(settings.kit.sent).toEqual([{ path: '/me/profile', method: 'POST', body: { name: 'Luz' } }]);
    expect(root.querySelector('.perfil-nombre')!.textContent).toBe('Luz');
    expect(settings.kit.user.setUsername).toHaveBeenCalledWith('Luz');
    expect(settings.kit.user.initProfile).toHaveBeenCalledWith(true);
    expect(root.querySelector('.preloader')).toBeNull();
  });

  it('a failed rename removes the preloader, keeps the name and shows a toast', async () => {
    const root = await built({});
    // Only the next request fails. It is set after the screen is built, so that it hits the
    // rename.
    settings.kit.api.doRequest.mockRejectedValueOnce({ messageCode: 'name_invalid' });
    const toast = vi.spyOn(V.ui.ToastMessage, 'show');
    const done = V.section.Perfil.editName();
    settings.kit.dialogs.answer(1, 'Luz');
    await done;
    // Compared in one go: the old name is still shown, the preloader is gone, and there was
    // exactly one toast.
    expect([root.querySelector('.perfil-nombre')!.textContent, root.querySelector('.preloader'), toast.mock.calls.length]).toEqual(['Ana', null, 1]);
    expect(settings.kit.user.setUsername).not.toHaveBeenCalled();
  });

  it('a new picture from the photos is sent as a data address and shown', async () => {
    const root = await built({});
    // A locally kept picture is planted first, so that the check below can show that the upload
    // drops it.
    LocalStorageFs.setItem('local_img_avatar', '{}');
    // The camera gives bare base64; the screen puts the `data:image/jpg;base64,` prefix in front
    // for both the request and the `src`.
    const getPicture = vi.fn(async () => 'QUJD');
    settings.kit.bridge.camera = { getPicture };
    V.section.Perfil.editAvatar();
    expect([...document.querySelectorAll('.feedback-footer > *')].map((b) => b.textContent)).toEqual(['Cancelar', 'Cámara', 'Fotos']);
    // Position 2 is `Fotos`, which has to ask the camera for the `library` source.
    tap(document.querySelectorAll('.feedback-footer > *')[2]);
    await flush();
    expect(getPicture).toHaveBeenCalledWith(expect.objectContaining({ source: 'library', quality: 50, allowEdit: true, saveToPhotoAlbum: false }));
    expect(settings.kit.sent).toEqual([{ path: '/me/profile', method: 'POST', body: { avatar: 'data:image/jpg;base64,QUJD' } }]);
    expect(LocalStorageFs.getItem('local_img_avatar')).toBeFalsy();
    expect(root.querySelector('.perfil-avatar img')!.getAttribute('src')).toBe('data:image/jpg;base64,QUJD');
  });

  it('shows the profile\'s picture only from an address an image may load', async () => {
    // Accepted are web addresses with a host, whatever the case of the scheme, paths under
    // `/_app_file_/`, and data addresses of an image. Refused are other schemes, data of another
    // type, an address without a scheme or host, a relative path, an empty text and a value that
    // is not a string.
    const cases: Array<[unknown, string | undefined]> = [
      ['https://img.example/a.jpg', 'https://img.example/a.jpg'],
      ['HTTP://img.example/a.jpg', 'HTTP://img.example/a.jpg'],
      ['/_app_file_/avatar/1011.jpg', '/_app_file_/avatar/1011.jpg'],
      ['data:image/jpg;base64,QUJD', 'data:image/jpg;base64,QUJD'],
      ['javascript:alert(1)', undefined],
      ['data:text/html,<b>x</b>', undefined],
      ['//evil.example/a.jpg', undefined],
      ['https:///a.jpg', undefined],
      ['file:///etc/passwd', undefined],
      ['../../secret.png', undefined],
      ['', undefined],
      [42, undefined],
    ];
    expect(cases.map(([address]) => pictureAddress(address))).toEqual(cases.map(([, expected]) => expected));
    // The same rule seen on the screen itself: a refused address falls back to the default
    // picture. The user's data is changed before `init`, which reads it to draw the image.
    for (const [url, shown] of [['javascript:alert(1)', 'server/img/avatar.jpg'], ['https://img.example/a.jpg', 'https://img.example/a.jpg']]) {
      settings.start({});
      (V.modules.User.getData() as { avatar: unknown }).avatar = [{ url }];
      const root = V.section.Perfil.init();
      expect(root.querySelector('.perfil-avatar img')!.getAttribute('src')).toBe(shown);
    }
  });

  it('deleting the picture sends the deletion and shows the default picture', async () => {
    const root = await built({});
    V.section.Perfil.borrarAvatar();
    // The second button is the one that deletes; nothing is sent until it is tapped.
    tap(document.querySelectorAll('.feedback-footer > *')[1]);
    await flush();
    expect(settings.kit.sent).toEqual([{ path: '/me/profile', method: 'POST', body: { deleteAvatar: true } }]);
    expect(root.querySelector('.perfil-avatar img')!.getAttribute('src')).toBe('server/img/avatar.jpg');
  });
});
