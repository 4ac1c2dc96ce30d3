/**
 * Focus nodes of text fields: a plain field (`TvInput`) and the app's search field with its
 * clear button (`TvSearchInput`). Enter first gives a field the input focus, which on a TV
 * brings up the soft keyboard; the keys then go to the field, not to the tree.
 */
import { FragmentNode, onTapChild, TvFragment, FOCUSED_CLASSNAME, type FocusChild, type FocusNode } from './tvFocus';

/** What a search field of the app offers the tree. */
export interface SearchFieldParts {
  readonly elem: HTMLElement;
  readonly field: HTMLInputElement;
  readonly btnClear: HTMLElement;
}

/** A text field as one row: Enter focuses it, then submits; Backspace deletes its last character. */
export class TvInput implements FocusNode {
  constructor(readonly fieldElem: HTMLInputElement | HTMLTextAreaElement, readonly onSubmit?: (() => void) | null) {}

  get selected(): FocusChild {
    return this.fieldElem;
  }

  onFocus(): void {
    this.fieldElem.classList.add(FOCUSED_CLASSNAME);
  }

  onBlur(): void {
    this.fieldElem.classList.remove(FOCUSED_CLASSNAME);
    this.fieldElem.blur();
  }

  onKey(code: string): boolean {
    const field = this.fieldElem;
    if (code === 'Enter') {
      if (document.activeElement !== field) field.focus();
      else this.onSubmit?.();
      return true;
    }
    if (code === 'Backspace') {
      if (!field.value) return true;
      field.value = field.value.slice(0, -1);
      // As a typed deletion would: whoever follows the field (a search) hears the new value.
      field.dispatchEvent(new Event('input', { bubbles: true }));
      return true;
    }
    return false;
  }
}

/** The search field and its clear button as one row of two. */
export class TvSearchInput extends FragmentNode {
  readonly inputElem: HTMLInputElement;
  readonly wrapElem: HTMLElement;
  readonly btnClear: HTMLElement;

  constructor(fieldObj: SearchFieldParts) {
    super(new TvFragment('horizontal', false, 'input'));
    this.inputElem = fieldObj.field;
    this.wrapElem = fieldObj.elem;
    this.btnClear = fieldObj.btnClear;
    this.fragment.focus.children = [this.wrapElem, this.btnClear];
    // Moving within the row ends typing, so the next keys move again.
    this.fragment.onFocusChange = () => this.inputElem.blur();
  }

  override onBlur(): void {
    super.onBlur();
    this.inputElem.blur();
  }

  override onKey(code: string): boolean {
    const focus = this.fragment.focus;
    // The clear button hides itself while the field is empty; the focus must not land there.
    if (code === 'ArrowRight' && focus.children[focus.index + 1] === this.btnClear && this.btnClear.style.display === 'none') return false;
    if (code === 'Enter' && this.selected === this.wrapElem) {
      this.inputElem.focus();
      return true;
    }
    if (code === 'Enter' && this.selected === this.btnClear) {
      // The button hides once the field is empty, so the focus goes back to the field first.
      focus.walk(-1);
      return onTapChild(this.btnClear);
    }
    return this.fragment.onKey(code);
  }
}
