import { TestBed } from '@angular/core/testing';
import { ShareOptions } from '@capacitor/share';
import { CapacitorShareSheet, SHARE_PLUGIN, SHARED_FILE_WRITER } from './capacitor-share-sheet';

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

    await sheet.share({ text: 'Hi', files: ['file:///photos/drill.jpg'] });
    await sheet.share({ text: 'Hi', url: 'https://trovella.app' });

    expect(written).toEqual([]);
    expect(shared.map((options) => options.files)).toEqual([['file:///photos/drill.jpg'], undefined]);
  });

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
