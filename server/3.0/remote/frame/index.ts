/**
 * Holds the app frame: routes, drawers, layout, menus, web header, settings and profile, legal pages, rating pop-ups.
 * Calls backend, catalog, core, discovery, home, library, lists, onboarding, options, paywall, player, podcasts, queue, ui through `V`; imports types and helpers from backend, core, podcasts, ui.
 */
import { createAppRoutes } from './appRoutes';
import { createConfig } from './config';
import { createDrawers } from './drawers';
import { createHeaderWeb } from './headerWeb';
import { createLayout } from './layout';
import { createLegales, createMenuLegales } from './legalesLoader';
import { createMenuConfiguracion } from './menuConfiguracion';
import { createMenuHorizontal } from './menuHorizontal';
import { createMenuWeb } from './menuWeb';
import { createPerfil } from './perfil';
import { createRatePopup } from './ratePopup';
import { createSectionNavigator } from './sectionNavigator';
import { createStoreRatePopup } from './storeRatePopup';
import type { Factories } from '../core/registry';

export const factories = {
  'V.app.Drawers': createDrawers,
  'V.app.HeaderWeb': createHeaderWeb,
  'V.app.Layout': createLayout,
  'V.app.MenuHorizontal': createMenuHorizontal,
  'V.app.MenuWeb': createMenuWeb,
  'AppRoutes': createAppRoutes,
  'V.app.SectionNavigator': createSectionNavigator,
  'V.app.MenuConfiguracion': createMenuConfiguracion,
  'V.app.MenuLegales': createMenuLegales,
  'V.section.Config': createConfig,
  'V.section.Legales': createLegales,
  'V.section.Perfil': createPerfil,
  'V.ui.RatePopup': createRatePopup,
  'V.ui.StoreRatePopup': createStoreRatePopup,
} satisfies Factories;
