import { firstLetter, gradientStyle } from './letter-avatar';
import { fromUtcText, toUtcText } from './utc-time';

/** The parent id of every top-level item, and the id of the top level. */
export const ROOT_PARENT_ID = '';

export type ItemData = { [key: string]: unknown };

/** One live row of the items table as screens and flows pass it around. */
export class Item {
  id = '';
  name = '';
  note = '';
  /** A JPEG data URI, or the empty text when the item has no photo or the read left it out. */
  image = '';
  /**
   * The item has a photo that this record does not carry: list rows are read
   * without their photos, which their thumbnails fetch by id when shown.
   */
  photoLeftOut = false;
  /** UTC text of the last photo change; with the id it names one version of the photo. */
  timeImgChg = '';
  dateCreated: Date = new Date();
  dateUpdated: Date = new Date();
  parentId = ROOT_PARENT_ID;
  favorite = 0;
  /** Live direct children. */
  subItemsCount = 0;
  data: ItemData = {};
  dateRemind: Date = new Date();
  reminder = 0;

  static of(fields: Partial<Item>): Item {
    return Object.assign(new Item(), fields);
  }

  /** Takes every field of `other` into this record, with its own copies of the dates and data. */
  copyFrom(other: Item): this {
    this.id = other.id;
    this.name = other.name;
    this.note = other.note;
    this.image = other.image;
    this.photoLeftOut = other.photoLeftOut;
    this.timeImgChg = other.timeImgChg;
    this.dateCreated = new Date(other.dateCreated.getTime());
    this.dateUpdated = new Date(other.dateUpdated.getTime());
    this.parentId = other.parentId;
    this.favorite = other.favorite;
    this.subItemsCount = other.subItemsCount;
    this.data = structuredClone(other.data ?? {});
    this.dateRemind = new Date(other.dateRemind.getTime());
    this.reminder = other.reminder;
    return this;
  }

  copy(): Item {
    return new Item().copyFrom(this);
  }

  /** Whether the item has a photo, carried or left out. */
  hasPhoto(): boolean {
    return this.image !== '' || this.photoLeftOut;
  }

  /** A copy as the list rows keep it: everything but the photo itself. */
  withoutPhoto(): Item {
    const copy = this.copy();
    copy.photoLeftOut = this.hasPhoto();
    copy.image = '';
    return copy;
  }

  getDateCreated(): string {
    return toUtcText(this.dateCreated);
  }

  getDateUpdated(): string {
    return toUtcText(this.dateUpdated);
  }

  getDateRemind(): string {
    return toUtcText(this.dateRemind);
  }

  setDateCreated(text: string): void {
    this.dateCreated = fromUtcText(text);
  }

  setDateUpdated(text: string): void {
    this.dateUpdated = fromUtcText(text);
  }

  setDateRemind(text: string): void {
    this.dateRemind = fromUtcText(text);
  }

  getItemFirstLetter(): string {
    return firstLetter(this.name);
  }

  getGradientStyle(): string {
    return gradientStyle(this.name);
  }
}

/** Parses the stored `data` column; anything but a JSON object gives the empty object. */
export function parseItemData(text: unknown): ItemData {
  if (typeof text !== 'string' || text === '') return {};
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as ItemData) : {};
  } catch {
    return {};
  }
}
