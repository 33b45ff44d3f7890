/*
 * Tests WebShareSheet with the browser's share and clipboard functions replaced on `navigator`.
 * The first group gives it a working share(), which records the data and then answers as the test
 * wants. In the second there is no share(), or canShare() refuses the files, so the sheet falls
 * back to download, clipboard and toast. The stubs read their variables at each call, so a test
 * can still change the answer after beforeEach.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { removeOverlays, whenShown } from '../../../testing/ionic-dom';
import { WebShareSheet } from './web-share-sheet';

/**
 * The sheet goes by the error's name here; the message plays no part, unlike in the native sheet.
 */
const abort = () => Object.assign(new Error('Share canceled'), { name: 'AbortError' });

describe('Browser share sheet', () => {
  let received: ShareData[];
  let answer: () => Promise<void>;

  beforeEach(() => {
    received = [];
    answer = async () => undefined;
    // Configurable, since deleting a fixed property in afterEach would throw.
    Object.defineProperty(navigator, 'share', {
      value: (data: ShareData) => (received.push(data), answer()),
      configurable: true,
    });
    TestBed.configureTestingModule({ providers: [WebShareSheet, provideIonicAngular({}), provideTranslateService()] });
  });

  afterEach(() => {
    delete (navigator as { share?: unknown }).share;
    removeOverlays();
  });

  it.each([
    ['shares', async () => undefined, 'shared'],
    ['is closed by the user', async () => Promise.reject(abort()), 'cancelled'],
  ])('tells when the sheet %s', async (_, sheetAnswer, outcome) => {
    answer = sheetAnswer;
    // Without files canShare() is not asked, so no stub of it is needed here.
    const result = await TestBed.inject(WebShareSheet).share({ text: 'Hi', url: 'https://trovella.app' });
    expect(result.outcome).toBe(outcome);
    expect(received).toEqual([{ title: undefined, text: 'Hi', url: 'https://trovella.app' }]);
    expect(document.querySelector('ion-toast')).toBeNull();
  });

  it('fails when the sheet fails for another reason', async () => {
    answer = () => Promise.reject(new TypeError('nothing to share'));
    await expect(TestBed.inject(WebShareSheet).share({ text: 'Hi' })).rejects.toThrow('nothing to share');
  });

  // In the second row the colon, the slash and the quotes turn into spaces, which are then merged
  // and trimmed; in the third nothing is left of "..", so the fallback name steps in.
  it.each([
    ['their own names or "fileN"', undefined, ['drill.pdf', 'file2.jpg']],
    ['the name given, made safe', 'Drill: 18 V / "Bosch"', ['Drill 18 V Bosch.pdf', 'Drill 18 V Bosch 2.jpg']],
    ['the app name for a name that is nothing but dots', '..', ['Trovella.pdf', 'Trovella 2.jpg']],
  ])('hands data URIs over as files with their types and %s', async (_, fileName, names) => {
    // Only the PDF carries a name of its own; the photo, at index 1, becomes "file2.jpg" in the
    // first row.
    const pdf = `data:application/pdf;filename=drill.pdf;base64,${btoa('%PDF-1.3')}`;
    const photo = `data:image/jpeg;base64,${btoa('JFIF')}`;
    // With files the sheet needs a yes from canShare(); otherwise it would fall back and
    // `received` would stay empty.
    Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
    await TestBed.inject(WebShareSheet).share({ title: 'Drill', files: [pdf, photo], fileName });
    const files = received[0].files!;
    expect(files.map((file) => [file.name, file.type])).toEqual([
      [names[0], 'application/pdf'],
      [names[1], 'image/jpeg'],
    ]);
    expect(await files[0].text()).toBe('%PDF-1.3');
    delete (navigator as { canShare?: unknown }).canShare;
  });
});

