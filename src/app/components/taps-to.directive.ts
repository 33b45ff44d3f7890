import { Directive, input } from '@angular/core';

/**
 * A tap anywhere on a row counts as a tap on the row's own button, which keyboards and screen
 * readers reach, so that the row holds no control inside another. Taps on other controls in the
 * row stay theirs.
 */
@Directive({
  selector: '[appTapsTo]',
  host: { '(click)': 'forward($event)' },
})
export class TapsToDirective {
  readonly appTapsTo = input.required<HTMLElement>();

  protected forward(event: MouseEvent): void {
    if ((event.target as Element).closest('button, a, input, textarea, select')) return;
    this.appTapsTo().click();
  }
}
