/**
 * The mixes' run-time routes. The router keeps the first handler of a pattern, but two mixes
 * of the same artists and level share an address, and the address must open the record made
 * last (another priority, a new name): each address is added to the router once and runs the
 * handler given last for it.
 */

/**
 * The table hangs on the router itself: the start's cards and the mix screens' own file each
 * carry a copy of this module, and both must add to one table.
 */
const TABLE = Symbol.for('tamberon.mixRoutes');
type WithTable = { [TABLE]?: Map<string, () => void> };

/** Makes `route` run `open`, replacing what an earlier element of the same address gave. */
export function onMixRoute(route: string, open: () => void): void {
  const routes = globalThis.AppRoutes;
  if (!routes) return;
  const router = routes.router() as WithTable;
  const table = (router[TABLE] ??= new Map());
  const known = table.has(route);
  table.set(route, open);
  if (known) return;
  const own = table;
  routes.onRoute(route, () => own.get(route)?.());
}
