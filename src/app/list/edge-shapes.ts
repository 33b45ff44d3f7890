import { signal } from '@angular/core';
import { ErrorReporter } from '../services/error-reporter.service';

const SHOW_MS = 200;
const REST_MS = 400;

/**
 * The translucent shapes that slide in at the top or bottom edge when the user
 * pushes against an end of the list (not on iOS, whose lists bounce instead).
 */
export class EdgeShapes {
  readonly top = signal(false);
  readonly bottom = signal(false);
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

  private start(shape: ReturnType<typeof signal<boolean>>): void {
    if (this.showing) return;
    this.showing = true;
    shape.set(true);
    setTimeout(() => shape.set(false), SHOW_MS);
    setTimeout(() => (this.showing = false), REST_MS);
  }
}
