/**
 * The installed bundle's addresses, and their fetch during an attempt's apply wait when the
 * update leaves the script and style alone.
 */
import { getShellFilePath } from './filePath';
import { BUNDLE_SCRIPT, BUNDLE_STYLE, browserBundle } from './bundleFiles';
import { isBrowserBuild } from './keys';
import type { ChangedFile } from './update';
import type { AppState, Attempt, Prefetch } from './shellState';

export function touchesBundle(list: ChangedFile[]): boolean {
  return list.some((file) => [BUNDLE_SCRIPT, BUNDLE_STYLE].includes(`${file.folder}/${file.fileName}`));
}

/** Fetches the installed script and style under the addresses this attempt's load will use. */
export function prefetchBundle(s: AppState, attempt: Attempt): void {
  dropPrefetch(s);
  const { style, script } = bundleAddresses(s);
  const links = ([[script, 'script'], [style, 'style']] as const).map(([href, as]) => {
    const link = s.doc.createElement('link');
    link.rel = 'preload';
    link.as = as;
    link.href = href;
    return link;
  });
  s.doc.head.append(...links);
  s.prefetched = { attempt: attempt.id, style, script, links };
}

/** The prefetch of this attempt, once; another attempt's is dropped, its files may have changed since. */
export function takePrefetch(s: AppState, attempt: Attempt): Prefetch | undefined {
  const taken = s.prefetched;
  if (taken?.attempt === attempt.id) {
    s.prefetched = undefined;
    return taken;
  }
  dropPrefetch(s);
  return undefined;
}

function dropPrefetch(s: AppState): void {
  for (const link of s.prefetched?.links ?? []) link.remove();
  s.prefetched = undefined;
}

export function bundleAddresses(s: AppState): { style: string; script: string } {
  if (isBrowserBuild()) return browserBundle(s.options.version);
  const suffix = `?ac=${Date.now()}`;
  const base = bridge.dataDir.root;
  return { style: getShellFilePath(base + BUNDLE_STYLE + suffix), script: getShellFilePath(base + BUNDLE_SCRIPT + suffix) };
}
