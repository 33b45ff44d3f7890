import { Injectable, inject } from '@angular/core';
import { CLOCK } from '../platform/clock/clock';
import { IMAGE_CODEC } from '../platform/image/image-codec';
import { ImportRows, StoredRowTimes } from '../items/backup-rows';
import { DatabaseService } from '../items/database.service';
import { ErrorReporter } from '../services/error-reporter.service';
import { BACKUP_ITEMS_FILE, BackupEntry, idOfBackupPhoto, rowOfBackupEntry } from './backup-entry';
import { BackupProblem, checkBackupEntries, checkBackupTree } from './backup-check';
import { importedPhoto } from './imported-photo';
import { openBackupZip } from './open-backup-zip';
import { ItemChangeTimes, itemMergeDecision } from '../sync/item-merge-decision';
import { BackupZip, ZipDuplicateEntry, ZipEntry, ZipFormatError } from './zip-reader';

/** The app's photos are squares well under 1 MB; a photo entry larger than this is no photo of the app. */
export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;
/** Change times may lie this far ahead of this device's clock (another device's may run ahead); no further. */
const FUTURE_LEEWAY_MS = 24 * 60 * 60 * 1000;

/**
 * What becomes of the local copy of an item that the file holds too, by the synchronisation's comparison
 * of the two copies (the file's copy arriving as the cloud's does): it takes the file's row and photo, the
 * file's row without the photo, or stays as it is, which it does whenever the local copy is not older.
 */
function importMerge(incoming: ItemChangeTimes, local: ItemChangeTimes): 'rowAndPhoto' | 'rowOnly' | 'keep' {
  switch (itemMergeDecision(incoming, local)) {
    case 'cloudRowAndImage':
      return 'rowAndPhoto';
    case 'cloudRowOnly':
      return 'rowOnly';
    default:
      return 'keep';
  }
}

export type ImportOutcome =
  | { ok: true; added: number; updated: number; photos: number; photosLeftOut: number }
  | { ok: false; problem: BackupProblem };

export interface ImportOptions {
  /** Called with the share done, from 0 to 1. */
  onProgress?: (done: number) => void;
}

type Step =
  | { entry: BackupEntry; write: 'add' }
  | { entry: BackupEntry; write: 'rowAndPhoto' | 'rowOnly'; local: StoredRowTimes };

interface Written {
  added: number;
  updated: number;
  photos: number;
  photosLeftOut: number;
}

/** Thrown inside the import's transaction to undo it with a reason for the user. */
class ImportRefused extends Error {
  constructor(readonly problem: BackupProblem) {
    super(problem.key);
  }
}

/**
 * Merges a backup file into the database by the synchronisation's rules: an item newer in the file
 * wins, an older one is left alone, a photo comes only when its time is newer. The file is checked
 * whole before anything is written. What to write is decided from the rows as they are inside the one
 * transaction that writes it, so that no change made meanwhile (in another window) is overwritten; a file
 * that fails a check, or breaks while it is read, changes nothing. The file is read in a worker, and its
 * photos one at a time, each brought to the form of the app's own photos before it is written.
 */
@Injectable({ providedIn: 'root' })
export class ImportService {
  private readonly database = inject(DatabaseService);
  private readonly reporter = inject(ErrorReporter);
  private readonly codec = inject(IMAGE_CODEC);
  private readonly clock = inject(CLOCK);

  async importFile(file: Blob, options: ImportOptions = {}): Promise<ImportOutcome> {
    const progress = options.onProgress ?? (() => undefined);
    progress(0);
    let zip: BackupZip | undefined;
    try {
      zip = await openBackupZip(file);
      const list = zip.find(BACKUP_ITEMS_FILE);
      if (!list) return refused('Backup.NoItemList');
      const read = await zip.readJson(list);
      if ('broken' in read) return refused('Backup.ListBroken');
      const checked = checkBackupEntries(read.value, this.clock.now() + FUTURE_LEEWAY_MS);
      if ('problem' in checked) return { ok: false, problem: checked.problem };
      const photoFiles = photosByItem(zip.entries);
      const tooLarge = checked.entries.find(
        (entry) => entry.image && (photoFiles.get(entry.id)?.size ?? 0) > MAX_PHOTO_BYTES,
      );
      if (tooLarge) return refused('Backup.PhotoTooLarge', { name: tooLarge.name || tooLarge.id });
      progress(0.1);

      const opened = zip;
      const written = await this.database.importRows(
        (rows) => this.write(rows, opened, checked.entries, photoFiles, progress),
        (e) => e instanceof ImportRefused,
      );
      if (written === undefined) return refused('Backup.WriteFailed');
      progress(1);
      return { ok: true, ...written };
    } catch (e) {
      if (e instanceof ImportRefused) return { ok: false, problem: e.problem };
      if (e instanceof ZipDuplicateEntry && e.entryName === BACKUP_ITEMS_FILE) return refused('Backup.TwoItemLists');
      if (e instanceof ZipFormatError) return { ok: false, problem: damaged(e) };
      console.error('Error: ', e);
      this.reporter.error('importFile ERROR', e);
      return refused('Backup.WriteFailed');
    } finally {
      zip?.close();
    }
  }

