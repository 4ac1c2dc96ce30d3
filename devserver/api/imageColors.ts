/**
 * Cover colours the app computes and hands to the platform: POST
 * "/imagecolorinfo/<album|artist|playlist|tag>/<id>" with the colour record. The stand-in
 * checks the kind, the item and every field of the record, keeps what it took in order, and
 * lets tests read it under `/__test/imagecolorinfo`.
 */
import type { FastifyInstance } from 'fastify';
import { refuse, requireCaller } from './auth.ts';
import { catalogFor, type Catalog, type ImageColorInfo } from './catalog.ts';
import { apiBaseOf } from './media.ts';
import { playlistRecordOf } from './userPlaylists.ts';

/**
 * One list serves both the compile-time union below and the route's runtime check, so a kind added
 * here also needs a list in `exists`.
 */
export const COLOR_KINDS = ['album', 'artist', 'playlist', 'tag'] as const;
type ColorKind = (typeof COLOR_KINDS)[number];

export interface ColorPost {
  accountId: number;
  kind: ColorKind;
  id: number;
  color: ImageColorInfo;
}

/**
 * Shared by the routes and the reset, in order of arrival. Repeated posts for one item are all
 * kept.
 */
const posts: ColorPost[] = [];

export function resetImageColorsState(): void {
  posts.length = 0;
}

/**
 * Playlists go through `playlistRecordOf` instead of the catalogue's own list, and singles count
 * as albums. `kind` must already be checked, since an unknown one has no list to search.
 */
function exists(catalog: Catalog, base: string, kind: ColorKind, id: number): boolean {
  if (kind === 'playlist') return playlistRecordOf(catalog, base, id) !== undefined;
  const lists = { album: [...catalog.albums, ...catalog.singles], artist: catalog.artists, tag: catalog.tags };
  return lists[kind].some((item) => item.id === id);
}

/**
 * `Number.isInteger` does not convert, so the text "10" fails, as do 1.5 and NaN.
 */
const byte = (n: unknown) => Number.isInteger(n) && (n as number) >= 0 && (n as number) <= 255;

/** The record when every field has the platform's form and they agree with each other. */
export function readColor(body: unknown): ImageColorInfo | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const c = body as Record<string, unknown>;
  if (!Array.isArray(c.value) || c.value.length !== 4 || !c.value.every(byte)) return undefined;
  const [r, g, b, a] = c.value as number[];
  // Padding keeps two digits per channel: 10 gives "a", then "0a", so 10, 200, 30 becomes
  // `#0ac81e`. Uppercase digits do not match.
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  const alpha = /^rgba\((\d+),(\d+),(\d+),(\d+(?:\.\d+)?)\)$/.exec(String(c.rgba));
  // Alpha has a tolerance because its text is a rounded fraction: for 128, 128 / 255 is about
  // 0.502, so "0.5" passes and "0.52" does not.
  const ok = c.rgb === `rgb(${r},${g},${b})`
    && alpha !== null && alpha.slice(1, 4).map(Number).join() === [r, g, b].join() && Math.abs(Number(alpha[4]) - a / 255) < 0.01
    && c.hex === `#${hex(r)}${hex(g)}${hex(b)}` && c.hexa === `#${hex(r)}${hex(g)}${hex(b)}${hex(a)}`
    && typeof c.isDark === 'boolean' && typeof c.isLight === 'boolean' && c.isDark !== c.isLight;
  // The checks above prove that all seven known fields are present, so any other count means an
  // extra one.
  if (!ok || Object.keys(c).length !== 7) return undefined;
  return { value: [r, g, b, a], rgb: c.rgb as string, rgba: c.rgba as string, hex: c.hex as string, hexa: c.hexa as string,
    isDark: c.isDark as boolean, isLight: c.isLight as boolean };
}

export function registerImageColors(app: FastifyInstance): void {
  const prefix = app.prefix;
  app.post<{ Params: { kind: string; id: string } }>('/imagecolorinfo/:kind/:id', async (request, reply) => {
    const caller = requireCaller(request, reply);
    if (!caller) return reply;
    const { kind, id } = request.params;
    // Must come before `exists`, which trusts the cast kind.
    if (!(COLOR_KINDS as readonly string[]).includes(kind)) return refuse(reply, 404, 'kind_not_found');
    const base = apiBaseOf(request, prefix);
    // The digit test also refuses "-5" and "1e3", which `Number` would accept.
    if (!/^\d+$/.test(id) || !exists(catalogFor(base), base, kind as ColorKind, Number(id))) {
      return refuse(reply, 404, 'item_not_found');
    }
    const color = readColor(request.body);
    if (!color) return refuse(reply, 400, 'color_invalid');
    posts.push({ accountId: caller.account.id, kind: kind as ColorKind, id: Number(id), color });
    return reply.code(204).send();
  });

  app.get('/__test/imagecolorinfo', async () => posts);
}
