/**
 * Lists the app's functions (server/, embed/, platform/, share/) longer than 150 lines and fails when there is one:
 * a closure that long holds a whole subsystem, where every line may touch every variable.
 * Tests and test helpers are left out; so is a function that only holds a data table.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { API } from 'typescript/sync';
import { NodeFlags, type Node, type SourceFile } from 'typescript/ast';
import {
  isArrayLiteralExpression, isArrowFunction, isAsExpression, isBinaryExpression, isBlock, isCallExpression, isClassDeclaration,
  isClassExpression, isConstructorDeclaration, isFunctionDeclaration,
  isFunctionExpression, isGetAccessorDeclaration, isIdentifier, isMethodDeclaration,
  isNoSubstitutionTemplateLiteral, isNumericLiteral, isObjectLiteralExpression, isParenthesizedExpression,
  isPrefixUnaryExpression, isPropertyAccessExpression, isPropertyAssignment, isReturnStatement,
  isSatisfiesExpression, isSetAccessorDeclaration, isShorthandPropertyAssignment, isSpreadAssignment,
  isSpreadElement, isStringLiteral, isTemplateExpression, isVariableDeclaration, isVariableStatement,
} from 'typescript/ast/is';
import { ROOT } from './tooling.ts';

/** A function may run to this many lines; one line more is listed. */
export const MAX_LINES = 150;

/** The app's own code; the stand-in servers (devserver/) and the browser tests live elsewhere. */
export const SCANNED = ['server', 'embed', 'platform', 'share'];
/** Tests and the helpers only tests load. */
const SKIPPED = [/\.test\.ts$/, /\.testkit\.ts$/, /\.e2e\.ts$/, /\.d\.ts$/, /(^|\/)testing\.ts$/, /(^|\/)testing\//];

export interface LongFunction {
  file: string;
  line: number;
  name: string;
  lines: number;
}

export type FunctionLike = Node & { body?: Node; name?: Node };

export function isFunctionLike(node: Node): node is FunctionLike {
  return isFunctionDeclaration(node) || isFunctionExpression(node) || isArrowFunction(node)
    || isMethodDeclaration(node) || isConstructorDeclaration(node)
    || isGetAccessorDeclaration(node) || isSetAccessorDeclaration(node);
}

function nameText(node: Node | undefined): string | undefined {
  if (!node) return undefined;
  if (isIdentifier(node) || isStringLiteral(node) || isNumericLiteral(node)) return node.text;
  return undefined;
}

/** The name a reader would search for: the function's own, or the variable, property or class that holds it. */
function functionName(node: FunctionLike): string {
  const own = nameText(node.name);
  const parent = node.parent;
  const holder = own
    ?? (isVariableDeclaration(parent) || isPropertyAssignment(parent) ? nameText(parent.name) : undefined)
    ?? (isBinaryExpression(parent) && isPropertyAccessExpression(parent.left) ? nameText(parent.left.name) : undefined);
  if (isConstructorDeclaration(node) || isMethodDeclaration(node) || isGetAccessorDeclaration(node) || isSetAccessorDeclaration(node)) {
    const cls = node.parent;
    const className = (isClassDeclaration(cls) || isClassExpression(cls)) ? nameText(cls.name) : undefined;
    const member = isConstructorDeclaration(node) ? 'constructor' : (holder ?? '(member)');
    return className ? `${className}.${member}` : member;
  }
  return holder ?? '(anonymous)';
}

function unwrap(node: Node): Node {
  return isParenthesizedExpression(node) || isAsExpression(node) || isSatisfiesExpression(node) ? unwrap(node.expression) : node;
}

/** A value a table may hold: literals, names, nested tables, functions (measured on their own) and calls that build an entry. */
function isEntry(raw: Node): boolean {
  const node = unwrap(raw);
  if (isStringLiteral(node) || isNumericLiteral(node) || isNoSubstitutionTemplateLiteral(node) || isIdentifier(node)) return true;
  if (isPrefixUnaryExpression(node)) return isEntry(node.operand);
  if (isPropertyAccessExpression(node)) return isEntry(node.expression);
  if (isTemplateExpression(node)) return node.templateSpans.every((span) => isEntry(span.expression));
  if (isArrowFunction(node) || isFunctionExpression(node)) return true;
  if (isCallExpression(node)) return isEntry(node.expression) && node.arguments.every(isEntry);
  if (isTable(node)) return true;
  // true, false, null and the like have no guard of their own
  return node.getChildCount() === 0;
}

export function isTable(raw: Node): boolean {
  const node = unwrap(raw);
  if (isArrayLiteralExpression(node)) return node.elements.every((e) => isSpreadElement(e) ? isEntry(e.expression) : isEntry(e));
  if (isObjectLiteralExpression(node)) {
    return node.properties.every((p) => isPropertyAssignment(p) ? isEntry(p.initializer)
      : isShorthandPropertyAssignment(p) || isMethodDeclaration(p) || (isSpreadAssignment(p) && isEntry(p.expression)));
  }
  return false;
}

/** What a table function's own statements may name: a table, a literal or a helper function; no calls. */
function isDeclaredData(raw: Node): boolean {
  const node = unwrap(raw);
  return isTable(node) || (!isCallExpression(node) && isEntry(node));
}

/**
 * The tables a function only builds and returns (a route table, a text table): their lines do not count.
 * Undefined when the function does more than that; its helpers (`const` functions beside the tables) count.
 */
export function tablesOf(node: FunctionLike): Node[] | undefined {
  const body = node.body;
  if (!body) return undefined;
  // An arrow's expression body is a table or it is not.
  if (!isBlock(body)) return isTable(body) ? [unwrap(body)] : undefined;
  const statements = body.statements;
  const values: Node[] = [];
  for (const s of statements) {
    if (isReturnStatement(s) && s.expression) values.push(s.expression);
    else if (isVariableStatement(s) && (s.declarationList.flags & NodeFlags.Const) !== 0
      && s.declarationList.declarations.every((d) => d.initializer !== undefined)) {
      values.push(...s.declarationList.declarations.map((d) => d.initializer!));
    } else return undefined;
  }
  if (!values.every(isDeclaredData)) return undefined;
  return values.map(unwrap).filter(isTable);
}

export function lineStarts(text: string): number[] {
  const starts = [0];
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) === 10) starts.push(i + 1);
  return starts;
}

