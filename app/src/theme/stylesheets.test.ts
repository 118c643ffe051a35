import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

function stylesheets(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return stylesheets(path);
    return entry.name.endsWith('.css') ? [path] : [];
  });
}

describe('stylesheets', () => {
  // The build's minifier treats a prefixed and a plain declaration of one property as duplicates
  // and keeps only the last; when that is the prefixed one, current browsers draw no blur at all.
  // The minifier adds the prefixes the supported browsers need by itself.
  it('leave the vendor prefix of backdrop-filter to the build', () => {
    const root = join(import.meta.dirname, '..');
    const prefixed = stylesheets(root).filter((path) => /-webkit-backdrop-filter/.test(readFileSync(path, 'utf8')));
    expect(prefixed.map((path) => path.slice(root.length + 1))).toEqual([]);
  });

  // Right to left mirrors through logical sides: a physical left or right would stay put. Kept:
  // centring at 50% (symmetric with its translate), safe-area insets (the device's own sides) and
  // the loading ring's coloured edge (it turns).
  it('lay out by logical sides, not by left and right', () => {
    const root = join(import.meta.dirname, '..');
    const physical = stylesheets(root).flatMap((path) =>
      readFileSync(path, 'utf8')
        .split('\n')
        .map((line, index) => ({ line: line.trim(), at: `${path.slice(root.length + 1)}:${index + 1}` }))
        .filter(({ line }) => /^(margin|padding|border)-(left|right)|^(left|right)\s*:|^text-align:\s*(left|right)|^float:\s*(left|right)|^border-(top|bottom)-(left|right)-radius/.test(line))
        .filter(({ line }) => !/^left:\s*50%;$/.test(line) && !/^border-right-color:/.test(line))
        .map(({ at, line }) => `${at} ${line}`),
    );
    expect(physical).toEqual([]);
  });

  // A transform has no logical form: a sideways movement (an entrance, a sweep of light, a switch's
  // thumb) takes its sign from the reading direction, or it slides the wrong way in Arabic.
  // Centring by -50% is symmetric and kept.
  it('move sideways by the reading direction', () => {
    const root = join(import.meta.dirname, '..');
    const fixed = stylesheets(root).flatMap((path) =>
      readFileSync(path, 'utf8')
        .split('\n')
        .map((line, index) => ({ line: line.trim(), at: `${path.slice(root.length + 1)}:${index + 1}` }))
        .filter(({ line }) => /translate(X|3d)?\(\s*-?[1-9.]/.test(line) || /translate(X|3d)?\(\s*calc\((?!var\(--inline\))/.test(line))
        .filter(({ line }) => !/translate(X)?\(-50%/.test(line))
        .map(({ at, line }) => `${at} ${line}`),
    );
    expect(fixed).toEqual([]);
  });
});
