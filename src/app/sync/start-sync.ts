import { DestroyRef, Injector } from '@angular/core';
import { retryableImport } from '../platform/loading/retryable-import';
import { ErrorReporter } from '../services/error-reporter.service';

/**
 * Asks the synchronisation for a run. Its code (the Drive client, the merge, the uploads) is loaded then,
 * at the first run asked for, rather than with the app's start. Nothing is asked once the app that
 * wanted the run has been torn down while the code was loading.
 */
export async function startSyncDrive(injector: Injector): Promise<void> {
  const life = injector.get(DestroyRef);
  const reporter = injector.get(ErrorReporter);
  try {
    const { SyncService } = await retryableImport(() => import('./sync.service'), import.meta.url);
    if (life.destroyed) return;
    injector.get(SyncService).startSyncDrive();
  } catch (e) {
    console.log('Error: ', e);
    reporter.error('startSyncDrive ERROR', e);
  }
}
