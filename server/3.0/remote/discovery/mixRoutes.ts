/**
 * The mixes' run-time routes. The router keeps the first handler of a pattern, but two mixes
 * of the same artists and level share an address, and the address must open the record made
 * last (another priority, a new name): each address is added to the router once and runs the
 * handler given last for it.
 */

const tables = new WeakMap<object, Map<string, () => void>>();

/** Makes `route` run `open`, replacing what an earlier element of the same address gave. */
export function onMixRoute(route: string, open: () => void): void {
  const routes = globalThis.AppRoutes;
  if (!routes) return;
  const router = routes.router();
  let table = tables.get(router);
  if (!table) {
    table = new Map();
    tables.set(router, table);
  }
  const known = table.has(route);
  table.set(route, open);
  if (known) return;
  const own = table;
  routes.onRoute(route, () => own.get(route)?.());
}
