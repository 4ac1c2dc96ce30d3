/** Every area's factories, by registered name; an area joins with one line. */

import { factories as backend } from './backend/index';
import { factories as core } from './core/index';
import type { FactoryTable } from './root';

export const factories: FactoryTable = {
  ...core,
  ...backend,
};
