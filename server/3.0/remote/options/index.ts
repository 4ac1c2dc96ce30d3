/**
 * Holds the options sheet and context menus of tracks, albums, artists and playlists, and sharing.
 * Calls backend, catalog, core, frame, library, lists, paywall, player, queue, ui through `V`; imports types and helpers from catalog, core, lists, podcasts.
 */
import { createContextMenu } from './contextMenu';
import { createOptions } from './options';
import { createShare } from './share';
import { createWebShare } from './webShare';
import type { Factories } from '../core/registry';

export const factories = {
  'V.app.Share': createShare,
  'V.ui.ContextMenu': () => createContextMenu,
  'V.app.Options': createOptions,
  'V.ui.WebShare': createWebShare,
} satisfies Factories;
