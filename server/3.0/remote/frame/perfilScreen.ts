/**
 * The account screen ("Mi Cuenta") behind `V.section.Perfil`, in the settings file loaded on
 * first use: the name, the subscriptions block, the subscription actions by country and tier,
 * the Colombian guest PIN and the sign-out; also the rename and the profile-picture changes,
 * sent to POST /me/profile. Drawn afresh at every opening.
 */

import { settings } from '../../../../config/app-settings';
import type { BotonInstance } from '../ui/boton';
import { mergeLangGroups } from '../core/lang';
import { appendIf, navigate } from './navigation';
import { bundleFile } from '../core/localFilePath';
import { country, element, ERROR_TOAST, isStoreUser, prompt, toast } from './settingsShared';
import type { PerfilService } from './perfil';

/** The screen's side of the service: `init` draws into the façade's root. */
export interface PerfilScreen extends Omit<PerfilService, 'init'> {
  /**
   * Keeps the given root for later preloaders and redraws it; the façade hands the root out before
   * this code is in.
   */
  init(root: HTMLElement): void;
}

export const PROFILE_PATH = '/me/profile';
/**
 * Put before the camera's data to form the address that is both sent and shown. It starts with
 * `data:image/`, so `pictureAddress` accepts it when the server hands it back.
 */
export const AVATAR_PREFIX = 'data:image/jpg;base64,';
export const AVATAR_INDEX_KEY = 'local_img_avatar';
export const DEFAULT_AVATAR = 'img/avatar.jpg';
/**
 * A current subscription whose `appliedFunctionality` equals this gets no change button, whatever
 * the country.
 */
export const PROMO_UPGRADE = 'PROMO_SERVICE_UPGRADE';

/**
 * Used as they stand: unlike `TEXTS`, these don't pass through `mergeLangGroups`.
 */
export const LABELS = {
  manage: 'Gestionar Suscripción',
  activate: 'Activar Suscripción',
  discover: 'Descubre Premium',
  change: 'Cambiar Suscripción',
  pin: 'Redime aquí tu PIN de Invitado',
};

/**
 * The texts in force until the first `init`, and the base into which it merges the `perfil`
 * language group. A rename asked for before the screen was drawn therefore still has its wording.
 */
const TEXTS = {
  btn_logout: 'Cerrar sesión',
  logout_confirm: 'Quieres salir de Tamberon Música? ',
  logout_confrim_titulo: 'Atención',
  desc_cambiar_nick: 'Ingresa el nuevo nombre de usuario',
  title_cambiar_nick: 'Cambiar nombre de usuario',
  btn_cambiar: 'Cambiar',
  btn_cancelar: 'Cancelar',
  cambiar_avatar_confirm: '¿De dónde desea seleccionar la imagen?',
  cambiar_avatar_confirm_titulo: 'Cambiar mi foto',
  btn_camara: 'Cámara',
  btn_fotos: 'Fotos',
  borrar_avatar_confirm: '¿Seguro que quieres borrar tu avatar?',
  borrar_avatar_confirm_titulo: 'Borrar avatar',
  btn_borrar_avatar: 'Borrar',
};

const CHANGE_BUTTON_CLASS = 'perfil-btn perfil-btn-suscripcion';
const PICTURE_QUALITY = 50;

/**
 * Looked up at each call, not kept, so the module registered at that moment answers.
 */
function user() {
  return V.modules.User;
}

/** Where the app's own converted device files are served from, on the page's own origin. */
const LOCAL_FILE_PREFIX = '/_app_file_/';

/**
 * A picture address from outside data, when it is one an image may load from: a web address,
 * one of the app's own local files, or an inline picture (the server hands an uploaded one
 * back as the data address it got).
 */
export function pictureAddress(address: unknown): string | undefined {
  if (typeof address !== 'string') return undefined;
  // The web test needs a character other than a slash after the two slashes, so a bare scheme is
  // refused. A relative path such as `img/avatar.jpg` fails all three tests, which is why the
  // default picture goes through `bundleFile` and not through here.
  const ok = /^https?:\/\/[^/]/i.test(address) || address.startsWith(LOCAL_FILE_PREFIX) || address.startsWith('data:image/');
  return ok ? address : undefined;
}

/**
 * Looks at the first avatar entry only. A null profile, an empty list and a refused address all
 * end in the bundled default.
 */
