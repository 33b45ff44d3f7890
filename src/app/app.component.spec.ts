/*
 * Runs the real start of the app over a simulated device and checks the first and later starts,
 * the gate that waits for the database, and the return from the camera after a restart.
 * `createRoot` builds the root component and waits for its steps; `launch` starts the app before
 * that and collects the results. Values put into the device's storage before the start play the
 * part of an earlier run, and launching twice on one device is a restart. The settings have to be
 * stored before the second launch, which is why `createRoot` waits for that as well.
 */
import { TestBed } from '@angular/core/testing';
import { readFileSync } from 'node:fs';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideEffects } from '@ngrx/effects';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { Device, eventually, newDevice, startApp, whenSettingsStored } from '../testing/test-app';
import { AppComponent } from './app.component';
import { DatabaseService } from './items/database.service';
import { PhotoService } from './photos/photo.service';
import { SAMPLE_TEXTS } from './items/sample-texts';
import { selectAppInitAppInitialized } from './store/appinit/appinit.selectors';
import { ItemEffects } from './store/item/item.effects';
import { selectSettings } from './store/settings/settings.selectors';
import { currentValue } from '../testing/current-value';

/**
 * The steps whose end is awaited. `startSync` is not among them, so nothing here waits for its
 * delayed synchronisation.
 */
const START_UP_STEPS = ['initTranslate', 'checkFirstOpen', 'checkForAppRate'] as const;

/** Creates the root component and waits for the end of the start-up steps it runs without awaiting them. */
async function createRoot(device: Device): Promise<AppComponent> {
  // The spies go on the prototype before the component exists, because its constructor already
  // sets the steps going. They call through, so the real steps run.
  const steps = START_UP_STEPS.map((step) => vi.spyOn(AppComponent.prototype, step));
  try {
    const component = TestBed.createComponent(AppComponent).componentInstance;
    // The steps begin after an awaited `device.ready()`, so their calls have to be polled for.
    await eventually(() => steps.forEach((step) => expect(step).toHaveBeenCalledOnce()));
    // What a spy recorded as the result is the step's own promise; awaiting it makes a step that
    // rejects fail the test.
    await Promise.all(steps.map((step) => step.mock.results[0].value));
    await whenSettingsStored(device);
    return component;
  } finally {
    // Restored after a failure too, since the prototype is shared by all the tests of this file.
    steps.forEach((step) => step.mockRestore());
  }
}

/** Starts the app on the device and runs the root component's start-up steps. */
async function launch(device: Device) {
  const app = await startApp(device);
  const navigations: string[] = [];
  const router = TestBed.inject(Router);
  router.events.subscribe(() => navigations.push(router.url));
  await createRoot(device);
  // Read after the steps have ended, so the open counter already includes this start.
  const settings = currentValue(TestBed.inject(Store).select(selectSettings));
  return { ...app, settings, url: router.url, database: TestBed.inject(DatabaseService) };
}

