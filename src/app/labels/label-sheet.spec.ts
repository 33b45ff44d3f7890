/*
 * Makes label sheets with the real maker, then parses each PDF and checks what can be read back:
 * texts, QR codes, pictures, page sizes and fonts. The entries come from the test database through
 * `LabelEntries` or are made by hand with `entry`, and `readSheet` turns them into parsed content.
 * Two helpers then assign that content to labels by comparing positions with the cells of
 * `labelSheetLayout`, the layout the maker itself draws from. The image codec is replaced by one
 * that records the sizes asked for.
 */
import { TestBed } from '@angular/core/testing';
import { PdfContent, pdfBytes, readPdf } from '../../testing/pdf-reader';
import { readQrCodes } from '../../testing/qr-reader';
import { newDevice, startApp } from '../../testing/test-app';
import { Item } from '../models/item';
import { DEFAULT_SORTING } from '../models/sorting';
import { IMAGE_CODEC, ImageCodec } from '../platform/image/image-codec';
import { DatabaseService } from '../items/database.service';
import { LabelEntries } from './label-entries';
import { LabelEntry } from './label-sheet';
import { LabelSheetChoice, labelSheetLayout } from './label-sheet-layout';
import { LabelSheetMaker } from './label-sheet-maker';

const ORIGIN = 'http://localhost:3000/';
const A4_24: LabelSheetChoice = { paper: 'a4', grid: '3x8' };

/** A codec that hands back the photo it was given: jsdom has no canvas, and the PDF needs a real JPEG. */
class PassThroughCodec implements ImageCodec {
  /**
   * Grows by one with each `toJpeg` call, so a test can check the thumbnail size asked for even
   * though the photo comes back unscaled.
   */
  readonly sizes: { width: number; height: number }[] = [];
  async decode(dataUri: string) {
    return {
      width: 1280,
      height: 1280,
      toJpeg: async (_region: unknown, size: { width: number; height: number }) => {
        this.sizes.push(size);
        return dataUri;
      },
      release: () => undefined,
    };
  }
}

async function start() {
  const codec = new PassThroughCodec();
  // The codec is handed over before the first inject below, because TestBed takes no further
  // providers once something has been injected.
  await startApp(newDevice('en'), [{ provide: IMAGE_CODEC, useValue: codec }]);
  return {
    codec,
    database: TestBed.inject(DatabaseService),
    entries: TestBed.inject(LabelEntries),
    maker: TestBed.inject(LabelSheetMaker),
  };
}

async function readSheet(maker: LabelSheetMaker, entries: LabelEntry[], choice = A4_24): Promise<PdfContent> {
  return readPdf(pdfBytes(await maker.make(entries, choice)));
}

/** The QR codes read from each label of a page, label by label. */
async function codesPerLabel(pdf: PdfContent, choice: LabelSheetChoice, page: number, labels: number) {
  const layout = labelSheetLayout(choice);
  // Pages reuse the same cells, so positions alone do not tell them apart: on a sheet of 24, label
  // 25 lies exactly where label 1 does on the page before.
  const fills = pdf.fills.filter((f) => f.page === page);
  // A cell without a label stays in the result as an empty list, which lets a test show that
  // nothing was drawn after the last label.
  return Promise.all(layout.cells.slice(0, labels).map((cell) => readQrCodes(fills, cell)));
}

/** The texts inside each of the first labels of page 1, joined. */
function labelTexts(pdf: PdfContent, choice: LabelSheetChoice, labels: number): string[] {
  // A text belongs to the cell its position lies in, edges excluded. The lines of a wrapped name
  // or place come as separate texts and are joined with a space; a cell without texts gives an
  // empty string.
  return labelSheetLayout(choice)
    .cells.slice(0, labels)
    .map((cell) =>
      pdf.texts
        .filter(
          (t) =>
            t.page === 1 && t.x > cell.x && t.x < cell.x + cell.width && t.y > cell.y && t.y < cell.y + cell.height,
        )
        .map((t) => t.text)
        .join(' '),
    );
}

/**
 * With an empty place and no thumbnail, `drawLabel` skips the place line and the picture, leaving
 * the name and the code.
 */
const entry = (id: string, name = `Box ${id}`): LabelEntry => ({ address: `${ORIGIN}item/${id}`, name, place: [] });

