/**
 * Small pieces the frame's menus, screens and hash routes share: the menu marks and the frame
 * steps every navigation takes (hide the side queue, clear the drawers, set a section, move
 * the address).
 */


/** The menu's mark of the open screen, which a screen reader reads as the current page. */
export function setSelected(item: Element, selected: boolean): void {
  item.classList.toggle('selected', selected);
  if (selected) item.setAttribute('aria-current', 'page');
  else item.removeAttribute('aria-current');
}

/** Gives `selected` to the one element of `itemClass` that also has `entryClass`. */
export function markEntry(itemClass: string, entryClass: string, root: ParentNode = document): void {
  for (const item of root.querySelectorAll(`.${itemClass}`)) setSelected(item, item.classList.contains(entryClass));
}

export const TAB_CLASS = 'menu-horizontal-item';
export const WEB_ENTRY_CLASS = 'menu-musica-item';

export const barMark = (entryClass: string) => markEntry(TAB_CLASS, entryClass);
export const webMark = (entryClass: string) => markEntry(WEB_ENTRY_CLASS, entryClass);

/** The platform module, or nothing while the shell has not installed it. */
export function platform() {
  return typeof AppPlatform === 'function' ? AppPlatform() : undefined;
}

/** Appends what a neighbour built, when it built a node (an absent module builds nothing). */
export function appendIf(parent: Node, child: unknown): void {
  if (child instanceof Node) parent.appendChild(child);
}

export function showStatusBar(): void {
  globalThis.bridge?.statusBar?.show();
}

export function hideSideQueue(): void {
  V.app.Playlist?.toggle?.(false);
}

export function clearDrawers(): void {
  V.app.Drawers?.clearAll?.();
}

export function setSection(key: string, text?: string): void {
  if (text === undefined) V.app.SectionNavigator?.setSection?.(key);
  else V.app.SectionNavigator?.setSection?.(key, text);
}

export function userIs(predicate: 'isLogged' | 'isTopChart' | 'isRadios' | 'isPreview'): boolean {
  return !!V.modules.User?.[predicate]();
}

/** Navigates through the app's routes; nothing while the router is not there. */
export function navigate(path: string): void {
  globalThis.AppRoutes?.navigate(path);
}
