/*
 * Puts together the entries of the list screen's menu and hands them to the shared entry list,
 * which draws them and closes the pop-over. The fixed part is a constant made of the shared first
 * and last entries with this menu's own between them. A computed value lays the overdue count over
 * that constant whenever there is one to show.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { addIcons } from 'ionicons';
import {
  alarmOutline,
  archiveOutline,
  folderOpenOutline,
  printOutline,
  scanOutline,
  swapVerticalOutline,
} from 'ionicons/icons';
import { ReminderStatus } from '../../reminders/reminder-status.service';
import { MenuCode } from './menu-codes';
import { MenuEntry, MenuEntryList } from './menu-entry-list.component';
import { ADD_ENTRIES, APP_ENTRIES } from './shared-menu-entries';

// Cloud pictures are kept for the Drive synchronisation.
addIcons({ alarmOutline, archiveOutline, folderOpenOutline, printOutline, scanOutline, swapVerticalOutline });

/**
 * The array order is the order on screen. The text key also identifies an entry, both for the
 * list's tracking and for the badge below, so it must stay unique.
 */
const ENTRIES: readonly MenuEntry<MenuCode>[] = [
  ...ADD_ENTRIES,
  { text: 'Menu.Reminders', icon: 'alarm-outline', route: '/reminders' },
  { text: 'Menu.SortingMenu', icon: 'swap-vertical-outline', code: 'MENU_SORTING', separatorBelow: true },
  { text: 'Menu.ExportEverything', icon: 'archive-outline', code: 'EXPORT' },
  { text: 'Menu.ImportFromFile', icon: 'folder-open-outline', code: 'IMPORT', separatorBelow: true },
  { text: 'Menu.PrintLabels', icon: 'print-outline', code: 'PRINT_LABELS' },
  { text: 'Menu.ScanLabel', icon: 'scan-outline', code: 'SCAN_LABEL', separatorBelow: true },
  ...APP_ENTRIES,
];

/** The list screen's menu: it only reports the chosen entry; "About App" navigates by itself. */
@Component({
  selector: 'app-main-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MenuEntryList],
  template: `<app-menu-entry-list [entries]="entries()" [testId]="'main-menu'" />`,
})
export class MainMenu {
  private readonly reminders = inject(ReminderStatus);

  /** Where notifications cannot tell of overdue reminders, their entry counts them. */
  protected readonly entries = computed(() => {
    const count = this.reminders.menuCount();
    // The shared constant is left untouched: with a count of 2 the reminders entry is copied and
    // gains badge 2, while the others pass through as the same objects. A count of 0 or undefined
    // adds no badge.
    return ENTRIES.map((entry) =>
      entry.text === 'Menu.Reminders' && count
        ? { ...entry, badge: count, badgeLabel: 'Reminders.OverdueCount' }
        : entry,
    );
  });
}
