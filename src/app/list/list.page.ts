import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { NgComponentOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  DestroyRef,
  ElementRef,
  Injector,
  OnInit,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { takeUntilDestroyed, toObservable } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { GestureController } from '@ionic/angular/gesture-controller';
import { NavController } from '@ionic/angular/nav-controller';
import type { Gesture, ViewDidEnter, ViewDidLeave, ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, arrowBack, arrowDown, closeCircle, ellipsisVertical, home, search } from 'ionicons/icons';
import { Subscription, filter, map, merge } from 'rxjs';
import { backOneScreen } from '../back-one-screen';
import { firstScreenShown } from '../first-screen-shown';
import { retryableImport } from '../platform/loading/retryable-import';
import { BUILD_SETTINGS } from '../platform/build/build-settings.token';
import { openSettings } from '../settings/open-settings';
import { MenuCode } from '../components/main-menu/menu-codes';
import { openPopoverMenu } from '../components/open-popover-menu';
import type { MovingPanel } from '../components/moving-panel/moving-panel.component';
import { Item, ROOT_PARENT_ID } from '../models/item';
import { SYSTEM_BROWSER } from '../platform/browser/system-browser';
import { DEFAULT_SORTING, Sorting } from '../models/sorting';
import { DEVICE_INFO } from '../platform/device/device-info';
import { APP_LIFECYCLE } from '../platform/lifecycle/app-lifecycle';
import { SCREEN_LIST_PAGE } from '../services/analytics-events';
import { AnalyticsService } from '../services/analytics.service';
import type { BackupFlow } from '../backup/backup-flow.service';
import { BackupFlowLoader } from '../backup/backup-flow-loader';
import { LabelPrintLoader } from '../labels/label-print-flow-loader';
import { DatabaseService } from '../items/database.service';
import { ErrorReporter } from '../services/error-reporter.service';
import { EventBus } from '../services/event-bus.service';
import { NotificationService } from '../services/notification.service';
import { ThumbnailService } from '../services/thumbnail.service';
import { createNewItem } from '../store/item/item.actions';
import { addItemToMovingList, deleteItem } from '../store/itemlist/itemlist.actions';
import { MovingItemResult } from '../store/itemlist/itemlist.reducer';
import {
  selectChangedChildCounterItem,
  selectChangedItem,
  selectDeletedItem,
  selectMovingItems,
  selectMovingItemsResult,
} from '../store/itemlist/itemlist.selectors';
import { changeSorting } from '../store/settings/settings.actions';
import { selectSorting, selectTheme } from '../store/settings/settings.selectors';
import { EdgeShapes } from './edge-shapes';
import { ItemRowComponent } from './item-row.component';
import { SearchbarLabelsDirective } from './searchbar-labels.directive';
import { SwipedOpenRow } from './swiped-open-row.service';
import { AddButtonComponent } from '../components/add-button/add-button.component';

// The search bar's clear button is drawn with `close-circle`.
addIcons({ add, arrowBack, arrowDown, closeCircle, ellipsisVertical, home, search });

/** The menu and the sort pane are loaded once the first screen has been shown, or at their first use. */
const loadMainMenu = () =>
  retryableImport(() => import('../components/main-menu/main-menu.component'), import.meta.url).then((m) => m.MainMenu);
const loadSortingMenu = () =>
  retryableImport(() => import('../components/sorting-menu/sorting-menu.component'), import.meta.url).then(
    (m) => m.SortingMenuComponent,
  );
const loadMovingPanel = () =>
  retryableImport(() => import('../components/moving-panel/moving-panel.component'), import.meta.url).then(
    (m) => m.MovingPanel,
  );

export const PAGE_SIZE = 30;
export const ROW_HEIGHT = 106;
const LOAD_MORE_DISTANCE = 300;
const EXIT_WINDOW_MS = 1600;
/**
 * Rows beyond the drawn ones whose thumbnails are made ahead, so that scrolling meets them ready: behind the
 * scroll a few, ahead of it as many as it passes in PREFETCH_LEAD_S at its current speed (a read and a scaling
 * take a while on a slow phone), at least PREFETCH_ROWS and never more than the thumbnails kept can hold.
 */
const PREFETCH_ROWS = 16;
const PREFETCH_LEAD_S = 1.5;
const PREFETCH_MAX_ROWS = 120;

/** One level of the tree: the level's own item above its children, in the chosen order, paged. */
@Component({
  selector: 'app-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonSearchbar,
    IonSpinner,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
    ItemRowComponent,
    AddButtonComponent,
    NgComponentOutlet,
    SearchbarLabelsDirective,
    TranslatePipe,
  ],
  templateUrl: './list.page.html',
  styleUrl: './list.page.scss',
})
export class ListPage implements OnInit, ViewWillEnter, ViewDidEnter, ViewWillLeave, ViewDidLeave {
  private readonly store = inject(Store);
  private readonly database = inject(DatabaseService);
  private readonly eventBus = inject(EventBus);
  private readonly nav = inject(NavController);
  private readonly device = inject(DEVICE_INFO);
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly notifications = inject(NotificationService);
  private readonly translate = inject(TranslateService);
  private readonly analytics = inject(AnalyticsService);
  private readonly reporter = inject(ErrorReporter);
  private readonly destroyRef = inject(DestroyRef);
  private readonly route = inject(ActivatedRoute);
  private readonly popovers = inject(PopoverController);
  private readonly modals = inject(ModalController);
  private readonly gestures = inject(GestureController);
  private readonly browser = inject(SYSTEM_BROWSER);
  private readonly settings = inject(BUILD_SETTINGS);
  private readonly backupFlows = inject(BackupFlowLoader);
  private readonly labelFlows = inject(LabelPrintLoader);
  private readonly thumbnails = inject(ThumbnailService);
  private readonly openRow = inject(SwipedOpenRow);
  private readonly injector = inject(Injector);

