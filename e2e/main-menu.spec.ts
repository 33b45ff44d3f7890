/*
 * Opens the main menu on list screens and checks its entries, how it closes and what several of
 * them do. Tests where the list must survive take a handle of the screen first, use the menu, and
 * then compare the screen, the address and the rows with what was there before. The outside world
 * is stubbed for each test, so an entry that leads out of the app does not depend on the network.
 */
import { expect, test } from './fixtures';
import { SAMPLE, childNames, level, openLevelOf, startFresh, t, topLevel, visiblePage } from './fixtures';
import {
  MAIN_MENU_KEYS,
  chooseFromMainMenu,
  confirmName,
  expectSameScreen,
  openMainMenu,
  openSearch,
  screenHandle,
  searchInput,
  settledScreen,
  shownNames,
  stubOutsideWorld,
  textAreaDialog,
} from './finding-fixtures';

/**
 * Names of the sample items; the app's own texts come from t('en', key) instead.
 */
const en = SAMPLE.en;

test.use({ locale: 'en-US' });

test.describe('the main menu of a list', () => {
  test.beforeEach(async ({ context }) => {
    // Stubbed on the context, not on one page, because "Help" opens a second page in it.
    await stubOutsideWorld(context);
  });

  test('offers its twelve entries in order, with a line under the adding ones, the sort order, the backup ones and the label ones', async ({
    page,
  }) => {
    await startFresh(page);
    const menu = await openMainMenu(page);

    const entries = menu.locator('ion-item');
    // Given a list, toHaveText checks the number and the order of the entries as well as their
    // texts.
    await expect(entries).toHaveText(MAIN_MENU_KEYS.map((key) => t('en', key)));
    // Each entry shows a picture before its text.
    for (const entry of await entries.all()) await expect(entry.locator('ion-icon')).toBeVisible();
    // The lines: below "Add without photo", "Sort order", "Import from a file" and "Scan a label", nowhere else.
    const lined = await entries.evaluateAll((items) =>
      items.map((item) => {
        // The line may be drawn on the item itself or on the inner element in its shadow root, so
        // the wider of the two borders counts. A width that cannot be read counts as 0.
        const native = item.shadowRoot?.querySelector('.item-native') ?? item;
        const widths = [item, native].map((el) => parseFloat(getComputedStyle(el).borderBottomWidth) || 0);
        return Math.max(...widths) > 0;
      }),
    );
    // True stands at the third, fifth, seventh and ninth of the twelve entries.
    expect(lined).toEqual([false, false, true, false, true, false, true, false, true, false, false, false]);
  });

  test('closes on a tap outside it and does nothing else', async ({ page, context }) => {
    await startFresh(page);
    await openLevelOf(topLevel(page), en.garage);
    const garage = await settledScreen(page);
    const screen = await screenHandle(page);
    // Read before the menu opens, so that the later comparison shows whether the tap went through
    // to the list.
    const rowsBefore = await childNames(garage).allInnerTexts();
    await openMainMenu(page);

    // The point has to lie inside the viewport but outside the menu; a change of either size can
    // call for another one.
    await page.touchscreen.tap(30, 800);

    await expect(page.locator('ion-popover')).toHaveCount(0);
    await expect(page).toHaveURL(/\/list\/2$/);
    await expectSameScreen(page, screen);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(childNames(garage)).toHaveText(rowsBefore.map((name) => name.trim()));
    // One page in the context means that no entry leading out of the app was set off.
    expect(context.pages()).toHaveLength(1);
    // The menu still opens afterwards, as new.
    await openMainMenu(page);
  });

  test('"Add without photo" adds an item inside the level shown and asks for its name', async ({ page }) => {
    await startFresh(page);
    await openLevelOf(topLevel(page), en.garage);
    await settledScreen(page);

    await chooseFromMainMenu(page, 'Menu.AddWithoutPhoto');

    // The new item's id is not known beforehand, so the pattern accepts any.
    await expect(page).toHaveURL(/\/item\/[^/]+\/1$/);
    const dialog = textAreaDialog(page);
    await expect(dialog.locator('textarea')).toBeFocused();
    await expect(dialog.getByTestId('text-area-cancel')).toHaveText(t('en', 'Dialog.Cancel'));
    await expect(dialog.getByTestId('text-area-ok')).toHaveText(t('en', 'Dialog.Ok'));
    await confirmName(page, 'Winter tyres');
    const item = await settledScreen(page);
    // No photo: the item shows its letter instead.
    await expect(item.getByTestId('letter-tile')).toBeVisible();
    await expect(item.getByTestId('item-photo')).toHaveCount(0);

    await item.getByTestId('back').tap();
    await expect(page).toHaveURL(/\/list\/2$/);
    // The new item stands first, and the two rows are the garage's one sample item and this one.
    await expect(childNames(level(page, en.garage)).first()).toHaveText('Winter tyres');
    await expect(childNames(level(page, en.garage))).toHaveCount(2);
  });

  test('"Add from gallery" opens the file chooser; cancelling it adds nothing', async ({ page }) => {
    await startFresh(page);
    const top = topLevel(page);
    await expect(childNames(top)).toHaveCount(3);

    // Listening starts before the menu is used, since the chooser may open before a later wait
    // begins.
    const chooser = page.waitForEvent('filechooser');
    await chooseFromMainMenu(page, 'Menu.AddFromGallery');
    const fileChooser = await chooser;
    expect(fileChooser.isMultiple()).toBe(false);
    // The user closes the chooser without picking a picture.
    await fileChooser.element().dispatchEvent('cancel');

    await expect(page).toHaveURL(/\/list$/);
    await expect(childNames(top)).toHaveText([en.house, en.garage, en.andrew]);
    // Nothing half-made waits: the gallery opens again at once, and a reload shows nothing new.
    const again = page.waitForEvent('filechooser');
    // A second chooser opening shows that the cancelled one left nothing that blocks the next.
    await chooseFromMainMenu(page, 'Menu.AddFromGallery');
    await (await again).element().dispatchEvent('cancel');
    // After a reload the list is built from what was stored, so an item saved by mistake but not
    // yet shown would turn up here.
    await page.reload();
    await expect(childNames(topLevel(page))).toHaveText([en.house, en.garage, en.andrew]);
    await expect(page).toHaveURL(/\/list$/);
  });

  test('"Settings" opens over the screen; closing returns to it exactly as it was', async ({ page }) => {
    await startFresh(page);
    await openLevelOf(topLevel(page), en.andrew);
    const screen = await screenHandle(page);
    // The search is state that a rebuilt screen could lose, which makes it a good witness that the
    // screen was left alone.
    await (await openSearch(page)).fill('drill');
    await expect(shownNames(page)).toHaveText([en.drill]);

    await chooseFromMainMenu(page, 'Menu.Settings');

    const settings = page.locator('ion-modal app-settings');
    await expect(settings.locator('ion-title')).toHaveText(t('en', 'Settings.Title'));
    // The settings lie over the list as a modal, so the address stays that of the level.
    await expect(page).toHaveURL(/\/list\/3$/);
    await settings.getByTestId('settings-back').tap();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await expectSameScreen(page, screen);
    await expect(page).toHaveURL(/\/list\/3$/);
    await expect(searchInput(page)).toHaveValue('drill');
    await expect(shownNames(page)).toHaveText([en.drill]);
  });

  test('"Help" opens the help web page outside the app and leaves the app as it was', async ({ page, context }) => {
    // Stubbed again here to get hold of the record of requested addresses, which the call in
    // beforeEach does not keep.
    const outside = await stubOutsideWorld(context);
    await startFresh(page);
    await openLevelOf(topLevel(page), en.house);
    const screen = await screenHandle(page);

    // The wait for the new page has to start before the entry is chosen, or its opening could be
    // missed.
    const opened = context.waitForEvent('page');
    await chooseFromMainMenu(page, 'Menu.Help');
    const help = await opened;

    await expect(help).toHaveURL('https://trovella.app/help');
    expect(outside.requested).toContain('https://trovella.app/help');
    await expect(page).toHaveURL(/\/list\/1$/);
    await expectSameScreen(page, screen);
    await expect(childNames(level(page, en.house))).toHaveText([en.wardrobe]);
  });

  test('"About App" opens the about screen on top; back returns to the level', async ({ page }) => {
    await startFresh(page);
    await openLevelOf(topLevel(page), en.house);
    // Two levels down, so that there is a way back left to check after the about screen has
    // closed.
    await openLevelOf(level(page, en.house), en.wardrobe);
    const screen = await screenHandle(page);

    await chooseFromMainMenu(page, 'Menu.About');

    await expect(page).toHaveURL(/\/about$/);
    const about = await settledScreen(page);
    await expect(about.locator('ion-title')).toHaveText(t('en', 'About.Title'));
    await about.getByTestId('back').tap();

    await expect(page).toHaveURL(/\/list\/10$/);
    // The right address alone would also fit a freshly built list; the handle taken earlier ties
    // the check to the screen itself.
    await expectSameScreen(page, screen);
    await expect(childNames(level(page, en.wardrobe))).toHaveText([en.rightShelf]);
    // Back once more goes on down the way it came.
    await visiblePage(page).getByTestId('back').tap();
    // The about screen must not have replaced or doubled a step of the way: from the wardrobe,
    // back leads to the house.
    await expect(page).toHaveURL(/\/list\/1$/);
  });
});
