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
import type { Factories, Slot, SlotName } from './registry';

type Fn = (...args: never[]) => unknown;

/**
 * A value a member of a double may give back: the real type with its members optional, all the
 * way down. An element stays an element; members the module adds to it (a dialog's `close`) are optional.
 * A class double is checked by what its instances offer; its constructor may take what the test needs.
 */
export type Part<T> =
  unknown extends T ? T
  : T extends string | number | boolean | bigint | symbol | null | undefined | void ? T
  : T extends HTMLElement ? HTMLElement & { [K in Exclude<keyof T, keyof HTMLElement>]?: Part<T[K]> }
  : T extends Node ? T
  : T extends abstract new (...args: never[]) => infer R ? (new (...args: never[]) => Part<R>) | { [K in keyof T]?: Part<T[K]> }
  : T extends (...args: infer A) => infer R ? Method<A, Part<R>>
  : T extends Promise<infer R> ? Promise<Part<R>>
  : T extends readonly (infer E)[] ? readonly Part<E>[]
  : { [K in keyof T]?: Part<T[K]> };

/**
 * A member's parameters are compared both ways, as methods are: a double may annotate the
 * narrower case it is called with (`(force: boolean)` for `force?: boolean`), never an unrelated type.
 */
type Method<A extends unknown[], R> = { method(...args: A): R }['method'];

/** A complete double: the slot's required members all present (a callable slot stays callable). */
export type Double<T> = T extends Fn | (abstract new (...args: never[]) => unknown) ? Part<T> : { [K in keyof T]: Part<T[K]> };

interface FakeHelper {
  <K extends SlotName>(name: K, double: Double<Slot<K>>): void;
  part<K extends SlotName>(name: K, double: Part<Slot<K>>): void;
  /** Takes the module away, as when it is not built. */
  absent(name: SlotName): void;
  /** Registers partial doubles by name; write the table `satisfies Doubles` to keep its names checked. */
  all(table: Doubles): void;
}

/** Partial doubles by registered name. */
export type Doubles = { [K in SlotName]?: Part<Slot<K>> };

/** Registers a double under `name`, replacing whatever is registered there. */
export const fake: FakeHelper = Object.assign(
  <K extends SlotName>(name: K, double: Double<Slot<K>>): void => register(name, double),
  {
    part: <K extends SlotName>(name: K, double: Part<Slot<K>>): void => register(name, double),
    absent: (name: SlotName): void => register(name, undefined),
    all: (table: Doubles): void => {
      for (const [name, double] of Object.entries(table)) register(name, double);
    },
  },
);

/** Creates and registers real modules from an area's factory table: the given names, or all of them. */
export function installModules<T extends Factories>(table: T, names: readonly (keyof T & SlotName)[] = Object.keys(table) as (keyof T & SlotName)[]): void {
  for (const name of names) register(name, table[name]?.());
}
