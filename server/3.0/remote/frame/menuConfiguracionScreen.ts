/**
 * The settings menu's drawing behind `V.app.MenuConfiguracion`, in the settings file loaded on
 * first use: the account row, the playback and display switches and the preference rows. Each
 * switch stores "true" or "false" under its key, which the registered module reads.
 */

// The shell paints the stored theme before the bundle runs: one name for both.
import { emit } from '../core/appEvents';
import { THEME_SYSTEM_PREFERENCE_KEY as SYSTEM_THEME_KEY, THEME_KEY } from '../../../../contract/keys';
import type { NetworkSubscription } from '../core/networkEvents';
import type { SwitchInstance } from '../ui/switch';
import { mergeLangGroups } from '../core/lang';
import { bundleFile } from '../core/localFilePath';
import { CAR_MODE, CONTINUOS_PLAY, element, EXPLICIT_MODE, OFFLINE_MODE, onTap, prompt, stored } from './settingsShared';
import { isBrowserBuild } from '../core/device';
import { control, setDisabled, setName } from '../../../../platform/control';

/**
 * Default wording. Each drawing replaces `s.texts` with the result of merging the `mi_rovudu`
 * language group with these, so code that runs later, such as `openProfile`, reads `s.texts` and
 * not this constant.
 */
const TEXTS = {
  mi_cuenta: 'Mi Cuenta',
  ajustes: 'Configuración',
  offline_mode: 'Modo offline',
  explicit_mode: 'Filtro de contenido explícito',
  reproduccion_continua: 'Reproducción continua',
  apariencia: 'Apariencia',
  system_theme: 'Preferencias del Sistema',
  theme: 'Dark mode',
  preferences: 'Preferencias Rovudules',
  seleccion_genres_artists: 'Selecciona géneros y artistas',
  adjuts_suggests: 'Se ajustarán las sugerencias',
};

/** Rows of other menus that need the network, greyed out while offline. */
const ONLINE_ONLY_ROWS = ['item-portada', 'buscar', 'item-mis-playlist', 'item-favoritos', 'item-volver'];
/**
 * Used both as the row's label and as the prompt's title; it is not part of `TEXTS`, so the
 * language merge leaves it alone.
 */
const REMOTE_URL_TITLE = 'Remote URL';

/**
 * All four methods are required: once `Theme` exists they are called without a further check.
 */
interface ShellTheme {
  isAvailableThemeDetection(): boolean;
  isEnabledSystemPreference(): boolean;
  enableSystemPreference(): void;
  disableSystemPreference(): void;
}

/**
 * Everything is optional, and callers use `?.`, so with a shell that lacks a member that step does
 * nothing.
 */
interface ShellApp {
  Theme?: ShellTheme;
  getRemoteUrl?(): string;
  setRemoteUrl?(url: string): void;
  restoreRemoteUrl?(): void;
}

/**
 * Read afresh on each call, so no reference taken at load time can go out of date.
 */
function shell(): ShellApp | undefined {
  return globalThis.App;
}

/**
 * The class name doubles as the alternative text. `switchRow` puts both marks in each row it
 * builds without its own code showing or hiding them.
 */
function mark(className: string, image: string): HTMLImageElement {
  const img = document.createElement('img');
  img.className = className;
  img.setAttribute('alt', className);
  img.setAttribute('src', bundleFile(`img/${image}`));
  return img;
}

/** A row of the My Music menu's kind, which taps, greys out and locks as those do. */
function menuRow(iconClass: string, text: string, action: () => void, rowClass: string): HTMLElement {
  return V.app.MenuDaDiroza.getItem(iconClass, text, action, rowClass);
}

/**
 * Touches only elements in the page at the time of the call; a list or row added later is not
 * marked. Repeating a call changes nothing, since adding or removing a class twice has the same
 * result.
 */
