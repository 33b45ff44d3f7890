// Reads a produced PDF back with pdf.js, as a viewer would: its texts with their
// positions, its filled rectangles, its pictures and links, in millimetres from
// the top-left corner of the page (y of a text: its baseline).
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import * as worker from 'pdfjs-dist/legacy/build/pdf.worker.mjs';

// pdf.js runs its worker on the main thread when it finds it here (no worker files in a bundled test).
(globalThis as { pdfjsWorker?: unknown }).pdfjsWorker = worker;

const MM_PER_PT = 25.4 / 72;
const mm = (pt: number) => Math.round(pt * MM_PER_PT * 1000) / 1000 + 0; // + 0: no -0

export interface PdfText {
  page: number;
  text: string;
  x: number;
  y: number;
  fontName: string;
}

export interface PdfFill {
  page: number;
  color: string;
  x: number;
  top: number;
  bottom: number;
  width: number;
}

export interface PdfPicture {
  page: number;
  x: number;
  top: number;
  width: number;
  height: number;
}

export interface PdfContent {
  pages: number;
  /** Page size in mm. */
  size: { width: number; height: number };
  texts: PdfText[];
  fills: PdfFill[];
  pictures: PdfPicture[];
  links: { page: number; url: string }[];
  /** The fonts the texts are set in, as the document embeds them. */
  fonts: { name: string; embedded: boolean; missingFile: boolean }[];
}

export async function readPdf(bytes: Uint8Array): Promise<PdfContent> {
  const document = await pdfjs.getDocument({ data: bytes.slice(), useSystemFonts: false, fontExtraProperties: true })
    .promise;
  const content: PdfContent = {
    pages: document.numPages,
    size: { width: 0, height: 0 },
    texts: [],
    fills: [],
    pictures: [],
    links: [],
    fonts: [],
  };
  const fontNames = new Set<string>();
  for (let number = 1; number <= document.numPages; number++) {
    const page = await document.getPage(number);
    const [, , width, height] = page.view;
    content.size = { width: mm(width), height: mm(height) };
    const text = await page.getTextContent();
    for (const item of text.items) {
      if (!('str' in item) || !item.str.trim()) continue;
      content.texts.push({
        page: number,
        text: item.str,
        x: mm(item.transform[4]),
        y: mm(height - item.transform[5]),
        fontName: item.fontName,
      });
      fontNames.add(item.fontName);
    }
    const operators = await page.getOperatorList();
    let color = '#000000';
    let transform = [1, 0, 0, 1, 0, 0];
    operators.fnArray.forEach((fn, i) => {
      const args = operators.argsArray[i];
      if (fn === pdfjs.OPS.setFillRGBColor) color = String(args[0]).toLowerCase();
      if (fn === pdfjs.OPS.transform) transform = args;
      if (fn === pdfjs.OPS.restore) transform = [1, 0, 0, 1, 0, 0];
      if (fn === pdfjs.OPS.constructPath && args[0] === pdfjs.OPS.fill && args[2]) {
        const [minX, minY, maxX, maxY] = args[2] as number[];
        content.fills.push({
          page: number,
          color,
          x: mm(minX),
          top: mm(height - maxY),
          bottom: mm(height - minY),
          width: mm(maxX - minX),
        });
      }
      if (fn === pdfjs.OPS.paintImageXObject) {
        const [w, , , h, x, y] = transform;
        content.pictures.push({ page: number, x: mm(x), top: mm(height - y - h), width: mm(w), height: mm(h) });
      }
    });
    for (const annotation of await page.getAnnotations()) {
      if (annotation.url) content.links.push({ page: number, url: annotation.url });
    }
    for (const name of fontNames) {
      if (content.fonts.some((font) => font.name === name)) continue;
      const font = page.commonObjs.has(name) ? page.commonObjs.get(name) : undefined;
      content.fonts.push({ name: font?.name ?? name, embedded: !!font?.data, missingFile: !!font?.missingFile });
    }
  }
  await document.destroy();
  return content;
}

/** The bytes of a PDF data URI, which must hold only its media type and its Base64 data. */
export function pdfBytes(dataUri: string): Uint8Array {
  const match = /^data:application\/pdf;base64,([A-Za-z0-9+/=]+)$/.exec(dataUri);
  if (!match) throw new Error(`not a plain PDF data URI: ${dataUri.slice(0, 60)}…`);
  return Uint8Array.from(atob(match[1]), (char) => char.charCodeAt(0));
}
