/**
 * Native dialogs that wait for a test to answer them: each confirm or prompt is kept as an
 * open request until `answer` settles it.
 */
import type { NativeDialogs } from '../types';

export type DialogRequest =
  | { kind: 'confirm'; message: string; title: string; buttons?: string[] }
  | { kind: 'prompt'; message: string; title: string; buttons: string[]; defaultText: string };

export interface MemoryDialogs extends NativeDialogs {
  /** Every dialog shown so far, oldest first. */
  readonly shown: DialogRequest[];
  /** Dialogs still waiting for an answer. */
  readonly open: DialogRequest[];
  /** Answers the oldest open dialog with a button (from 1; 0 dismisses) and, for a prompt, a text. */
  answer(buttonIndex: number, input?: string): void;
}

export function createMemoryDialogs(): MemoryDialogs {
  const shown: DialogRequest[] = [];
  const waiting: { request: DialogRequest; settle: (button: number, input: string) => void }[] = [];

  function ask(request: DialogRequest, settle: (button: number, input: string) => void): void {
    shown.push(request);
    waiting.push({ request, settle });
  }

  return {
    shown,
    get open() { return waiting.map((w) => w.request); },
    confirm: (message, title, buttons) =>
      new Promise((resolve) => ask({ kind: 'confirm', message, title, buttons: buttons && [...buttons] }, (b) => resolve(b))),
    prompt: (message, title, buttons, defaultText) =>
      new Promise((resolve) =>
        ask({ kind: 'prompt', message, title, buttons: [...buttons], defaultText }, (buttonIndex, input) => resolve({ buttonIndex, input }))),
    answer(buttonIndex, input) {
      const next = waiting.shift();
      if (!next) throw new Error('no native dialog is open');
      const text = input ?? (next.request.kind === 'prompt' ? next.request.defaultText : '');
      next.settle(buttonIndex, text);
    },
  };
}
