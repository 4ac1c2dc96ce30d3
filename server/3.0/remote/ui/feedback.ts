/**
 * `V.app.Feedback`: the app's modal dialog. One overlay (`feedback-back`) at a time over the
 * whole window; a newer dialog replaces the one on screen. Button callbacks get the button's
 * position from 1, the close icon 0, and always run before the dialog is removed, so a
 * dialog opened from a callback stays. Android TV asks through the platform's own dialog.
 */
import { loadScope, type Scope } from '../core/scope';
import { create } from '../../../../platform/dom';
import { control } from '../../../../platform/control';
import { isShown, openFocusLayer, tabStops } from '../../../../platform/focusLayer';
import { startUnderWay } from '../../../../contract/ready';
import { bundleFile } from '../core/localFilePath';
import { iconName } from './iconNames';

/** An element is shown as it is; anything else as plain text. */
export type FeedbackContent = Node | string | number | false | null | undefined;
export type FeedbackLabels = string | string[] | false | null | undefined;
export type FeedbackCallback = (button: number) => void;
/** The overlay element; `close` removes it. */
/** The dialog's overlay; its scope ends when the dialog goes, however it is removed. */
export type FeedbackHandle = HTMLDivElement & { close(): void; readonly scope: Scope };

export interface FeedbackService {
  alert(message: FeedbackContent, onConfirm?: FeedbackCallback | false | null, title?: FeedbackContent,
    btnText?: FeedbackLabels, className?: string | false | null, noCloseOnConfirm?: boolean, image?: string | false | null): FeedbackHandle | undefined;
  confirm(message: FeedbackContent, onConfirm?: FeedbackCallback | false | null, title?: FeedbackContent,
    buttons?: FeedbackLabels, image?: string | false | null, className?: string | false | null): FeedbackHandle | undefined;
  /** `startOnLast`: the focus starts on the last choice (see `confirmDelete`). */
  confirmNew(message: FeedbackContent, onConfirm?: FeedbackCallback | false | null, title?: FeedbackContent,
    buttons?: FeedbackLabels, image?: string | false | null, className?: string | false | null, alert?: boolean,
    noCloseOnConfirm?: boolean, startOnLast?: boolean): FeedbackHandle;
  /**
   * A question whose first choice deletes something, asked as `confirm` asks: the focus starts on
   * the last choice, the one that keeps it, so an Enter pressed at once deletes nothing.
   */
  confirmDelete(message: FeedbackContent, onConfirm?: FeedbackCallback | false | null, title?: FeedbackContent,
    buttons?: FeedbackLabels, className?: string | false | null): FeedbackHandle | undefined;
  /** Does nothing. */
  info(message?: unknown): void;
}

export interface FeedbackTexts {
  aceptar: string;
  cancelar: string;
}

const DEFAULT_TEXTS: FeedbackTexts = { aceptar: 'Aceptar', cancelar: 'Cancelar' };
const LANG_GROUP = 'feedback';
const OVERLAY_CLASS = 'feedback-back';
const DEFAULT_LOGO = 'logo-dadiroza-dark.png';

/** The buttons a dialog shows for the labels its caller gave. */
export function dialogLabels(given: FeedbackLabels, isAlert: boolean, texts: FeedbackTexts): string[] {
  if (typeof given === 'string') return isAlert ? [given] : [given, texts.cancelar];
  if (Array.isArray(given)) return given.length === 1 ? [given[0], texts.cancelar] : [...given];
  return isAlert ? [texts.aceptar] : [texts.aceptar, texts.cancelar];
}

function present(value: FeedbackContent): value is Node | string | number {
  return value !== undefined && value !== null && value !== false && value !== '';
}

function block(classes: string, content: Node | string | number): HTMLElement {
  return create('div', { classes, children: [typeof content === 'object' ? content : String(content)] });
}

let titleIds = 0;

function plainText(content: FeedbackContent): string {
  if (!present(content)) return '';
  return typeof content === 'object' ? content.textContent ?? '' : String(content);
}

