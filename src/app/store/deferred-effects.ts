import {
  EnvironmentInjector,
  EnvironmentProviders,
  Type,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { EffectSources } from '@ngrx/effects';
import { yieldToBrowser } from '../yield-to-browser';

/**
 * Effects that no start-up step needs, set up a task after the root ones so
 * that creating them all is not one long task. The app waits for them before
 * its first screen, as it does for the root ones.
 */
export function provideDeferredEffects(...types: Type<unknown>[]): EnvironmentProviders {
  return makeEnvironmentProviders([
    types,
    provideAppInitializer(async () => {
      const injector = inject(EnvironmentInjector);
      const sources = inject(EffectSources);
      await yieldToBrowser();
      for (const type of types) sources.addEffects(injector.get(type));
    }),
  ]);
}