function avatarOf(profile: { avatar?: Array<{ url?: string }> } | null | undefined): string {
  return pictureAddress(profile?.avatar?.[0]?.url) ?? bundleFile(DEFAULT_AVATAR);
}

/**
 * The holder is missing when no head was drawn, as for a profile without a name; then nothing
 * happens. Otherwise the new image replaces whatever the holder had.
 */
function showPicture(holder: HTMLElement | undefined, address: string): void {
  if (!holder) return;
  const img = document.createElement('img');
  img.className = 'perfil-avatar-img';
  img.setAttribute('alt', '');
  img.setAttribute('src', address);
  holder.replaceChildren(img);
}

/** The tier label of the change button in Colombia, Chile and Uruguay. */
function tierLabel(): string {
  // The first matching test decides, and the missing subscription has to come before the tier
  // questions. A subscription that matches no tier gives an empty label.
  const u = user();
  if (!u.getCurrentSubscription()) return LABELS.activate;
  if (u.isTopChart() || u.isLitePlus()) return LABELS.discover;
  if (u.isPreview()) return LABELS.activate;
  if (u.isPremium()) return LABELS.change;
  return '';
}

/** What the units below share; one per createPerfil call. */
interface PerfilState {
  /**
   * Undefined until the first `init`; `withPreloader` then runs its work without a preloader to
   * see.
   */
  root: HTMLElement | undefined;
  /**
   * This and `avatarElem` are set by `profileHead` and cleared by `init`, so they are undefined
   * while the current drawing has no head.
   */
  nameElem: HTMLElement | undefined;
  avatarElem: HTMLElement | undefined;
  texts: { btn_logout: string; logout_confirm: string; logout_confrim_titulo: string; desc_cambiar_nick: string; title_cambiar_nick: string; btn_cambiar: string; btn_cancelar: string; cambiar_avatar_confirm: string; cambiar_avatar_confirm_titulo: string; btn_camara: string; btn_fotos: string; borrar_avatar_confirm: string; borrar_avatar_confirm_titulo: string; btn_borrar_avatar: string; };
  /**
   * Lets the edit button in `profileHead`, which gets only the state, reach `editName`.
   */
  readonly service: PerfilScreen;
}

/**
 * State and service are made in one literal. The methods may use `s` because they run only after
 * it is assigned.
 */
export function createPerfilScreen(): PerfilScreen {
  const s: PerfilState = {
    root: undefined,
    nameElem: undefined,
    avatarElem: undefined,
    texts: TEXTS,
    service: {
      init(root) {
        s.texts = mergeLangGroups(TEXTS, ['perfil']);
        // Cleared before drawing: if this profile has no name, no head replaces them, and a later
        // rename or picture change would write into the previous opening's elements.
        s.nameElem = undefined;
        s.avatarElem = undefined;
        s.root = root;
        const scroll = element('div', 'perfil-scroll');
        root.replaceChildren(scroll);
        // Without a user module or a profile name the head is left out, but the sign-out below is
        // still drawn.
        const profile = user()?.getProfile();
        if (profile?.name) scroll.append(profileHead(s, profile.name, profile));
        appendIf(scroll, V.app.UserSubscriptions?.draw?.());
        scroll.append(actions(s));
      },
      changeSuscriptionBtn,
      async editName() {
        const current = user().getProfile()?.name ?? '';
        // The current name is offered as the starting input. With "Ana" stored, an answer of " Ana
        // " trims to the same name and nothing is sent; an empty answer ends the same way.
        const answer = await prompt(s.texts.desc_cambiar_nick, s.texts.title_cambiar_nick, [s.texts.btn_cambiar, s.texts.btn_cancelar], current);
        const name = answer.input.trim();
        if (answer.buttonIndex !== 1 || !name || name === current) return;
        // Taken before the request, since another `init` during the wait would change
        // `s.nameElem`.
        const target = s.nameElem;
        await withPreloader(s, async () => {
          // The server comes first: if it refuses, `withPreloader` shows the error and neither the
          // user module nor the heading has changed. The forced profile load comes last, once the
          // new name is stored.
          await sendProfile({ name });
          user().setUsername(name);
          if (target) target.textContent = name;
          await user().initProfile(true);
        });
      },
      editAvatar() {
        // Buttons are numbered from 1 in the order of the list: 1 cancels, 2 is the camera, 3 the
        // library. Reordering the list means changing these numbers too.
        V.app.Feedback.confirm(s.texts.cambiar_avatar_confirm, (button) => {
          if (button === 2) void takePicture(s, 'camera');
          else if (button === 3) void takePicture(s, 'library');
        }, s.texts.cambiar_avatar_confirm_titulo, [s.texts.btn_cancelar, s.texts.btn_camara, s.texts.btn_fotos]);
      },
      borrarAvatar() {
        V.app.Feedback.confirm(s.texts.borrar_avatar_confirm, (button) => {
          if (button !== 2) return;
          const target = s.avatarElem;
          void withPreloader(s, async () => {
            await sendProfile({ deleteAvatar: true });
            // The profile is loaded again before its id and picture are read, so the lookup
            // follows the deletion. An address that `pictureAddress` refuses gives the default
            // picture.
            await user().initProfile(true);
            const id = user().getProfile()?.id;
            const fromCache = V.ImgHandler?.getImg?.(id, 'avatar');
            showPicture(target, pictureAddress(fromCache) ?? bundleFile(DEFAULT_AVATAR));
          });
        }, s.texts.borrar_avatar_confirm_titulo, [s.texts.btn_cancelar, s.texts.btn_borrar_avatar]);
      },
    },
  };
  return s.service;
}

