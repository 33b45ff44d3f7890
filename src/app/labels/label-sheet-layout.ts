/** The paper a label sheet is made for. */
export type LabelPaper = 'a4' | 'letter';
/** Labels across and down a page. */
export type LabelGrid = '3x8' | '2x5';

export interface LabelSheetChoice {
  readonly paper: LabelPaper;
  readonly grid: LabelGrid;
}

export const LABEL_SHEET_CHOICES: readonly LabelSheetChoice[] = [
  { paper: 'a4', grid: '3x8' },
  { paper: 'a4', grid: '2x5' },
  { paper: 'letter', grid: '3x8' },
  { paper: 'letter', grid: '2x5' },
];

/** A rectangle on the page, in mm from its top-left corner. */
export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** One sheet: its page, its labels, and the sizes of what each label holds. */
export interface LabelSheetLayout {
  readonly page: { readonly width: number; readonly height: number };
  /** The labels of one page, row by row. */
  readonly cells: readonly Box[];
  /** White space inside each label's edge. */
  readonly padding: number;
  readonly nameSize: number;
  readonly nameLines: number;
  readonly placeSize: number;
  readonly placeLines: number;
  /** Side of the thumbnail, at the label's bottom right. */
  readonly thumbnail: number;
}

interface Grid {
  readonly columns: number;
  readonly rows: number;
  readonly width: number;
  readonly height: number;
  readonly left: number;
  readonly top: number;
  readonly gapX: number;
  readonly gapY: number;
}

const PAGES: Record<LabelPaper, { width: number; height: number }> = {
  a4: { width: 210, height: 297 },
  letter: { width: 215.9, height: 279.4 },
};

// Sizes of common label stock (70 × 37 and 105 × 57 mm on A4; 4 × 2 in on Letter), so that the
// labels land on the pre-cut ones; on plain paper the faint outlines show where to cut.
const GRIDS: Record<LabelPaper, Record<LabelGrid, Grid>> = {
  a4: {
    '3x8': { columns: 3, rows: 8, width: 70, height: 37, left: 0, top: 0.5, gapX: 0, gapY: 0 },
    '2x5': { columns: 2, rows: 5, width: 105, height: 57, left: 0, top: 6, gapX: 0, gapY: 0 },
  },
  letter: {
    '3x8': { columns: 3, rows: 8, width: 66.7, height: 31.75, left: 4.7, top: 12.7, gapX: 3.2, gapY: 0 },
    '2x5': { columns: 2, rows: 5, width: 101.6, height: 50.8, left: 4, top: 12.7, gapX: 4.7, gapY: 0 },
  },
};

export function labelSheetLayout({ paper, grid }: LabelSheetChoice): LabelSheetLayout {
  const g = GRIDS[paper][grid];
  const cells: Box[] = [];
  for (let row = 0; row < g.rows; row++) {
    for (let column = 0; column < g.columns; column++) {
      cells.push({
        x: g.left + column * (g.width + g.gapX),
        y: g.top + row * (g.height + g.gapY),
        width: g.width,
        height: g.height,
      });
    }
  }
  const small = grid === '3x8';
  return {
    page: PAGES[paper],
    cells,
    padding: small ? 3 : 5,
    nameSize: small ? 12 : 16,
    nameLines: small ? 2 : 3,
    placeSize: small ? 8 : 10,
    placeLines: small ? 2 : 3,
    thumbnail: small ? 11 : 18,
  };
}

/** How many labels one page holds. */
export function labelsPerPage(choice: LabelSheetChoice): number {
  const g = GRIDS[choice.paper][choice.grid];
  return g.columns * g.rows;
}
