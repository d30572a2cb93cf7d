import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  resolve: { tsconfigPaths: true },
  test: {
    include: ['tests/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
    // A test may build a backend of its own (migrations and the seed), which takes seconds on a
    // busy machine, the more on PostgreSQL.
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
