/**
 * The shape of the app namespace `V`. Each module file adds its own entry to the group it
 * registers in, by interface merging:
 *
 *   declare module '../core/registry' { interface VApp { API: ApiClient } }
 *
 * so the registry reads as the sum of the modules that exist, and a module that is not
 * built yet is simply absent.
 */

/** `V.app`: the app core object and every `V.app.<Name>` module. */
export interface VApp {}
/** `V.ui`: visual components and shared pieces of the UI kit. */
export interface VUi {}
/** `V.section`: the main sections. */
export interface VSection {}
/** `V.modules`: the user, the language strings and the analytics wrappers. */
export interface VModules {}
/** `V.topchart`: second names of modules registered elsewhere. */
export interface VTopchart {}
/** Modules placed directly on `V` (`V.fn`, `V.ImgHandler`). */
export interface VRoot {
  app: VApp;
  ui: VUi;
  section: VSection;
  modules: VModules;
  topchart: VTopchart;
}

/**
 * Globals of the app whose name the browser already gives to one of its own (the history's
 * `History`): the module that registers such a name adds it here, since a `var` would clash.
 */
export interface ShadowedGlobals {}

declare global {
  var V: VRoot;
}

type Groups = 'app' | 'ui' | 'section' | 'modules' | 'topchart';
type Present<T> = Exclude<T, undefined | null>;
type GroupSlots<G extends Groups> = { [K in keyof VRoot[G] & string as `V.${G}.${K}`]-?: Present<VRoot[G][K]> };
type RootSlots = { [K in Exclude<keyof VRoot, Groups> & string as `V.${K}`]-?: Present<VRoot[K]> };
type GlobalSlots = { [K in Exclude<keyof typeof globalThis, keyof ShadowedGlobals | keyof object | keyof Object> & string]: Present<(typeof globalThis)[K]> };

/** The core object that replaces the shell's empty `V.app`; the modules then join it. */
export interface AppCoreSlot {
  'V.app': Pick<VApp, 'init' | 'isOnline' | 'reload' | 'isBackgroundRunning'>;
}

/**
 * Every registered name with the type of what it holds, derived from the registry's groups
 * and the declared globals: `Slots['V.app.Player']` is `V.app.Player`'s type, `Slots['History']`
 * the history's. The areas' factory tables and the tests' doubles are checked against it.
 */
export type Slots = GroupSlots<'app'> & GroupSlots<'ui'> & GroupSlots<'section'> & GroupSlots<'modules'>
  & GroupSlots<'topchart'> & RootSlots & GlobalSlots & { [K in keyof ShadowedGlobals]: ShadowedGlobals[K] }
  & AppCoreSlot & { 'window.FirebaseWeb': Present<typeof globalThis.FirebaseWeb> };
export type SlotName = keyof Slots & string;
export type Slot<K extends SlotName> = Slots[K];

/** An area's factories by registered name; write `export const factories = { … } satisfies Factories`. */
export type Factories = { readonly [K in SlotName]?: () => Slot<K> };
