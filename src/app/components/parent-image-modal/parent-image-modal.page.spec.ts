/*
 * Checks the page on which a box's place is marked on the photo of its parent, from opening it to
 * the value it closes with. The page is opened in a real modal, and the helper returns functions
 * that touch, tap and press keys on it. Photo and pointer get fixed rectangles, so each expected
 * fraction can be worked out by hand. A save gives coordinates, a request to delete, or nothing
 * when the mark was not changed; cancel and the back button give nothing.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { eventually } from '../../../testing/eventually';
import { configureOverlays, hydrated } from '../../../testing/overlays';
import { FakeLifecycle } from '../../../testing/test-app';
import { APP_LIFECYCLE } from '../../platform/lifecycle/app-lifecycle';
import { Item, ItemData } from '../../models/item';
import { ParentImageModalPage } from './parent-image-modal.page';

const shelf = Item.of({ id: 'shelf', name: 'Shelf', image: 'data:image/jpeg;base64,AAAA' });
/**
 * The id of the parent matters: a mark can be stored under it, as in posOnParent.shelf.
 */
const box = (data: ItemData = {}) => Item.of({ id: 'box', parentId: 'shelf', data });

// The photo as laid out on a 400 px wide phone below a 100 px header; the pointer is 3 rem.
const PHOTO = { x: 0, y: 100, width: 400, height: 400 };
const POINTER = { x: 0, y: 0, width: 48, height: 48 };

