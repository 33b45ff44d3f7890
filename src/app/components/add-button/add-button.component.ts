import { ChangeDetectionStrategy, Component, ElementRef, computed, inject, input, output } from '@angular/core';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { BottomToasts } from '../../services/bottom-toasts.service';
import { LongPressDirective } from '../long-press.directive';

addIcons({ add });

/** The round "+" at the bottom right: a tap adds with the camera, a press adds without a photo. */
@Component({
  selector: 'app-add-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonFab, IonFabButton, IonIcon, LongPressDirective, TranslatePipe],
  template: `
    <ion-fab
      vertical="bottom"
      horizontal="end"
      [class.stepped-aside]="steppedAside()"
      [style.transform]="lift() ? 'translateY(' + -lift() + 'px)' : null"
    >
      <ion-fab-button appLongPress (tap)="tap.emit()" (press)="press.emit()" data-testid="add">
        <ion-icon name="add" aria-hidden="true" />
        <!-- A label in the content follows a change of language; the fab copies aria-label only once. -->
        <span class="label">{{ 'Aria.Add' | translate }}</span>
      </ion-fab-button>
    </ion-fab>
  `,
  // The button is laid out by the screen's content, as if it stood there itself.
  styles: `
    :host {
      display: contents;
    }
    ion-fab {
      transition:
        opacity 150ms ease-out,
        visibility 150ms,
        transform 200ms ease-out;
    }
    .stepped-aside {
      opacity: 0;
      visibility: hidden;
    }
    .label {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip-path: inset(50%);
      white-space: nowrap;
    }
  `,
})
export class AddButtonComponent {
  /** Out of sight and out of reach, while it would cover a control of the screen. */
  readonly steppedAside = input(false);
  readonly tap = output<void>();
  readonly press = output<void>();

  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly toasts = inject(BottomToasts);
  /** The lift the button is drawn with now. */
  private shownLift = 0;
  /** How far the button rises while a toast at the bottom would cover it: to stand 8 px above the toast. */
  protected readonly lift = computed(() => {
    const reach = this.toasts.reach();
    const fab = this.host.nativeElement.querySelector('ion-fab');
    if (!reach || !fab) return (this.shownLift = 0);
    // Where the button stands at rest: the lift shown now is taken off what the screen measures.
    const below = innerHeight - fab.getBoundingClientRect().bottom - this.shownLift;
    return (this.shownLift = Math.max(0, reach + 8 - below));
  });
}
