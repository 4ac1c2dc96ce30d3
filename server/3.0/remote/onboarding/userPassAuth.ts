/**
 * `V.app.UserPassAuth`: a small user-and-password form in a drawer, for the platform's
 * external accounts. Its button opens only while both values have at least 4 characters.
 */
import { guardedSubmit, post, refreshTokenOf, requests } from './signInForms';
import { langText } from '../core/lang';

export interface UserPassAuthService {
  init(): void;
  /**
   * Each call builds a separate form with its own fields and button; loginUrl goes to the request
   * as given.
   */
  getElements(loginUrl?: string): HTMLElement;
  renderUserPass(loginUrl?: string): void;
}

declare module '../core/registry' {
  interface VApp { UserPassAuth: UserPassAuthService }
}

export const USER_PASS_TEXTS = {
  title: 'Login',
  user: 'Usuario',
  password: 'Password',
  login: 'Login',
  erorMessage: 'Usuario o Password Incorrectos',
};
/**
 * Looked up at each call under a key such as "user_pass/title", with the table above supplying the
 * default.
 */
const text = (key: keyof typeof USER_PASS_TEXTS) => langText(`user_pass/${key}`, USER_PASS_TEXTS[key]);
/**
 * Counted in raw characters without trimming: "abc" keeps the button disabled, "abcd" is enough.
 */
export const MIN_LENGTH = 4;

export function createUserPassAuth(): UserPassAuthService {
  function labelled(field: HTMLInputElement): DocumentFragment {
    const fragment = document.createDocumentFragment();
    const label = document.createElement('div');
    label.className = 'label';
    fragment.append(label, field);
    return fragment;
  }

  function getElements(loginUrl?: string): HTMLElement {
    const user = V.app.Utils.createInputElement('email', text('user'), 'onboarding-input user');
    const password = V.app.Utils.createInputElement('password', text('password'), 'onboarding-input password');
    const button = new V.ui.Boton(text('login'), 'btn primary disabled');
    // Reads the fields at the moment of the call, so the button's look and the submit check follow
    // the same rule.
    const ready = () => user.value.length >= MIN_LENGTH && password.value.length >= MIN_LENGTH;
    for (const field of [user, password]) {
      // Either field can complete or break the pair, so both listen and both values are tested
      // each time.
      field.addEventListener('input', () => button.elem.classList.toggle('disabled', !ready()));
    }
    // The kit's button takes no taps while it animates or carries "disabled".
    button.onTap(guardedSubmit(button, () => {
      // Checked again at submit: with a short value nothing is sent and no message appears.
      if (!ready()) return undefined;
      return post(requests.userPass(loginUrl, user.value, password.value)).then((answer: unknown) => {
        const token = refreshTokenOf(answer);
        // An answer without a token is turned into a rejection, so it ends in the same catch as a
        // refused login: focus on the user field and one message.
        if (!token) throw new Error('no refresh token');
        V.app.API.setRefreshToken(token, true, true);
      }).catch(() => {
        user.focus();
        V.ui.ToastMessage.show(text('erorMessage'), 'top');
      });
    }));

    const wrap = document.createElement('div');
    wrap.className = 'user-pass-wrap';
    const inputs = document.createElement('div');
    inputs.className = 'input-wrap';
    inputs.append(labelled(user), labelled(password));
    wrap.append(inputs, button.elem);
    return wrap;
  }

  return {
    // Required by the interface; there is nothing to prepare, as the form is built on demand.
    init() {},
    getElements,
    renderUserPass(loginUrl) {
      const drawer = V.app.Drawers.create('interna-user-pass', text('title'));
      drawer.setContent(getElements(loginUrl));
    },
  };
}
