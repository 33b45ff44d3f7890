// The synchronisation measurement runs as one vitest file in a DOM-like environment, so that the
// app's HttpClient, Drive client and sync services run as they are against the local Drive server.
// One inventory per process (bench/run.mjs starts one for each size): 20,000 items hold about 1.3 GB of
// photos twice, in the device's database and in the Drive server.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

const capMs = Number(process.env['BENCH_SYNC_CAP_MS'] ?? 20 * 60_000);

export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    include: ['bench/sync.measure.ts'],
    environment: 'jsdom',
    pool: 'forks',
    fileParallelism: false,
    execArgv: ['--max-old-space-size=8192'],
    // Three runs, each up to the cap and the grace after it, and the filling of the database.
    testTimeout: 3 * (capMs + 3 * 60_000) + 30 * 60_000,
    silent: 'passed-only',
  },
});
