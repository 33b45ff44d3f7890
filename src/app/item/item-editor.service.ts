import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { DialogService } from '../components/dialogs/dialog.service';
import { DatabaseService } from '../items/database.service';
import { Item } from '../models/item';
import { ReminderChoice, clearReminder, setReminder } from '../reminders/reminder';
import { itemSaveFailed, itemSaved } from '../store/item/item-saving.actions';
import { ShownItem } from './shown-item.service';

/** The item screen's edits: each is applied to a copy of the shown item, shown at once, and saved. */
@Injectable()
export class ItemEditor {
  private readonly shown = inject(ShownItem);
  private readonly database = inject(DatabaseService);
  private readonly store = inject(Store);
  private readonly dialogs = inject(DialogService);
  private readonly translate = inject(TranslateService);

  /** The screen opened on a new item, whose name is asked for first. */
  editMode = false;
  /** The item was created for this screen and nothing of it has been saved since. */
  private unsavedNewItem = false;

  /** `newItem`: the item was created for this screen. */
  start(newItem: boolean): void {
    this.editMode = newItem;
    this.unsavedNewItem = newItem;
  }

  async save(updateDate = true, imageChanged = true): Promise<void> {
    const item = this.shown.item();
    if (!item) return;
    this.editMode = false;
    const edited = item.copy();
    if (updateDate) {
      edited.dateUpdated = new Date();
      this.shown.show(edited);
    }
    const firstSave = this.unsavedNewItem;
    this.unsavedNewItem = false;
    const saved = await this.database.updateItem(edited.copy(), updateDate, imageChanged);
    if (!saved) {
      this.store.dispatch(itemSaveFailed({ item: edited, firstSave }));
      return;
    }
    this.store.dispatch(itemSaved({ item: this.shown.markOwnChange(saved.copy()) }));
  }

  /** Applies an edit to a copy of the shown item, shows it, and saves it. */
  edit(change: (item: Item) => void, updateDate: boolean, imageChanged: boolean): Promise<void> {
    const item = this.shown.item();
    if (!item) return Promise.resolve();
    const edited = item.copy();
    change(edited);
    this.shown.show(edited);
    return this.save(updateDate, imageChanged);
  }

  editName(): Promise<void> {
    return this.editText('name', 'Item.NameEditHeader', 'Item.NameEditPlaceholder');
  }

  editNote(): Promise<void> {
    return this.editText('note', 'Item.NoteEditHeader', 'Item.NoteEditPlaceholder');
  }

  /** The name or the note, in the text dialog with its header and placeholder keys. */
  private async editText(field: 'name' | 'note', headerKey: string, placeholderKey: string): Promise<void> {
    const item = this.shown.item();
    if (!item) return;
    const result = await this.dialogs.presentTextAreaInput(item[field], {
      header: this.translate.instant(headerKey),
      placeholder: this.translate.instant(placeholderKey),
    });
    if (!result.cancel) await this.edit((edited) => (edited[field] = result.text), true, false);
  }

  toggleFavorite(): Promise<void> {
    return this.edit((edited) => (edited.favorite = edited.favorite ? 0 : 1), false, false);
  }

  async deletePhoto(): Promise<void> {
    const yes = await this.dialogs.presentAlertConfirmDialog(
      this.translate.instant('Item.DialogConfirmHeader'),
      this.translate.instant('Item.DeletePhotoConfirm'),
    );
    if (yes) await this.edit((edited) => (edited.image = ''), true, true);
  }

  /** A reminder is no edit of the item's content: the change date stays. */
  changeReminder(change: ReminderChoice | 'clear'): Promise<void> {
    return this.edit(
      (edited) => (change === 'clear' ? clearReminder(edited) : setReminder(edited, change)),
      false,
      false,
    );
  }
}
