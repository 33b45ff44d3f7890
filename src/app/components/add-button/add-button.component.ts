import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonFab, IonFabButton, IonIcon } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { LongPressDirective } from '../long-press.directive';

addIcons({ add });

/** The round "+" at the bottom right: a tap adds with the camera, a press adds without a photo. */
@Component({
  selector: 'app-add-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonFab, IonFabButton, IonIcon, LongPressDirective, TranslatePipe],
  template: `
    <ion-fab vertical="bottom" horizontal="end">
      <ion-fab-button
        appLongPress
        (tap)="tap.emit()"
        (press)="press.emit()"
        data-testid="add"
        [attr.aria-label]="'Aria.Add' | translate"
      >
        <ion-icon name="add" />
      </ion-fab-button>
    </ion-fab>
  `,
  // The button is laid out by the screen's content, as if it stood there itself.
  styles: ':host { display: contents; }',
})
export class AddButtonComponent {
  readonly tap = output<void>();
  readonly press = output<void>();
}
