/**
 * The home's banners row as a test chooses it: POST `/__test/banners` with `{ row }` (one of
 * `BANNER_ROWS`) puts that row's banners in the catalogue's banners list, which the home's
 * "banners" row carries; the reset puts the demo list back. Choose it before the app loads
 * its home, which it keeps for the home's update date. The answer names the ids a test needs.
 */
import type { FastifyInstance } from 'fastify';
import { refuse } from './auth.ts';
import { BANNER_ROWS, type BannerRow } from './bannerFixtures.ts';
import { catalogFor, type Catalog, type DestacadoData } from './catalog.ts';
import { apiBaseOf } from './media.ts';

/** The demo list of every catalogue a test changed. */
const changed = new Map<Catalog, DestacadoData[]>();

function show(catalog: Catalog, list: DestacadoData[]): void {
  // In place: the home's row holds this very list.
  catalog.banners.splice(0, catalog.banners.length, ...list);
}

export function resetBannersState(): void {
  for (const [catalog, demo] of changed) show(catalog, demo);
  changed.clear();
}

export function registerBanners(app: FastifyInstance): void {
  const prefix = app.prefix;
  app.post<{ Body: { row?: unknown } }>('/__test/banners', async (request, reply) => {
    const row = request.body?.row;
    if (!BANNER_ROWS.includes(row as BannerRow)) return refuse(reply, 400, 'row_unknown');
    const catalog = catalogFor(apiBaseOf(request, prefix));
    if (!changed.has(catalog)) changed.set(catalog, [...catalog.banners]);
    const { rows, xssHighlightId } = catalog.bannerFixtures;
    show(catalog, row === 'default' ? changed.get(catalog)! : rows[row as BannerRow]);
    return { row, ids: catalog.banners.map((b) => b.id), xssHighlightId };
  });
}
