/** The player widget's components, created in their order, and its own Spanish texts. */
import { readShareQuery } from '../query';
import { createRedirectHandler, windowDeps } from '../redirectHandler';
import { STORE_CONFIG } from '../storeConfig';
import { createWidgetApi } from './api';
import { createItemTrack } from './itemTrack';
import { createPlayer } from './player';
import type { WidgetOptions, WidgetRegistry } from './types';
import { createWidgetUtils } from './utils';
import { createWidget } from './widget';

export const APP_NAME = 'Tamberon Música';

export function widgetOptions(appName: string, appCode: string): WidgetOptions {
  return {
    appCode,
    textNoContent: 'Contenido no disponible en este momento',
    textPromotion: `Esta y 110 millones de canciones más en ${appName}`,
    textInvite: 'Inicia prueba grátis!!',
    textBtn: `Ir a ${appName}`,
  };
}

/** The page's registry, filled in the fixed order; components find each other in it when they run. */
export function createWidgetPage(win: Window, apiBase: string, appCode: string, fetchFn?: typeof fetch): WidgetRegistry {
  const reg = {} as WidgetRegistry;
  reg.API = createWidgetApi(apiBase, fetchFn);
  reg.ItemTrack = createItemTrack(reg, win.document);
  reg.Player = createPlayer(reg, win);
  reg.Utils = createWidgetUtils(win);
  reg.Widget = createWidget(reg, win);
  reg.RedirectHandler = createRedirectHandler(windowDeps(win, readShareQuery(win.location.search), STORE_CONFIG));
  reg.AppName = APP_NAME;
  reg.options = widgetOptions(reg.AppName, appCode);
  return reg;
}

