import {
  DOCUMENT,
  DestroyRef,
  Directive,
  type EmbeddedViewRef,
  type OnChanges,
  TemplateRef,
  ViewContainerRef,
  inject,
  input,
} from '@angular/core';
import { type DrawnRows, ListViewportDirective } from './list-viewport.directive';
import { longestIncreasing } from './longest-increasing';
import type { RowRange } from './rows-in-view';

/** How long the scroll rests before the drawn rows are put in the list's order in the document. */
const TIDY_AFTER_MS = 150;

/** What a drawn row's template sees: its item and the item's index in the list. */
export interface PlacedRowContext<T> {
  $implicit: T;
  index: number;
}

type RowView<T> = EmbeddedViewRef<PlacedRowContext<T>>;

/**
 * Draws the rows of `appPlacedRowsOf` that the list's viewport shows (`*appPlacedRows="let item of items;
 * let index = index"`), from a few row views that are filled again as the list scrolls: a row that stays
 * drawn keeps its view, one that goes out gives its view to one that comes in. When the scroll moves the
 * rows, the views that changed are filled where they are, and checked at once, in that frame: nothing else
 * of the screen is, and no row moves in the document. Once the scroll rests, and whenever the items change,
 * the drawn views are put in the list's order in the document, for screen readers and the keyboard.
 */
@Directive({ selector: '[appPlacedRows][appPlacedRowsOf]' })
export class PlacedRowsDirective<T extends { readonly id: string }> implements OnChanges, DrawnRows {
  readonly appPlacedRowsOf = input.required<readonly T[]>();

  private readonly template = inject<TemplateRef<PlacedRowContext<T>>>(TemplateRef);
  private readonly container = inject(ViewContainerRef);
  private readonly viewport = inject(ListViewportDirective);
  /** Every view made so far: those not drawn wait outside the document for the next rows. */
  private readonly views: RowView<T>[] = [];
  private range: RowRange = { start: 0, end: 0 };
  private tidying?: ReturnType<typeof setTimeout>;
  private readonly document = inject(DOCUMENT);

  static ngTemplateContextGuard<T extends { readonly id: string }>(
    _rows: PlacedRowsDirective<T>,
    context: unknown,
  ): context is PlacedRowContext<T> {
    return true;
  }

  constructor() {
    this.viewport.attach(this);
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(this.tidying);
      for (const view of this.views) if (this.container.indexOf(view) < 0) view.destroy();
    });
  }

  ngOnChanges(): void {
    this.draw(this.viewport.rangeFor(this.appPlacedRowsOf().length), false);
  }

  /** Draws the rows the viewport shows now, if they changed; tells whether they did. */
  redraw(): boolean {
    const range = this.viewport.rangeFor(this.appPlacedRowsOf().length);
    if (range.start === this.range.start && range.end === this.range.end) return false;
    this.draw(range, true);
    return true;
  }

  /**
   * Gives each row of the range a view: the one that shows its item already, or one that shows none of
   * them. `scrolled`: the views that leave are filled again where they are in the document, and checked
   * here, outside the screen's own check; the document's order is mended once the scroll rests. Otherwise
   * (the items changed, and the screen's check fills the views) the views are put in order at once.
   */
  private draw(range: RowRange, scrolled: boolean): void {
    this.range = range;
    const wanted = this.appPlacedRowsOf().slice(range.start, range.end);
    const drawn = this.drawnViews();
    const shown = new Map(drawn.map((view) => [view.context.$implicit.id, view]));
    const kept = wanted.map((item) => {
      const view = shown.get(item.id);
      shown.delete(item.id); // an id twice in the list gets a second view
      return view;
    });
    const keptViews = new Set(kept.filter((view) => view !== undefined));
    const leaving = drawn.filter((view) => !keptViews.has(view));
    const spare = this.views.filter((view) => !drawn.includes(view));
    const order = kept.map((view, offset) => view ?? leaving.pop() ?? spare.pop() ?? this.makeView(wanted[offset]));

    // Someone going through the rows with the keyboard meets them in order at once.
    if (scrolled && !this.keyboardInRows()) {
      for (const view of leaving) this.container.detach(this.container.indexOf(view));
      for (const view of order) if (this.container.indexOf(view) < 0) this.container.insert(view);
      this.tidyWhenResting();
    } else {
      this.arrange(order);
    }

    order.forEach((view, offset) => {
      const item = wanted[offset];
      const index = range.start + offset;
      if (view.context.$implicit === item && view.context.index === index && keptViews.has(view)) return;
      view.context.$implicit = item;
      view.context.index = index;
      if (scrolled) view.detectChanges();
    });
  }

  private keyboardInRows(): boolean {
    const focused = this.document.activeElement;
    return (
      !!focused?.matches(':focus-visible') && this.drawnViews().some((view) => view.rootNodes[0]?.contains(focused))
    );
  }

  /** Once the scroll has rested a moment, the drawn views are put in the list's order in the document. */
  private tidyWhenResting(): void {
    clearTimeout(this.tidying);
    this.tidying = setTimeout(() => {
      this.arrange(this.drawnViews().sort((a, b) => a.context.index - b.context.index));
    }, TIDY_AFTER_MS);
  }

  /**
   * Puts the views in the container in the given order, moving as few as it can: a longest run of them
   * in order already stays. A focused row that moves keeps the focus.
   */
  private arrange(order: readonly RowView<T>[]): void {
    const target = new Map(order.map((view, index) => [view, index]));
    for (let i = this.container.length - 1; i >= 0; i--) {
      if (!target.has(this.container.get(i) as RowView<T>)) this.container.detach(i);
    }
    const positions = this.drawnViews().map((view) => target.get(view) ?? -1);
    const staying = new Set(longestIncreasing(positions));
    if (staying.size === order.length) return;
    const focused = this.document.activeElement;
    for (let i = this.container.length - 1; i >= 0; i--) if (!staying.has(i)) this.container.detach(i);
    order.forEach((view, index) => {
      if (this.container.get(index) !== view) this.container.insert(view, index);
    });
    if (focused instanceof HTMLElement && focused !== this.document.activeElement && focused.isConnected) {
      focused.focus({ preventScroll: true });
    }
  }

  private drawnViews(): RowView<T>[] {
    return Array.from({ length: this.container.length }, (_, i) => this.container.get(i) as RowView<T>);
  }

  /** A new view, outside the document until it is placed. */
  private makeView(item: T): RowView<T> {
    const view = this.template.createEmbeddedView({ $implicit: item, index: -1 });
    this.views.push(view);
    return view;
  }
}
