/*
 * Pins down how `V.app.Feedback` builds, numbers and closes its dialogs, and how `dialogLabels`
 * turns a caller's label argument into button texts. The web dialog tests open a dialog, tap
 * elements inside the handle they get back, which is the overlay element itself, and look at what
 * remains in the document. The Android TV tests install the kit with its own option and, where a
 * native dialog is wanted, put an in-memory one on the bridge before asking for a confirm.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryDialogs } from '../../../../platform/memory/dialogs';
import { dialogLabels, type FeedbackHandle } from './feedback';
import { expectNoLeaks } from './leaks.testkit';
import { installUiKit, tap } from './uiKit.testkit';
import { fake } from '../core/fake.testkit';

let kit: ReturnType<typeof installUiKit>;
// The label tests install no kit, so there may be nothing to clean up.
afterEach(() => kit?.cleanup());

const TEXTS = { aceptar: 'Aceptar', cancelar: 'Cancelar' };
/**
 * Queries afresh on each call, so a callback can record how many dialogs are up at that very
 * moment.
 */
const overlays = () => document.querySelectorAll('.feedback-back');
const labelsOf = (handle: Element) => [...handle.querySelectorAll('.feedback-footer > *')].map((b) => `${b.className}:${b.textContent}`);
/**
 * `n` counts from 1, like the number the dialog passes to its callback.
 */
const button = (handle: Element, n: number) => handle.querySelectorAll('.feedback-footer > *')[n - 1];

describe('dialog labels', () => {
  // The columns are the argument given, the labels of a confirm and those of an alert. A text
  // replaces the first label and an alert keeps just that one. A list is taken as it stands,
  // except that a single entry gains the cancel label, even in an alert. An empty text counts as a
  // label, unlike `false`.
  it.each([
    ['no labels', undefined, ['Aceptar', 'Cancelar'], ['Aceptar']],
    ['false', false, ['Aceptar', 'Cancelar'], ['Aceptar']],
    ['a text', 'Borrar', ['Borrar', 'Cancelar'], ['Borrar']],
    ['an empty text', '', ['', 'Cancelar'], ['']],
    ['a list of one', ['Sí'], ['Sí', 'Cancelar'], ['Sí', 'Cancelar']],
    ['an empty list', [], [], []],
    ['a list of three', ['a', 'b', 'c'], ['a', 'b', 'c'], ['a', 'b', 'c']],
  ] as const)('%s (%j): confirm %j, alert %j', (_case, given, confirm, alert) => {
    // `as const` makes the lists readonly, which the mutable list type does not accept without
    // this cast.
    const labels = given as string | string[] | false | undefined;
    expect(dialogLabels(labels, false, TEXTS)).toEqual(confirm);
    expect(dialogLabels(labels, true, TEXTS)).toEqual(alert);
  });
});

