/**
 * Test doubles registered under a slot's name and typed from that slot:
 *
 *   fake('V.ui.ToastMessage', { show: (text) => toasts.push(text), hide() {} });  // every required member
 *   fake.part('V.app.Player', { play: vi.fn(), getCurrentTime: () => 12 });       // only what the test drives
 *
 * `fake` wants every member the slot declares as required (optional ones may be left out), so a
 * double that misses a method of its module fails the type check. `fake.part` is for a test that
 * drives one corner of a large module: it may leave members out, but each member it gives must
 * exist on the slot with a fitting type, so a renamed or retyped method still fails the check.
 * Inside either, what a member returns may itself be partial (a player's `getTrackLoader()` can
 * answer an object with only `cleanAudios`).
 */

import { register } from './names';
import type { Slot, SlotName } from './registry';

type Fn = (...args: never[]) => unknown;

/** A value a member of a double may give back: the real type with its members optional, all the way down. */
export type Part<T> = unknown extends T
  ? T
  : T extends string | number | boolean | bigint | symbol | null | undefined | void | Node
    ? T
    : T extends abstract new (...args: infer A) => infer R
      ? new (...args: A) => Part<R>
      : T extends (...args: infer A) => infer R
        ? (...args: A) => Part<R>
        : T extends Promise<infer R>
          ? Promise<Part<R>>
          : T extends readonly (infer E)[]
            ? readonly Part<E>[]
            : { [K in keyof T]?: Part<T[K]> };

/** A complete double: the slot's required members all present (a callable slot stays callable). */
export type Double<T> = T extends Fn | (abstract new (...args: never[]) => unknown) ? Part<T> : { [K in keyof T]: Part<T[K]> };

interface FakeHelper {
  <K extends SlotName>(name: K, double: Double<Slot<K>>): void;
  part<K extends SlotName>(name: K, double: Part<Slot<K>>): void;
}

/** Registers a double under `name`, replacing whatever is registered there. */
export const fake: FakeHelper = Object.assign(
  <K extends SlotName>(name: K, double: Double<Slot<K>>): void => register(name, double),
  { part: <K extends SlotName>(name: K, double: Part<Slot<K>>): void => register(name, double) },
);
