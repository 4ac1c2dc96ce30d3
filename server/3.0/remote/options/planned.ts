/**
 * The options sheet and sharing as the built areas call them: optional, so a load in which
 * either failed to be created still starts.
 */
import type { OptionsService } from './options';
import type { ShareService } from './share';

declare module '../core/registry' {
  interface VApp {
    Options?: OptionsService;
    Share?: ShareService;
  }
}
