import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { removeOverlays } from '../../../testing/ionic-dom';
import { WebShareSheet } from './web-share-sheet';

const abort = () => Object.assign(new Error('Share canceled'), { name: 'AbortError' });

describe('Browser share sheet', () => {
  let received: ShareData[];
  let answer: () => Promise<void>;

  beforeEach(() => {
    received = [];
    answer = async () => undefined;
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
    const result = await TestBed.inject(WebShareSheet).share({ text: 'Hi', url: 'https://trovella.app' });
    expect(result.outcome).toBe(outcome);
    expect(received).toEqual([{ title: undefined, text: 'Hi', url: 'https://trovella.app' }]);
    expect(document.querySelector('ion-toast')).toBeNull();
  });

  it('fails when the sheet fails for another reason', async () => {
    answer = () => Promise.reject(new TypeError('nothing to share'));
    await expect(TestBed.inject(WebShareSheet).share({ text: 'Hi' })).rejects.toThrow('nothing to share');
  });

  it('hands data URIs over as files with their names and types', async () => {
    const pdf = `data:application/pdf;filename=drill.pdf;base64,${btoa('%PDF-1.3')}`;
    const photo = `data:image/jpeg;base64,${btoa('JFIF')}`;
    await TestBed.inject(WebShareSheet).share({ title: 'Drill', files: [pdf, photo] });
    const files = received[0].files!;
    expect(files.map((file) => [file.name, file.type])).toEqual([
      ['drill.pdf', 'application/pdf'],
      ['file2.jpeg', 'image/jpeg'],
    ]);
    expect(await files[0].text()).toBe('%PDF-1.3');
  });
});
