/** Language groups of the pairing screens, merged over the screens' own Spanish texts. */

export function groupTexts<T extends Record<string, string>>(group: string, defaults: T): T {
  const merged: Record<string, string> = { ...defaults };
  const found = globalThis.__?.get(group);
  if (found && typeof found === 'object') {
    for (const [key, value] of Object.entries(found)) if (typeof value === 'string' && value !== '') merged[key] = value;
  }
  return merged as T;
}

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