  /** Inside the transaction: decides from the rows as stored now, then writes row by row, each with its photo. */
  private async write(
    rows: ImportRows,
    zip: BackupZip,
    entries: readonly BackupEntry[],
    photoFiles: ReadonlyMap<string, ZipEntry>,
    progress: (done: number) => void,
  ): Promise<Written> {
    const steps = plan(entries, await rows.storedRows());
    const written: Written = {
      added: steps.filter((step) => step.write === 'add' && !step.entry.deleted).length,
      updated: steps.filter((step) => step.write !== 'add').length,
      photos: 0,
      photosLeftOut: 0,
    };
    for (const [i, step] of steps.entries()) {
      const { entry } = step;
      const wantsPhoto = step.write !== 'rowOnly' && !!entry.image;
      const photo = wantsPhoto ? await this.photoOf(zip, photoFiles.get(entry.id)) : '';
      if (wantsPhoto) written[photo ? 'photos' : 'photosLeftOut']++;
      const row = rowOfBackupEntry(entry, photo ?? '', this.database.searchTextOf(entry.name ?? '', entry.note ?? ''));
      if (step.write === 'add') await rows.add(row);
      else if (step.write === 'rowAndPhoto' && photo !== undefined) await rows.update(row);
      // Without a newer photo that can be read, the photo here stays, and with it the time of its change.
      else await rows.updateNoImage({ ...row, timeImgChg: step.local.timeImgChg });
      progress(0.1 + (0.9 * (i + 1)) / steps.length);
    }
    return written;
  }

  /** The photo in its stored form; nothing when the file has none for the item or it is no picture. */
  private async photoOf(zip: BackupZip, file: ZipEntry | undefined): Promise<string | undefined> {
    if (!file) return undefined;
    const bytes = await zip.read(file, MAX_PHOTO_BYTES).catch((e: unknown) => {
      throw e instanceof ZipFormatError ? new ImportRefused(damaged(e)) : e;
    });
    return importedPhoto(this.codec, bytes);
  }
}

/** Which entries are written, and how, by the rows as stored; refuses a file that would break the tree. */
function plan(entries: readonly BackupEntry[], stored: readonly StoredRowTimes[]): Step[] {
  const local = new Map(stored.map((row) => [row.id, row]));
  const steps: Step[] = [];
  for (const entry of entries) {
    const here = local.get(entry.id);
    if (!here) {
      steps.push({ entry, write: 'add' });
      continue;
    }
    const merge = importMerge(entry, here);
    if (merge !== 'keep') steps.push({ entry, write: merge, local: here });
  }
  const problem = checkBackupTree(
    steps.map((step) => step.entry),
    new Set(entries.map((entry) => entry.id)),
    new Map(stored.map((row) => [row.id, row.parentId])),
  );
  if (problem) throw new ImportRefused(problem);
  return steps;
}

function photosByItem(entries: readonly ZipEntry[]): Map<string, ZipEntry> {
  const photos = new Map<string, ZipEntry>();
  for (const entry of entries) {
    const id = idOfBackupPhoto(entry.name);
    if (id !== undefined) photos.set(id, entry);
  }
  return photos;
}

function refused(key: string, params?: Record<string, string | number>): ImportOutcome {
  return { ok: false, problem: params ? { key, params } : { key } };
}

function damaged(e: ZipFormatError): BackupProblem {
  return { key: 'Backup.FileDamaged', params: { reason: e.message } };
}