/**
 * Runs the work with a preloader in the root and turns any failure into the error toast and an
 * undefined result. It doesn't reject for failed work, so callers may drop its promise.
 * Overlapping runs each remove their own preloader.
 */
async function withPreloader<T>(s: PerfilState, work: () => Promise<T>): Promise<T | undefined> {
  const preloader = element('div', 'preloader');
  s.root?.append(preloader);
  try {
    return await work();
  } catch {
    toast(ERROR_TOAST);
    return undefined;
  } finally {
    preloader.remove();
  }
}

/**
 * Callers send just the field that changes: `name`, `avatar` or `deleteAvatar`. A rejection is
 * left to `withPreloader`.
 */
const sendProfile = (body: Record<string, unknown>) => V.app.API.doRequest(PROFILE_PATH, 'POST', body);

async function openChileanPremium(button: BotonInstance): Promise<void> {
  button.setAnimation(true);
  try {
    const plans = await V.app.UserModel.getAvailablesPremiumServices('');
    // Thrown to reach the catch below, so having no plans, having no paywall and a failed request
    // all show the same toast.
    if (!plans || plans.length === 0) throw new Error('no premium plan on offer');
    const paywall = V.app.Paywall;
    if (!paywall) throw new Error('no paywall');
    // One plan goes straight to its code dialog; several are listed in the paywall.
    await (plans.length === 1 ? paywall.drawPremiumOtp(undefined, plans[0]) : paywall.show(undefined, plans));
  } catch {
    toast(ERROR_TOAST);
  } finally {
    button.setAnimation(false);
  }
}

/**
 * Only COL, CHL and URY get a button with this handler, so the last two branches are Chile's. The
 * button comes as a function, called only where its animation is needed.
 */
function changeTap(code: string, button: () => BotonInstance): void {
  if (code === 'COL') V.app.PaywallCO?.show?.();
  else if (code === 'URY') V.app.PaywallUY?.show?.();
  // The subscriptions block refreshes the profile after the screen is built: ask the tier now.
  else if (user().isTopChart()) void openChileanPremium(button());
  else V.app.Paywall?.show?.();
}

async function changeSuscriptionBtn(): Promise<BotonInstance | false> {
  const u = user();
  const current = u.getCurrentSubscription() || undefined;
  // Checked before the country, so these users get no button anywhere.
  if (current?.appliedFunctionality === PROMO_UPGRADE || isStoreUser()) return false;
  const code = country() ?? '';
  if (code === 'ESP' || code === 'MEX') {
    // In these two countries only a user without a subscription, or with a preview, gets the
    // button; others have the manage link from `actions`, where an address is configured.
    if (current && !u.isPreview()) return false;
    return new V.ui.Boton(LABELS.activate, CHANGE_BUTTON_CLASS, () => V.app.Onboarding?.manageSubscriptions?.());
  }
  if (code === 'COL' || code === 'CHL' || code === 'URY') {
    if (!V.app.UserModel?.canChangeSubscription?.()) return false;
    const button: BotonInstance = new V.ui.Boton(tierLabel(), CHANGE_BUTTON_CLASS, () => changeTap(code, () => button));
    return button;
  }
  return false;
}

