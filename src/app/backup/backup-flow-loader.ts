import { Injectable, Injector, inject } from '@angular/core';
import { onceUntilFailed } from '../platform/loading/once-until-failed';
import { retryableImport } from '../platform/loading/retryable-import';
import type { BackupFlow } from './backup-flow.service';

/**
 * The backup flows come with the zip code and the import's checks, which no start needs: they are loaded
 * when the main menu first opens, while the user chooses.
 */
@Injectable({ providedIn: 'root' })
export class BackupFlowLoader {
  private readonly injector = inject(Injector);

  /**
   * The flows, loaded at the first call; a failed load is tried again at the next call. The failure is
   * handled here, so a caller may start a load without waiting for it.
   */
  readonly load = onceUntilFailed(
    (): Promise<BackupFlow> =>
      retryableImport(() => import('./backup-flow.service'), import.meta.url).then(({ BackupFlow }) =>
        this.injector.get(BackupFlow),
      ),
  );
}
