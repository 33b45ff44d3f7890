/*
 * Lets the user place the shown item on its parent's photo. start either shows a short hint, when
 * there is no parent or no photo of it, or opens the modal, waits for its result and passes that
 * to ItemEditor, which shows and saves it.
 */
import { Injectable, WritableSignal, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import { ParentImageModalPage } from '../components/parent-image-modal/parent-image-modal.page';
import { applyPositionResult } from '../components/parent-image-modal/position-on-parent';
import { Item } from '../models/item';
import { NotificationService } from '../services/notification.service';
import { ItemEditor } from './item-editor.service';
import { ShownItem } from './shown-item.service';

const HINT_TOAST_MS = 3000;

/** Where the shown item lies on its parent's photo: set in the position modal, or a hint when there is no photo. */
@Injectable()
export class PositionFlow {
  private readonly shown = inject(ShownItem);
  private readonly editor = inject(ItemEditor);
  private readonly modals = inject(ModalController);
  private readonly notifications = inject(NotificationService);
  private readonly translate = inject(TranslateService);
  /**
   * Keeps repeated taps from stacking toasts: after a hint, a tap one second later is ignored,
   * while one after four seconds shows it again.
   */
  private hintShowing = false;

  /** The screen does not scroll while the modal is open (`pageScroll`). */
  async start(pageScroll: WritableSignal<boolean>): Promise<void> {
    // The first entry of the hierarchy is taken as the parent; an empty hierarchy leaves it
    // undefined.
    const [parent] = this.shown.hierarchy();
    if (!parent || !parent.image) {
      if (this.hintShowing) return;
      this.hintShowing = true;
      setTimeout(() => (this.hintShowing = false), HINT_TOAST_MS);
      // Tells a parent without a photo from no parent at all.
      const key = parent ? 'Item.NoHierarchyImage' : 'Item.NoHierarchy';
      void this.notifications.toast({ message: this.translate.instant(key), duration: HINT_TOAST_MS });
      return;
    }
    await this.presentParentImageModal(parent, pageScroll);
  }

  private async presentParentImageModal(parent: Item, pageScroll: WritableSignal<boolean>): Promise<void> {
    const item = this.shown.item();
    if (!item) return;
    pageScroll.set(false);
    const modal = await this.modals.create({
      component: ParentImageModalPage,
      componentProps: { item: item.copy(), parentItem: parent.copy() },
      backdropDismiss: false,
      htmlAttributes: { 'aria-label': this.translate.instant('ParentImageModal.Title') },
    });
    await modal.present();
    // Waits for the user to finish, however long that takes; scrolling returns before the result
    // is looked at, so it also returns when there is none.
    const { data } = await modal.onDidDismiss();
    pageScroll.set(true);
    if (!data) return;
    // The result is applied to the editor's fresh copy, not to the item from before the modal, so
    // edits made meanwhile are kept. The change date moves; the image does not count as changed.
    await this.editor.edit((edited) => (edited.data = applyPositionResult(edited, parent.id, data)), true, false);
  }
}
