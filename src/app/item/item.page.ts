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
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import type { ViewDidEnter, ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, arrowBack, ellipsisVertical, home } from 'ionicons/icons';
import { filter, map } from 'rxjs';
import { backOneScreen } from '../back-one-screen';
import { BUILD_SETTINGS } from '../platform/build/build-settings.token';
import { openSettings } from '../settings/open-settings';
import { AssetIconComponent } from '../components/asset-icon/asset-icon.component';
import { ItemThumbnailComponent } from '../components/item-thumbnail/item-thumbnail.component';
import { ItemMenu } from '../components/item-menu/item-menu.component';
import { AddButtonComponent } from '../components/add-button/add-button.component';
import { TapsToDirective } from '../components/taps-to.directive';
import { MenuCode } from '../components/main-menu/menu-codes';
import { openPopoverMenu } from '../components/open-popover-menu';
import { MovingPanel } from '../components/moving-panel/moving-panel.component';
import { ImageViewerModal } from '../components/image-viewer/image-viewer.modal';
import { ParentImageModalPage } from '../components/parent-image-modal/parent-image-modal.page';
import { applyPositionResult, isPointerOnParent } from '../components/parent-image-modal/position-on-parent';
import { PhotoMenu } from '../components/photo-menu/photo-menu.component';
import {
  MENU_ITEM_PHOTO_CAMERA,
  MENU_ITEM_PHOTO_DELETE,
  MENU_ITEM_PHOTO_GALLERY,
} from '../components/photo-menu/photo-menu-codes';
import { Item } from '../models/item';
import { shownTime } from '../models/shown-time';
import { firstLetter, gradientStyle } from '../models/letter-avatar';
import { SYSTEM_BROWSER } from '../platform/browser/system-browser';
import { DEVICE_INFO } from '../platform/device/device-info';
import { EV_SHOW_SHARE_DIALOG, SCREEN_ITEM_PAGE } from '../services/analytics-events';
import { AnalyticsService } from '../services/analytics.service';
import { DatabaseService } from '../items/database.service';
import { DeletedElsewhere } from '../store/itemlist/deleted-elsewhere.service';
import { StorageFullNotice } from '../services/storage-full-notice.service';
import { DialogService } from '../components/dialogs/dialog.service';
import { ErrorReporter } from '../services/error-reporter.service';
import { EventBus } from '../services/event-bus.service';
import { NotificationService } from '../services/notification.service';
import { changeItemPhoto, createNewItem } from '../store/item/item.actions';
import { forScreensOnly } from '../store/itemlist/for-screens-only';
import {
  addItemToMovingList,
  deleteItem,
  deleteItemSuccess,
  setChangedItem,
  updateChildCounter,
} from '../store/itemlist/itemlist.actions';
import {
  selectChangedChildCounterItem,
  selectChangedItem,
  selectDeletedItem,
} from '../store/itemlist/itemlist.selectors';
import { changeSharing, scheduleCloudSync } from '../store/settings/settings.actions';
import { selectSharing, selectTheme } from '../store/settings/settings.selectors';
import { DEFAULT_SHARING, Sharing } from '../models/sharing-options';
import { ShareService } from '../sharing/share.service';
import { LabelPrintLoader } from '../labels/label-print-flow-loader';
import { DARK_THEME } from '../settings/theme.service';
import { newUuid } from '../services/uuid';
import { watchCoveredBy } from './covered-by';
import { photoScrollEffects } from './photo-scroll-effects';
import { SharingPaneComponent } from './sharing-pane/sharing-pane.component';
import { sharingPaneBreakpoint } from './sharing-pane/sharing-pane-breakpoint';
import { ReminderChoice, clearReminder, setReminder } from '../reminders/reminder';
import { ReminderRowComponent } from '../reminders/reminder-row/reminder-row.component';

addIcons({ add, arrowBack, ellipsisVertical, home });

export const EDIT_MODE = 1;

type PanelActionId = 'favorite' | 'position' | 'photo-menu' | 'delete' | 'move' | 'share' | 'contents';

