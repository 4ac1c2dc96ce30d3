/**
 * `V.app.CodeAuthentication`: a drawer showing a one-time code of the signed-in account,
 * renewed on request and shown as no longer valid once its minute is over.
 */
import type { Disposer } from '../core/scope';
import { mergeLangGroups } from '../core/lang';
import { block, paragraph } from './pairingTexts';

export interface CodeAuthenticationService {
  show(): void;
}

declare module '../core/registry' {
  interface VApp { CodeAuthentication: CodeAuthenticationService }
}

/** The platform's one-time codes live a minute. */
export const CODE_LIFETIME_MS = 60000;

export const TEXTS = {
  title: 'Código de Autenticación',
  text: 'Explicación de Código de Autenticación',
  regenerar: 'Regenerar',
};

export function createCodeAuthentication(): CodeAuthenticationService {
  let cancelExpiry: Disposer = () => {};

  return {
    show() {
      const t = mergeLangGroups(TEXTS, ['authentication_code']);
      const drawer = V.app.Drawers.create('interna-code-authentication', t.title);
      const code = block('code');
      const request = (): Promise<void> => {
        code.classList.add('generating');
        return V.app.API.doRequest<{ code?: unknown }>('/auth/create').then((answer) => {
          cancelExpiry();
          // The expiry timer goes with the drawer.
          cancelExpiry = drawer.scope.timeout(() => code.classList.add('invalid'), CODE_LIFETIME_MS);
          code.textContent = answer?.code === undefined ? '' : String(answer.code);
          code.classList.remove('invalid', 'generating');
        });
      };
      const regenerar = new V.ui.Boton(t.regenerar, 'btn primary', () => {
        regenerar.setAnimation(true);
        request().catch(() => {}).finally(() => regenerar.setAnimation(false));
      });
      drawer.setContent(block('code-authentication-wrap', paragraph(t.text), code, regenerar.elem));
      request().catch(() => {});
    },
  };
}
