// The synchronisation measurement runs as one vitest file in a DOM-like environment, so that the
// app's HttpClient, Drive client and sync services run as they are against the local Drive server.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    include: ['bench/sync.measure.ts'],
    environment: 'jsdom',
    pool: 'forks',
    fileParallelism: false,
    testTimeout: 10 * 60_000,
    silent: 'passed-only',
  },
});
