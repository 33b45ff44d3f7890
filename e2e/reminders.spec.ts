import type { BrowserContext, Locator, Page } from '@playwright/test';
import { SAMPLE, childRow, expect, openLevelOf, startFresh, t, test, topLevel, visiblePage } from './fixtures';
import {
  addNamedItem,
  chooseFromMainMenu,
  mainMenu,
  openMainMenu,
  settledScreen,
  stubOutsideWorld,
} from './finding-fixtures';
import { cloudEntries, newPhone, signIn, syncNow } from './drive-fixtures';
import { expectNoSeriousViolations, useDarkTheme } from './axe-fixtures';
import {
  colourOf,
  itemScreen,
  openItemScreenOf,
  recordToasts,
  shownToasts,
  untilDatabaseIdle,
  watchDatabase,
} from './item-fixtures';

const en = SAMPLE.en;
const NOW = new Date('2026-05-04T10:00:00Z');

test.use({ locale: 'en-US', timezoneId: 'UTC' });

interface ShownNotification {
  title: string;
  body?: string;
  tag?: string;
}

declare global {
  interface Window {
    shownNotifications?: ShownNotification[];
    /** How often the app has looked whether it may notify. */
    notificationPermissionReads?: number;
  }
}

/**
 * From the next page load on, the browser's notifications are recorded instead of shown, with the
 * permission given and the answer the user gives when asked, and the app's looks at the permission counted.
 */
async function recordNotifications(
  context: BrowserContext,
  permission: NotificationPermission,
  answer: NotificationPermission = permission,
): Promise<void> {
  await context.addInitScript(
    ([start, given]) => {
      const shown: ShownNotification[] = [];
      // The answer is kept as the browser keeps it, across reloads.
      const key = 'test-notification-permission';
      const state = () => (localStorage.getItem(key) as NotificationPermission | null) ?? start;
      window.notificationPermissionReads = 0;
      class RecordingNotification {
        static get permission() {
          window.notificationPermissionReads!++;
          return state();
        }
        static async requestPermission() {
          if (state() === 'default') localStorage.setItem(key, given);
          return state();
        }
        onclick: (() => void) | null = null;
        onclose: (() => void) | null = null;
        constructor(title: string, options?: NotificationOptions) {
          shown.push({ title, body: options?.body, tag: options?.tag });
        }
        close() {}
      }
      Object.defineProperty(window, 'Notification', { value: RecordingNotification, configurable: true });
      window.shownNotifications = shown;
    },
    [permission, answer] as const,
  );
}

const notifications = (page: Page) => page.evaluate(() => window.shownNotifications ?? []);

function reminderRow(screen: Locator): Locator {
  return screen.getByTestId('reminder-row');
}

function sheet(page: Page): Locator {
  return page.getByTestId('reminder-sheet');
}

/** Opens the item screen's reminder sheet; returns it once it has risen. */
async function openSheet(page: Page): Promise<Locator> {
  await reminderRow(itemScreen(page)).tap();
  await expect(sheet(page).getByTestId('reminder-save')).toBeInViewport();
  return sheet(page);
}

/**
 * Sets a reminder from the sheet, with a reason; on the day the picker starts on (the next morning), or in
 * the month before on the given day (its calendar button's name), at the picker's time.
 */
async function setReminder(page: Page, options: { reason?: string; dayLastMonth?: string } = {}): Promise<void> {
  const pane = await openSheet(page);
  const datetime = pane.getByTestId('reminder-datetime');
  if (options.dayLastMonth) {
    const month = datetime.locator('.calendar-month-year');
    const before = await month.textContent();
    await datetime.getByRole('button', { name: 'Previous month' }).tap();
    await expect(month).not.toHaveText(before!);
    await datetime.getByRole('button', { name: options.dayLastMonth, exact: true }).tap();
  }
  if (options.reason) await pane.getByTestId(`reminder-reason-${options.reason}`).tap();
  await pane.getByTestId('reminder-save').tap();
  await expect(sheet(page)).toHaveCount(0);
}

/** The Reminders screen, opened from the main menu of the top level. */
async function openReminders(page: Page): Promise<Locator> {
  await page.goto('/');
  await expect(topLevel(page)).toBeVisible();
  await chooseFromMainMenu(page, 'Menu.Reminders');
  const screen = visiblePage(page).filter({ has: page.getByTestId('reminders-list') });
  await expect(screen.locator('ion-title')).toHaveText(t('en', 'Reminders.Title'));
  return screen;
}

