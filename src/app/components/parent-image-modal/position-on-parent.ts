import { Item, ItemData } from '../../models/item';

/** A point on a parent's photo, as fractions of its width and height from the top-left corner. */
export interface Mark {
  readonly x: number;
  readonly y: number;
}

/** What the position modal closes with: remove this parent's mark, or store a new one. */
export type PositionResult = { readonly delete: true } | { readonly pointerX: number; readonly pointerY: number };

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Box extends Size {
  readonly left: number;
  readonly top: number;
}

/** Keeps the whole pointer picture on the photo. */
export const MAX_X = 0.98;
export const MAX_Y = 0.93;
export const CENTRE: Mark = { x: 0.5, y: 0.5 };

const POS_ON_PARENT = 'posOnParent';

type Marks = { [parentId: string]: unknown };

function isRecord(value: unknown): value is Marks {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function isMark(value: unknown): value is Mark {
  return isRecord(value) && typeof value['x'] === 'number' && typeof value['y'] === 'number';
}

function marksOf(data: ItemData | undefined): Marks {
  const marks = data?.[POS_ON_PARENT];
  return isRecord(marks) ? marks : {};
}

/** Whether the item carries a mark on its current parent's photo; a pair not tied to a parent does not count. */
export function isPointerOnParent(item: Item, hierarchy: readonly Item[]): boolean {
  const parent = hierarchy[0];
  return !!parent?.image && isMark(marksOf(item.data)[parent.id]);
}

/** Where the pointer stands when the modal opens. */
export function startPosition(item: Item, parentId: string): Mark {
  const marks = marksOf(item.data);
  const own = marks[parentId];
  if (isMark(own)) return { x: own.x, y: own.y };
  // An older mark not tied to a parent; 0 there means "never set".
  if (isMark(marks) && marks.x && marks.y) return { x: marks.x, y: marks.y };
  return CENTRE;
}

/** The item's new data after the modal closed with a result; the caller saves it. */
export function applyPositionResult(item: Item, parentId: string, result: PositionResult): ItemData {
  const data = structuredClone(item.data ?? {});
  const { x: _x, y: _y, ...marks } = marksOf(data);
  if ('delete' in result) delete marks[parentId];
  else marks[parentId] = { x: result.pointerX, y: result.pointerY };
  return { ...data, [POS_ON_PARENT]: marks };
}

/**
 * The pointer's top-left corner for a touch at (cx, cy) on the screen. `lift` is the share of the pointer's
 * size by which the corner stays above and left of the finger, so that the finger does not hide it.
 */
export function placePointer(cx: number, cy: number, photo: Box, pointer: Size, lift: number): Mark {
  return {
    x: clamp((cx - photo.left - lift * pointer.width) / photo.width, MAX_X),
    y: clamp((cy - photo.top - lift * pointer.height) / photo.height, MAX_Y),
  };
}

/** Three decimal places, halves upwards. */
export function roundPosition(value: number): number {
  // 1000 × v is not exact in binary (0.5005 × 1000 = 500.49999…); trim that noise so that a written half rounds up.
  return Math.round(Number((value * 1000).toPrecision(12))) / 1000;
}

function clamp(value: number, max: number): number {
  // A photo not laid out yet has no size; keep the pointer where it can be seen.
  if (!Number.isFinite(value)) return 0;
  return Math.min(Math.max(value, 0), max);
}
