// Helpers of the tests with phones signed in to the local Drive server that Playwright starts.
import { devices, expect, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { t } from './fixtures';
import { chooseFromMainMenu, stubOutsideWorld } from './finding-fixtures';
import { e2eDrivePort } from './ports.mjs';

export const DEMO = 'demo@trovella.test';

/** Another phone: a browser profile of its own, storage and all. */
export async function newPhone(browser: Browser, baseURL: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'en-US',
    baseURL,
  });
  await stubOutsideWorld(context);
  return context;
}

export async function openSettings(page: Page): Promise<Locator> {
  await chooseFromMainMenu(page, 'Menu.Settings');
  const settings = page.locator('ion-modal app-settings');
  await expect(settings.locator('ion-title')).toHaveText(t('en', 'Settings.Title'));
  return settings;
}

export async function closeSettings(page: Page, settings: Locator): Promise<void> {
  await settings.getByTestId('settings-back').tap();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

/** Switches synchronisation on, allowing the demo account on the consent page; the first run follows. */
export async function signIn(page: Page): Promise<void> {
  const settings = await openSettings(page);
  const popup = page.waitForEvent('popup');
  await settings.getByTestId('drive-sync-toggle').tap();
  const consent = await popup;
  await expect(consent.locator('#account')).toHaveText(DEMO);
  const closed = consent.waitForEvent('close');
  await consent.locator('#allow').click();
  await closed;
  await expect(settings.getByTestId('drive-email')).toHaveText(DEMO);
  await expect(settings.getByTestId('drive-last-run')).toContainText(t('en', 'Settings.SyncGoogleDriveSuccess'));
  await closeSettings(page, settings);
}

/** "Sync now" in the settings, back to the list once the run has ended well. */
export async function syncNow(page: Page): Promise<void> {
  const settings = await openSettings(page);
  const lastRun = settings.getByTestId('drive-last-run');
  await settings.getByTestId('drive-sync-now').tap();
  await expect(lastRun).toContainText(t('en', 'Settings.SyncGoogleDriveSuccess'));
  await closeSettings(page, settings);
}

/** The entries of the demo account's list file, as the local Drive server holds it. */
export async function cloudEntries<T>(): Promise<T[]> {
  const url = `http://127.0.0.1:${e2eDrivePort()}/__control/files`;
  const files = (await (await fetch(url)).json()) as { name: string; content: string }[];
  const list = files.find((file) => file.name === 'data.json');
  return list?.content ? (JSON.parse(list.content) as T[]) : [];
}
