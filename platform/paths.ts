/**
 * Path rules shared by every file tree of the platform and by the local-file service worker.
 * Paths are relative and "/"-separated; ".." and empty segments are refused so that no
 * caller can step outside its tree.
 */

/** Path prefix under which the device origin serves data-directory files to the page. */
export const FILE_PREFIX = '/_app_file_/';

/** The data directory's own address, as the platform's file access gives it ("file:" like a phone's). */
export const DATA_ROOT = 'file:///app-data/';

/**
 * Normalises a tree path: drops a leading "./" or "/", the data directory's address and a
 * query or fragment; refuses "..", "." inside, empty segments and backslashes.
 * `allowRoot` lets "" (the tree itself) through for listing and folder calls.
 */
export function normalizePath(path: string, allowRoot = false): string {
  let p = path;
  if (p.startsWith(DATA_ROOT)) p = p.slice(DATA_ROOT.length);
  p = p.replace(/[?#].*$/, '').replace(/^(\.\/)+/, '').replace(/^\/+/, '').replace(/\/+$/, '');
  if (p === '') {
    if (allowRoot) return '';
    throw new Error('empty path');
  }
  if (p.includes('\\')) throw new Error(`bad path: ${path}`);
  for (const segment of p.split('/')) {
    if (segment === '' || segment === '.' || segment === '..') throw new Error(`bad path: ${path}`);
  }
  return p;
}

/** Package paths are relative to the package's www folder; "www/..." names the same file. */
export function packagePath(path: string): string {
  return path.replace(/^\/?www\//, '');
}

/** Splits "a/b/c.txt" into ["a/b", "c.txt"]; the folder is "" at the top. */
export function splitPath(path: string): [string, string] {
  const at = path.lastIndexOf('/');
  return at < 0 ? ['', path] : [path.slice(0, at), path.slice(at + 1)];
}

/** A normalised path as an address path: each segment encoded, the "/" between them kept. */
export function encodePath(path: string): string {
  return normalizePath(path).split('/').map(encodeURIComponent).join('/');
}

/**
 * The page-loadable address of a data-directory file: `origin` + FILE_PREFIX + the encoded
 * path; a query of the given path is kept (callers break caches with it).
 */
export function loadableUrl(origin: string, path: string): string {
  const query = /[?#].*$/.exec(path)?.[0] ?? '';
  return origin + FILE_PREFIX + encodePath(path) + query;
}

const CONTENT_TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  css: 'text/css; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  min: 'text/javascript; charset=utf-8',
  json: 'application/json; charset=utf-8',
  txt: 'text/plain; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  ico: 'image/x-icon',
  woff: 'font/woff',
  woff2: 'font/woff2',
  ttf: 'font/ttf',
  otf: 'font/otf',
  eot: 'application/vnd.ms-fontobject',
  pdf: 'application/pdf',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  mp4: 'video/mp4',
};

/** Content type by file name. The bundle's script "remote.min" has no ordinary extension. */
export function contentType(path: string): string {
  const name = splitPath(path)[1];
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return CONTENT_TYPES[ext] ?? 'application/octet-stream';
}

/**
 * The one byte range of a Range header ("bytes=a-b", "bytes=a-", "bytes=-n") as inclusive
 * [start, end] within `size`; null for a header it does not understand (answer the whole
 * file), 'unsatisfiable' for a range outside the file.
 */
export function byteRange(header: string, size: number): [number, number] | null | 'unsatisfiable' {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return [Math.max(0, size - suffix), size - 1];
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return [start, end];
}
