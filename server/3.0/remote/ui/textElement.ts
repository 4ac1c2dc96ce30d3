/**
 * `V.ui.TextElement`: how text reaches the screen. Tags are stripped and what remains is put
 * in as text nodes, so markup in a name is never interpreted. An empty slot can wait for its
 * text behind the loading placeholder.
 */
import { xssSafe as stripTags } from '../core/textOps';

export type TextValue = string | number | null | undefined;

export interface TextElementApi {
  create<K extends keyof HTMLElementTagNameMap>(elementType: K, text?: TextValue, className?: string, addLoadingClass?: boolean): HTMLElementTagNameMap[K];
  create(elementType: string, text?: TextValue, className?: string, addLoadingClass?: boolean): HTMLElement;
  setText(element: Element, text?: TextValue): void;
  xssSafe<T>(text: T): T;
}

export const PLACEHOLDER_CLASSES = ['track-info-loading', 'track-info-loading-title'] as const;

/** A missing value shows as an empty slot rather than "undefined". */
function clean(text: TextValue): string {
  if (text === null || text === undefined) return '';
  return typeof text === 'string' ? stripTags(text) : String(text);
}

function create(elementType: string, text?: TextValue, className?: string, addLoadingClass?: boolean): HTMLElement {
  const elem = document.createElement(elementType);
  if (className) elem.className = className;
  const content = clean(text);
  elem.append(document.createTextNode(content));
  if (content === '' && addLoadingClass) elem.classList.add(...PLACEHOLDER_CLASSES);
  return elem;
}

function setText(element: Element, text?: TextValue): void {
  element.classList.remove(...PLACEHOLDER_CLASSES);
  const nodes: Node[] = [];
  clean(text).split('\n').forEach((line, i) => {
    if (i > 0) nodes.push(document.createElement('br'));
    nodes.push(document.createTextNode(line));
  });
  element.replaceChildren(...nodes);
}

function xssSafe<T>(text: T): T {
  return (typeof text === 'string' ? stripTags(text) : text) as T;
}

export function createTextElement(): TextElementApi {
  return { create, setText, xssSafe } as TextElementApi;
}

declare module '../core/registry' {
  interface VUi {
    TextElement: TextElementApi;
  }
}
