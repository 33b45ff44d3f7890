/*
 * Adapts the Preferences plug-in to the app's key-value interface. The plug-in takes and returns
 * option objects, so each method wraps its arguments and unwraps the answer. Nothing is caught, so
 * a rejection of the plug-in reaches the caller.
 */
import { Injectable, InjectionToken, inject } from '@angular/core';
import { Preferences, PreferencesPlugin } from '@capacitor/preferences';
import { KeyValueStorage } from './key-value-storage';
import { pluginMethods } from '../plugin-methods';

/** The plug-in itself, replaceable in tests. */
export const PREFERENCES_PLUGIN = new InjectionToken<Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys'>>(
  'PREFERENCES_PLUGIN',
  { providedIn: 'root', factory: () => pluginMethods(Preferences, ['get', 'set', 'remove', 'keys']) },
);

/** Capacitor Preferences: the system's preferences natively, localStorage in the browser. */
@Injectable()
export class PreferencesKeyValueStorage implements KeyValueStorage {
  private readonly plugin = inject(PREFERENCES_PLUGIN);

  async get(key: string): Promise<string | null> {
    // The plug-in's null for a missing key is passed on as it is, distinct from an empty text.
    return (await this.plugin.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await this.plugin.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await this.plugin.remove({ key });
  }

  async keys(): Promise<string[]> {
    return (await this.plugin.keys()).keys;
  }
}
