/**
 * `V.ui.Icons`: the drawings screens read. A table of its own, made once from every entry of
 * `V.ui.IconsBase` and then this build's own entries, which replace base entries of the same
 * key; it needs the base table registered first.
 */
import type { IconTable } from './iconsBase';

// This build draws every key the same as the base table.
const OWN: IconTable = {};

export function createIcons(): IconTable {
  return Object.freeze({ ...V.ui.IconsBase, ...OWN });
}

declare module '../core/registry' {
  interface VUi {
    Icons: IconTable;
  }
}
