/*
 * Runs the share service against the real database and a recording share sheet, and compares the
 * content the sheet received: text, subject, files and file name. Ancestors are not passed in for
 * a share; the service finds them from the stored items, so a test first adds the containing
 * items, outermost first, and links them by parent id. Type 1 goes to the PDF service instead,
 * which is replaced by a spy here. A failing database or sheet has to end in a report and not in a
 * thrown error.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { newDevice, startApp } from '../../testing/test-app';
import { Item, ROOT_PARENT_ID } from '../models/item';
import { SharingOptions } from '../models/sharing-options';
import { SHARE_SHEET, ShareContent, ShareSheet } from '../platform/share/share-sheet';
import { DatabaseService } from '../items/database.service';
import { PdfShareService } from './pdf-share.service';
import { ShareService } from './share.service';

const FOOTER = 'Sent from the mobile app Trovella\r\nhttps://trovella.app';
const SUBJECT = 'Sent from the mobile app Trovella';
const PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';
const ALL_OFF: SharingOptions = {
  type: 0,
  includeImage: false,
  includeName: false,
  includeNote: false,
  includePlace: false,
};

class RecordingSheet implements ShareSheet {
  readonly shared: ShareContent[] = [];
  /**
   * Replaced by a test to let the sheet fail after it has taken the content.
   */
  answer: () => Promise<void> = async () => undefined;
  async share(content: ShareContent) {
    this.shared.push(content);
    await this.answer();
    return { outcome: 'shared' as const };
  }
}

/** The app with the real database, English texts and a share sheet that notes what it was given. */
async function start() {
  const sheet = new RecordingSheet();
  const device = newDevice('en');
  const app = await startApp(device, [{ provide: SHARE_SHEET, useValue: sheet }]);
  await firstValueFrom(TestBed.inject(TranslateService).use('en'));
  const database = TestBed.inject(DatabaseService);
  // Fields come last and win over name and parentId. The trailing ! checks nothing at run time: a
  // missing result shows up where the test first uses the item.
  const add = async (name: string, parentId = ROOT_PARENT_ID, fields: Partial<Item> = {}) =>
    (await database.addItem(Item.of({ name, parentId, ...fields })))!;
  return { sheet, app, device, add, service: TestBed.inject(ShareService) };
}

