/**
 * `Icon`: one pictogram, an `i` element whose `icon-<name>` class picks a glyph of the icon
 * font. It can be switched on (filled glyph, or the `svgActive` drawing) and disabled; it
 * takes no taps of its own, so callers listen on `elem` and read `disabled`.
 */

export interface IconOptions {
  /** One or more class words separated by blanks; "icon-" is put in front when absent. */
  className?: string;
  /** Drawing markup set when the icon is switched off (never at construction). */
  svg?: string;
  /** Drawing markup set when the icon is switched on. */
  svgActive?: string;
  active?: boolean;
  disabled?: boolean;
}

export interface IconInstance {
  readonly elem: HTMLElement;
  readonly className: string;
  svg?: string;
  svgActive?: string;
  active: boolean;
  disabled: boolean;
  setActive(on: boolean): this;
  setDisabled(on: boolean): this;
  addClass(name: string): this;
  removeClass(name: string): this;
}

export type IconClass = new (options: IconOptions) => IconInstance;

const PREFIX = 'icon-';

/** "play" → "icon-play"; a text that names a font class anywhere stays as it is. */
export function prefixIconClass(className: string): string {
  return className.includes(PREFIX) ? className : PREFIX + className;
}

class Icon implements IconInstance {
  readonly elem: HTMLElement;
  readonly className: string;
  svg?: string;
  svgActive?: string;
  active: boolean;
  disabled: boolean;

  constructor(options: IconOptions) {
    if (!options || !options.className) throw new TypeError('Icon needs a className');
    this.className = prefixIconClass(options.className);
    this.svg = options.svg;
    this.svgActive = options.svgActive;
    this.active = options.active === true;
    this.disabled = options.disabled === true;
    this.elem = document.createElement('i');
    this.elem.classList.add(...this.className.split(' ').filter(Boolean), 'icon');
    if (this.active) this.elem.classList.add('active');
    if (this.disabled) this.elem.classList.add('disabled');
  }

  setActive(on: boolean): this {
    this.active = on;
    // The drawings are the app's own markup, never outside text.
    const drawing = on ? this.svgActive : this.svg;
    if (drawing) this.elem.innerHTML = drawing;
    this.elem.classList.toggle('active', on);
    return this;
  }

  setDisabled(on: boolean): this {
    this.disabled = on;
    this.elem.classList.toggle('disabled', on);
    return this;
  }

  addClass(name: string): this {
    this.elem.classList.add(name);
    return this;
  }

  removeClass(name: string): this {
    this.elem.classList.remove(name);
    return this;
  }
}

export function createIcon(): IconClass {
  return Icon;
}

declare global {
  var Icon: IconClass;
}