export function createFeedback(): FeedbackService {
  const texts: FeedbackTexts = { ...DEFAULT_TEXTS };

  function refreshTexts(): void {
    const group = globalThis.__?.get(LANG_GROUP);
    if (!group || typeof group !== 'object') return;
    for (const name of ['aceptar', 'cancelar'] as const) {
      if (typeof group[name] === 'string') texts[name] = group[name];
    }
  }

  function imageUrl(image: string | false | null | undefined): string {
    // The default logo is the dark one whatever the theme in this edition.
    return bundleFile(`img/${image || DEFAULT_LOGO}`);
  }

  function confirmNew(message: FeedbackContent, onConfirm?: FeedbackCallback | false | null, title?: FeedbackContent,
    buttons?: FeedbackLabels, image?: string | false | null, className?: string | false | null, alert = false,
    noCloseOnConfirm = false, startOnLast = false): FeedbackHandle {
    const overlay = document.createElement('div') as FeedbackHandle;
    overlay.className = OVERLAY_CLASS;
    const scope = loadScope().child();
    // The back button and a sign-in remove overlays directly: removal itself ends the scope.
    const detach = overlay.remove.bind(overlay);
    Object.assign(overlay, {
      scope,
      remove: () => { scope.dispose(); detach(); },
      close: () => overlay.remove(),
    });
    const report = (button: number) => { if (onConfirm) onConfirm(button); };

    const box = document.createElement('div');
    box.className = ['feedback feedback-confirm', alert ? 'alert' : '', className || ''].filter(Boolean).join(' ');
    box.setAttribute('role', alert ? 'alertdialog' : 'dialog');
    box.setAttribute('aria-modal', 'true');
    overlay.append(box);

    const close = IconClose().addClass('feedback-close');
    // Named apart from a "Cancelar" of the footer, which may do something else.
    control(close.elem, iconName(close.elem));
    const closeByMark = () => {
      report(0);
      overlay.remove();
    };
    close.elem.addEventListener('tap', closeByMark);

    const body = document.createElement('div');
    body.className = 'feedback-body';
    const img = document.createElement('img');
    img.className = 'feedback-img';
    // The logo says nothing the dialog's words do not: a screen reader passes it by.
    img.setAttribute('alt', '');
    // A missing picture leaves no broken-image box in the dialog.
    img.addEventListener('error', () => { img.hidden = true; }, { once: true });
    img.setAttribute('src', imageUrl(image));
    body.append(img);
    if (present(title)) body.append(block('feedback-title', title));
    if (present(message)) body.append(block('feedback-message', message));

    const footer = document.createElement('div');
    footer.className = 'feedback-footer';
    dialogLabels(buttons, alert, texts).forEach((label, index) => {
      const button = new V.ui.Boton(label, index === 0 ? 'btn btn-primary' : 'btn');
      button.onTap(() => {
        report(index + 1);
        if (!noCloseOnConfirm) overlay.remove();
      });
      footer.append(button.elem);
    });
    box.append(close.elem, body, footer);

    document.querySelector(`.${OVERLAY_CLASS}`)?.remove();
    document.body.append(overlay);
    // A dialog without a title is named by its message.
    const heading = body.querySelector<HTMLElement>('.feedback-title') ?? body.querySelector<HTMLElement>('.feedback-message');
    if (heading) {
      heading.id = `feedback-title-${++titleIds}`;
      box.setAttribute('aria-labelledby', heading.id);
    }
    // The focus starts on the content or the buttons, not on the close mark; Escape does what
    // the mark does, where the dialog shows one (some hide it: their choice must be made).
    const layer = openFocusLayer(box, {
      initial: () => (startOnLast ? tabStops(footer).at(-1) : undefined) ?? tabStops(body)[0] ?? tabStops(footer)[0],
      onEscape: () => isShown(close.elem) && (closeByMark(), true),
      // A dialog of the start (the country question) would otherwise lay out a page still being built.
      deferFocus: startUnderWay() ? 'frame' : undefined,
    });
    scope.add(layer.close);
    return overlay;
  }

  function nativeConfirm(message: FeedbackContent, onConfirm: FeedbackCallback | false | null | undefined,
    title: FeedbackContent, buttons: FeedbackLabels): boolean {
    const dialogs = globalThis.bridge?.dialogs;
    if (!dialogs) return false;
    const labels = typeof buttons === 'string' ? [buttons] : Array.isArray(buttons) ? [...buttons] : undefined;
    void dialogs.confirm(plainText(message), plainText(title), labels).then((button) => { if (onConfirm) onConfirm(button); });
    return true;
  }

  function ask(message: FeedbackContent, onConfirm: FeedbackCallback | false | null | undefined, title: FeedbackContent,
    buttons: FeedbackLabels, image: string | false | null | undefined, className: string | false | null | undefined,
    startOnLast: boolean): FeedbackHandle | undefined {
    refreshTexts();
    // A TV without the native dialog still gets the web one rather than no question at all.
    if (AppPlatform().isAndroidTv() && nativeConfirm(message, onConfirm, title, buttons)) return undefined;
    return confirmNew(message, onConfirm, title, buttons, image, className, false, false, startOnLast);
  }

  return {
    alert(message, onConfirm, title, btnText, className, noCloseOnConfirm, image) {
      refreshTexts();
      if (AppPlatform().isAndroidTv()) return undefined;
      return confirmNew(message, onConfirm, title, btnText, image, className, true, noCloseOnConfirm === true);
    },
    confirm(message, onConfirm, title, buttons, image, className) {
      return ask(message, onConfirm, title, buttons, image, className, false);
    },
    confirmDelete(message, onConfirm, title, buttons, className) {
      return ask(message, onConfirm, title, buttons, undefined, className, true);
    },
    confirmNew,
    info() {},
  };
}

declare module '../core/registry' {
  interface VApp {
    Feedback: FeedbackService;
  }
}
