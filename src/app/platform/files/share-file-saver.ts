import { Injectable, inject } from '@angular/core';
import { Directory } from '@capacitor/filesystem';
import { bytesToBase64 } from '../../models/base64';
import { SHARE_PLUGIN } from '../share/capacitor-share-sheet';
import { FileSaver, SaveOutcome } from './file-saver';
import { FILESYSTEM_PLUGIN } from './filesystem-plugin';

/** Pieces of the file written at a time, so that the whole file is never one base64 text in memory. */
const PIECE_BYTES = 3 * 1024 * 1024;

/**
 * On a phone: the file is written to the app's cache folder piece by piece and handed to the share
 * sheet, from which the user keeps it wherever they like.
 */
@Injectable()
export class ShareFileSaver implements FileSaver {
  private readonly filesystem = inject(FILESYSTEM_PLUGIN);
  private readonly sheet = inject(SHARE_PLUGIN);

  async save(file: Blob, name: string): Promise<SaveOutcome> {
    const path = name;
    await this.filesystem.writeFile({ path, data: '', directory: Directory.Cache });
    for (let at = 0; at < file.size; at += PIECE_BYTES) {
      const bytes = new Uint8Array(await file.slice(at, at + PIECE_BYTES).arrayBuffer());
      await this.filesystem.appendFile({ path, data: bytesToBase64(bytes), directory: Directory.Cache });
    }
    const { uri } = await this.filesystem.getUri({ path, directory: Directory.Cache });
    try {
      await this.sheet.share({ title: name, files: [uri], dialogTitle: name });
      return 'saved';
    } catch (e) {
      if (e instanceof Error && /canceled/i.test(e.message)) return 'cancelled';
      throw e;
    }
  }
}
