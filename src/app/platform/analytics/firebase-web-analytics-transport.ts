import { Injectable, inject } from '@angular/core';
import type { Analytics } from 'firebase/analytics';
import { BUILD_SETTINGS } from '../build/build-settings.token';
import { AnalyticsParams, AnalyticsTransport, FIREBASE_PREDEFINED_NAMES, PredefinedNames } from './analytics-transport';

/**
 * Browser analytics: every event is logged; it is also sent through the
 * Firebase JS SDK, loaded on first use, when the build carries a web config.
 */
@Injectable()
export class FirebaseWebAnalyticsTransport implements AnalyticsTransport {
  private readonly settings = inject(BUILD_SETTINGS);
  private analytics?: Promise<Analytics | undefined>;

  predefinedNames(): PredefinedNames {
    return FIREBASE_PREDEFINED_NAMES;
  }

  async logEvent(name: string, params?: AnalyticsParams): Promise<unknown> {
    console.log('analytics event', name, params ?? {});
    const analytics = await this.client();
    if (!analytics) return 'logged';
    const { logEvent } = await import('firebase/analytics');
    logEvent(analytics, name, params);
    return 'sent';
  }

  async setCurrentScreen(name: string): Promise<unknown> {
    return this.logEvent('screen_view', { firebase_screen: name, firebase_screen_class: name });
  }

  async activateAppMetrica(): Promise<void> {
    // AppMetrica has no web SDK; natively the plug-in activates it with the key.
    console.log('AppMetrica activation skipped in the browser');
  }

  private client(): Promise<Analytics | undefined> {
    this.analytics ??= this.createClient();
    return this.analytics;
  }

  private async createClient(): Promise<Analytics | undefined> {
    if (!this.settings.firebaseWebConfig) return undefined;
    const config = JSON.parse(this.settings.firebaseWebConfig) as Record<string, string>;
    const [{ initializeApp }, { getAnalytics, isSupported }] = await Promise.all([
      import('firebase/app'),
      import('firebase/analytics'),
    ]);
    if (!(await isSupported())) return undefined;
    return getAnalytics(initializeApp(config));
  }
}
