/**
 * A box showing one-time codes of the signed-in account. The platform keeps each code a
 * minute; the box shows it struck through once that minute is over, and each new code starts
 * its own minute.
 */
import type { Disposer, Scope } from '../core/scope';
import { block } from './pairingTexts';

/** The platform's one-time codes live a minute. */
export const CODE_LIFETIME_MS = 60000;
/** Never answered from the response cache: each request gets a fresh code. */
export const CODE_PATH = '/auth/create';

export interface CodeBox {
  readonly elem: HTMLElement;
  /** Asks for a new code; rejects when the request fails, leaving the box "generating". */
  request(): Promise<void>;
}

/** `scope` owns the expiry timer: the screen the box is on. */
export function createCodeBox(scope: Scope): CodeBox {
  const elem = block('code');
  let cancelExpiry: Disposer = () => {};
  return {
    elem,
    request() {
      elem.classList.add('generating');
      return V.app.API.doRequest<{ code?: unknown }>(CODE_PATH).then((answer) => {
        cancelExpiry();
        cancelExpiry = scope.timeout(() => elem.classList.add('invalid'), CODE_LIFETIME_MS);
        elem.textContent = answer?.code === undefined ? '' : String(answer.code);
        elem.classList.remove('invalid', 'generating', 'error');
      });
    },
  };
}