interface PanelAction {
  readonly id: PanelActionId;
  readonly icon: string;
  readonly label: string;
  readonly tone: 'neutral' | 'favorite' | 'accent';
  readonly pressed?: boolean;
}
const HINT_TOAST_MS = 3000;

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
  templateUrl: './item.page.html',
  styleUrl: './item.page.scss',
})
export class ItemPage implements OnInit, ViewWillEnter, ViewDidEnter, ViewWillLeave {
  private readonly route = inject(ActivatedRoute);
  private readonly store = inject(Store);
  private readonly database = inject(DatabaseService);
  private readonly eventBus = inject(EventBus);
  private readonly nav = inject(NavController);
  private readonly popovers = inject(PopoverController);
  private readonly modals = inject(ModalController);
  private readonly dialogs = inject(DialogService);
  private readonly notifications = inject(NotificationService);
  private readonly translate = inject(TranslateService);
  private readonly analytics = inject(AnalyticsService);
  private readonly reporter = inject(ErrorReporter);
  private readonly device = inject(DEVICE_INFO);
  private readonly browser = inject(SYSTEM_BROWSER);
  private readonly settings = inject(BUILD_SETTINGS);
  private readonly destroyRef = inject(DestroyRef);
  private readonly shareService = inject(ShareService);
  private readonly labelFlows = inject(LabelPrintLoader);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly injector = inject(Injector);
  private readonly deletedElsewhere = inject(DeletedElsewhere);
  private readonly storageFull = inject(StorageFullNotice);

  protected readonly item = signal<Item | undefined>(undefined);
  protected readonly hierarchy = signal<Item[]>([]);
  protected readonly dateCreated = signal('');
  protected readonly dateUpdated = signal('');
  protected readonly pageScroll = signal(true);
  protected readonly imageTop = signal(0);
  protected readonly imageScale = signal(1);
  protected readonly imageDarkenerOpacity = signal(0);
  protected readonly isAndroid = this.device.platform === 'android';
  /** On a short screen the add button can lie over the contents button; it steps aside meanwhile. */
  protected readonly contentsUnderAddButton = signal(false);
  /** The viewer lets the screen show through; the add button would sit on its close button. */
  protected readonly viewerOpen = signal(false);
  private stopWatchingAddButton?: () => void;
  protected readonly pointerOnParent = computed(() => {
    const item = this.item();
    return !!item && isPointerOnParent(item, this.hierarchy());
  });
  /** The action panel, left to right; the contents button stands apart at the right end. */
  protected readonly actions = computed((): readonly PanelAction[] => {
    const favorite = !!this.item()?.favorite;
    return [
      {
        id: 'favorite',
        icon: 'filled_like',
        label: 'Aria.Favorite',
        tone: favorite ? 'favorite' : 'neutral',
        pressed: favorite,
      },
      {
        id: 'position',
        icon: 'filled_pointer',
        label: 'ParentImageModal.Title',
        tone: this.pointerOnParent() ? 'accent' : 'neutral',
      },
      { id: 'photo-menu', icon: 'filled_photo', label: 'Aria.PhotoMenu', tone: 'neutral' },
      { id: 'delete', icon: 'filled_remove', label: 'Aria.Delete', tone: 'neutral' },
      { id: 'move', icon: 'filled_move', label: 'Aria.Move', tone: 'neutral' },
      { id: 'share', icon: 'filled_share', label: 'SharingMenu.Title', tone: 'neutral' },
      { id: 'contents', icon: 'right-chevron', label: 'Aria.OpenLevel', tone: 'accent' },
    ];
  });
  protected readonly letter = computed(() => firstLetter(this.item()?.name ?? ''));
  protected readonly gradient = computed(() => gradientStyle(this.item()?.name ?? ''));
  protected readonly itemColors = ['item_a', 'item_b', 'item_c'];

  id = '';
  editMode = false;
  protected readonly sharing = signal<Sharing>(DEFAULT_SHARING);
  /** The sharing pane's storage-location box: unticked each time the pane opens, never stored. */
  protected readonly sharingIncludePlace = signal(false);
  /** Each screen has its own pane, so that screens lower in the stack never share one. */
  protected readonly sharingPaneName = `sharing-pane-${newUuid()}`;
  private readonly sharingPane = viewChild.required(SharingPaneComponent);
  private readonly header = viewChild.required('header', { read: ElementRef<HTMLElement> });
  currentViewActive = false;
  forceCloseView = false;
  toastPresent = false;
  private loaded = false;
  /** The last change this screen announced itself, which it need not read back. */
  private ownChange?: Item;
  /** The item was created for this screen and nothing of it has been saved since (its name comes first). */
  private unsavedNewItem = false;

  constructor() {
    this.destroyRef.onDestroy(() => this.stopWatchingAddButton?.());
  }

