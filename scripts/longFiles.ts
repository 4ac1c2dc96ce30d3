/**
 * Lists our files longer than 600 lines and fails when there is one: a file that long holds more
 * than one concern, and a reader no longer finds a job by its file name.
 * Type declarations (interfaces, type aliases, `declare` blocks) and data tables (a top-level
 * constant that is a table, or the tables a function only builds and returns, as a route table)
 * do not count, so a file of types or a route table may run longer. Tests, test helpers and the
 * stand-in servers (devserver/) are left out.
 */
import { pathToFileURL } from 'node:url';
import type { Node, SourceFile } from 'typescript/ast';
import { isInterfaceDeclaration, isModuleDeclaration, isTypeAliasDeclaration, isVariableStatement } from 'typescript/ast/is';
import {
  appFiles, isFunctionLike, isTable, lineOf, lineStarts, readParsed, SCANNED, tablesOf,
} from './longFunctions.ts';

/** A file may count this many lines; one line more is listed. */
export const MAX_FILE_LINES = 600;

/** The app's folders and our own tooling beside them. */
export const FILE_SCANNED = [...SCANNED, 'scripts', 'config', 'contract'];

export interface LongFile {
  file: string;
  /** Every line of the file. */
  lines: number;
  /** The lines that count: all but those of type declarations and data tables. */
  counted: number;
}

const isTypeDeclaration = (node: Node) => isInterfaceDeclaration(node) || isTypeAliasDeclaration(node) || isModuleDeclaration(node);

/** A top-level `const` whose every value is a table. */
function isTableStatement(node: Node): boolean {
  return isVariableStatement(node)
    && node.declarationList.declarations.every((d) => d.initializer !== undefined && isTable(d.initializer));
}

/** The lines of one parsed file, and how many of them count. */
export function fileLines(source: SourceFile): { lines: number; counted: number } {
  const starts = lineStarts(source.text);
  const lines = source.text.endsWith('\n') ? starts.length - 1 : starts.length;
  const free = new Set<number>();
  const discount = (node: Node) => {
    for (let line = lineOf(starts, node.getStart(source)); line <= lineOf(starts, node.getEnd()); line++) free.add(line);
  };
  for (const statement of source.statements) {
    if (isTypeDeclaration(statement) || isTableStatement(statement)) discount(statement);
  }
  const visit = (node: Node): void => {
    if (isFunctionLike(node) && node.body) for (const table of tablesOf(node) ?? []) discount(table);
    node.forEachChild(visit);
  };
  source.forEachChild(visit);
  return { lines, counted: lines - free.size };
}

/** The files whose counted lines run past the limit. */
export function longFiles(files: readonly { file: string; text: string }[], limit = MAX_FILE_LINES): LongFile[] {
  return readParsed(files, (file, source) => {
    const { lines, counted } = fileLines(source);
    return counted > limit ? [{ file, lines, counted }] : [];
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const found = longFiles(appFiles(FILE_SCANNED));
  for (const f of found) console.log(`${f.file}: ${f.counted} lines that count (${f.lines} in all)`);
  if (found.length > 0) {
    console.error(`${found.length} file(s) longer than ${MAX_FILE_LINES} lines: split them into files of one concern each`);
    process.exitCode = 1;
  } else {
    console.log(`no file of ${FILE_SCANNED.join('/, ')}/ is longer than ${MAX_FILE_LINES} lines`);
  }
}
