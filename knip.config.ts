import type { KnipConfig } from 'knip';

/** The packages a style sheet imports (`@import '…'`), so that the fonts count as used. */
function cssImports(text: string): string {
  return [...text.matchAll(/@import\s+['"]([^'"]+)['"]/g)].map(([, source]) => `import '${source}';`).join('\n');
}

/**
 * Unused files, exports and dependencies of every workspace. An export used inside its own module
 * is kept: those are the named constants and parts a module states as its interface.
 */
const config: KnipConfig = {
  ignoreExportsUsedInFile: true,
  // Programs of the machine that tests start, not npm packages.
  ignoreBinaries: ['systemd-analyze', 'su', 'redis-server', 'openssl', 'wrk'],
  compilers: { css: cssImports },
  // The map is a named export for its tests and the default export for React's lazy loading.
  ignoreIssues: { 'app/src/place/place_map.tsx': ['duplicates'] },
  workspaces: {
    '.': {
      entry: ['scripts/*.mjs', '.ci/*.mjs'],
    },
    app: {
      entry: ['src/main.tsx', 'scripts/*.ts'],
      // Loaded with createRequire (a native module only Node's own loader takes).
      ignoreDependencies: ['fs-ext'],
    },
    server: {
      entry: ['src/admin.ts', 'bench/*.ts', 'scripts/*.ts'],
      // Both found through createRequire: the picture script's decoder, the OpenAPI linter's CLI.
      ignoreDependencies: ['jpeg-js', '@redocly/cli'],
    },
    admin: {
      entry: ['src/main.tsx'],
    },
    e2e: {
      // The benchmark modules are found by name at run time; the harness is the box page's script;
      // the start's profiler is run by hand.
      entry: ['bench/*_bench.ts', 'bench/start_profile.ts', 'box/harness/harness.ts'],
      // Pins the axe-core release that @axe-core/playwright runs in the page.
      ignoreDependencies: ['axe-core'],
    },
  },
};

export default config;
