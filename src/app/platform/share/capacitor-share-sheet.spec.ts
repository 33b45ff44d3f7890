/*
 * Tests CapacitorShareSheet at two depths. The first group replaces both the share plug-in and the
 * file writer, so it sees which path and Base64 text the sheet hands from one to the other. The
 * second replaces only the two plug-ins and lets the real writer run on a fake file system. In
 * both, lists filled by the fakes record what was shared, in the order of the calls.
 */
import { TestBed } from '@angular/core/testing';
import { ShareOptions } from '@capacitor/share';
import { FakeFilesystemPlugin } from '../../../testing/fake-filesystem-plugin';
import { FILESYSTEM_PLUGIN } from '../files/filesystem-plugin';
import { CapacitorShareSheet, SHARE_PLUGIN, SHARED_FILE_WRITER } from './capacitor-share-sheet';

/**
 * `answer` runs only when the sheet calls share(), after the options are recorded, so a rejecting
 * answer still leaves its trace in `shared`.
 */
function setUp(answer: () => Promise<{ activityType?: string }> = async () => ({ activityType: 'mail' })) {
  const shared: ShareOptions[] = [];
  const written: { path: string; base64: string }[] = [];
  TestBed.configureTestingModule({
    providers: [
      CapacitorShareSheet,
      { provide: SHARE_PLUGIN, useValue: { share: (options: ShareOptions) => (shared.push(options), answer()) } },
      {
        provide: SHARED_FILE_WRITER,
        useValue: {
          write: async (path: string, base64: string) => (written.push({ path, base64 }), `file:///cache/${path}`),
        },
      },
    ],
  });
  return { sheet: TestBed.inject(CapacitorShareSheet), shared, written };
}

describe('Native share sheet', () => {
  it('writes a data URI file into the cache first and shares it by its path, under the item name', async () => {
    const { sheet, shared, written } = setUp();
    const pdf = `data:application/pdf;base64,${btoa('%PDF-1.3')}`;

    const result = await sheet.share({ title: 'Drill', text: 'Sent', files: [pdf], fileName: 'Drill/Bosch' });

    // The slash of the item name becomes a space, so it can't open a subfolder, and "pdf" comes
    // from the media type.
    expect(written).toEqual([{ path: 'shared/Drill Bosch.pdf', base64: btoa('%PDF-1.3') }]);
    expect(shared).toEqual([
      {
        title: 'Drill',
        text: 'Sent',
        url: undefined,
        files: ['file:///cache/shared/Drill Bosch.pdf'],
        dialogTitle: undefined,
      },
    ]);
    expect(result).toEqual({ outcome: 'shared', activityType: 'mail' });
  });

  it('passes files already on the device, and a message without files, as they are', async () => {
    const { sheet, shared, written } = setUp();

    // A path that starts with "file:" skips the writer; without files the plug-in gets undefined,
    // not an empty list.
    await sheet.share({ text: 'Hi', files: ['file:///photos/drill.jpg'] });
    await sheet.share({ text: 'Hi', url: 'https://trovella.app' });

    expect(written).toEqual([]);
    expect(shared.map((options) => options.files)).toEqual([['file:///photos/drill.jpg'], undefined]);
  });

  // An undefined outcome marks the row whose error must reach the caller: only a message with
  // "canceled" counts as the user's choice.
  it.each([
    ['the user closes the sheet', new Error('Share canceled'), 'cancelled'],
    ['the sheet fails', new Error('No activity found'), undefined],
  ])('tells when %s', async (_, error, outcome) => {
    const { sheet } = setUp(() => Promise.reject(error));
    const result = sheet.share({ text: 'Hi' });
    if (outcome) await expect(result).resolves.toEqual({ outcome });
    else await expect(result).rejects.toThrow('No activity found');
  });
});

describe('Native share sheet with the cache of the device', () => {
  function setUpWithCache() {
    const filesystem = new FakeFilesystemPlugin();
    const shared: ShareOptions[] = [];
    TestBed.configureTestingModule({
      providers: [
        CapacitorShareSheet,
        { provide: FILESYSTEM_PLUGIN, useValue: filesystem },
        { provide: SHARE_PLUGIN, useValue: { share: async (options: ShareOptions) => (shared.push(options), {}) } },
      ],
    });
    return { sheet: TestBed.inject(CapacitorShareSheet), filesystem, shared };
  }

  it('keeps each shared file in the folder "shared" of the cache and hands the system that very file', async () => {
    const { sheet, filesystem, shared } = setUpWithCache();
    // The zero and the values above 0x7f show that the content is carried as bytes and not treated
    // as text on the way.
    const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46]);
    const dataUri = `data:image/jpeg;base64,${btoa(String.fromCharCode(...photo))}`;

    await sheet.share({ title: 'Drill', text: 'Drill', files: [dataUri], fileName: 'Drill' });
    await sheet.share({ title: 'Drill', text: 'Drill', files: [dataUri], fileName: 'Drill' });

    // The second share has the same name and index 0, so it overwrites the first file instead of
    // adding one.
    expect([...filesystem.files.keys()]).toEqual(['shared/Drill.jpg']);
    expect(filesystem.files.get('shared/Drill.jpg')).toEqual(photo);
    const paths = shared.map((options) => options.files?.map((uri) => FakeFilesystemPlugin.pathOf(uri)));
    expect(paths).toEqual([['shared/Drill.jpg'], ['shared/Drill.jpg']]);
  });

  it('fails without opening the sheet when the file cannot be written', async () => {
    const { sheet, filesystem, shared } = setUpWithCache();
    filesystem.fullAfter = 0;
    const pdf = `data:application/pdf;base64,${btoa('%PDF-1.3')}`;
    // Files are written before the sheet's try block, so the error passes through unchanged and
    // the plug-in is never called.
    await expect(sheet.share({ files: [pdf], fileName: 'Drill' })).rejects.toThrow('No space left on device');
    expect(shared).toEqual([]);
  });
});
