/**
 * `V.ui.Switch`: the on/off switch of settings rows. Its state is a hidden checkbox's; the
 * style sheet draws the track and knob from it. After each accepted toggle the switch
 * ignores taps for the length of its 0.3 s transition.
 */

export interface SwitchInstance {
  readonly elem: HTMLElement;
  readonly checkBox: HTMLInputElement;
  isDisabled: boolean;
  isTransitioning: boolean;
  transitionTimeout?: ReturnType<typeof setTimeout>;
  setState(state: boolean): void;
  enable(): void;
  disable(): void;
}

export type SwitchClass = new (state: boolean, onChange?: (state: boolean) => void, disabled?: boolean) => SwitchInstance;

/** Matches the style sheet's transition. */
export const SWITCH_TRANSITION_MS = 300;

class Switch implements SwitchInstance {
  readonly elem: HTMLElement;
  readonly checkBox: HTMLInputElement;
  isDisabled: boolean;
  isTransitioning = false;
  transitionTimeout?: ReturnType<typeof setTimeout>;

  constructor(state: boolean, onChange?: (state: boolean) => void, disabled?: boolean) {
    this.elem = document.createElement('div');
    this.elem.className = 'onoffswitch';
    this.checkBox = document.createElement('input');
    this.checkBox.type = 'checkbox';
    this.checkBox.className = 'onoffswitch-checkbox';
    this.checkBox.tabIndex = -1;
    this.checkBox.checked = Boolean(state);
    const label = document.createElement('label');
    label.className = 'onoffswitch-label';
    this.elem.append(this.checkBox, label);
    this.elem.setAttribute('role', 'switch');
    this.isDisabled = disabled === true;
    if (this.isDisabled) this.elem.classList.add('disabled');
    this.syncAria();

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
  }

  disable(): void {
    this.isDisabled = true;
    this.elem.classList.add('disabled');
  }

  private syncAria(): void {
    this.elem.setAttribute('aria-checked', String(this.checkBox.checked));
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
