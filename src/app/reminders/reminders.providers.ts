import { retryableImport } from '../platform/loading/retryable-import';
import {
  DOCUMENT,
  EnvironmentInjector,
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { firstScreenShown } from '../shell/first-screen-shown';
import { ErrorReporter } from '../services/error-reporter.service';

/**
 * The reminders' notifications. Nothing of them is needed for the first screen: their code loads, and
 * their first look at the database runs, once that screen has shown.
 */
export function provideReminders(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      const injector = inject(EnvironmentInjector);
      const reporter = inject(ErrorReporter);
      void firstScreenShown(inject(DOCUMENT))
        .then(() => retryableImport(() => import('./reminder-scheduler.service'), import.meta.url))
        .then(({ ReminderScheduler }) => injector.get(ReminderScheduler).start())
        .catch((e: unknown) => reporter.error('startReminders ERROR', e));
    }),
  ]);
}
