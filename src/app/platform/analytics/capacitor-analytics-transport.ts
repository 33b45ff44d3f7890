import { Injectable } from '@angular/core';
import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import { registerPlugin } from '@capacitor/core';
import { AnalyticsParams, AnalyticsTransport, FIREBASE_PREDEFINED_NAMES, PredefinedNames } from './analytics-transport';

/**
 * AppMetrica's activation, through the native plug-in that the Android and iOS
 * projects register under this name (it calls the AppMetrica SDK's `activate`
 * with the key). AppMetrica gets no events from the app, only the key.
 */
export interface AppMetricaPlugin {
  activate(options: { apiKey: string }): Promise<void>;
}

export const AppMetrica = registerPlugin<AppMetricaPlugin>('AppMetrica');

/** Native analytics: Firebase Analytics through its Capacitor plug-in, and AppMetrica. */
@Injectable()
export class CapacitorAnalyticsTransport implements AnalyticsTransport {
  predefinedNames(): PredefinedNames {
    return FIREBASE_PREDEFINED_NAMES;
  }

  async logEvent(name: string, params?: AnalyticsParams): Promise<unknown> {
    await FirebaseAnalytics.logEvent({ name, params });
    return 'sent';
  }

  async setCurrentScreen(name: string): Promise<unknown> {
    await FirebaseAnalytics.setCurrentScreen({ screenName: name, screenClassOverride: name });
    return 'sent';
  }

  async activateAppMetrica(apiKey: string): Promise<void> {
    if (!apiKey) throw new Error('this build has no AppMetrica key');
    await AppMetrica.activate({ apiKey });
  }
}
