/** Factories of the TV and car modes, by registered name. */
import { createCarMode } from './carMode';
import { createMenuTv } from './menuTv';
import type { Factories } from '../core/registry';

export const factories = {
  'V.app.CarMode': createCarMode,
  'V.app.MenuTv': createMenuTv,
} satisfies Factories;
