/*
 * Tells Vitest which tests to run, allowing 20 seconds each.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'scripts/**/*.test.ts'],
    fileParallelism: true,
    testTimeout: 20000,
  },
});
