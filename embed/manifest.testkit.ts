/** A bundle manifest for test files: each "folder/name" under its folder, with the MD5 of its text. */
import SparkMD5 from 'spark-md5';

export function manifestOf(files: Record<string, string>): Record<string, Record<string, string>> {
  const manifest: Record<string, Record<string, string>> = {};
  for (const [path, text] of Object.entries(files)) {
    const [folder, name] = path.split('/');
    (manifest[folder] ??= {})[name] = SparkMD5.hash(text);
  }
  return manifest;
}
