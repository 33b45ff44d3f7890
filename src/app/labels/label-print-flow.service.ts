import { Injectable, inject } from '@angular/core';
import type { AlertInput } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService } from '@ngx-translate/core';
import { Item } from '../models/item';
import { Sorting } from '../models/sorting';
import { DEVICE_INFO } from '../platform/device/device-info';
import { CODE_SCANNER } from '../platform/scanner/code-scanner';
import { SHARE_SHEET } from '../platform/share/share-sheet';
import { BusyIndicator } from '../services/busy-indicator.service';
import { DatabaseService } from '../items/database.service';
import { ErrorReporter } from '../services/error-reporter.service';
import { LocalStorageService } from '../settings/local-storage.service';
import { NotificationService } from '../services/notification.service';
import { LabelEntries } from './label-entries';
import { LabelEntry } from './label-sheet';
import { LABEL_SHEET_CHOICES, LabelSheetChoice, labelsPerPage } from './label-sheet-layout';
import { LabelSheetMaker } from './label-sheet-maker';
import { LabelSheetFailure } from './label-sheet-failure';

/** The last sheet chosen, kept for the next time. */
export const LABEL_SHEET_KEY = 'labelSheet';
/** Where Letter paper is the usual size; everywhere else it is A4. */
const LETTER_REGIONS = new Set(['US', 'CA', 'MX', 'PH', 'CL', 'CO', 'VE', 'PR', 'GT', 'CR', 'PA', 'DO', 'SV']);

/** The level whose items get labels. */
export interface LabelLevel {
  readonly id: string;
  /** The level's own name, for the file; empty for the top level. */
  readonly name: string;
  readonly sorting: Sorting;
}

type Source = 'level' | 'moving';

/** "Print labels": asks for the items and the sheet, makes the PDF and shares or downloads it. */
@Injectable({ providedIn: 'root' })
export class LabelPrintFlow {
  private readonly database = inject(DatabaseService);
  private readonly entries = inject(LabelEntries);
  private readonly maker = inject(LabelSheetMaker);
  private readonly shareSheet = inject(SHARE_SHEET);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly notifications = inject(NotificationService);
  private readonly reporter = inject(ErrorReporter);
  private readonly sheetFailure = inject(LabelSheetFailure);
  private readonly busy = inject(BusyIndicator);
  private readonly storage = inject(LocalStorageService);
  private readonly device = inject(DEVICE_INFO);
  private readonly scanner = inject(CODE_SCANNER);

  /** Labels for the items of a level or, when the user picks them, for the items being moved. */
  async printLevel(level: LabelLevel, moving: readonly Item[]): Promise<void> {
    const count = await this.database.countChildItems(level.id);
    if (!count && !moving.length) {
      void this.notifications.toast({ message: this.translate.instant('Labels.NothingToPrint') });
      return;
    }
    const source = count && moving.length ? await this.askSource(count, moving.length) : count ? 'level' : 'moving';
    if (!source) return;
    if (source === 'level') {
      await this.print(count, level.name, () => this.entries.ofLevel(level.id, level.sorting));
    } else {
      await this.print(moving.length, '', () => this.entries.ofItems(moving.map((item) => item.id)));
    }
  }

  /** The label of one item. */
  printItem(item: Item): Promise<void> {
    return this.print(1, item.name, () => this.entries.ofItems([item.id]));
  }

  private async print(count: number, name: string, read: () => Promise<LabelEntry[]>): Promise<void> {
    // The labels' contents and the tools are made ready while the user chooses the sheet.
    const reading = read();
    reading.catch(() => undefined);
    this.maker.prepare().catch(() => undefined);
    const choice = await this.askSheet(count);
    if (!choice) return;
    void this.storage.setItem(LABEL_SHEET_KEY, choice);
    let pdf: string;
    this.busy.show();
    try {
      const entries = await reading;
      if (!entries.length) {
        void this.notifications.toast({ message: this.translate.instant('Labels.NothingToPrint') });
        return;
      }
      pdf = await this.maker.make(entries, choice);
    } catch (e) {
      this.sheetFailure.tell(e);
      return;
    } finally {
      // The sheet opens while the spinner fades.
      void this.busy.hide();
    }
    // Labels printed now are scanned later, maybe where there is no network: the code reader is loaded
    // (and so kept by the service worker) ahead.
    this.scanner.prepare().catch((e) => console.log('the code reader was not loaded ahead', e));
    const title = [this.translate.instant('Labels.FileName'), name.trim()].filter(Boolean).join(' ');
    try {
      // What the user did with the sheet is theirs: nothing follows it.
      await this.shareSheet.share({ title, files: [pdf], fileName: title });
    } catch (e) {
      this.reporter.error('share ERROR', e);
    }
  }

