/**
 * `AlexaAuthentication`: links the signed-in account to the Alexa voice assistant. The
 * assistant's linking request reaches the app as the link "authorize-external/?<query>"; we
 * fetch a one-time account code and link to the platform's authorize page, passing the
 * assistant's query on together with the code; the platform finishes the pairing there.
 */
import { settings } from '../../../../config/app-settings';
import { bundleFile } from '../core/localFilePath';
import { isPairingCode } from './pairingCode';
import { mergeLangGroups } from '../core/lang';
import { paragraph } from './pairingTexts';

export interface AlexaAuthenticationService {
  /** Starts the linking for the whole incoming link; reports nothing to its caller. */
  authenticate(link: string): Promise<void>;
}

declare global {
  var AlexaAuthentication: AlexaAuthenticationService;
}

export const DIALOG_CLASS = 'alexa-authentication';
const ICON = 'img/alexa_icon.png';
const REDIRECT_PARAM = 'redirect_uri';

export const TEXTS = {
  confirmBtn: 'Autorizar',
  confirmLoading: 'Autorizando...',
  confirmError: "Ocurrió un error, por favor inténtelo mas tarde.'",
  linking: 'Vas a vincular tu cuenta de Tamberon Música con Amazon Alexa.',
};

export type LinkParams = Record<string, string>;

/**
 * The link's query parameters that the authorize page may receive, in the order they first
 * occur (a name given twice keeps its last value); undefined for a link that cannot be read.
 */
export function linkParams(link: string, allowed = settings.alexaLinkParams): LinkParams | undefined {
  let query: URLSearchParams;
  try {
    query = new URL(link).searchParams;
  } catch {
    return undefined;
  }
  const params: LinkParams = {};
  for (const [name, value] of query) if (allowed.includes(name)) params[name] = value;
  return params;
}

/** The platform sends the account's authorisation to the redirect: only the assistant's own will do. */
export function redirectAllowed(params: LinkParams, redirects = settings.alexaRedirectUris): boolean {
  return !(REDIRECT_PARAM in params) || redirects.includes(params[REDIRECT_PARAM]);
}

/** The API's authorize page for the parameters and the one-time code, form-encoded. */
export function authorizeAddress(params: LinkParams, code: string): string {
  const query = new URLSearchParams(Object.entries(params)).toString();
  return `${settings.apiBase}/auth/authorize?${query}&code=${encodeURIComponent(code)}`;
}

export function createAlexaAuthentication(): AlexaAuthenticationService {
  function showError(message: string): void {
    V.app.Feedback.alert(message, undefined, undefined, undefined, DIALOG_CLASS);
  }

  function showLink(address: string, t: typeof TEXTS): void {
    const icon = document.createElement('img');
    icon.className = 'alexa-icon';
    icon.setAttribute('alt', 'Alexa');
    icon.setAttribute('src', bundleFile(ICON));
    const link = document.createElement('a');
    link.className = 'btn btn-primary';
    link.textContent = t.confirmBtn;
    link.setAttribute('href', address);
    const content = document.createElement('div');
    content.append(icon, paragraph(t.linking, 'alexa-text'), link);
    const dialog = V.app.Feedback.alert(content, () => {
      // The close X runs this too, before it closes the dialog.
      const first = dialog?.querySelector<HTMLElement>('.btn');
      if (!first) return;
      first.classList.add('disabled');
      first.textContent = t.confirmLoading;
    }, undefined, t.confirmBtn, DIALOG_CLASS, true);
    link.addEventListener('click', () => dialog?.remove());
  }

  return {
    async authenticate(link) {
      const t = mergeLangGroups(TEXTS, ['alexa']);
      const params = linkParams(link);
      if (!params) return;
      if (!redirectAllowed(params)) {
        showError(t.confirmError);
        return;
      }
      try {
        const answer = await V.app.API.doRequest<{ code?: unknown }>('/auth/create');
        const code = answer?.code;
        if (!isPairingCode(code)) throw new Error('no usable one-time code');
        showLink(authorizeAddress(params, code), t);
      } catch {
        showError(t.confirmError);
      }
    },
  };
}