describe('ParentImageModalPage', () => {
  let lifecycle: FakeLifecycle;
  beforeEach(() => {
    // A new lifecycle for each test, so that back presses do not reach pages left from an earlier
    // one.
    lifecycle = new FakeLifecycle();
    configureOverlays([{ provide: APP_LIFECYCLE, useValue: lifecycle }]);
  });

  // Opened as the item screen opens it.
  async function open(item = box()) {
    const modal = await TestBed.inject(ModalController).create({
      component: ParentImageModalPage,
      componentProps: { item, parentItem: shelf },
      backdropDismiss: false,
    });
    await modal.present();
    // The photo and the pointer are looked up only after hydration, when the page's content is
    // there to be found.
    await hydrated(modal);
    const photo = modal.querySelector<HTMLElement>('[data-testid="parent-photo"]')!;
    const pointer = modal.querySelector<HTMLElement>('[data-testid="pointer"]')!;
    // These rectangles stand in for real layout. A client position turns into a fraction by taking
    // off the photo's corner and dividing by 400, so y = 300 is (300 − 100) / 400 = 0.5.
    vi.spyOn(photo, 'getBoundingClientRect').mockReturnValue(DOMRect.fromRect(PHOTO));
    vi.spyOn(pointer, 'getBoundingClientRect').mockReturnValue(DOMRect.fromRect(POINTER));
    const touch = (type: string, clientX: number, clientY: number, pointerType = 'touch') =>
      photo.dispatchEvent(
        new PointerEvent(type, { clientX, clientY, pointerType, pointerId: 1, isPrimary: true, bubbles: true }),
      );
    const tap = (button: string) => modal.querySelector<HTMLElement>(`[data-testid="position-${button}"]`)!.click();
    const result = async () => (await modal.onDidDismiss()).data;
    // Cancelable, so that the page's handler can prevent the key's default action, as it could
    // with a real key press.
    const press = (key: string, shiftKey = false) =>
      photo.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }));
    return { modal, photo, pointer, touch, tap, press, result };
  }

  it('shows the parent’s photo with the pointer at the start position', async () => {
    // This mark lies directly in posOnParent, without a parent's id; the page has to read this
    // form as well as the one keyed by parent.
    const { photo, pointer } = await open(box({ posOnParent: { x: 0.4, y: 0.7 } }));
    expect(photo.querySelector('img')!.getAttribute('src')).toBe(shelf.image);
    await eventually(() => expect([pointer.style.left, pointer.style.top]).toEqual(['40%', '70%']));
  });

  it('saved without a touch closes without a value', async () => {
    const { tap, result } = await open(box({ posOnParent: { shelf: { x: 0.1, y: 0.2 } } }));
    tap('save');
    // The same result as cancelling, so the opener has nothing to store, even though a mark
    // exists.
    expect(await result()).toBeUndefined();
  });

  it.each(['touch', 'mouse'])('dragged by %s to the bottom-right corner stores the limits', async (pointerType) => {
    const { touch, tap, result, pointer } = await open();
    touch('pointerdown', 200, 300, pointerType);
    // Beyond the corner: (440 − 38.4) / 400 = 1.004 and (560 − 100 − 38.4) / 400 = 1.054, which
    // are held at 0.98 and 0.93.
    touch('pointermove', 440, 560, pointerType);
    touch('pointerup', 440, 560, pointerType);
    await eventually(() => expect([pointer.style.left, pointer.style.top]).toEqual(['98%', '93%']));
    tap('save');
    expect(await result()).toEqual({ pointerX: 0.98, pointerY: 0.93 });
  });

  it('while dragging keeps the pointer beside the finger, and stores three decimals', async () => {
    const { touch, tap, result } = await open();
    touch('pointerdown', 100, 200);
    // 0.8 × 48 px above and left of the finger: (150.2 − 38.4) / 400 = 0.2795, (350.2 − 100 − 38.4) / 400 = 0.5295.
    touch('pointermove', 150.2, 350.2);
    touch('pointerup', 150.2, 350.2);
    tap('save');
    // At three decimals 0.2795 becomes 0.280 and 0.5295 becomes 0.530.
    expect(await result()).toEqual({ pointerX: 0.28, pointerY: 0.53 });
  });

  it('does not follow the pointer after it was lifted', async () => {
    const { touch, tap, result } = await open();
    touch('pointerdown', 100, 200);
    touch('pointerup', 100, 200);
    // A mouse also moves with no button held. If this move were followed, x would become (300 −
    // 38.4) / 400 = 0.654.
    touch('pointermove', 300, 400, 'mouse');
    tap('save');
    // A press without a move marks the very point touched, with no shift away from the finger: 100
    // / 400 and (200 − 100) / 400 are both 0.25.
    expect(await result()).toEqual({ pointerX: 0.25, pointerY: 0.25 });
  });

  it('reset then save asks to remove the mark, and puts the pointer back in the centre', async () => {
    const { touch, tap, result, pointer } = await open(box({ posOnParent: { shelf: { x: 0.1, y: 0.2 } } }));
    touch('pointerdown', 100, 200);
    // Reset comes after a touch here, so it must also discard the position just chosen, not only
    // the stored one.
    tap('reset');
    await eventually(() => expect([pointer.style.left, pointer.style.top]).toEqual(['50%', '50%']));
    tap('save');
    expect(await result()).toEqual({ delete: true });
  });

  it('a touch after reset stores the new mark instead', async () => {
    const { touch, tap, result } = await open();
    // Whichever came last counts: the touch below has to withdraw the request to delete.
    tap('reset');
    touch('pointerdown', 100, 200);
    touch('pointerup', 100, 200);
    tap('save');
    expect(await result()).toEqual({ pointerX: 0.25, pointerY: 0.25 });
  });

  it('cancel closes without a value, whatever was dragged', async () => {
    const { touch, tap, result } = await open();
    touch('pointerdown', 100, 200);
    tap('cancel');
    expect(await result()).toBeUndefined();
  });

  describe('by keyboard', () => {
    it('the photo takes the focus; arrows move the pointer (Shift ten times as far) and Enter saves', async () => {
      const { photo, press, result } = await open();
      expect(photo.tabIndex).toBe(0);
      press('ArrowRight');
      press('ArrowRight');
      press('ArrowUp', true);
      press('Enter');
      // Without a stored mark the pointer starts at 0.5, 0.5. Two steps of 0.01 to the right give
      // 0.52, and one Shift step of 0.1 up gives 0.4.
      expect(await result()).toEqual({ pointerX: 0.52, pointerY: 0.4 });
    });

    it('stops at the edges of the photo, as dragging does', async () => {
      const { press, result } = await open();
      // Eight Shift steps would lead from 0.5 to 1.3 on both axes, well past either limit.
      for (let i = 0; i < 8; i++) {
        press('ArrowRight', true);
        press('ArrowDown', true);
      }
      press('Enter');
      expect(await result()).toEqual({ pointerX: 0.98, pointerY: 0.93 });
    });

    it('says where the pointer stands', async () => {
      const { modal, press } = await open(box({ posOnParent: { shelf: { x: 0.25, y: 0.6 } } }));
      // One step takes x from 0.25 to 0.24, announced as a whole percentage; y stays at 60.
      press('ArrowLeft');
      await vi.waitFor(() =>
        expect(modal.querySelector('[data-testid="pointer-at"]')!.textContent!.trim()).toBe(
          '24 % from the left, 60 % from the top',
        ),
      );
    });
  });

  it('the hardware back button closes it without a value', async () => {
    const { touch, result } = await open();
    // A position is chosen first, to show that going back drops it and does not save it.
    touch('pointerdown', 100, 200);
    lifecycle.backPresses.next();
    expect(await result()).toBeUndefined();
  });
});
