import { ChangeDetectionStrategy, Component, ElementRef, Signal, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowDown, arrowUp, calendarOutline, checkmark, textOutline, timeOutline } from 'ionicons/icons';
import { Sorting } from '../../models/sorting';
import { AssetIconComponent } from '../asset-icon/asset-icon.component';
import { PaneHeaderComponent } from '../pane-header/pane-header.component';

addIcons({ arrowDown, arrowUp, calendarOutline, checkmark, textOutline, timeOutline });

export const SORT_TYPE_NAME = 0;
export const SORT_TYPE_CREATE_TIME = 1;
export const SORT_TYPE_MODIFY_TIME = 2;
export const SORT_ORDER_ASC = 0;
export const SORT_ORDER_DESC = 1;

const TYPES = [
  { type: SORT_TYPE_NAME, text: 'SortingMenu.ByName', icon: 'text-outline' },
  { type: SORT_TYPE_CREATE_TIME, text: 'SortingMenu.ByAddTime', icon: 'calendar-outline' },
  { type: SORT_TYPE_MODIFY_TIME, text: 'SortingMenu.ByUpdateTime', icon: 'time-outline' },
] as const;

/** The sort pane's content: shows the screen's sorting and reports taps to the screen. */
@Component({
  selector: 'app-sorting-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonIcon, IonLabel, PaneHeaderComponent, AssetIconComponent, TranslatePipe],
  templateUrl: './sorting-menu.component.html',
  styleUrl: './sorting-menu.component.scss',
})
export class SortingMenuComponent {
  // Set by the modal controller as plain properties (it assigns component props directly).
  /** The screen's sorting, as it is now. */
  sorting!: Signal<Sorting>;
  clickSorting!: (type?: number, favoritesOnTop?: boolean) => void;
  protected readonly types = TYPES;
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);

  /** The pane's own close button; the screen stores a change when the pane has closed. */
  protected close(): void {
    void this.host.nativeElement.closest('ion-modal')?.dismiss();
  }
}
