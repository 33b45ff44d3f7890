/*
 * Browser tests of switching Google Drive synchronisation on and off in the settings, run against
 * a local server in place of the real service. `switchOn` opens the consent popup, and `signIn`
 * builds on it by allowing the access and waiting until the settings show the account; the
 * cancelled sign-ins leave the popup another way. The last test collects the codes and tokens that
 * pass over the network and then looks for them in places where they must not appear.
 */
import { type Locator, type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { showInPlaceOfTopScreen, startFresh, t, visiblePage } from './fixtures';
import { chooseFromMainMenu, stubOutsideWorld } from './finding-fixtures';

// The local Drive server that Playwright starts and the e2e build talks to.
const drivePort = Number(process.env['E2E_DRIVE_PORT'] ?? Number(process.env['E2E_PORT'] ?? 4300) + 100);
/**
 * `E2E_DRIVE_PORT` wins if it is set; otherwise the port is `E2E_PORT` plus 100. With neither set
 * that is 4300 + 100 = 4400, and with `E2E_PORT` at 5000 it is 5100.
 */
const driveUrl = `http://127.0.0.1:${drivePort}`;
const DEMO = 'demo@trovella.test';

test.use({ locale: 'en-US' });

test.beforeEach(async ({ context }) => {
  await stubOutsideWorld(context);
});

async function openSettings(page: Page): Promise<Locator> {
  await chooseFromMainMenu(page, 'Menu.Settings');
  const settings = page.locator('ion-modal app-settings');
  await expect(settings.locator('ion-title')).toHaveText(t('en', 'Settings.Title'));
  return settings;
}

const syncSwitch = (settings: Locator) => settings.getByTestId('drive-sync-toggle');

/** Moves the switch to on and returns the consent popup that opens. */
async function switchOn(page: Page, settings: Locator): Promise<Page> {
  // The wait is set up before the tap, because a popup that opened before anyone listened would be
  // missed. `signIn` does the same with the `close` event.
  const popup = page.waitForEvent('popup');
  await syncSwitch(settings).tap();
  const consent = await popup;
  await expect(consent.locator('#account')).toHaveText(DEMO);
  return consent;
}

async function signIn(page: Page, settings: Locator): Promise<void> {
  const consent = await switchOn(page, settings);
  const closed = consent.waitForEvent('close');
  await consent.locator('#allow').click();
  await closed;
  await expect(settings.getByTestId('drive-email')).toHaveText(DEMO);
  await expect(syncSwitch(settings)).toHaveAttribute('aria-checked', 'true');
}

test.describe('Google Drive synchronisation in the settings', () => {
  test('switching on signs in through the popup; the e-mail, the first run and "Sync now" show', async ({ page }) => {
    await startFresh(page);
    const settings = await openSettings(page);
    await expect(settings.getByTestId('drive-email')).toHaveCount(0);
    await signIn(page, settings);
    await expect(settings.getByTestId('drive-last-run')).toContainText(t('en', 'Settings.SyncGoogleDriveSuccess'));
    await expect(settings.getByTestId('drive-sync-now')).toBeEnabled();

    // Still signed in after a reload: the tokens came back from the credential storage.
    await page.reload();
    await expect(visiblePage(page)).toBeVisible();
    const again = await openSettings(page);
    await expect(again.getByTestId('drive-email')).toHaveText(DEMO);
  });

  // `as const` keeps each entry a pair, so `how` is typed as text and `cancel` as a function
  // instead of both being either.
  for (const [how, cancel] of [
    ['closing the popup', (consent: Page) => consent.close()],
    ['"Cancel" on the consent page', (consent: Page) => consent.locator('#cancel').click()],
  ] as const) {
    test(`a sign-in cancelled by ${how} shows the toast and leaves the switch off`, async ({ page }) => {
      await startFresh(page);
      const settings = await openSettings(page);
      const consent = await switchOn(page, settings);
      await cancel(consent);
      await expect(page.locator('ion-toast')).toContainText(t('en', 'Settings.SyncDriveConnectionError'));
      // The tap had asked for "on", so the failed sign-in has to bring the switch back. The
      // missing last run below shows that no synchronisation was recorded either.
      await expect(syncSwitch(settings)).toHaveAttribute('aria-checked', 'false');
      await expect(settings.getByTestId('drive-email')).toHaveCount(0);
      await expect(settings.getByTestId('drive-last-run')).toHaveCount(0);
    });
  }

  test('switching off asks first: "No" keeps it on, "Yes" turns it off', async ({ page }) => {
    await startFresh(page);
    const settings = await openSettings(page);
    await signIn(page, settings);

    const answer = async (button: string) => {
      await syncSwitch(settings).tap();
      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-message')).toHaveText(t('en', 'Settings.SyncDriveDisableConfirm'));
      await alert.locator('.alert-button').filter({ hasText: button }).tap();
      // The next answer may start only when this alert has left the page, or its checks could
      // still find the old one.
      await expect(page.locator('ion-alert')).toHaveCount(0);
    };

    // "No" comes first because it leaves the account signed in, which the second answer needs.
    await answer(t('en', 'Dialog.No'));
    await expect(syncSwitch(settings)).toHaveAttribute('aria-checked', 'true');
    await expect(settings.getByTestId('drive-email')).toHaveText(DEMO);

    await answer(t('en', 'Dialog.Yes'));
    await expect(syncSwitch(settings)).toHaveAttribute('aria-checked', 'false');
    await expect(settings.getByTestId('drive-email')).toHaveCount(0);
    await expect(settings.getByTestId('drive-sync-now')).toHaveCount(0);
    // The result of the last run stays visible after switching off, while the e-mail and the "Sync
    // now" button go.
    await expect(settings.getByTestId('drive-last-run')).toContainText(t('en', 'Settings.SyncGoogleDriveSuccess'));
  });

  test('no token reaches localStorage or the console during a sign-in and a refresh', async ({ page, context }) => {
    // A set counts a value once however often it is seen, so its size is the number of different
    // codes and tokens.
    const secrets = new Set<string>();
    const consoleTexts: string[] = [];
    page.on('console', (message) => consoleTexts.push(message.text()));
    // Listens on the context and not on the page, so that requests made by the consent popup are
    // covered too.
    context.on('request', (request) => {
      const code = new URL(request.url()).searchParams.get('code');
      if (code) secrets.add(code);
    });
    page.on('response', async (response) => {
      if (!response.url().includes('/oauth2/v4/token') || !response.ok()) return;
      const answer = await response.json();
      for (const field of ['access_token', 'refresh_token', 'id_token']) if (answer[field]) secrets.add(answer[field]);
    });

    await startFresh(page);
    const settings = await openSettings(page);
    await signIn(page, settings);
    await settings.getByTestId('settings-back').tap();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    // The server forgets the access token: the next Drive call gets a 401 and refreshes.
    const refreshed = page.waitForResponse((r) => r.url().includes('/oauth2/v4/token') && r.ok());
    // This request comes from the test process and not from the page, so the listeners above do
    // not see it.
    await fetch(`${driveUrl}/__control/expire-access-tokens`, {
      method: 'POST',
      body: JSON.stringify({ email: DEMO }),
    });
    await showInPlaceOfTopScreen(page, '/home');
    const dev = visiblePage(page).filter({ has: page.getByTestId('dev-drive-upload') });
    await dev.getByTestId('dev-drive-upload').tap();
    // The upload has to succeed although its token was no longer valid when it began, so the
    // refresh happens without a new sign-in.
    await expect(dev.getByTestId('dev-drive-result')).toHaveText('uploaded');
    await refreshed;

    // A code, two access tokens, the refresh token and the id token.
    expect(secrets.size).toBeGreaterThanOrEqual(5);
    const stored = await page.evaluate(() => Object.values({ ...localStorage }).join('\n'));
    // The e-mail must be found, which proves that the text searched below really holds the stored
    // data of the sign-in. An empty storage would otherwise pass every check.
    expect(stored).toContain(DEMO);
    for (const secret of secrets) {
      expect(stored).not.toContain(secret);
      expect(consoleTexts.join('\n')).not.toContain(secret);
      await expect(dev).not.toContainText(secret);
    }
  });
});
