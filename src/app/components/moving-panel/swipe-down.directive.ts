import { Directive, output } from '@angular/core';

const SWIPE_MIN_PX = 30;
const TAP_MAX_PX = 8;

/** Tells a tap from a swipe downwards on one element, for touch and mouse alike. */
@Directive({
  selector: '[appSwipeDown]',
  host: {
    '(pointerdown)': 'onDown($event)',
    '(pointerup)': 'onUp($event)',
    '(pointercancel)': 'start = undefined',
    '(click)': '$event.preventDefault()',
  },
})
export class SwipeDownDirective {
  readonly tap = output<void>();
  readonly swipeDown = output<void>();
  protected start?: { x: number; y: number };

  protected onDown(event: PointerEvent): void {
    this.start = { x: event.clientX, y: event.clientY };
    (event.target as Element).setPointerCapture?.(event.pointerId);
  }

  protected onUp(event: PointerEvent): void {
    if (!this.start) return;
    const dx = event.clientX - this.start.x;
    const dy = event.clientY - this.start.y;
    this.start = undefined;
    if (dy >= SWIPE_MIN_PX && Math.abs(dx) < dy) this.swipeDown.emit();
    else if (Math.abs(dx) <= TAP_MAX_PX && Math.abs(dy) <= TAP_MAX_PX) this.tap.emit();
  }
}
