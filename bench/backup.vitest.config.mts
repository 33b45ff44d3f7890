// The export and import measurements, in a process of their own with the garbage collector at hand,
// so that the heap they start from is the live data only.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    include: ['bench/backup.measure.ts'],
    environment: 'node',
    pool: 'forks',
    execArgv: ['--expose-gc'],
    fileParallelism: false,
    testTimeout: 10 * 60_000,
    silent: 'passed-only',
  },
});
