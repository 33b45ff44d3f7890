import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { Subject, filter, map } from 'rxjs';
import { TreeNavigation } from '../components/tree-navigation.service';
import { DatabaseService } from '../items/database.service';
import { Item } from '../models/item';
import { shownTime } from '../models/shown-time';
import { DEVICE_INFO } from '../platform/device/device-info';
import { ErrorReporter } from '../services/error-reporter.service';
import { EventBus } from '../services/event-bus.service';
import { NotificationService } from '../services/notification.service';
import { setChangedItem } from '../store/itemlist/itemlist.actions';
import {
  selectChangedChildCounterItem,
  selectChangedItem,
  selectDeletedItem,
} from '../store/itemlist/itemlist.selectors';

/**
 * The item the item screen shows, with its ancestors and its dates: read when the screen opens, and kept
 * in step with what is changed, counted or deleted elsewhere.
 */
@Injectable()
export class ShownItem {
  private readonly store = inject(Store);
  private readonly database = inject(DatabaseService);
  private readonly eventBus = inject(EventBus);
  private readonly tree = inject(TreeNavigation);
  private readonly notifications = inject(NotificationService);
  private readonly translate = inject(TranslateService);
  private readonly reporter = inject(ErrorReporter);
  private readonly device = inject(DEVICE_INFO);
  private readonly destroyRef = inject(DestroyRef);

  id = '';
  readonly item = signal<Item | undefined>(undefined);
  readonly hierarchy = signal<Item[]>([]);
  /** The dates in the device's time zone and date format (the device's, not the app's language). */
  readonly dateCreated = computed(() => this.shownDate(this.item()?.dateCreated));
  readonly dateUpdated = computed(() => this.shownDate(this.item()?.dateUpdated));
  /** The item was deleted: the screen goes. */
  readonly deleted = new Subject<void>();
  /** The last change this screen announced itself, which it need not read back. */
  private ownChange?: Item;

  /**
   * Reads the item `id`, or says it cannot and goes back; `whenShown` runs as soon as the item is shown.
   * True once the item and its ancestors are shown.
   */
  async load(id: string, whenShown: () => void): Promise<boolean> {
    this.id = id;
    try {
      const item = await this.database.getItem(this.id);
      if (!item) {
        void this.notifications.toast({
          message: this.translate.instant('Item.LoadItemError'),
          color: 'danger',
          duration: 3000,
        });
        this.tree.back();
        return false;
      }
      this.item.set(item);
      whenShown();
      this.followChanges();
      this.store.dispatch(setChangedItem({ item: undefined }));
      this.hierarchy.set(await this.database.getHierarchy(item));
      return true;
    } catch (e) {
      this.reporter.error('loadItem ERROR', e);
      return false;
    }
  }

  /** Shows an edited copy of the item, with its dates. */
  show(edited: Item): void {
    this.item.set(edited);
  }

  /** The item as saved by this screen, which it announces itself and need not read back. */
  markOwnChange(saved: Item): Item {
    this.ownChange = saved;
    return saved;
  }

  /** On the way back to the screen the ancestors are read again: one of them may have moved meanwhile. */
  refreshHierarchy(): void {
    const item = this.item();
    if (item) void this.database.getHierarchy(item).then((hierarchy) => this.hierarchy.set(hierarchy));
  }

  private followChanges(): void {
    this.store
      .select(selectDeletedItem)
      .pipe(filter(Boolean), takeUntilDestroyed(this.destroyRef))
      .subscribe((id) => {
        if (id === this.id) this.deleted.next();
      });
    this.store
      .select(selectChangedChildCounterItem)
      .pipe(
        map((counter) => counter.id),
        filter((id) => id === this.id),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(async (id) => {
        const count = await this.database.countChildItems(id);
        this.item.update((item) => item && Item.of({ ...item.copy(), subItemsCount: count }));
      });
    this.store
      .select(selectChangedItem)
      .pipe(
        filter((changed): changed is Item => !!changed && changed !== this.ownChange),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((changed) => void this.refreshAfterChange(changed));
    this.eventBus
      .getUpdateItemEvent()
      .pipe(
        filter((item) => item.id === this.id),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((item) => {
        this.item.set(item.copy());
      });
  }

  /**
   * The item or one of its ancestors was changed or moved elsewhere (another screen, a drop into this
   * item's strip): read both again, so that the screen, its moving strip and later saves work on the
   * item as stored.
   */
  private async refreshAfterChange(changed: Item): Promise<void> {
    const isThis = changed.id === this.id;
    if (!isThis && !this.hierarchy().some((ancestor) => ancestor.id === changed.id)) return;
    if (isThis) {
      const stored = await this.database.getItem(this.id);
      if (!stored) return; // deleted: the deleted-item subscription closes the screen
      this.item.set(stored);
    }
    const item = this.item();
    if (item) this.hierarchy.set(await this.database.getHierarchy(item));
  }

  /** A date that could not be read from the row is shown as none. */
  private shownDate(date: Date | undefined): string {
    return date === undefined ? '' : shownTime(date, this.device.locale());
  }
}
