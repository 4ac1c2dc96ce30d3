/**
 * A build names its web origin inside its files (settings, entry pages, country list). A server
 * on another port writes the files that name the built origin, rewritten for its own, into a
 * folder of its own, with the bundle manifests' hashes of those files updated; it serves that
 * folder ahead of the built tree, which stays as built and can be shared by servers side by side.
 */
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, extname, join, relative, sep } from 'node:path';
import { MANIFEST_NAME } from '../contract/keys.ts';
import { BUILD_RECORD, md5, type BuildRecord } from '../scripts/tooling.ts';

const TEXT_FILES = new Set(['.html', '.js', '.min', '.json', '.css', '.svg', '.txt', '.webmanifest']);

async function filesUnder(dir: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await filesUnder(path)));
    else if (entry.isFile()) found.push(path);
  }
  return found;
}

/** The web origin the tree was built for, when the build recorded one. */
export async function builtOrigin(distDir: string): Promise<string | undefined> {
  const file = join(distDir, BUILD_RECORD);
  if (!existsSync(file)) return undefined;
  return (JSON.parse(await readFile(file, 'utf8')) as BuildRecord).webOrigin;
}

/**
 * Writes into `outDir` (same layout as `distDir`) every text file of `distDir` that names `from`,
 * with `to` in its place, and the manifests listing any of them. Returns the files written,
 * relative to the tree.
 */
export async function retargetTree(distDir: string, outDir: string, from: string, to: string): Promise<string[]> {
  // An origin ends at its port: ":8080" must not match inside ":80800".
  const pattern = new RegExp(`${from.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?![0-9])`, 'g');
  const files = (await filesUnder(distDir)).filter((f) => TEXT_FILES.has(extname(f)) && !f.endsWith(sep + BUILD_RECORD));
  const rewritten = new Map<string, Buffer>();
  for (const file of files) {
    const text = await readFile(file, 'utf8');
    if (!pattern.test(text)) continue;
    pattern.lastIndex = 0;
    rewritten.set(file, Buffer.from(text.replace(pattern, to)));
  }
  // A manifest lists "folder/name" under its own directory; the files it lists keep their hashes only if untouched.
  for (const manifestFile of files.filter((f) => f.endsWith(sep + MANIFEST_NAME))) {
    const base = dirname(manifestFile);
    const manifest = JSON.parse((rewritten.get(manifestFile) ?? (await readFile(manifestFile))).toString('utf8')) as Record<string, Record<string, string>>;
    let changed = false;
    for (const [folder, names] of Object.entries(manifest)) {
      for (const name of Object.keys(names)) {
        const data = rewritten.get(join(base, folder, name));
        if (data) {
          names[name] = md5(data);
          changed = true;
        }
      }
    }
    if (changed) rewritten.set(manifestFile, Buffer.from(JSON.stringify(manifest, null, 2)));
  }
  const written: string[] = [];
  for (const [file, data] of rewritten) {
    const path = relative(distDir, file);
    await mkdir(dirname(join(outDir, path)), { recursive: true });
    await writeFile(join(outDir, path), data);
    written.push(path);
  }
  return written.sort();
}