/**
 * Phones get the PIN screen in a drawer, other devices in an alert dialog. `drawPinCodeScreen` may
 * give nothing, hence the `Node` checks before its result is used as content.
 */
function openPinCode(): void {
  const platform = AppPlatform();
  if (platform.isPhone()) {
    const drawer = V.app.Drawers.create('interna-pincode', '', '');
    const screen = V.app.UserService?.drawPinCodeScreen?.();
    if (screen instanceof Node) drawer.setContent(screen);
    // The paywall's keyboard shift, ended with the drawer.
    drawer.scope.add(V.app.Paywall.handleKeyboard(drawer.holder));
    return;
  }
  const screen = platform.isAndroidTv() ? '' : V.app.UserService?.drawPinCodeScreen?.();
  V.app.Feedback.alert(screen instanceof Node ? screen : '', null, '', undefined, 'onboarding-dialog');
}

function signOut(s: PerfilState): void {
  V.app.Feedback.confirm(s.texts.logout_confirm, (button) => {
    // No button list is passed here, and the sign-out is button 1, unlike the picture dialogs,
    // where 1 is cancel.
    if (button !== 1) return;
    // `finally` clears the page and reloads even when the logout request fails. The route is set
    // before the reload.
    void user().logout().finally(() => {
      document.getElementById('root')?.replaceChildren();
      navigate('/');
      V.app.reload();
    });
  }, s.texts.logout_confrim_titulo);
}

function profileHead(s: PerfilState, name: string, profile: Parameters<typeof avatarOf>[0]): HTMLElement {
  const main = element('div', 'perfil-main');
  // Stored in the state so that later picture changes, and the rename through `nameElem`, update
  // this drawing in place.
  s.avatarElem = element('div', 'perfil-avatar');
  showPicture(s.avatarElem, avatarOf(profile));
  s.nameElem = element('h3', 'perfil-nombre', name);
  const edit = new V.ui.Boton(false, 'perfil-btn-editar', () => {
    // The options sheet's one entry is the rename; without the sheet the rename opens at once.
    if (V.app.Options) V.app.Options.show('perfil-editar');
    else void s.service.editName();
  }, 'icon-opts');
  main.append(s.avatarElem, s.nameElem, edit.elem);
  return main;
}

function actions(s: PerfilState): HTMLElement {
  const block = element('div', 'perfil-acciones');
  const code = country() ?? '';
  const manage = settings.manageSubscriptionUrls?.[code];
  if ((code === 'ESP' || code === 'MEX') && manage) block.append(V.app.Utils.createAnchorElement(LABELS.manage, manage, 'btn-suscription'));
  // The change button is decided asynchronously. This comment node holds its place, so it lands
  // above the PIN and sign-out buttons however late the answer comes; on false or a failure
  // nothing is inserted.
  const changeSlot = document.createComment('cambio');
  block.append(changeSlot);
  void changeSuscriptionBtn().then((button) => { if (button) block.insertBefore(button.elem, changeSlot); }, () => {});
  if (code === 'COL' && !isStoreUser()) block.append(new V.ui.Boton(LABELS.pin, 'btn-onboarding pin-code secondary', openPinCode).elem);
  block.append(new V.ui.Boton(s.texts.btn_logout, 'perfil-btn perfil-btn-sesion', () => signOut(s)).elem);
  return block;
}

async function takePicture(s: PerfilState, source: 'camera' | 'library'): Promise<void> {
  const camera = globalThis.bridge?.camera;
  if (!camera) return;
  let data: string;
  try {
    // Only the picking is inside this try: a cancel ends silently, while a failed upload below
    // gets the toast.
    data = await camera.getPicture({ source, quality: PICTURE_QUALITY, allowEdit: true, correctOrientation: true, saveToPhotoAlbum: false });
  } catch {
    return; // cancelled or failed: nothing to show
  }
  const address = AVATAR_PREFIX + data;
  const target = s.avatarElem;
  await withPreloader(s, async () => {
    await sendProfile({ avatar: address });
    // Dropped only once the server has the new picture, and before the profile is loaded again.
    // The picture just taken is then shown directly, without waiting for an address from the
    // profile.
    LocalStorageFs.removeItem(AVATAR_INDEX_KEY);
    await user().initProfile(true);
    showPicture(target, address);
  });
}
