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

declare global {
  var V: VRoot;
}
