/** Factories of the TV and car modes, by registered name. */
import { createCarModeLoader } from './carModeLoader';
import { createDPadLoader, createMenuTvLoader } from './tvRemoteLoader';
import type { Factories } from '../core/registry';

export const factories = {
  'V.app.CarMode': createCarModeLoader,
  'V.app.DPadHandler': createDPadLoader,
  'V.app.MenuTv': createMenuTvLoader,
} satisfies Factories;
