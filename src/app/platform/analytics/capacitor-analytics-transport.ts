import { Injectable, InjectionToken, inject } from '@angular/core';
import { FirebaseAnalytics, FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';
import { registerPlugin } from '@capacitor/core';
import { AnalyticsParams, AnalyticsTransport, FIREBASE_PREDEFINED_NAMES, PredefinedNames } from './analytics-transport';
import { pluginMethods } from '../plugin-methods';

/**
 * AppMetrica's activation, through a native plug-in registered under this name
 * that calls the AppMetrica SDK's `activate` with the key. No published plug-in
 * does this: until the native projects carry one (README, "Native apps"), the
 * call fails as "not implemented" and the analytics service logs it.
 * AppMetrica gets no events from the app, only the key.
 */
export interface AppMetricaPlugin {
  activate(options: { apiKey: string }): Promise<void>;
}

export const AppMetrica = registerPlugin<AppMetricaPlugin>('AppMetrica');

/** The plug-ins themselves, replaceable in tests. */
export const FIREBASE_ANALYTICS_PLUGIN = new InjectionToken<
  Pick<FirebaseAnalyticsPlugin, 'logEvent' | 'setCurrentScreen'>
>('FIREBASE_ANALYTICS_PLUGIN', {
  providedIn: 'root',
  factory: () => pluginMethods(FirebaseAnalytics, ['logEvent', 'setCurrentScreen']),
});
export const APP_METRICA_PLUGIN = new InjectionToken<AppMetricaPlugin>('APP_METRICA_PLUGIN', {
  providedIn: 'root',
  factory: () => pluginMethods(AppMetrica, ['activate']),
});

/** Native analytics: Firebase Analytics through its Capacitor plug-in, and AppMetrica. */
@Injectable()
export class CapacitorAnalyticsTransport implements AnalyticsTransport {
  private readonly firebase = inject(FIREBASE_ANALYTICS_PLUGIN);
  private readonly appMetrica = inject(APP_METRICA_PLUGIN);

  predefinedNames(): PredefinedNames {
    return FIREBASE_PREDEFINED_NAMES;
  }

  async logEvent(name: string, params?: AnalyticsParams): Promise<unknown> {
    await this.firebase.logEvent({ name, params });
    return 'sent';
  }

  async setCurrentScreen(name: string): Promise<unknown> {
    await this.firebase.setCurrentScreen({ screenName: name, screenClassOverride: name });
    return 'sent';
  }

  async activateAppMetrica(apiKey: string): Promise<void> {
    if (!apiKey) throw new Error('this build has no AppMetrica key');
    await this.appMetrica.activate({ apiKey });
  }
}
