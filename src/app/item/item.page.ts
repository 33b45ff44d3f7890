/*
 * Shows one item and turns the user's taps into calls on the services provided with the component,
 * so each screen in the navigation stack has its own item, editor, photo, position and sharing
 * state. ngOnInit reads the route, sets up the editor, listens for the item's deletion and then
 * loads it; the template reads signals that ShownItem owns or that are computed from them. The
 * Ionic life cycle hooks track whether the screen is in front, which decides if a deleted item's
 * screen leaves at once or when it is next entered.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
  Injector,
  afterNextRender,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewDidEnter, ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, arrowBack, ellipsisVertical, home } from 'ionicons/icons';
import { AssetIconComponent } from '../components/asset-icon/asset-icon.component';
import { ItemThumbnailComponent } from '../components/item-thumbnail/item-thumbnail.component';
import { ItemMenu } from '../components/item-menu/item-menu.component';
import { AddButtonComponent } from '../components/add-button/add-button.component';
import { TapsToDirective } from '../components/taps-to.directive';
import { MenuCommands } from '../components/main-menu/menu-commands.service';
import { MovingPanel } from '../components/moving-panel/moving-panel.component';
import { isPointerOnParent } from '../components/parent-image-modal/position-on-parent';
import { TreeNavigation } from '../components/tree-navigation.service';
import { Item } from '../models/item';
import { firstLetter, gradientStyle } from '../models/letter-avatar';
import { DEVICE_INFO } from '../platform/device/device-info';
import { SCREEN_ITEM_PAGE } from '../services/analytics-events';
import { AnalyticsService } from '../services/analytics.service';
import { addItemToMovingList, deleteItem } from '../store/itemlist/itemlist.actions';
import { newUuid } from '../services/uuid';
import { watchCoveredBy } from './covered-by';
import { ItemEditor } from './item-editor.service';
import { ItemPhoto } from './item-photo.service';
import { PanelActionId, panelActions } from './panel-actions';
import { photoScrollEffects } from './photo-scroll-effects';
import { PositionFlow } from './position-flow.service';
import { ShownItem } from './shown-item.service';
import { ItemSharing } from './sharing-pane/item-sharing.service';
import { SharingPaneComponent } from './sharing-pane/sharing-pane.component';
import { ReminderRowComponent } from '../reminders/reminder-row/reminder-row.component';

// Registers the icons by name, so that ion-icon elements can show them without fetching an SVG
// file.
addIcons({ add, arrowBack, ellipsisVertical, home });

/**
 * Value of the route's editMode parameter that marks an item just created for this screen.
 */
export const EDIT_MODE = 1;

