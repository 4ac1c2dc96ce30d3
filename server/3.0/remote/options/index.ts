/** The options sheet's and sharing's modules by registered name, for the composition root. */
import { createContextMenu } from './contextMenu';
import { createOptions } from './options';

export const factories: Record<string, () => unknown> = {
  'V.ui.ContextMenu': () => createContextMenu,
  'V.app.Options': createOptions,
};
