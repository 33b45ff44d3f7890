import { Directive, output } from '@angular/core';

const SWIPE_MIN_PX = 30;
const TAP_MAX_PX = 8;
/** The click that a pointer's release brings comes well within this time. */
const CLICK_AFTER_UP_MS = 1000;

/**
 * Tells a tap from a swipe downwards on one element, for touch and mouse alike. From the keyboard
 * (or a screen reader's activation, which clicks without a pointer) a click is the tap and the
 * down arrow the swipe.
 */
@Directive({
  selector: '[appSwipeDown]',
  host: {
    '(pointerdown)': 'onDown($event)',
    '(pointerup)': 'onUp($event)',
    '(pointercancel)': 'start = undefined',
    '(click)': 'onClick($event)',
    '(keydown)': 'onKeyDown()',
    '(keydown.arrowdown)': 'onArrowDown($event)',
  },
})
export class SwipeDownDirective {
  readonly tap = output<void>();
  readonly swipeDown = output<void>();
  protected start?: { x: number; y: number };
  private lastPointerUp = -Infinity;

  protected onDown(event: PointerEvent): void {
    this.start = { x: event.clientX, y: event.clientY };
    (event.target as Element).setPointerCapture?.(event.pointerId);
  }

  protected onClick(event: MouseEvent): void {
    event.preventDefault();
    // A pointer's click follows its pointerup, which has told tap from swipe already.
    if (event.timeStamp - this.lastPointerUp > CLICK_AFTER_UP_MS) this.tap.emit();
    this.lastPointerUp = -Infinity;
  }

  /** The click that a key brings is the keyboard's own, whatever a pointer did just before. */
  protected onKeyDown(): void {
    this.lastPointerUp = -Infinity;
  }

  protected onArrowDown(event: Event): void {
    event.preventDefault();
    this.swipeDown.emit();
  }

  protected onUp(event: PointerEvent): void {
    if (!this.start) return;
    this.lastPointerUp = event.timeStamp;
    const dx = event.clientX - this.start.x;
    const dy = event.clientY - this.start.y;
    this.start = undefined;
    if (dy >= SWIPE_MIN_PX && Math.abs(dx) < dy) this.swipeDown.emit();
    else if (Math.abs(dx) <= TAP_MAX_PX && Math.abs(dy) <= TAP_MAX_PX) this.tap.emit();
  }
}
