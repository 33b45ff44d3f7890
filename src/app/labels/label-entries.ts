import { Injectable, inject } from '@angular/core';
import { Item } from '../models/item';
import { Sorting } from '../models/sorting';
import { thumbnailWorkers } from '../platform/image/browser-image-worker';
import { IMAGE_CODEC } from '../platform/image/image-codec';
import { imageWorkerSupported } from '../platform/image/image-worker-client';
import { DatabaseService } from '../items/database.service';
import { ErrorReporter } from '../services/error-reporter.service';
import { LabelAddresses } from './label-addresses.service';
import { LabelEntry } from './label-sheet';

/** Side of a label's thumbnail in pixels: about 400 dpi at the larger labels' 18 mm. */
const THUMBNAIL_SIDE = 280;
const THUMBNAIL_QUALITY = 0.8;
/** Photos read from the database at a time, so that a large level never holds all of them at once. */
const PHOTO_BATCH = 24;

/** What the labels of some items show, read from the database. */
@Injectable({ providedIn: 'root' })
export class LabelEntries {
  private readonly database = inject(DatabaseService);
  private readonly codec = inject(IMAGE_CODEC);
  private readonly addresses = inject(LabelAddresses);
  private readonly reporter = inject(ErrorReporter);

  /** The live children of a level, in the level's order. */
  async ofLevel(parentId: string, sorting: Sorting): Promise<LabelEntry[]> {
    return this.entriesOf(await this.database.getListItems(parentId, 0, 100_000, sorting));
  }

  /** The given items as they are stored now, in the given order; deleted ones are left out. */
  async ofItems(ids: readonly string[]): Promise<LabelEntry[]> {
    const items: Item[] = [];
    for (const id of new Set(ids)) {
      const item = await this.database.getItem(id);
      if (item) items.push(item.withoutPhoto());
    }
    return this.entriesOf(items);
  }

  private async entriesOf(items: readonly Item[]): Promise<LabelEntry[]> {
    const places = await this.database.getPlaces(items.map((item) => item.id));
    const entries: LabelEntry[] = [];
    for (let start = 0; start < items.length; start += PHOTO_BATCH) {
      const batch = items.slice(start, start + PHOTO_BATCH);
      const photos = await this.database.getItemPhotos(batch.filter((item) => item.hasPhoto()).map((item) => item.id));
      // A failed read leaves the labels without their thumbnails rather than without the labels.
      const thumbnails = await Promise.all(batch.map((item) => this.thumbnailOf(photos?.get(item.id))));
      batch.forEach((item, i) =>
        entries.push({
          address: this.addresses.addressOf(item.id),
          name: item.name,
          place: places.get(item.id) ?? [],
          thumbnail: thumbnails[i],
        }),
      );
    }
    return entries;
  }

  /**
   * A small JPEG copy of the photo, made in the picture workers where there are some (several photos at
   * once); a photo that cannot be read leaves the label without one.
   */
  private async thumbnailOf(photo: string | undefined): Promise<string | Uint8Array | undefined> {
    if (!photo) return undefined;
    try {
      if (imageWorkerSupported()) {
        // The worker answers with the JPEG as a data URI, which the sheet's writer takes as it is.
        return await thumbnailWorkers().call<string>({
          op: 'thumbnail',
          dataUri: photo,
          side: THUMBNAIL_SIDE,
          quality: THUMBNAIL_QUALITY,
        });
      }
      const picture = await this.codec.decode(photo);
      try {
        // Stored photos are square; one from elsewhere gives its middle.
        const side = Math.min(picture.width, picture.height);
        return await picture.toJpeg(
          { left: (picture.width - side) / 2, top: (picture.height - side) / 2, width: side, height: side },
          { width: THUMBNAIL_SIDE, height: THUMBNAIL_SIDE },
          THUMBNAIL_QUALITY,
        );
      } finally {
        picture.release();
      }
    } catch (e) {
      this.reporter.error('labelThumbnail ERROR', e);
      return undefined;
    }
  }
}
