import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Input,
  OnInit,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmark, close, refresh } from 'ionicons/icons';
import { Item } from '../../models/item';
import { APP_LIFECYCLE } from '../../platform/lifecycle/app-lifecycle';
import {
  Box,
  CENTRE,
  MAX_X,
  MAX_Y,
  PositionResult,
  Size,
  placePointer,
  roundPosition,
  startPosition,
} from './position-on-parent';

addIcons({ checkmark, close, refresh });

/** Where the pointer's corner lands relative to the finger: under it at the first touch, beside it while dragging. */
const TOUCH_LIFT = 0;
const DRAG_LIFT = 0.8;
/** One press of an arrow key moves the pointer by 1 % of the photo, with Shift by 10 %. */
const KEY_STEP = 0.01;
const KEY_STEP_LARGE = 0.1;
/** Above the screens' own handlers and the overlays' default, which leaves this modal open. */
const BACK_BUTTON_PRIORITY = 150;

/**
 * Shows the parent's photo with a pointer that the user drags to the spot where the item lies.
 * Closes with a `PositionResult`, or with nothing when there is nothing to store.
 */
@Component({
  selector: 'app-parent-image-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonFooter, IonButtons, IonButton, IonIcon, TranslatePipe],
  templateUrl: './parent-image-modal.page.html',
  styleUrl: './parent-image-modal.page.scss',
})
export class ParentImageModalPage implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly photo = viewChild.required<ElementRef<HTMLElement>>('photo');
  private readonly pointer = viewChild.required<ElementRef<HTMLElement>>('pointer');

  // Plain inputs: the modal controller hands componentProps over by assignment, which would replace a signal input.
  @Input({ required: true }) item!: Item;
  @Input({ required: true }) parentItem!: Item;

  protected readonly pointerX = signal(CENTRE.x);
  protected readonly pointerY = signal(CENTRE.y);
  private changed = false;
  private deleted = false;
  private dragging = false;
  private photoBox: Box = { left: 0, top: 0, width: 0, height: 0 };
  private pointerSize: Size = { width: 0, height: 0 };

  constructor() {
    // The hardware back button closes this modal as its close button does, not the screen below.
    const back = inject(APP_LIFECYCLE)
      .backButton(BACK_BUTTON_PRIORITY)
      .subscribe(() => void this.clickCancel());
    inject(DestroyRef).onDestroy(() => back.unsubscribe());
  }

  ngOnInit(): void {
    this.show(startPosition(this.item, this.parentItem.id));
  }

  /** The keyboard's way to set the mark: arrows move the pointer, Enter saves. */
  protected onKey(event: KeyboardEvent): void {
    const step = event.shiftKey ? KEY_STEP_LARGE : KEY_STEP;
    const moves: Record<string, [number, number]> = {
      ArrowLeft: [-step, 0],
      ArrowRight: [step, 0],
      ArrowUp: [0, -step],
      ArrowDown: [0, step],
    };
    if (event.key === 'Enter') {
      event.preventDefault();
      void this.clickSave();
      return;
    }
    const move = moves[event.key];
    if (!move) return;
    event.preventDefault();
    this.changed = true;
    this.deleted = false;
    const clamp = (value: number, max: number) => Math.min(max, Math.max(0, value));
    this.show({ x: clamp(this.pointerX() + move[0], MAX_X), y: clamp(this.pointerY() + move[1], MAX_Y) });
  }

  protected percent(fraction: number): number {
    return Math.round(fraction * 100);
  }

  protected onPointerDown(event: PointerEvent): void {
    if (!event.isPrimary) return;
    this.changed = true;
    this.deleted = false;
    // Measured once per touch: the page does not scroll or resize while a finger is down.
    const photo = this.photo().nativeElement;
    this.photoBox = photo.getBoundingClientRect();
    this.pointerSize = this.pointer().nativeElement.getBoundingClientRect();
    this.dragging = true;
    // Moves that leave the photo still arrive, and are kept on it by the limits.
    photo.setPointerCapture?.(event.pointerId);
    this.place(event, TOUCH_LIFT);
  }

  protected onPointerMove(event: PointerEvent): void {
    if (this.dragging && event.isPrimary) this.place(event, DRAG_LIFT);
  }

  protected onPointerUp(event: PointerEvent): void {
    if (event.isPrimary) this.dragging = false;
  }

  clickDelPointer(): void {
    this.deleted = true;
    this.show(CENTRE);
  }

  clickCancel(): Promise<boolean> {
    return this.modals.dismiss();
  }

  clickSave(): Promise<boolean> {
    if (this.deleted) return this.close({ delete: true });
    if (!this.changed) return this.modals.dismiss();
    return this.close({ pointerX: roundPosition(this.pointerX()), pointerY: roundPosition(this.pointerY()) });
  }

  private close(result: PositionResult): Promise<boolean> {
    return this.modals.dismiss(result);
  }

  private place(event: PointerEvent, lift: number): void {
    this.show(placePointer(event.clientX, event.clientY, this.photoBox, this.pointerSize, lift));
  }

  private show(mark: { x: number; y: number }): void {
    this.pointerX.set(mark.x);
    this.pointerY.set(mark.y);
  }
}
