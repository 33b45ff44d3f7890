import {
  DOCUMENT,
  EnvironmentInjector,
  EnvironmentProviders,
  Type,
  createEnvironmentInjector,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { Actions, EffectSources } from '@ngrx/effects';
import { Action } from '@ngrx/store';
import { concat, from } from 'rxjs';
import { firstScreenShown } from './first-screen-shown';

/**
 * Effects that no start-up step needs, with the code they bring (dialogs, the camera, the busy indicator):
 * loaded and set up once the first screen has been shown, or at once when an action of theirs comes
 * before that (`wakeFor`, type prefixes). The actions dispatched until they start are kept and handed to
 * them first, in order, so that none is lost.
 */
export function provideDeferredEffects(
  load: () => Promise<readonly Type<unknown>[]>,
  wakeFor: readonly string[],
): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      const injector = inject(EnvironmentInjector);
      const actions = inject(Actions);
      const sources = inject(EffectSources);
      const early: Action[] = [];
      let started = false;
      const start = async () => {
        if (started) return;
        started = true;
        const types = await load();
        // From here on, in one go: the kept actions, then the live ones.
        keeping.unsubscribe();
        const replayed = new Actions(concat(from(early.splice(0)), actions));
        const effects = createEnvironmentInjector([...types, { provide: Actions, useValue: replayed }], injector);
        for (const type of types) sources.addEffects(effects.get(type));
      };
      const keeping = actions.subscribe((action) => {
        early.push(action);
        if (wakeFor.some((prefix) => action.type.startsWith(prefix))) void start();
      });
      void firstScreenShown(inject(DOCUMENT)).then(start);
    }),
  ]);
}