describe('Feedback on a phone', () => {
  beforeEach(() => { kit = installUiKit(); });

  it('builds the dialog tree with its classes in order', () => {
    const handle = V.app.Feedback.alert('Mensaje', undefined, 'Título', undefined, 'onboarding-dialog')!;
    expect(handle.parentElement).toBe(document.body);
    expect(handle.className).toBe('feedback-back');
    const box = handle.firstElementChild!;
    expect(box.className).toBe('feedback feedback-confirm alert onboarding-dialog');
    expect([...box.children].map((c) => c.className)).toEqual(['icon-close icon feedback-close', 'feedback-body', 'feedback-footer']);
    const body = box.querySelector('.feedback-body')!;
    expect([...body.children].map((c) => c.className)).toEqual(['feedback-img', 'feedback-title', 'feedback-message']);
    // The logo is decorative: it is passed by.
    expect(body.querySelector('img')!.getAttribute('alt')).toBe('');
    expect(body.querySelector('img')!.getAttribute('src')).toBe('server/img/logo-dadiroza-dark.png');
    expect(labelsOf(handle)).toEqual(['btn btn-primary:Aceptar']);
  });

  it('shows an element message as itself, a text as text, and leaves out empty parts', () => {
    const field = document.createElement('input');
    // The fifth argument of `confirm` picks the image, while for `alert` above it adds a class to
    // the box.
    const withField = V.app.Feedback.confirm(field, undefined, '', undefined, 'logo-dadiroza.png')!;
    expect(withField.querySelector('.feedback-message')!.firstChild).toBe(field);
    expect(withField.querySelector('.feedback-title')).toBeNull();
    expect(withField.querySelector('img')!.getAttribute('src')).toBe('server/img/logo-dadiroza.png');
    const text = V.app.Feedback.confirm('<img src=x onerror=alert(1)>', undefined, false)!;
    // The markup must arrive as characters: no `img` element may come out of a text message.
    expect(text.querySelector('.feedback-message img')).toBeNull();
    expect(text.querySelector('.feedback-message')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(V.app.Feedback.confirm('')!.querySelector('.feedback-message')).toBeNull();
  });

  it('numbers the buttons from 1 and the close icon 0, calling back before closing', () => {
    const calls: [number, number][] = [];
    // The overlay count is stored beside the button number. A 1 there shows the dialog was still
    // in the document when its callback ran.
    const onConfirm = (n: number) => calls.push([n, overlays().length]);
    tap(button(V.app.Feedback.confirm('m', onConfirm, 't', ['Uno', 'Dos'])!, 2));
    tap(V.app.Feedback.confirm('m', onConfirm)!.querySelector('.feedback-close')!);
    tap(button(V.app.Feedback.confirm('m', onConfirm)!, 1));
    expect(calls).toEqual([[2, 1], [0, 1], [1, 1]]);
    expect(overlays()).toHaveLength(0);
  });

  it('with noCloseOnConfirm only reports, until the close icon or the handle closes it', () => {
    const onConfirm = vi.fn();
    // The last argument keeps the dialog up after a button, so the same callback can report again:
    // first 1 for the button, then 0 for the close icon.
    const handle = V.app.Feedback.alert('m', onConfirm, 't', 'Ok', '', true)!;
    expect(labelsOf(handle)).toEqual(['btn btn-primary:Ok']);
    tap(button(handle, 1));
    expect(onConfirm.mock.calls).toEqual([[1]]);
    expect(handle.isConnected).toBe(true);
    tap(handle.querySelector('.feedback-close')!);
    expect(onConfirm.mock.calls).toEqual([[1], [0]]);
    expect(handle.isConnected).toBe(false);

    // `confirmNew` takes the same switch as its eighth argument, and the handle's own `close`
    // works regardless of it.
    const other = V.app.Feedback.confirmNew('m', undefined, '', ['a', 'b'], false, '', false, true);
    other.close();
    expect(overlays()).toHaveLength(0);
  });

  it.each<[string, (dialog: FeedbackHandle) => void]>([
    ['a button', (dialog) => tap(button(dialog, 1))],
    ['the close icon', (dialog) => tap(dialog.querySelector('.feedback-close')!)],
    ['its handle', (dialog) => dialog.close()],
    ['a removal from outside', (dialog) => dialog.remove()],
    ['a newer dialog, then its button', () => tap(button(V.app.Feedback.alert('dos')!, 1))],
  ])('closing by %s ends the dialog\'s scope and leaves nothing running', async (_how, close) => {
    let ended = false;
    await expectNoLeaks(() => {
      const dialog = V.app.Feedback.confirmNew('m', undefined, 't', ['Uno', 'Dos']);
      dialog.scope.add(() => { ended = true; });
      // This interval would run on for good if the dialog's scope did not end with it.
      dialog.scope.interval(() => {}, 1000);
      close(dialog);
    });
    expect(ended).toBe(true);
    expect(overlays()).toHaveLength(0);
  });

  it('keeps one overlay at a time: a newer dialog replaces the open one without its callback', () => {
    const first = vi.fn();
    const old = V.app.Feedback.confirm('uno', first)!;
    const newer = V.app.Feedback.alert('dos')!;
    expect([...overlays()]).toEqual([newer]);
    expect(old.isConnected).toBe(false);
    // Being replaced is not an answer, so the callback is not even given the 0 of the close icon.
    expect(first).not.toHaveBeenCalled();
  });

  it('a confirm opened from a callback survives the first dialog closing', () => {
    let second: FeedbackHandle | undefined;
    const first = V.app.Feedback.confirm('¿Seguro?', (n) => {
      // The second dialog opens while the first is still handling its tap. When the first then
      // finishes closing, it may take away only itself, not whichever overlay is up.
      if (n === 1) second = V.app.Feedback.confirm('¿De verdad?', vi.fn<(n: number) => void>());
    })!;
    tap(button(first, 1));
    expect([...overlays()]).toEqual([second]);
    expect(second!.querySelector('.feedback-message')!.textContent).toBe('¿De verdad?');
  });

  it('a dialog without buttons closes only by its close icon', () => {
    // An empty list means no buttons at all, whereas leaving the argument out would bring the
    // default labels.
    const handle = V.app.Feedback.confirm('m', undefined, 't', [])!;
    expect(labelsOf(handle)).toEqual([]);
    tap(handle.querySelector('.feedback-body')!);
    expect(handle.isConnected).toBe(true);
    tap(handle.querySelector('.feedback-close')!);
    expect(handle.isConnected).toBe(false);
  });

  it('a callback that throws leaves the dialog open', () => {
    const handle = V.app.Feedback.confirm('m', () => { throw new Error('caller bug'); })!;
    // A listener's exception may surface as a window error event or be thrown at the tap, so both
    // ways are caught. What counts is that closing comes after the callback and is not reached
    // when it throws.
    const errors = vi.fn((e: ErrorEvent) => e.preventDefault());
    window.addEventListener('error', errors);
    try {
      tap(button(handle, 1));
    } catch {
      // happy-dom may rethrow listener errors
    }
    window.removeEventListener('error', errors);
    expect(handle.isConnected).toBe(true);
  });

  it('takes the texts of the feedback language group before alert and confirm, and keeps them', () => {
    const texts: Record<string, unknown> = { feedback: { aceptar: 'OK', cancelar: 'Cancel' } };
    fake.part('__', { get: (key: string) => texts[key] ?? false });
    expect(labelsOf(V.app.Feedback.confirm('m')!)).toEqual(['btn btn-primary:OK', 'btn:Cancel']);
    // With the group gone, the labels must still be the ones read on the first call. The seventh
    // argument of `confirmNew` below gives it the single button of an alert.
    delete texts.feedback;
    expect(labelsOf(V.app.Feedback.confirmNew('m', undefined, '', undefined, '', '', true))).toEqual(['btn btn-primary:OK']);
    expect(labelsOf(V.app.Feedback.alert('m', undefined, '', ['x'])!)).toEqual(['btn btn-primary:x', 'btn:Cancel']);
  });
});

describe('Feedback on Android TV', () => {
  it('alert shows nothing; confirm asks the native dialog with the same numbering', async () => {
    kit = installUiKit({ androidTv: true });
    const dialogs = createMemoryDialogs();
    // The dialogs must be on the bridge before `confirm` is called; the last test shows what
    // happens without them.
    kit.bridge.dialogs = dialogs;
    const onAlert = vi.fn();
    expect(V.app.Feedback.alert('m', onAlert)).toBeUndefined();
    const onConfirm = vi.fn();
    expect(V.app.Feedback.confirm('Confirma autorización', onConfirm, 'Nuevo Dispositivo', ['Autorizar', 'Cancelar'])).toBeUndefined();
    // The list holds the confirm alone, so the alert before it did not reach the native side
    // either.
    expect(dialogs.open).toEqual([{ kind: 'confirm', message: 'Confirma autorización', title: 'Nuevo Dispositivo', buttons: ['Autorizar', 'Cancelar'] }]);
    dialogs.answer(2);
    // The answer comes back asynchronously, so the test waits for the callback.
    await vi.waitFor(() => expect(onConfirm).toHaveBeenCalledWith(2));
    V.app.Feedback.confirm('m');
    // A missing title is passed on as an empty text, but missing labels stay undefined instead of
    // being filled with the web dialog's defaults.
    expect(dialogs.open.at(-1)).toEqual({ kind: 'confirm', message: 'm', title: '', buttons: undefined });
    expect(overlays()).toHaveLength(0);
    expect(onAlert).not.toHaveBeenCalled();
    // confirmNew is the web dialog everywhere.
    expect(V.app.Feedback.confirmNew('m').isConnected).toBe(true);
  });

  it('without the native dialog, confirm falls back to the web dialog', () => {
    kit = installUiKit({ androidTv: true });
    // Here `confirm` returns a handle again, unlike with the native dialog, where it returns
    // undefined.
    expect(V.app.Feedback.confirm('m')!.className).toBe('feedback-back');
  });
});
