/**
 * A detail page's TV remote node as the screens that fill the page read it. A leaf of types only,
 * so a screen in a file of its own reads it without pulling in the drawers' module.
 */
import type { DrawerInstance } from './drawers';
import type { TvDrawer } from '../tv/tvScreens';

/** The node of a detail page on a TV: its back button, its row of actions and its content screen. */
export function pageNode(drawer: Pick<DrawerInstance, 'dPad'>): TvDrawer | undefined {
  const pad = drawer.dPad;
  // The podcast section's page has a node of its own kind, without that row and screen.
  return pad && 'screen' in pad ? pad : undefined;
}
