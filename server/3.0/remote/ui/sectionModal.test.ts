/*
 * Checks the section modal: how it is composed from parts, shown, replaced and closed. Each test
 * starts with a fresh kit and a #root element, which is where show() puts the modal when that
 * element exists. A modal is off screen until show(), which first clears those already there. The
 * tests then tell apart the ways a modal goes: clear(), its close button, a button part with or
 * without an action, and the back button.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { handleBackPress } from '../core/app';
import { expectNoLeaks } from './leaks.testkit';
import { installUiKit, tap } from './uiKit.testkit';

let kit: ReturnType<typeof installUiKit>;
beforeEach(() => {
  kit = installUiKit();
  const root = document.createElement('div');
  root.id = 'root';
  document.body.append(root);
});
afterEach(() => kit.cleanup());

const modals = () => [...document.querySelectorAll('.section-modal')];
/**
 * A function rather than a constant, so the service is looked up while a test runs, after the kit
 * has been installed.
 */
const M = () => V.ui.SectionModal;

describe('section modal', () => {
  it('clear answers false with none and true when it removed one; a second modal replaces the first', () => {
    expect(M().clear()).toBe(false);
    const first = M().create({ className: 'podcast-welcome' }).append(M().Title('Hola')).show();
    expect(first.elem.parentElement!.id).toBe('root');
    expect(first.elem.className).toBe('section-modal podcast-welcome');
    const second = M().create().append(M().Copy('Otra')).show();
    expect(modals()).toEqual([second.elem]);
    expect(M().clear()).toBe(true);
    expect(modals()).toEqual([]);
  });

  it.each([
    ['Btn', 'section-modal-btn'],
    ['BtnOutline', 'section-modal-btn outline'],
    ['BtnUnderline', 'section-modal-btn underline'],
  ] as const)('a %s part removes every modal first, then runs its action once', (part, className) => {
    const seen: number[] = [];
    // Records how many modals are on screen at the moment the action runs. A result of [0] proves
    // that the clearing came first.
    const action = vi.fn(() => seen.push(modals().length));
    const button = M()[part]('Ir al inicio', action);
    expect(button.className).toBe(className);
    M().create().append(button).show();
    tap(button);
    expect(action).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([0]);
    expect(modals()).toEqual([]);
  });

  it('an action may show a new modal, which stays', () => {
    // Built but not shown yet; only the action shows it. If the button cleared after its action
    // instead of before, this modal would be taken away too.
    const next = M().create().append(M().Copy('Segunda'));
    const button = M().Btn('Seguir', () => next.show());
    M().create().append(button).show();
    tap(button);
    expect(modals()).toEqual([next.elem]);
  });

  it('a button part without an action only closes the modal', () => {
    const button = M().BtnUnderline('Cancelar');
    M().create().append(button).show();
    tap(button);
    expect(modals()).toEqual([]);
  });

  it('keeps the close button first with append, drops it with setContent; close removes only its modal', () => {
    // The close button is put in the card on creation, so appended parts always follow it.
    // setContent replaces all the card's children, and the button goes with them.
    const kept = M().create().append(M().Img('welcome.png')).append(M().Title('Bienvenido', 'big'));
    const card = kept.elem.querySelector('.section-modal-content')!;
    expect([...card.children].map((c) => c.className)).toEqual(['section-modal-btn-close', 'section-modal-img', 'section-modal-title big']);
    expect(card.querySelector('.section-modal-btn-close > .icon-close')).not.toBeNull();
    expect(card.querySelector('img')!.getAttribute('src')).toBe('server/img/welcome.png');
    const replaced = M().create().setContent(M().Copy('Solo texto'));
    expect(replaced.elem.querySelector('.section-modal-btn-close')).toBeNull();

    kept.show();
    // A stand-alone element with the same class shows the difference from clear(): clear() would
    // remove this one too, while the close button takes away its own modal alone.
    const other = document.createElement('div');
    other.className = 'section-modal';
    document.body.append(other);
    tap(card.querySelector('.section-modal-btn-close')!);
    expect(modals()).toEqual([other]);
  });

  it('shows title and copy texts as text', () => {
    const title = M().Title('<img src=x onerror=alert(1)>');
    // An img element here would mean that the text had been parsed as HTML.
    expect(title.querySelector('img')).toBeNull();
    expect(title.textContent).toBe('<img src=x onerror=alert(1)>');
  });

  it('opening and closing modals leaves no listener or timer', async () => {
    // The three modals go in three ways: replaced by the next show(), removed by clear(), and
    // closed by the back button. Each show opens a focus layer, which has to end whichever way the
    // modal goes.
    await expectNoLeaks(() => {
      M().create().append(M().Title('Hola')).show();
      M().create().append(M().Copy('Otra')).show();
      M().clear();
      M().create().append(M().Copy('Y otra')).show();
      handleBackPress();
    });
    expect(modals()).toEqual([]);
  });

  it('the back button closes a shown modal without running an action', () => {
    const action = vi.fn();
    // The modal holds a button with an action, so the test can tell a back press, which must not
    // confirm anything, from a tap on that button.
    M().create().append(M().Btn('Sí', action)).show();
    expect(handleBackPress()).toBe('modal section');
    expect(modals()).toEqual([]);
    expect(action).not.toHaveBeenCalled();
  });
});
