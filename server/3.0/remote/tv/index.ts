/** Factories of the TV and car modes, by registered name. */
import { createCarModeLoader } from './carModeLoader';
import { createDPadHandler } from './dPadHandler';
import { createMenuTv } from './menuTv';
import type { Factories } from '../core/registry';

export const factories = {
  'V.app.CarMode': createCarModeLoader,
  'V.app.DPadHandler': createDPadHandler,
  'V.app.MenuTv': createMenuTv,
} satisfies Factories;
