// Limits, not waits: a test ends as soon as what it waits for has happened. On a
// loaded machine the first test of a file (which loads Ionic and SQLite) can take
// several seconds, which the runner's default of 5 s does not allow for.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });
