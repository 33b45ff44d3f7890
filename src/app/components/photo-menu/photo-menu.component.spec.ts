/*
 * Opens the photo menu in a real Ionic pop-over and checks it through the rendered entries: which
 * ones appear, where the separating line stands and which code each tap closes with.
 */
import { TestBed } from '@angular/core/testing';
import { PopoverController } from '@ionic/angular/popover-controller';
import { configureOverlays, entry, entryTexts, hydrated } from '../../../testing/overlays';
import { PhotoMenu } from './photo-menu.component';

describe('PhotoMenu', () => {
  beforeEach(() => configureOverlays());

  // Opened as the item screen opens it.
  async function open(componentProps?: object): Promise<HTMLIonPopoverElement> {
    // Undefined props leave the component's defaults in place, which is why the case without input
    // also lists the delete entry.
    const menu = await TestBed.inject(PopoverController).create({ component: PhotoMenu, componentProps });
    await menu.present();
    await hydrated(menu);
    return menu;
  }

  it.each([
    [
      'an item with a photo',
      { showDeleteImage: true, title: '' },
      ['Change from camera', 'Change from gallery', 'Delete photo'],
    ],
    ['an item without a photo', { showDeleteImage: false, title: '' }, ['Change from camera', 'Change from gallery']],
    ['no input', undefined, ['Change from camera', 'Change from gallery', 'Delete photo']],
  ])('for %s shows %j', async (_case, props, texts) => {
    const menu = await open(props);
    expect(entryTexts(menu)).toEqual(texts);
  });

  // Entries are counted from 1, so [2] is the line between the gallery entry and the delete entry.
  // Without the delete entry there is nothing to set apart.
  it.each([
    [true, [2]],
    [false, []],
  ])('with the delete entry %s, a line stands below entries %j', async (showDeleteImage, lines) => {
    const menu = await open({ showDeleteImage });
    const separated = [...menu.querySelectorAll('ion-item')].flatMap((item, i) =>
      item.classList.contains('separated') ? [i + 1] : [],
    );
    expect(separated).toEqual(lines);
  });

  // The codes are written out instead of imported, so a changed constant fails here.
  it.each([
    ['Change from camera', 'MENU_ITEM_PHOTO_CAMERA'],
    ['Change from gallery', 'MENU_ITEM_PHOTO_GALLERY'],
    ['Delete photo', 'MENU_ITEM_PHOTO_DELETE'],
  ])('"%s" closes the menu with %s', async (text, code) => {
    const menu = await open({ showDeleteImage: true });
    entry(menu, text).click();
    expect((await menu.onDidDismiss()).data).toBe(code);
  });
});
