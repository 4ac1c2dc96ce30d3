/**
 * What the onboarding screens build their content with: the small element helpers (blocks,
 * paragraphs, text with bold runs, the brand logo).
 */
import { APP_DISPLAY_NAME } from '../core/constants';
import { bundleFile } from '../core/localFilePath';

const LOGO = 'img/logo-dadiroza-dark.png';

export function block(className: string, ...children: Array<Node | string>): HTMLElement {
  const elem = document.createElement('div');
  elem.className = className;
  elem.append(...children);
  return elem;
}

export function paragraph(text: string, className?: string): HTMLElement {
  const p = document.createElement('p');
  if (className) p.className = className;
  p.textContent = text;
  return p;
}

/** A run of text: plain, or shown in bold. */
export type TextPart = string | { bold: string };

/** Appends the parts to `elem` as text, `between` each two; answers `elem`. */
export function appendParts<E extends HTMLElement>(elem: E, parts: TextPart[], between = ''): E {
  parts.forEach((part, i) => {
    if (i > 0 && between) elem.append(between);
    if (typeof part === 'string') elem.append(part);
    else {
      const bold = document.createElement('b');
      bold.textContent = part.bold;
      elem.append(bold);
    }
  });
  return elem;
}

/** The brand logo from the bundle's pictures. */
export function logoElement(className = 'logo'): HTMLImageElement {
  const img = document.createElement('img');
  img.className = className;
  img.setAttribute('src', bundleFile(LOGO));
  img.setAttribute('alt', APP_DISPLAY_NAME);
  return img;
}
