import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Input,
  OnInit,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmark, close, refresh } from 'ionicons/icons';
import { Item } from '../../models/item';
import { Box, CENTRE, PositionResult, Size, placePointer, roundPosition, startPosition } from './position-on-parent';

addIcons({ checkmark, close, refresh });

/** Where the pointer's corner lands relative to the finger: under it at the first touch, beside it while dragging. */
const TOUCH_LIFT = 0;
const DRAG_LIFT = 0.8;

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

  ngOnInit(): void {
    this.show(startPosition(this.item, this.parentItem.id));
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