  ngOnInit(): void {
    this.id = this.route.snapshot.paramMap.get('id') ?? '';
    this.editMode = Number(this.route.snapshot.paramMap.get('editMode')) === EDIT_MODE;
    this.unsavedNewItem = this.editMode;
    void this.loadItem();
    this.store
      .select(selectSharing)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((sharing) => {
        if (!sharing) {
          this.store.dispatch(changeSharing({ sharing: { ...DEFAULT_SHARING } }));
          return;
        }
        this.sharing.set(sharing);
      });
    this.analytics.logEvent(this.analytics.EV_VIEW_ITEM);
  }

  // ---- Loading ----

  async loadItem(): Promise<void> {
    try {
      const item = await this.database.getItem(this.id);
      if (!item) {
        void this.notifications.toast({
          message: this.translate.instant('Item.LoadItemError'),
          color: 'danger',
          duration: 3000,
        });
        void backOneScreen(this.nav);
        return;
      }
      this.item.set(item);
      this.loaded = true;
      afterNextRender(() => this.watchAddButton(), { injector: this.injector });
      this.updateDatesStr();
      this.subscribeToChanges();
      this.store.dispatch(setChangedItem({ item: undefined }));
      this.hierarchy.set(await this.database.getHierarchy(item));
      if (this.editMode) setTimeout(() => void this.onNameEditClick(), 300);
    } catch (e) {
      this.reporter.error('loadItem ERROR', e);
    }
  }

