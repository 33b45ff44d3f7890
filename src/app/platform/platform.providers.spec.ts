import { Injector, createEnvironmentInjector, EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BUILD_SETTINGS } from '../build-settings.token';
import { environment } from '../../environments/environment';
import { ANALYTICS_TRANSPORT } from './analytics/analytics-transport';
import { CapacitorAnalyticsTransport } from './analytics/capacitor-analytics-transport';
import { FirebaseWebAnalyticsTransport } from './analytics/firebase-web-analytics-transport';
import { providePlatform } from './platform.providers';

describe('providePlatform', () => {
  function transportOf(native: boolean): unknown {
    const parent = TestBed.inject(EnvironmentInjector);
    const injector: Injector = createEnvironmentInjector(
      [{ provide: BUILD_SETTINGS, useValue: environment }, providePlatform(native)],
      parent,
    );
    return injector.get(ANALYTICS_TRANSPORT);
  }

  it.each([
    [true, CapacitorAnalyticsTransport],
    [false, FirebaseWebAnalyticsTransport],
  ])('sends analytics through the transport of its platform (native: %s)', (native, transport) => {
    expect(transportOf(native)).toBeInstanceOf(transport);
  });
});
