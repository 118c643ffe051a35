/**
 * Which messages a module of the app uses, read from its source: every string literal that is a
 * message's id, and every template literal whose fixed parts make up ids (`region.${name}` uses
 * every "region." message). The build gives each module its own English messages this way, so
 * that a screen's texts travel in that screen's chunk (see app/vite.config.ts).
 */
import path from 'node:path';
import ts from 'typescript';

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The ids of `ids` that `source` (TypeScript or TSX) uses, in the order of `ids`. */
export function claimedMessages(source: string, ids: readonly string[]): string[] {
  const known = new Set(ids);
  const claimed = new Set<string>();
  const patterns: RegExp[] = [];
  const file = ts.createSourceFile('module.tsx', source, ts.ScriptTarget.Latest, false, ts.ScriptKind.TSX);
  const visit = (node: ts.Node): void => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
      if (known.has(node.text)) claimed.add(node.text);
    } else if (ts.isTemplateExpression(node)) {
      const parts = [node.head.text, ...node.templateSpans.map((span) => span.literal.text)];
      // Only a template that starts with an id's first word ("region.") claims ids: one that
      // starts with a hole would claim every message.
      if (/^[A-Za-z]+\./.test(parts[0])) patterns.push(new RegExp(`^${parts.map(escapeRegExp).join('.+')}$`));
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  if (patterns.length > 0) for (const id of ids) if (patterns.some((pattern) => pattern.test(id))) claimed.add(id);
  return ids.filter((id) => claimed.has(id));
}

/** The relative modules `source` imports statically (not `import type`, not `import()`). */
function staticImports(source: string): string[] {
  const file = ts.createSourceFile('module.tsx', source, ts.ScriptTarget.Latest, false, ts.ScriptKind.TSX);
  const found: string[] = [];
  for (const statement of file.statements) {
    const typeOnly = (ts.isImportDeclaration(statement) && statement.importClause?.isTypeOnly) || (ts.isExportDeclaration(statement) && statement.isTypeOnly);
    const specifier = (ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement)) && statement.moduleSpecifier;
    if (!typeOnly && specifier && ts.isStringLiteral(specifier) && specifier.text.startsWith('.')) found.push(specifier.text);
  }
  return found;
}

/**
 * The modules that arrive with `entries` (paths of the app's sources): their static imports,
 * followed through the app's own files; what they load on demand is left out. `read` gives a
 * file's text, or undefined when there is none.
 */
export function staticClosure(entries: readonly string[], read: (file: string) => string | undefined): Set<string> {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    const source = read(file);
    if (source === undefined) return;
    seen.add(file);
    for (const specifier of staticImports(source)) {
      const base = path.resolve(path.dirname(file), specifier);
      const target = [base, `${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts')].find((candidate) => /\.tsx?$/.test(candidate) && read(candidate) !== undefined);
      if (target) visit(target);
    }
  };
  for (const entry of entries) visit(entry);
  return seen;
}