function toggleAll(selector: string, classes: string[], on: boolean): void {
  for (const el of document.querySelectorAll(selector)) {
    if (on) el.classList.add(...classes);
    else el.classList.remove(...classes);
  }
}

/**
 * Expands to `.menu-musica-item.item-portada, .menu-musica-item.buscar` and so on. Both classes
 * are required, so an element elsewhere that merely has `buscar` is left alone.
 */
const onlineOnlyRows = ONLINE_ONLY_ROWS.map((c) => `.menu-musica-item.${c}`).join(', ');

/**
 * The account row is sought inside the given menu, which works even before that menu is in the
 * page; the other rows are sought across the document.
 */
function applyOffline(menu: HTMLElement): void {
  menu.querySelector('.item-perfil')?.classList.add('disabled', 'disabled-wifi');
  toggleAll('.code-auth', ['disabled', 'disabled-wifi'], true);
  toggleAll(onlineOnlyRows, ['disabled'], true);
}

/**
 * Clears account rows across the document, so a menu that was greyed out and then replaced by a
 * newer one is released too, provided it is still in the page.
 */
function applyOnline(): void {
  toggleAll('.item-perfil, .code-auth', ['disabled', 'disabled-wifi'], false);
  toggleAll(onlineOnlyRows, ['disabled'], false);
}

interface SwitchRow {
  /**
   * Names the stored value and also selects the entry in `EFFECTS` to run after a change.
   */
  key: string;
  icon: string;
  text: string;
  rowClass: string;
  /**
   * Applies when the stored value is neither "true" nor "false"; left out, it means off.
   */
  defaultOn?: boolean;
  /** Shown locked: the switch is disabled and a tap asks the user to upgrade. */
  locked?: boolean;
  /** Carries this element in place of a switch of its own. */
  control?: HTMLElement;
}

/** What the units below share; one per createMenuConfiguracion call. */
interface MenuConfiguracionState {
  texts: { mi_cuenta: string; ajustes: string; offline_mode: string; explicit_mode: string; reproduccion_continua: string; apariencia: string; system_theme: string; theme: string; preferences: string; seleccion_genres_artists: string; adjuts_suggests: string; };
  /**
   * Keyed by storage key. A key with no entry, such as `CONTINUOS_PLAY`, is stored and nothing
   * more happens.
   */
  readonly EFFECTS: Record<string, (on: boolean) => void>;
}

export interface SettingsMenuScreen {
  /** Draws the menu into the façade's root and follows the network from then on. */
  init(root: HTMLElement): void;
}

export function createSettingsMenuScreen(): SettingsMenuScreen {
  // Belongs to the newest menu drawn; at most one is held per screen.
  let subscription: NetworkSubscription | undefined;
  const s: MenuConfiguracionState = {
    texts: TEXTS,
    EFFECTS: {
      [OFFLINE_MODE]: onOfflineMode,
      [EXPLICIT_MODE]: onExplicitMode,
      [CAR_MODE]: (on) => { if (on) V.app.CarMode?.init?.(); },
      [SYSTEM_THEME_KEY]: onSystemTheme,
    },
  };
  return {
    init(root) {
      build(s, root);
      // Applies the present state at once instead of waiting for the next change. It must come
      // after `build`, because the account row it may grey out has to exist.
      follow(root, V.app.isOnline());
      // Without this an older menu would go on reacting to the network and be kept in memory by
      // its callback.
      subscription?.remove();
      subscription = V.app.NetworkEvents?.subscribe?.((online) => follow(root, online));
    },
  };
}

/**
 * Runs after the new value has been stored, so a listener that reads the switch during the event
 * sees the new state.
 */
function onOfflineMode(on: boolean): void {
  emit(on ? 'offline' : 'online');
  if (on) V.modules.Swrve?.registerEvent?.('TurnOnOffline');
}

