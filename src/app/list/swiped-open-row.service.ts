import { DOCUMENT, Injectable, inject } from '@angular/core';

/** A row that can be swiped open to show its options. */
export interface SwipeableRow {
  readonly element: HTMLElement;
  /** Slides the row back over its options. */
  close(): void;
}

/** How long after a touch its click may come; a touch that became a scroll brings none. */
const CLICK_AFTER_TOUCH_MS = 1000;

/**
 * The one row whose options are shown. It closes when another row starts to
 * open, at a touch anywhere else on the page, and when its screen asks (the
 * level reloads, search, the sort pane or a menu opens). A touch on another row
 * that closes it does only that: it does not also open the row it landed on.
 */
@Injectable({ providedIn: 'root' })
export class SwipedOpenRow {
  private readonly document = inject(DOCUMENT);
  private row?: SwipeableRow;
  private swallowTimer?: ReturnType<typeof setTimeout>;

  /** `row` starts to open: any other open row closes. */
  opening(row: SwipeableRow): void {
    if (this.row && this.row !== row) this.row.close();
    if (!this.row) this.document.addEventListener('pointerdown', this.onPointerDown, { capture: true });
    this.row = row;
  }

  /** `row` has slid back (or is gone). */
  closed(row: SwipeableRow): void {
    if (this.row !== row) return;
    this.row = undefined;
    this.document.removeEventListener('pointerdown', this.onPointerDown, { capture: true });
  }

  /** Closes the open row, if there is one. */
  close(): void {
    this.row?.close();
  }

  private readonly onPointerDown = (event: Event): void => {
    const row = this.row;
    const target = event.target as Element | null;
    if (!row || (target && row.element.contains(target))) return;
    row.close();
    if (target?.closest?.('app-item-row')) this.swallowNextClick();
  };

  private swallowNextClick(): void {
    const swallow = (event: Event) => {
      event.preventDefault();
      event.stopPropagation();
      stop();
    };
    const stop = () => {
      clearTimeout(this.swallowTimer);
      this.document.removeEventListener('click', swallow, { capture: true });
    };
    this.document.addEventListener('click', swallow, { capture: true });
    this.swallowTimer = setTimeout(stop, CLICK_AFTER_TOUCH_MS);
  }
}
