import { ChangeDetectionStrategy, Component } from '@angular/core';
import { addIcons } from 'ionicons';
import {
  cloudDownloadOutline,
  folderOpenOutline,
  printOutline,
  scanOutline,
  swapVerticalOutline,
} from 'ionicons/icons';
import { MenuCode } from './menu-codes';
import { MenuEntry, MenuEntryList } from './menu-entry-list.component';
import { ADD_ENTRIES, APP_ENTRIES } from './shared-menu-entries';

addIcons({ cloudDownloadOutline, folderOpenOutline, printOutline, scanOutline, swapVerticalOutline });

const ENTRIES: readonly MenuEntry<MenuCode>[] = [
  ...ADD_ENTRIES,
  { text: 'Menu.SortingMenu', icon: 'swap-vertical-outline', code: 'MENU_SORTING', separatorBelow: true },
  { text: 'Menu.ExportEverything', icon: 'cloud-download-outline', code: 'EXPORT' },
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
  template: `<app-menu-entry-list [entries]="entries" [testId]="'main-menu'" />`,
})
export class MainMenu {
  protected readonly entries = ENTRIES;
}
