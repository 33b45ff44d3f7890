import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Store } from '@ngrx/store';
import { Subject, filter, map } from 'rxjs';
import { DatabaseService } from '../items/database.service';
import { Item, ROOT_PARENT_ID } from '../models/item';
import { DEFAULT_SORTING, Sorting } from '../models/sorting';
import { EventBus } from '../services/event-bus.service';
import { ThumbnailService } from '../photos/thumbnail.service';
import { MovingItemResult } from '../store/itemlist/itemlist.reducer';
import {
  selectChangedChildCounterItem,
  selectChangedItem,
  selectDeletedItem,
  selectMovingItemsResult,
} from '../store/itemlist/itemlist.selectors';
import { changeSorting } from '../store/settings/settings.actions';
import { selectSorting } from '../store/settings/settings.selectors';
import { SwipedOpenRow } from './swiped-open-row.service';

export const PAGE_SIZE = 30;

/**
 * The rows of one level of the tree, or of a search from it, as the list screen shows them: read page by
 * page in the chosen order, and kept in step with what is changed, deleted or moved elsewhere.
 */
@Injectable()
export class LevelRows {
  private readonly store = inject(Store);
  private readonly database = inject(DatabaseService);
  private readonly eventBus = inject(EventBus);
  private readonly thumbnails = inject(ThumbnailService);
  private readonly openRow = inject(SwipedOpenRow);
  private readonly destroyRef = inject(DestroyRef);

  parentId = ROOT_PARENT_ID;
  readonly parentItem = signal<Item | undefined>(undefined);
  readonly items = signal<Item[]>([]);
  readonly allItemsLoaded = signal(true);
  readonly loadingInProgress = signal(true);
  readonly loadingMore = signal(false);
  readonly searchMode = signal(false);
  readonly searchWords = signal<readonly string[]>([]);
  /** Where each search result lies: its ancestors' names from the top level down. */
  readonly places = signal<ReadonlyMap<string, readonly string[]>>(new Map());
  /** The page after the rows shown, read ahead for its thumbnails (see readAhead). */
  readonly nextPage = signal<readonly Item[]>([]);
  /** Rows were put at the top, or all were read again: the list goes back to its top. */
  readonly toTop = new Subject<void>();
  /** The level's own item was deleted: the screen goes. */
  readonly parentDeleted = new Subject<void>();
  sorting: Sorting = DEFAULT_SORTING;
  searchStr = '';

  private loadRequest = 0;
  /** Counts the changes made to the rows shown; `nextPage` follows them while its count is the current one. */
  private rowChanges = 0;
  private nextPageAt = -1;
  /** The last drop applied; -1 until the first value, which only sets it. */
  private movingSeq = -1;

  /** Starts reading the level `parentId`, and following the changes made elsewhere. */
  open(parentId: string): void {
    this.parentId = parentId;
    void this.getParentItem(parentId);
    this.followSorting();
    this.followChanges();
  }

  private async getParentItem(parentId: string): Promise<void> {
    if (!parentId) return;
    this.parentItem.set(await this.database.getItem(parentId));
  }

  private followSorting(): void {
    this.store
      .select(selectSorting)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((sorting) => {
        if (!sorting) {
          this.sorting = { ...DEFAULT_SORTING };
          this.store.dispatch(changeSorting({ sorting: { ...DEFAULT_SORTING } }));
          return; // the dispatched sorting comes back through this subscription
        }
        this.sorting = { ...sorting };
        void this.load();
      });
  }

  // ---- Reading ----

  /** Reads the first page, or the next one when appending; only the latest request's rows are shown. */
  async load(append = false): Promise<void> {
    if (!append) this.openRow.close();
    const request = append ? this.loadRequest : ++this.loadRequest;
    const offset = append ? this.items().length : 0;
    this.loadingInProgress.set(true);
    // A full reload throws away an append under way, and with it that append's spinner.
    this.loadingMore.set(append);
    const page = this.takeNextPage(append) ?? (await this.readPage(offset));
    const searching = this.searchMode() && this.searchWords().length > 0;
    const places = searching ? await this.database.getPlaces(page.map((item) => item.id)) : undefined;
    if (request !== this.loadRequest) return; // a newer full reload has started
    this.nextPage.set([]);
    this.nextPageAt = -1;
    if (!append) this.places.set(new Map());
    if (places?.size) this.addPlaces(places);
    this.allItemsLoaded.set(page.length < PAGE_SIZE);
    if (append) {
      this.items.update((rows) => [...rows, ...page]);
      this.loadingMore.set(false);
    } else {
      this.items.set(page);
      this.toTop.next();
    }
    this.loadingInProgress.set(false);
    if (page.length === PAGE_SIZE) void this.readAhead(request);
  }

  loadMore(): void {
    if (this.allItemsLoaded() || this.loadingInProgress()) return;
    void this.load(true);
  }

  /**
   * The rows of the next page, read ahead so that their thumbnails are made before the list reaches them
   * (a fast scroll otherwise meets a new page's first rows before their pictures). They are shown when the
   * list has been scrolled near its end, without reading them again unless the rows changed meanwhile.
   */
  private async readAhead(request: number): Promise<void> {
    const offset = this.items().length;
    const changes = this.rowChanges;
    const rows = await this.readPage(offset);
    if (request !== this.loadRequest || this.items().length !== offset) return;
    this.nextPageAt = changes;
    this.nextPage.set(rows);
  }

