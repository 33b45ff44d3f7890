import { Injectable, Injector, inject } from '@angular/core';
import type { LabelPrintFlow } from './label-print-flow.service';
import { onceUntilFailed } from '../platform/loading/once-until-failed';
import { retryableImport } from '../platform/loading/retryable-import';

/** The label flow comes with the PDF writer's and the QR encoder's loaders, which no start needs. */
@Injectable({ providedIn: 'root' })
export class LabelPrintLoader {
  private readonly injector = inject(Injector);

  /** The flow, loaded at the first call; a failed load is tried again at the next call. */
  readonly load = onceUntilFailed(
    (): Promise<LabelPrintFlow> =>
      retryableImport(() => import('./label-print-flow.service'), import.meta.url).then(({ LabelPrintFlow }) =>
        this.injector.get(LabelPrintFlow),
      ),
  );
}