/** One item in full, and the place where it is edited. */
@Component({
  selector: 'app-item',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    ItemThumbnailComponent,
    AssetIconComponent,
    AddButtonComponent,
    MovingPanel,
    TapsToDirective,
    TranslatePipe,
    SharingPaneComponent,
    ReminderRowComponent,
  ],
  providers: [ShownItem, ItemEditor, ItemPhoto, PositionFlow, ItemSharing],
  templateUrl: './item.page.html',
  styleUrl: './item.page.scss',
})
export class ItemPage implements OnInit, ViewWillEnter, ViewDidEnter, ViewWillLeave {
  private readonly route = inject(ActivatedRoute);
  private readonly store = inject(Store);
  private readonly shown = inject(ShownItem);
  protected readonly editor = inject(ItemEditor);
  private readonly position = inject(PositionFlow);
  protected readonly sharing = inject(ItemSharing);
  private readonly menu = inject(MenuCommands);
  protected readonly photo = inject(ItemPhoto);
  protected readonly tree = inject(TreeNavigation);
  private readonly analytics = inject(AnalyticsService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly injector = inject(Injector);

  /**
   * These are ShownItem's own signals, not copies: an edit shown by ItemEditor reaches the
   * template without any further step here.
   */
  protected readonly item = this.shown.item;
  protected readonly hierarchy = this.shown.hierarchy;
  protected readonly dateCreated = this.shown.dateCreated;
  protected readonly dateUpdated = this.shown.dateUpdated;
  /**
   * Handed to the position modal and the sharing pane, which set it to false while they cover the
   * screen.
   */
  protected readonly pageScroll = signal(true);
  protected readonly imageTop = signal(0);
  protected readonly imageScale = signal(1);
  protected readonly imageDarkenerOpacity = signal(0);
  protected readonly isAndroid = inject(DEVICE_INFO).platform === 'android';
  /** On a short screen the add button can lie over the contents button; it steps aside meanwhile. */
  protected readonly contentsUnderAddButton = signal(false);
  /** The viewer lets the screen show through; the add button would sit on its close button. */
  protected readonly viewerOpen = signal(false);
  /**
   * Ends the current watch on the two buttons; undefined until both have been found in the page.
   */
  private stopWatchingAddButton?: () => void;
  protected readonly pointerOnParent = computed(() => {
    const item = this.item();
    return !!item && isPointerOnParent(item, this.hierarchy());
  });
  /**
   * Recomputed when the item or its hierarchy changes, so the favorite and position buttons take
   * their new tones as soon as an edit is shown.
   */
  protected readonly actions = computed(() => panelActions(!!this.item()?.favorite, this.pointerOnParent()));
  protected readonly letter = computed(() => firstLetter(this.item()?.name ?? ''));
  protected readonly gradient = computed(() => gradientStyle(this.item()?.name ?? ''));
  protected readonly itemColors = ['item_a', 'item_b', 'item_c'];

  id = '';
  /** Each screen has its own pane, so that screens lower in the stack never share one. */
  protected readonly sharingPaneName = `sharing-pane-${newUuid()}`;
  protected readonly sharingPane = viewChild.required(SharingPaneComponent);
  private readonly header = viewChild.required('header', { read: ElementRef<HTMLElement> });
  /**
   * True from the end of the enter transition until the screen starts to leave.
   */
  currentViewActive = false;
  /**
   * Set once the item is deleted and not reset: from then on the screen closes itself whenever it
   * is entered.
   */
  forceCloseView = false;

  constructor() {
    // The field is read when the screen is destroyed, so this stops the latest watch, not the one
    // that existed at construction.
    this.destroyRef.onDestroy(() => this.stopWatchingAddButton?.());
  }

  ngOnInit(): void {
    this.id = this.route.snapshot.paramMap.get('id') ?? '';
    // A missing parameter gives Number(null), which is 0, so the screen opens in normal mode; '1'
    // gives edit mode. This must come before the load below, whose continuation reads editMode.
    this.editor.start(Number(this.route.snapshot.paramMap.get('editMode')) === EDIT_MODE);
    // Subscribed before loading starts, so a deletion announced during the load is noticed as
    // well.
    this.shown.deleted.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      this.forceCloseView = true;
      // A screen in front leaves for the parent's level right away. One that is covered or still
      // in transition keeps the flag, and ionViewDidEnter goes back once it is entered.
      if (this.currentViewActive) this.tree.backToLevel(this.item()?.parentId ?? '');
    });
    void this.shown
      .load(this.id, () => afterNextRender(() => this.watchAddButton(), { injector: this.injector }))
      .then((loaded) => {
        // The name is asked for only on a new item that did load; the dialog follows 300 ms later.
        if (loaded && this.editor.editMode) setTimeout(() => void this.editor.editName(), 300);
      });
    this.analytics.logEvent(this.analytics.EV_VIEW_ITEM);
  }

  // ---- Actions, menus, viewer, navigation ----

  protected onAction(id: PanelActionId, event: Event): void {
    switch (id) {
      case 'favorite':
        void this.editor.toggleFavorite();
        return;
      case 'position':
        void this.position.start(this.pageScroll);
        return;
      case 'photo-menu':
        void this.photo.openMenu(event);
        return;
      case 'delete':
        return this.onDeleteItemClick();
      case 'move':
        return this.onMoveItemClick();
      case 'share':
        // The header is measured at the moment of the tap, since the pane's height is worked out
        // from it: a header of 60 px on a screen of 1000 px opens the pane at (440 + 60) / 1000 =
        // 0.5.
        void this.sharing.open(this.sharingPane(), this.header().nativeElement.offsetHeight, this.pageScroll);
        return;
      case 'contents':
        return this.tree.openLevel(this.id);
    }
  }

  async activateMenu(event: Event): Promise<void> {
    return this.menu.open(ItemMenu, event, {
      parentId: this.id,
      // Arrow functions keep `this` bound to the page when the menu calls them later.
      remove: () => this.onDeleteItemClick(),
      printLabels: () => this.printLabel(),
    });
  }

  /** The label of this item. */
  async printLabel(): Promise<void> {
    const item = this.item();
    if (item) await this.menu.printWith((flow) => flow.printItem(item.copy()));
  }

  addItem(fromPhotoLibrary = false, withoutPhoto = false): void {
    this.menu.addItem(this.id, fromPhotoLibrary, withoutPhoto);
  }

  addItemWithoutPhoto(): void {
    // The first argument is false since no photo is wanted, from the library or the camera.
    this.addItem(false, true);
  }

  onDeleteItemClick(): void {
    const item = this.item();
    // The action carries a copy because NgRx by default freezes dispatched objects in development
    // mode, and the shown item should not be caught by that. The screen does not leave here: it
    // waits for ShownItem to report the deletion.
    if (item) this.store.dispatch(deleteItem({ item: item.copy() }));
  }

  onMoveItemClick(): void {
    const item = this.item();
    if (item) this.store.dispatch(addItemToMovingList({ item: item.copy() }));
  }

  onHierarchyImageClick(ancestor: Item, event: Event): void {
    // Keeps the tap from also reaching click handlers on the elements around the ancestor's image.
    event.stopPropagation();
    this.tree.openItem(ancestor.id);
  }

  protected onScroll(event: Event): void {
    // On other platforms the three image signals keep their initial values: scale 1, offset 0 and
    // no darkening.
    if (!this.isAndroid) return;
    // At a scrollTop of 150, for example, the photo is scaled to 1.0375, moved up by 75 px and
    // darkened by 0.2.
    const effects = photoScrollEffects((event as CustomEvent<{ scrollTop: number }>).detail.scrollTop);
    this.imageScale.set(effects.scale);
    this.imageTop.set(effects.top);
    this.imageDarkenerOpacity.set(effects.darkenerOpacity);
  }

  // ---- Screen life cycle ----

  ionViewWillEnter(): void {
    if (this.forceCloseView) return; // closes itself once the transition has ended
    this.shown.refreshHierarchy();
  }

  ionViewDidEnter(): void {
    // Going back while the outlet is still animating the return would be lost.
    if (this.forceCloseView) {
      this.tree.back();
      return;
    }
    // Set only after the check above, so a screen that is closing itself never counts as active or
    // reports itself to the analytics.
    this.currentViewActive = true;
    this.analytics.setCurrentScreen(SCREEN_ITEM_PAGE);
    // Measured once the screen stands still: while it slides in, the add button is elsewhere.
    this.watchAddButton();
  }

  /**
   * Called after loading and again on each completed entry, so it must bear repetition: the
   * previous watch is stopped before a new one replaces it. When either button is not in the page,
   * it returns early and leaves things as they are.
   */
  private watchAddButton(): void {
    const contents = this.host.nativeElement.querySelector('[data-testid="contents"]');
    const add = this.host.nativeElement.querySelector('app-add-button ion-fab');
    if (!contents || !add) return;
    this.stopWatchingAddButton?.();
    this.stopWatchingAddButton = watchCoveredBy(contents, add, (covered) => this.contentsUnderAddButton.set(covered));
  }

  ionViewWillLeave(): void {
    // Cleared as the leave begins, so a deletion during the transition does not start a second
    // navigation.
    this.currentViewActive = false;
  }
}
