// @vitest-environment node
import { appFiles } from './longFunctions.ts';
import { FILE_SCANNED, longFiles } from './longFiles.ts';

/** `n` lines of plain code, one statement a line. */
const code = (n: number) => Array.from({ length: n }, (_, i) => `step(${i});`);

/** A block of `n` lines in all: its head, its rows and its closing line. */
const block = (head: string, n: number, row: (i: number) => string, tail: string) =>
  [head, ...Array.from({ length: n - 2 }, (_, i) => row(i)), tail];

const file = (name: string, ...parts: string[][]) => ({ file: name, text: `${parts.flat().join('\n')}\n` });

describe('long files', () => {
  it('lists a file from 601 counted lines up; type declarations and data tables do not count', () => {
    const files = [
      file('a.ts', code(600)),
      file('b.ts', code(601)),
      // Types: an interface, a type alias and a declare block.
      file('c.ts', code(400), block('export interface Wide {', 100, (i) => `  f${i}: number;`, '}'),
        block('type Pair =', 100, (i) => `  | [${i}, ${i}]`, '  | never;'), block('declare global {', 100, (i) => `  var g${i}: string;`, '}')),
      // A top-level table, and a function that only builds and returns its rows (a route table).
      file('d.ts', code(300), block('export const TEXTS = {', 200, (i) => `  t${i}: ['k${i}', 'T${i}'],`, '};'),
        block('export function routes() {\n  return [', 200, (i) => `    { pattern: '/p${i}', open: () => go(${i}) },`, '  ];\n}')),
      // A value built by a call is code, and so is a function that does more than return its table.
      file('e.ts', code(300), block('const built = make({', 200, (i) => `  k${i}: ${i},`, '});'),
        block('function drawn() {\n  paint();\n  return [', 200, (i) => `    { n: ${i} },`, '  ];\n}')),
      // Types beside 601 lines of code do not hide them.
      file('f.ts', code(601), block('interface Extra {', 50, (i) => `  x${i}: number;`, '}')),
    ];
    expect(longFiles(files).map((f) => `${f.file} ${f.counted}/${f.lines}`)).toEqual([
      'b.ts 601/601',
      'e.ts 703/703',
      'f.ts 601/651',
    ]);
  });

  it('reads the app and our tooling, and leaves tests, test kits and the stand-in servers out', () => {
    const files = appFiles(FILE_SCANNED).map((f) => f.file);
    for (const expected of ['embed/app.ts', 'platform/types.ts', 'server/3.0/remote/frame/appRoutes.ts', 'scripts/build.ts', 'config/settings.ts']) {
      expect(files).toContain(expected);
    }
    expect(files.filter((f) => /\.test\.ts$|\.testkit\.ts$|^devserver\/|^e2e\//.test(f))).toEqual([]);
  });
});
