/**
 * Small pieces the settings, legal, profile and rating screens share: the bundle's file
 * addresses, the user's country and store-review state, the native prompt, and the stored keys
 * of the settings switches, each holding "true" or "false".
 */

import { create } from '../../../../platform/dom';

export const OFFLINE_MODE = 'OFFLINE_MODE';
export const EXPLICIT_MODE = 'EXPLICIT_MODE';
export const CONTINUOS_PLAY = 'CONTINUOS_PLAY';
export const CAR_MODE = 'CAR_MODE';

export function stored(key: string): string | null {
  return LocalStorageFs.getItem(key) ?? null;
}

/** An element with its classes and, when given, its text (never markup). */
export function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  return create(tag, { classes: className, text });
}

export function country(): string | undefined {
  const code = V.fn?.getCountry?.();
  return typeof code === 'string' ? code : undefined;
}

/** Store-review accounts; nobody signed in is none. */
export function isStoreUser(): boolean {
  const user = V.modules.User;
  if (!user?.isLogged()) return false;
  try {
    return user.isStoreUser();
  } catch {
    return false;
  }
}

export function toast(message: string): void {
  V.ui.ToastMessage?.show?.(message);
}

export const ERROR_TOAST = 'Ocurrió un error, inténtelo de nuevo mas tarde.';

export interface PromptAnswer {
  /** The chosen button from 1; 0 when dismissed. */
  buttonIndex: number;
  input: string;
}

/**
 * The phone's text prompt. The browser build has no native dialogs: there the browser's own
 * prompt stands in, its OK being the first button.
 */
export async function prompt(message: string, title: string, buttons: string[], defaultText: string): Promise<PromptAnswer> {
  const dialogs = globalThis.bridge?.dialogs;
  if (dialogs) return dialogs.prompt(message, title, buttons, defaultText);
  const answer = window.prompt(title ? `${title}\n${message}` : message, defaultText);
  return answer === null ? { buttonIndex: 2, input: '' } : { buttonIndex: 1, input: answer };
}

/** A tap handler that ignores the tap while the element is disabled. */
export function onTap(elem: Element, action: (event: Event) => void): void {
  elem.addEventListener('tap', (event) => {
    if (elem.classList.contains('disabled')) return;
    action(event);
  });
}
