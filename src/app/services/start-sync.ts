import { Injector } from '@angular/core';
import { retryableImport } from '../retryable-import';
import { ErrorReporter } from './error-reporter.service';

/**
 * Asks the synchronisation for a run. Its code (the Drive client, the merge, the uploads) is loaded then,
 * at the first run asked for, rather than with the app's start.
 */
export async function startSyncDrive(injector: Injector): Promise<void> {
  try {
    const { SyncService } = await retryableImport(() => import('./sync.service'), import.meta.url);
    injector.get(SyncService).startSyncDrive();
  } catch (e) {
    console.log('Error: ', e);
    injector.get(ErrorReporter).error('startSyncDrive ERROR', e);
  }
}
