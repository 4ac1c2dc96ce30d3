/** The bundle's size at start and on first use, from the build's report. */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { kb } from './common.ts';

/** Targets of the start's script and style sheet, gzip. */
const SCRIPT_GOAL_KB = 160;
const STYLE_GOAL_KB = 25;

/** The bundle's weight and its largest modules, from the report the build wrote from the bundler's metadata. */
export async function bundleFigures(outDir: string): Promise<void> {
  const { BUNDLE_REPORT } = await import('../tooling.ts');
  const text = await readFile(join(outDir, BUNDLE_REPORT), 'utf8').catch(() => undefined);
  if (!text) {
    console.log('bundle size: n/a (bundle not built)');
    return;
  }
  const report = JSON.parse(text) as import('../tooling.ts').BundleReport;
  const lazy = await Promise.all(report.lazy.map(async (path) => {
    const data = await readFile(join(outDir, 'web/server', path));
    return `${path} ${kb(gzipSync(data).length)}`;
  }));
  console.log(`bundle at start: script ${kb(report.script.bytes)} raw, ${kb(report.script.gzip)} gzip (goal ≤ ${SCRIPT_GOAL_KB} KB); `
    + `style sheet ${kb(report.style.bytes)} raw, ${kb(report.style.gzip)} gzip (goal ≤ ${STYLE_GOAL_KB} KB)`);
  console.log(`loaded later: style sheet after ready ${kb(report.lateStyle.gzip)} gzip; on first use: ${lazy.join(', ') || 'none'}`);
  console.log(`largest modules of the start script (gzip of each on its own, raw): `
    + report.largest.map((m) => `${m.id.replace(/^server\/3\.0\/remote\//, '')} ${kb(m.gzip)} (${kb(m.bytes)})`).join('; '));
}
