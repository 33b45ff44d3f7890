import { Injectable, inject } from '@angular/core';
import { DatabaseService } from '../database.service';
import { ROOT_PARENT_ID } from '../../models/item';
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
 * The live rows that the app shows: those whose chain of live parents reaches the top level. A live row
 * under a deleted parent (one that arrived from another device) stays out with the deleted rows, so
 * that every item of the file has its parent in the file.
 */
function inTheTree(rows: readonly BackupRow[]): BackupRow[] {
  const byId = new Map(rows.map((row) => [row.id, row]));
  const known = new Map<string, boolean>();
  const reaches = (row: BackupRow): boolean => {
    const path: BackupRow[] = [];
    let current: BackupRow | undefined = row;
    let result = false;
    while (current) {
      const settled = known.get(current.id);
      if (settled !== undefined) {
        result = settled;
        break;
      }
      if (path.includes(current)) break; // loops back on itself
      path.push(current);
      const parentId: string = current.parentId ?? ROOT_PARENT_ID;
      if (parentId === ROOT_PARENT_ID) {
        result = true;
        break;
      }
      current = byId.get(parentId);
    }
    for (const passed of path) known.set(passed.id, result);
    return result;
  };
  return rows.filter(reaches);
}
