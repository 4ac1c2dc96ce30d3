/** What the library's screens build their elements and texts with. */
import { create } from '../../../../platform/dom';
import { langText } from '../core/lang';

/** An element of the given classes, with its text when given (always as text, never markup). */
export function el<K extends keyof HTMLElementTagNameMap>(tag: K, classes: string, text?: string): HTMLElementTagNameMap[K] {
  return create(tag, { classes, text });
}

/** A language key with the built-in text shown when the strings hold none. */
export type TextKey = readonly [key: string, fallback: string];

export const textOf = ([key, fallback]: TextKey): string => langText(key, fallback);
