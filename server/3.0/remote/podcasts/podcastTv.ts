/**
 * What the podcast pages hand the TV remote: the show and episode pages walk sideways between
 * their back button, actions and content, and their lists (episodes, result strips, grids of
 * shows) join the page's focus screen as they arrive, later pages joining the same list.
 * Off a TV a drawer has no focus node and all of this does nothing.
 */
import type { DrawerInstance } from '../frame/drawers';
import { pageNode } from '../frame/tvPageNode';
import type { FocusChild, Orientation, TvFragment } from '../tv/tvFocus';
import type { TvDrawer, TvPodcastDrawer, TvScreen } from '../tv/tvScreens';
import type { PaginadoPodcastInstance } from './paginadoPodcast';

/** The focus node of a detail page, when the page has one (on a TV). */
export function drawerPad(drawer: DrawerInstance | undefined): TvDrawer | undefined {
  return drawer && pageNode(drawer);
}

/** The podcast section's own page node, when it opened in its drawer on a TV. */
export function podcastPad(drawer: DrawerInstance | undefined): TvPodcastDrawer | undefined {
  const pad = drawer?.dPad;
  return pad && 'homeScreen' in pad ? pad : undefined;
}

/** Left and Right walk between the page's back button, its actions and its content. */
export function walkSideways(drawer: DrawerInstance): void {
  const pad = drawerPad(drawer);
  if (pad) pad.fragment.orientation = 'horizontal';
}

/** A list for the remote on `screen`: registered at its first page, grown by the later ones. */
export interface TvList {
  add(items: readonly FocusChild[]): void;
}

export function tvList(screen: TvScreen | undefined, orientation: Orientation, name: string, focus = false): TvList {
  let row: TvFragment | undefined;
  return {
    add(items) {
      if (!screen || items.length === 0) return;
      if (row) screen.addToLista(row, items);
      else row = screen.addLista(orientation, { items: [...items] }, focus, name);
    },
  };
}

/** The items of the page a pager has just filled, without its placeholders. */
export const filledPage = <R>(pager: PaginadoPodcastInstance<R>): FocusChild[] =>
  pager.getPageItems().filter((item) => !item.isPlaceholder());
