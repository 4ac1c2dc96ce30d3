/*
 * Builds text-field nodes over inputs attached to the document, sends them key codes and checks
 * both what `onKey` answers and what became of the field. Attachment matters: an element outside
 * the page cannot take the input focus, and `canWalkToChild` refuses it. The kit is installed
 * before each test and undone after it, once the disposers have run. Array entries are evaluated
 * left to right, so a key press takes effect before the checks listed after it.
 */
import { disposePreviousLoad } from '../../../../contract/disposers';
import { installUiKit } from '../ui/uiKit.testkit';
import { TvInput, TvSearchInput } from './tvInputs';

let cleanup: () => void;
beforeEach(() => {
  const kit = installUiKit({ androidTv: true });
  cleanup = () => { disposePreviousLoad(); kit.cleanup(); };
});
afterEach(() => cleanup());

function input(value = ''): HTMLInputElement {
  const field = document.createElement('input');
  field.value = value;
  document.body.append(field);
  return field;
}

describe('a text field', () => {
  it('Enter first gives the field the input focus, then submits', () => {
    const field = input();
    const onSubmit = vi.fn();
    const node = new TvInput(field, onSubmit);
    expect([node.onKey('Enter'), document.activeElement === field, onSubmit.mock.calls.length]).toEqual([true, true, 0]);
    expect([node.onKey('Enter'), onSubmit.mock.calls.length]).toEqual([true, 1]);
    // The field still holds the input focus, so this Enter takes the submit branch; without a
    // callback the key still counts as used.
    expect(new TvInput(field).onKey('Enter')).toBe(true);
  });

  it('Backspace deletes the last character and is used on an empty field too; other keys pass', () => {
    const field = input('abc');
    const heard: string[] = [];
    field.addEventListener('input', () => heard.push(field.value));
    const node = new TvInput(field);
    // Four presses on three characters: the first three each shorten the value and fire `input`,
    // the fourth finds it empty and fires nothing, hence three entries in `heard`.
    const keys = ['Backspace', 'Backspace', 'Backspace', 'Backspace'].map((key) => node.onKey(key));
    expect([keys, field.value, heard]).toEqual([[true, true, true, true], '', ['ab', 'a', '']]);
    expect([node.onKey('ArrowDown'), node.onKey('ArrowLeft')]).toEqual([false, false]);
  });

  it('marks the field while focused and takes the input focus away on blur', () => {
    const field = input();
    const node = new TvInput(field);
    node.onFocus();
    // `onFocus` only adds the class, so the input focus is given by hand for `onBlur` to take
    // away.
    field.focus();
    expect([node.selected, field.className]).toEqual([field, 'tv-focused']);
    node.onBlur();
    expect([field.className, document.activeElement === field]).toEqual(['', false]);
  });
});

describe('a search field', () => {
  function searchField() {
    const elem = document.createElement('div');
    const field = elem.appendChild(input());
    const btnClear = elem.appendChild(document.createElement('i'));
    document.body.append(elem);
    return { elem, field, btnClear };
  }

  it('Right does not move onto a hidden clear button and passes the key', () => {
    const parts = searchField();
    const node = new TvSearchInput(parts);
    parts.btnClear.style.display = 'none';
    expect([node.onKey('ArrowRight'), node.selected]).toEqual([false, parts.elem]);
    parts.btnClear.style.display = '';
    expect([node.onKey('ArrowRight'), node.selected]).toEqual([true, parts.btnClear]);
  });

  it('Enter on the field focuses the text input; on the clear button it moves back to the field before the tap', () => {
    const parts = searchField();
    const node = new TvSearchInput(parts);
    node.onFocus();
    expect([node.onKey('Enter'), document.activeElement === parts.field]).toEqual([true, true]);
    expect([node.onKey('ArrowRight'), document.activeElement === parts.field]).toEqual([true, false]);
    const seen: unknown[] = [];
    // The tap is dispatched synchronously inside `onKey`, so the listener records that very
    // moment: the walk back must already have unmarked the button.
    parts.btnClear.addEventListener('tap', () => seen.push(node.selected, parts.btnClear.className));
    expect([node.onKey('Enter'), seen]).toEqual([true, [parts.elem, '']]);
    expect(parts.elem.className).toBe('tv-focused');
  });
});
