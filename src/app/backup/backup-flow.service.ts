/*
 * Leads the user through writing a backup file and through merging one in. An export asks about
 * deleted items first, then runs under a progress modal and ends in the file saver; an import
 * starts at the file picker, runs under the same kind of modal and ends in a toast or a refusal
 * dialog. The two services that do the work know nothing of dialogs: they report through a
 * progress callback, which feeds a signal the modal reads. An export signals failure by throwing,
 * an import by an outcome that is not ok.
 */
import { Injectable, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { ProgressModal } from '../components/progress-modal/progress-modal.component';
import { isolated } from '../models/isolated-text';
import { CLOCK } from '../platform/clock/clock';
import { FILE_SAVER } from '../platform/files/file-saver';
import { FilePicker } from '../platform/files/file-picker';
import { scheduleCloudSync } from '../store/settings/settings.actions';
import { ErrorReporter } from '../services/error-reporter.service';
import { localIsoTime } from '../models/local-iso-time';
import { NotificationService } from '../services/notification.service';
import { ExportService } from './export.service';
import { ImportService } from './import.service';

const EXPORT_ROLE = 'export';
const INCLUDE_DELETED = 'include-deleted';

/** The backup flows of the main menu: their dialogs, progress, file hand-over and messages. */
@Injectable({ providedIn: 'root' })
export class BackupFlow {
  private readonly exporter = inject(ExportService);
  private readonly importer = inject(ImportService);
  private readonly saver = inject(FILE_SAVER);
  private readonly picker = inject(FilePicker);
  private readonly alerts = inject(AlertController);
  private readonly modals = inject(ModalController);
  private readonly notifications = inject(NotificationService);
  private readonly translate = inject(TranslateService);
  private readonly store = inject(Store);
  private readonly clock = inject(CLOCK);
  private readonly reporter = inject(ErrorReporter);

  /** Asks whether deleted items go along, writes the file with a progress bar and hands it over. */
  async exportEverything(): Promise<void> {
    const choice = await this.askExport();
    // Cancelling ends the flow here, before a modal is open that would need closing.
    if (!choice) return;
    const progress = signal(0);
    const modal = await this.showProgress('Backup.Exporting', progress);
    try {
      const { file, items } = await this.exporter.exportEverything({
        includeDeleted: choice.includeDeleted,
        onProgress: (done) => progress.set(done),
      });
      // The modal goes before the file is handed over, so that the bar does not stand over
      // whatever the saver shows.
      await modal.dismiss();
      // The first ten characters of an ISO time are its date: a time that begins 2025-06-01 gives
      // a name ending in "-2025-06-01.zip".
      const outcome = await this.saver.save(file, `Trovella-${localIsoTime(this.clock.now()).slice(0, 10)}.zip`);
      // Any outcome other than "saved" ends without a message. The toast is not awaited, so the
      // flow is over as soon as it is asked for.
      if (outcome === 'saved') void this.toast('Backup.ExportDone', { count: items });
    } catch (e) {
      await modal.dismiss();
      console.error('Error: ', e);
      this.reporter.error('exportEverything ERROR', e);
      void this.toast('Backup.ExportFailed', {}, true);
    }
  }

  /**
   * Lets the user choose a backup file and merges it in with a progress bar. True when items were
   * written, so that the screens read their levels again.
   */
  async importFromFile(): Promise<boolean> {
    const file = await this.picker.pick('.zip,application/zip');
    if (!file) return false;
    const progress = signal(0);
    const modal = await this.showProgress('Backup.Importing', progress);
    // A refused file comes back as a problem with a translation key, so there is something to tell
    // the user without a catch.
    const outcome = await this.importer.importFile(file, { onProgress: (done) => progress.set(done) });
    await modal.dismiss();
    if (!outcome.ok) {
      const { key, params } = outcome.problem;
      // Of the placeholders only the name goes through `isolated`; ids, field names and numbers
      // are passed on as they are. The copy leaves the outcome's own params untouched.
      const shown =
        params && typeof params['name'] === 'string' ? { ...params, name: isolated(params['name']) } : params;
      await this.tellRefused(this.translate.instant(key, shown));
      return false;
    }
    const done = this.translate.instant('Backup.ImportDone', { added: outcome.added, updated: outcome.updated });
    // With two photos left out, a second sentence with the count 2 follows the result and the
    // toast stays for 5000 ms; with none, the text is empty and the toast keeps its usual time.
    const leftOut = outcome.photosLeftOut
      ? `. ${this.translate.instant('Backup.PhotosLeftOut', { count: outcome.photosLeftOut })}`
      : '';
    void this.notifications.toast(leftOut ? { message: done + leftOut, duration: 5000 } : { message: done });
    // A file that holds nothing newer is a success with 0 added and 0 updated: there is nothing to
    // synchronise and no level to read again.
    if (outcome.added + outcome.updated === 0) return false;
    this.store.dispatch(scheduleCloudSync());
    return true;
  }

  /**
   * Undefined means the user backed out, which differs from an export without deleted items, `{
   * includeDeleted: false }`.
   */
  private async askExport(): Promise<{ includeDeleted: boolean } | undefined> {
    const alert = await this.alerts.create({
      header: this.translate.instant('Backup.ExportHeader'),
      message: this.translate.instant('Backup.ExportMessage'),
      inputs: [{ type: 'checkbox', label: this.translate.instant('Backup.IncludeDeleted'), value: INCLUDE_DELETED }],
      buttons: [
        { text: this.translate.instant('Dialog.Cancel'), role: 'cancel' },
        { text: this.translate.instant('Backup.Export'), role: EXPORT_ROLE },
      ],
    });
    await alert.present();
    // The alert gives the values of the ticked checkboxes as a list, so an unticked box is simply
    // absent from it.
    const { data, role } = await alert.onDidDismiss<{ values?: string[] }>();
    // Closing the alert in any way but the export button, the backdrop included, counts as
    // cancelling.
    if (role !== EXPORT_ROLE) return undefined;
    return { includeDeleted: (data?.values ?? []).includes(INCLUDE_DELETED) };
  }

  /**
   * Resolves once the modal is on screen. A tap on the backdrop does not close it, so the caller
   * has to dismiss it. The modal gets a read-only view of the signal; writing stays with the
   * caller.
   */
  private async showProgress(title: string, progress: ReturnType<typeof signal<number>>) {
    const modal = await this.modals.create({
      component: ProgressModal,
      componentProps: { title: this.translate.instant(title), progress: progress.asReadonly() },
      backdropDismiss: false,
      cssClass: 'progress-modal',
    });
    await modal.present();
    return modal;
  }

  /**
   * Resolves when the user has closed the dialog, so a refused import finishes only after its
   * reason was on screen.
   */
  private async tellRefused(reason: string): Promise<void> {
    const alert = await this.alerts.create({
      header: this.translate.instant('Backup.ImportRefused'),
      message: `${reason} ${this.translate.instant('Backup.NothingChanged')}`,
      buttons: [{ text: this.translate.instant('Dialog.Ok'), role: 'cancel' }],
      cssClass: 'import-refused',
    });
    await alert.present();
    await alert.onDidDismiss();
  }

  private toast(key: string, params: Record<string, unknown> = {}, error = false): Promise<void> {
    const message = this.translate.instant(key, params);
    return this.notifications.toast(error ? { message, color: 'danger', duration: 3000 } : { message });
  }
}