describe('Start-up', () => {
  it('at the first start picks the device language, rewrites the samples in it and shows the help', async () => {
    const device = newDevice('de');
    const first = await launch(device);
    expect(first.settings.language).toBe('de');
    // The counter begins at 0 and `checkFirstOpen` stores 0 + 1; the 0 it read is also what sends
    // the user to the help.
    expect(first.settings.appOpenCounter).toBe(1);
    expect(first.url).toBe('/help?firstOpen=1');
    expect(TestBed.inject(TranslateService).instant('List.NothingHere')).toBe(
      JSON.parse((await device.assets.readText('assets/i18n/de.json')) as string).List.NothingHere,
    );
    const rows = await first.database.getItems('11');
    expect(rows.map((row) => row.name)).toEqual(['12', '13', '14'].map((id) => SAMPLE_TEXTS.de[id].name));
    // Finding sample 5 by its German name shows that the search follows the rewritten texts.
    const found = await first.database.getItems('', 0, 30, undefined, SAMPLE_TEXTS.de['5'].name);
    expect(found.map((row) => row.id)).toEqual(['5']);
    expect(first.analytics.events.map((e) => e.name)).toEqual(expect.arrayContaining(['app_open', 'change_lang']));
  });

  it('at the second start keeps the stored language and shows no help, whatever the device says now', async () => {
    const device = newDevice('de');
    await launch(device);
    // The copy changes just the language code. The counter is 1 by now, so `initTranslate` takes
    // the stored language and does not ask the device.
    device.info = { ...device.info, languageCode: () => 'fr' };
    const second = await launch(device);
    expect(second.settings.language).toBe('de');
    expect(second.settings.appOpenCounter).toBe(2);
    expect(second.url).not.toContain('help');
    expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('de');
  });

  // 'it' is not among the app's languages and undefined is no language at all, so both fall back
  // to the default; 'pt' is supported and kept.
  it.each([
    ['it', 'en'],
    [undefined, 'en'],
    ['pt', 'pt'],
  ])('a device language %s starts in %s', async (code, language) => {
    const device = newDevice(code);
    const app = await launch(device);
    expect(app.settings.language).toBe(language);
    const house = await app.database.getItem('1');
    expect(house?.name).toBe(SAMPLE_TEXTS[language as 'en' | 'pt']['1'].name);
    expect(house?.note).toContain('\r\n(');
  });

  it('in English rewrites only the three top-level samples', async () => {
    const app = await launch(newDevice('en'));
    const [drill] = await app.database.getItems('', 0, 30, undefined, 'drill');
    expect(drill.note).toBe('Tool');
    // Sample 5 is expected untouched, down to the three spaces in its search text.
    expect((await app.database.getSyncRawItem('5'))?.searchText).toBe('Drill   Tool');
  });

  it('starts even when a stored setting does not parse, and reports it', async () => {
    const device = newDevice('en');
    // The text breaks off, so parsing fails and the start goes on as a first one: the counter ends
    // at 1.
    device.storage.values.set('BOX-settings', '{"theme": "dark-theme", broken');
    device.storage.values.set('BOX-appinit', '{"appInitialized": true}');
    const app = await launch(device);
    expect(app.settings.appOpenCounter).toBe(1);
    expect(app.reporter.reports).toContain('loadInitialState ERROR');
    // `AppInitService.init` removes this entry before it loads the state, so the stored
    // `appInitialized` does not survive.
    expect(device.storage.values.has('BOX-appinit')).toBe(false);
  });
});

describe('Start-up gate', () => {
  it('stays closed when the database cannot be filled, and says so in the user’s language', async () => {
    const device = newDevice('de');
    // A counter above 0 makes this a later start, with the language taken from the settings.
    device.storage.values.set('BOX-settings', JSON.stringify({ language: 'de', appOpenCounter: 2 }));
    // The database is filled from the assets, so failing assets keep it from becoming ready.
    device.assets.failing = true;
    const splash = document.body.appendChild(Object.assign(document.createElement('p'), { id: 'splash-message' }));
    let opened = false;
    // The gate never opens: the start is left waiting, and its end with the next test's reset is caught here.
    startApp(device).then(
      () => (opened = true),
      () => undefined,
    );
    const german = JSON.parse(readFileSync('src/assets/i18n/de.json', 'utf8')).Start.DatabaseError;
    // The message follows the failure, which is final: the gate can no longer open.
    await eventually(() => expect(splash.textContent).toBe(german));
    expect(opened).toBe(false);
    splash.remove();
  });

  // Without a theme no background is set, and `getPropertyValue` gives an empty string for a
  // property that is not set.
  it.each([
    ['dark-theme', '#121212'],
    ['', ''],
  ])(
    'with the stored theme "%s" the start screen has the background "%s" while it waits',
    async (theme, background) => {
      const device = newDevice('en');
      device.storage.values.set('BOX-settings', JSON.stringify({ language: 'en', appOpenCounter: 2, theme }));
      device.assets.failing = true;
      const splash = document.body.appendChild(Object.assign(document.createElement('div'), { id: 'splash' }));
      // The number of reports before the start, so that the wait below reacts to a new one.
      const failed = device.reporter.reports.length;
      // The gate never opens: the start is left waiting, and its end with the next test's reset is caught here.
      startApp(device).catch(() => undefined);
      // The gate has read the stored settings (and set the background it chose at once), and the database has failed.
      const initialised = TestBed.inject(Store).selectSignal(selectAppInitAppInitialized);
      await eventually(() => expect(initialised()).toBe(true));
      await eventually(() => expect(device.reporter.reports.length).toBeGreaterThan(failed));
      expect(splash.style.getPropertyValue('--splash-bg')).toBe(background);
      splash.remove();
    },
  );
});

