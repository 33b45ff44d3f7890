/*
 * Walks the sample tree from the top level to its leaves and back, and checks addresses, rows,
 * child counts, odd names and the empty state on the way. Each test starts from startFresh, then
 * goes down with openLevelOf, which takes the level it stands on and the name of the row to open;
 * level finds the opened level again by that same name. The steps therefore build on one another,
 * and a level can be checked only once its parent has been passed. The last block repeats one walk
 * for each language.
 */
import { expect, test } from './fixtures';
import {
  SAMPLE,
  SAMPLE_ID,
  SAMPLES_ACTIVE_LONG_AGO,
  childNames,
  childRow,
  extendSampleDump,
  level,
  openLevelOf,
  parentRowName,
  renameOnDevPage,
  startFresh,
  t,
  topLevel,
  type Lang,
} from './fixtures';

const en = SAMPLE.en;

test.describe('walking the tree', () => {
  test.use({ locale: 'en-US' });

  test.beforeEach(async ({ page }) => {
    // Runs ahead of the test bodies in this group. The markup test extends the sample dump before
    // it calls startFresh, so it stands in a group of its own.
    await startFresh(page);
  });

  test('the strips open each level down to the shelf; back goes up one level, home to the top', async ({ page }) => {
    await expect(childNames(topLevel(page))).toHaveText([en.house, en.garage, en.andrew]);

    await openLevelOf(topLevel(page), en.house);
    // The closing $ matters: without it the pattern would also match /list/10 and /list/11, the
    // addresses of the next two levels.
    await expect(page).toHaveURL(/\/list\/1$/);
    const house = level(page, en.house);
    await expect(childNames(house)).toHaveText([en.wardrobe]);
    await expect(house.getByTestId('back')).toBeVisible();
    await expect(house.getByTestId('home')).toBeVisible();
    await expect(house.getByTestId('brand')).toHaveCount(0);
    // The parent row stands for the level already on show, so it has no strip that would open it
    // again.
    await expect(house.getByTestId('parent-row').getByTestId('open-level')).toHaveCount(0);

    await openLevelOf(house, en.wardrobe);
    await expect(page).toHaveURL(/\/list\/10$/);
    await expect(childNames(level(page, en.wardrobe))).toHaveText([en.rightShelf]);

    await openLevelOf(level(page, en.wardrobe), en.rightShelf);
    await expect(page).toHaveURL(/\/list\/11$/);
    const shelf = level(page, en.rightShelf);
    await expect(parentRowName(shelf)).toHaveText(en.rightShelf);
    await expect(childNames(shelf)).toHaveText([en.scarf, en.jumper, en.yellowPullover]);

    await shelf.getByTestId('back').tap();
    await expect(page).toHaveURL(/\/list\/10$/);
    await expect(childNames(level(page, en.wardrobe))).toHaveText([en.rightShelf]);

    await level(page, en.wardrobe).getByTestId('back').tap();
    await expect(page).toHaveURL(/\/list\/1$/);
    await expect(childNames(level(page, en.house))).toHaveText([en.wardrobe]);

    await openLevelOf(level(page, en.house), en.wardrobe);
    await openLevelOf(level(page, en.wardrobe), en.rightShelf);
    await level(page, en.rightShelf).getByTestId('home').tap();

    await expect(page).toHaveURL(/\/list$/);
    await expect(topLevel(page).getByTestId('brand')).toBeVisible();
    await expect(childNames(topLevel(page))).toHaveText([en.house, en.garage, en.andrew]);
    // Asked of the whole page and not of the top level alone, so a back button left behind in a
    // covered level fails the test too.
    await expect(page.getByTestId('back')).toHaveCount(0);
    // Home is a new root: the levels walked through are gone.
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
  });

  test('the badges count the children of each row; a row without children has none', async ({ page }) => {
    const top = topLevel(page);
    const badge = (name: string) => childRow(top, name).getByTestId('child-count');
    // Direct children alone are counted: the house holds the wardrobe, the shelf in it and three
    // things on that shelf, and still shows 1.
    await expect(badge(en.house)).toHaveText('1');
    await expect(badge(en.garage)).toHaveText('1');
    await expect(badge(en.andrew)).toHaveText('2');

    await openLevelOf(top, en.house);
    // The number seen on the row one level above has to appear again on the parent row of the
    // opened level.
    await expect(level(page, en.house).getByTestId('parent-row').getByTestId('child-count')).toHaveText('1');
    await openLevelOf(level(page, en.house), en.wardrobe);
    await openLevelOf(level(page, en.wardrobe), en.rightShelf);
    const shelf = level(page, en.rightShelf);
    await expect(shelf.getByTestId('parent-row').getByTestId('child-count')).toHaveText('3');
    await expect(childNames(shelf)).toHaveCount(3);
    // The badge must be absent for a leaf; a badge reading 0 would fail here.
    await expect(childRow(shelf, en.scarf).getByTestId('child-count')).toHaveCount(0);
  });
});

