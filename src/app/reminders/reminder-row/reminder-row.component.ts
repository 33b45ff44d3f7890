import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Item } from '../../models/item';
import { CLOCK } from '../../platform/clock/clock';
import { ErrorReporter } from '../../services/error-reporter.service';
import { NotificationService } from '../../services/notification.service';
import { shownDateTime, tomorrowMorning } from '../local-date-time';
import { ReminderChoice, hasReminder, isOverdue, reasonOf, reminderTime } from '../reminder';
import { reminderLine } from '../reminder-line';
import { reminderLocale } from '../reminder-locale';
import { ReminderSheetComponent, ReminderSheetResult } from '../reminder-sheet/reminder-sheet.component';
import { ReminderStatus } from '../reminder-status.service';

/**
 * The item screen's reminder: "Remind me", and when one is set its date and reason (overdue in the
 * danger colour, "no date" when the stored one cannot be read), and the sheet that sets or clears it.
 * The screen writes the change.
 */
@Component({
  selector: 'app-reminder-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  templateUrl: './reminder-row.component.html',
  styleUrl: './reminder-row.component.scss',
})
export class ReminderRowComponent {
  private readonly modals = inject(ModalController);
  private readonly translate = inject(TranslateService);
  private readonly clock = inject(CLOCK);
  private readonly status = inject(ReminderStatus);
  private readonly notifications = inject(NotificationService);
  private readonly reporter = inject(ErrorReporter);

  readonly item = input.required<Item>();
  readonly reminderChange = output<ReminderChoice | 'clear'>();

  protected readonly on = computed(() => hasReminder(this.item()));
  protected readonly at = computed(() => reminderTime(this.item()));
  protected readonly overdue = computed(() => isOverdue(this.item(), this.status.now()));
  /** Follows the app's language: the line is written anew when it changes. */
  private readonly locale = reminderLocale();
  protected readonly line = computed(() => {
    const at = this.at();
    const locale = this.locale();
    return reminderLine((key) => this.translate.instant(key), {
      overdue: this.overdue(),
      when: at ? shownDateTime(at, locale) : '',
      reason: reasonOf(this.item()),
    });
  });

  async open(): Promise<void> {
    try {
      const item = this.item();
      const modal = await this.modals.create({
        component: ReminderSheetComponent,
        componentProps: {
          at: (this.on() && this.at()) || tomorrowMorning(this.clock.now()),
          reason: reasonOf(item),
          isSet: this.on(),
          // The picker speaks the app's language too.
          locale: this.locale(),
        },
        breakpoints: [0, 1],
        initialBreakpoint: 1,
        backdropBreakpoint: 0,
        handle: true,
        cssClass: 'reminder-sheet-modal',
        htmlAttributes: { 'aria-label': this.translate.instant('Reminders.RemindMe') },
      });
      await modal.present();
      const { data } = await modal.onDidDismiss<ReminderSheetResult>();
      if (!data) return;
      if ('clear' in data) {
        this.reminderChange.emit('clear');
        return;
      }
      this.reminderChange.emit(data.set);
      await this.askForNotifications();
    } catch (e) {
      this.reporter.error('openReminderSheet ERROR', e);
    }
  }

  /** The first reminder set is when the app asks to notify; a refusal is told once. */
  private async askForNotifications(): Promise<void> {
    const { permission, asked } = await this.status.askOnce();
    if (asked && permission !== 'granted') {
      void this.notifications.toast({ message: this.translate.instant('Reminders.NotificationsOff'), duration: 4000 });
    }
  }
}
