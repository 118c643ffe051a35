import { defaultServerConditions } from 'vite';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  // Tests read @sundrift/shared from its sources, so a change there needs no build first.
  ssr: { resolve: { conditions: ['sundrift-source', ...defaultServerConditions] } },
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'scripts/**/*.test.ts'],
    fileParallelism: true,
    testTimeout: 20000,
  },
});
