import { Directive, ElementRef, OnDestroy, inject, output } from '@angular/core';

const PRESS_MS = 500;

/** Tells a tap from a press (a long touch) on the same element; a press is not also a tap. */
@Directive({
  selector: '[appLongPress]',
  host: {
    '(pointerdown)': 'onDown()',
    '(pointerup)': 'cancel()',
    '(pointerleave)': 'cancel()',
    '(pointercancel)': 'cancel()',
    '(contextmenu)': '$event.preventDefault()',
    '(click)': 'onClick($event)',
  },
})
export class LongPressDirective implements OnDestroy {
  readonly tap = output<void>();
  readonly press = output<void>();
  private readonly element = inject(ElementRef);
  private timer?: ReturnType<typeof setTimeout>;
  private pressed = false;

  protected onDown(): void {
    this.pressed = false;
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.pressed = true;
      this.press.emit();
    }, PRESS_MS);
  }

  protected cancel(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
  }

  protected onClick(event: Event): void {
    if (this.pressed) {
      event.stopPropagation();
      this.pressed = false;
      return;
    }
    this.tap.emit();
    (this.element.nativeElement as HTMLElement).blur?.();
  }

  ngOnDestroy(): void {
    this.cancel();
  }
}
