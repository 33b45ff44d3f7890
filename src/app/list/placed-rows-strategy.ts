import type { CdkVirtualScrollViewport, VirtualScrollStrategy } from '@angular/cdk/scrolling';
import { Subject, distinctUntilChanged } from 'rxjs';

/**
 * The list's rows, all of one height, each placed by itself at its own offset (the row's index times its
 * height) instead of flowing in a block that the viewport moves to the first row drawn. When the scroll
 * brings a row in and takes one out, every other row stays where it is, so the browser lays out and draws
 * the one row that changed rather than all of them again. Drawn: the rows in view and `bufferRows` more on
 * either side.
 */
export class PlacedRowsStrategy implements VirtualScrollStrategy {
  private readonly indexChange = new Subject<number>();
  readonly scrolledIndexChange = this.indexChange.pipe(distinctUntilChanged());
  private viewport: CdkVirtualScrollViewport | null = null;

  constructor(
    private readonly rowHeight: number,
    private readonly bufferRows: number,
  ) {}

  attach(viewport: CdkVirtualScrollViewport): void {
    this.viewport = viewport;
    this.onDataLengthChanged();
  }

  detach(): void {
    this.indexChange.complete();
    this.viewport = null;
  }

  onContentScrolled(): void {
    this.updateRange();
  }

  onDataLengthChanged(): void {
    this.viewport?.setTotalContentSize(this.viewport.getDataLength() * this.rowHeight);
    this.updateRange();
  }

  onContentRendered(): void {}

  onRenderedOffsetChanged(): void {}

  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    this.viewport?.scrollToOffset(index * this.rowHeight, behavior);
  }

  private updateRange(): void {
    const viewport = this.viewport;
    if (!viewport) return;
    const length = viewport.getDataLength();
    const inView = Math.ceil(viewport.getViewportSize() / this.rowHeight) + 1;
    // A list that has just become shorter may still be scrolled past its new end: its last rows are drawn.
    const first = Math.max(0, Math.min(Math.floor(viewport.measureScrollOffset() / this.rowHeight), length - inView));
    viewport.setRenderedRange({
      start: Math.max(0, first - this.bufferRows),
      end: Math.min(length, first + inView + this.bufferRows),
    });
    this.indexChange.next(first);
  }
}
