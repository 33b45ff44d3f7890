// Limits, not waits: a test ends as soon as what it waits for has happened. They are set for a
// machine shared with other work (a load of several times its cores was seen): there the first
// test of a file (which loads Ionic and SQLite) takes many seconds, and a table of hundreds of
// statements, done in seconds on an idle machine, took 54 s. A limit only bounds how long a
// test that truly hangs holds the run.
vi.setConfig({ testTimeout: 120_000, hookTimeout: 120_000 });
