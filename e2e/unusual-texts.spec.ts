// Texts a user may well enter or bring in: a paste far longer than a screen can show is held to what the
// screens can show, with a word; a name that turns the text around it (a right-to-left override) turns only itself.
import { expect, test } from './fixtures';
import { SAMPLE, childRow, extendSampleDump, openLevelOf, startFresh, topLevel } from './fixtures';
import { stubOutsideWorld } from './finding-fixtures';
import {
  PHONE_BROWSER,
  alertDialog,
  childWithoutPhoto,
  en,
  openItemScreenOf,
  revealRowOptions,
  textAreaDialog,
} from './item-fixtures';

test.use({ locale: 'en-US', launchOptions: PHONE_BROWSER });

/** A name that, shown unisolated, reverses what follows it: "Invoice" + override + "fdp.exe" reads "Invoiceexe.pdf". */
const SPOOFING_NAME = 'Invoice\u202Efdp.exe';

test.beforeEach(async ({ context }) => {
  await stubOutsideWorld(context);
});

test('a note pasted longer than 100,000 characters is cut there, the dialog says so, and the rest is saved', async ({
  page,
}) => {
  await startFresh(page);
  const andrew = await openLevelOf(topLevel(page), SAMPLE.en.andrew);
  const drill = await openItemScreenOf(andrew, SAMPLE.en.drill);
  await drill.getByTestId('item-note').tap();
  const dialog = textAreaDialog(page);
  const limit = dialog.getByTestId('text-area-limit');
  await expect(limit).toHaveCount(0);

  await dialog.locator('textarea').fill('abcdefghij'.repeat(15_000));
  await expect(limit).toHaveText(en('Item.NoteTooLong').replace('{{max}}', '100,000'));
  expect(await dialog.locator('textarea').evaluate((area) => (area as HTMLTextAreaElement).value.length)).toBe(100_000);
  await dialog.getByTestId('text-area-ok').tap();
  await expect(textAreaDialog(page)).toHaveCount(0);
  await expect
    .poll(() => drill.getByTestId('item-note').evaluate((note) => note.textContent!.trim().length))
    .toBe(100_000);
});

test('a name with a right-to-left override is isolated on the item screen and in the dialog that names it', async ({
  page,
}) => {
  await extendSampleDump(page, [childWithoutPhoto('spoof', '2', SPOOFING_NAME)]);
  await startFresh(page);
  const garage = await openLevelOf(topLevel(page), SAMPLE.en.garage);
  const screen = await openItemScreenOf(garage, SPOOFING_NAME);
  await expect(screen.getByTestId('item-name').locator('bdi')).toHaveText(SPOOFING_NAME);
  await screen.getByTestId('back').tap();

  const row = await revealRowOptions(childRow(garage, SPOOFING_NAME));
  await row.getByTestId('delete-option').tap();
  await expect(alertDialog(page).locator('.alert-message')).toHaveText(
    en('ListStore.DeleteOneItemConfirm').replace('{{name}}', `\u2068${SPOOFING_NAME}\u2069`),
  );
});