describe('Return from the camera after a restart (Android)', () => {
  // The settings as left behind when the system ended the app during a photo. Both ids are present
  // in each case; the action decides which one is used.
  const pending = (url: string, action: 'createItemWithPhoto' | 'changePhoto') =>
    JSON.stringify({
      appOpenCounter: 3,
      language: 'en',
      cameraPendingAppState: { action, url, parentId: '10', itemId: '5' },
    });

  // Stands in for the image processing: 'QUJD' becomes 'data:image/jpeg;base64,QUJD', the value
  // looked for in the database below.
  const photos = { prepareImage: async (data: string) => `data:image/jpeg;base64,${data}`, takePhoto: async () => '' };

  // The last two columns are the address shown and the number of items created. '/item/5/1' splits
  // into item, 5 and 1, and the handler drops that final 1, giving '/item/5'. An ERROR result
  // still navigates but creates nothing.
  it.each([
    ['createItemWithPhoto', '/list/10', 'OK', '/list/10', 1],
    ['changePhoto', '/item/5/1', 'OK', '/item/5', 0],
    ['createItemWithPhoto', '/list/10', 'ERROR', '/list/10', 0],
  ])('%s saved at %s with status %s shows %s and finishes the flow', async (action, url, status, shown, created) => {
    const device = newDevice('en', 'android');
    device.storage.values.set('BOX-settings', pending(url, action as 'changePhoto'));
    const opened: unknown[] = [];
    const app = await startApp(device, [
      provideEffects(ItemEffects),
      { provide: PhotoService, useValue: photos },
      { provide: NavController, useValue: { navigateForward: async (to: unknown) => opened.push(to) } },
    ]);
    const component = await createRoot(device);
    // The handler is called directly with the event that the lifecycle would deliver.
    await component.resumeCameraHandler({
      action: 'resume',
      pendingResult: {
        pluginId: 'Camera',
        methodName: 'getPhoto',
        pluginStatus: status,
        data: { base64String: 'QUJD' },
      },
    });
    expect(TestBed.inject(Router).url).toBe(shown);
    // A failed result ends in the handler; a photo goes on in the item effects, which end by opening or storing.
    const database = TestBed.inject(DatabaseService);
    await eventually(async () => {
      // Item 11 is already in list 10 at the start, so what remains was created by this flow.
      const newRows = (await database.getItems('10')).filter((item) => item.id !== '11');
      expect(newRows.map((item) => item.image)).toEqual(Array(created).fill('data:image/jpeg;base64,QUJD'));
      // A created item is opened once through the navigation stub; changing a photo opens nothing,
      // so both lists are empty.
      expect(opened).toEqual(newRows.map((item) => ['item', item.id, '1']));
      const drillPhoto = (await database.getItem('5'))?.image;
      // Comparing with a boolean tests both directions: the photo of item 5 must change for
      // 'changePhoto' with OK and stay as it was in the other cases.
      expect(drillPhoto === 'data:image/jpeg;base64,QUJD').toBe(action === 'changePhoto' && status === 'OK');
    });
    expect(currentValue(TestBed.inject(Store).select(selectSettings)).cameraPendingAppState).toBeUndefined();
    expect(app.analytics.events.map((e) => e.name)).toContain('resume_app_after_camera');
  });

  it('a resume without a pending result only clears the saved state', async () => {
    const device = newDevice('en', 'android');
    device.storage.values.set('BOX-settings', pending('/list/10', 'createItemWithPhoto'));
    await startApp(device);
    const component = await createRoot(device);
    const before = TestBed.inject(Router).url;
    await component.resumeCameraHandler({ action: 'resume' });
    // The handler clears the saved state first and returns before it navigates, as there is no
    // result to act on.
    expect(TestBed.inject(Router).url).toBe(before);
    expect(currentValue(TestBed.inject(Store).select(selectSettings)).cameraPendingAppState).toBeUndefined();
    // The store changes at once but the storage follows later, so the stored copy is read after
    // this wait.
    await whenSettingsStored(device);
    expect(JSON.parse(device.storage.values.get('BOX-settings')!).cameraPendingAppState).toBeUndefined();
  });
});
