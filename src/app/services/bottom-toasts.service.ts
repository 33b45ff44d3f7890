import { DOCUMENT, Injectable, inject, signal } from '@angular/core';

/**
 * How far the toasts at the bottom of the screen reach up from its bottom edge, in px (0 while none
 * shows), so that what stands there (the add button) can make room for them. Every toast counts,
 * whoever shows it.
 */
@Injectable({ providedIn: 'root' })
export class BottomToasts {
  private readonly document = inject(DOCUMENT);
  private readonly reaches = new Map<HTMLIonToastElement, number>();
  private readonly shownReach = signal(0);
  /** The highest reach of the bottom toasts on the screen. */
  readonly reach = this.shownReach.asReadonly();

  constructor() {
    this.document.addEventListener('ionToastDidPresent', (event) => this.measure(event.target));
    this.document.addEventListener('ionToastWillDismiss', (event) => this.forget(event.target));
  }

  private measure(target: EventTarget | null): void {
    const toast = target as HTMLIonToastElement;
    if (toast.position === 'top' || toast.position === 'middle') return;
    const wrapper = toast.shadowRoot?.querySelector('.toast-wrapper') ?? toast;
    const top = wrapper.getBoundingClientRect().top;
    this.reaches.set(toast, Math.max(0, (this.document.defaultView?.innerHeight ?? 0) - top));
    this.update();
  }

  private forget(target: EventTarget | null): void {
    if (this.reaches.delete(target as HTMLIonToastElement)) this.update();
  }

  private update(): void {
    this.shownReach.set(Math.max(0, ...this.reaches.values()));
  }
}
