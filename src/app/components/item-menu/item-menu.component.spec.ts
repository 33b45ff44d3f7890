/*
 * Runs one set of tests over both menus, each described by a row of MENUS: the entries in order,
 * the code each closes with, and who navigates afterwards. menuSteps supplies the function that
 * opens a menu and the list of steps the tests compare.
 */
import { Type } from '@angular/core';
import { eventually } from '../../../testing/eventually';
import { entry, entryTexts, menuSteps } from '../../../testing/overlays';
import { MainMenu } from '../main-menu/main-menu.component';
import { ItemMenu } from './item-menu.component';

// MainMenu shares the entry list with ItemMenu, so it is held to its own table here too.
const MENUS: {
  name: string;
  component: Type<unknown>;
  /**
   * The text shown, then the data the menu is dismissed with; undefined for an entry that closes
   * it without a code.
   */
  entries: [string, string | undefined][];
  /**
   * Positions count from one: [3, 5] in ItemMenu means a line below "Add without photo" and one
   * below "Delete".
   */
  separatedAfter: number[];
}[] = [
  {
    name: 'ItemMenu',
    component: ItemMenu,
    entries: [
      ['Add from camera', 'ADD_FROM_CAMERA'],
      ['Add from gallery', 'ADD_FROM_GALLERY'],
      ['Add without photo', 'ADD_WITHOUT_PHOTO'],
      ['Print labels', 'PRINT_LABELS'],
      ['Delete', 'DELETE'],
      ['Help', 'HELP'],
      ['Settings', 'SETTINGS'],
      ['About App', undefined],
    ],
    separatedAfter: [3, 5],
  },
  {
    name: 'MainMenu',
    component: MainMenu,
    entries: [
      ['Add from camera', 'ADD_FROM_CAMERA'],
      ['Add from gallery', 'ADD_FROM_GALLERY'],
      ['Add without photo', 'ADD_WITHOUT_PHOTO'],
      ['Reminders', undefined],
      ['Sort order', 'MENU_SORTING'],
      ['Export everything', 'EXPORT'],
      ['Import from a file', 'IMPORT'],
      ['Print labels', 'PRINT_LABELS'],
      ['Scan a label', 'SCAN_LABEL'],
      ['Help', 'HELP'],
      ['Settings', 'SETTINGS'],
      ['About App', undefined],
    ],
    separatedAfter: [3, 5, 7, 9],
  },
];

describe.each(MENUS)('$name', ({ component, entries, separatedAfter }) => {
  const { steps, open: openMenu } = menuSteps();
  const open = () => openMenu(component);

  it('shows the entries in order, with lines below the adding ones and the sort order (and the backup ones)', async () => {
    const menu = await open();
    expect(entryTexts(menu)).toEqual(entries.map(([text]) => text));
    // Turns the zero-based index into the position used in the table; an item without a line adds
    // nothing.
    const separated = [...menu.querySelectorAll('ion-item')].flatMap((item, i) =>
      item.classList.contains('separated') ? [i + 1] : [],
    );
    expect(separated).toEqual(separatedAfter);
  });

  it.each(entries)('"%s" closes the menu with the code %s', async (text, code) => {
    const menu = await open();
    entry(menu, text).click();
    expect((await menu.onDidDismiss()).data).toBe(code);
  });

  it('"About App" opens the about screen once the menu has closed', async () => {
    const menu = await open();
    entry(menu, 'About App').click();
    // Navigation may come after the dismissal, so the check is repeated until both steps are
    // there, in this order.
    await eventually(() => expect(steps).toEqual(['menu closed', 'navigate to /about']));
  });

  it('the other entries leave the navigation to the screen', async () => {
    const menu = await open();
    entry(menu, 'Settings').click();
    await menu.onDidDismiss();
    // The whole list is compared, so a navigation recorded by now fails the test, as would steps
    // left from an earlier one.
    expect(steps).toEqual(['menu closed']);
  });
});