function onExplicitMode(on: boolean): void {
  toggleAll('.lista-tracks', ['explicit-mode'], on);
  // Turning the filter off, or turning it on while nothing plays, only changes the marking of the
  // lists.
  if (!on || !V.app.Player?.isPlaying?.()) return;
  const data = V.app.Playlist?.getCurrentTrack?.()?.data;
  const explicit = data && 'explicit' in data ? data.explicit : undefined;
  // A value of 1 or "1" parses above zero and skips the track. 0 does not, and a missing value
  // becomes an empty text, parses to NaN and fails the comparison, so the track plays on.
  if (parseInt(String(explicit ?? ''), 10) > 0) V.app.Playlist?.nextTrack?.();
}

function onSystemTheme(on: boolean): void {
  const theme = shell()?.Theme;
  // The shell takes over first, then the theme switch is initialised again, and it is disabled
  // last so that the user cannot set it by hand meanwhile. Turning off reverses only the
  // preference and the lock, and leaves the current theme.
  if (on) {
    theme?.enableSystemPreference();
    V.ui.SwitchTheme?.init?.();
    V.ui.SwitchTheme?.disable?.();
  } else {
    theme?.disableSystemPreference();
    V.ui.SwitchTheme?.enable?.();
  }
}

function switchRow(s: MenuConfiguracionState, spec: SwitchRow): HTMLElement {
  const row = element('div', `menu-config-item switch ${spec.rowClass}`);
  if (spec.locked) row.classList.add('disabled', 'disabled-lock');
  const label = element('div', 'item-text');
  label.append(element('span', 'text', spec.text));
  row.append(element('i', `item-img ${spec.icon}`), label, mark('img-lock', 'mi_rovudu_lock.png'), mark('img-no-red', 'mi_rovudu_no_red.png'));
  // A row with a ready-made control stops here: its key is not read, nothing is stored by this
  // function and no effect runs, because the control looks after its own state.
  if (spec.control) {
    const own = spec.control.querySelector('[role="switch"]');
    // A name the control already has is kept; the row's text is only the fallback.
    if (own && !own.hasAttribute('aria-label')) setName(own, spec.text);
    row.append(spec.control);
    return row;
  }
  const value = stored(spec.key);
  // With `defaultOn` true, a missing value or "maybe" gives on, while "false" gives off. Drawing
  // writes nothing back, so a getter such as `isContinuosPlayEnabled` has to apply its own default
  // for a missing key.
  const on = value === 'true' ? true : value === 'false' ? false : spec.defaultOn === true;
  const holder = element('div', 'switch-btn');
  const control: SwitchInstance = new V.ui.Switch(on, (state) => {
    // Stored before the effect runs, so whatever the effect sets off already reads the new value.
    LocalStorageFs.setItem(spec.key, String(state));
    s.EFFECTS[spec.key]?.(state);
  }, spec.locked, spec.text);
  // A locked switch offers the upgrade when tapped: it is no dead control, so Enter reaches the offer too.
  if (spec.locked) setDisabled(control.elem, false);
  holder.append(control.elem);
  if (spec.locked) holder.addEventListener('tap', () => V.app.UpgradeToPremium?.show?.());
  row.append(holder);
  return row;
}

function openProfile(s: MenuConfiguracionState): void {
  // Uses optional calls throughout, so a missing playlist or profile section does not throw.
  V.app.Playlist?.toggle?.(false);
  const drawer = V.app.Drawers.create('interna-perfil', s.texts.mi_cuenta, 'perfil');
  const screen = V.section.Perfil?.init?.();
  // The drawer is already open at this point; if the section returns no node it simply stays
  // without content.
  if (screen instanceof Node) drawer.setContent(screen);
}

async function askRemoteUrl(): Promise<void> {
  const app = shell();
  // The address in use is shown as the prompt's message, or an empty text if the shell cannot tell
  // it.
  const answer = await prompt(app?.getRemoteUrl?.() ?? '', REMOTE_URL_TITLE, ['OK', 'Cancelar'], '');
  // Buttons count from 1, so 1 is "OK"; "Cancelar" or any other result leaves the stored address
  // as it was.
  if (answer.buttonIndex !== 1) return;
  // The shell keeps this address for testers to read back; it never loads code from it.
  if (answer.input) {
    app?.setRemoteUrl?.(answer.input);
    V.app.reload();
  } else {
    app?.restoreRemoteUrl?.();
  }
}