describe('Browser share sheet without a sheet for the content', () => {
  const PDF = `data:application/pdf;base64,${btoa('%PDF-1.3 drill')}`;
  let copied: string[];
  let downloads: { name: string; bytes: string }[];
  let clipboard: { writeText(text: string): Promise<void> } | undefined;
  const blobs = new Map<string, Blob>();

  beforeEach(() => {
    copied = [];
    downloads = [];
    clipboard = { writeText: async (text) => void copied.push(text) };
    // A getter, so that a test can swap `clipboard` or set it to undefined after this has run.
    Object.defineProperty(navigator, 'clipboard', { get: () => clipboard, configurable: true });
    // jsdom has neither object URLs nor downloads: note what a click on a download link would save.
    URL.createObjectURL = (blob: Blob) => {
      const url = `blob:test/${blobs.size}`;
      blobs.set(url, blob);
      return url;
    };
    URL.revokeObjectURL = (url: string) => void blobs.delete(url);
    // A plain function, not an arrow, because the stub reads the clicked link through `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      const blob = blobs.get(this.href)!;
      // The bytes arrive after the click has returned, which is why the tests wait for
      // `downloads`.
      void blob.text().then((bytes) => downloads.push({ name: this.download, bytes }));
    });
    TestBed.configureTestingModule({ providers: [WebShareSheet, provideIonicAngular({}), provideTranslateService()] });
  });

  afterEach(() => {
    delete (navigator as { clipboard?: unknown }).clipboard;
    delete (navigator as { share?: unknown }).share;
    delete (navigator as { canShare?: unknown }).canShare;
    vi.restoreAllMocks();
    removeOverlays();
  });

  const shareDrill = () =>
    TestBed.inject(WebShareSheet).share({ title: 'Drill', text: '\r\nSent', files: [PDF], fileName: 'Drill' });

  it.each([
    ['has no share sheet', () => undefined],
    [
      'cannot share files',
      () => {
        Object.defineProperty(navigator, 'share', {
          // Rejects, so that the test fails if the sheet calls share() in spite of canShare().
          value: () => Promise.reject(new Error('unused')),
          configurable: true,
        });
        Object.defineProperty(navigator, 'canShare', { value: () => false, configurable: true });
      },
    ],
  ])(
    'when the browser %s: downloads the file under the item name, copies the message, says both',
    async (_, browser) => {
      browser();
      const result = await shareDrill();
      // share() does not wait for its toast, which may appear only after the result is there.
      const toast = await whenShown<HTMLIonToastElement>('ion-toast');

      expect(result.outcome).toBe('copied');
      await vi.waitFor(() => expect(downloads).toEqual([{ name: 'Drill.pdf', bytes: '%PDF-1.3 drill' }]));
      expect(copied).toEqual(['\r\nSent']);
      // No translations are loaded, so the toast shows the key itself.
      expect(toast.message).toBe('SharingMenu.FileSavedMessageCopied');
      expect(document.querySelector('a[download]')).toBeNull();
    },
  );

  it('still downloads the file when the clipboard refuses, and says only that', async () => {
    clipboard = { writeText: () => Promise.reject(new DOMException('Document is not focused', 'NotAllowedError')) };
    await shareDrill();
    const toast = await whenShown<HTMLIonToastElement>('ion-toast');

    await vi.waitFor(() => expect(downloads.map((d) => d.name)).toEqual(['Drill.pdf']));
    expect(toast.message).toBe('SharingMenu.FileSaved');
  });

  it.each([
    ['a message', { text: 'Drill' }, 'SharingMenu.MessageCopied', 'Drill'],
    [
      'a message with a link',
      { text: 'Hi', url: 'https://trovella.app' },
      'About.LinkCopied',
      'Hi\nhttps://trovella.app',
    ],
  ])('copies %s without a file, and says so', async (_, content, key, text) => {
    await TestBed.inject(WebShareSheet).share(content);
    const toast = await whenShown<HTMLIonToastElement>('ion-toast');

    expect(copied).toEqual([text]);
    expect(toast.message).toBe(key);
    expect(downloads).toEqual([]);
  });

  it('fails a message it can neither share nor copy', async () => {
    // Reading writeText of undefined throws inside the try of copy(), which counts as not copied;
    // with no file saved either, the share has to fail.
    clipboard = undefined;
    await expect(TestBed.inject(WebShareSheet).share({ text: 'Drill' })).rejects.toThrow(
      'neither a share sheet nor a clipboard',
    );
  });
});
