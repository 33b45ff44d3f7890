import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import type { BackupFlow } from '../../backup/backup-flow.service';
import { BackupFlowLoader } from '../../backup/backup-flow-loader';
import type { LabelPrintFlow } from '../../labels/label-print-flow.service';
import { LabelPrintLoader } from '../../labels/label-print-flow-loader';
import { BUILD_SETTINGS } from '../../platform/build/build-settings.token';
import { SYSTEM_BROWSER } from '../../platform/browser/system-browser';
import { ErrorReporter } from '../../services/error-reporter.service';
import { NotificationService } from '../../services/notification.service';
import { openSettings } from '../../settings/open-settings';
import { openPopoverMenu } from '../open-popover-menu';
import { createNewItem } from '../../store/item/item.actions';
import { MenuCode } from './menu-codes';
import { LabelSheetFailure } from '../../labels/label-sheet-failure';

/** What the screen whose menu closed adds to the commands: its level, and the commands only it has. */
export interface MenuScreen {
  /** Where a new item goes. */
  readonly parentId: string;
  readonly printLabels: () => Promise<void>;
  readonly sortingPane?: () => Promise<void>;
  readonly remove?: () => void;
  /** After an import every level may have changed. */
  readonly afterImport?: () => void;
}

/** What the codes of the menus do, the same on every screen. */
@Injectable({ providedIn: 'root' })
export class MenuCommands {
  private readonly store = inject(Store);
  private readonly nav = inject(NavController);
  private readonly modals = inject(ModalController);
  private readonly popovers = inject(PopoverController);
  private readonly browser = inject(SYSTEM_BROWSER);
  private readonly settings = inject(BUILD_SETTINGS);
  private readonly backupFlows = inject(BackupFlowLoader);
  private readonly labelFlows = inject(LabelPrintLoader);
  private readonly notifications = inject(NotificationService);
  private readonly translate = inject(TranslateService);
  private readonly reporter = inject(ErrorReporter);
  private readonly sheetFailure = inject(LabelSheetFailure);

  /** Opens the menu `component` at the tapped control, and does what it closes with. */
  async open(component: unknown, event: Event, screen: MenuScreen): Promise<void> {
    return this.run(await openPopoverMenu<MenuCode>(this.popovers, component, event), screen);
  }

  private run(code: MenuCode | undefined, screen: MenuScreen): void | Promise<void> {
    switch (code) {
      case 'ADD_FROM_CAMERA':
        return this.addItem(screen.parentId, false, false);
      case 'ADD_FROM_GALLERY':
        return this.addItem(screen.parentId, true, false);
      case 'ADD_WITHOUT_PHOTO':
        return this.addItem(screen.parentId, false, true);
      case 'MENU_SORTING':
        return screen.sortingPane?.();
      case 'EXPORT':
        return this.exportEverything();
      case 'IMPORT':
        return this.importFromFile(screen);
      case 'PRINT_LABELS':
        return screen.printLabels();
      case 'SCAN_LABEL':
        void this.nav.navigateForward('/scan');
        return;
      case 'DELETE':
        return screen.remove?.();
      case 'SETTINGS':
        return openSettings(this.modals);
      case 'HELP':
        return this.browser.open(this.settings.urlHelp);
    }
  }

  /** The main menu's flows start loading while the user chooses; a failed load is tried again when chosen. */
  loadFlows(): void {
    void this.backupFlows.load();
    void this.labelFlows.load();
  }

  addItem(parentId: string, fromPhotoLibrary: boolean, withoutPhoto: boolean): void {
    this.store.dispatch(createNewItem({ parentId, fromPhotoLibrary, withoutPhoto }));
  }

  /** Prints with the label code, once loaded; a failure is reported and told. */
  async printWith(print: (flow: LabelPrintFlow) => Promise<void>): Promise<void> {
    try {
      await print(await this.labelFlows.load());
    } catch (e) {
      this.sheetFailure.tell(e);
    }
  }

  private async exportEverything(): Promise<void> {
    await (await this.backupFlow('exportEverything', 'Backup.ExportFailed'))?.exportEverything();
  }

  private async importFromFile(screen: MenuScreen): Promise<void> {
    if (await (await this.backupFlow('importFromFile', 'Backup.ImportFailed'))?.importFromFile())
      screen.afterImport?.();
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
}
