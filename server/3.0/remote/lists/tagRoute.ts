/** The browser build's address of a tag page, shared by the tag cards and the tag page's related tags. */

/** "/tag/<id>/<name>" with the name encoded; nothing for an id that is not a whole number. */
export function tagRoute(tag: { id?: unknown; name?: unknown }): string | false {
  const id = String(tag.id ?? '');
  if (!/^\d+$/.test(id)) return false;
  return `/tag/${id}/${encodeURIComponent(String(tag.name ?? ''))}`;
}