test.describe('reminders', () => {
  test.beforeEach(async ({ context }) => {
    await stubOutsideWorld(context);
  });

  test('a reminder set on an item shows on the Reminders screen and as a clock on its row, stays after a reload, and is cleared', async ({
    page,
    context,
  }) => {
    await recordNotifications(context, 'granted');
    await page.clock.install({ time: NOW });
    await startFresh(page);
    const andrew = await openLevelOf(topLevel(page), en.andrew);
    await expect(childRow(andrew, en.drill).getByTestId('reminder-badge')).toHaveCount(0);
    const item = await openItemScreenOf(andrew, en.drill);
    await expect(reminderRow(item)).toHaveText(t('en', 'Reminders.RemindMe'));
    const changed = await item.getByTestId('date-updated').textContent();

    // The picker starts on the next morning at nine.
    await setReminder(page, { reason: 'lent' });
    await expect(item.getByTestId('reminder-when')).toHaveText(/^May 5, 2026, 9:00\sAM · Lent$/);
    // A reminder is no change of the item's content.
    await expect(item.getByTestId('date-updated')).toHaveText(changed!);

    await (await settledScreen(page)).getByTestId('back').tap();
    const badge = childRow(andrew, en.drill).getByTestId('reminder-badge');
    await expect(badge).toHaveAttribute('aria-label', t('en', 'Reminders.Badge'));
    await expect(childRow(andrew, '$20').getByTestId('reminder-badge')).toHaveCount(0);

    await page.reload();
    let reminders = await openReminders(page);
    const line = reminders.getByTestId('reminder-line');
    await expect(line).toHaveCount(1);
    await expect(line.getByTestId('reminder-line-name')).toHaveText(en.drill);
    await expect(line.getByTestId('reminder-line-when')).toHaveText(/^May 5, 2026, 9:00\sAM · Lent$/);
    await expect(line.getByTestId('reminder-line-place')).toHaveText(en.andrew);
    // Nothing is due yet: nothing was told.
    expect(await notifications(page)).toEqual([]);

    // The tap opens the item, whose sheet clears the reminder and keeps what it was set to.
    await line.tap();
    await expect(itemScreen(page, en.drill)).toBeVisible();
    let pane = await openSheet(page);
    await expect(pane.getByTestId('reminder-reason-lent').locator('input')).toBeChecked();
    await pane.getByTestId('reminder-clear').tap();
    await expect(sheet(page)).toHaveCount(0);
    await expect(reminderRow(itemScreen(page))).toHaveText(t('en', 'Reminders.RemindMe'));

    await page.reload();
    await expect(itemScreen(page, en.drill)).toBeVisible();
    await expect(reminderRow(itemScreen(page))).toHaveText(t('en', 'Reminders.RemindMe'));
    pane = await openSheet(page);
    await expect(pane.getByTestId('reminder-clear')).toHaveCount(0);
    await pane.getByTestId('reminder-cancel').tap();
    reminders = await openReminders(page);
    await expect(reminders.getByTestId('reminder-line')).toHaveCount(0);
    await expect(reminders.getByTestId('reminders-empty')).toContainText(t('en', 'Reminders.Empty'));
  });

  test('a reminder in the past is overdue: in the danger colour on the item, marked on its row, first on the Reminders screen', async ({
    page,
    context,
  }) => {
    await recordNotifications(context, 'granted');
    await page.clock.install({ time: NOW });
    await startFresh(page);
    // One to come, on the Scarf.
    const house = await openLevelOf(topLevel(page), en.house);
    const wardrobe = await openLevelOf(house, en.wardrobe);
    const shelf = await openLevelOf(wardrobe, en.rightShelf);
    await openItemScreenOf(shelf, en.scarf);
    await setReminder(page, { reason: 'warranty' });

    // One overdue, on the Drill: the first of last month.
    await page.goto('/');
    const andrew = await openLevelOf(topLevel(page), en.andrew);
    const item = await openItemScreenOf(andrew, en.drill);
    await setReminder(page, { dayLastMonth: 'Wednesday, April 1', reason: 'lent' });
    const when = item.getByTestId('reminder-when');
    await expect(when).toHaveText(/^Overdue · Apr 1, 2026, 9:00\sAM · Lent$/);
    const danger = await page.evaluate(() => {
      const probe = document.createElement('span');
      probe.style.color = 'var(--ion-color-danger)';
      document.body.append(probe);
      const colour = getComputedStyle(probe).color;
      probe.remove();
      return colour;
    });
    expect(await colourOf(when)).toBe(danger);
    // Set on this device in the past: told at once, since it has fallen due.
    await expect
      .poll(() => notifications(page))
      .toEqual([{ title: en.drill, body: 'Lent · Andrew', tag: expect.any(String) }]);

    await (await settledScreen(page)).getByTestId('back').tap();
    await expect(childRow(andrew, en.drill).getByTestId('reminder-badge')).toHaveAttribute(
      'aria-label',
      t('en', 'Reminders.BadgeOverdue'),
    );

    const reminders = await openReminders(page);
    const lines = reminders.getByTestId('reminder-line');
    await expect(lines.getByTestId('reminder-line-name')).toHaveText([en.drill, en.scarf]);
    await expect(lines.first()).toHaveClass(/overdue/);
    await expect(lines.nth(1)).not.toHaveClass(/overdue/);
    await expect(lines.nth(1).getByTestId('reminder-line-place')).toHaveText(
      [en.house, en.wardrobe, en.rightShelf].join(' › '),
    );
    expect(await colourOf(lines.first().getByTestId('reminder-line-when'))).toBe(danger);
  });

  test('the browser tells a reminder when it falls due while the app is open, and at the next start one that fell due meanwhile', async ({
    page,
    context,
  }) => {
    await recordNotifications(context, 'granted');
    await watchDatabase(page);
    await page.clock.install({ time: NOW });
    await startFresh(page);
    const andrew = await openLevelOf(topLevel(page), en.andrew);
    await openItemScreenOf(andrew, en.drill);
    await setReminder(page, { reason: 'lent' });
    await (await settledScreen(page)).getByTestId('back').tap();
    const badge = childRow(andrew, en.drill).getByTestId('reminder-badge');
    await expect(badge).toHaveAttribute('aria-label', t('en', 'Reminders.Badge'));

    // The next morning at nine, with the app open.
    await page.clock.fastForward('24:00:00');
    await expect
      .poll(() => notifications(page))
      .toEqual([{ title: en.drill, body: 'Lent · Andrew', tag: expect.any(String) }]);
    await expect(badge).toHaveAttribute('aria-label', t('en', 'Reminders.BadgeOverdue'));

    // Another one, for the morning after; the app is closed before it falls due.
    const scarf = await (async () => {
      await page.goto('/');
      const house = await openLevelOf(topLevel(page), en.house);
      const wardrobe = await openLevelOf(house, en.wardrobe);
      const shelf = await openLevelOf(wardrobe, en.rightShelf);
      return openItemScreenOf(shelf, en.scarf);
    })();
    await setReminder(page, { reason: 'check' });
    await expect(scarf.getByTestId('reminder-when')).toHaveText(/^May 6, 2026, 9:00\sAM · Check$/);
    await untilDatabaseIdle(page);
    await page.close();
    await context.clock.fastForward('48:00:00');

    const next = await context.newPage();
    await next.goto('/');
    await expect(topLevel(next)).toBeVisible();
    await expect
      .poll(() => notifications(next))
      .toEqual([{ title: en.scarf, body: 'Check · House › Wardrobe › Right shelf', tag: expect.any(String) }]);
    // The Drill was told before: not again.
  });

  test('where notifications are refused, the main menu counts the overdue reminders', async ({ page, context }) => {
    await recordNotifications(context, 'default', 'denied');
    await recordToasts(page);
    await page.clock.install({ time: NOW });
    await startFresh(page);
    // Never asked at start: the reminders' first look reads the permission, and asks nothing.
    await expect.poll(() => page.evaluate(() => window.notificationPermissionReads)).toBeGreaterThan(0);
    expect(await page.evaluate(() => localStorage.getItem('test-notification-permission'))).toBeNull();
    let menu = await openMainMenu(page);
    await expect(menu.getByTestId('menu-badge')).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(mainMenu(page)).toHaveCount(0);

    const andrew = await openLevelOf(topLevel(page), en.andrew);
    await openItemScreenOf(andrew, en.drill);
    // Asked the first time a reminder is set; the refusal is told.
    await setReminder(page, { dayLastMonth: 'Wednesday, April 1' });
    await expect.poll(() => shownToasts(page)).toContain(t('en', 'Reminders.NotificationsOff'));
    expect(await notifications(page)).toEqual([]);

    await page.goto('/');
    await expect(topLevel(page)).toBeVisible();
    menu = await openMainMenu(page);
    const entry = menu.locator('ion-item').filter({ hasText: t('en', 'Menu.Reminders') });
    await expect(entry.getByTestId('menu-badge')).toHaveText('1');
    await entry.tap();
    const reminders = visiblePage(page).filter({ has: page.getByTestId('reminders-list') });
    await expect(reminders.getByTestId('reminders-permission')).toContainText(
      t('en', 'Reminders.NotificationsBlocked'),
    );
    await expect(reminders.getByTestId('reminder-line')).toHaveCount(1);
  });
});

