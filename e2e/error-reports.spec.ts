import { expect, startFresh, test } from './fixtures';

test.describe('error reports', () => {
  test('an error that nothing catches is reported once', async ({ page }) => {
    /** The message of each report's error (a report's telemetry also names earlier ones). */
    const reports: string[] = [];
    // A build with an error reporter's token; its reports are caught here instead of being sent.
    await page.addInitScript(() => {
      (globalThis as { TROVELLA_SECRETS?: object }).TROVELLA_SECRETS = { rollbarAccessToken: 'f'.repeat(32) };
    });
    // The Content-Security-Policy of a build with a token lets the reports reach the error reporter's host.
    await page.route(
      (url) => url.pathname === '/',
      async (route) => {
        const response = await route.fetch();
        const html = (await response.text()).replace(/connect-src [^;"]*/, '$& https://api.rollbar.com');
        await route.fulfill({ response, body: html });
      },
    );
    await page.route('https://api.rollbar.com/**', async (route) => {
      const item = route.request().postDataJSON() as {
        data?: { body?: { trace?: { exception?: { message?: string } } } };
      };
      reports.push(item.data?.body?.trace?.exception?.message ?? '');
      await route.fulfill({ status: 200, contentType: 'application/json', body: '{"err":0}' });
    });
    const about = (message: string) => reports.filter((reported) => reported === message).length;
    await startFresh(page);

    await page.evaluate(() => setTimeout(() => Promise.reject(new Error('first unhandled rejection'))));
    await page.evaluate(() =>
      setTimeout(() => {
        throw new Error('first uncaught error');
      }),
    );
    await expect.poll(() => about('first uncaught error')).toBe(1);
    await expect.poll(() => about('first unhandled rejection')).toBe(1);
    // Reports leave in order: once a later error is in, a second copy of the first would be too.
    await page.evaluate(() =>
      setTimeout(() => {
        throw new Error('second uncaught error');
      }),
    );
    await expect.poll(() => about('second uncaught error')).toBe(1);
    expect(about('first uncaught error')).toBe(1);
    expect(about('first unhandled rejection')).toBe(1);
  });
});
