import {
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
import type { RowRange } from './rows-in-view';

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
 * rows, the views that changed are checked at once, in that frame, and nothing else of the screen is; when
 * the items change, the screen's own check fills them. The drawn views stay in the document in the list's
 * order, for screen readers and the keyboard.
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

  static ngTemplateContextGuard<T extends { readonly id: string }>(
    _rows: PlacedRowsDirective<T>,
    context: unknown,
  ): context is PlacedRowContext<T> {
    return true;
  }

  constructor() {
    this.viewport.attach(this);
    inject(DestroyRef).onDestroy(() => {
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
   * them. `check`: the views that changed are checked here, outside the screen's own check.
   */
  private draw(range: RowRange, check: boolean): void {
    this.range = range;
    const wanted = this.appPlacedRowsOf().slice(range.start, range.end);
    const shown = new Map(this.drawnViews().map((view) => [view.context.$implicit.id, view]));
    const kept = wanted.map((item) => {
      const view = shown.get(item.id);
      shown.delete(item.id); // an id twice in the list gets a second view
      return view;
    });
    const keptViews = new Set(kept.filter((view) => view !== undefined));
    const free = this.views.filter((view) => !keptViews.has(view));
    this.arrange(
      kept.map((view, offset) => view ?? free.pop() ?? this.makeView(wanted[offset])),
      keptViews,
    );

    wanted.forEach((item, offset) => {
      const view = this.container.get(offset) as RowView<T>;
      const index = range.start + offset;
      if (view.context.$implicit === item && view.context.index === index && keptViews.has(view)) return;
      view.context.$implicit = item;
      view.context.index = index;
      if (check) view.detectChanges();
    });
  }

  /**
   * Puts the views in the container in the given order, moving as few as it can: those that do not keep
   * their item are taken out first; those that do keep their order unless the list was sorted anew.
   */
  private arrange(order: readonly RowView<T>[], kept: ReadonlySet<RowView<T>>): void {
    for (let i = this.container.length - 1; i >= 0; i--) {
      if (!kept.has(this.container.get(i) as RowView<T>)) this.container.detach(i);
    }
    const position = new Map(order.map((view, index) => [view, index]));
    const stayed = this.drawnViews().map((view) => position.get(view) ?? -1);
    if (stayed.some((at, i) => i > 0 && at < stayed[i - 1])) {
      for (let i = this.container.length - 1; i >= 0; i--) this.container.detach(i);
    }
    order.forEach((view, index) => {
      if (this.container.get(index) !== view) this.container.insert(view, index);
    });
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
