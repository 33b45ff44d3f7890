import { Injectable } from '@angular/core';
import { Share } from '@capacitor/share';
import { ShareContent, ShareResult, ShareSheet } from './share-sheet';

/** Where shared files are written; the cache, so that the system may clear it. */
const SHARE_FOLDER = 'shared';

/** The system's share sheet on Android and iOS. */
@Injectable()
export class CapacitorShareSheet implements ShareSheet {
  async share({ title, text, url, files, fileName, dialogTitle }: ShareContent): Promise<ShareResult> {
    // The plug-in takes files only as file:// URLs of files on the device.
    const paths = files?.length ? await Promise.all(files.map((file, i) => this.toFile(file, i, fileName))) : undefined;
    try {
      const result = await Share.share({ title, text, url, files: paths, dialogTitle });
      return { outcome: 'shared', activityType: result.activityType };
    } catch (e) {
      // Both platforms reject with this text when the user closes the sheet.
      if (e instanceof Error && /canceled/i.test(e.message)) return { outcome: 'cancelled' };
      throw e;
    }
  }

  private async toFile(file: string, index: number, fileName?: string): Promise<string> {
    if (file.startsWith('file:')) return file;
    // Loaded with the first file, to keep the first screen's bundle small.
    const [{ Directory, Filesystem }, { parseDataUri, sharedFileName }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('./data-uri-file'),
    ]);
    const parts = parseDataUri(file);
    const { uri } = await Filesystem.writeFile({
      path: `${SHARE_FOLDER}/${sharedFileName(parts, index, fileName)}`,
      data: parts.base64,
      directory: Directory.Cache,
      recursive: true,
    });
    return uri;
  }
}
