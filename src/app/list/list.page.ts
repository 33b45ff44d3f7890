/*
 * Puts one level of the item tree on screen and joins its rows to the menu, the sort pane, the
 * search bar and the store. The level comes from the route and is opened in ngOnInit; from then on
 * the page's own LevelRows holds the rows, the search and the sorting, and the methods here pass
 * user actions on to it, to the menu or to the store as actions. The Ionic life cycle hooks keep
 * track of whether the page is in front, because its parent item can be deleted while another page
 * covers it. In that case forceCloseView makes the page go back as soon as it is next entered.
 */
import { NgComponentOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  DestroyRef,
  ElementRef,
  OnInit,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewDidEnter, ViewDidLeave, ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, arrowBack, arrowDown, closeCircle, ellipsisVertical, home, search } from 'ionicons/icons';
import { Subscription, filter } from 'rxjs';
import { firstScreenShown } from '../shell/first-screen-shown';
import { retryableImport } from '../platform/loading/retryable-import';
import { MenuCommands } from '../components/main-menu/menu-commands.service';
import type { MovingPanel } from '../components/moving-panel/moving-panel.component';
import { AddButtonComponent } from '../components/add-button/add-button.component';
import { TreeNavigation } from '../components/tree-navigation.service';
import { Item, ROOT_PARENT_ID } from '../models/item';
import { SCREEN_LIST_PAGE } from '../services/analytics-events';
import { AnalyticsService } from '../services/analytics.service';
import { ErrorReporter } from '../services/error-reporter.service';
import { EventBus } from '../services/event-bus.service';
import { addItemToMovingList, deleteItem } from '../store/itemlist/itemlist.actions';
import { selectMovingItems } from '../store/itemlist/itemlist.selectors';
import { changeSorting } from '../store/settings/settings.actions';
import { ItemRowComponent } from './item-row.component';
import { LevelRows } from './level-rows.service';
import { ListViewportDirective, ROW_HEIGHT } from './list-viewport.directive';
import { PlacedRowsDirective } from './placed-rows.directive';
import { SearchbarLabelsDirective } from './searchbar-labels.directive';
import { SecondBackLeaves } from './second-back-leaves.service';
import { SortingPane, loadSortingMenu } from './sorting-pane.service';
import { SwipedOpenRow } from './swiped-open-row.service';

// The search bar's clear button is drawn with `close-circle`.
addIcons({ add, arrowBack, arrowDown, closeCircle, ellipsisVertical, home, search });

/** The menu and the moving panel are loaded once the first screen has been shown, or at their first use. */
const loadMainMenu = () =>
  retryableImport(() => import('../components/main-menu/main-menu.component'), import.meta.url).then((m) => m.MainMenu);
/**
 * MovingPanel is imported above as a type only, which leaves nothing in the built code, so this
 * call is what fetches the component.
 */
const loadMovingPanel = () =>
  retryableImport(() => import('../components/moving-panel/moving-panel.component'), import.meta.url).then(
    (m) => m.MovingPanel,
  );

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
    ListViewportDirective,
    PlacedRowsDirective,
    ItemRowComponent,
    AddButtonComponent,
    NgComponentOutlet,
    SearchbarLabelsDirective,
    TranslatePipe,
  ],
  providers: [LevelRows, SecondBackLeaves],
  templateUrl: './list.page.html',
  styleUrl: './list.page.scss',
})
export class ListPage implements OnInit, ViewWillEnter, ViewDidEnter, ViewWillLeave, ViewDidLeave {
  private readonly store = inject(Store);
  /**
   * Provided by the component itself, so each level open in the navigation stack has its own rows,
   * which end with its page.
   */
  protected readonly rows = inject(LevelRows);
  private readonly menu = inject(MenuCommands);
  private readonly sortingPane = inject(SortingPane);
  protected readonly tree = inject(TreeNavigation);
  private readonly secondBack = inject(SecondBackLeaves);
  private readonly eventBus = inject(EventBus);
  private readonly analytics = inject(AnalyticsService);
  private readonly reporter = inject(ErrorReporter);
  private readonly destroyRef = inject(DestroyRef);
  private readonly route = inject(ActivatedRoute);
  private readonly openRow = inject(SwipedOpenRow);

  /**
   * Undefined until the view has been created, hence the optional calls on it below.
   */
  private readonly scroller = viewChild(ListViewportDirective);
  private readonly searchbar = viewChild(IonSearchbar);
  private readonly header = viewChild('header', { read: ElementRef });

  protected readonly searchbarOpen = signal(false);
  /**
   * False while the sort pane is open; sortingMenu sets it back once the choice is made.
   */
  protected readonly pageScroll = signal(true);
  protected readonly movingPanel = signal<typeof MovingPanel | undefined>(undefined);
  protected readonly rowHeight = ROW_HEIGHT;
  /**
   * True only from the end of the entering transition to the start of the leaving one, so it is
   * false during both animations.
   */
  currentViewActive = false;
  /**
   * Once set it stays set: a level whose parent is gone can only be left.
   */
  forceCloseView = false;

  private backButton?: Subscription;

  constructor() {
    // A failed load of the menu or the pane is tried again, and reported, when it is opened.
    void firstScreenShown(inject(DOCUMENT)).then(async () => {
      try {
        // In a try of its own, so that a failure is reported here and the loads below still go
        // ahead.
        this.movingPanel.set(await loadMovingPanel());
      } catch (e) {
        this.reporter.error('loadMovingPanel ERROR', e);
      }
      await Promise.all([loadMainMenu(), loadSortingMenu()]).catch(() => undefined);
    });
  }

