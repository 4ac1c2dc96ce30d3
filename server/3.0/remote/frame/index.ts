/** Factories of the app frame, by registered name. */

import { createDrawers } from './drawers';
import { createHeaderWeb } from './headerWeb';
import { createLayout } from './layout';
import { createSectionNavigator } from './sectionNavigator';

export const factories: Record<string, () => unknown> = {
  'V.app.Drawers': createDrawers,
  'V.app.HeaderWeb': createHeaderWeb,
  'V.app.Layout': createLayout,
  'V.app.SectionNavigator': createSectionNavigator,
};