test('a reminder set on one phone reaches the other through the Drive folder and is listed there', async ({
  page,
  browser,
  baseURL,
}) => {
  await stubOutsideWorld(page.context());
  const name = `Ladder ${Date.now().toString(36)}`;

  // Phone A: signed in, a new item lent out, synchronised.
  await startFresh(page);
  await signIn(page);
  await addNamedItem(page, name);
  await openItemScreenOf(topLevel(page), name);
  await setReminder(page, { reason: 'lent' });
  const when = await itemScreen(page, name).getByTestId('reminder-when').textContent();
  await (await settledScreen(page)).getByTestId('back').tap();
  await expect(childRow(topLevel(page), name).getByTestId('reminder-badge')).toHaveCount(1);
  await syncNow(page);
  await expect
    .poll(
      async () =>
        (await cloudEntries<{ name: string; reminder: number }>()).find((entry) => entry.name === name)?.reminder,
      { timeout: 15_000 },
    )
    .toBe(1);

  // Phone B: its first run brings the item with its reminder.
  const phoneB = await newPhone(browser, baseURL!);
  const pageB = await phoneB.newPage();
  try {
    await startFresh(pageB);
    await signIn(pageB);
    const row = childRow(topLevel(pageB), name);
    await expect(row).toHaveCount(1, { timeout: 15_000 });
    await expect(row.getByTestId('reminder-badge')).toHaveAttribute('aria-label', t('en', 'Reminders.Badge'));
    const reminders = await openReminders(pageB);
    const line = reminders.getByTestId('reminder-line').filter({ hasText: name });
    await expect(line.getByTestId('reminder-line-when')).toHaveText(when!);
  } finally {
    await phoneB.close();
  }
});

