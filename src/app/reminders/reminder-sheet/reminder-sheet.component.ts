import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnInit,
  ViewEncapsulation,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { TranslatePipe } from '@ngx-translate/core';
import { REASON_TEXT, REMINDER_REASONS, ReminderChoice, ReminderReason } from '../reminder';
import { firstDayOfWeek, fromLocalDateTime, toLocalDateTime } from '../local-date-time';

/** How the sheet closes: with a reminder to set, with the reminder cleared, or with nothing changed. */
export type ReminderSheetResult = { readonly set: ReminderChoice } | { readonly clear: true } | undefined;

const CHOICES: readonly { value: ReminderReason | ''; text: string }[] = [
  { value: '', text: 'Reminders.ReasonNone' },
  ...REMINDER_REASONS.map((reason) => ({ value: reason, text: REASON_TEXT[reason] })),
];

/** The reminder's sheet: its date and time, its reason, and the ways out. */
@Component({
  selector: 'app-reminder-sheet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonDatetime, IonButton, TranslatePipe],
  templateUrl: './reminder-sheet.component.html',
  styleUrl: './reminder-sheet.component.scss',
  // Its sheet takes the height of its content; the modal around it lies outside the component.
  encapsulation: ViewEncapsulation.None,
})
export class ReminderSheetComponent implements OnInit {
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);

  // Set by the modal controller as plain properties.
  /** The time the picker starts from. */
  at!: Date;
  reason?: ReminderReason;
  /** Whether the item has a reminder now, which the sheet can clear. */
  isSet = false;
  /** The picker's language and region. */
  locale = 'en';

  protected readonly choices = CHOICES;
  protected readonly value = signal('');
  protected readonly chosenReason = signal<ReminderReason | ''>('');
  protected firstDayOfWeek = 0;

  ngOnInit(): void {
    this.firstDayOfWeek = firstDayOfWeek(this.locale);
    this.value.set(toLocalDateTime(this.at));
    this.chosenReason.set(this.reason ?? '');
  }

  protected onDate(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | string[] | null }>).detail.value;
    if (typeof value === 'string' && fromLocalDateTime(value)) this.value.set(value);
  }

  protected save(): void {
    const at = fromLocalDateTime(this.value()) ?? this.at;
    const reason = this.chosenReason() || undefined;
    void this.dismiss({ set: { at, reason } }, 'set');
  }

  protected clear(): void {
    void this.dismiss({ clear: true }, 'clear');
  }

  protected cancel(): void {
    void this.dismiss(undefined, 'cancel');
  }

  private dismiss(result: ReminderSheetResult, role: string) {
    return this.host.nativeElement.closest('ion-modal')?.dismiss(result, role);
  }
}
