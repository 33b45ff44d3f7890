import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '@ionic/angular/nav-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { TranslatePipe } from '@ngx-translate/core';

/** One line of a pop-over menu: it closes the menu with `code`, or closes it and opens `route`. */
export interface MenuEntry<C extends string = string> {
  readonly text: string;
  readonly icon: string;
  readonly code?: C;
  readonly route?: string;
  readonly separatorBelow?: boolean;
  /** A number beside the text, and the text key that says it with `{{count}}`. */
  readonly badge?: number;
  readonly badgeLabel?: string;
}

/** The entries of a pop-over menu; the menus differ only in their entries. */
@Component({
  selector: 'app-menu-entry-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonIcon, IonLabel, IonBadge, TranslatePipe],
  template: `
    <ion-list lines="none" [attr.data-testid]="testId()">
      @for (entry of entries(); track entry.text) {
        <ion-item [button]="true" [detail]="false" [class.separated]="entry.separatorBelow" (click)="choose(entry)">
          <ion-icon aria-hidden="true" slot="start" [name]="entry.icon" />
          <ion-label>
            {{ entry.text | translate }}
            @if (entry.badge) {
              <span class="visually-hidden">, {{ entry.badgeLabel ?? '' | translate: { count: entry.badge } }}</span>
            }
          </ion-label>
          @if (entry.badge) {
            <ion-badge slot="end" color="danger" aria-hidden="true" data-testid="menu-badge">{{
              entry.badge
            }}</ion-badge>
          }
        </ion-item>
      }
    </ion-list>
  `,
  styleUrl: './menu.scss',
})
export class MenuEntryList {
  private readonly popover = inject(PopoverController);
  private readonly nav = inject(NavController);

  readonly entries = input.required<readonly MenuEntry[]>();
  readonly testId = input<string>();

  protected async choose(entry: MenuEntry): Promise<void> {
    if (entry.route) {
      // The menu goes first, so that the new screen does not open under its backdrop.
      await this.popover.dismiss();
      await this.nav.navigateForward(entry.route);
      return;
    }
    await this.popover.dismiss(entry.code);
  }
}
