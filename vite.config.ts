import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

// VITE_OUT lets parallel builds (several developers' test runs) keep apart.
const outDir = process.env.VITE_OUT || 'dist';

export default defineConfig({
  plugins: [vue()],
  base: './',
  build: { outDir, emptyOutDir: true, target: 'es2020', chunkSizeWarningLimit: 900 },
  test: {
    projects: [
      {
        extends: true,
        // Vant goes through Vite, whose CSS handling takes its style imports (modules run with the platform load it).
        test: { name: 'unit', include: ['test/unit/**/*.test.ts'], environment: 'happy-dom', server: { deps: { inline: ['vant'] } } },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['test/e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60000,
          hookTimeout: 60000,
          maxWorkers: 4,
          // A loaded CI machine can take seconds to sign in; the library's 1 s default flakes there.
          expect: { poll: { timeout: 10000 } },
        },
      },
    ],
  },
});
