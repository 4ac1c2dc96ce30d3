/*
 * Checks how the kit's dialogs, sheets and section modals take the keyboard focus and give it
 * back. Before each test a focused button is placed in a ready page root; it plays the control
 * that opened the layer. The tests then open layers through `V`, send Escape from wherever the
 * focus is, and look at the focused element, the `inert` attribute around the button and the
 * layers left in the document. Time is faked, so closing delays and animation frames pass only
 * when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLOSE_MS } from './bottomSheet';
import { installUiKit } from './uiKit.testkit';

let kit: ReturnType<typeof installUiKit>;
let opener: HTMLButtonElement;

beforeEach(() => {
  vi.useFakeTimers();
  kit = installUiKit();
  const root = document.createElement('div');
  root.id = 'root';
  // With `ready` on the root a layer takes the focus at once; the test of a page still being drawn
  // removes the class to get the delayed path.
  root.className = 'ready';
  opener = document.createElement('button');
  opener.textContent = 'Abrir';
  root.append(opener);
  document.body.append(root);
  // The layers hand the focus back to whatever had it when they opened, so the button must hold it
  // before a test starts.
  opener.focus();
});
afterEach(() => {
  kit.cleanup();
  vi.useRealTimers();
});

function escape(): KeyboardEvent {
  // Without `cancelable`, preventDefault would have no effect and `defaultPrevented` could never
  // tell whether a layer handled the key.
  const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
}

/** Each of the kit's layers: how it opens, the box that holds the focus, and whether it is still there. */
const LAYERS: Array<[string, () => void, string]> = [
  ['a confirm dialog', () => V.app.Feedback.confirm('¿Seguro?', undefined, 'Borrar'), '.feedback'],
  ['a bottom sheet', () => new V.ui.BottomSheet.Builder().setHeading('Velocidad').setBody('1x').build(), '.zobri-bottom-sheet'],
  ['a section modal', () => V.ui.SectionModal.create().append(V.ui.SectionModal.Btn('Entendido')).show(), '.section-modal-content'],
];

describe('the kit\'s layers and the focus', () => {
  it.each(LAYERS)('%s takes the focus, covers the page, closes on Escape and gives the focus back', (_name, open, box) => {
    open();
    const layer = document.querySelector(box)!;
    expect(layer.contains(document.activeElement)).toBe(true);
    expect(opener.closest('[inert]')).not.toBeNull();
    expect(escape().defaultPrevented).toBe(true);
    // Focus and `inert` are checked before the clock moves: both return at the key press, while
    // the box itself may stay until CLOSE_MS has passed.
    expect(document.activeElement).toBe(opener);
    expect(opener.closest('[inert]')).toBeNull();
    vi.advanceTimersByTime(CLOSE_MS);
    expect(document.querySelector(box)).toBeNull();
  });

  it('a dialog that hides its close mark is not closed by Escape', () => {
    const style = document.createElement('style');
    style.textContent = '.forced .feedback-close { display: none; }';
    document.head.append(style);
    V.app.Feedback.alert('Elige', undefined, 'País', undefined, 'forced');
    // An unhandled Escape keeps its default action, so the key is left to others while the dialog
    // stays.
    expect(escape().defaultPrevented).toBe(false);
    expect(document.querySelectorAll('.feedback-back')).toHaveLength(1);
    style.remove();
  });

  it('a dialog opened while the start still draws the page takes the focus at the next frame', () => {
    document.getElementById('root')!.classList.remove('ready');
    V.app.Feedback.alert('Elige tu país', undefined, 'País');
    const box = document.querySelector('.feedback')!;
    // Until the next frame the focus stays on the button, although the page around it is already
    // inert.
    expect(document.activeElement).toBe(opener);
    expect(opener.closest('[inert]')).not.toBeNull();
    vi.advanceTimersToNextFrame();
    expect(box.contains(document.activeElement)).toBe(true);
  });

  it('a question that deletes starts on the choice that keeps; an ordinary one on its first; the close mark is not a second "Cancelar"', () => {
    const focusedLabel = () => document.activeElement?.textContent;
    V.app.Feedback.confirmDelete('¿Eliminar la playlist?', undefined, '', ['Sí, quiero eliminarla', 'Cancelar']);
    expect(focusedLabel()).toBe('Cancelar');
    V.app.Feedback.confirm('¿Dejar de transmitir?', undefined, '', ['Aceptar', 'Cancelar']);
    expect(focusedLabel()).toBe('Aceptar');
    // The second question has replaced the first, so three names are expected, not six. The close
    // mark is named by its aria-label, the others by their text.
    const names = [...document.querySelectorAll('.feedback [role="button"]')].map((b) => b.getAttribute('aria-label') ?? b.textContent);
    expect(names).toEqual(['Cerrar', 'Aceptar', 'Cancelar']);
  });

  it('a section modal is named by its title part', () => {
    const M = V.ui.SectionModal;
    M.create().append(M.Title('¿Quieres limpiar tu match ahora?')).append(M.Btn('Sí')).show();
    const modal = document.querySelector('[role="dialog"]')!;
    expect(document.getElementById(modal.getAttribute('aria-labelledby')!)?.textContent).toBe('¿Quieres limpiar tu match ahora?');
  });

  it('a newer dialog replaces the one on screen and still gives the focus back to the first opener', () => {
    V.app.Feedback.confirm('Uno');
    V.app.Feedback.confirm('Dos');
    expect(document.querySelectorAll('.feedback-back')).toHaveLength(1);
    escape();
    expect(document.querySelectorAll('.feedback-back')).toHaveLength(0);
    // The first dialog held the focus when the second opened, yet the button gets it back, not an
    // element of the removed dialog.
    expect(document.activeElement).toBe(opener);
  });
});
