/**
 * `V.app.SearchField`: the one text input the app searches and filters with. It knows nothing
 * of what is searched; it turns typing into its owner's callbacks: "empty" below two
 * characters, "loading" at once on each keystroke that will end in a search, and the search
 * itself after a pause in typing, with the text as it is when the pause ends.
 */
import { create } from '../../../../platform/dom';
import { control } from '../../../../platform/control';
import { langText } from '../core/lang';
import { loadScope, type Disposer, type Scope } from '../core/scope';

/** Shorter texts are not searched; the owner shows its empty view. */
export const MIN_SEARCH_CHARS = 2;
/** Typing pause after which the text is searched. */
export const SEARCH_DEBOUNCE_MS = 500;
export const ENTER_KEY = 'Enter';

export interface SearchFieldInstance {
  /** The wrapper: magnifier, input, clear icon. */
  readonly elem: HTMLElement;
  readonly field: HTMLInputElement;
  readonly btnClear: HTMLElement;
  /** The text of the last input event (or the initial text). */
  readonly _fieldnow: string;
  /** Ends the field's document listener and any pending search, when the owner goes before its scope does. */
  readonly dispose: Disposer;
}

export type SearchFieldClass = new (
  searchFunction: (text: string) => void,
  emptySearchFunction: () => void,
  fieldId?: string,
  loadingFunction?: () => void,
  placeHolder?: string,
  initText?: string,
  /** What the field lives as long as (a drawer's or a screen's scope); the load's scope when none. */
  owner?: Scope,
) => SearchFieldInstance;

declare module '../core/registry' {
  interface VApp {
    SearchField: SearchFieldClass;
  }
}

const isTv = () => AppPlatform().isAndroidTv();

/** True for an input event that only added one space: typing it must not restart anything. */
function isLoneSpace(event: Event): boolean {
  const input = event as InputEvent;
  return input.inputType === 'insertText' && input.data === ' ';
}

class SearchField implements SearchFieldInstance {
  readonly elem: HTMLElement;
  readonly field: HTMLInputElement;
  readonly btnClear: HTMLElement;
  _fieldnow: string;
  private readonly scope: Scope;
  /** Ends what the component registered; an owner's scope may take it. */
  readonly dispose: Disposer;
  private cancelSearch: Disposer | undefined;

  constructor(
    private readonly searchFunction: (text: string) => void,
    private readonly emptySearchFunction: () => void,
    fieldId?: string,
    private readonly loadingFunction?: () => void,
    placeHolder?: string,
    initText?: string,
    owner?: Scope,
  ) {
    this.scope = (owner ?? loadScope()).child();
    this.dispose = this.scope.dispose;
    this._fieldnow = initText ?? '';
    // A tap on the magnifier puts the cursor in the field; by keys it is a button that does the same.
    const lupa = control(create('i', { classes: 'icon-lupa' }), langText('menu_horizontal/buscar', 'Buscar'));
    this.field = create('input', { classes: 'search-field', attrs: { type: 'text', autocomplete: 'off' } });
    if (fieldId) this.field.id = fieldId;
    if (placeHolder) this.field.placeholder = placeHolder;
    // A placeholder goes as the text is typed; the field keeps its name.
    this.field.setAttribute('aria-label', placeHolder || langText('menu_horizontal/buscar', 'Buscar'));
    this.btnClear = control(create('i', { classes: 'icon-close' }), langText('options/borrar', 'Borrar'));
    this.btnClear.style.display = 'none';
    this.elem = create('div', { classes: 'search-field-wrap', children: [lupa, this.field, this.btnClear] });

    const { scope, field } = this;
    scope.listen(lupa, 'tap', (event) => {
      // Pressed by a key, the field takes the focus once the key is up: the release of an Enter
      // in the field would close it again.
      if (event.detail?.pointerType !== 'key') field.focus();
      else this.focusAfterKey();
    });
    scope.listen(this.btnClear, 'tap', () => this.clear());
    scope.listen(field, 'input', (event) => this.onInput(event));
    if (!isTv()) {
      scope.listen(field, 'keyup', (event) => {
        if ((event as KeyboardEvent).key === ENTER_KEY) field.blur();
      });
      // Seen in the capture phase, before the tapped element acts: a tap elsewhere closes the keyboard.
      scope.listen(document, 'tap', (event) => {
        if (document.activeElement !== field) return;
        const target = event.target as Node | null;
        if (target && (field.contains(target) || this.btnClear.contains(target) || lupa.contains(target))) return;
        field.blur();
      }, { capture: true });
    }

    if (initText) {
      searchFunction(initText);
      this.btnClear.style.display = '';
      field.value = initText;
    }
  }

  private focusAfterKey(): void {
    const done = this.scope.child();
    done.listen(document, 'keyup', () => {
      done.dispose();
      this.field.focus();
    });
  }

  private onInput(event: Event): void {
    this._fieldnow = this.field.value;
    if (isLoneSpace(event)) return;
    if (this._fieldnow.length < MIN_SEARCH_CHARS) {
      this.cancelSearch?.();
      this.emptySearchFunction();
    } else {
      this.cancelSearch?.();
      this.loadingFunction?.();
      this.cancelSearch = this.scope.timeout(() => {
        this.cancelSearch = undefined;
        if (this._fieldnow.length >= MIN_SEARCH_CHARS) this.searchFunction(this._fieldnow);
      }, SEARCH_DEBOUNCE_MS);
    }
    this.btnClear.style.display = this.field.value ? '' : 'none';
  }

  private clear(): void {
    // A search still waiting would bring back the results of the text just cleared.
    this.cancelSearch?.();
    this.cancelSearch = undefined;
    this._fieldnow = '';
    this.btnClear.style.display = 'none';
    this.field.value = '';
    this.field.focus();
    this.emptySearchFunction();
  }

}

export function createSearchField(): SearchFieldClass {
  return SearchField;
}
