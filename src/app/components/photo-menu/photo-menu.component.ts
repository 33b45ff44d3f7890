import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { addIcons } from 'ionicons';
import { cameraOutline, imagesOutline, trashOutline } from 'ionicons/icons';
import { MenuEntry, MenuEntryList } from '../main-menu/menu-entry-list.component';
import {
  MENU_ITEM_PHOTO_CAMERA,
  MENU_ITEM_PHOTO_DELETE,
  MENU_ITEM_PHOTO_GALLERY,
  PhotoMenuCode,
} from './photo-menu-codes';

addIcons({ cameraOutline, imagesOutline, trashOutline });

const CHANGE_ENTRIES: readonly MenuEntry<PhotoMenuCode>[] = [
  { text: 'Menu.ChangeFromCamera', icon: 'camera-outline', code: MENU_ITEM_PHOTO_CAMERA },
  { text: 'Menu.ChangeFromGallery', icon: 'images-outline', code: MENU_ITEM_PHOTO_GALLERY },
];

const WITH_DELETE: readonly MenuEntry<PhotoMenuCode>[] = [
  CHANGE_ENTRIES[0],
  { ...CHANGE_ENTRIES[1], separatorBelow: true },
  { text: 'Menu.DeletePhoto', icon: 'trash-outline', code: MENU_ITEM_PHOTO_DELETE },
];

/** The menu of an item's photo: it only reports the chosen entry. */
@Component({
  selector: 'app-photo-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MenuEntryList],
  template: `<app-menu-entry-list [entries]="showDeleteImage ? withDelete : withoutDelete" [testId]="'photo-menu'" />`,
})
export class PhotoMenu {
  // Plain inputs: the pop-over controller hands componentProps over by assignment, which would replace a signal input.
  /** False for an item without a photo: there is nothing to delete. */
  @Input() showDeleteImage = true;
  /** Passed by the item screen; the menu has no title line. */
  @Input() title = '';

  protected readonly withDelete = WITH_DELETE;
  protected readonly withoutDelete = CHANGE_ENTRIES;
}
