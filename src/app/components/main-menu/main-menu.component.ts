import { ChangeDetectionStrategy, Component } from '@angular/core';
import { addIcons } from 'ionicons';
import { archiveOutline, folderOpenOutline, swapVerticalOutline } from 'ionicons/icons';
import { MenuCode } from './menu-codes';
import { MenuEntry, MenuEntryList } from './menu-entry-list.component';
import { ADD_ENTRIES, APP_ENTRIES } from './shared-menu-entries';

// Cloud pictures are kept for the Drive synchronisation.
addIcons({ archiveOutline, folderOpenOutline, swapVerticalOutline });

const ENTRIES: readonly MenuEntry<MenuCode>[] = [
  ...ADD_ENTRIES,
  { text: 'Menu.SortingMenu', icon: 'swap-vertical-outline', code: 'MENU_SORTING', separatorBelow: true },
  { text: 'Menu.ExportEverything', icon: 'archive-outline', code: 'EXPORT' },
  { text: 'Menu.ImportFromFile', icon: 'folder-open-outline', code: 'IMPORT', separatorBelow: true },
  ...APP_ENTRIES,
];

/** The list screen's menu: it only reports the chosen entry; "About App" navigates by itself. */
@Component({
  selector: 'app-main-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MenuEntryList],
  template: `<app-menu-entry-list [entries]="entries" [testId]="'main-menu'" />`,
})
export class MainMenu {
  protected readonly entries = ENTRIES;
}
