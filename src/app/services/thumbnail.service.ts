import { Injectable } from '@angular/core';
import { isPhotoUri } from '../models/photo-uri';

const SIDE = 192;
const CACHE_LIMIT = 400;

interface CacheEntry {
  readonly image: string;
  readonly url: Promise<string>;
}

/**
 * Small copies of item photos for the rows. Decoding and scaling run off the
 * main thread (createImageBitmap with a resize, encoded on an OffscreenCanvas
 * where there is one), and each copy is cached by item id and photo, so a level
 * of full-size photos scrolls smoothly. A photo that cannot be scaled is shown
 * as it is.
 */
@Injectable({ providedIn: 'root' })
export class ThumbnailService {
  private readonly cache = new Map<string, CacheEntry>();

  /** The image source for a row's thumbnail; for a photo it is always that photo, perhaps scaled down; else none. */
  imageSource(id: string, image: string): Promise<string> {
    if (!isPhotoUri(image)) return Promise.resolve('');
    const cached = this.cache.get(id);
    if (cached && cached.image === image) {
      // Re-insert so that the map stays in least-recently-used order.
      this.cache.delete(id);
      this.cache.set(id, cached);
      return cached.url;
    }
    if (cached) void cached.url.then(revoke);
    const url = this.scale(image).catch(() => image);
    this.cache.set(id, { image, url });
    this.evict();
    return url;
  }

  private async scale(image: string): Promise<string> {
    if (typeof createImageBitmap !== 'function') return image;
    const blob = await (await fetch(image)).blob();
    const bitmap = await createImageBitmap(blob, { resizeWidth: SIDE, resizeHeight: SIDE, resizeQuality: 'medium' });
    try {
      if (typeof OffscreenCanvas === 'function') {
        const canvas = new OffscreenCanvas(SIDE, SIDE);
        canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
        return URL.createObjectURL(await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 }));
      }
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = SIDE;
      canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
      return canvas.toDataURL('image/jpeg', 0.8);
    } finally {
      bitmap.close();
    }
  }

  private evict(): void {
    while (this.cache.size > CACHE_LIMIT) {
      const [oldest, entry] = this.cache.entries().next().value as [string, CacheEntry];
      this.cache.delete(oldest);
      void entry.url.then(revoke);
    }
  }
}

function revoke(url: string): void {
  if (url.startsWith('blob:')) URL.revokeObjectURL(url);
}
