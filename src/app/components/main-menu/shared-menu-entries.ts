import { addIcons } from 'ionicons';
import {
  addCircleOutline,
  cameraOutline,
  helpCircleOutline,
  imagesOutline,
  informationCircleOutline,
  settingsOutline,
} from 'ionicons/icons';
import { MenuCode } from './menu-codes';
import { MenuEntry } from './menu-entry-list.component';

addIcons({
  addCircleOutline,
  cameraOutline,
  helpCircleOutline,
  imagesOutline,
  informationCircleOutline,
  settingsOutline,
});

/** The first three entries of both menus: new items from the camera, the gallery or without a photo. */
export const ADD_ENTRIES: readonly MenuEntry<MenuCode>[] = [
  { text: 'Menu.AddFromCamera', icon: 'camera-outline', code: 'ADD_FROM_CAMERA' },
  { text: 'Menu.AddFromGallery', icon: 'images-outline', code: 'ADD_FROM_GALLERY' },
  { text: 'Menu.AddWithoutPhoto', icon: 'add-circle-outline', code: 'ADD_WITHOUT_PHOTO', separatorBelow: true },
];

/** The last three entries of both menus: help, settings, about. */
export const APP_ENTRIES: readonly MenuEntry<MenuCode>[] = [
  { text: 'Menu.Help', icon: 'help-circle-outline', code: 'HELP' },
  { text: 'Menu.Settings', icon: 'settings-outline', code: 'SETTINGS' },
  { text: 'Menu.About', icon: 'information-circle-outline', route: '/about' },
];
