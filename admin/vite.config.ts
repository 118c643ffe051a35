import react from '@vitejs/plugin-react';
import { defaultClientConditions, defaultServerConditions } from 'vite';
import { defineConfig } from 'vitest/config';

/**
 * The operator's console: a page of its own, built apart from the traveller's app so that none
 * of it reaches a traveller's phone. The service serves it at /admin/.
 */
export default defineConfig({
  base: '/admin/',
  // @sundrift/shared is read from its sources, in the build as in the tests.
  resolve: { conditions: ['sundrift-source', ...defaultClientConditions] },
  ssr: { resolve: { conditions: ['sundrift-source', ...defaultServerConditions] } },
  plugins: [react()],
  build: { outDir: process.env.SUNDRIFT_ADMIN_OUT_DIR ?? 'dist', emptyOutDir: true },
  server: { proxy: { '/api': 'http://localhost:8080', '/images': 'http://localhost:8080' } },
  test: { environment: 'happy-dom', include: ['src/**/*.test.{ts,tsx}'] },
});
