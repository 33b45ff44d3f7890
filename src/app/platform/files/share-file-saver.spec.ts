/*
 * Checks the phone's way of saving a file: write it to the cache in pieces, ask for its URI, then
 * open the share sheet. A fake file system holds what was written and a list collects what was
 * shared, so the tests can compare both ends with the Blob they passed in. The answer given to
 * setUp decides how the share sheet ends, which the saver reports as saved, cancelled or an error.
 */
import { TestBed } from '@angular/core/testing';
import { CapacitorException } from '@capacitor/core';
import { ShareOptions, ShareResult } from '@capacitor/share';
import { FakeFilesystemPlugin } from '../../../testing/fake-filesystem-plugin';
import { SHARE_PLUGIN } from '../share/capacitor-share-sheet';
import { FILESYSTEM_PLUGIN } from './filesystem-plugin';
import { ShareFileSaver } from './share-file-saver';

function setUp(answer: () => Promise<ShareResult> = async () => ({ activityType: 'com.google.android.apps.docs' })) {
  const filesystem = new FakeFilesystemPlugin();
  // The fake share call pushes its options here before it gives its answer, so an attempt that
  // rejects is recorded too.
  const shared: ShareOptions[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: FILESYSTEM_PLUGIN, useValue: filesystem },
      { provide: SHARE_PLUGIN, useValue: { share: (options: ShareOptions) => (shared.push(options), answer()) } },
      ShareFileSaver,
    ],
  });
  return { filesystem, shared, saver: TestBed.inject(ShareFileSaver) };
}

/** Bytes that differ from piece to piece, so that a piece out of place shows. */
function bytesOf(length: number): Uint8Array<ArrayBuffer> {
  return Uint8Array.from({ length }, (_, i) => (i * 7 + (i >> 12)) & 0xff);
}

const NAME = 'Trovella backup 2026-12-25.zip';

describe('Native file saver', () => {
  // With 0 bytes the append loop never runs, and the first, empty write alone creates the file.
  // 1000 bytes take one append. The last size is 6,291,461 bytes and takes three, starting at 0,
  // 3,145,728 and 6,291,456, the third with only 5 bytes.
  it.each([
    ['an empty file', 0],
    ['a small file', 1000],
    ['a file larger than two pieces of 3 MiB', 2 * 3 * 1024 * 1024 + 5],
  ])('writes %s into the cache byte for byte and shares it by its URI, under its name', async (_, size) => {
    const { filesystem, shared, saver } = setUp();
    const bytes = bytesOf(size);

    expect(await saver.save(new Blob([bytes]), NAME)).toBe('saved');

    // Compared as buffers: a deep comparison of megabytes takes the test runner minutes.
    expect(Buffer.from(filesystem.files.get(NAME)!).equals(Buffer.from(bytes))).toBe(true);
    expect(shared).toEqual([
      { title: NAME, files: [`file:///data/user/0/app.trovella/cache/${NAME}`], dialogTitle: NAME },
    ]);
  });

  // Every save begins by writing empty data to the path. Without that step the appends of the
  // second save would land behind the 5000 bytes of the first.
  it('writes over a file of the same name left by an earlier save', async () => {
    const { filesystem, saver } = setUp();
    await saver.save(new Blob([bytesOf(5000)]), NAME);
    await saver.save(new Blob([bytesOf(10)]), NAME);
    expect(filesystem.files.get(NAME)).toEqual(bytesOf(10));
  });

  it('tells when the user closes the share sheet', async () => {
    // The saver recognizes a dismissal by the word "canceled" in the message of an Error; an error
    // without it is thrown on, as the next test shows.
    const { saver } = setUp(() => Promise.reject(new CapacitorException('Share canceled')));
    expect(await saver.save(new Blob([bytesOf(10)]), NAME)).toBe('cancelled');
  });

  it('fails when the share sheet fails', async () => {
    const { saver } = setUp(() => Promise.reject(new CapacitorException('No app can take the file')));
    await expect(saver.save(new Blob([bytesOf(10)]), NAME)).rejects.toThrow('No app can take the file');
  });

  it('fails without opening the share sheet when the device has no room for the file', async () => {
    const { filesystem, shared, saver } = setUp();
    // The file goes out as two pieces of 3 MiB, so a limit of 4 MiB lies between the first append
    // and the second.
    filesystem.fullAfter = 4 * 1024 * 1024;
    await expect(saver.save(new Blob([bytesOf(6 * 1024 * 1024)]), NAME)).rejects.toThrow('No space left on device');
    // The share call comes after the whole loop, so a failed append leaves this list empty.
    expect(shared).toEqual([]);
  });
});
