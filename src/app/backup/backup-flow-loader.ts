import { Injectable, Injector, inject } from '@angular/core';
import { retryableImport } from '../platform/loading/retryable-import';
import type { BackupFlow } from './backup-flow.service';

/**
 * The backup flows come with the zip code and the import's checks, which no start needs: they are loaded
 * when the main menu first opens, while the user chooses.
 */
@Injectable({ providedIn: 'root' })
export class BackupFlowLoader {
  private readonly injector = inject(Injector);
  private flow?: Promise<BackupFlow>;

  /**
   * The flows, loaded at the first call; a failed load is tried again at the next call. The failure is
   * handled here, so a caller may start a load without waiting for it.
   */
  load(): Promise<BackupFlow> {
    if (!this.flow) {
      this.flow = retryableImport(() => import('./backup-flow.service'), import.meta.url).then(({ BackupFlow }) =>
        this.injector.get(BackupFlow),
      );
      this.flow.catch(() => (this.flow = undefined));
    }
    return this.flow;
  }
}
