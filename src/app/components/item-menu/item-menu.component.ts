import { ChangeDetectionStrategy, Component } from '@angular/core';
import { addIcons } from 'ionicons';
import {
  addCircleOutline,
  cameraOutline,
  helpCircleOutline,
  imagesOutline,
  informationCircleOutline,
  settingsOutline,
  trashOutline,
} from 'ionicons/icons';
import { MenuCode } from '../main-menu/menu-codes';
import { MenuEntry, MenuEntryList } from '../main-menu/menu-entry-list.component';

addIcons({
  cameraOutline,
  imagesOutline,
  addCircleOutline,
  trashOutline,
  helpCircleOutline,
  settingsOutline,
  informationCircleOutline,
});

const ENTRIES: readonly MenuEntry<MenuCode>[] = [
  { text: 'Menu.AddFromCamera', icon: 'camera-outline', code: 'ADD_FROM_CAMERA' },
  { text: 'Menu.AddFromGallery', icon: 'images-outline', code: 'ADD_FROM_GALLERY' },
  { text: 'Menu.AddWithoutPhoto', icon: 'add-circle-outline', code: 'ADD_WITHOUT_PHOTO', separatorBelow: true },
  { text: 'Menu.Delete', icon: 'trash-outline', code: 'DELETE', separatorBelow: true },
  { text: 'Menu.Help', icon: 'help-circle-outline', code: 'HELP' },
  { text: 'Menu.Settings', icon: 'settings-outline', code: 'SETTINGS' },
  { text: 'Menu.About', icon: 'information-circle-outline', route: '/about' },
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
