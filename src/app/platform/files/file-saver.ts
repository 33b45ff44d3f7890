import { InjectionToken } from '@angular/core';

/** What became of a file handed to the user: saved (downloaded or shared) or dismissed in the share sheet. */
export type SaveOutcome = 'saved' | 'cancelled';

/** Hands a file the app made to the user: a download in the browser, the share sheet on a phone. */
export interface FileSaver {
  save(file: Blob, name: string): Promise<SaveOutcome>;
}

export const FILE_SAVER = new InjectionToken<FileSaver>('FILE_SAVER');
