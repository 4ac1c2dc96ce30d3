/** `V.ui.Icons`: this build's custom markup icons by key; the build adds none. */

export type IconsTable = Record<string, string>;

declare module './registry' {
  interface VUi { Icons: IconsTable }
}

export function createIcons(): IconsTable {
  return {};
}
