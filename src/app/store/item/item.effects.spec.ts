/*
 * Runs the item effects in a started test app with a real store and database service, where only
 * the camera, the navigation and the toasts are replaced. A test dispatches a request action,
 * waits for the last visible step of the flow, and then compares what was recorded: camera calls,
 * toasts, navigations, bus events, analytics and stored rows. Waiting for the last step matters
 * most where a test claims that something did not happen.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideEffects } from '@ngrx/effects';
import { ActionsSubject, Store } from '@ngrx/store';
import { eventually, newDevice, startApp } from '../../../testing/test-app';
import { Item } from '../../models/item';
import { DatabaseService } from '../../items/database.service';
import { EventBus } from '../../services/event-bus.service';
import { NO_IMAGE_SELECTED, PhotoService } from '../../photos/photo.service';
import { selectSettings } from '../settings/settings.selectors';
import { currentValue } from '../../../testing/current-value';
import { changeItemPhoto, createNewItem } from './item.actions';
import { ItemEffects } from './item.effects';

/**
 * The camera either yields base64 data or rejects with an error of this message; the 'fail' key
 * tells the two apart.
 */
type Capture = { photo: string } | { fail: string };

/** The camera answers from a script; the stored form is a marked copy of the data, as the codec is tested elsewhere. */
class ScriptedPhotos {
  constructor(private readonly capture: Capture) {}
  /**
   * One entry for each opening, true for the gallery and false for the camera.
   */
  opened: boolean[] = [];
  async takePhoto(fromPhotoLibrary = false): Promise<string> {
    this.opened.push(fromPhotoLibrary);
    if ('fail' in this.capture) throw new Error(this.capture.fail);
    return this.capture.photo;
  }
  async prepareImage(base64 = ''): Promise<string> {
    // Lets a capture succeed and the step after it fail, which is a different path through the
    // effects than a failing takePhoto.
    if (base64 === 'undecodable') throw new Error('The picture could not be decoded');
    return base64 ? `data:image/jpeg;base64,${base64}` : '';
  }
}

/**
 * Builds a fresh app for each test, so no rows or recordings carry over from one to the next.
 */
async function world(capture: Capture) {
  const photos = new ScriptedPhotos(capture);
  const toasts: string[] = [];
  const navigations: unknown[] = [];
  const device = newDevice('en');
  const app = await startApp(device, [
    provideEffects(ItemEffects),
    { provide: PhotoService, useValue: photos },
    { provide: NavController, useValue: { navigateForward: async (to: unknown) => navigations.push(to) } },
    {
      provide: ToastController,
      useValue: { create: async (o: { message: string }) => (toasts.push(o.message), { present: async () => {} }) },
    },
  ]);
  const actions: string[] = [];
  // ActionsSubject hands a new subscriber its latest action at once, so the list may begin with
  // one from the start of the app. The tests therefore look for actions with toContain.
  TestBed.inject(ActionsSubject).subscribe((a) => actions.push(a.type));
  const added: Item[] = [];
  const updated: Item[] = [];
  TestBed.inject(EventBus)
    .getAddItemEvent()
    .subscribe((item) => added.push(item));
  TestBed.inject(EventBus)
    .getUpdateItemEvent()
    .subscribe((item) => updated.push(item));
  // Flattens an event to one string, so that order and origin can be compared together:
  // add_item_start with the single parameter value 'camera' becomes 'add_item_start:camera'.
  const events = () => app.analytics.events.map((e) => (e.params ? `${e.name}:${Object.values(e.params)}` : e.name));
  return {
    photos,
    toasts,
    navigations,
    actions,
    added,
    updated,
    events,
    store: TestBed.inject(Store),
    database: TestBed.inject(DatabaseService),
  };
}

