import { ChangeDetectionStrategy, Component, Signal, signal } from '@angular/core';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';

/** A long piece of work under way: its title and a bar of the share done. It cannot be closed by the user. */
@Component({
  selector: 'app-progress-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonProgressBar],
  template: `
    <div class="box" role="status" data-testid="progress">
      <h2>{{ title }}</h2>
      <ion-progress-bar [value]="progress()" [attr.aria-label]="title" data-testid="progress-bar" />
      <p>{{ percent() }} %</p>
    </div>
  `,
  styles: `
    .box {
      padding: 20px 24px;
    }
    h2 {
      margin: 0 0 16px;
      font-size: 18px;
    }
    p {
      margin: 8px 0 0;
      color: var(--ion-color-medium);
      font-size: 14px;
      text-align: right;
    }
  `,
})
export class ProgressModal {
  /** Set by the opener, as the modal's properties. */
  title = '';
  progress: Signal<number> = signal(0);

  protected percent(): number {
    return Math.round(this.progress() * 100);
  }
}
