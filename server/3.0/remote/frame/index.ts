/** Factories of the app frame, by registered name. */

import { createAppRoutes } from './appRoutes';
import { createDrawers } from './drawers';
import { createHeaderWeb } from './headerWeb';
import { createLayout } from './layout';
import { createMenuHorizontal } from './menuHorizontal';
import { createMenuWeb } from './menuWeb';
import { createSectionNavigator } from './sectionNavigator';

export const factories: Record<string, () => unknown> = {
  'V.app.Drawers': createDrawers,
  'V.app.HeaderWeb': createHeaderWeb,
  'V.app.Layout': createLayout,
  'V.app.MenuHorizontal': createMenuHorizontal,
  'V.app.MenuWeb': createMenuWeb,
  'AppRoutes': createAppRoutes,
  'V.app.SectionNavigator': createSectionNavigator,
};