describe('label sheets read back', () => {
  it("a level's labels: names, places from the top level down, thumbnails, one QR code each with the item's address", async () => {
    const { entries, maker, codec } = await start();

    // "Right shelf" in House › Wardrobe holds Scarf, Jumper and Yellow pullover, each with a photo.
    const labels = await entries.ofLevel('11', { ...DEFAULT_SORTING, type: 0, order: 0 });
    const pdf = await readSheet(maker, labels);

    expect(pdf.pages).toBe(1);
    expect(pdf.size).toEqual({ width: 210, height: 297 });
    // Each label's lines, wrapped as they fit, read as one text.
    expect(labelTexts(pdf, A4_24, 4)).toEqual([
      'Jumper House › Wardrobe › Right shelf',
      'Scarf House › Wardrobe › Right shelf',
      'Yellow pullover House › Wardrobe › Right shelf',
      '',
    ]);
    // `LabelEntries` builds these addresses on the document's base address; `ORIGIN` serves only
    // the entries made by hand.
    const origin = document.baseURI;
    expect(await codesPerLabel(pdf, A4_24, 1, 4)).toEqual([
      [`${origin}item/13`],
      [`${origin}item/12`],
      [`${origin}item/14`],
      [],
    ]);
    // A small copy of each photo at the bottom right of its label.
    expect(codec.sizes).toEqual(Array(3).fill({ width: 280, height: 280 }));
    // `drawLabel` sets the picture's right edge one padding inside its cell: 56 + 11 = 67 mm in
    // the first column, and 70 mm further in each next one, a third of the page's 210 mm.
    expect(pdf.pictures.map(({ x, top, width }) => ({ x, top, width }))).toEqual([
      { x: 56, top: 23.5, width: 11 },
      { x: 126, top: 23.5, width: 11 },
      { x: 196, top: 23.5, width: 11 },
    ]);
  });

  it('a top-level item has no place line; an item without a photo no picture', async () => {
    const { database, entries, maker } = await start();
    const added = (await database.addItem(Item.of({ name: 'Winter tyres', parentId: '' })))!;

    const pdf = await readSheet(maker, await entries.ofItems([added.id]));

    expect(labelTexts(pdf, A4_24, 2)).toEqual(['Winter tyres', '']);
    expect(pdf.pictures).toEqual([]);
    expect(await codesPerLabel(pdf, A4_24, 1, 1)).toEqual([[`${document.baseURI}item/${added.id}`]]);
  });

  it('leaves out deleted items and takes each item once, in the order given', async () => {
    const { database, entries } = await start();
    await database.deleteItem('13');

    // The repeated 14 counts at its first position and the deleted 13 drops out, which leaves 14
    // and 12.
    const labels = await entries.ofItems(['14', '13', '12', '14']);

    expect(labels.map((label) => label.name)).toEqual(['Yellow pullover', 'Scarf']);
  });

  it.each([
    [{ paper: 'a4', grid: '3x8' }, 24, 2, { width: 210, height: 297 }],
    [{ paper: 'a4', grid: '2x5' }, 10, 3, { width: 210, height: 297 }],
    [{ paper: 'letter', grid: '3x8' }, 24, 2, { width: 215.9, height: 279.4 }],
    [{ paper: 'letter', grid: '2x5' }, 10, 3, { width: 215.9, height: 279.4 }],
  ] as const)(
    '%o: %i labels a page, the next on a new page, each code readable',
    async (choice, perPage, pages, size) => {
      const { maker } = await start();
      // Full pages plus one label, so that the last page holds a single one: 24 × 1 + 1 = 25
      // labels on 2 pages, or 10 × 2 + 1 = 21 on 3.
      const labels = Array.from({ length: perPage * (pages - 1) + 1 }, (_, i) => entry(String(i + 1)));

      const pdf = await readSheet(maker, labels, choice);

      expect(pdf.pages).toBe(pages);
      expect(pdf.size).toEqual(size);
      const layout = labelSheetLayout(choice);
      for (const cell of layout.cells) {
        expect(cell.x + cell.width).toBeLessThanOrEqual(size.width);
        expect(cell.y + cell.height).toBeLessThanOrEqual(size.height);
      }
      expect(await codesPerLabel(pdf, choice, 1, perPage)).toEqual(labels.slice(0, perPage).map((l) => [l.address]));
      // The last page starts again at the first cell, since the cell is the index modulo the
      // labels per page: index 24 % 24 = 0. The second cell stays empty.
      expect(await codesPerLabel(pdf, choice, pages, 2)).toEqual([[labels.at(-1)!.address], []]);
    },
  );

  it('cuts a long name after its lines with "…" and keeps every text within its label', async () => {
    const { maker } = await start();
    const name = 'A very long name of a box that holds the winter clothes of the whole family and more';

    const pdf = await readSheet(maker, [{ ...entry('1', name), place: ['House', 'Loft', 'Left corner'] }]);

    // What remains are the lines of the name: the place holds "House" and "corner" even when it
    // wraps, and the name holds neither.
    const names = pdf.texts.filter((t) => !t.text.includes('House') && !t.text.includes('corner'));
    expect(names).toHaveLength(2);
    // `drawLines` cuts only the last line it keeps, and only when more lines would follow.
    expect(names[1].text.endsWith('…')).toBe(true);
    const cell = labelSheetLayout(A4_24).cells[0];
    for (const text of pdf.texts) {
      expect(text.x).toBeGreaterThan(cell.x);
      expect(text.y).toBeLessThan(cell.y + cell.height);
    }
  });

  it('sets Cyrillic and other scripts in the embedded font', async () => {
    const { maker } = await start();

    const pdf = await readSheet(maker, [{ ...entry('1', 'Коробка с зимней одеждой'), place: ['Дом', 'Гараж'] }]);

    // Joined first, because a long name or place may be split over several texts.
    expect(pdf.texts.map((t) => t.text).join(' ')).toContain('Коробка');
    expect(pdf.texts.map((t) => t.text).join(' ')).toContain('Дом › Гараж');
    expect(pdf.fonts.every((font) => font.embedded && !font.missingFile)).toBe(true);
  });
});
