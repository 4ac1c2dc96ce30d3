/**
 * The device origin's local-file service worker: answers `/_app_file_/<path>` from the origin
 * private file system, as a phone's web view serves its local files, and leaves every other
 * request alone. Queries are ignored (callers add them to break caches).
 */
/// <reference lib="webworker" />
import { readFile } from './browser/dataDirectory';
import { byteRange, contentType, FILE_PREFIX, normalizePath } from './paths';

declare const self: ServiceWorkerGlobalScope;

self.addEventListener('install', () => {
  void self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  // Take the page that registered us at once: it waits for that before it starts.
  event.waitUntil(self.clients.claim());
});

self.addEventListener('message', (event) => {
  if (event.data === 'claim') event.waitUntil(self.clients.claim());
});

async function serve(request: Request, pathname: string): Promise<Response> {
  if (request.method !== 'GET' && request.method !== 'HEAD') return new Response(null, { status: 405 });
  let path: string;
  try {
    path = normalizePath(pathname.slice(FILE_PREFIX.length).split('/').map(decodeURIComponent).join('/'));
  } catch {
    return new Response(null, { status: 400 });
  }
  let file: File;
  try {
    file = await readFile(await navigator.storage.getDirectory(), path);
  } catch {
    return new Response(null, { status: 404 });
  }
  const base = { 'Content-Type': contentType(path), 'Cache-Control': 'no-store', 'Accept-Ranges': 'bytes' };
  const asked = request.headers.get('range');
  const range = asked === null ? null : byteRange(asked, file.size);
  if (range === 'unsatisfiable') {
    return new Response(null, { status: 416, headers: { ...base, 'Content-Range': `bytes */${file.size}` } });
  }
  if (range) {
    // Media elements read a file in ranges; answering whole files would make them re-read it.
    const [start, end] = range;
    const headers = { ...base, 'Content-Range': `bytes ${start}-${end}/${file.size}`, 'Content-Length': String(end - start + 1) };
    return new Response(request.method === 'HEAD' ? null : file.slice(start, end + 1), { status: 206, headers });
  }
  const headers = { ...base, 'Content-Length': String(file.size) };
  return new Response(request.method === 'HEAD' ? null : file, { status: 200, headers });
}

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== self.location.origin || !url.pathname.startsWith(FILE_PREFIX)) return;
  event.respondWith(serve(event.request, url.pathname));
});
