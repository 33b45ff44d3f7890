/*
 * Makes PDFs through the started app, catches them at a recording share sheet and parses them
 * back, so the expectations are about texts, positions in millimetres, fills, links and pictures,
 * not about calls to the writer. share() returns before the PDF exists, which is why most tests
 * wait through sharedPdf() for the single hand-over and then look at the parsed result. Expected
 * positions follow from the service's line step: font height plus 2 mm spacing. The last tests
 * look at the screen instead, for the spinner and the error toast.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { removeOverlays } from '../../testing/ionic-dom';
import { PdfContent, pdfBytes, readPdf } from '../../testing/pdf-reader';
import { Device, newDevice, startApp } from '../../testing/test-app';
import { Item } from '../models/item';
import { SharingOptions } from '../models/sharing-options';
import { SHARE_SHEET, ShareContent, ShareSheet } from '../platform/share/share-sheet';
import { DatabaseService } from '../items/database.service';
import { PdfShareService } from './pdf-share.service';

const NAME_ONLY: SharingOptions = {
  type: 1,
  includeImage: false,
  includeName: true,
  includeNote: false,
  includePlace: true,
};
/**
 * Lower case because the filter compares strings exactly, although the service draws with
 * '#FFFFFF'.
 */
const WHITE = '#ffffff';
/**
 * Rounds to a thousandth, as sums and differences of baselines carry floating-point remainders.
 */
const close = (value: number) => Math.round(value * 1000) / 1000;

class RecordingSheet implements ShareSheet {
  readonly shared: ShareContent[] = [];
  /** Until this settles the sheet stays open, as a real one does until the user closes it. */
  open: Promise<void> = Promise.resolve();
  async share(content: ShareContent) {
    // Recorded before the wait, so a test can read the content while the sheet is still open.
    this.shared.push(content);
    await this.open;
    return { outcome: 'shared' as const };
  }
}

async function start(device: Device = newDevice('en'), lang = 'en') {
  const sheet = new RecordingSheet();
  const app = await startApp(device, [{ provide: SHARE_SHEET, useValue: sheet }]);
  // The service reads its texts with instant(), which needs the language loaded beforehand.
  await firstValueFrom(TestBed.inject(TranslateService).use(lang));
  const pdf = TestBed.inject(PdfShareService);
  /** The one PDF handed to the share sheet, read back. */
  const sharedPdf = async (): Promise<{ content: ShareContent; pdf: PdfContent; raw: string }> => {
    // Exactly one hand-over is expected; the long limit leaves time for loading the writer, the
    // font and the pictures.
    await vi.waitFor(() => expect(sheet.shared).toHaveLength(1), { timeout: 10_000 });
    const [content] = sheet.shared;
    const bytes = pdfBytes(content.files![0]);
    // One character per byte, so the PDF's text operators can be searched with a regular
    // expression.
    return { content, pdf: await readPdf(bytes), raw: new TextDecoder('latin1').decode(bytes) };
  };
  return { sheet, app, pdf, sharedPdf, device };
}

const item = (fields: Partial<Item>) => Item.of({ id: 'item', name: 'Drill', ...fields });
const texts = (pdf: PdfContent, page?: number) =>
  pdf.texts.filter((t) => page === undefined || t.page === page).map(({ text, x, y, page }) => ({ text, x, y, page }));
const whiteBars = (pdf: PdfContent) =>
  pdf.fills
    .filter((f) => f.color === WHITE)
    .map(({ page, x, top, bottom, width }) => ({ page, x, top, bottom, width }));

/** The glyph ids the writer set the texts in: glyph 0 is the font's "missing glyph" box. */
function glyphIds(raw: string): number[] {
  // Four hex digits make one glyph id: the hex string 00240025 before Tj gives 36 and 37.
  return [...raw.matchAll(/<([0-9a-f]+)> Tj/gi)].flatMap(([, hex]) =>
    (hex.match(/.{4}/g) ?? []).map((id) => parseInt(id, 16)),
  );
}

