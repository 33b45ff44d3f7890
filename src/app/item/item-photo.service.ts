/*
 * Connects the item screen's photo with its menu and its full-screen viewer. A choice of camera or
 * gallery becomes a store action carrying the item's id, while deletion goes through ItemEditor,
 * which asks for confirmation and saves. ShownItem supplies the current item to both the menu and
 * the viewer.
 */
import { Injectable, WritableSignal, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { ImageViewerModal } from '../components/image-viewer/image-viewer.modal';
import { openPopoverMenu } from '../components/open-popover-menu';
import { PhotoMenu } from '../components/photo-menu/photo-menu.component';
import {
  MENU_ITEM_PHOTO_CAMERA,
  MENU_ITEM_PHOTO_DELETE,
  MENU_ITEM_PHOTO_GALLERY,
} from '../components/photo-menu/photo-menu-codes';
import { changeItemPhoto } from '../store/item/item.actions';
import { ItemEditor } from './item-editor.service';
import { ShownItem } from './shown-item.service';

/** The shown item's photo: its menu (a new one from the camera or the gallery, or none), and the viewer. */
@Injectable()
export class ItemPhoto {
  private readonly shown = inject(ShownItem);
  private readonly editor = inject(ItemEditor);
  private readonly store = inject(Store);
  private readonly popovers = inject(PopoverController);
  private readonly modals = inject(ModalController);
  private readonly translate = inject(TranslateService);

  async openMenu(event: Event): Promise<void> {
    // The delete entry is offered just when there is an image to delete; an empty image string
    // counts as none.
    const code = await openPopoverMenu<string>(this.popovers, PhotoMenu, event, {
      showDeleteImage: !!this.shown.item()?.image,
      title: '',
    });
    // A code that matches none of the three leaves the photo as it is.
    if (code === MENU_ITEM_PHOTO_CAMERA) this.change(false);
    else if (code === MENU_ITEM_PHOTO_GALLERY) this.change(true);
    else if (code === MENU_ITEM_PHOTO_DELETE) await this.editor.deletePhoto();
  }

  private change(fromPhotoLibrary: boolean): void {
    this.store.dispatch(changeItemPhoto({ itemId: this.shown.id, fromPhotoLibrary }));
  }

  /** The photo full screen; `viewerOpen` tells the screen while it is open. */
  async openViewer(viewerOpen: WritableSignal<boolean>): Promise<void> {
    const item = this.shown.item();
    // Without an item or an image there is nothing to view, and viewerOpen stays untouched.
    if (!item?.image) return;
    const viewer = await this.modals.create({
      component: ImageViewerModal,
      componentProps: { item: item.copy() },
      showBackdrop: false,
      cssClass: 'image-viewer-modal',
      htmlAttributes: { 'aria-label': this.translate.instant('Aria.Photo') },
    });
    // Set before the viewer is presented, so the screen has already adapted when it appears.
    viewerOpen.set(true);
    // Not awaited, because the dismissal can only come after present below has run; waiting here
    // would block the viewer from opening.
    void viewer.onDidDismiss().then(() => viewerOpen.set(false));
    await viewer.present();
  }
}