test.describe('names that look like markup', () => {
  test.use({ locale: 'en-US' });

  test('a name written as markup is shown as the very characters typed', async ({ page }) => {
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      // Once a page has a dialog listener, Playwright no longer dismisses dialogs by itself, so
      // without this call an alert would block the page and the test would hang instead of
      // failing.
      void dialog.dismiss();
    });
    // If it were parsed, this name would leave traces of two kinds: img and b elements in the
    // page, and an alert when the picture fails to load.
    const markup = '<img src=x onerror=alert(1)><b>bold</b>';
    await extendSampleDump(page, [SAMPLES_ACTIVE_LONG_AGO]);
    await startFresh(page);

    await openLevelOf(topLevel(page), en.garage);
    await renameOnDevPage(page, SAMPLE_ID.andrew, markup);
    await page.goBack();

    const top = topLevel(page);
    await expect(childNames(top)).toHaveText([en.house, en.garage, markup]);
    const row = childRow(top, markup);
    await expect(row.locator('img, b')).toHaveCount(0);

    await openLevelOf(top, markup);
    const own = level(page, markup);
    await expect(parentRowName(own)).toHaveText(markup);
    await expect(own.getByTestId('parent-row').locator('img, b')).toHaveCount(0);
    await expect(page.locator('img[src="x"]')).toHaveCount(0);
    // Read last, after the name has been drawn both as a row and as a parent row, so that an alert
    // from either place is in the list by now.
    expect(dialogs).toEqual([]);
  });
});

/**
 * The three values of a case must agree: locale sets the browser's language, lang picks the
 * expected text, and names are the row names by which the walk finds its way in that language.
 */
const EMPTY_LEVEL_CASES: { locale: string; lang: Lang; names: typeof SAMPLE.en | typeof SAMPLE.de }[] = [
  { locale: 'en-US', lang: 'en', names: SAMPLE.en },
  { locale: 'de-DE', lang: 'de', names: SAMPLE.de },
];

for (const { locale, lang, names } of EMPTY_LEVEL_CASES) {
  test.describe(`an empty level in ${locale}`, () => {
    // The locale is fixed when the browser context is made and cannot be changed inside a test,
    // hence a describe for each case.
    test.use({ locale });

    test(`says in "${lang}" that there is nothing here yet`, async ({ page }) => {
      await startFresh(page);
      await openLevelOf(topLevel(page), names.house);
      await openLevelOf(level(page, names.house), names.wardrobe);
      await openLevelOf(level(page, names.wardrobe), names.rightShelf);
      // A leaf can be opened like any other row, although it carries no badge; that is how the
      // empty level is reached.
      await openLevelOf(level(page, names.rightShelf), names.scarf);

      // The id is the same in both languages, since only the names of the sample differ.
      await expect(page).toHaveURL(/\/list\/12$/);
      const scarf = level(page, names.scarf);
      await expect(scarf.getByTestId('empty-state')).toBeVisible();
      await expect(scarf.getByTestId('empty-state').getByRole('heading')).toHaveText(t(lang, 'List.NothingHere'));
      await expect(childNames(scarf)).toHaveCount(0);

      // A level with children says no such thing.
      await scarf.getByTestId('back').tap();
      await expect(childNames(level(page, names.rightShelf))).toHaveCount(3);
      await expect(level(page, names.rightShelf).getByTestId('empty-state')).toHaveCount(0);
    });
  });
}
