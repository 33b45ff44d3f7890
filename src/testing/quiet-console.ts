// The app logs its steps; keep test output to the results unless asked for (TEST_LOGS=1).
if (!(globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env['TEST_LOGS']) {
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    console[method] = () => undefined;
  }
}
