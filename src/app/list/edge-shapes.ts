import { WritableSignal, signal } from '@angular/core';
import { ErrorReporter } from '../services/error-reporter.service';

const SHOW_MS = 200;
const LEAVE_MS = 200;
const REST_MS = 400;

/** A shape is out of sight, shown, or sliding out (its leave animation). */
export type EdgeShapeState = 'hidden' | 'shown' | 'leaving';

/**
 * The translucent shapes that slide in at the top or bottom edge when the user
 * pushes against an end of the list (not on iOS, whose lists bounce instead).
 */
export class EdgeShapes {
  readonly top = signal<EdgeShapeState>('hidden');
  readonly bottom = signal<EdgeShapeState>('hidden');
  private scrollTop = 0;
  private maxScrollTop = 0;
  private showing = false;

  constructor(
    private readonly suppressed: () => boolean,
    private readonly reporter: ErrorReporter,
  ) {}

  onScroll(scrollTop: number, maxScrollTop: number, allItemsLoaded: boolean): void {
    try {
      this.scrollTop = scrollTop;
      this.maxScrollTop = maxScrollTop;
      if (this.suppressed()) return;
      if (scrollTop >= maxScrollTop && allItemsLoaded) this.start(this.bottom);
      else if (scrollTop <= 0) this.start(this.top);
    } catch (e) {
      this.reporter.error('onPageScroll ERROR', e);
    }
  }

  onPan(velocityX: number, velocityY: number, allItemsLoaded: boolean): void {
    try {
      if (this.suppressed() || Math.abs(velocityY) < 0.2 || Math.abs(velocityX) > Math.abs(velocityY)) return;
      if (velocityY < 0 && this.scrollTop >= this.maxScrollTop && allItemsLoaded) this.start(this.bottom);
      else if (velocityY > 0 && this.scrollTop <= 0) this.start(this.top);
    } catch (e) {
      this.reporter.error('onContentPan ERROR', e);
    }
  }

  private start(shape: WritableSignal<EdgeShapeState>): void {
    if (this.showing) return;
    this.showing = true;
    shape.set('shown');
    setTimeout(() => shape.set('leaving'), SHOW_MS);
    setTimeout(() => shape.set('hidden'), SHOW_MS + LEAVE_MS);
    setTimeout(() => (this.showing = false), REST_MS);
  }
}