export function lineOf(starts: number[], pos: number): number {
  let lo = 0;
  let hi = starts.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid]! <= pos) lo = mid; else hi = mid - 1;
  }
  return lo + 1;
}

/** The functions of one parsed file that run past the limit, outermost first. */
export function longFunctionsOf(file: string, source: SourceFile, limit = MAX_LINES): LongFunction[] {
  const starts = lineStarts(source.text);
  const found: LongFunction[] = [];
  const visit = (node: Node): void => {
    if (isFunctionLike(node) && node.body) {
      const line = lineOf(starts, node.getStart(source));
      let lines = lineOf(starts, node.getEnd()) - line + 1;
      if (lines > limit) {
        for (const t of tablesOf(node) ?? []) lines -= lineOf(starts, t.getEnd()) - lineOf(starts, t.getStart(source)) + 1;
      }
      if (lines > limit) found.push({ file, line, name: functionName(node), lines });
    }
    node.forEachChild(visit);
  };
  source.forEachChild(visit);
  return found;
}

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(path));
    else if (entry.name.endsWith('.ts')) out.push(path);
  }
  return out;
}

/** Parses each file with the TypeScript compiler and collects what `read` finds in it. */
export function readParsed<T>(files: readonly { file: string; text: string }[], read: (file: string, source: SourceFile) => T[]): T[] {
  const api = new API({ cwd: ROOT });
  try {
    return files.flatMap(({ file, text }) => {
      const retained = api.createSourceFile(join(ROOT, file), text);
      try {
        return read(file, retained.sourceFile);
      } finally {
        retained.dispose();
      }
    });
  } finally {
    api.close();
  }
}

/** The functions of the files that run past the limit. */
export function longFunctions(files: readonly { file: string; text: string }[], limit = MAX_LINES): LongFunction[] {
  return readParsed(files, (file, source) => longFunctionsOf(file, source, limit));
}

export function appFiles(dirs: readonly string[] = SCANNED): { file: string; text: string }[] {
  return dirs.flatMap((dir) => sourceFiles(join(ROOT, dir)))
    .map((path) => relative(ROOT, path).split('\\').join('/'))
    .filter((file) => !SKIPPED.some((re) => re.test(file)))
    .sort()
    .map((file) => ({ file, text: readFileSync(join(ROOT, file), 'utf8') }));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const found = longFunctions(appFiles());
  for (const f of found) console.log(`${f.file}:${f.line} ${f.name}: ${f.lines} lines`);
  if (found.length > 0) {
    console.error(`${found.length} function(s) longer than ${MAX_LINES} lines: split them into units of one concern each`);
    process.exitCode = 1;
  } else {
    console.log(`no function of ${SCANNED.join('/, ')}/ is longer than ${MAX_LINES} lines`);
  }
}
