import { DestroyRef, Directive, ElementRef, Injector, afterNextRender, computed, inject } from '@angular/core';
import { takeUntilDestroyed, toObservable } from '@angular/core/rxjs-interop';
import type { Gesture } from '@ionic/angular';
import { GestureController } from '@ionic/angular/gesture-controller';
import { DEVICE_INFO } from '../platform/device/device-info';
import { ErrorReporter } from '../services/error-reporter.service';
import { ThumbnailService } from '../photos/thumbnail.service';
import { EdgeShapes } from './edge-shapes';
import { LevelRows } from './level-rows.service';
import { type RowRange, rowsInView } from './rows-in-view';

export const ROW_HEIGHT = 106;
/** Rows drawn beyond either end of the view: one or two come in at a time as the list scrolls, not a batch. */
const BUFFER_ROWS = 4;
const LOAD_MORE_DISTANCE = 300;
/**
 * Rows beyond the drawn ones whose thumbnails are made ahead, so that scrolling meets them ready: behind the
 * scroll a few, ahead of it as many as it passes in PREFETCH_LEAD_S at its current speed (a read and a scaling
 * take a while on a slow phone), at least PREFETCH_ROWS and never more than the thumbnails kept can hold.
 */
const PREFETCH_ROWS = 16;
const PREFETCH_LEAD_S = 1.5;
const PREFETCH_MAX_ROWS = 120;

/** The rows a viewport draws: drawn again where it is scrolled to now, if that shows other rows. */
export interface DrawnRows {
  redraw(): boolean;
}

/**
 * The list's scrolling, on the element that scrolls its rows: which rows are drawn (each placed by itself
 * at its index times the row height, so that one coming in or going out moves no other), the next page
 * when the end comes near, the edge shapes against its ends, back to the top when the rows say so, and the
 * thumbnails of the rows the scroll is heading for.
 */
@Directive({ selector: '[appListViewport]', exportAs: 'appListViewport' })
export class ListViewportDirective {
  private readonly element: HTMLElement = inject(ElementRef).nativeElement;
  private readonly rows = inject(LevelRows);
  private readonly thumbnails = inject(ThumbnailService);
  private readonly gestures = inject(GestureController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  private readonly isIOS = inject(DEVICE_INFO).platform === 'ios';

  private edgesSuppressed = false;
  readonly edges = new EdgeShapes(() => this.edgesSuppressed, inject(ErrorReporter));
  private pan?: Gesture;
  private scrolledAt = 0;
  private scrolledTop = 0;
  private rowsPerSecond = 0;
  private drawn?: DrawnRows;
  /** Where the list is scrolled to and how high its view is, as last read. */
  private top = 0;
  private height = 0;

  constructor() {
    this.rows.toTop.pipe(takeUntilDestroyed()).subscribe(() => this.scrollToTop());
    afterNextRender(() => {
      this.watchScroll();
      this.watchSize();
      this.prefetchThumbnails();
    });
  }

  /** The rows drawn in this viewport. */
  attach(rows: DrawnRows): void {
    this.drawn = rows;
  }

  /** The rows to draw of a list of `length` rows, where it is scrolled to now. */
  rangeFor(length: number): RowRange {
    return rowsInView(this.top, this.height, length, ROW_HEIGHT, BUFFER_ROWS);
  }

  /** While a pane lies over the list, pushing against its ends shows nothing. */
  suppressEdges(suppressed: boolean): void {
    this.edgesSuppressed = suppressed;
  }

  private scrollToTop(): void {
    this.edgesSuppressed = true;
    setTimeout(() => (this.edgesSuppressed = false), 200);
    this.element.scrollTo({ top: 0 });
  }

  /**
   * Scroll positions are read once a frame, in its animation callbacks, and outside change detection
   * (what they change are signals). Read in the scroll event itself, they would lay out the rows that
   * the list has just added before the frame's own rendering does.
   */
  private watchScroll(): void {
    const element = this.element;
    let frame = 0;
    const onScroll = () => {
      frame ||= requestAnimationFrame(() => {
        frame = 0;
        this.onScrolled();
      });
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    this.destroyRef.onDestroy(() => {
      element.removeEventListener('scroll', onScroll);
      cancelAnimationFrame(frame);
    });
  }

  /** Read before anything is written, so that the reads find the last frame's layout as it is. */
  private onScrolled(): void {
    const top = this.element.scrollTop;
    this.top = top;
    this.followSpeed(top);
    if (this.drawn?.redraw()) this.prefetch();
    // The rows' height and the 8 px under the last one, known without asking the layout for them.
    const max = this.rows.items().length * ROW_HEIGHT + 8 - this.height;
    if (max - top < LOAD_MORE_DISTANCE) this.rows.loadMore();
    if (!this.isIOS) this.edges.onScroll(top, max, this.rows.allItemsLoaded());
  }

  /**
   * The view's height, read when it changes (after the layout, before the frame is drawn); a screen that is
   * hidden keeps its last height, so that its rows are still there when it shows again.
   */
  private watchSize(): void {
    const measure = () => {
      const height = this.element.clientHeight;
      if (height === 0) return;
      this.height = height;
      this.top = this.element.scrollTop;
      if (this.drawn?.redraw()) this.prefetch();
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(this.element);
    this.destroyRef.onDestroy(() => observer.disconnect());
  }

  /** Vertical pans against an end of the list start its edge shape (not on iOS); set up once, when first shown. */
  watchPans(): void {
    if (this.pan || this.isIOS) return;
    this.pan = this.gestures.create({
      el: this.element,
      gestureName: 'list-edge-pan',
      direction: 'y',
      passive: true,
      onMove: (detail) => this.edges.onPan(detail.velocityX, detail.velocityY, this.rows.allItemsLoaded()),
    });
    this.pan.enable();
    this.destroyRef.onDestroy(() => this.pan?.destroy());
  }

  /** The scroll's speed in rows a second (negative upwards), smoothed over a few frames. */
  private followSpeed(top: number): void {
    const now = performance.now();
    const seconds = (now - this.scrolledAt) / 1000;
    if (seconds > 0 && seconds < 0.5) {
      const speed = (top - this.scrolledTop) / ROW_HEIGHT / seconds;
      this.rowsPerSecond += (speed - this.rowsPerSecond) * 0.3;
    } else this.rowsPerSecond = 0;
    this.scrolledAt = now;
    this.scrolledTop = top;
  }

  /** Whenever the rows read change, and the drawn ones, the thumbnails of the rows next to them are made ahead. */
  private prefetchThumbnails(): void {
    toObservable(this.rowsAndNext, { injector: this.injector })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.prefetch());
  }

  private readonly rowsAndNext = computed(() => [...this.rows.items(), ...this.rows.nextPage()]);

  private prefetch(): void {
    const rows = this.rowsAndNext();
    const { start, end } = this.rangeFor(this.rows.items().length);
    const speed = this.rowsPerSecond;
    const ahead = Math.min(PREFETCH_MAX_ROWS, Math.max(PREFETCH_ROWS, Math.ceil(Math.abs(speed) * PREFETCH_LEAD_S)));
    const [below, above] = speed < 0 ? [PREFETCH_ROWS, ahead] : [ahead, PREFETCH_ROWS];
    const near = [...rows.slice(end, end + below), ...rows.slice(Math.max(0, start - above), start).reverse()];
    this.thumbnails.prefetch(
      near.filter((row) => row.photoLeftOut).map((row) => ({ id: row.id, timeImgChg: row.timeImgChg })),
    );
  }
}