  private askSource(levelCount: number, movingCount: number): Promise<Source | undefined> {
    return this.ask<Source>({
      header: this.translate.instant('Labels.SourceHeader'),
      inputs: [
        {
          type: 'radio',
          label: this.translate.instant('Labels.SourceLevel', { count: levelCount }),
          value: 'level',
          checked: true,
        },
        {
          type: 'radio',
          label: this.translate.instant('Labels.SourceMoving', { count: movingCount }),
          value: 'moving',
        },
      ],
      buttonText: this.translate.instant('Dialog.Ok'),
      cssClass: 'label-source-dialog',
      // The sheet's dialog follows: this one is gone first.
      untilClosed: true,
    });
  }

  private async askSheet(count: number): Promise<LabelSheetChoice | undefined> {
    const last = await this.lastChoice();
    return this.ask<LabelSheetChoice>({
      header: this.translate.instant('Labels.SheetHeader'),
      subHeader: this.translate.instant('Labels.Count', { count }),
      inputs: LABEL_SHEET_CHOICES.map((choice) => ({
        type: 'radio' as const,
        label: this.translate.instant(`Labels.Sheet_${choice.paper}_${choice.grid}`, {
          count: labelsPerPage(choice),
        }),
        value: choice,
        checked: choice.paper === last.paper && choice.grid === last.grid,
      })),
      buttonText: this.translate.instant('Labels.MakeButton'),
      buttonClass: 'label-make-button',
      cssClass: 'label-sheet-dialog',
    });
  }

  /**
   * A radio list with Cancel and a button that gives the choice. Unless `untilClosed`, the choice counts
   * from the tap on: the work goes on while the alert fades out.
   */
  private async ask<T>(options: {
    header: string;
    subHeader?: string;
    inputs: AlertInput[];
    buttonText: string;
    buttonClass?: string;
    cssClass: string;
    untilClosed?: boolean;
  }): Promise<T | undefined> {
    let chosen: (value: T | undefined) => void = () => undefined;
    const answer = new Promise<T | undefined>((resolve) => (chosen = resolve));
    const alert = await this.alerts.create({
      header: options.header,
      subHeader: options.subHeader,
      inputs: options.inputs,
      buttons: [
        { text: this.translate.instant('Dialog.Cancel'), role: 'cancel' },
        { text: options.buttonText, cssClass: options.buttonClass, handler: (value: T) => chosen(value) },
      ],
      cssClass: options.cssClass,
    });
    const closed = alert.onDidDismiss().then(() => chosen(undefined));
    await alert.present();
    if (options.untilClosed) await closed;
    return answer;
  }

  /** The sheet chosen last time, or the usual paper of the device's region. */
  private async lastChoice(): Promise<LabelSheetChoice> {
    try {
      const stored = await this.storage.getItem<LabelSheetChoice>(LABEL_SHEET_KEY);
      const known = LABEL_SHEET_CHOICES.find((c) => c.paper === stored?.paper && c.grid === stored?.grid);
      if (known) return known;
    } catch (e) {
      this.reporter.error('lastLabelSheet ERROR', e);
    }
    const region = regionOf(this.device.locale());
    return LABEL_SHEET_CHOICES.find((c) => c.paper === (LETTER_REGIONS.has(region) ? 'letter' : 'a4'))!;
  }
}

function regionOf(locale: string): string {
  try {
    return new Intl.Locale(locale).maximize().region ?? '';
  } catch {
    return '';
  }
}
