import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircleOutline } from 'ionicons/icons';
import { Item, ROOT_PARENT_ID } from '../../models/item';
import { DatabaseService } from '../../items/database.service';
import { NotificationService } from '../../services/notification.service';
import {
  clearMovingList,
  dropItemFromMovingList,
  removeItemFromMovingList,
} from '../../store/itemlist/itemlist.actions';
import { selectMovingItems } from '../../store/itemlist/itemlist.selectors';
import { AssetIconComponent } from '../asset-icon/asset-icon.component';
import { ItemThumbnailComponent } from '../item-thumbnail/item-thumbnail.component';
import { SwipeDownDirective } from './swipe-down.directive';

addIcons({ closeCircleOutline });

let panels = 0;

/** The strip of items being moved, with the buttons that drop them here or let them go. */
@Component({
  selector: 'app-moving-panel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, AssetIconComponent, ItemThumbnailComponent, SwipeDownDirective, TranslatePipe],
  templateUrl: './moving-panel.component.html',
  styleUrl: './moving-panel.component.scss',
  host: { '[class.shown]': 'movingItems().length > 0' },
})
export class MovingPanel {
  private readonly store = inject(Store);
  private readonly database = inject(DatabaseService);
  private readonly notifications = inject(NotificationService);
  private readonly translate = inject(TranslateService);

  /** The item that drops go into; none on the top level, or while the screen still reads it. */
  readonly parentItem = input<Item | undefined>(undefined);
  readonly parentId = input<string>(ROOT_PARENT_ID);

  protected readonly movingItems = this.store.selectSignal(selectMovingItems);
  /** One panel per screen in the stack: each needs its own id for the thumbnails' hint. */
  protected readonly hintId = `moving-hint-${++panels}`;

  /**
   * An item never goes inside itself or one of its descendants; when that cannot be told, it does not go.
   * The target's place is read from the database every time: the screen's copy of it may be older than
   * a move made since.
   */
  async allowedMoveItemHere(item: Item, target: Item | undefined): Promise<boolean> {
    if (this.parentId() === ROOT_PARENT_ID) return true;
    const level = await this.database.getItem(target?.id ?? this.parentId());
    if (!level || level.id !== this.parentId() || level.id === item.id) return false;
    const ancestors = await this.database.getHierarchy(level);
    const topmost = ancestors.at(-1) ?? level;
    if (topmost.parentId !== ROOT_PARENT_ID) return false; // the chain did not reach the top level
    return !ancestors.some((ancestor) => ancestor.id === item.id);
  }

  async onMovingItemSwipeDown(item: Item): Promise<void> {
    if (await this.allowedMoveItemHere(item, this.parentItem())) this.drop(item);
    else void this.warn('MovingPanel.OneItemMoveWarning');
  }

  async onMovingItemsDropClick(): Promise<void> {
    const items = this.movingItems();
    let refused = false;
    for (const item of items) {
      if (await this.allowedMoveItemHere(item, this.parentItem())) this.drop(item);
      else refused = true;
    }
    if (refused) void this.warn('MovingPanel.ItemsMoveWarning');
  }

  onMovingItemRemoveClick(item: Item): void {
    this.store.dispatch(removeItemFromMovingList({ id: item.id }));
  }

  onMovingItemsClearClick(): void {
    this.store.dispatch(clearMovingList());
  }

  private drop(item: Item): void {
    this.store.dispatch(dropItemFromMovingList({ item: item.copy(), parentId: this.parentId() }));
  }

  private warn(key: string): Promise<void> {
    return this.notifications.toast({ message: this.translate.instant(key) });
  }
}
