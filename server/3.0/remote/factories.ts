/** Every area's factories, by registered name; an area joins with one line. */

import { factories as backend } from './backend/index';
import { factories as catalog } from './catalog/index';
import { factories as core } from './core/index';
import { factories as discovery } from './discovery/index';
import { factories as frame } from './frame/index';
import { factories as home } from './home/index';
import { factories as library } from './library/index';
import { factories as lists } from './lists/index';
import { factories as onboarding } from './onboarding/index';
import { factories as options } from './options/index';
import { factories as paywall } from './paywall/index';
import { factories as player } from './player/index';
import { factories as podcasts } from './podcasts/index';
import { factories as queue } from './queue/index';
import { factories as tv } from './tv/index';
import { factories as ui } from './ui/index';
import type { Factories } from './core/registry';

/**
 * Later spreads win: if two areas used the same name, the one listed further down would silently
 * replace the earlier factory, so the order matters as soon as names overlap, and `tv` has the
 * last word. `satisfies` checks the map against `Factories` but keeps the exact keys in its type,
 * so importers still see which names exist.
 */
export const factories = {
  ...core,
  ...backend,
  ...ui,
  ...frame,
  ...onboarding,
  ...lists,
  ...library,
  ...catalog,
  ...paywall,
  ...player,
  ...queue,
  ...home,
  ...podcasts,
  ...options,
  ...discovery,
  ...tv,
} satisfies Factories;
