import { Injectable, inject } from '@angular/core';
import { Actions, ofType } from '@ngrx/effects';
import { take } from 'rxjs';
import { ErrorReporter } from '../../services/error-reporter.service';
import { createNewItemSuccess } from './item.actions';
import { STORAGE_MANAGER } from '../../platform/storage/storage-manager';

export interface StorageStatus {
  /** Whether the browser keeps the app's storage under storage pressure; undefined where it cannot tell. */
  readonly persisted?: boolean;
  readonly usageBytes?: number;
  readonly quotaBytes?: number;
}

/**
 * Asks the browser to keep the database when space runs short. The request
 * waits for the first item the user adds in this run: by then the data is
 * worth keeping, and browsers that ask the user have a reason to show.
 */
@Injectable({ providedIn: 'root' })
export class StoragePersistenceService {
  private readonly storage = inject(STORAGE_MANAGER);
  private readonly actions$ = inject(Actions);
  private readonly reporter = inject(ErrorReporter);

  askAfterFirstAdd(): void {
    if (!this.storage?.persist) return;
    this.actions$.pipe(ofType(createNewItemSuccess), take(1)).subscribe(() => void this.ask());
  }

  async status(): Promise<StorageStatus> {
    try {
      const [persisted, estimate] = await Promise.all([this.storage?.persisted?.(), this.storage?.estimate?.()]);
      return { persisted, usageBytes: estimate?.usage, quotaBytes: estimate?.quota };
    } catch (e) {
      this.reporter.warn('storageStatus ERROR', e);
      return {};
    }
  }

  private async ask(): Promise<void> {
    try {
      if (await this.storage!.persisted()) return;
      const granted = await this.storage!.persist();
      console.log('persistent storage', granted ? 'granted' : 'not granted');
    } catch (e) {
      this.reporter.warn('persistStorage ERROR', e);
    }
  }
}
