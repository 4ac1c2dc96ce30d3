/*
 * Checks what the dialogs, the toast and the status bar put on screen and what the dialogs answer.
 * Dialogs and toasts are looked up inside the shadow root that platformLayer returns, while the
 * theme colour is read from the page head. A dialog call gives back a promise that stays open
 * until a click or key settles it, so the dialog tests open first, then act on the layer, then
 * await the answer. Answers count buttons from 1, and 0 means dismissed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserDialogs } from './dialogs';
import { platformLayer } from './overlayLayer';
import { createBrowserStatusBar } from './statusBar';
import { createBrowserToast } from './toast';

// Removing the host drops whatever a test left drawn; platformLayer builds a fresh host the next
// time it finds none.
afterEach(() => {
  vi.useRealTimers();
  document.documentElement.querySelector('platform-layer')?.remove();
});

/**
 * Looked up anew on each call, because the host a previous test used has been removed from the
 * document.
 */
const layer = () => platformLayer(document);

describe('browser-backed native dialogs', () => {
  it('confirm draws title, message and buttons as text and answers the clicked position', async () => {
    const answer = createBrowserDialogs().confirm('<b>¿Autorizar?</b>', 'Nuevo Dispositivo', ['Autorizar', 'Cancelar']);
    expect(layer().querySelector('h2')!.textContent).toBe('Nuevo Dispositivo');
    // The message contains a b tag, so finding no b element inside the paragraph shows it was
    // inserted as text and not parsed as markup.
    expect(layer().querySelector('p b')).toBeNull();
    const buttons = [...layer().querySelectorAll('button')];
    expect(buttons.map((b) => b.textContent)).toEqual(['Autorizar', 'Cancelar']);
    buttons[1].click();
    // The second button, index 1 in the array, answers 2, which leaves 0 free for a dismissal.
    await expect(answer).resolves.toBe(2);
    expect(layer().querySelector('.scrim')).toBeNull();
  });

  it('escape dismisses with 0; a prompt answers its text', async () => {
    const dialogs = createBrowserDialogs();
    const dismissed = dialogs.confirm('m', '');
    // With no labels passed, the dialog supplies its own pair of buttons.
    expect([...layer().querySelectorAll('button')].map((b) => b.textContent)).toEqual(['OK', 'Cancel']);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await expect(dismissed).resolves.toBe(0);

    const asked = dialogs.prompt('Nombre', 'Lista', ['Guardar', 'Cancelar'], 'Mi lista');
    layer().querySelector('input')!.value = 'Nueva';
    // querySelector takes the first button, Guardar, hence buttonIndex 1; the input reports the
    // edited text, not the initial one.
    layer().querySelector('button')!.click();
    await expect(asked).resolves.toEqual({ buttonIndex: 1, input: 'Nueva' });
  });

  it('takes the keys before the page\'s own first listener: arrows move the mark, Enter presses it, the page hears nothing', async () => {
    // A focused page button stands in for what the user was on, so the test can see both that the
    // dialog takes the focus and that it gives it back.
    const before = document.body.appendChild(Object.assign(document.createElement('button'), { textContent: 'Regenerar' }));
    before.focus();
    const dialogs = createBrowserDialogs();
    // Bound after the platform, in the capture phase, as the app's remote is.
    const heard: string[] = [];
    const hear = (e: KeyboardEvent) => heard.push(`${e.type}:${e.key}`);
    window.addEventListener('keydown', hear, true);
    window.addEventListener('keyup', hear, true);
    // Events go to the page's button, not the dialog's, as if the page still held the keys.
    // Scripted key events trigger no native button press, so an answer to Enter has to come from
    // the dialog's own key handling.
    const press = (k: string) => ['keydown', 'keyup'].forEach((type) => before.dispatchEvent(new KeyboardEvent(type, { key: k, bubbles: true, cancelable: true })));
    try {
      const answer = dialogs.confirm('¿Cerrar sesión?', 'Salir', ['Sí', 'No', 'Más tarde']);
      const focused = () => layer().activeElement?.textContent;
      expect(focused()).toBe('Sí');
      // Three presses from the first of three buttons go 0, 1, 2 and stay at 2, so the mark stops
      // at the end and does not wrap. One step left then lands on No, the second button, and Enter
      // answers 2.
      press('ArrowRight');
      press('ArrowRight');
      press('ArrowRight');
      expect(focused()).toBe('Más tarde');
      press('ArrowLeft');
      expect(focused()).toBe('No');
      // The dialog closes on the press; the release that follows is the dialog's too.
      press('Enter');
      await expect(answer).resolves.toBe(2);
      expect(heard).toEqual([]);
      expect(document.activeElement).toBe(before);
      // With the dialog gone, the same keys must reach the page again, press and release alike.
      press('ArrowRight');
      expect(heard).toEqual(['keydown:ArrowRight', 'keyup:ArrowRight']);
    } finally {
      window.removeEventListener('keydown', hear, true);
      window.removeEventListener('keyup', hear, true);
      before.remove();
    }
  });

  it.each([['Escape'], ['GoBack']])('the back key %s dismisses with 0 and reaches no one else', async (back) => {
    const dialogs = createBrowserDialogs();
    const heard = vi.fn();
    window.addEventListener('keydown', heard, true);
    try {
      const answer = dialogs.confirm('Puedes escuchar aquí', 'Estás escuchando en otro dispositivo', ['Escuchar Aquí', 'Cancelar']);
      // Window capture listeners see an event dispatched on document, so the spy would be called
      // if the dialog let this key through.
      document.dispatchEvent(new KeyboardEvent('keydown', { key: back, bubbles: true }));
      await expect(answer).resolves.toBe(0);
      expect(heard).not.toHaveBeenCalled();
    } finally {
      window.removeEventListener('keydown', heard, true);
    }
  });

  it('of two dialogs on screen, only the top one answers the keys', async () => {
    const dialogs = createBrowserDialogs();
    const first = dialogs.confirm('uno', '');
    const second = dialogs.confirm('dos', '');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await expect(second).resolves.toBe(0);
    expect(layer().querySelectorAll('.scrim')).toHaveLength(1);
    // The second Escape reaches the dialog that was underneath, which stayed open and unanswered
    // while the top one closed.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await expect(first).resolves.toBe(0);
  });
});

describe('browser-backed native toast', () => {
  it('shows one toast at a time at its position and hides it after its duration', () => {
    vi.useFakeTimers();
    const toast = createBrowserToast();
    toast.show({ message: 'uno', duration: 2500, position: 'bottom', addPixelsY: -70 });
    // Replaces the first toast while its timer is still running, so one toast is left and it
    // carries the new text and position.
    toast.show({ message: 'dos', duration: 2500, position: 'top', addPixelsY: 70 });
    const shown = [...layer().querySelectorAll<HTMLElement>('.toast')];
    expect(shown.map((t) => t.textContent)).toEqual(['dos']);
    expect(shown[0].style.top).toBe('calc(12% + 70px)');
    // Fake timers fire at exactly the duration, so 2500 ms is enough to remove it.
    vi.advanceTimersByTime(2500);
    expect(layer().querySelector('.toast')).toBeNull();
  });
});

describe('browser-backed status bar', () => {
  it('tints the page theme colour', () => {
    createBrowserStatusBar().backgroundColorByHexString('#121212');
    expect(document.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]')!.content).toBe('#121212');
  });
});
