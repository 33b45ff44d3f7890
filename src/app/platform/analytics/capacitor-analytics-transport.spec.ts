import { TestBed } from '@angular/core/testing';
import { LogEventOptions, SetCurrentScreenOptions } from '@capacitor-firebase/analytics';
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { FIREBASE_PREDEFINED_NAMES } from './analytics-transport';
import {
  APP_METRICA_PLUGIN,
  AppMetricaPlugin,
  CapacitorAnalyticsTransport,
  FIREBASE_ANALYTICS_PLUGIN,
} from './capacitor-analytics-transport';

const METRICA_KEY = '0a1b2c3d-4e5f-6071-8293-a4b5c6d7e8f9';

/** Firebase Analytics as its plug-in documents it: an event needs its name; `failing` makes the calls reject. */
class FakeFirebaseAnalytics {
  readonly events: LogEventOptions[] = [];
  readonly screens: SetCurrentScreenOptions[] = [];
  failing?: Error;

  async logEvent(options: LogEventOptions): Promise<void> {
    // Thrown inside an async method, this becomes a rejected promise, the form in which the
    // transport's await meets a plug-in failure.
    if (this.failing) throw this.failing;
    if (!options.name) throw new CapacitorException('name must be provided.');
    this.events.push(options);
  }

  async setCurrentScreen(options: SetCurrentScreenOptions): Promise<void> {
    if (this.failing) throw this.failing;
    this.screens.push(options);
  }
}

/** As the bridge answers for a plug-in that no native project registered. */
const unregisteredAppMetrica: AppMetricaPlugin = {
  activate: () =>
    Promise.reject(
      new CapacitorException('"AppMetrica" plugin is not implemented on android', ExceptionCode.Unimplemented),
    ),
};

/**
 * Both tokens must be provided before the inject call below, because the transport reads them in
 * its field initializers. Tests that leave the argument out get an AppMetrica that rejects every
 * activation.
 */
function setUp(appMetrica: AppMetricaPlugin = unregisteredAppMetrica) {
  const firebase = new FakeFirebaseAnalytics();
  TestBed.configureTestingModule({
    providers: [
      { provide: FIREBASE_ANALYTICS_PLUGIN, useValue: firebase },
      { provide: APP_METRICA_PLUGIN, useValue: appMetrica },
      CapacitorAnalyticsTransport,
    ],
  });
  return { firebase, transport: TestBed.inject(CapacitorAnalyticsTransport) };
}

describe('Native analytics', () => {
  it('uses the names that Firebase predefines', () => {
    expect(setUp().transport.predefinedNames()).toEqual(FIREBASE_PREDEFINED_NAMES);
  });

  it('logs events with their parameters, and events without any', async () => {
    const { firebase, transport } = setUp();
    await transport.logEvent('add_item_start', { origin: 'gallery' });
    await transport.logEvent('sync_success', { duration: 1520 });
    await transport.logEvent('app_open');
    // toEqual treats a property that is undefined like a missing one, so the last entry holds
    // whether or not the transport passes a params key.
    expect(firebase.events).toEqual([
      { name: 'add_item_start', params: { origin: 'gallery' } },
      { name: 'sync_success', params: { duration: 1520 } },
      { name: 'app_open', params: undefined },
    ]);
  });

  it('sets the screen under its name, also as its class', async () => {
    const { firebase, transport } = setUp();
    await transport.setCurrentScreen('LIST_PAGE');
    expect(firebase.screens).toEqual([{ screenName: 'LIST_PAGE', screenClassOverride: 'LIST_PAGE' }]);
  });

  it.each<[string, (transport: CapacitorAnalyticsTransport) => Promise<unknown>]>([
    ['an event', (transport) => transport.logEvent('delete_item')],
    ['a screen', (transport) => transport.setCurrentScreen('HELP')],
  ])('fails %s as the plug-in does, for the service to log', async (_, call) => {
    const { firebase, transport } = setUp();
    // Set after setUp and before the call: the fake looks at this field each time one of its
    // methods runs.
    firebase.failing = new CapacitorException('Firebase app is not initialized');
    await expect(call(transport)).rejects.toThrow('Firebase app is not initialized');
  });

  it('activates AppMetrica with the key of the build', async () => {
    const activated: string[] = [];
    // The void operator drops the number that push returns, so activate resolves with nothing, as
    // its type demands.
    const { transport } = setUp({ activate: async ({ apiKey }) => void activated.push(apiKey) });
    await transport.activateAppMetrica(METRICA_KEY);
    expect(activated).toEqual([METRICA_KEY]);
  });

  it('fails the activation without a key, and while no native project registers the AppMetrica plug-in', async () => {
    const { transport } = setUp();
    // An empty key stops in the transport itself. The message tells the two failures apart: had
    // the plug-in been asked, its "not implemented" error would have come back instead.
    await expect(transport.activateAppMetrica('')).rejects.toThrow('this build has no AppMetrica key');
    // Matching on the code shows that the plug-in's own error object arrives, not a new Error that
    // carries only its text.
    await expect(transport.activateAppMetrica(METRICA_KEY)).rejects.toMatchObject({
      code: ExceptionCode.Unimplemented,
    });
  });
});