describe('Creating an item', () => {
  it('without a photo opens no camera and opens the new item with the name dialog', async () => {
    // The script would fail if the camera were opened, so a wrong path could not end in a created
    // item.
    const w = await world({ fail: 'unused' });
    w.store.dispatch(createNewItem({ parentId: '11', fromPhotoLibrary: false, withoutPhoto: true }));
    // The creation ends by opening the new item.
    await eventually(() => expect(w.navigations).toHaveLength(1));
    expect(w.photos.opened).toEqual([]);
    const [item] = w.added;
    expect(item).toMatchObject({ parentId: '11', name: '', note: '', image: '', favorite: 0, subItemsCount: 0 });
    expect(item.getItemFirstLetter()).toBe('?');
    // The id is known only after storing, so it is taken from the item that the event bus
    // announced.
    expect(w.navigations).toEqual([['item', item.id, '1']]);
    expect(w.events()).toEqual(expect.arrayContaining(['add_item_start:no_image', 'add_item_success']));
    // Read from the database, as the parent's stored count has to take in the new child and not
    // just the one on screen.
    expect((await w.database.getItem('11'))?.subItemsCount).toBe(4);
    expect(w.actions).toContain('[ItemList] Item Update Child Counter');
    expect(w.actions).toContain('[Settings] Schedule cloud sync');
  });

  it('from the gallery saves the pending camera state first and stores the square photo', async () => {
    const w = await world({ photo: 'AAAA' });
    w.store.dispatch(createNewItem({ parentId: '10', fromPhotoLibrary: true, withoutPhoto: false }));
    // Checked without waiting: the pending state is emitted synchronously during the dispatch,
    // ahead of the capture's result.
    expect(currentValue(w.store.select(selectSettings)).cameraPendingAppState).toEqual({
      action: 'createItemWithPhoto',
      url: '/',
      parentId: '10',
    });
    await eventually(() => expect(w.navigations).toHaveLength(1));
    expect(w.photos.opened).toEqual([true]);
    // 'AAAA' passes through prepareImage and gets the data URL prefix there, so this value shows
    // that the prepared form is stored and not the raw capture.
    expect((await w.database.getItem(w.added[0].id))?.image).toBe('data:image/jpeg;base64,AAAA');
    expect(w.events()).toEqual(expect.arrayContaining(['add_item_start:gallery', 'add_item_success']));
  });

  // The columns are the case, the camera's script, the exact events and the toasts. A cancel is
  // silent, whereas a failed capture and a picture that cannot be decoded look alike to the user
  // and to analytics.
  it.each<[string, Capture, string[], string[]]>([
    ['cancelled', { fail: NO_IMAGE_SELECTED }, ['add_item_start:camera', 'add_item_cancel', 'add_item_unsuccess'], []],
    [
      'failed',
      { fail: 'Camera is busy' },
      ['add_item_start:camera', 'add_item_error', 'add_item_unsuccess'],
      ['Sorry, something went wrong with the photo :`('],
    ],
    [
      'undecodable',
      { photo: 'undecodable' },
      ['add_item_start:camera', 'add_item_error', 'add_item_unsuccess'],
      ['Sorry, something went wrong with the photo :`('],
    ],
  ])('with a %s capture creates nothing', async (_case, capture, events, toasts) => {
    const w = await world(capture);
    w.store.dispatch(createNewItem({ parentId: '10', fromPhotoLibrary: false, withoutPhoto: false }));
    // The unsuccessful end is the flow's last step.
    await eventually(() => expect(w.events()).toContain('add_item_unsuccess'));
    // The comparison is exact and in order, so a second unsuccess event or an error logged for a
    // cancel would fail it.
    expect(w.events().filter((e) => e.startsWith('add_item'))).toEqual(events);
    expect(w.toasts).toEqual(toasts);
    expect(w.added).toEqual([]);
    expect(w.navigations).toEqual([]);
    // The single child that the level had before is still its only one.
    expect(await w.database.getItems('10')).toHaveLength(1);
  });
});

describe('Changing a photo', () => {
  it('stores the new photo, stamps its times and tells the item screen and the lists', async () => {
    const w = await world({ photo: 'QkJC' });
    w.store.dispatch(changeItemPhoto({ itemId: '5', fromPhotoLibrary: false }));
    await eventually(() => expect(w.events()).toContain('change_photo_success'));
    const stored = (await w.database.getSyncRawItem('5'))!;
    expect(stored.image).toBe('data:image/jpeg;base64,QkJC');
    // 2010-01-01 is the photo time that the item's row starts with, so any other value shows a new
    // stamp.
    expect(stored.timeImgChg).not.toBe('2010-01-01');
    expect(w.updated.map((item) => item.image)).toEqual(['data:image/jpeg;base64,QkJC']);
    expect(w.actions).toContain('[ItemList] Set Changed Item');
    expect(w.events()).toEqual(expect.arrayContaining(['change_photo_start:camera', 'change_photo_success']));
  });

  it('cancelled in the gallery leaves the photo as it was', async () => {
    const w = await world({ fail: NO_IMAGE_SELECTED });
    // The whole raw row is kept for comparison, so a changed time stamp would be noticed as well
    // as a changed image.
    const before = (await w.database.getSyncRawItem('5'))!;
    w.store.dispatch(changeItemPhoto({ itemId: '5', fromPhotoLibrary: true }));
    await eventually(() => expect(w.events()).toContain('change_photo_unsuccess'));
    expect(await w.database.getSyncRawItem('5')).toEqual(before);
    expect(w.events().filter((e) => e.startsWith('change_photo'))).toEqual([
      'change_photo_start:gallery',
      'change_photo_cancel',
      'change_photo_unsuccess',
    ]);
    expect(w.toasts).toEqual([]);
  });

  it('of an item deleted meanwhile hands on nothing', async () => {
    const w = await world({ photo: 'QkJC' });
    // Deleting before the dispatch is enough to stand for a deletion during the capture, because
    // the effect reads the item only after the picture has been prepared.
    await w.database.deleteItem('5');
    w.store.dispatch(changeItemPhoto({ itemId: '5', fromPhotoLibrary: false }));
    await eventually(() => expect(w.events()).toContain('change_photo_unsuccess'));
    expect(w.updated).toEqual([]);
  });
});
