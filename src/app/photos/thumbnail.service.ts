import { Injectable, inject } from '@angular/core';
import { DatabaseService } from '../items/database.service';
import { photoOrNone } from '../models/photo-uri';
import { isPhotoDataUri, scaleToThumbnail } from './thumbnail-scaling';

/** Thumbnails kept while no view shows them; those in view are kept whatever their number. */
export const SPARE_THUMBNAILS = 300;

/** One version of an item's photo: the id and its last change, with the photo itself when the caller has it. */
export interface PhotoVersion {
  readonly id: string;
  readonly timeImgChg: string;
  readonly image?: string;
}

/** Called with the thumbnail's address, again when the photo of that version is replaced; '' for none. */
export type ThumbnailListener = (url: string) => void;

interface Entry {
  readonly key: string;
  readonly id: string;
  /** Identifies the photo the thumbnail was made from, when it was given rather than read. */
  fingerprint: string;
  url?: string;
  readonly listeners: Set<ThumbnailListener>;
  /** Reads in a row that failed; the next try waits longer. */
  failedReads: number;
}

/** The wait before a failed read is tried again, doubled for each failure in a row, up to the longest. */
const RETRY_FIRST_MS = 250;
const RETRY_LONGEST_MS = 8000;

/**
 * Small copies of item photos for the rows, the moving strip and the ancestors.
 * Rows carry no photos: a thumbnail asked for by id and photo time is read
 * from the database together with the others asked for in the same turn, in
 * one batch, scaled off the main thread and kept by id and photo time. A
 * thumbnail that a mounted view holds is never dropped; of the others the
 * least recently used go once more than SPARE_THUMBNAILS are kept.
 */
@Injectable({ providedIn: 'root' })
export class ThumbnailService {
  private readonly database = inject(DatabaseService);
  /** In least-recently-used order. */
  private readonly entries = new Map<string, Entry>();
  private readonly toRead = new Map<string, Entry>();
  private readScheduled = false;

  /** Holds the thumbnail of `version` for one view until the returned function is called. */
  hold(version: PhotoVersion, listener: ThumbnailListener): () => void {
    const entry = this.entry(version);
    entry.listeners.add(listener);
    if (entry.url !== undefined) listener(entry.url);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      entry.listeners.delete(listener);
      this.evict();
    };
  }

  /** Reads and scales thumbnails that are about to be shown, without holding them. */
  prefetch(versions: readonly PhotoVersion[]): void {
    for (const version of versions) this.entry(version);
    this.evict();
  }

  /**
   * Takes a photo that the caller holds anyway (a changed item): its thumbnail
   * is made from it, and views that hold an older one of the same version get the new one.
   */
  offer(version: PhotoVersion & { readonly image: string }): void {
    this.entry(version);
    this.evict();
  }

  /** How many thumbnails are kept; for the measurements. */
  get size(): number {
    return this.entries.size;
  }

  private entry(version: PhotoVersion): Entry {
    const key = `${version.id}\n${version.timeImgChg}`;
    const fingerprint = version.image ? fingerprintOf(version.image) : '';
    const found = this.entries.get(key);
    if (found) {
      // Re-inserted so that the map stays in least-recently-used order.
      this.entries.delete(key);
      this.entries.set(key, found);
      if (fingerprint && fingerprint !== found.fingerprint) {
        found.fingerprint = fingerprint;
        void this.make(found, Promise.resolve(version.image ?? ''));
      }
      return found;
    }
    const entry: Entry = { key, id: version.id, fingerprint, listeners: new Set(), failedReads: 0 };
    this.entries.set(key, entry);
    if (version.image) void this.make(entry, Promise.resolve(version.image));
    else this.read(entry);
    return entry;
  }

  /** Queues the photo for the one batch read of this turn. */
  private read(entry: Entry): void {
    this.toRead.set(entry.key, entry);
    if (this.readScheduled) return;
    this.readScheduled = true;
    queueMicrotask(() => {
      this.readScheduled = false;
      const batch = [...this.toRead.values()];
      this.toRead.clear();
      const photos = this.database.getItemPhotos(batch.map((waiting) => waiting.id));
      for (const waiting of batch) {
        void photos.then((found) => {
          if (found) void this.make(waiting, Promise.resolve(found.get(waiting.id) ?? ''));
          else this.readFailed(waiting);
        });
      }
    });
  }

  /**
   * A read that failed (the window holding the database went away meanwhile) is no answer: the photo may
   * well be there. A thumbnail that a view holds is read again after a while; one that none holds is
   * forgotten, so that the next view to ask reads it afresh.
   */
  private readFailed(entry: Entry): void {
    if (this.entries.get(entry.key) !== entry) return;
    if (!entry.listeners.size) {
      this.entries.delete(entry.key);
      return;
    }
    const wait = Math.min(RETRY_LONGEST_MS, RETRY_FIRST_MS * 2 ** entry.failedReads++);
    setTimeout(() => {
      if (this.entries.get(entry.key) === entry && entry.url === undefined) this.read(entry);
    }, wait);
  }

  private async make(entry: Entry, photo: Promise<string>): Promise<void> {
    const fingerprint = entry.fingerprint;
    const image = await photo;
    entry.failedReads = 0;
    // Only a data URI of a picture can be one; the full check of the text (a scan of the whole photo on the
    // page) is left to where the photo itself would be shown, when it cannot be scaled.
    const url = isPhotoDataUri(image) ? await scaleToThumbnail(image).catch(() => photoOrNone(image)) : '';
    // Dropped meanwhile, or replaced by a newer photo of the same version.
    if (this.entries.get(entry.key) !== entry || entry.fingerprint !== fingerprint) return;
    entry.url = url;
    entry.listeners.forEach((listener) => listener(url));
  }

  private evict(): void {
    let excess = this.entries.size - SPARE_THUMBNAILS;
    if (excess <= 0) return;
    for (const entry of this.entries.values()) {
      if (excess <= 0) break;
      if (entry.listeners.size) continue;
      this.entries.delete(entry.key);
      this.toRead.delete(entry.key);
      excess--;
    }
  }
}

function fingerprintOf(image: string): string {
  return `${image.length}:${image.slice(-48)}`;
}