  ngOnInit(): void {
    // Opened first, because isTopLevel below asks the rows for their parentId. A route without the
    // parameter is the top level.
    this.rows.open(this.route.snapshot.paramMap.get('parentId') ?? ROOT_PARENT_ID);
    this.rows.parentDeleted.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      // Set whether or not the page is in front: a covered page, or one still in transition,
      // cannot go back now and leaves from ionViewDidEnter instead.
      this.forceCloseView = true;
      if (this.currentViewActive) this.tree.back();
    });
    if (this.isTopLevel) {
      this.eventBus
        .getGoHomeEvent()
        .pipe(filter(Boolean), takeUntilDestroyed(this.destroyRef))
        .subscribe(() => {
          this.searchbarOpen.set(false);
          this.rows.reset();
        });
    }
  }

  get parentId(): string {
    return this.rows.parentId;
  }

  get isTopLevel(): boolean {
    return this.parentId === ROOT_PARENT_ID;
  }

  // ---- Search ----

  searchbarToggle(open: boolean): void {
    this.openRow.close();
    if (open) {
      this.searchbarOpen.set(true);
      // The search bar is looked up when the timer fires, not now, so one that is created only
      // after the signal changes is still found. If there is none by then, nothing happens.
      setTimeout(() => {
        this.searchbar()
          ?.setFocus()
          .catch((e) => this.reporter.error('searchbarToggle ERROR', e));
      }, 500);
      this.analytics.logEvent(this.analytics.EV_SEARCH);
      return;
    }
    this.searchbarOpen.set(false);
    this.rows.closeSearch();
  }

  /** Applies the bar's text, which the bar reports 300 ms after the last change. */
  onSearchFilter(event: Event): void {
    // A cleared bar may report null or no value; both become the empty text.
    this.rows.search((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
  }

  // ---- Menu, sort pane ----

  async activateMenu(event: Event): Promise<void> {
    this.openRow.close();
    // Called before the wait for the menu's own module, so that neither load holds up the other.
    this.menu.loadFlows();
    return this.menu.open(await loadMainMenu(), event, {
      parentId: this.parentId,
      // These run when the menu calls them, so they see the sorting and the parent item as they
      // are then, not as they were at opening.
      sortingPane: () => this.sortingMenu(),
      printLabels: () => this.printLabels(),
      afterImport: () => this.tree.home(),
    });
  }

  async sortingMenu(): Promise<void> {
    this.openRow.close();
    // Edge shapes and page scrolling stay off for as long as the choice is awaited, and both come
    // back before the new sorting is dispatched.
    this.scroller()?.suppressEdges(true);
    this.pageScroll.set(false);
    // Measured at each opening, as the header's height can change; 56 px stands in when there is
    // no header element.
    const header = this.header()?.nativeElement.getBoundingClientRect().height ?? 56;
    const sorting = await this.sortingPane.choose(this.rows.sorting, header);
    this.pageScroll.set(true);
    this.scroller()?.suppressEdges(false);
    // No choice leaves the sorting alone. A choice is not set on the rows here but goes through
    // the store.
    if (sorting) this.store.dispatch(changeSorting({ sorting }));
  }

  /** Labels for this level's items, or for the items being moved. */
  printLabels(): Promise<void> {
    return this.menu.printWith((flow) => {
      const level = { id: this.parentId, name: this.rows.parentItem()?.name ?? '', sorting: this.rows.sorting };
      // The signal is read once, on the spot: the flow gets the items being moved at this moment
      // and no subscription is left to end.
      return flow.printLevel(level, this.store.selectSignal(selectMovingItems)());
    });
  }

  // ---- User actions ----

  protected onMoveItemClick(item: Item): void {
    // The action carries a copy, so the store does not hold the very object that the row shows.
    this.store.dispatch(addItemToMovingList({ item: item.copy() }));
  }

  protected onDeleteItemClick(item: Item): void {
    this.store.dispatch(deleteItem({ item: item.copy() }));
  }

  addItemWithPhoto(fromPhotoLibrary = false, withoutPhoto = false): void {
    this.menu.addItem(this.parentId, fromPhotoLibrary, withoutPhoto);
  }

  addItemWithoutPhoto(): void {
    this.addItemWithPhoto(false, true);
  }

  // ---- Screen life cycle ----

  ionViewWillEnter(): void {
    if (this.forceCloseView) return; // closes itself once the transition has ended

    if (this.isTopLevel) {
      // Listens only while the page is in front; ionViewWillLeave ends it, so a covered top level
      // does not answer the back button.
      this.backButton = this.secondBack.listen();
    }
  }

  ionViewDidEnter(): void {
    // Going back while the outlet is still animating the return would be lost.
    if (this.forceCloseView) {
      // Returns before currentViewActive is set, so a later parentDeleted cannot go back a second
      // time.
      this.tree.back();
      return;
    }
    // Called at each entry, but watchPans creates its gesture only the first time.
    this.scroller()?.watchPans();
    this.currentViewActive = true;
    this.analytics.setCurrentScreen(SCREEN_LIST_PAGE);
  }

  ionViewWillLeave(): void {
    // Cleared before the animation starts, so a parent deleted during it does not add a second
    // step back to the navigation under way.
    this.currentViewActive = false;
    this.backButton?.unsubscribe();
    this.backButton = undefined;
  }

  ionViewDidLeave(): void {
    this.currentViewActive = false;
  }
}
