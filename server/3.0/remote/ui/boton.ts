/**
 * `V.ui.Boton`: the app's button. One element with a tap callback, a pressed look, an enabled
 * flag and a busy animation of dots. The TV focus code finds buttons by type and runs
 * `callback` itself, so `elem` and `callback` stay public. It is a keyboard control too: a Tab
 * stop that Enter and Space tap; an icon-only button is named by its icon until `setName` names it.
 */

import { control, setDisabled, setName } from '../../../../platform/control';
import { iconName } from './iconNames';

export type BotonLabel = string | Node | false | undefined;

export interface BotonInstance {
  readonly elem: HTMLElement;
  /** Base classes the pressed classes are made from. */
  class_name: string;
  callback?: () => void;
  touchCallback?: () => void;
  _enabled: boolean;
  _animFrame: number;
  _animTimeout?: ReturnType<typeof setTimeout>;
  _animOC: string | Node;
  onTap(callback: () => void): void;
  onTouch(callback?: () => void): void;
  setClass(className: string): void;
  enabled(flag?: unknown): void;
  setAnimation(on: boolean): void;
  setContent(content: string | Node): void;
  /** The name read for a button whose face is an icon. */
  setName(name: string): void;
  onTouchStart(): void;
  onTouchEnd(): void;
}

export type BotonClass = new (label?: BotonLabel, className?: string, callback?: () => void, iconClass?: string) => BotonInstance;

const DEFAULT_CLASS = 'btn-default';
const ANIM_STEP_MS = 200;
const ANIM_DOTS = 3;

function words(text: string): string[] {
  return text.split(' ').filter(Boolean);
}

class Boton implements BotonInstance {
  readonly elem: HTMLElement;
  class_name: string;
  callback?: () => void;
  touchCallback?: () => void;
  _enabled = true;
  _animFrame = 0;
  _animTimeout?: ReturnType<typeof setTimeout>;
  _animOC: string | Node = '';
  private animating = false;
  private enabledBeforeAnim = true;
  private listening = false;
  /** Named by its screen, so the icon does not rename it. */
  private named = false;
  // A fragment empties itself when appended, so its children are kept for each restore.
  private labelNodes: (string | Node)[] = [];

  constructor(label?: BotonLabel, className?: string, callback?: () => void, iconClass?: string) {
    this.elem = document.createElement(label === false ? 'div' : 'a');
    this.class_name = className || DEFAULT_CLASS;
    if (className) this.elem.className = className;
    control(this.elem);
    if (iconClass) {
      const icon = document.createElement('i');
      icon.className = iconClass;
      this.elem.append(icon);
    }
    if (label !== false && label !== undefined && label !== '') {
      this.keepLabel(label);
      this.elem.append(...this.labelNodes);
    }
    this.nameByIcon();
    this.elem.addEventListener('pointerdown', () => this.onTouchStart(), { passive: true });
    this.elem.addEventListener('pointerup', () => this.onTouchEnd());
    this.elem.addEventListener('pointercancel', () => this.release());
    // A mouse let go outside the button sends its pointerup elsewhere.
    this.elem.addEventListener('pointerleave', () => this.release());
    if (callback) this.onTap(callback);
  }

  onTap(callback: () => void): void {
    this.callback = callback;
    if (this.listening) return;
    this.listening = true;
    this.elem.addEventListener('tap', (e) => {
      // A button inside a tappable row or an overlay must never also trigger its container.
      e.stopPropagation();
      e.preventDefault();
      if (this.callback && this._enabled && !this.elem.classList.contains('disabled')) this.callback();
    });
  }

  onTouch(callback?: () => void): void {
    if (this._enabled && callback) this.touchCallback = callback;
  }

  setClass(className: string): void {
    this.class_name = className || DEFAULT_CLASS;
    this.elem.className = className;
  }

  enabled(flag?: unknown): void {
    this._enabled = typeof flag === 'boolean' ? flag : true;
    this.elem.classList.toggle('disabled', !this._enabled);
    setDisabled(this.elem, !this._enabled);
  }

  setAnimation(on: boolean): void {
    clearTimeout(this._animTimeout);
    this._animTimeout = undefined;
    if (on) {
      if (!this.animating) this.enabledBeforeAnim = this._enabled;
      this.animating = true;
      // The flag only, not the class: the button keeps its look while it waits.
      this._enabled = false;
      this.animStep();
      return;
    }
    this.restoreLabel();
    if (this.animating) this._enabled = this.enabledBeforeAnim;
    this.animating = false;
  }

  setContent(content: string | Node): void {
    this.keepLabel(content);
    this.restoreLabel();
    if (!this.named) setName(this.elem, '');
    this.nameByIcon();
  }

  setName(name: string): void {
    this.named = name !== '';
    setName(this.elem, name);
  }

  /** A face without text is read by what its icon stands for. */
  private nameByIcon(): void {
    if (this.named || this.elem.textContent?.trim()) return;
    setName(this.elem, iconName(this.elem));
  }

  onTouchStart(): void {
    if (!this._enabled) return;
    this.elem.classList.add(...this.pressedClasses());
  }

  onTouchEnd(): void {
    if (!this._enabled) return;
    this.elem.classList.remove(...this.pressedClasses());
    this.touchCallback?.();
  }

  private release(): void {
    if (this._enabled) this.elem.classList.remove(...this.pressedClasses());
  }

  private pressedClasses(): string[] {
    return [...words(this.class_name).map((name) => `${name}-tapped`), 'tapped'];
  }

  private animStep(): void {
    if (this._animFrame === ANIM_DOTS) {
      this.restoreLabel();
      this._animFrame = 0;
    } else {
      this.elem.append('.');
      this._animFrame++;
    }
    this._animTimeout = setTimeout(() => {
      // A button whose screen closed while it waited stops here: the timer must not outlive it.
      if (this.elem.isConnected) this.animStep();
      else this.setAnimation(false);
    }, ANIM_STEP_MS);
  }

  private keepLabel(label: string | Node): void {
    this._animOC = label;
    this.labelNodes = label instanceof DocumentFragment ? [...label.childNodes] : [label];
  }

  private restoreLabel(): void {
    this.elem.replaceChildren(...this.labelNodes);
  }
}

export function createBoton(): BotonClass {
  return Boton;
}

declare module '../core/registry' {
  interface VUi {
    Boton: BotonClass;
  }
}
