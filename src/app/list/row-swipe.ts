import type { Gesture, GestureDetail } from '@ionic/angular';
import type { GestureController } from '@ionic/angular/gesture-controller';
import type { SwipeableRow, SwipedOpenRow } from './swiped-open-row.service';

// The feel of Ionic's sliding item, which the rows had before:
/** past its options the row follows the finger at about half the pace, */
const ELASTIC_FACTOR = 0.55;
/** a release faster than this (px/ms) opens or closes whatever the distance, */
const FLING_VELOCITY = 0.3;
/** no swipe starts this close to the screen's left edge, where the system's back swipe begins, */
const SCREEN_EDGE_PX = 15;
/** and the options stay shown until the row has slid back (its transition lasts 500 ms). */
const CLOSING_MS = 600;

/** The parts of a row that the swipe moves and shows. */
export interface SwipeParts {
  /** The row's face, which slides left over the options. */
  readonly face: () => HTMLElement | undefined;
  /** The options behind it, made when first asked for. */
  readonly options: () => HTMLElement | undefined;
}

/**
 * The sideways swipe of one row, which slides its face left to show the
 * options behind it. The gesture is made at the row's first touch, so that
 * rows never touched cost nothing but a listener.
 */
export class RowSwipe implements SwipeableRow {
  private gesture?: Gesture;
  private amount = 0;
  private startAmount = 0;
  private optionsWidth = 0;
  private closing?: ReturnType<typeof setTimeout>;
  private scrollHost?: HTMLElement;

  constructor(
    readonly element: HTMLElement,
    private readonly parts: SwipeParts,
    private readonly gestures: GestureController,
    private readonly openRow: SwipedOpenRow,
  ) {}

  get isOpen(): boolean {
    return this.amount > 0;
  }

  /** Called at every touch of the row, before the touch reaches the gesture. */
  arm(): void {
    if (this.gesture) return;
    this.gesture = this.gestures.create({
      el: this.element,
      gestureName: 'item-swipe',
      gesturePriority: 100,
      threshold: 5,
      direction: 'x',
      canStart: (detail) => this.canStart(detail),
      onStart: () => this.onStart(),
      onMove: (detail) => this.onMove(detail),
      onEnd: (detail) => this.onEnd(detail),
    });
    this.gesture.enable();
  }

  /** Slides the row back; at once (no transition) when `animated` is false. */
  close(animated = true): void {
    if (!animated) {
      if (this.amount === 0 && !this.element.classList.contains('swiping')) return;
      clearTimeout(this.closing);
      this.closing = undefined;
      this.amount = 0;
      const face = this.parts.face();
      if (face) {
        face.style.transition = 'none';
        face.style.transform = '';
      }
      this.element.classList.remove('swiping');
      this.openRow.closed(this);
      return;
    }
    if (this.amount !== 0) this.settle(0);
  }

  destroy(): void {
    this.gesture?.destroy();
    this.gesture = undefined;
    clearTimeout(this.closing);
    this.unlockScroll();
    this.openRow.closed(this);
  }

  private canStart(detail: GestureDetail): boolean {
    return detail.startX >= SCREEN_EDGE_PX && !!this.parts.face();
  }

  private onStart(): void {
    clearTimeout(this.closing);
    this.closing = undefined;
    this.openRow.opening(this);
    this.element.classList.add('swiping');
    this.optionsWidth = this.parts.options()?.offsetWidth ?? 0;
    this.startAmount = this.amount;
    const face = this.parts.face();
    if (face) face.style.transition = 'none';
    // The list must not scroll under a finger that swipes sideways.
    this.scrollHost = this.element.closest<HTMLElement>('.ion-content-scroll-host') ?? undefined;
    this.scrollHost?.style.setProperty('overflow', 'hidden');
  }

  private onMove(detail: GestureDetail): void {
    let amount = Math.max(0, this.startAmount - detail.deltaX);
    if (amount > this.optionsWidth) amount = this.optionsWidth + (amount - this.optionsWidth) * ELASTIC_FACTOR;
    this.slideTo(amount);
  }

  private onEnd(detail: GestureDetail): void {
    this.unlockScroll();
    const velocity = detail.velocityX;
    const towardsClosed = velocity >= 0;
    const fast = Math.abs(velocity) > FLING_VELOCITY;
    const nearClosed = this.amount < this.optionsWidth / 2;
    const close = (!fast && nearClosed) || (towardsClosed && fast);
    this.settle(close ? 0 : this.optionsWidth);
  }

  /** Slides to `amount` with the row's transition; at 0 the options hide once it has slid back. */
  private settle(amount: number): void {
    const face = this.parts.face();
    if (face) face.style.transition = '';
    this.slideTo(amount);
    if (amount > 0) return;
    this.openRow.closed(this);
    clearTimeout(this.closing);
    this.closing = setTimeout(() => {
      this.closing = undefined;
      this.element.classList.remove('swiping');
    }, CLOSING_MS);
  }

  private slideTo(amount: number): void {
    this.amount = amount;
    const face = this.parts.face();
    if (face) face.style.transform = amount ? `translate3d(${-amount}px, 0, 0)` : '';
  }

  private unlockScroll(): void {
    this.scrollHost?.style.removeProperty('overflow');
    this.scrollHost = undefined;
  }
}
