import { ChangeDetectionStrategy, Component, computed, input, output, viewChild } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronForward, cloudUploadOutline, star, trashOutline } from 'ionicons/icons';
import { HighlightedTextComponent } from '../components/highlighted-text/highlighted-text.component';
import { ItemThumbnailComponent } from '../components/item-thumbnail/item-thumbnail.component';
import { Item } from '../models/item';
import { TapsToDirective } from '../components/taps-to.directive';
import { ReminderBadgeComponent } from '../reminders/reminder-badge.component';

addIcons({ chevronForward, cloudUploadOutline, star, trashOutline });

export const PLACE_SEPARATOR = ' › ';

/**
 * One row of a level: thumbnail, name and note (in search results also the item's place), favourite mark,
 * open-level strip and swipe options.
 */
@Component({
  selector: 'app-item-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonItemSliding,
    IonItem,
    IonItemOptions,
    IonItemOption,
    IonIcon,
    ItemThumbnailComponent,
    HighlightedTextComponent,
    TapsToDirective,
    TranslatePipe,
    ReminderBadgeComponent,
  ],
  templateUrl: './item-row.component.html',
  styleUrl: './item-row.component.scss',
  host: { '[class.parent-row]': 'parent()' },
})
export class ItemRowComponent {
  readonly item = input.required<Item>();
  /** The level's own item, shown above its children. */
  readonly parent = input(false);
  /** Search words to mark in the name and the note; none outside a search. */
  readonly words = input<readonly string[]>([]);
  /** Names of the item's ancestors from the top level down, shown in search results; none elsewhere. */
  readonly place = input<readonly string[]>([]);

  protected readonly placeText = computed(() => this.place().join(PLACE_SEPARATOR));
  /** What a screen reader says after the name: where the item lies, in search results. */
  protected readonly placeSuffix = computed(() => (this.placeText() ? `, ${this.placeText()}` : ''));

  readonly opened = output<Item>();
  readonly openLevel = output<Item>();
  readonly move = output<Item>();
  readonly remove = output<Item>();

  private readonly sliding = viewChild(IonItemSliding);
  /** A name of blanks reads as no name at all. */
  protected readonly hasName = computed(() => this.item().name.trim() !== '');

  protected onMove(): void {
    this.move.emit(this.item());
    void this.sliding()?.close();
  }

  protected onDelete(): void {
    this.remove.emit(this.item());
    void this.sliding()?.close();
  }

  protected onOpenLevel(event: Event): void {
    event.stopPropagation();
    this.openLevel.emit(this.item());
  }
}
