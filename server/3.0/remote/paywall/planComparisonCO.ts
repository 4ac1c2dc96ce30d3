/**
 * The table behind `V.app.PlanComparisonCO`, in the plans file: the Colombian
 * Premium-versus-Lite table, Premium first, where the devices and downloads rows say it in words.
 */
import { compareTable, type Cell, type ComparisonTable } from './planComparison';

/** [text, Premium, Lite]. */
export const PREMIUM_LITE_ROWS: ReadonlyArray<readonly [string, Cell, Cell]> = [
  ['Sin publicidad y skips ilimitados', true, true],
  ['Dispositivos', 'Multi device', 'Single device'],
  ['Descarga de canciones', 'Ilimitada', 'Hasta 30'],
  ['Disfruta en modo offline', true, true],
  ['Más de 110 Millones de canciones', true, true],
  ['Podcasts', true, true],
  ['My Match: Crea playlists de forma divertida', true, true],
  ['Escucha todas tus canciones favoritas en alta fidelidad', true, false],
  ['Crea tus propias playlists y compártelas', true, true],
  ['Videos y noticias de tus artistas favoritos', true, true],
  ['Gana experiencias exclusivas', true, true],
  ['Importa tus playlists de otras plataformas', true, true],
];

/** The country argument changes nothing in this table. */
export function createPlanComparisonCO(): ComparisonTable {
  return { draw: (wrap) => compareTable(wrap, ['premium', 'lite'], false, PREMIUM_LITE_ROWS) };
}
