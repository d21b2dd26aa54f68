/*
 * Runs the unit tests in Node, without a DOM, compiling Vue components as they are imported.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

/**
 * Vitest reads this instead of `vite.config.ts`, so the version constant needs its own definition
 * here.
 */
export default defineConfig({
  plugins: [vue()],
  define: { __APP_VERSION__: JSON.stringify('0.0.0-test') },
  test: {
    include: ['src/**/*.test.ts', 'platform-sim/**/*.test.ts', 'build/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
  },
});
