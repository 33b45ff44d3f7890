import { ROOT_PARENT_ID } from '../app/models/item';
import { RawItemRow } from '../app/models/raw-item-row';
import { compareChangeTime } from '../app/sync/item-merge-decision';

/** The fields of a row that its user sets; a change of any of them is a change of the row. */
interface RowFields {
  name: string;
  note: string;
  favorite: number;
  parentId: string;
  deleted: number;
}

/** One thing a user did to an item on one device, with the times that device stamped. */
interface UserChange {
  device: number;
  time: string;
  fields: RowFields;
  photo?: { time: string; image: string };
  lost?: boolean;
}

const fieldsOf = (row: RawItemRow): RowFields => ({
  name: row.name,
  note: row.note,
  favorite: row.favorite,
  parentId: row.parentId || ROOT_PARENT_ID,
  deleted: row.deleted ? 1 : 0,
});

const sameFields = (a: RowFields, b: RowFields) =>
  a.name === b.name &&
  a.note === b.note &&
  a.favorite === b.favorite &&
  a.parentId === b.parentId &&
  a.deleted === b.deleted;

/** The changes of a list that carry its latest time, and that time. */
function latest<T>(changes: readonly T[], timeOf: (change: T) => string): { time?: string; tied: T[] } {
  let time: string | undefined;
  let tied: T[] = [];
  for (const change of changes) {
    const order = time === undefined ? 1 : compareChangeTime(timeOf(change), time);
    if (order > 0) {
      time = timeOf(change);
      tied = [change];
    } else if (order === 0) {
      tied.push(change);
    }
  }
  return { time, tied };
}

/**
 * What the users of several devices did, item by item, and what every device must therefore hold once
 * all is quiet: for each item the row of its latest change by time, and the photo of its latest photo
 * change. Changes within one second may be settled either way, the same way everywhere; a change
 * the system makes of its own (joining a row with a photo) may carry a later time but nothing else
 * than the users' latest. The one thing the system may change on its own is a parent: one item of a
 * loop of parents that two devices made goes to the top level, by a change stamped after its latest.
 */
export class IntentLog {
  private readonly changes = new Map<string, UserChange[]>();
  /** Items whose photo bytes on a device are its own, lost change, which no other device has. */
  private readonly strayPhotos = new Set<string>();
  private readonly lostPhotos = new Set<string>();

  /** A user change on `device`, as the row reads right after it; `photo` when it set the photo. */
  record(device: number, row: RawItemRow, photo: boolean): void {
    const list = this.changes.get(row.id) ?? [];
    list.push({
      device,
      time: row.timeRowChg,
      fields: fieldsOf(row),
      photo: photo ? { time: row.timeImgChg, image: row.image } : undefined,
    });
    this.changes.set(row.id, list);
    if (photo) this.strayPhotos.delete(`${device}:${row.id}`);
  }

  /**
   * The device's own synchronisation wrote over its user's changes made after `since` (a device that
   * follows the rules by the letter does): they no longer count as what the users did.
   */
  lose(device: number, itemId: string, since: { timeRowChg: string; timeImgChg: string }, photoOnly: boolean): void {
    for (const change of this.changes.get(itemId) ?? []) {
      if (change.device !== device || change.lost) continue;
      if (photoOnly) {
        if (change.photo && compareChangeTime(change.photo.time, since.timeImgChg) > 0) change.photo = undefined;
      } else if (compareChangeTime(change.time, since.timeRowChg) > 0) {
        change.lost = true;
      }
    }
    if (photoOnly) {
      this.strayPhotos.add(`${device}:${itemId}`);
      this.lostPhotos.add(itemId);
    }
  }

  /**
   * A photo change was lost by the rules of the device that made it: the list may name a photo time
   * whose photo no file holds, so the cloud's photo of the item is left out of the comparisons.
   */
  photoLost(itemId: string): boolean {
    return this.lostPhotos.has(itemId);
  }

  /**
   * A device that takes photos as the file holds them took one for a photo time: when no user set
   * those bytes at that time, the file held another photo then, and what the device shows is its own.
   */
  photoTaken(device: number, itemId: string, image: string, time: string): void {
    const set = (this.changes.get(itemId) ?? []).some(
      (change) => change.photo && change.photo.image === image && compareChangeTime(change.photo.time, time) === 0,
    );
    if (set || !image) this.strayPhotos.delete(`${device}:${itemId}`);
    else this.strayPhotos.add(`${device}:${itemId}`);
  }

  /** A device kept its own photo of the item beside a newer one, by its rules. */
  photoKept(device: number, itemId: string): void {
    this.strayPhotos.add(`${device}:${itemId}`);
  }

