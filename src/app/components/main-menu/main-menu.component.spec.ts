/*
 * Checks the main menu's reminders entry in two respects: where choosing it leads, and when it
 * carries a count of overdue reminders. The menu is opened through a shared helper that logs its
 * steps, so the order of closing and navigating can be compared. The count cases feed the status
 * service reminders dated around the present time, then read the rendered entry.
 */
import { TestBed } from '@angular/core/testing';
import { eventually } from '../../../testing/eventually';
import { entry, menuSteps } from '../../../testing/overlays';
import { Item } from '../../models/item';
import { NoticePermission } from '../../platform/notifications/reminder-notifier';
import { ReminderStatus } from '../../reminders/reminder-status.service';
import { MainMenu } from './main-menu.component';

const HOUR = 3600 * 1000;

describe('MainMenu: the reminders entry', () => {
  const { steps, open: openMenu } = menuSteps();
  const open = () => openMenu(MainMenu);

  // Offsets are milliseconds from now: a negative one is already overdue, a positive one still
  // ahead.
  function remindersAt(...offsets: number[]): Item[] {
    return offsets.map((offset, i) =>
      Item.of({ id: `r${i}`, name: `R${i}`, reminder: 1, dateRemind: new Date(Date.now() + offset) }),
    );
  }

  it('opens the reminders screen once the menu has closed', async () => {
    const menu = await open();
    entry(menu, 'Reminders').click();
    await eventually(() => expect(steps).toEqual(['menu closed', 'navigate to /reminders']));
  });

  it.each<[NoticePermission, string | undefined]>([
    ['denied', '2'],
    ['unsupported', '2'],
    ['prompt', '2'],
    ['granted', undefined],
  ])('with notifications %s, counts the overdue reminders: %s', async (permission, count) => {
    // Two overdue, one still to come, one switched off.
    const reminders = [...remindersAt(-2 * HOUR, -HOUR, HOUR), Item.of({ id: 'off', reminder: 0 })];
    // The status is set before the menu opens, so the first rendering already has the count.
    TestBed.inject(ReminderStatus).update(reminders, permission);
    const menu = await open();

    const item = [...menu.querySelectorAll('ion-item')].find((i) => i.textContent?.includes('Reminders'))!;
    expect(item.querySelector('[data-testid="menu-badge"]')?.textContent?.trim()).toBe(count);
    // Screen readers hear the count with what it counts; the number itself is not read twice.
    expect(item.querySelector('ion-label .visually-hidden')?.textContent?.trim()).toBe(
      count ? `, ${count} overdue` : undefined,
    );
    // With no badge the optional chaining yields undefined, which is why the expectation is
    // undefined and not null.
    expect(item.querySelector('ion-badge')?.getAttribute('aria-hidden')).toBe(count ? 'true' : undefined);
  });
});
