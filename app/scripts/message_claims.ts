/**
 * Which messages a module of the app uses, read from its source: every string literal that is a
 * message's id, and every template literal whose fixed parts make up ids (`region.${name}` uses
 * every "region." message). The build gives each module its own English messages this way, so
 * that a screen's texts travel in that screen's chunk (see app/vite.config.ts).
 */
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
