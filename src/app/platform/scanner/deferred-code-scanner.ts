/*
 * Gives callers a scanner at once and puts off the real one: codes, settings and preparation all
 * go through one shared loader, which imports the module picked by `native` and builds its class.
 */
import { EnvironmentInjector, inject, runInInjectionContext } from '@angular/core';
import { Observable, from, switchMap } from 'rxjs';
import { CodeScanner } from './code-scanner';
import { onceUntilFailed } from '../loading/once-until-failed';
import { retryableImport } from '../loading/retryable-import';

/**
 * The camera scanner of the platform, whose code is loaded at its first use rather than with the
 * start: no start needs it.
 */
export function deferredCodeScanner(native: boolean): CodeScanner {
  // Kept for later: after the import no injection context is left, and MlKitCodeScanner calls
  // inject() in a field.
  const injector = inject(EnvironmentInjector);
  const scanner = onceUntilFailed(
    (): Promise<CodeScanner> =>
      (native
        ? retryableImport(() => import('./mlkit-code-scanner'), import.meta.url)
        : retryableImport(() => import('./camera-code-scanner'), import.meta.url)
      ).then((module) =>
        runInInjectionContext(injector, () =>
          'MlKitCodeScanner' in module ? new module.MlKitCodeScanner() : new module.CameraCodeScanner(),
        ),
      ),
  );
  return {
    ownView: native,
    // The import starts with this call; a subscriber who leaves before it ends begins no scan.
    codes: (view?: HTMLVideoElement): Observable<string> => from(scanner()).pipe(switchMap((s) => s.codes(view))),
    openSettings: native ? async () => (await scanner()).openSettings?.() : undefined,
    prepare: async () => (await scanner()).prepare(),
  };
}
