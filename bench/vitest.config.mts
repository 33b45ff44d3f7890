// The database measurements run as one vitest file in Node: vitest compiles the
// app's TypeScript (decorators included) so DatabaseService runs as it is.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    include: ['bench/database.measure.ts'],
    environment: 'node',
    pool: 'forks',
    fileParallelism: false,
    testTimeout: 10 * 60_000,
    silent: 'passed-only',
  },
});
