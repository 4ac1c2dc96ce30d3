/**
 * The empty registry the shell installs as `V` before the bundle's first load, and each
 * unit test starts from. The bundle's modules fill its groups; its full shape is the bundle's
 * own (`core/registry.ts`).
 * Part of the shell–bundle contract: keep it backward compatible (contract/README.md).
 */

/** The groups a bundle finds on `V`; a newer bundle may add groups of its own, never drop one. */
export const REGISTRY_GROUPS = ['app', 'ui', 'section', 'modules', 'topchart'] as const;

export type RegistryGroups = { [K in (typeof REGISTRY_GROUPS)[number]]: object };

/** A `V` with its groups and no module yet; `R` is the caller's full shape of it. */
export function emptyRegistry<R extends RegistryGroups = RegistryGroups>(): R {
  return Object.fromEntries(REGISTRY_GROUPS.map((group) => [group, {}])) as R;
}
