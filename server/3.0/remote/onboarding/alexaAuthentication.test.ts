/*
 * Checks how an incoming linking request becomes an authorize address, first through the pure
 * helpers and then through the dialog a user sees. The helper cases run without any set-up,
 * passing the output of `linkParams` on to the address builder or the redirect check. The dialog
 * cases install the pairing kit with a scripted answer to the code request, call `authenticate`,
 * and inspect the resulting DOM.
 */
import { settings } from '../../../../config/app-settings';
import { authorizeAddress, linkParams, redirectAllowed } from './alexaAuthentication';
import { installPairing, settle, type PairingSetup } from './pairing.testkit';

const REDIRECT = settings.alexaRedirectUris[0];
const LINK = 'tamberonmusicalite://authorize-external/';

describe('the authorize address', () => {
  // With no query the parameter string is empty, hence `?&code=`. A repeated `state` keeps its
  // first position but takes its last value, and a `code` in the link is dropped so that only the
  // fetched one is sent.
  it.each([
    ['no query', `${LINK}`, '/auth/authorize?&code=K3Y'],
    ['allowed names in their order, form-encoded, the last of a repeat', `${LINK}?state=a%20b&client_id=alexa&state=c%26d&scope=profile`,
      '/auth/authorize?state=c%26d&client_id=alexa&scope=profile&code=K3Y'],
    ['unknown names dropped', `${LINK}?client_id=x&code=stolen&next=https://evil.example`, '/auth/authorize?client_id=x&code=K3Y'],
    ['a redirect re-encoded', `${LINK}?redirect_uri=${encodeURIComponent(REDIRECT)}`,
      `/auth/authorize?redirect_uri=${encodeURIComponent(REDIRECT)}&code=K3Y`],
  ])('%s', (_case, link, address) => {
    expect(authorizeAddress(linkParams(link)!, 'K3Y')).toBe(`${settings.apiBase}${address}`);
  });

  it('takes only the assistant\'s own redirects and refuses an unreadable link', () => {
    expect(redirectAllowed(linkParams(`${LINK}?redirect_uri=${encodeURIComponent(REDIRECT)}`)!)).toBe(true);
    expect(redirectAllowed(linkParams(`${LINK}?redirect_uri=https%3A%2F%2Fevil.example%2Fcb`)!)).toBe(false);
    expect(linkParams('not a link')).toBeUndefined();
  });
});

describe('AlexaAuthentication', () => {
  let t: PairingSetup;
  afterEach(() => t.cleanup());

  const dialog = () => document.querySelector('.feedback.alexa-authentication');

  it('offers the link to the authorize page, naming what it links, and shows "Autorizando..." once confirmed', async () => {
    t = installPairing({ signedAnswer: () => ({ code: 'AB12CD34' }) });
    await AlexaAuthentication.authenticate(`${LINK}?client_id=alexa&state=s1`);
    expect(t.api.doRequest.mock.calls).toEqual([['/auth/create']]);
    const link = dialog()!.querySelector<HTMLAnchorElement>('.feedback-message a.btn.btn-primary')!;
    expect(link.getAttribute('href')).toBe(`${settings.apiBase}/auth/authorize?client_id=alexa&state=s1&code=AB12CD34`);
    expect(link.textContent).toBe('Autorizar');
    expect(dialog()!.querySelector('.alexa-text')!.textContent).toContain('Amazon Alexa');
    expect(dialog()!.querySelector('img.alexa-icon')!.getAttribute('src')).toBe('server/img/alexa_icon.png');
    // The footer button's callback changes the first `.btn` in the dialog, which is the link in
    // the content. Confirming therefore relabels the link and leaves the dialog open.
    (dialog()!.querySelector('.feedback-footer .btn') as HTMLElement).dispatchEvent(new Event('tap'));
    expect([link.textContent, link.classList.contains('disabled')]).toEqual(['Autorizando...', true]);
    expect(dialog()).not.toBeNull();
    // Cancelling the default action stops the test's document from following the link; the click
    // still reaches the listener that removes the dialog.
    link.addEventListener('click', (e) => e.preventDefault());
    link.click();
    expect(dialog()).toBeNull();
  });

  // The second case scripts a usable code, so its error can only come from the redirect check,
  // which runs before any code is requested.
  it.each([
    ['a failed code request', () => { throw { messageCode: 'token_invalid' }; }, `${LINK}?client_id=a`],
    ['a foreign redirect', () => ({ code: 'AB12CD34' }), `${LINK}?redirect_uri=https%3A%2F%2Fevil.example`],
  ])('shows the error dialog for %s', async (_case, answer, link) => {
    t = installPairing({ signedAnswer: answer });
    await AlexaAuthentication.authenticate(link);
    await settle();
    expect(dialog()!.querySelector('.feedback-message')!.textContent).toBe("Ocurrió un error, por favor inténtelo mas tarde.'");
    expect(dialog()!.querySelector('.feedback-message a')).toBeNull();
  });
});
