/**
 * `V.ui.Confirm`: the older confirmation box, kept in the kit for its interface; the dialogs
 * of `V.app.Feedback` do this job in the app. Buttons answer with their number, counted from
 * 1, and the box stays up; tapping outside it dismisses it and answers nothing.
 */

export interface ConfirmInstance {
  readonly elem: HTMLDivElement;
}

export type ConfirmClass = new (content: Node | string, callback?: (button: number) => void, title?: unknown,
  buttonLabels?: string[]) => ConfirmInstance;

const BOX_CLASS = 'confirm';

class Confirm implements ConfirmInstance {
  readonly elem: HTMLDivElement;

  constructor(content: Node | string, callback?: (button: number) => void, _title?: unknown, buttonLabels: string[] = []) {
    document.querySelectorAll(`.${BOX_CLASS}`).forEach((box) => box.remove());
    this.elem = document.createElement('div');
    this.elem.className = BOX_CLASS;
    const holder = document.createElement('div');
    holder.className = 'confirm-holder';
    const body = document.createElement('div');
    body.className = 'confirm-content';
    if (content instanceof Node) body.append(content);
    else if (content !== undefined && content !== null) body.append(document.createTextNode(String(content)));
    const buttons = document.createElement('div');
    buttons.className = 'confirm-buttons';
    (buttonLabels ?? []).forEach((label, index) => {
      buttons.append(new V.ui.Boton(label, 'confirm-btn', () => callback?.(index + 1)).elem);
    });
    holder.append(body, buttons);
    this.elem.append(holder);
    holder.addEventListener('tap', (e) => e.preventDefault());
    this.elem.addEventListener('tap', () => this.elem.remove());
    (document.getElementById('root') ?? document.body).append(this.elem);
  }
}

export function createConfirm(): ConfirmClass {
  return Confirm;
}

declare module '../core/registry' {
  interface VUi {
    Confirm: ConfirmClass;
  }
}
