import { Injectable } from '@angular/core';
import { FileSaver, SaveOutcome } from './file-saver';

/** The browser's download of a file, under the given name. */
@Injectable()
export class DownloadFileSaver implements FileSaver {
  async save(file: Blob, name: string): Promise<SaveOutcome> {
    const url = URL.createObjectURL(file);
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // The download has taken the file once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
    return 'saved';
  }
}
