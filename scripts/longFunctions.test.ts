// @vitest-environment node
import { appFiles, longFunctions } from './longFunctions.ts';

/** A function of `bodyLines` lines in all, counting the lines of its head and its closing brace. */
const fn = (head: string, bodyLines: number, tail = '}') =>
  [head, ...Array.from({ length: bodyLines - 2 }, (_, i) => `  step(${i});`), tail].join('\n');

/** A table function of `lines` lines: a return of an array literal, one row a line. */
const table = (head: string, lines: number, row: (i: number) => string) =>
  [head, '  return [', ...Array.from({ length: lines - 4 }, (_, i) => `    ${row(i)},`), '  ];', '}'].join('\n');

describe('long functions', () => {
  it('lists a function from 151 lines up, by the name a reader searches for, and leaves tables alone', () => {
    // The lengths sit on both sides of the 150 limit: `a.ts` has exactly 150 lines and stays out,
    // `b.ts` has 151 and is listed.
    const files = [
      { file: 'a.ts', text: fn('export function createShort() {', 150) },
      { file: 'b.ts', text: `// head\n${fn('export function createLong() {', 151)}` },
      { file: 'c.ts', text: fn('const held = () => {', 151, '};') },
      { file: 'd.ts', text: `class Box {\n${fn('  open(): void {', 160, '  }')}\n}` },
      { file: 'e.ts', text: `export function createOuter() {\n${fn('  const inner = function () {', 155, '  };')}\n  return inner;\n}` },
      { file: 'f.ts', text: table('export function routes() {', 200, (i) => `{ pattern: '/p${i}', open: () => go(${i}), title: make('t${i}') }`) },
      { file: 'g.ts', text: table('export function drawn() {\n  paint();', 200, (i) => `{ n: ${i} }`) },
    ];
    // Order matters: a function is recorded before its children are visited, so `createOuter` (155
    // lines of `inner` plus its own 3) precedes `inner`. In `f.ts` the returned array covers 198
    // of 200 lines, leaving 2 that count. The `paint()` call in `g.ts` makes `tablesOf` return
    // undefined, so all 201 lines count.
    expect(longFunctions(files).map((f) => `${f.file}:${f.line} ${f.name} ${f.lines}`)).toEqual([
      'b.ts:2 createLong 151',
      'c.ts:1 held 151',
      'd.ts:2 Box.open 160',
      'e.ts:1 createOuter 158',
      'e.ts:2 inner 155',
      'g.ts:1 drawn 201',
    ]);
  });

  it('reads the app and leaves tests, test kits and the stand-in servers out', () => {
    const files = appFiles().map((f) => f.file);
    // These paths must exist on disk, since `appFiles` reads the real folders. They also keep an
    // empty result from passing the exclusion check below.
    expect(files).toContain('embed/app.ts');
    expect(files).toContain('platform/bridge.ts');
    expect(files).toContain('server/3.0/remote/player/player.ts');
    // Test files drop out through the `SKIPPED` patterns, `devserver/` and `e2e/` because
    // `SCANNED` does not name them.
    expect(files.filter((f) => /\.test\.ts$|\.testkit\.ts$|^devserver\/|^e2e\//.test(f))).toEqual([]);
  });
});
