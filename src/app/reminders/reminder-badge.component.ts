import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Item } from '../models/item';
import { isOverdue } from './reminder';
import { ReminderStatus } from './reminder-status.service';

/**
 * The small clock on a list row whose item has a reminder, in the danger colour once it is overdue.
 * It lies over the row's top right corner, beside the favourite mark; the row makes it only for an item
 * with a reminder.
 */
@Component({
  selector: 'app-reminder-badge',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  host: {
    class: 'reminder-badge',
    '[class.overdue]': 'overdue()',
  },
  template: `
    <span
      class="clock"
      role="img"
      data-testid="reminder-badge"
      [style.--icon]="'url(assets/icons/filled_clock.svg)'"
      [attr.aria-label]="(overdue() ? 'Reminders.BadgeOverdue' : 'Reminders.Badge') | translate"
    ></span>
  `,
  styles: `
    :host {
      position: absolute;
      top: 8px;
      right: 60px;
      pointer-events: none;
    }

    :host-context(.parent-row) {
      right: 34px;
    }

    .clock {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 18px;
      height: 18px;
      border-radius: 50%;
    }

    .clock::before {
      content: '';
      width: 16px;
      height: 16px;
      background: var(--trovella-primary-text, #0f6cbd);
      mask: var(--icon) center / contain no-repeat;
      -webkit-mask: var(--icon) center / contain no-repeat;
    }

    /* Overdue: a white clock on a disc of the danger colour, which does not rest on the colour alone. */
    :host(.overdue) .clock {
      background: var(--ion-color-danger);
    }

    :host(.overdue) .clock::before {
      width: 12px;
      height: 12px;
      background: var(--ion-color-danger-contrast, #fff);
    }
  `,
})
export class ReminderBadgeComponent {
  private readonly status = inject(ReminderStatus);

  readonly item = input.required<Item>();
  protected readonly overdue = computed(() => isOverdue(this.item(), this.status.now()));
}
