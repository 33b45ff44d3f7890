import { ChangeDetectionStrategy, Component } from '@angular/core';
import { addIcons } from 'ionicons';
import {
  addCircleOutline,
  cameraOutline,
  helpCircleOutline,
  imagesOutline,
  informationCircleOutline,
  settingsOutline,
  swapVerticalOutline,
} from 'ionicons/icons';
import { MenuCode } from './menu-codes';
import { MenuEntry, MenuEntryList } from './menu-entry-list.component';

addIcons({
  cameraOutline,
  imagesOutline,
  addCircleOutline,
  swapVerticalOutline,
  helpCircleOutline,
  settingsOutline,
  informationCircleOutline,
});

const ENTRIES: readonly MenuEntry<MenuCode>[] = [
  { text: 'Menu.AddFromCamera', icon: 'camera-outline', code: 'ADD_FROM_CAMERA' },
  { text: 'Menu.AddFromGallery', icon: 'images-outline', code: 'ADD_FROM_GALLERY' },
  { text: 'Menu.AddWithoutPhoto', icon: 'add-circle-outline', code: 'ADD_WITHOUT_PHOTO', separatorBelow: true },
  { text: 'Menu.SortingMenu', icon: 'swap-vertical-outline', code: 'MENU_SORTING', separatorBelow: true },
  { text: 'Menu.Help', icon: 'help-circle-outline', code: 'HELP' },
  { text: 'Menu.Settings', icon: 'settings-outline', code: 'SETTINGS' },
  { text: 'Menu.About', icon: 'information-circle-outline', route: '/about' },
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
