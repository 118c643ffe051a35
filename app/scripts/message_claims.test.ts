/*
 * Checks how message ids are read out of module source and how an entry's static imports are
 * followed. The first cases run short invented sources against a fixed id list, and the import
 * case uses an in-memory table of files. The case between them walks the real app sources on disk,
 * so it also fails when a message is added that no module names in a readable form.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { claimedMessages, staticClosure } from './message_claims';

/**
 * The two planner.budget ids differ only in their last part, so a template ending in .title has to
 * pick one and leave the other. Results keep the order of this list, and toEqual compares that
 * order too.
 */
const IDS = ['region.Muscat', 'region.Dhofar', 'planner.budget.low.title', 'planner.budget.low.price', 'planner.step1.title', 'tabs.explorer', 'refusal.Not found'];

describe('the messages a module names', () => {
  it.each([
    ['a quoted id', `t('tabs.explorer')`, ['tabs.explorer']],
    ['a double-quoted id in markup', `<Tab label="tabs.explorer" />`, ['tabs.explorer']],
    ['a plain template', 't(`tabs.explorer`)', ['tabs.explorer']],
    ['a template with a hole at its end', 'const id = `region.${name}`;', ['region.Muscat', 'region.Dhofar']],
    ['a template with a hole inside', 't(`planner.budget.${value}.title`)', ['planner.budget.low.title']],
    ['a hole holding braces', 't(`planner.step${({ a: 1 }).a}.title`)', ['planner.step1.title']],
    ['an id only inside a comment', "// t('tabs.explorer') was the old label", []],
    ['a template that starts with a hole', 't(`${kind}.title`)', []],
    ['an id-like text that is no message', `t('tabs.planner')`, []],
    ['a template whose ids hold spaces', "const id = `refusal.${english}`;", ['refusal.Not found']],
  ])('%s', (_case, source, expected) => {
    expect(claimedMessages(source, IDS)).toEqual(expected);
  });

  it('finds every English message named by some module of the app', () => {
    const root = path.resolve(import.meta.dirname, '../src');
    const walk = (dir: string): string[] =>
      readdirSync(dir).flatMap((name) => {
        const full = path.join(dir, name);
        return statSync(full).isDirectory() ? walk(full) : [full];
      });
    const ids = Object.keys(JSON.parse(readFileSync(path.join(root, 'i18n/messages/en.json'), 'utf8')) as Record<string, string>);
    const named = new Set<string>();
    for (const file of walk(root)) {
      // Tests and the testing folder are left out, since an id named only there would otherwise
      // count as used by the app.
      if (!/\.tsx?$/.test(file) || /\.test\.tsx?$/.test(file) || file.includes(`${path.sep}testing${path.sep}`)) continue;
      for (const id of claimedMessages(readFileSync(file, 'utf8'), ids)) named.add(id);
    }
    // A message no module names would never reach the page: its id is built in a way the build
    // cannot read (write the id whole, or as a template with its fixed start), or it is unused.
    expect(ids.filter((id) => !named.has(id))).toEqual([]);
  });
});

describe('the modules that arrive with an entry', () => {
  it('follows static imports and re-exports through the app, not types, loads on demand or packages', () => {
    const files: Record<string, string> = {
      '/app/main.tsx': `import { a } from './a';\nimport type { T } from './types';\nimport React from 'react';\nconst later = () => import('./later');`,
      '/app/a.ts': `export * from './shared/index';\nimport './a';`,
      '/app/shared/index.ts': `export { b } from '../b';`,
      '/app/b.tsx': `export const b = 1;`,
      '/app/types.ts': `import './never';`,
      '/app/later.ts': ``,
      '/app/never.ts': ``,
    };
    // The lookup gives undefined for a path missing from the table, so '../b' tries /app/b.ts in
    // vain and then finds /app/b.tsx. The module a.ts imports itself, and the walk still ends
    // because a file already seen is skipped.
    const closure = staticClosure(['/app/main.tsx'], (file) => files[file]);
    expect([...closure].sort()).toEqual(['/app/a.ts', '/app/b.tsx', '/app/main.tsx', '/app/shared/index.ts']);
  });
});

