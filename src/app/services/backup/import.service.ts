import { Injectable, inject } from '@angular/core';
import { DatabaseService, RawRowWriter } from '../database.service';
import { ErrorReporter } from '../error-reporter.service';
import { BACKUP_ITEMS_FILE, BackupEntry, backupPhotoPath, rowOfBackupEntry } from './backup-entry';
import { BackupProblem, checkBackupEntries, checkBackupTree } from './backup-check';
import { photoOfJpegBytes } from './jpeg-photo';
import { ItemChangeTimes, itemMergeDecision } from '../sync/item-merge-decision';
import { ZipFormatError, ZipReader } from './zip-reader';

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
  | { ok: true; added: number; updated: number; photos: number }
  | { ok: false; problem: BackupProblem };

export interface ImportOptions {
  /** Called with the share done, from 0 to 1. */
  onProgress?: (done: number) => void;
}

type Step = { entry: BackupEntry; write: 'add' | 'rowAndPhoto' | 'rowOnly' };

/** Thrown inside the import's transaction to undo it with a reason for the user. */
class ImportRefused extends Error {
  constructor(readonly problem: BackupProblem) {
    super(problem.key);
  }
}

/**
 * Merges a backup file into the database by the synchronisation's rules: an item newer in the file
 * wins, an older one is left alone, a photo comes only when its time is newer. The file is checked
 * whole before anything is written, and everything is written in one transaction: a file that fails
 * the check, or breaks while it is read, changes nothing. Photos are read from the file one at a time.
 */
@Injectable({ providedIn: 'root' })
export class ImportService {
  private readonly database = inject(DatabaseService);
  private readonly reporter = inject(ErrorReporter);

  async importFile(file: Blob, options: ImportOptions = {}): Promise<ImportOutcome> {
    const progress = options.onProgress ?? (() => undefined);
    progress(0);
    try {
      const zip = await ZipReader.open(file);
      const list = zip.find(BACKUP_ITEMS_FILE);
      if (!list) return refused('Backup.NoItemList');
      let parsed: unknown;
      try {
        parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(await zip.read(list)));
      } catch (e) {
        if (e instanceof ZipFormatError) throw e;
        return refused('Backup.ListBroken');
      }
      const checked = checkBackupEntries(parsed);
      if ('problem' in checked) return { ok: false, problem: checked.problem };
      const steps = await this.plan(checked.entries);
      if ('problem' in steps) return { ok: false, problem: steps.problem };
      progress(0.1);

      const photoNames = new Set(zip.entries.map((entry) => entry.name));
      const withPhoto = steps.filter(
        (step) => step.write !== 'rowOnly' && step.entry.image && photoNames.has(backupPhotoPath(step.entry.id)),
      );
      const total = steps.length + withPhoto.length;
      let done = 0;
      const advance = () => progress(0.1 + (0.9 * ++done) / Math.max(1, total));

      const written = await this.database.importRows(
        async (rows) => {
          for (const step of steps) {
            await write(rows, step);
            advance();
          }
          let photos = 0;
          for (const step of withPhoto) {
            const bytes = await zip.read(zip.find(backupPhotoPath(step.entry.id))!).catch((e: unknown) => {
              throw e instanceof ZipFormatError ? new ImportRefused(damaged(e)) : e;
            });
            // Bytes that are not a JPEG picture count as a missing photo, as a missing file does.
            const photo = photoOfJpegBytes(bytes);
            if (photo) {
              await rows.setPhoto(step.entry.id, photo);
              photos++;
            }
            advance();
          }
          return { photos };
        },
        (e) => e instanceof ImportRefused,
      );
      if (written === undefined) return refused('Backup.WriteFailed');
      progress(1);
      const added = steps.filter((step) => step.write === 'add' && !step.entry.deleted).length;
      const updated = steps.filter((step) => step.write !== 'add').length;
      return { ok: true, added, updated, photos: written.photos };
    } catch (e) {
      if (e instanceof ImportRefused) return { ok: false, problem: e.problem };
      if (e instanceof ZipFormatError) return { ok: false, problem: damaged(e) };
      console.error('Error: ', e);
      this.reporter.error('importFile ERROR', e);
      return refused('Backup.WriteFailed');
    }
  }

  /** Which entries are written, and how; or why the file cannot be taken. */
  private async plan(entries: BackupEntry[]): Promise<Step[] | { problem: BackupProblem }> {
    const local = new Map((await this.database.getSyncAllItems()).map((row) => [row.id, row]));
    const steps: Step[] = [];
    for (const entry of entries) {
      const stored = local.get(entry.id);
      if (!stored) {
        steps.push({ entry, write: 'add' });
        continue;
      }
      const merge = importMerge(entry, stored);
      if (merge !== 'keep') steps.push({ entry, write: merge });
    }
    const links = await this.database.getTreeLinks();
    if (!links) return { problem: { key: 'Backup.WriteFailed' } };
    const problem = checkBackupTree(
      steps.map((step) => step.entry),
      new Set(entries.map((entry) => entry.id)),
      new Map(links.map((link) => [link.id, link.parentId])),
    );
    return problem ? { problem } : steps;
  }
}

async function write(rows: RawRowWriter, { entry, write }: Step): Promise<void> {
  // The photo follows on its own, once all rows are in: until then the row has none.
  if (write === 'add') await rows.add(rowOfBackupEntry(entry, ''));
  else if (write === 'rowAndPhoto') await rows.update(rowOfBackupEntry(entry, ''));
  else await rows.updateNoImage(rowOfBackupEntry(entry, ''));
}

function refused(key: string): ImportOutcome {
  return { ok: false, problem: { key } };
}

function damaged(e: ZipFormatError): BackupProblem {
  return { key: 'Backup.FileDamaged', params: { reason: e.message } };
}
