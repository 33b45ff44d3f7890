import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { GestureController } from '@ionic/angular/gesture-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { HighlightedTextComponent } from '../components/highlighted-text/highlighted-text.component';
import { ItemThumbnailComponent } from '../components/item-thumbnail/item-thumbnail.component';
import { TapsToDirective } from '../components/taps-to.directive';
import { Item } from '../models/item';
import { ReminderBadgeComponent } from '../reminders/reminder-badge.component';
import { PLACE_SEPARATOR } from '../models/place-separator';
import { PLACE_CUT, fitPlace } from './place-line';
import { PlaceLineLayout } from './place-line-layout.service';
import { RowSwipe } from './row-swipe';
import { SwipedOpenRow } from './swiped-open-row.service';

/**
 * One row of a level: thumbnail, name and note (in search results also the item's place), favourite mark,
 * open-level strip, and the move and delete options that a swipe to the left shows. Plain elements and
 * CSS icons: a row is cheap to make and to fill again as the list scrolls.
 */
@Component({
  selector: 'app-item-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ItemThumbnailComponent, HighlightedTextComponent, TapsToDirective, TranslatePipe, ReminderBadgeComponent],
  templateUrl: './item-row.component.html',
  styleUrl: './item-row.component.scss',
  host: { '[class.parent-row]': 'parent()' },
})
export class ItemRowComponent {
  private readonly placeLayout = inject(PlaceLineLayout);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly host: HTMLElement = inject(ElementRef<HTMLElement>).nativeElement;

  readonly item = input.required<Item>();
  /** The level's own item, shown above its children. */
  readonly parent = input(false);
  /** Search words to mark in the name and the note; none outside a search. */
  readonly words = input<readonly string[]>([]);
  /** Names of the item's ancestors from the top level down, shown in search results; none elsewhere. */
  readonly place = input<readonly string[]>([]);

  readonly opened = output<Item>();
  readonly openLevel = output<Item>();
  readonly move = output<Item>();
  readonly remove = output<Item>();

  protected readonly placeSeparator = PLACE_SEPARATOR;
  protected readonly placeCut = PLACE_CUT;
  /** What a screen reader says after the name: where the item lies, in search results, in full. */
  protected readonly placeSuffix = computed(() =>
    this.place().length ? `, ${this.place().join(PLACE_SEPARATOR)}` : '',
  );
  protected readonly fittedPlace = computed(() => {
    const { width } = this.placeLayout.room();
    return fitPlace(this.place(), width, (text) => this.placeLayout.measure(text));
  });
  /** A name of blanks reads as no name at all. */
  protected readonly hasName = computed(() => this.item().name.trim() !== '');
  protected readonly optionsMade = signal(false);

  private readonly face = viewChild.required<ElementRef<HTMLElement>>('face');
  private readonly options = viewChild<ElementRef<HTMLElement>>('options');
  private readonly placeNames = viewChild<ElementRef<HTMLElement>>('placeNames');

  private readonly swipe = new RowSwipe(
    this.host,
    {
      face: () => this.face().nativeElement,
      options: () => this.makeOptions(),
    },
    inject(GestureController),
    inject(SwipedOpenRow),
  );

  constructor() {
    // Plain listeners: a touch that only scrolls the list need not check the row for changes. The gesture is
    // made at the first touch (which reaches this before the gesture's own touch listener would), and a tap on
    // an open row is caught before the row's own handlers see it.
    this.host.addEventListener('pointerdown', () => this.swipe.arm(), { passive: true });
    this.host.addEventListener('click', (event) => this.onClickWhileOpen(event), { capture: true });
    // The list gives a row of another item to a recycled row: it comes closed.
    const itemId = computed(() => this.item().id);
    effect(() => {
      itemId();
      untracked(() => this.swipe.close(false));
    });
    effect((onCleanup) => {
      const line = this.placeNames()?.nativeElement;
      if (line) onCleanup(this.placeLayout.observe(line));
    });
    inject(DestroyRef).onDestroy(() => this.swipe.destroy());
  }

  /** A tap on an open row closes it, and does nothing else; its options act as they are. */
  private onClickWhileOpen(event: Event): void {
    if (!this.swipe.isOpen || this.options()?.nativeElement.contains(event.target as Node)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    this.swipe.close();
  }

  protected onMove(): void {
    this.move.emit(this.item());
    this.swipe.close();
  }

  protected onDelete(): void {
    this.remove.emit(this.item());
    this.swipe.close();
  }

  protected onOpenLevel(event: Event): void {
    event.stopPropagation();
    this.openLevel.emit(this.item());
  }

  /** The options, made now (at the first swipe) so that the swipe can measure them at once. */
  private makeOptions(): HTMLElement | undefined {
    if (!this.optionsMade()) {
      this.optionsMade.set(true);
      this.changes.detectChanges();
    }
    return this.options()?.nativeElement;
  }
}
