/**
 * `V.app.CodeAuthentication`: a drawer showing a one-time code of the signed-in account,
 * renewed on request and shown as no longer valid once its minute is over.
 */
import { mergeLangGroups } from '../core/lang';
import { createCodeBox } from './oneTimeCode';
import { block, paragraph } from './pairingTexts';

export { CODE_LIFETIME_MS } from './oneTimeCode';

export interface CodeAuthenticationService {
  show(): void;
}

declare module '../core/registry' {
  interface VApp { CodeAuthentication: CodeAuthenticationService }
}

export const TEXTS = {
  title: 'Código de Autenticación',
  text: 'Explicación de Código de Autenticación',
  regenerar: 'Regenerar',
};

export function createCodeAuthentication(): CodeAuthenticationService {
  return {
    show() {
      const t = mergeLangGroups(TEXTS, ['authentication_code']);
      const drawer = V.app.Drawers.create('interna-code-authentication', t.title);
      // The expiry timer goes with the drawer.
      const code = createCodeBox(drawer.scope);
      const regenerar = new V.ui.Boton(t.regenerar, 'btn primary', () => {
        regenerar.setAnimation(true);
        code.request().catch(() => {}).finally(() => regenerar.setAnimation(false));
      });
      drawer.setContent(block('code-authentication-wrap', paragraph(t.text), code.elem, regenerar.elem));
      code.request().catch(() => {});
    },
  };
}