function musicPreferencesRow(s: MenuConfiguracionState): HTMLElement {
  const row = control(element('div', 'menu-config-item music-preferences'));
  // `typeof` also copes with a global that was never defined; the row then gets a plain icon
  // element of the same base class.
  const icon = typeof globalThis.IconEqualizer === 'function' ? IconEqualizer().addClass('item-img').elem : element('i', 'item-img icon-equalizer');
  const label = element('div', 'item-text', s.texts.seleccion_genres_artists);
  label.append(element('div', 'item-sub-text', s.texts.adjuts_suggests));
  row.append(icon, label);
  // A profile that cannot be loaded opens nothing; the row stays as it is.
  onTap(row, () => void globalThis.PreferencesWizard?.showSelector().catch(() => undefined));
  return row;
}

function build(s: MenuConfiguracionState, root: HTMLElement): void {
  // Merged again at each drawing, before the first row is made, because the rows take their texts
  // from `s.texts`.
  s.texts = mergeLangGroups(TEXTS, ['mi_rovudu']);
  const user = V.modules.User;
  // Empties the root first, so drawing twice into the same element does not double the rows.
  root.replaceChildren();
  root.append(menuRow('icon-profile', s.texts.mi_cuenta, () => openProfile(s), 'item-perfil'));
  root.append(element('div', 'menu-section-title', s.texts.ajustes));
  // With no user module the row is drawn and unlocked, since both `isRadios` and `isPreview` then
  // come out as undefined.
  if (!isBrowserBuild() && !user?.isRadios()) {
    root.append(switchRow(s, { key: OFFLINE_MODE, icon: 'icon-offline_mode', text: s.texts.offline_mode, rowClass: 'item-offline', locked: !!user?.isPreview() }));
  }
  root.append(switchRow(s, { key: EXPLICIT_MODE, icon: 'icon-explicit', text: s.texts.explicit_mode, rowClass: 'item-explicit' }));
  root.append(switchRow(s, { key: CONTINUOS_PLAY, icon: 'icon-continuos_play', text: s.texts.reproduccion_continua, rowClass: 'item-continuos-play', defaultOn: true }));
  const shellTheme = shell()?.Theme;
  // The title and its row appear together or not at all. The theme row below does not depend on
  // this and follows directly after continuous play when detection is unavailable.
  if (shellTheme?.isAvailableThemeDetection()) {
    root.append(element('div', 'menu-section-title apariencia', s.texts.apariencia));
    root.append(switchRow(s, {
      key: SYSTEM_THEME_KEY, icon: 'icon-config', text: s.texts.system_theme, rowClass: 'item-system-theme',
      defaultOn: shellTheme.isEnabledSystemPreference(),
    }));
  }
  if (V.ui.SwitchTheme) {
    root.append(switchRow(s, { key: THEME_KEY, icon: 'icon-dark_mode', text: s.texts.theme, rowClass: 'item-theme', control: V.ui.SwitchTheme.getElement() }));
  }
  root.append(element('div', 'menu-section-title', s.texts.preferences));
  root.append(musicPreferencesRow(s));
  // Demands the boolean `true`; a missing profile or a text such as "true" does not bring up the
  // row.
  if (user?.getProfile()?.testing === true) root.append(menuRow('', REMOTE_URL_TITLE, () => void askRemoteUrl(), 'item-url'));
}

/**
 * Serves both the first state and later changes, so a menu drawn offline looks the same as one
 * that goes offline afterwards.
 */
function follow(current: HTMLElement, online: boolean): void {
  if (online) applyOnline();
  else applyOffline(current);
}
