/**
 * `V.ui.BusquedaPlaceholder`: the skeleton the search shows while a search runs, shaped
 * like the answer's first two blocks: the best match (one row) and the tracks (three rows).
 */

export const PLACEHOLDER_BLOCKS = [
  { classes: 'busqueda-resultados-set busqueda-resultados-best-match', rows: 1 },
  { classes: 'busqueda-resultados-set busqueda-resultados-tracks', rows: 3 },
] as const;

export type BusquedaPlaceholderFn = (className?: string, itemSize?: unknown) => DocumentFragment;

declare module '../core/registry' {
  interface VUi {
    BusquedaPlaceholder: BusquedaPlaceholderFn;
  }
}

/** A bar where a block's title will be: no heading until there is one. */
function headingSkeleton(): HTMLElement {
  const heading = document.createElement('div');
  heading.className = 'busqueda-heading';
  const bar = document.createElement('div');
  bar.className = 'track-info-loading busqueda-title';
  bar.textContent = '   ';
  heading.append(bar);
  return heading;
}

export function busquedaPlaceholder(className?: string): DocumentFragment {
  const frag = document.createDocumentFragment();
  for (const { classes, rows } of PLACEHOLDER_BLOCKS) {
    const block = document.createElement('div');
    block.className = className ? `lista-playlists-item playlist-placeholder ${className}` : classes;
    block.append(headingSkeleton(), V.ui.ItemTrackPlaceholder(rows));
    frag.append(block);
  }
  return frag;
}

export function createBusquedaPlaceholder(): BusquedaPlaceholderFn {
  return busquedaPlaceholder;
}
