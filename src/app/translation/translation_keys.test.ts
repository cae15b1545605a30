/*
 * Compares the two translation tables with each other and with the keys that the source code uses.
 * `scan` parses the non-test TypeScript files into syntax trees and gathers text literals,
 * translated keys and template patterns; the cases then look for keys missing from the tables and
 * for keys that nothing reads. The scan goes by syntax and names alone, without type information.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

import ar from '../../../assets/translations/ar.json';
import en from '../../../assets/translations/en.json';

/**
 * Keys of screens still being built: in the tables already, not yet read by any code. Entries
 * leave the list as their screens land.
 */
const keysForScreensInProgress: readonly string[] = [
  // Chat screen.
  'cancel',
];

/** Keys the code builds at run time in a way the scan below cannot follow. */
const dynamicKeys: readonly string[] = [];

const srcDir = join(__dirname, '..', '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    // Test files and `testing` folders are left out, so a key that only tests mention does not
    // count as read.
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

// A call that translates its first argument: t(...), tr(...), i18n.t(...), translate...(...).
function isTranslationCall(node: ts.CallExpression): boolean {
  const callee = node.expression;
  const name = ts.isIdentifier(callee)
    ? callee.text
    : ts.isPropertyAccessExpression(callee)
      ? callee.name.text
      : '';
  // Only the last name of a property access is compared, so `t(...)` and `i18n.t(...)` are treated
  // alike.
  return name === 't' || name === 'tr' || /^translate/i.test(name);
}

function escapeRegExp(text: string): string {
  // Without the escaping, a dot or bracket in a template's fixed text would act as pattern syntax.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

interface Scan {
  /** Every text literal of the code: a key in it counts as read. */
  readonly literals: Set<string>;
  /** Keys handed to a translation call, with the file that does it. */
  readonly translated: Map<string, string>;
  /** Keys built from a template, as patterns. */
  readonly patterns: RegExp[];
}

function scan(): Scan {
  const literals = new Set<string>();
  const translated = new Map<string, string>();
  const patterns: RegExp[] = [];
  const constants = new Map<string, string>();
  const calls: { file: string; arg: ts.Expression; source: ts.SourceFile }[] = [];

  for (const path of sourceFiles(srcDir)) {
    const file = relative(srcDir, path);
    const source = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest);
    const visit = (node: ts.Node): void => {
      if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
        literals.add(node.text);
      } else if (
        ts.isVariableDeclaration(node) &&
        ts.isIdentifier(node.name) &&
        node.initializer &&
        ts.isStringLiteralLike(node.initializer)
      ) {
        // The initializer is visited afterwards as a child node, so its text also lands in
        // `literals`.
        constants.set(node.name.text, node.initializer.text);
      } else if (ts.isTemplateExpression(node)) {
        // A template such as `day_${n}_short` has the fixed parts "day_" and "_short" and gives
        // the pattern `^day_.*_short$`.
        const parts = [node.head.text, ...node.templateSpans.map((span) => span.literal.text)];
        // A template with no fixed text, such as `${a}${b}`, would match every key and so hide all
        // the unread ones.
        if (parts.join('') !== '') {
          patterns.push(new RegExp(`^${parts.map(escapeRegExp).join('.*')}$`, 's'));
        }
      }
      if (ts.isCallExpression(node) && isTranslationCall(node) && node.arguments[0]) {
        calls.push({ file, arg: node.arguments[0], source });
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }

  // Calls are resolved only after all files have been visited, because a constant may be declared
  // in a file read later than the one that uses it.
  for (const { file, arg } of calls) {
    let key: string | undefined;
    let inner: ts.Expression = arg;
    // Unwraps `key as X` and `key satisfies X`, including nested ones, to reach the literal or the
    // name inside.
    while (ts.isAsExpression(inner) || ts.isSatisfiesExpression(inner)) inner = inner.expression;
    if (ts.isStringLiteralLike(inner)) key = inner.text;
    else if (ts.isIdentifier(inner)) key = constants.get(inner.text);
    // An argument that is neither a literal nor a collected constant leaves the key undefined and
    // is not checked.
    if (key !== undefined) translated.set(key, file);
  }
  return { literals, translated, patterns };
}

describe('translation tables', () => {
  const tables: Record<string, Record<string, string>> = { en, ar };
  const code = scan();

  it('hold the same keys, each with a text', () => {
    expect(Object.keys(ar).sort()).toEqual(Object.keys(en).sort());
    for (const [language, table] of Object.entries(tables)) {
      const blank = Object.entries(table).filter(([, text]) => text.trim() === '');
      // The language is part of both objects so that a failure shows which table has the blank
      // text.
      expect({ language, blank }).toEqual({ language, blank: [] });
    }
  });

  it('hold every key the code translates', () => {
    // Guards the check below: a scan that found no calls would report no missing keys and pass.
    expect(code.translated.size).toBeGreaterThan(20);
    const missing = [...code.translated]
      .filter(([key]) => !(key in en) || !(key in ar))
      .map(([key, file]) => `${key} (${file})`);
    expect(missing).toEqual([]);
  });

  it('hold no key that nothing reads', () => {
    const waiting = new Set([...keysForScreensInProgress, ...dynamicKeys]);
    const unread = Object.keys(en).filter(
      (key) =>
        !code.literals.has(key) &&
        !waiting.has(key) &&
        !code.patterns.some((pattern) => pattern.test(key)),
    );
    expect(unread).toEqual([]);
  });

  it('list as waiting only keys the tables hold', () => {
    const strays = [...keysForScreensInProgress, ...dynamicKeys].filter((key) => !(key in en));
    expect(strays).toEqual([]);
  });
});
