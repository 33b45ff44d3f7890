import {
  AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Input,
  inject,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, close, remove } from 'ionicons/icons';
import type { SwiperOptions } from 'swiper/types';
import type { SwiperContainer } from 'swiper/element';
import { register } from 'swiper/element/bundle';
import { Item } from '../../models/item';

register();
addIcons({ add, remove, close });

export const MAX_ZOOM = 3;

const SLIDER: SwiperOptions = {
  centeredSlides: true,
  direction: 'vertical',
  zoom: { enabled: true, maxRatio: MAX_ZOOM },
};

/** An item's photo over the whole screen, to zoom into. */
@Component({
  selector: 'app-image-viewer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [IonContent, IonFooter, IonToolbar, IonButtons, IonButton, IonIcon, TranslatePipe],
  templateUrl: './image-viewer.modal.html',
  styleUrl: './image-viewer.modal.scss',
})
export class ImageViewerModal implements AfterViewInit {
  private readonly modals = inject(ModalController);
  private readonly slider = viewChild.required<ElementRef<SwiperContainer>>('slider');

  // A plain input: the modal controller hands componentProps over by assignment, which would replace a signal input.
  @Input({ required: true }) item!: Item;

  constructor() {
    // The screen below shows through, whatever the opener's modal styles.
    const modal = inject(IonModalToken, { optional: true });
    modal?.style.setProperty('--background', 'transparent');
    modal?.style.setProperty('--width', '100%');
    modal?.style.setProperty('--height', '100%');
  }

  ngAfterViewInit(): void {
    // Initialised by hand so that the settings are in place before the slider is built.
    const slider = this.slider().nativeElement;
    Object.assign(slider, SLIDER);
    slider.initialize();
  }

  /** In to the highest ratio about the middle of the photo, or back out to the fitted size. */
  zoom(zoomIn: boolean): void {
    const swiper = this.slider().nativeElement.swiper;
    const zoom = swiper?.zoom;
    if (!zoom) return;
    if (!zoomIn) return zoom.out();
    // Zoomed in already: the ratio is kept, and so is the part of the photo shown.
    if (zoom.scale > 1) return zoom.in(MAX_ZOOM);
    // From the fitted size the slider zooms about the last touch, or about the page's top-left corner when
    // there was none: forget the touch, and zoom about the slide's middle as a double tap there would.
    zoom.out();
    const slide = swiper.slides[swiper.activeIndex]?.getBoundingClientRect();
    if (!slide) return;
    const middle = { pageX: slide.left + slide.width / 2 + scrollX, pageY: slide.top + slide.height / 2 + scrollY };
    zoom.toggle(middle as PointerEvent);
  }

  close(): Promise<boolean> {
    return this.modals.dismiss();
  }
}
