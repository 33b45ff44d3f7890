import { APP_BOOTSTRAP_LISTENER, Provider, inject } from '@angular/core';
import { Router } from '@angular/router';
import { yieldToBrowser } from '../platform/scheduling/yield-to-browser';

/**
 * Starts the first navigation a task after the shell is built rather than in
 * the same long task; for a router provided `withDisabledInitialNavigation()`.
 */
export function provideDeferredInitialNavigation(): Provider {
  return {
    provide: APP_BOOTSTRAP_LISTENER,
    multi: true,
    useFactory: () => {
      const router = inject(Router);
      return () => void yieldToBrowser().then(() => router.initialNavigation());
    },
  };
}
