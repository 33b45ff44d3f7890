import { DOCUMENT } from '@angular/common';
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
    '(click)': 'onClick()',
  },
})
export class LongPressDirective implements OnDestroy {
  readonly tap = output<void>();
  readonly press = output<void>();
  private readonly element = inject(ElementRef);
  private readonly document = inject(DOCUMENT);
  private timer?: ReturnType<typeof setTimeout>;

  protected onDown(): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.swallowClickOfThisTouch();
      this.press.emit();
    }, PRESS_MS);
  }

  protected cancel(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
  }

  protected onClick(): void {
    this.tap.emit();
    (this.element.nativeElement as HTMLElement).blur?.();
  }

  /**
   * A press often opens a screen or a dialog; the click that the browser sends when the finger
   * is lifted lands on whatever is under it by then (another "+", a dialog's backdrop), so it is
   * dropped wherever it lands. A new touch or key means that no such click came.
   */
  private swallowClickOfThisTouch(): void {
    const doc = this.document;
    const swallow = (event: Event) => {
      event.preventDefault();
      event.stopPropagation();
      done();
    };
    const done = () => {
      doc.removeEventListener('click', swallow, true);
      doc.removeEventListener('pointerdown', done, true);
      doc.removeEventListener('keydown', done, true);
    };
    doc.addEventListener('click', swallow, true);
    doc.addEventListener('pointerdown', done, true);
    doc.addEventListener('keydown', done, true);
  }

  ngOnDestroy(): void {
    this.cancel();
  }
}
