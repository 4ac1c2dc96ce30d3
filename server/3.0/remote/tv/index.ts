/** Factories of the TV and car modes, by registered name. */
import { createCarMode } from './carMode';
import type { Factories } from '../core/registry';

export const factories = {
  'V.app.CarMode': createCarMode,
} satisfies Factories;
