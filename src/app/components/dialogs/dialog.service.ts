import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { TranslateService } from '@ngx-translate/core';
import { Observable, from } from 'rxjs';
import type { TextAreaInputResult } from './text-area-input-dialog/text-area-input-dialog.component';
import { retryableImport } from '../../platform/loading/retryable-import';
import { ErrorReporter } from '../../services/error-reporter.service';

/** What a text dialog gives back: the typed text, or the initial text with `cancel` true. */
export interface InputDialogResult {
  text: string;
  cancel: boolean;
}

export interface InputTextDialogOptions {
  header?: string;
  message?: string;
  placeholder?: string;
  /** The on-screen keyboard to offer: the number pad for a count; the full keyboard by default. */
  inputmode?: 'text' | 'numeric';
}

export type InputTextAreaDialogOptions = Omit<InputTextDialogOptions, 'message' | 'inputmode'>;

/** Role of the confirming button; anything else that closes an alert (No, Cancel, backdrop, back button) declines. */
const CONFIRM = 'confirm';
const CONFIRM_DELAY_MS = 100;
const TEXT_AREA_WIDTH = 'min(92vw, 480px)';

/**
 * Asks the user: yes or no, a line of text, a longer text. Each call opens its
 * own dialog; the stream operations open it at once and yield exactly one answer.
 */
@Injectable({ providedIn: 'root' })
export class DialogService {
  private readonly alerts = inject(AlertController);
  private readonly popovers = inject(PopoverController);
  private readonly translate = inject(TranslateService);
  private readonly reporter = inject(ErrorReporter);

  confirmDialog(header: string, message: string): Observable<boolean> {
    return from(this.presentAlertConfirmDialog(header, message));
  }

  inputTextDialog(text: string, options: InputTextDialogOptions = {}): Observable<InputDialogResult> {
    return from(this.presentAlertInputTextDialog(text, options));
  }

  inputTextAreaDialog(text: string, options: InputTextAreaDialogOptions = {}): Observable<InputDialogResult> {
    return from(this.presentTextAreaInput(text, options));
  }

  /** True for Yes; false for No and for every other way of closing the alert. */
  async presentAlertConfirmDialog(header: string, message: string): Promise<boolean> {
    try {
      await new Promise((resolve) => setTimeout(resolve, CONFIRM_DELAY_MS));
      const alert = await this.alerts.create({
        header,
        message,
        buttons: [
          { text: this.translate.instant('Dialog.No'), role: 'cancel', cssClass: 'secondary' },
          { text: this.translate.instant('Dialog.Yes'), role: CONFIRM },
        ],
      });
      await alert.present();
      const { role } = await alert.onDidDismiss();
      return role === CONFIRM;
    } catch (error) {
      this.report('presentAlertConfirmDialog', error);
      return false;
    }
  }

  async presentAlertInputTextDialog(text: string, options: InputTextDialogOptions = {}): Promise<InputDialogResult> {
    try {
      const alert = await this.alerts.create({
        header: options.header,
        message: options.message,
        inputs: [
          {
            name: 'text',
            type: 'text',
            placeholder: options.placeholder,
            value: text,
            attributes: { inputmode: options.inputmode ?? 'text' },
          },
        ],
        buttons: [
          { text: this.translate.instant('Dialog.Cancel'), role: 'cancel', cssClass: 'secondary' },
          { text: this.translate.instant('Dialog.Ok'), role: CONFIRM },
        ],
      });
      await alert.present();
      // The alert focuses itself once shown; the user wants the keyboard in the input.
      alert.querySelector('input')?.focus();
      const { data, role } = await alert.onDidDismiss<{ values?: { text?: string } }>();
      return role === CONFIRM ? { text: data?.values?.text ?? '', cancel: false } : { text, cancel: true };
    } catch (error) {
      this.report('presentAlertInputTextDialog', error);
      return { text, cancel: true };
    }
  }

  async presentTextAreaInput(text: string, options: InputTextAreaDialogOptions = {}): Promise<InputDialogResult> {
    try {
      // Loaded when first needed: the text area is not part of the first screen.
      const { TextAreaInputDialog } = await retryableImport(
        () => import('./text-area-input-dialog/text-area-input-dialog.component'),
        import.meta.url,
      );
      const popover = await this.popovers.create({
        component: TextAreaInputDialog,
        componentProps: { text, placeholder: options.placeholder ?? '', header: options.header ?? '' },
        cssClass: 'text-area-input-dialog',
        translucent: true,
      });
      // A pop-over without an anchor is narrow by default; a note needs the width of the screen.
      popover.style.setProperty('--width', TEXT_AREA_WIDTH);
      await popover.present();
      // The answer is there as Ok is tapped: a save started only after the closing animation would be lost
      // to a reload or an app switch in that moment.
      const { data } = await popover.onWillDismiss<TextAreaInputResult>();
      return data ? { text: data.text, cancel: false } : { text, cancel: true };
    } catch (error) {
      this.report('presentTextAreaInput', error);
      return { text, cancel: true };
    }
  }

  private report(operation: string, error: unknown): void {
    console.log('Error: ', error);
    this.reporter.error(`${operation} ERROR`, error);
  }
}
