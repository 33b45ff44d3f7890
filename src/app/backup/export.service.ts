import { Injectable, inject } from '@angular/core';
import { DatabaseService } from '../items/database.service';
import { ROOT_PARENT_ID } from '../models/item';
import { BACKUP_ITEMS_FILE, BackupRow, backupPhotoPath, toBackupEntry } from './backup-entry';
import { jpegBytesOf } from './jpeg-photo';
import { ZipWriter } from './zip-writer';

export interface ExportOptions {
  /** Deleted rows too, so that the file also carries the deletions. */
  includeDeleted?: boolean;
  /** Called with the share done, from 0 to 1. */
  onProgress?: (done: number) => void;
}

export interface ExportResult {
  file: Blob;
  items: number;
  photos: number;
}

/**
 * Writes the whole inventory into one ZIP file: "items.json", the items as the synchronisation lists
 * them, and "photos/<id>.jpg" for each photo. The photos are read from the database one at a time and
 * leave memory as soon as they are in the file.
 */
@Injectable({ providedIn: 'root' })
export class ExportService {
  private readonly database = inject(DatabaseService);

  async exportEverything(options: ExportOptions = {}): Promise<ExportResult> {
    const progress = options.onProgress ?? (() => undefined);
    progress(0);
    const includeDeleted = options.includeDeleted ?? false;
    const stored = await this.database.getBackupRows(includeDeleted);
    if (!stored) throw new Error('the items could not be read');
    const rows = includeDeleted ? stored : inTheTree(stored);
    const withPhoto = rows.filter((row) => row.hasPhoto);
    const zip = new ZipWriter();
    const exported = new Set<string>();
    for (const [i, row] of withPhoto.entries()) {
      // A photo that is not a JPEG picture (written elsewhere) cannot be a ".jpg": the item goes without it.
      const photo = await this.database.getItemPhoto(row.id);
      if (photo === undefined) throw new Error(`the photo of ${row.id} could not be read`);
      const bytes = jpegBytesOf(photo);
      if (bytes) {
        zip.addStored(backupPhotoPath(row.id), bytes);
        exported.add(row.id);
      }
      progress((i + 1) / (withPhoto.length + 1));
    }
    // The list comes last, when it is known which photos made it into the file.
    zip.addText(BACKUP_ITEMS_FILE, JSON.stringify(rows.map((row) => toBackupEntry(row, exported.has(row.id)))));
    const file = zip.finish();
    progress(1);
    return { file, items: rows.length, photos: exported.size };
  }
}

/**
 * The live rows, each under its parent as stored where that parent goes into the file too. A live row
 * whose parent is deleted or missing (a deletion that arrived from another device while this one added
 * or moved something into it) goes out at the top level, as does one row of a branch that loops back on
 * itself: every item of the file then has its parent in the file, and none is left out.
 */
function inTheTree(rows: readonly BackupRow[]): BackupRow[] {
  const live = new Map(rows.filter((row) => !row.deleted).map((row) => [row.id, row]));
  const parentOf = (row: BackupRow): string => {
    const parentId = row.parentId ?? ROOT_PARENT_ID;
    return live.has(parentId) ? parentId : ROOT_PARENT_ID;
  };
  const placed = new Map<string, BackupRow>();
  const reachesTop = new Set<string>([ROOT_PARENT_ID]);
  for (const row of live.values()) {
    const path: BackupRow[] = [];
    let current: BackupRow | undefined = row;
    while (current && !reachesTop.has(current.id) && !path.includes(current)) {
      path.push(current);
      const parentId = parentOf(current);
      current = reachesTop.has(parentId) ? undefined : live.get(parentId);
    }
    // Come round again: the branch loops, and is cut where the walk came back.
    if (current && path.includes(current)) placed.set(current.id, { ...current, parentId: ROOT_PARENT_ID });
    for (const passed of path) reachesTop.add(passed.id);
  }
  return rows
    .filter((row) => live.has(row.id))
    .map((row) => placed.get(row.id) ?? (parentOf(row) === row.parentId ? row : { ...row, parentId: parentOf(row) }));
}