test.describe('reminders for everyone', () => {
  // Ionic's calendar marks its chosen day with aria-selected on a plain button, and names its month button
  // "Show year picker" over the month it shows: its faults, inside its shadow root, not ours.
  const ionicCalendar = (v: { id: string; nodes: { target: unknown[] }[] }) =>
    ['aria-allowed-attr', 'label-content-name-mismatch'].includes(v.id) &&
    v.nodes.every((node) => [node.target[0]].flat()[0] === 'ion-datetime');
  // A toast that leaves by itself (the notifications' one shows for 4 s) may start fading out while axe
  // reads the colours on a busy machine: the screens are judged once it has gone.
  const readsWell = async (page: Page) => {
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
    await expectNoSeriousViolations(page, { notOurs: ionicCalendar, atRest: true });
  };

  for (const theme of ['light', 'dark'] as const) {
    test(`the reminder sheet, the item's reminder and the Reminders screen read well (${theme})`, async ({
      page,
      context,
    }) => {
      await stubOutsideWorld(context);
      await recordNotifications(context, 'default', 'denied');
      await page.clock.install({ time: NOW });
      await startFresh(page);
      if (theme === 'dark') await useDarkTheme(page);
      const andrew = await openLevelOf(topLevel(page), en.andrew);
      await openItemScreenOf(andrew, en.drill);
      await openSheet(page);
      await readsWell(page);
      await sheet(page).getByTestId('reminder-cancel').tap();
      await expect(sheet(page)).toHaveCount(0);
      await setReminder(page, { dayLastMonth: 'Wednesday, April 1', reason: 'lent' });
      await expect(itemScreen(page).getByTestId('reminder-when')).toContainText(t('en', 'Reminders.Overdue'));
      await readsWell(page);

      const reminders = await openReminders(page);
      await expect(reminders.getByTestId('reminder-line')).toHaveCount(1);
      await readsWell(page);
    });
  }
});
