/**
 * `V.ui.Switch`: the on/off switch of settings rows. Its state is a hidden checkbox's; the
 * style sheet draws the track and knob from it. After each accepted toggle the switch
 * ignores taps for the length of its 0.3 s transition. It is read as a switch with its name and
 * state, and Space (or Enter) toggles it through the same tap.
 */

import { setChecked, setDisabled, setName, switchControl } from '../../../../platform/control';

export interface SwitchInstance {
  readonly elem: HTMLElement;
  readonly checkBox: HTMLInputElement;
  isDisabled: boolean;
  isTransitioning: boolean;
  transitionTimeout?: ReturnType<typeof setTimeout>;
  setState(state: boolean): void;
  enable(): void;
  disable(): void;
  /** The name read for the switch, usually its row's text. */
  setName(name: string): void;
}

export type SwitchClass = new (state: boolean, onChange?: (state: boolean) => void, disabled?: boolean, name?: string) => SwitchInstance;

/** Matches the style sheet's transition. */
export const SWITCH_TRANSITION_MS = 300;

class Switch implements SwitchInstance {
  readonly elem: HTMLElement;
  readonly checkBox: HTMLInputElement;
  isDisabled: boolean;
  isTransitioning = false;
  transitionTimeout?: ReturnType<typeof setTimeout>;

  constructor(state: boolean, onChange?: (state: boolean) => void, disabled?: boolean, name?: string) {
    this.elem = document.createElement('div');
    this.elem.className = 'onoffswitch';
    this.checkBox = document.createElement('input');
    this.checkBox.type = 'checkbox';
    this.checkBox.className = 'onoffswitch-checkbox';
    this.checkBox.tabIndex = -1;
    // The checkbox only holds the state the style sheet draws; the switch around it is the control.
    this.checkBox.disabled = true;
    this.checkBox.setAttribute('aria-hidden', 'true');
    this.checkBox.checked = Boolean(state);
    const label = document.createElement('label');
    label.className = 'onoffswitch-label';
    this.elem.append(this.checkBox, label);
    switchControl(this.elem, this.checkBox.checked, name);
    this.isDisabled = disabled === true;
    if (this.isDisabled) this.disable();

    this.elem.addEventListener('tap', () => {
      if (this.elem.classList.contains('disabled') || this.isDisabled || this.isTransitioning) return;
      this.isTransitioning = true;
      clearTimeout(this.transitionTimeout);
      this.transitionTimeout = setTimeout(() => { this.isTransitioning = false; }, SWITCH_TRANSITION_MS);
      this.checkBox.checked = !this.checkBox.checked;
      this.syncAria();
      onChange?.(this.checkBox.checked);
    });
  }

  setState(state: boolean): void {
    this.checkBox.checked = Boolean(state);
    this.syncAria();
  }

  enable(): void {
    this.isDisabled = false;
    this.elem.classList.remove('disabled');
    setDisabled(this.elem, false);
  }

  disable(): void {
    this.isDisabled = true;
    this.elem.classList.add('disabled');
    setDisabled(this.elem, true);
  }

  setName(name: string): void {
    setName(this.elem, name);
  }

  private syncAria(): void {
    setChecked(this.elem, this.checkBox.checked);
  }
}

export function createSwitch(): SwitchClass {
  return Switch;
}

declare module '../core/registry' {
  interface VUi {
    Switch: SwitchClass;
  }
}
