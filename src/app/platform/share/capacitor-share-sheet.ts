import { Injectable, InjectionToken, inject } from '@angular/core';
import { Directory } from '@capacitor/filesystem';
import { Share, SharePlugin } from '@capacitor/share';
import { FILESYSTEM_PLUGIN } from '../files/filesystem-plugin';
import { ShareContent, ShareResult, ShareSheet } from './share-sheet';
import { pluginMethods } from '../plugin-methods';

/** Where shared files are written; the cache, so that the system may clear it. */
const SHARE_FOLDER = 'shared';

/** Writes a file to share into the app's cache and gives its file:// URL. */
export interface SharedFileWriter {
  write(path: string, base64: string): Promise<string>;
}

export const SHARE_PLUGIN = new InjectionToken<Pick<SharePlugin, 'share'>>('SHARE_PLUGIN', {
  providedIn: 'root',
  factory: () => pluginMethods(Share, ['share']),
});

export const SHARED_FILE_WRITER = new InjectionToken<SharedFileWriter>('SHARED_FILE_WRITER', {
  providedIn: 'root',
  factory: () => {
    const filesystem = inject(FILESYSTEM_PLUGIN);
    return {
      async write(path, data) {
        return (await filesystem.writeFile({ path, data, directory: Directory.Cache, recursive: true })).uri;
      },
    };
  },
});

/** The system's share sheet on Android and iOS. */
@Injectable()
export class CapacitorShareSheet implements ShareSheet {
  private readonly plugin = inject(SHARE_PLUGIN);
  private readonly writer = inject(SHARED_FILE_WRITER);

  async share({ title, text, url, files, fileName, dialogTitle }: ShareContent): Promise<ShareResult> {
    // The plug-in takes files only as file:// URLs of files on the device.
    const paths = files?.length ? await Promise.all(files.map((file, i) => this.toFile(file, i, fileName))) : undefined;
    try {
      const result = await this.plugin.share({ title, text, url, files: paths, dialogTitle });
      return { outcome: 'shared', activityType: result.activityType };
    } catch (e) {
      // Both platforms reject with this text when the user closes the sheet.
      if (e instanceof Error && /canceled/i.test(e.message)) return { outcome: 'cancelled' };
      throw e;
    }
  }

  private async toFile(file: string, index: number, fileName?: string): Promise<string> {
    if (file.startsWith('file:')) return file;
    const { parseDataUri, sharedFileName } = await import('./data-uri-file');
    const parts = parseDataUri(file);
    return this.writer.write(`${SHARE_FOLDER}/${sharedFileName(parts, index, fileName)}`, parts.base64);
  }
}
