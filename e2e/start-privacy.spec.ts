import { expect, startFresh, test } from './fixtures';

// The local Drive server that Playwright starts and the e2e build talks to in place of Google.
const drivePort = Number(process.env['E2E_DRIVE_PORT'] ?? Number(process.env['E2E_PORT'] ?? 4300) + 100);
const driveOrigin = `http://127.0.0.1:${drivePort}`;

test('a start tells no third party: the app asks only its own origin and the Drive host, whose answer is the network probe', async ({
  page,
  baseURL,
}) => {
  const origins = new Set<string>();
  page.on('request', (request) => {
    const { origin, protocol } = new URL(request.url());
    if (protocol === 'http:' || protocol === 'https:') origins.add(origin);
  });
  // Without a token the Drive API refuses the probe: an answer all the same, so the network counts as usable.
  const probe = page.waitForResponse((response) => response.url() === `${driveOrigin}/drive/v3/about`);
  await startFresh(page);
  expect((await probe).status()).toBe(401);
  expect([...origins].sort()).toEqual([new URL(baseURL!).origin, driveOrigin].sort());

  // Nor could it ask anyone else: the build's policy allows the Drive host alone.
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  const connect = policy
    ?.split(';')
    .map((directive) => directive.trim().split(/\s+/))
    .find(([name]) => name === 'connect-src');
  expect(connect).toEqual(['connect-src', "'self'", 'data:', driveOrigin]);
});