describe('PdfShareService: the PDF read back', () => {
  afterEach(() => removeOverlays());

  it('layout without photo: name at 45, ancestor at 67.644 with its white bar from 60.644 to 70.289, footer, pictures', async () => {
    const { pdf, sharedPdf } = await start();

    pdf.share(item({}), NAME_ONLY, [Item.of({ id: 'garage', name: 'Garage' })]);

    const { content, pdf: read } = await sharedPdf();
    expect(read.pages).toBe(1);
    expect(read.size.width).toBeCloseTo(210, 2);
    expect(read.size.height).toBeCloseTo(297, 2);
    // The 16 pt name is 5.644 mm high, so with 2 mm spacing the baseline after it is 52.644; the
    // block starts 15 lower, at 67.644. The footer comes before the ancestor because it is drawn
    // first.
    expect(texts(read)).toEqual([
      { text: 'Drill', x: 17, y: 45, page: 1 },
      { text: 'Sent from the mobile app Trovella', x: 8, y: 285, page: 1 },
      { text: 'trovella.app', x: 8, y: 290, page: 1 },
      { text: 'Garage', x: 23, y: 67.644, page: 1 },
    ]);
    // The bar starts 7 above the ancestor's baseline and is 7.644 + 2 high: 60.644 to 70.289 after
    // rounding.
    expect(whiteBars(read)).toEqual([{ page: 1, x: 17, top: 60.644, bottom: 70.289, width: 2 }]);
    expect(read.links).toEqual([{ page: 1, url: 'https://trovella.app/' }]);
    expect(read.pictures).toEqual([
      { page: 1, x: 0, top: 0, width: 210, height: 297 },
      { page: 1, x: 5, top: 5, width: 65, height: 17.05 },
    ]);
    expect(content).toMatchObject({
      title: 'Drill',
      text: '\r\nSent from the mobile app Trovella\r\nhttps://trovella.app',
      fileName: 'Drill',
    });
  });

  it('hands over a data URI with only the media type and the Base64 data', async () => {
    const { pdf, sheet } = await start();

    // Called directly instead of through share(), so the returned promise covers the hand-over and
    // no further waiting is needed.
    await pdf.shareWithoutImage(item({}), NAME_ONLY);

    const [uri] = sheet.shared[0].files!;
    expect(uri).toMatch(/^data:application\/pdf;base64,JVBERi/);
    expect(uri).not.toContain('filename=');
    // Twelve characters are cut out, a multiple of four, so atob() can decode the piece on its
    // own.
    expect(atob(uri.slice('data:application/pdf;base64,'.length, 40)).startsWith('%PDF')).toBe(true);
  });

  it('a long note continues at 25 on a second, blank page, which alone carries the footer and the block', async () => {
    const { pdf, sharedPdf } = await start();
    const note = Array.from({ length: 40 }, (_, i) => `Line ${i + 1}`).join('\n');

    pdf.share(item({ note }), { ...NAME_ONLY, includeNote: true }, [Item.of({ name: 'Garage' })]);

    const { pdf: read } = await sharedPdf();
    expect(read.pages).toBe(2);
    const lines = read.texts.filter((t) => t.text.startsWith('Line '));
    const firstPage = lines.filter((t) => t.page === 1);
    // 16 pt name from 45, then 14 pt lines 6.939 apart from 52.644 while the baseline is not past 279.
    expect(firstPage[0]).toMatchObject({ text: 'Line 1', x: 17, y: 52.644 });
    expect(close(firstPage[1].y - firstPage[0].y)).toBe(6.939);
    expect(firstPage.at(-1)!.y).toBeLessThanOrEqual(279);
    const next = lines[firstPage.length];
    expect(next).toMatchObject({ page: 2, x: 17, y: 25, text: `Line ${firstPage.length + 1}` });
    expect(lines.at(-1)!.text).toBe('Line 40');

    const footer = read.texts.filter(
      (t) => t.text === 'Sent from the mobile app Trovella' || t.text === 'trovella.app',
    );
    // The footer goes on the page that is current once the note is drawn, here the second.
    expect(footer.map((t) => t.page)).toEqual([2, 2]);
    expect(read.links).toEqual([{ page: 2, url: 'https://trovella.app/' }]);
    // The baseline a further note line would have had; the block is drawn 15 below it.
    const after = lines.at(-1)!.y + 6.939;
    expect(texts(read, 2).find((t) => t.text === 'Garage')).toEqual({
      text: 'Garage',
      x: 23,
      y: close(after + 15),
      page: 2,
    });
    expect(read.pictures.map((p) => p.page)).toEqual([1, 1]);
  });

  it('draws no block of containing items without the storage location', async () => {
    const { pdf, sharedPdf } = await start();

    // The missing hierarchy is what leaves the block out: the PDF service does not look at
    // includePlace.
    pdf.share(item({}), { ...NAME_ONLY, includePlace: false }, undefined);

    const { pdf: read } = await sharedPdf();
    expect(read.texts.map((t) => t.text)).toEqual(['Drill', 'Sent from the mobile app Trovella', 'trovella.app']);
    expect(whiteBars(read)).toEqual([]);
  });

  it('takes the layout without photo when the image is asked for but the item has none', async () => {
    const { pdf, sharedPdf } = await start();

    pdf.share(item({ image: '' }), { ...NAME_ONLY, includeImage: true }, [Item.of({ name: 'Garage' })]);

    const { pdf: read } = await sharedPdf();
    expect(texts(read)[0]).toEqual({ text: 'Drill', x: 17, y: 45, page: 1 });
    // Only the background and the logo, no photo.
    expect(read.pictures).toHaveLength(2);
  });

  it('layout with photo: the photo at (0, 26) 121 × 121, texts at 127, the block from 163', async () => {
    const { pdf, sharedPdf } = await start();
    // The writer must be able to embed the picture, so it comes from the item stored under id 1.
    const photo = (await TestBed.inject(DatabaseService).getItem('1'))!.image;

    pdf.share(item({ image: photo, note: 'Cordless' }), { ...NAME_ONLY, includeImage: true, includeNote: true }, [
      Item.of({ name: 'Shelf 2' }),
      Item.of({ name: 'Garage' }),
    ]);

    const { pdf: read } = await sharedPdf();
    expect(read.pictures[2]).toEqual({ page: 1, x: 0, top: 26, width: 121, height: 121 });
    // The footer lines stand at x 8 and are dropped here. The second ancestor follows at 163 +
    // 7.644 + 5 = 175.644.
    expect(texts(read).filter((t) => t.x !== 8)).toEqual([
      { text: 'Drill', x: 127, y: 45, page: 1 },
      { text: 'Cordless', x: 127, y: 52.644, page: 1 },
      { text: 'Shelf 2', x: 23, y: 163, page: 1 },
      { text: 'Garage', x: 23, y: 175.644, page: 1 },
    ]);
    expect(whiteBars(read).map((bar) => [bar.top, bar.bottom])).toEqual([
      [156, 165.644],
      [168.644, 178.289],
    ]);
  });

  it('without the name: the note starts at 45 beside the photo, and the subject is the app line', async () => {
    const { pdf, sharedPdf } = await start();
    const photo = (await TestBed.inject(DatabaseService).getItem('1'))!.image;

    pdf.share(item({ image: photo, note: 'Cordless' }), {
      ...NAME_ONLY,
      includeName: false,
      includeImage: true,
      includeNote: true,
    });

    const { content, pdf: read } = await sharedPdf();
    // With no name drawn, the column's start at 45 is still unused, so the note takes it.
    expect(texts(read)[0]).toEqual({ text: 'Cordless', x: 127, y: 45, page: 1 });
    expect(content.title).toBe('Sent from the mobile app Trovella');
    expect(content.fileName).toBeUndefined();
  });

  it.each([
    ['ru', 'Дрель «Бош»', 'Аккумуляторная, ёмкость 2 А·ч', 'Отправлено из мобильного приложения Trovella'],
    ['de', 'Bohrmaschine für Dübel', 'Größe: „groß“ – Maße ändern', 'Gesendet mit der Trovella-App'],
    ['fr', 'Perceuse à percussion', 'Œuvre déjà rangée, à côté', 'Envoyé depuis l’appli mobile Trovella'],
  ])(
    'sets a %s name and note as text in the embedded Noto Sans, without missing glyphs',
    async (lang, name, note, footer) => {
      const { pdf, sharedPdf } = await start(newDevice(lang), lang);

      pdf.share(item({ name, note }), { ...NAME_ONLY, includeNote: true });

      const { pdf: read, raw } = await sharedPdf();
      expect(read.texts.map((t) => t.text)).toEqual(expect.arrayContaining([name, note, footer]));
      expect(read.fonts).toHaveLength(1);
      expect(read.fonts[0]).toMatchObject({ embedded: true, missingFile: false });
      expect(read.fonts[0].name).toMatch(/NotoSans/);
      const ids = glyphIds(raw);
      // Guards the next check: if the pattern found no glyphs, the search for 0 would pass on an
      // empty list.
      expect(ids.length).toBeGreaterThan(name.length);
      expect(ids).not.toContain(0);
    },
  );

  it('covers the screen with a spinner from the start, and takes it away when the sheet opens', async () => {
    const { pdf, sheet, sharedPdf } = await start();
    // Never settles, so the spinner cannot be going away because the sheet closed.
    sheet.open = new Promise(() => undefined);

    pdf.share(item({}), NAME_ONLY);

    await vi.waitFor(() => expect(document.querySelector('ion-loading')).not.toBeNull());
    await sharedPdf();
    // Gone while the sheet is still open.
    await vi.waitFor(() => expect(document.querySelector('ion-loading')).toBeNull(), { timeout: 10_000 });
  });

  it('tells the user when the PDF cannot be made, reports it and shares nothing', async () => {
    const { pdf, sheet, app, device } = await start();
    // Set after start-up, so the failure hits the PDF's own assets and not the app's start.
    device.assets.failing = true;

    pdf.share(item({}), NAME_ONLY);

    await vi.waitFor(() => expect(document.querySelector('ion-toast')?.message).toBe('The PDF could not be made'));
    // share() waits for the spinner to be hidden before it shows the toast, so no further waiting
    // is needed here.
    expect(document.querySelector('ion-loading')).toBeNull();
    expect(document.querySelector('ion-toast')?.color).toBe('danger');
    expect(app.reporter.reports).toContain('sharePdf ERROR');
    expect(sheet.shared).toEqual([]);
  });
});