describe('ShareService: the text message', () => {
  it('gives the Drill message line by line with CR LF, the name as subject and the photo as file', async () => {
    const { sheet, add, service } = await start();
    // The containing items must exist first, since each child is stored with its parent's id.
    const garage = await add('Garage');
    const shelf = await add('Shelf 2', garage.id);
    const drill = await add('Drill', shelf.id, { note: 'Cordless', image: PHOTO });

    await service.share(drill, {
      type: 0,
      includeImage: true,
      includeName: true,
      includeNote: true,
      includePlace: true,
    });

    const [content] = sheet.shared;
    // Splitting makes the breaks visible: one empty entry stands before the location block, the
    // other comes from the CR LF ahead of the footer, as Garage's line already ends in one.
    expect(content.text!.split('\r\n')).toEqual([
      'Drill',
      'Cordless',
      '',
      'Location:',
      '    └ Shelf 2',
      '    └ Garage',
      '',
      'Sent from the mobile app Trovella',
      'https://trovella.app',
    ]);
    // No bare line feed or carriage return outside the pairs, and no line end after the address.
    expect(content.text!.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    expect(content.text!.endsWith('https://trovella.app')).toBe(true);
    expect(content.title).toBe('Drill');
    expect(content.files).toEqual([PHOTO]);
    expect(content.fileName).toBe('Drill');
  });

  // Each row pins the line breaks. For the top-level Garage three come in a row: the one ending
  // the name, the one opening the location block, which is empty without ancestors, and the one
  // ahead of the footer.
  it.each([
    {
      case: 'all boxes off',
      item: { name: 'Drill', note: 'Cordless', image: PHOTO },
      options: ALL_OFF,
      text: `\r\n${FOOTER}`,
      subject: SUBJECT,
    },
    {
      case: 'location for a top-level item: two empty lines in a row',
      item: { name: 'Garage', note: '' },
      options: { ...ALL_OFF, includeName: true, includePlace: true },
      text: `Garage\r\n\r\n\r\n${FOOTER}`,
      subject: 'Garage',
    },
    {
      case: 'name ticked but empty',
      item: { name: '', note: 'Cordless' },
      options: { ...ALL_OFF, includeName: true, includeNote: true },
      text: `\r\nCordless\r\n\r\n${FOOTER}`,
      subject: SUBJECT,
    },
    {
      case: 'image ticked for an item without a photo',
      item: { name: 'Drill', note: '' },
      options: { ...ALL_OFF, includeImage: true, includeName: true },
      text: `Drill\r\n\r\n${FOOTER}`,
      subject: 'Drill',
    },
    {
      case: 'any other type than 1 is a message',
      item: { name: 'Drill', note: '' },
      options: { ...ALL_OFF, type: 7, includeName: true },
      text: `Drill\r\n\r\n${FOOTER}`,
      subject: 'Drill',
    },
  ])('$case', async ({ item, options, text, subject }) => {
    const { sheet, add, service } = await start();
    const shown = await add(item.name, ROOT_PARENT_ID, item);

    await service.share(shown, options);

    expect(sheet.shared).toHaveLength(1);
    const [content] = sheet.shared;
    expect(content.text).toBe(text);
    expect(content.title).toBe(subject);
    // Holds for different reasons: the image is not ticked, or the item has no photo.
    expect(content.files).toBeUndefined();
  });

  it('names no file after the item when the name is not shared', async () => {
    const { sheet, add, service } = await start();
    const drill = await add('Drill', ROOT_PARENT_ID, { image: PHOTO });

    await service.share(drill, { ...ALL_OFF, includeImage: true });

    // The photo still goes out, but neither the file name nor the subject carries the item's name.
    expect(sheet.shared[0]).toMatchObject({ files: [PHOTO], fileName: undefined, title: SUBJECT });
  });

  it('leaves the location block empty when the ancestors cannot be read', async () => {
    const { sheet, add, device, service, app } = await start();
    const drill = await add('Drill', (await add('Garage')).id);
    // Set only after both items are stored, since adding them needs the working driver.
    device.driver.failWith = new Error('disk I/O error');

    await service.share(drill, { ...ALL_OFF, includeName: true, includePlace: true });

    // The same breaks as for an item without ancestors: the message still goes out, with an empty
    // block.
    expect(sheet.shared[0].text).toBe(`Drill\r\n\r\n\r\n${FOOTER}`);
    expect(app.reporter.reports).toContain('getItem ERROR');
  });

  it('keeps a failing share sheet to itself: reported, nothing thrown', async () => {
    const { sheet, add, service, app } = await start();
    sheet.answer = () => Promise.reject(new Error('no receiver'));

    // The resolves check fails on a rejection, so this line proves that the sheet's error is
    // caught.
    await expect(service.share(await add('Drill'), ALL_OFF)).resolves.toBeUndefined();

    expect(app.reporter.reports).toContain('share ERROR');
  });

  it('hands a PDF share over to PdfShareService with the ancestors, nearest first, or none', async () => {
    const { sheet, add, service } = await start();
    // Stubbed so that no PDF is drawn; otherwise its hand-over would reach the recording sheet
    // too.
    const pdf = vi.spyOn(TestBed.inject(PdfShareService), 'share').mockImplementation(() => undefined);
    const garage = await add('Garage');
    const drill = await add('Drill', (await add('Shelf 2', garage.id)).id);

    await service.share(drill, { ...ALL_OFF, type: 1, includePlace: true });
    await service.share(drill, { ...ALL_OFF, type: 1 });

    // The options in the middle are skipped. Without includePlace the hierarchy is undefined, and
    // PdfShareService draws no block in that case.
    expect(pdf.mock.calls.map(([item, , hierarchy]) => [item.name, hierarchy?.map((a) => a.name)])).toEqual([
      ['Drill', ['Shelf 2', 'Garage']],
      ['Drill', undefined],
    ]);
    expect(sheet.shared).toEqual([]);
  });

  it('writes the location block of any list of ancestors', async () => {
    const { service } = await start();
    expect(service.getHierarchyText([])).toBe('');
    expect(service.getHierarchyText([Item.of({ name: 'Shelf 2' }), Item.of({ name: 'Garage' })])).toBe(
      'Location:\r\n    \u2514 Shelf 2\r\n    \u2514 Garage\r\n',
    );
  });
});
