/*
 * Opens the viewer through the ModalController from TestBed, clicks its buttons, then reads the
 * outcome from the page: the picture's src, the scale in its inline transform, the data of the
 * dismissal. Each test calls open() for a viewer of its own, after beforeEach has set up the
 * overlays.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { configureOverlays, hydrated } from '../../../testing/overlays';
import { Item } from '../../models/item';
import { ImageViewerModal } from './image-viewer.modal';

const lamp = Item.of({ id: 'lamp', name: 'Lamp', image: 'data:image/jpeg;base64,AAAA' });

// jsdom has no shadow parts, which the slider names when it renders; nothing here styles them.
if (!('part' in Element.prototype)) {
  Object.defineProperty(Element.prototype, 'part', {
    get(this: Element) {
      return { add: (...names: string[]) => this.setAttribute('part', names.join(' ')) };
    },
  });
}

describe('ImageViewerModal', () => {
  beforeEach(() => configureOverlays());

  // Opened as the item screen opens it.
  async function open() {
    const viewer = await TestBed.inject(ModalController).create({
      component: ImageViewerModal,
      componentProps: { item: lamp.copy() },
      showBackdrop: false,
    });
    await viewer.present();
    await hydrated(viewer);
    const photo = viewer.querySelector<HTMLImageElement>('[data-testid="viewer-image"]')!;
    const tap = (button: string) => viewer.querySelector<HTMLElement>(`[data-testid="${button}"]`)!.click();
    // The zoom module scales the picture itself.
    const scale = () => /scale\(([\d.]+)\)/.exec(photo.style.transform)?.[1] ?? '1';
    // scale is a function, so it reads the transform at the moment of the call. A transform
    // without scale(...) counts as '1', the fitted size; scale(3) gives '3'.
    return { viewer, photo, tap, scale };
  }

  it('shows the item’s photo', async () => {
    const { photo } = await open();
    expect(photo.getAttribute('src')).toBe(lamp.image);
  });

  // The ratios are strings because scale() returns the matched text; '3' is MAX_ZOOM, which a
  // second zoom in must not pass.
  it.each([
    ['zoom in', ['zoom-in'], '3'],
    ['zoom in twice', ['zoom-in', 'zoom-in'], '3'],
    ['zoom in, then out', ['zoom-in', 'zoom-out'], '1'],
    ['zoom out at the fitted size', ['zoom-out'], '1'],
    ['zoom in, out and out again', ['zoom-in', 'zoom-out', 'zoom-out'], '1'],
  ])('%s ends at ratio %s', async (_case, buttons, ratio) => {
    const { tap, scale } = await open();
    // The clicks follow each other without a wait, and the scale is read straight after the last
    // one.
    buttons.forEach(tap);
    expect(scale()).toBe(ratio);
  });

  it('close closes without a value', async () => {
    const { viewer, tap } = await open();
    tap('viewer-close');
    expect((await viewer.onDidDismiss()).data).toBeUndefined();
  });
});
