/** The options sheet's and sharing's modules by registered name, for the composition root. */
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