  /** The page read ahead, when it still follows the rows shown: it is shown rather than read again. */
  private takeNextPage(append: boolean): Item[] | undefined {
    const page = this.nextPage();
    return append && this.nextPageAt === this.rowChanges ? [...page] : undefined;
  }

  private readPage(offset: number): Promise<Item[]> {
    return this.database.getListItems(this.parentId, offset, PAGE_SIZE, this.sorting, this.searchStr);
  }

  /** Rows changed here: the page read ahead may no longer follow them (it is still good for its thumbnails). */
  private changed(): void {
    this.rowChanges++;
  }

  private addPlaces(places: ReadonlyMap<string, readonly string[]>): void {
    this.places.update((known) => new Map([...known, ...places]));
  }

  /** A result that changed may have moved elsewhere: its place is read again. */
  private async refreshPlace(id: string): Promise<void> {
    const request = this.loadRequest;
    const places = await this.database.getPlaces([id]);
    if (request === this.loadRequest && this.searchMode()) this.addPlaces(places);
  }

  // ---- Search ----

  /** The search bar's text; the same text again reads nothing. */
  search(text: string): void {
    this.searchMode.set(text !== '');
    if (text === this.searchStr) return;
    this.searchStr = text;
    this.searchWords.set(this.database.parseSearchStr(text));
    void this.load();
  }

  /** The search bar closed: the level's rows again, read only when there was a search. */
  closeSearch(): void {
    this.searchMode.set(false);
    if (!this.searchStr) return;
    this.searchStr = '';
    this.searchWords.set([]);
    void this.load();
  }

  /** Back at the top level from elsewhere: without a search, read again. */
  reset(): void {
    this.searchMode.set(false);
    this.searchStr = '';
    this.searchWords.set([]);
    void this.load();
  }

  // ---- Changes made elsewhere ----

  private followChanges(): void {
    this.store
      .select(selectChangedItem)
      .pipe(
        filter((item): item is Item => !!item),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((item) => this.applyChangedItem(item));
    this.store
      .select(selectChangedChildCounterItem)
      .pipe(
        map((counter) => counter.id),
        filter(Boolean),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((id) => void this.applyChildCounter(id));
    this.store
      .select(selectDeletedItem)
      .pipe(filter(Boolean), takeUntilDestroyed(this.destroyRef))
      .subscribe((id) => this.applyDeleted(id));
    this.store
      .select(selectMovingItemsResult)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((results) => this.applyMovingResults(results));
    this.eventBus
      .getAddItemEvent()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((item) => this.applyNewItem(item));
  }

  private applyChangedItem(changed: Item): void {
    this.changed();
    if (this.parentItem()?.id === changed.id) this.parentItem.set(changed);
    if (changed.parentId === this.parentId || this.searchMode()) {
      this.replaceRow(changed.id, () => this.asRow(changed));
    } else {
      // Moved to another level elsewhere (another device): it leaves this one.
      this.items.update((rows) => rows.filter((row) => row.id !== changed.id));
    }
    if (this.searchMode() && this.items().some((row) => row.id === changed.id)) void this.refreshPlace(changed.id);
  }

  private async applyChildCounter(id: string): Promise<void> {
    this.changed();
    const count = await this.database.countChildItems(id);
    if (id === this.parentId) {
      const parent = this.parentItem();
      if (parent) this.parentItem.set(Item.of({ ...parent.copy(), subItemsCount: count }));
      if (!this.searchMode()) return;
    }
    this.replaceRow(id, (row) => Item.of({ ...row.copy(), subItemsCount: count }));
  }

  private applyDeleted(id: string): void {
    this.changed();
    if (this.parentItem()?.id === id) {
      this.parentDeleted.next();
      return;
    }
    const index = this.items().findIndex((row) => row.id === id);
    if (index >= 0) this.items.update((rows) => rows.filter((_, i) => i !== index));
  }

  /** Applies the drops made since the last value; drops from before this screen loaded are in its rows already. */
  private applyMovingResults(results: readonly MovingItemResult[]): void {
    const seen = this.movingSeq;
    this.movingSeq = results.at(-1)?.seq ?? 0;
    if (seen < 0) return;
    this.changed();
    for (const { item, parentId } of results.filter((result) => result.seq > seen)) {
      if (item.id === parentId) break;
      const index = this.items().findIndex((row) => row.id === item.id);
      if (parentId === this.parentId && index < 0) {
        this.items.update((rows) => [Item.of({ ...this.asRow(item), parentId: this.parentId }), ...rows]);
        this.toTop.next();
      } else if (parentId !== this.parentId && index >= 0) {
        this.items.update((rows) => rows.filter((_, i) => i !== index));
      }
    }
  }

  private applyNewItem(item: Item): void {
    if (item.parentId !== this.parentId) return;
    this.changed();
    this.items.update((rows) => [this.asRow(item), ...rows.filter((row) => row.id !== item.id)]);
    this.toTop.next();
  }

  /** Rows keep no photos: one that comes with its photo hands it to the thumbnails. */
  private asRow(item: Item): Item {
    if (item.image) this.thumbnails.offer({ id: item.id, timeImgChg: item.timeImgChg, image: item.image });
    return item.withoutPhoto();
  }

  private replaceRow(id: string, replace: (row: Item) => Item): void {
    const index = this.items().findIndex((row) => row.id === id);
    if (index < 0) return;
    this.items.update((rows) => rows.map((row, i) => (i === index ? replace(row) : row)));
  }
}
