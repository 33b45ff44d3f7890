/*
 * Puts the item screen's own entries between the shared adding and app entries and hands the list
 * to the common menu component, which draws it.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { addIcons } from 'ionicons';
import { printOutline, trashOutline } from 'ionicons/icons';
import { MenuCode } from '../main-menu/menu-codes';
import { MenuEntry, MenuEntryList } from '../main-menu/menu-entry-list.component';
import { ADD_ENTRIES, APP_ENTRIES } from '../main-menu/shared-menu-entries';

// Registered in camel case, the icons are found under the hyphenated names used in ENTRIES.
addIcons({ printOutline, trashOutline });

/**
 * The order here is the order on screen; the line under Delete sets it apart from the app entries.
 */
const ENTRIES: readonly MenuEntry<MenuCode>[] = [
  ...ADD_ENTRIES,
  { text: 'Menu.PrintLabels', icon: 'print-outline', code: 'PRINT_LABELS' },
  { text: 'Menu.Delete', icon: 'trash-outline', code: 'DELETE', separatorBelow: true },
  ...APP_ENTRIES,
];

/** The item screen's menu: it only reports the chosen entry; "About App" navigates by itself. */
@Component({
  selector: 'app-item-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MenuEntryList],
  template: `<app-menu-entry-list [entries]="entries" [testId]="'item-menu'" />`,
})
export class ItemMenu {
  protected readonly entries = ENTRIES;
}
