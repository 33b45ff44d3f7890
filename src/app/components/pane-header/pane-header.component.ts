/*
 * Draws the title row shared by the bottom-sheet panes and reports a press on its close button. It
 * closes nothing itself: the pane that hosts it listens to the output and decides what happens.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

// The template asks for the icon by the name "close", which ionicons can resolve only once it is
// registered.
addIcons({ close });

/** The header of a bottom-sheet pane: its title at the start, a close button at the end. The same on every pane. */
@Component({
  selector: 'app-pane-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, TranslatePipe],
  template: `
    <h2 class="title">{{ title() }}</h2>
    <ion-button
      fill="clear"
      (click)="closed.emit()"
      [attr.data-testid]="closeTestId()"
      [attr.aria-label]="'Aria.Close' | translate"
    >
      <ion-icon aria-hidden="true" slot="icon-only" name="close" />
    </ion-button>
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 8px;
      min-height: 52px;
      padding: 4px 4px 0 16px;
    }
    .title {
      margin: 0;
      font-size: 18px;
      font-weight: 700;
      text-align: start;
    }
  `,
})
export class PaneHeaderComponent {
  /**
   * Shown exactly as given, without the translate pipe, so the host passes text that is already
   * translated.
   */
  readonly title = input.required<string>();
  readonly closeTestId = input<string>('pane-close');
  readonly closed = output<void>();
}
