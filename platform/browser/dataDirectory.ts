/**
 * The data directory of the browser-backed platform on the origin private file system.
 * Writes create their folders as a phone's file plugin does after `mkdir`; a write replaces the
 * file only once all of it is there (the writable stream commits on close).
 */
import { DATA_ROOT, loadableUrl, normalizePath, splitPath } from '../paths';
import { DOWNLOAD_IDLE_MS, type DataDirectory, type DownloadOptions, type FileSource, type FileTree } from '../types';

/** A download that has not arrived whole by then has failed: a stalled server must not hold it for ever. */
export const DOWNLOAD_TIMEOUT_MS = 120_000;

/** Fetches an address whole; rejects on a network failure, a non-2xx status or the time limit. */
export async function fetchBytes(url: string, init: RequestInit = {}): Promise<Uint8Array> {
  const response = await fetch(url, { signal: AbortSignal.timeout(DOWNLOAD_TIMEOUT_MS), ...init });
  if (!response.ok) throw new Error(`${response.status} for ${url}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** Where a streamed transfer hands each chunk as it arrives. */
export type ChunkSink = (chunk: Uint8Array) => Promise<void>;

/**
 * Fetches an address, reporting progress. Fails on a non-2xx status, a network failure,
 * the caller's abort, or `idleMs` without a byte (a stalled server must not hold it for ever,
 * while a slow one that keeps sending may take as long as it needs). Without a sink the file
 * comes back whole; with one, each chunk goes to the sink and nothing is kept here.
 */
export async function transfer(url: string, options: DownloadOptions = {}, idleMs = DOWNLOAD_IDLE_MS, sink?: ChunkSink): Promise<Uint8Array> {
  const control = new AbortController();
  let idle: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    clearTimeout(idle);
    idle = setTimeout(() => control.abort(new Error(`no data for ${idleMs} ms from ${url}`)), idleMs);
  };
  const onAbort = () => control.abort(options.signal?.reason ?? new Error(`download aborted: ${url}`));
  if (options.signal?.aborted) onAbort();
  options.signal?.addEventListener('abort', onAbort);
  try {
    arm();
    const response = await fetch(url, { cache: 'no-store', signal: control.signal });
    if (!response.ok) throw new Error(`${response.status} for ${url}`);
    // A compressed answer announces the length of its encoded body, not of the file's own
    // bytes that the stream hands over: that total is unknown (0). Across origins the encoding
    // header may be hidden; decoded bytes running past the announced length tell the same.
    const encoded = (response.headers.get('content-encoding') ?? 'identity') !== 'identity';
    let total = encoded ? 0 : Number(response.headers.get('content-length')) || 0;
    const chunks: Uint8Array[] = [];
    let loaded = 0;
    const reader = response.body!.getReader();
    // An abort ends a read that waits, as well as the request.
    control.signal.addEventListener('abort', () => void reader.cancel().catch(() => undefined));
    for (;;) {
      arm();
      const { done, value } = await reader.read();
      control.signal.throwIfAborted();
      if (done) break;
      if (sink) await sink(value);
      else chunks.push(value);
      loaded += value.length;
      if (loaded > total) total = 0;
      options.onProgress?.(loaded, total);
    }
    if (total && loaded !== total) throw new Error(`${url} ended after ${loaded} of ${total} bytes`);
    if (sink) return new Uint8Array(0);
    const bytes = new Uint8Array(loaded);
    let at = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, at);
      at += chunk.length;
    }
    return bytes;
  } catch (error) {
    throw control.signal.aborted ? (control.signal.reason ?? error) : error;
  } finally {
    clearTimeout(idle);
    options.signal?.removeEventListener('abort', onAbort);
  }
}

/** The folder handle of a "/"-separated path ('' = the top). */
export async function openFolder(top: FileSystemDirectoryHandle, path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = top;
  if (path === '') return dir;
  for (const name of path.split('/')) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

/** The File of a data-directory path, for the page and for the local-file service worker. */
export async function readFile(top: FileSystemDirectoryHandle, path: string): Promise<File> {
  const [folder, name] = splitPath(normalizePath(path));
  const dir = await openFolder(top, folder, false);
  return (await dir.getFileHandle(name)).getFile();
}

/** Drops a zero-length file that an aborted writable created. */
async function removeIfEmpty(top: FileSystemDirectoryHandle, folder: string, name: string): Promise<void> {
  try {
    const dir = await openFolder(top, folder, false);
    const file = await (await dir.getFileHandle(name)).getFile();
    if (file.size === 0) await dir.removeEntry(name);
  } catch {
    /* nothing there */
  }
}

interface Options {
  /** The package directory, source of `copy` from the package. */
  packageDir: FileTree & { urlOf(path: string): string };
  /** Origin of the addresses the page loads data files from. */
  origin: string;
}

export function createOpfsDirectory(opts: Options): DataDirectory {
  let top: Promise<FileSystemDirectoryHandle> | null = null;
  const root = () => (top ??= navigator.storage.getDirectory());

  async function write(path: string, bytes: Uint8Array): Promise<void> {
    const [folder, name] = splitPath(normalizePath(path));
    const dir = await openFolder(await root(), folder, true);
    const handle = await dir.getFileHandle(name, { create: true });
    const stream = await handle.createWritable();
    try {
      await stream.write(bytes as Uint8Array<ArrayBuffer>);
      await stream.close();
    } catch (error) {
      await stream.abort().catch(() => {});
      throw error;
    }
  }

  async function readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await readFile(await root(), path)).arrayBuffer());
  }

  async function entryOf(path: string): Promise<'file' | 'folder' | null> {
    const clean = normalizePath(path, true);
    if (clean === '') return 'folder';
    const [folder, name] = splitPath(clean);
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await openFolder(await root(), folder, false);
    } catch {
      return null;
    }
    try {
      await dir.getFileHandle(name);
      return 'file';
    } catch {
      /* not a file */
    }
    try {
      await dir.getDirectoryHandle(name);
      return 'folder';
    } catch {
      return null;
    }
  }

  return {
    root: DATA_ROOT,
    async readText(path) {
      return (await readFile(await root(), path)).text();
    },
    readBytes,
    async exists(path) {
      return (await entryOf(path)) !== null;
    },
    async list(path) {
      const dir = await openFolder(await root(), normalizePath(path, true), false);
      const names: string[] = [];
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names.sort();
    },
    writeText: (path, text) => write(path, new TextEncoder().encode(text)),
    writeBytes: (path, bytes) => write(path, bytes),
    async mkdir(path) {
      await openFolder(await root(), normalizePath(path), true);
    },
    async remove(path) {
      const [folder, name] = splitPath(normalizePath(path));
      let dir: FileSystemDirectoryHandle;
      try {
        dir = await openFolder(await root(), folder, false);
      } catch {
        return; // already gone
      }
      await dir.removeEntry(name, { recursive: true }).catch((error: DOMException) => {
        if (error?.name !== 'NotFoundError') throw error;
      });
    },
    async copy(source: FileSource, target) {
      const bytes =
        source.tree === 'package'
          ? await fetchBytes(opts.packageDir.urlOf(source.path), { cache: 'no-cache' })
          : await readBytes(source.path);
      await write(target, bytes);
    },
    async download(url, target, options) {
      const [folder, name] = splitPath(normalizePath(target)); // refuse a bad target before the transfer
      // Bytes go to the file's writable as they come; the writable commits only on close, so
      // the file appears whole or not at all, and a large file never sits in memory.
      let stream: FileSystemWritableFileStream | undefined;
      const open = async () => {
        const dir = await openFolder(await root(), folder, true);
        return (stream = await (await dir.getFileHandle(name, { create: true })).createWritable());
      };
      let opened: Promise<FileSystemWritableFileStream> | undefined;
      try {
        await transfer(url, options, DOWNLOAD_IDLE_MS, async (chunk) => {
          await (await (opened ??= open())).write(chunk as Uint8Array<ArrayBuffer>);
        });
        if (options?.signal?.aborted) throw options.signal.reason ?? new Error(`download aborted: ${url}`);
        await (await (opened ??= open())).close();
      } catch (error) {
        await stream?.abort().catch(() => {});
        // A writable made for a file that was not there leaves an empty file behind.
        if (stream) await removeIfEmpty(await root(), folder, name);
        throw error;
      }
    },
    toLoadableUrl: (path) => loadableUrl(opts.origin, path),
  };
}