  private subscribeToChanges(): void {
    this.store
      .select(selectDeletedItem)
      .pipe(filter(Boolean), takeUntilDestroyed(this.destroyRef))
      .subscribe((id) => {
        if (id !== this.id) return;
        this.forceCloseView = true;
        if (this.currentViewActive) void this.nav.navigateBack(['list', this.item()?.parentId ?? '']);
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
        this.updateDatesStr();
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
      this.updateDatesStr();
    }
    const item = this.item();
    if (item) this.hierarchy.set(await this.database.getHierarchy(item));
  }

  /** The dates in the device's time zone and date format (the device's, not the app's language). */
  private updateDatesStr(): void {
    const item = this.item();
    if (!item) return;
    // A date that could not be read from the row is shown as none.
    this.dateCreated.set(shownTime(item.dateCreated, this.device.locale()));
    this.dateUpdated.set(shownTime(item.dateUpdated, this.device.locale()));
  }

  // ---- Saving ----

  async saveItem(updateDate = true, imageChanged = true): Promise<void> {
    const item = this.item();
    if (!item) return;
    this.editMode = false;
    const edited = item.copy();
    if (updateDate) {
      edited.dateUpdated = new Date();
      this.item.set(edited);
      this.updateDatesStr();
    }
    const firstSaveOfNewItem = this.unsavedNewItem;
    this.unsavedNewItem = false;
    const saved = await this.database.updateItem(edited.copy(), updateDate, imageChanged);
    if (!saved) {
      await this.saveFailed(edited, firstSaveOfNewItem);
      return;
    }
    this.ownChange = saved.copy();
    this.store.dispatch(setChangedItem({ item: this.ownChange }));
    this.store.dispatch(scheduleCloudSync());
  }

  /**
   * A save that failed: the item may be gone (deleted elsewhere), then the screen says so and leaves. A new
   * item whose first save failed (a full storage, most often) goes again, rather than stay without a name.
   * One message: the storage's own notice, when it is the storage that is full.
   */
  private async saveFailed(edited: Item, firstSaveOfNewItem: boolean): Promise<void> {
    if (await this.deletedElsewhere.leaveIfGone(this.id, 'Item.ItemGone')) return;
    if (firstSaveOfNewItem && (await this.database.deleteItem(this.id))) {
      this.store.dispatch(forScreensOnly(deleteItemSuccess({ id: this.id })));
      this.store.dispatch(updateChildCounter({ id: edited.parentId }));
      this.store.dispatch(scheduleCloudSync());
    }
    if (this.storageFull.isShowing()) return;
    void this.notifications.toast({
      message: this.translate.instant('Item.SaveItemError'),
      color: 'danger',
      duration: 3000,
    });
  }

  /** Applies an edit to a copy of the shown item, shows it, and saves it. */
  private edit(change: (item: Item) => void, updateDate: boolean, imageChanged: boolean): Promise<void> {
    const item = this.item();
    if (!item) return Promise.resolve();
    const edited = item.copy();
    change(edited);
    this.item.set(edited);
    return this.saveItem(updateDate, imageChanged);
  }

  async onNameEditClick(): Promise<void> {
    const item = this.item();
    if (!item) return;
    const result = await this.dialogs.presentTextAreaInput(item.name, {
      header: this.translate.instant('Item.NameEditHeader'),
      placeholder: this.translate.instant('Item.NameEditPlaceholder'),
    });
    if (!result.cancel) await this.edit((edited) => (edited.name = result.text), true, false);
  }

  async onNoteEditClick(): Promise<void> {
    const item = this.item();
    if (!item) return;
    const result = await this.dialogs.presentTextAreaInput(item.note, {
      header: this.translate.instant('Item.NoteEditHeader'),
      placeholder: this.translate.instant('Item.NoteEditPlaceholder'),
    });
    if (!result.cancel) await this.edit((edited) => (edited.note = result.text), true, false);
  }

  onFavoriteClick(): Promise<void> {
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
  protected onReminderChange(change: ReminderChoice | 'clear'): Promise<void> {
    return this.edit(
      (edited) => (change === 'clear' ? clearReminder(edited) : setReminder(edited, change)),
      false,
      false,
    );
  }

  // ---- Position on the parent's photo ----

  async onSetPlaceClick(): Promise<void> {
    const [parent] = this.hierarchy();
    if (!parent || !parent.image) {
      if (this.toastPresent) return;
      this.toastPresent = true;
      setTimeout(() => (this.toastPresent = false), HINT_TOAST_MS);
      const key = parent ? 'Item.NoHierarchyImage' : 'Item.NoHierarchy';
      void this.notifications.toast({ message: this.translate.instant(key), duration: HINT_TOAST_MS });
      return;
    }
    await this.presentParentImageModal(parent);
  }

  private async presentParentImageModal(parent: Item): Promise<void> {
    const item = this.item();
    if (!item) return;
    this.pageScroll.set(false);
    const modal = await this.modals.create({
      component: ParentImageModalPage,
      componentProps: { item: item.copy(), parentItem: parent.copy() },
      backdropDismiss: false,
      htmlAttributes: { 'aria-label': this.translate.instant('ParentImageModal.Title') },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss();
    this.pageScroll.set(true);
    if (!data) return;
    await this.edit((edited) => (edited.data = applyPositionResult(edited, parent.id, data)), true, false);
  }

  // ---- Sharing ----

  async sharingMenu(): Promise<void> {
    this.pageScroll.set(false);
    this.sharingIncludePlace.set(false);
    this.analytics.logEvent(EV_SHOW_SHARE_DIALOG);
    try {
      const dark = this.store.selectSignal(selectTheme)() === DARK_THEME;
      const stop = sharingPaneBreakpoint(this.header().nativeElement.offsetHeight, innerHeight);
      await this.sharingPane().present(stop, dark);
    } catch (e) {
      this.pageScroll.set(true);
      this.reporter.error('sharingMenu ERROR', e);
    }
  }

  protected onSharingChange(change: Partial<Sharing>): void {
    this.store.dispatch(changeSharing({ sharing: { ...this.sharing(), ...change } }));
  }

  /** However the pane closed: the screen scrolls again. */
  protected onSharingPaneClosed(): void {
    this.pageScroll.set(true);
  }

  clickShareButton(): void {
    const item = this.item();
    void this.sharingPane().dismiss();
    if (!item) return;
    const sharing = this.sharing();
    void this.shareService.share(item.copy(), { ...sharing, includePlace: this.sharingIncludePlace() });
    this.analytics.logEventClickShareButton(sharing.type);
  }

  // ---- Menus, viewer, navigation ----

  protected onAction(id: PanelActionId, event: Event): void {
    switch (id) {
      case 'favorite':
        void this.onFavoriteClick();
        return;
      case 'position':
        void this.onSetPlaceClick();
        return;
      case 'photo-menu':
        void this.activatePhotoMenu(event);
        return;
      case 'delete':
        return this.onDeleteItemClick();
      case 'move':
        return this.onMoveItemClick();
      case 'share':
        void this.sharingMenu();
        return;
      case 'contents':
        return this.clickGoItemList();
    }
  }

  async activateMenu(event: Event): Promise<void> {
    const code = await openPopoverMenu<MenuCode>(this.popovers, ItemMenu, event);
    switch (code) {
      case 'ADD_FROM_CAMERA':
        return this.addItem();
      case 'ADD_FROM_GALLERY':
        return this.addItem(true);
      case 'ADD_WITHOUT_PHOTO':
        return this.addItemWithoutPhoto();
      case 'DELETE':
        return this.onDeleteItemClick();
      case 'PRINT_LABELS':
        return this.printLabel();
      case 'SETTINGS':
        return this.openSettings();
      case 'HELP':
        return this.openHelp();
    }
  }

  /** The label of this item. */
  async printLabel(): Promise<void> {
    const item = this.item();
    if (!item) return;
    try {
      await (await this.labelFlows.load()).printItem(item.copy());
    } catch (e) {
      this.reporter.error('printLabels ERROR', e);
      void this.notifications.toast({
        message: this.translate.instant('Labels.MakeError'),
        color: 'danger',
        duration: 3000,
      });
    }
  }

  async activatePhotoMenu(event: Event): Promise<void> {
    const code = await openPopoverMenu<string>(this.popovers, PhotoMenu, event, {
      showDeleteImage: !!this.item()?.image,
      title: '',
    });
    if (code === MENU_ITEM_PHOTO_CAMERA) this.onPhotoChangeClick(false);
    else if (code === MENU_ITEM_PHOTO_GALLERY) this.onPhotoChangeClick(true);
    else if (code === MENU_ITEM_PHOTO_DELETE) await this.deletePhoto();
  }

  onPhotoChangeClick(fromPhotoLibrary: boolean): void {
    this.store.dispatch(changeItemPhoto({ itemId: this.id, fromPhotoLibrary }));
  }

  async clickImageViewer(): Promise<void> {
    const item = this.item();
    if (!item?.image) return;
    const viewer = await this.modals.create({
      component: ImageViewerModal,
      componentProps: { item: item.copy() },
      showBackdrop: false,
      cssClass: 'image-viewer-modal',
      htmlAttributes: { 'aria-label': this.translate.instant('Aria.Photo') },
    });
    this.viewerOpen.set(true);
    void viewer.onDidDismiss().then(() => this.viewerOpen.set(false));
    await viewer.present();
  }

  addItem(fromPhotoLibrary = false, withoutPhoto = false): void {
    this.store.dispatch(createNewItem({ parentId: this.id, fromPhotoLibrary, withoutPhoto }));
  }

  addItemWithoutPhoto(): void {
    this.addItem(false, true);
  }

  onDeleteItemClick(): void {
    const item = this.item();
    if (item) this.store.dispatch(deleteItem({ item: item.copy() }));
  }

  onMoveItemClick(): void {
    const item = this.item();
    if (item) this.store.dispatch(addItemToMovingList({ item: item.copy() }));
  }

  clickGoItemList(): void {
    void this.nav.navigateForward(['list', this.id]);
  }

  onHierarchyItemClick(ancestor: Item): void {
    void this.nav.navigateForward(['list', ancestor.id]);
  }

  onHierarchyImageClick(ancestor: Item, event: Event): void {
    event.stopPropagation();
    void this.nav.navigateForward(['item', ancestor.id]);
  }

  openSettings(): Promise<void> {
    return openSettings(this.modals);
  }

  openHelp(): void {
    this.browser.open(this.settings.urlHelp);
  }

  goBack(): void {
    void backOneScreen(this.nav);
  }

  goHome(): void {
    this.eventBus.emitGoHome();
    void this.nav.navigateRoot('/');
  }

  protected onScroll(event: Event): void {
    if (!this.isAndroid) return;
    const effects = photoScrollEffects((event as CustomEvent<{ scrollTop: number }>).detail.scrollTop);
    this.imageScale.set(effects.scale);
    this.imageTop.set(effects.top);
    this.imageDarkenerOpacity.set(effects.darkenerOpacity);
  }

  // ---- Screen life cycle ----

  ionViewWillEnter(): void {
    if (this.forceCloseView) return; // closes itself once the transition has ended
    const item = this.item();
    if (this.loaded && item) void this.database.getHierarchy(item).then((hierarchy) => this.hierarchy.set(hierarchy));
  }

  ionViewDidEnter(): void {
    // Going back while the outlet is still animating the return would be lost.
    if (this.forceCloseView) {
      void backOneScreen(this.nav);
      return;
    }
    this.currentViewActive = true;
    this.analytics.setCurrentScreen(SCREEN_ITEM_PAGE);
    // Measured once the screen stands still: while it slides in, the add button is elsewhere.
    this.watchAddButton();
  }

  private watchAddButton(): void {
    const contents = this.host.nativeElement.querySelector('[data-testid="contents"]');
    const add = this.host.nativeElement.querySelector('app-add-button ion-fab');
    if (!contents || !add) return;
    this.stopWatchingAddButton?.();
    this.stopWatchingAddButton = watchCoveredBy(contents, add, (covered) => this.contentsUnderAddButton.set(covered));
  }

  ionViewWillLeave(): void {
    this.currentViewActive = false;
  }
}