  /** Every way in which the rows of `device` differ from what the users did, one line each. */
  differences(device: number, rows: readonly RawItemRow[], label = `d${device}`): string[] {
    const byId = new Map(rows.map((row) => [row.id, row]));
    const lines: string[] = [];
    const intended = new Map<string, string>();
    for (const [id, all] of this.changes) {
      const row = byId.get(id);
      if (!row) {
        lines.push(`${label} ${id}: missing`);
        continue;
      }
      const problem = this.rowProblem(row, all);
      if (problem) lines.push(`${label} ${id}: ${problem}`);
      const photoProblem = this.photoProblem(device, row, all);
      if (photoProblem) lines.push(`${label} ${id}: ${photoProblem}`);
      const matched = this.matching(row, all);
      if (matched) intended.set(id, matched.fields.parentId);
    }
    lines.push(...this.loopProblems(label, byId, intended));
    return lines;
  }

  private live(all: readonly UserChange[]): UserChange[] {
    return all.filter((change) => !change.lost);
  }

  /** The user change whose fields the row holds, parent repairs aside. */
  private matching(row: RawItemRow, all: readonly UserChange[]): UserChange | undefined {
    const { tied } = latest(this.live(all), (change) => change.time);
    const fields = fieldsOf(row);
    return (
      tied.find((change) => sameFields(change.fields, fields)) ??
      tied.find((change) => sameFields({ ...change.fields, parentId: fields.parentId }, fields))
    );
  }

  private rowProblem(row: RawItemRow, all: readonly UserChange[]): string | undefined {
    const live = this.live(all);
    const { time, tied } = latest(live, (change) => change.time);
    if (time === undefined) return undefined;
    const order = compareChangeTime(row.timeRowChg, time);
    const fields = fieldsOf(row);
    const described = (change: UserChange) => `d${change.device}@${change.time} ${JSON.stringify(change.fields)}`;
    if (order < 0) {
      return `holds ${JSON.stringify(fields)}@${row.timeRowChg}, older than the latest change ${tied.map(described).join(' / ')}`;
    }
    let candidates = tied;
    if (order === 0) {
      // A change the system made of its own in the same second as a user's may have won that second.
      const earlier = latest(
        live.filter((change) => compareChangeTime(change.time, time) < 0),
        (change) => change.time,
      );
      candidates = [...tied, ...earlier.tied];
    }
    if (candidates.some((change) => sameFields(change.fields, fields))) return undefined;
    // A loop of parents left at the top level: the latest change, moved, by a change of the system's own after it.
    const repaired =
      fields.parentId === ROOT_PARENT_ID &&
      order > 0 &&
      tied.some((change) => sameFields({ ...change.fields, parentId: ROOT_PARENT_ID }, fields));
    if (repaired) return undefined;
    return `holds ${JSON.stringify(fields)}@${row.timeRowChg}, not the latest change ${tied.map(described).join(' / ')}`;
  }

  private photoProblem(device: number, row: RawItemRow, all: readonly UserChange[]): string | undefined {
    // A deleted item's photo is never shown, and no device waits for it.
    if (row.deleted || this.strayPhotos.has(`${device}:${row.id}`)) return undefined;
    if (device < 0 && this.lostPhotos.has(row.id)) return undefined;
    const photos = this.live(all).flatMap((change) => (change.photo ? [change.photo] : []));
    const { time, tied } = latest(photos, (photo) => photo.time);
    if (time === undefined) return undefined;
    if (compareChangeTime(row.timeImgChg, time) !== 0 || !tied.some((photo) => photo.image === row.image)) {
      const shown = (image: string) => `${image.slice(23, 31)}…(${image.length})`;
      return `photo ${shown(row.image)}@${row.timeImgChg}, not the latest ${tied.map((p) => shown(p.image)).join(' / ')}@${time}`;
    }
    return undefined;
  }

  /**
   * A loop of parents that the users made leaves exactly one of its members at the top level, and
   * that member keeps everything else of its latest change.
   */
  private loopProblems(label: string, byId: Map<string, RawItemRow>, intended: Map<string, string>): string[] {
    const lines: string[] = [];
    const done = new Set<string>();
    for (const start of intended.keys()) {
      const path: string[] = [];
      let at: string | undefined = start;
      while (at !== undefined && at !== ROOT_PARENT_ID && !done.has(at) && !path.includes(at)) {
        path.push(at);
        at = intended.get(at) ?? byId.get(at)?.parentId;
      }
      if (at !== undefined && path.includes(at)) {
        const loop = path.slice(path.indexOf(at));
        const live = loop.filter((id) => byId.get(id) && !byId.get(id)!.deleted);
        const atTop = live.filter((id) => (byId.get(id)!.parentId || ROOT_PARENT_ID) === ROOT_PARENT_ID);
        if (live.length === loop.length && atTop.length !== 1) {
          lines.push(`${label} loop ${loop.join(' > ')}: ${atTop.length} members at the top level`);
        }
      }
      for (const id of path) done.add(id);
    }
    return lines;
  }
}