  protected readonly viewport = viewChild(CdkVirtualScrollViewport);
  private readonly searchbar = viewChild(IonSearchbar);
  private readonly header = viewChild('header', { read: ElementRef });

  parentId = ROOT_PARENT_ID;
  protected readonly parentItem = signal<Item | undefined>(undefined);
  protected readonly items = signal<Item[]>([]);
  protected readonly allItemsLoaded = signal(true);
  protected readonly loadingInProgress = signal(true);
  protected readonly loadingMore = signal(false);
  protected readonly searchbarOpen = signal(false);
  protected readonly searchMode = signal(false);
  protected readonly searchWords = signal<readonly string[]>([]);
  /** Where each search result lies: its ancestors' names from the top level down. */
  protected readonly places = signal<ReadonlyMap<string, readonly string[]>>(new Map());
  /** The page after the rows shown, read ahead for its thumbnails only (see readAhead). */
  private readonly nextPage = signal<readonly Item[]>([]);
  /** The screen's copy of the sorting while the sort pane edits it. */
  protected readonly sortingDraft = signal<Sorting>(DEFAULT_SORTING);
  protected readonly pageScroll = signal(true);
  protected readonly movingPanel = signal<typeof MovingPanel | undefined>(undefined);
  private sortingChanged = false;
  protected readonly edges = new EdgeShapes(() => this.scrollEdgeEffectDisabled, this.reporter);
  protected readonly rowHeight = ROW_HEIGHT;
  sorting: Sorting = DEFAULT_SORTING;
  searchStr = '';
  backButtonOncePressed = false;
  currentViewActive = false;
  forceCloseView = false;
  scrollEdgeEffectDisabled = false;
  isIOS = true;

  private pan?: Gesture;
  private backButton?: Subscription;
  private loadRequest = 0;
  private scrolledAt = 0;
  private scrolledTop = 0;
  private rowsPerSecond = 0;
  /** The last drop applied; -1 until the first value, which only sets it. */
  private movingSeq = -1;

  constructor() {
    // A failed load of the menu or the pane is tried again, and reported, when it is opened.
    void firstScreenShown(inject(DOCUMENT)).then(async () => {
      try {
        this.movingPanel.set(await loadMovingPanel());
      } catch (e) {
        this.reporter.error('loadMovingPanel ERROR', e);
      }
      await Promise.all([loadMainMenu(), loadSortingMenu()]).catch(() => undefined);
    });
    afterNextRender(() => {
      this.watchScroll();
      this.prefetchThumbnails();
    });
  }

