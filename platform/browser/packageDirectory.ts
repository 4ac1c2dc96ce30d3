/** The read-only app package, read over HTTP relative to the entry page (dist/www). */
import { encodePath, packagePath } from '../paths';
import type { FileTree } from '../types';

export function createHttpPackageDirectory(base: string): FileTree & { urlOf(path: string): string } {
  const urlOf = (path: string) => new URL(encodePath(packagePath(path)), base).href;
  return {
    urlOf,
    async readText(path) {
      const response = await fetch(urlOf(path), { cache: 'no-cache' });
      if (!response.ok) throw new Error(`${response.status} for package file ${path}`);
      return response.text();
    },
    async exists(path) {
      try {
        return (await fetch(urlOf(path), { method: 'HEAD', cache: 'no-cache' })).ok;
      } catch {
        return false;
      }
    },
    async list() {
      // A web server gives no folder listing; nothing in the app lists the package.
      throw new Error('the package directory cannot be listed');
    },
  };
}