  ngOnInit(): void {
    this.parentId = this.route.snapshot.paramMap.get('parentId') ?? ROOT_PARENT_ID;
    this.isIOS = this.device.platform === 'ios';
    void this.getParentItem(this.parentId);
    this.setSorting();
    this.subscribeToChanges();
  }

  get isTopLevel(): boolean {
    return this.parentId === ROOT_PARENT_ID;
  }

  // ---- Reading ----

  async getParentItem(parentId: string): Promise<void> {
    if (!parentId) return;
    this.parentItem.set(await this.database.getItem(parentId));
  }

  private setSorting(): void {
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
        void this.loadItems();
      });
  }

  /** Reads the first page, or the next one when appending; only the latest request's rows are shown. */
  async loadItems(append = false): Promise<void> {
    if (!append) this.openRow.close();
    const request = append ? this.loadRequest : ++this.loadRequest;
    const offset = append ? this.items().length : 0;
    this.loadingInProgress.set(true);
    // A full reload throws away an append under way, and with it that append's spinner.
    this.loadingMore.set(append);
    const page = await this.database.getListItems(this.parentId, offset, PAGE_SIZE, this.sorting, this.searchStr);
    const searching = this.searchMode() && this.searchWords().length > 0;
    const places = searching ? await this.database.getPlaces(page.map((item) => item.id)) : undefined;
    if (request !== this.loadRequest) return; // a newer full reload has started
    this.nextPage.set([]);
    if (!append) this.places.set(new Map());
    if (places?.size) this.addPlaces(places);
    this.allItemsLoaded.set(page.length < PAGE_SIZE);
    if (append) {
      this.items.update((rows) => [...rows, ...page]);
      this.loadingMore.set(false);
    } else {
      this.items.set(page);
      this.scrollListToTop();
    }
    this.loadingInProgress.set(false);
    if (page.length === PAGE_SIZE) void this.readAhead(request);
  }

  /**
   * The rows of the next page, read ahead only so that their thumbnails are made before the list reaches
   * them: the page itself is read, and shown, when the list has been scrolled near its end. A fast scroll
   * otherwise meets a new page's first rows before their pictures.
   */
  private async readAhead(request: number): Promise<void> {
    const offset = this.items().length;
    const rows = await this.database.getListItems(this.parentId, offset, PAGE_SIZE, this.sorting, this.searchStr);
    if (request !== this.loadRequest || this.items().length !== offset) return;
    this.nextPage.set(rows);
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

  loadMoreItems(): void {
    if (this.allItemsLoaded() || this.loadingInProgress()) return;
    void this.loadItems(true);
  }

  /**
   * Scroll positions are read once a frame, in its animation callbacks, and outside change detection
   * (what they change are signals). Read in the scroll event itself, they would lay out the rows that
   * the list has just added before the frame's own rendering does.
   */
  private watchScroll(): void {
    const element = this.viewport()?.elementRef.nativeElement;
    if (!element) return;
    let frame = 0;
    const onScroll = () => {
      frame ||= requestAnimationFrame(() => {
        frame = 0;
        this.onScrolled(element);
      });
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    this.destroyRef.onDestroy(() => {
      element.removeEventListener('scroll', onScroll);
      cancelAnimationFrame(frame);
    });
  }

  private onScrolled(element: HTMLElement): void {
    const top = element.scrollTop;
    this.followSpeed(top);
    if (element.scrollHeight - element.clientHeight - top < LOAD_MORE_DISTANCE) this.loadMoreItems();
    const viewport = this.viewport();
    if (this.isIOS || !viewport) return;
    const max = viewport.getDataLength() * ROW_HEIGHT + 8 - viewport.getViewportSize();
    this.edges.onScroll(top, max, this.allItemsLoaded());
  }

  /** Vertical pans against an end of the list start its edge shape (not on iOS). */
  private watchPans(): void {
    const element = this.viewport()?.elementRef.nativeElement;
    if (this.pan || this.isIOS || !element) return;
    this.pan = this.gestures.create({
      el: element,
      gestureName: 'list-edge-pan',
      direction: 'y',
      passive: true,
      onMove: (detail) => this.edges.onPan(detail.velocityX, detail.velocityY, this.allItemsLoaded()),
    });
    this.pan.enable();
    this.destroyRef.onDestroy(() => this.pan?.destroy());
  }

  /** The scroll's speed in rows a second (negative upwards), smoothed over a few frames. */
  private followSpeed(top: number): void {
    const now = performance.now();
    const seconds = (now - this.scrolledAt) / 1000;
    if (seconds > 0 && seconds < 0.5) {
      const speed = (top - this.scrolledTop) / ROW_HEIGHT / seconds;
      this.rowsPerSecond += (speed - this.rowsPerSecond) * 0.3;
    } else this.rowsPerSecond = 0;
    this.scrolledAt = now;
    this.scrolledTop = top;
  }

  /** Whenever the drawn rows or the rows read change, the thumbnails of the rows next to them are made ahead. */
  private prefetchThumbnails(): void {
    const viewport = this.viewport();
    if (!viewport) return;
    const rowsAndNext = computed(() => [...this.items(), ...this.nextPage()]);
    merge(viewport.renderedRangeStream, toObservable(rowsAndNext, { injector: this.injector }))
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => {
        const { start, end } = viewport.getRenderedRange();
        const rows = rowsAndNext();
        const speed = this.rowsPerSecond;
        const ahead = Math.min(
          PREFETCH_MAX_ROWS,
          Math.max(PREFETCH_ROWS, Math.ceil(Math.abs(speed) * PREFETCH_LEAD_S)),
        );
        const [below, above] = speed < 0 ? [PREFETCH_ROWS, ahead] : [ahead, PREFETCH_ROWS];
        const near = [...rows.slice(end, end + below), ...rows.slice(Math.max(0, start - above), start).reverse()];
        this.thumbnails.prefetch(
          near.filter((row) => row.photoLeftOut).map((row) => ({ id: row.id, timeImgChg: row.timeImgChg })),
        );
      });
  }

  /** Rows keep no photos: one that comes with its photo hands it to the thumbnails. */
  private asRow(item: Item): Item {
    if (item.image) this.thumbnails.offer({ id: item.id, timeImgChg: item.timeImgChg, image: item.image });
    return item.withoutPhoto();
  }

  scrollListToTop(): void {
    this.scrollEdgeEffectDisabled = true;
    setTimeout(() => (this.scrollEdgeEffectDisabled = false), 200);
    this.viewport()?.scrollToOffset(0);
  }

  // ---- Changes made elsewhere ----

  private subscribeToChanges(): void {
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
    if (this.isTopLevel) {
      this.eventBus
        .getGoHomeEvent()
        .pipe(filter(Boolean), takeUntilDestroyed(this.destroyRef))
        .subscribe(() => this.onGoHome());
    }
  }

  private applyChangedItem(changed: Item): void {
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
    const count = await this.database.countChildItems(id);
    if (id === this.parentId) {
      const parent = this.parentItem();
      if (parent) this.parentItem.set(Item.of({ ...parent.copy(), subItemsCount: count }));
      if (!this.searchMode()) return;
    }
    this.replaceRow(id, (row) => Item.of({ ...row.copy(), subItemsCount: count }));
  }

  private applyDeleted(id: string): void {
    if (this.parentItem()?.id === id) {
      this.forceCloseView = true;
      if (this.currentViewActive) this.goBack();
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
    for (const { item, parentId } of results.filter((result) => result.seq > seen)) {
      if (item.id === parentId) break;
      const index = this.items().findIndex((row) => row.id === item.id);
      if (parentId === this.parentId && index < 0) {
        this.items.update((rows) => [Item.of({ ...this.asRow(item), parentId: this.parentId }), ...rows]);
        this.scrollListToTop();
      } else if (parentId !== this.parentId && index >= 0) {
        this.items.update((rows) => rows.filter((_, i) => i !== index));
      }
    }
  }

  private applyNewItem(item: Item): void {
    if (item.parentId !== this.parentId) return;
    this.items.update((rows) => [this.asRow(item), ...rows.filter((row) => row.id !== item.id)]);
    this.scrollListToTop();
  }

  private onGoHome(): void {
    this.searchbarOpen.set(false);
    this.searchMode.set(false);
    this.searchStr = '';
    this.searchWords.set([]);
    void this.loadItems();
  }

  // ---- Search ----

  searchbarToggle(open: boolean): void {
    this.openRow.close();
    if (open) {
      this.searchbarOpen.set(true);
      setTimeout(() => {
        this.searchbar()
          ?.setFocus()
          .catch((e) => this.reporter.error('searchbarToggle ERROR', e));
      }, 500);
      this.analytics.logEvent(this.analytics.EV_SEARCH);
      return;
    }
    this.searchbarOpen.set(false);
    this.searchMode.set(false);
    if (this.searchStr) {
      this.searchStr = '';
      this.searchWords.set([]);
      void this.loadItems();
    }
  }

  /** Applies the bar's text, which the bar reports 300 ms after the last change. */
  onSearchFilter(event: Event): void {
    const text = (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
    this.searchMode.set(text !== '');
    if (text === this.searchStr) return;
    this.searchStr = text;
    this.searchWords.set(this.database.parseSearchStr(text));
    void this.loadItems();
  }

  // ---- Menu, sort pane, settings ----

  async activateMenu(event: Event): Promise<void> {
    this.openRow.close();
    void this.backupFlows.load();
    void this.labelFlows.load();
    switch (await openPopoverMenu<MenuCode>(this.popovers, await loadMainMenu(), event)) {
      case 'ADD_FROM_CAMERA':
        return this.addItemWithPhoto();
      case 'ADD_FROM_GALLERY':
        return this.addItemWithPhoto(true);
      case 'ADD_WITHOUT_PHOTO':
        return this.addItemWithoutPhoto();
      case 'MENU_SORTING':
        return this.sortingMenu();
      case 'EXPORT':
        return this.exportEverything();
      case 'IMPORT':
        return this.importFromFile();
      case 'PRINT_LABELS':
        return this.printLabels();
      case 'SCAN_LABEL':
        return this.scanLabel();
      case 'SETTINGS':
        return this.openSettings();
      case 'HELP':
        return this.openHelp();
    }
  }

  async sortingMenu(): Promise<void> {
    this.openRow.close();
    this.scrollEdgeEffectDisabled = true;
    this.pageScroll.set(false);
    this.sortingChanged = false;
    this.sortingDraft.set({ ...this.sorting });
    try {
      const header = this.header()?.nativeElement.getBoundingClientRect().height ?? 56;
      const stop = Math.min(1, (270 + header) / window.innerHeight);
      const pane = await this.modals.create({
        component: await loadSortingMenu(),
        componentProps: { sorting: this.sortingDraft.asReadonly(), clickSorting: this.clickSorting },
        breakpoints: [0, stop],
        initialBreakpoint: stop,
        backdropBreakpoint: 0,
        showBackdrop: true,
        backdropDismiss: true,
        handle: true,
        animated: true,
        htmlAttributes: { 'aria-label': this.translate.instant('SortingMenu.Title') },
        cssClass: ['sorting-pane', ...(this.store.selectSignal(selectTheme)() === 'dark-theme' ? ['dark-pane'] : [])],
      });
      await pane.present();
      await pane.onDidDismiss();
    } catch (e) {
      this.reporter.error('sortingMenu ERROR', e);
    }
    this.pageScroll.set(true);
    this.scrollEdgeEffectDisabled = false;
    if (this.sortingChanged) this.store.dispatch(changeSorting({ sorting: { ...this.sortingDraft() } }));
  }

  /** A tap in the sort pane: the same type flips the order, another type starts ascending. */
  readonly clickSorting = (type?: number, favoritesOnTop?: boolean): void => {
    this.sortingChanged = true;
    this.sortingDraft.update((sorting) => {
      const next = { ...sorting };
      if (type === next.type) next.order = next.order === 0 ? 1 : 0;
      else if (typeof type === 'number') {
        next.type = type;
        next.order = 0;
      }
      if (typeof favoritesOnTop === 'boolean') next.favoritesOnTop = favoritesOnTop;
      return next;
    });
  };

  async exportEverything(): Promise<void> {
    await (await this.backupFlow('exportEverything', 'Backup.ExportFailed'))?.exportEverything();
  }

  /** After an import every level may have changed: back to the top level, which reads itself again. */
  async importFromFile(): Promise<void> {
    if (await (await this.backupFlow('importFromFile', 'Backup.ImportFailed'))?.importFromFile()) this.goHome();
  }

  /** The backup flows, or nothing with an error toast when their code could not be loaded. */
  private async backupFlow(action: string, failedKey: string): Promise<BackupFlow | undefined> {
    try {
      return await this.backupFlows.load();
    } catch (e) {
      this.reporter.error(`${action} ERROR`, e);
      void this.notifications.toast({ message: this.translate.instant(failedKey), color: 'danger', duration: 3000 });
      return undefined;
    }
  }

  /** Labels for this level's items, or for the items being moved. */
  async printLabels(): Promise<void> {
    try {
      const flow = await this.labelFlows.load();
      const level = { id: this.parentId, name: this.parentItem()?.name ?? '', sorting: this.sorting };
      await flow.printLevel(level, this.store.selectSignal(selectMovingItems)());
    } catch (e) {
      this.reporter.error('printLabels ERROR', e);
      void this.notifications.toast({
        message: this.translate.instant('Labels.MakeError'),
        color: 'danger',
        duration: 3000,
      });
    }
  }

  scanLabel(): void {
    void this.nav.navigateForward('/scan');
  }

  openSettings(): Promise<void> {
    return openSettings(this.modals);
  }

  openHelp(): void {
    this.browser.open(this.settings.urlHelp);
  }

  private replaceRow(id: string, replace: (row: Item) => Item): void {
    const index = this.items().findIndex((row) => row.id === id);
    if (index < 0) return;
    this.items.update((rows) => rows.map((row, i) => (i === index ? replace(row) : row)));
  }

  // ---- User actions ----

  protected onItemClick(item: Item): void {
    void this.nav.navigateForward(['item', item.id]);
  }

  protected onIconRightClick(item: Item): void {
    void this.nav.navigateForward(['list', item.id]);
  }

  protected onMoveItemClick(item: Item): void {
    this.store.dispatch(addItemToMovingList({ item: item.copy() }));
  }

  protected onDeleteItemClick(item: Item): void {
    this.store.dispatch(deleteItem({ item: item.copy() }));
  }

  addItemWithPhoto(fromPhotoLibrary = false, withoutPhoto = false): void {
    this.store.dispatch(createNewItem({ parentId: this.parentId, fromPhotoLibrary, withoutPhoto }));
  }

  addItemWithoutPhoto(): void {
    this.addItemWithPhoto(false, true);
  }

  goBack(): void {
    void backOneScreen(this.nav);
  }

  goHome(): void {
    this.eventBus.emitGoHome();
    void this.nav.navigateRoot('/');
  }

  protected trackByFn(index: number, item: Item | undefined): string | number {
    return item?.id ?? index;
  }

  // ---- Screen life cycle ----

  ionViewWillEnter(): void {
    if (this.forceCloseView) return; // closes itself once the transition has ended

    if (this.isTopLevel) {
      this.backButton = this.lifecycle.backButton(10).subscribe(() => this.onHardwareBack());
    }
  }

  ionViewDidEnter(): void {
    // Going back while the outlet is still animating the return would be lost.
    if (this.forceCloseView) {
      this.goBack();
      return;
    }
    this.watchPans();
    this.currentViewActive = true;
    this.analytics.setCurrentScreen(SCREEN_LIST_PAGE);
    // Measured once the frame has been drawn, when the layout is done already, rather than forcing one now.
    requestAnimationFrame(() => setTimeout(() => this.viewport()?.checkViewportSize()));
  }

  ionViewWillLeave(): void {
    this.currentViewActive = false;
    this.backButton?.unsubscribe();
    this.backButton = undefined;
  }

  ionViewDidLeave(): void {
    this.currentViewActive = false;
  }

  /** Top level: a second press within the window leaves the app. Overlays take the press themselves. */
  private onHardwareBack(): void {
    if (this.backButtonOncePressed) {
      this.lifecycle.exitApp();
      return;
    }
    this.backButtonOncePressed = true;
    void this.notifications.toast({ message: this.translate.instant('List.ExitHintText'), duration: 1000 });
    setTimeout(() => (this.backButtonOncePressed = false), EXIT_WINDOW_MS);
  }
}
