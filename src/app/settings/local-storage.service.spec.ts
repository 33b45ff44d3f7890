/*
 * Checks that settings survive a restart, by starting the app twice on one fake device whose plain
 * and credential storage outlive the first start. A dispatched action changes the store, the test
 * waits until the change has reached the device, and the second start must bring it back. Google
 * tokens take a separate path: they go to credential storage and are joined with the plain
 * settings again on loading. Other cases seed the storage before the start, to check older records
 * and how keys become paths.
 */
import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import { eventually, newDevice, startApp, whenSettingsStored } from '../../testing/test-app';
import { Action } from '@ngrx/store';
import {
  SettingsActionTypes,
  changeAppOpenCounter,
  changeAppRate,
  changeCameraActionAppState,
  changeDriveAuthState,
  changeDriveLastSyncTime,
  changeDriveSyncEnabled,
  changeLanguage,
  changeSharing,
  changeSorting,
  changeTheme,
  scheduleCloudSync,
} from '../store/settings/settings.actions';
import { selectSettings } from '../store/settings/settings.selectors';
import { currentValue } from '../../testing/current-value';
import { LocalStorageService, keyPath } from './local-storage.service';

/**
 * Before the first write this gives null, which matches no expected object, so a wait built on it
 * keeps trying.
 */
const stored = (device: ReturnType<typeof newDevice>) =>
  JSON.parse(device.storage.values.get('BOX-settings') ?? 'null');
/**
 * Injects anew on each call, so that after a restart it reads the store of the app now running.
 */
const settingsNow = () => currentValue(TestBed.inject(Store).select(selectSettings));

/** Every settings action that changes a setting, with a value no start has, and what the settings then hold. */
const PERSISTED_CHANGES: [string, Action, object][] = [
  [
    'the account',
    changeDriveAuthState({ authState: { email: 'bo@example.com' } }),
    { drive: { authState: { email: 'bo@example.com' } } },
  ],
  [
    'the last run',
    changeDriveLastSyncTime({ lastSyncTime: '2026-03-02T10:15:00+00:00', lastSyncState: 'DRIVE_SYNC_UNSUCCESS' }),
    { drive: { lastSyncTime: '2026-03-02T10:15:00+00:00', lastSyncState: 'DRIVE_SYNC_UNSUCCESS' } },
  ],
  ['the synchronisation switch', changeDriveSyncEnabled({ syncEnabled: true }), { drive: { syncEnabled: true } }],
  ['the language', changeLanguage({ language: 'pt' }), { language: 'pt' }],
  [
    'the pending camera',
    changeCameraActionAppState({ cameraPendingAppState: { action: 'changePhoto', url: '/item/5', itemId: '5' } }),
    { cameraPendingAppState: { action: 'changePhoto', url: '/item/5', itemId: '5' } },
  ],
  ['the open counter', changeAppOpenCounter({ appOpenCounter: 41 }), { appOpenCounter: 41 }],
  [
    'the sort order',
    changeSorting({ sorting: { type: 1, order: 0, favoritesOnTop: false } }),
    { sorting: { type: 1, order: 0, favoritesOnTop: false } },
  ],
  ['the theme', changeTheme({ theme: 'dark-theme' }), { theme: 'dark-theme' }],
  ['the rating prompt', changeAppRate({ appRate: { dialogShowCounter: 3 } }), { appRate: { dialogShowCounter: 3 } }],
  ['the sharing choices', changeSharing({ sharing: { type: 1 } }), { sharing: { type: 1 } }],
];

describe('Persisted settings', () => {
  it('has a case below for every settings action but the sync signal, which changes no setting', () => {
    // Comparing sorted lists makes a new action type without a case fail here, and a type listed
    // twice fail as well.
    const covered = PERSISTED_CHANGES.map(([, action]) => action.type).sort();
    const changing = Object.values(SettingsActionTypes).filter((type) => type !== scheduleCloudSync.type);
    expect(covered).toEqual([...changing].sort());
  });

  it.each(PERSISTED_CHANGES)('keeps %s across a restart', async (_, action, expected) => {
    const device = newDevice();
    await startApp(device);
    TestBed.inject(Store).dispatch(action);
    // The write must have landed before the restart, or the second start could load the settings
    // from before the change.
    await eventually(() => expect(stored(device)).toMatchObject(expected));

    await startApp(device);
    expect(settingsNow()).toMatchObject(expected);
  });

  it('writes the settings after a change and loads them at the next start', async () => {
    const device = newDevice();
    await startApp(device);
    TestBed.inject(Store).dispatch(changeTheme({ theme: 'dark-theme' }));
    // Zero and false differ from the defaults (type 2, order 1, favourites on top), so loading
    // must not take a falsy stored value for a missing one.
    TestBed.inject(Store).dispatch(changeSorting({ sorting: { type: 0, order: 0, favoritesOnTop: false } }));
    await whenSettingsStored(device);
    expect(stored(device)).toMatchObject({
      theme: 'dark-theme',
      sorting: { type: 0, order: 0, favoritesOnTop: false },
    });

    await startApp(device);
    expect(settingsNow()).toMatchObject({ theme: 'dark-theme', sorting: { type: 0, order: 0, favoritesOnTop: false } });
  });

  it('writes nothing for a signal that changes no setting', async () => {
    const device = newDevice();
    await startApp(device);
    TestBed.inject(Store).dispatch(scheduleCloudSync());
    // Writes land in the order they were started: once a later change is stored, the signal's turn has passed.
    TestBed.inject(Store).dispatch(changeTheme({ theme: 'dark-theme' }));
    await eventually(() => expect(stored(device)).toMatchObject({ theme: 'dark-theme' }));
    // The one write belongs to the theme; had the signal written too, there would be two.
    expect(device.storage.writes.filter((key) => key === 'BOX-settings')).toHaveLength(1);
  });

  it('keeps every Google token out of the plain settings and puts them back at the next start', async () => {
    const device = newDevice();
    await startApp(device);
    const secrets = {
      accessToken: 'ya29.secret',
      refreshToken: '1//refresh',
      idToken: 'eyJhbGciOi.id-token.sig',
      serverAuthCode: '4/one-time-code',
    };
    // The email and expiry time are not secrets and stay in the plain settings; the four tokens
    // must not.
    const authState = { email: 'ann@example.com', expires: 1900000000, ...secrets };
    TestBed.inject(Store).dispatch(changeDriveAuthState({ authState }));
    await whenSettingsStored(device);
    // Credentials are stored apart from the settings, so their arrival needs a wait of its own:
    // one entry for each of the four tokens.
    await eventually(() => expect(device.credentials.values.size).toBe(Object.keys(secrets).length));
    const plain = device.storage.values.get('BOX-settings')!;
    // Searches the raw text rather than the parsed object, so a token is found wherever in the
    // record it might have ended up.
    for (const secret of Object.values(secrets)) expect(plain).not.toContain(secret);
    expect(stored(device).drive.authState).toEqual({ email: 'ann@example.com', expires: 1900000000 });
    // Compares values only, sorted, so the test does not depend on the names or order of the
    // credential keys.
    expect([...device.credentials.values.values()].sort()).toEqual(Object.values(secrets).sort());

    await startApp(device);
    expect(settingsNow().drive.authState).toEqual(authState);

    // Signing out must also remove the tokens already stored, not just leave them out of the next
    // write.
    TestBed.inject(Store).dispatch(changeDriveAuthState({ authState: undefined }));
    await eventually(() => expect(device.credentials.values.size).toBe(0));
  });

  it.each([
    ['signed out', undefined],
    ['signed in', { email: 'ann@example.com', accessToken: 'ya29.secret', refreshToken: '1//refresh' }],
  ])('keeps the plain settings, %s, when the credential storage fails', async (_case, authState) => {
    const device = newDevice();
    const blocked = () => Promise.reject(new Error('IndexedDB is blocked'));
    // Replaced before the first start, so loading meets the failure as well as saving.
    Object.assign(device.credentials, { get: blocked, set: blocked, remove: blocked });
    await startApp(device);
    const store = TestBed.inject(Store);
    store.dispatch(changeDriveAuthState({ authState }));
    store.dispatch(changeTheme({ theme: 'dark-theme' }));
    // The theme is dispatched after the sign-in state, so once it is stored the plain settings
    // have been written despite the failing credentials.
    await eventually(() => expect(stored(device)).toMatchObject({ theme: 'dark-theme' }));
    const plain = device.storage.values.get('BOX-settings')!;
    expect(plain).not.toContain('ya29.secret');
    expect(plain).not.toContain('1//refresh');
    // The failure is reported under the credential step, even when signed out with no token to
    // keep, and the plain write must not count as failed.
    expect(device.reporter.reports).toContain('storeCredentials ERROR');
    expect(device.reporter.reports).not.toContain('setItem ERROR');

    await startApp(device);
    expect(settingsNow()).toMatchObject({ theme: 'dark-theme' });
    // Only the email is compared: the tokens could not be stored, so they cannot come back. When
    // signed out, both sides are undefined.
    expect(settingsNow().drive.authState?.email).toBe(authState?.email);
  });

  it('moves an id token that older versions kept in the plain settings into credential storage', async () => {
    const device = newDevice();
    const authState = { email: 'ann@example.com', idToken: 'eyJhbGciOi.old.sig' };
    // Seeded before the start, with the token still inside the plain record.
    device.storage.values.set(
      'BOX-settings',
      JSON.stringify({ language: 'en', drive: { syncEnabled: true, authState } }),
    );
    await startApp(device);
    // No action is dispatched in this test, so the start itself has to rewrite the plain record
    // without the token.
    await eventually(() => expect(device.storage.values.get('BOX-settings')).not.toContain('eyJhbGciOi.old.sig'));
    await eventually(() => expect([...device.credentials.values.values()]).toEqual(['eyJhbGciOi.old.sig']));
    // The move concerns storage only; the running app still holds the complete sign-in state, id
    // token included.
    expect(settingsNow().drive.authState).toEqual(authState);
  });

  it('keeps the defaults for fields that older stored settings lack', async () => {
    const device = newDevice();
    // The drive part is present but lacks its last sync state, so defaults have to be filled in
    // inside nested objects too, not just at the top level.
    device.storage.values.set(
      'BOX-settings',
      JSON.stringify({ language: 'ru', appOpenCounter: 4, drive: { syncEnabled: true } }),
    );
    await startApp(device);
    expect(settingsNow()).toMatchObject({
      language: 'ru',
      appOpenCounter: 4,
      sorting: { type: 2, order: 1, favoritesOnTop: true },
      drive: { syncEnabled: true, lastSyncState: 'DRIVE_SYNC_SUCCESS' },
      appRate: { completed: false, dialogShowCounter: 0 },
    });
  });

  it('builds the loaded record from every "BOX-" key, and from nothing else', async () => {
    const device = newDevice();
    // Has no "BOX-" in its key, so it must be missing from the loaded record.
    device.storage.values.set('database_filled', 'true');
    device.storage.values.set('BOX-Last-Sync.Drive', '"2024-05-01"');
    device.storage.values.set('BOX-settings', '{"theme":""}');
    // Taken literally, this path would lead to the prototype shared by plain objects and set a
    // property there.
    device.storage.values.set('BOX-__proto__.polluted', 'true');
    await startApp(device);
    // Asks the service directly, because the store's settings have the defaults mixed in and would
    // hide what was really loaded.
    const loaded = await TestBed.inject(LocalStorageService).loadInitialState();
    expect(loaded).toEqual({ lastSync: { drive: '2024-05-01' }, settings: { theme: '' } });
    // A fresh object would inherit the property if loading had written it to the shared prototype.
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  it.each([
    ['BOX-settings', ['settings']],
    ['BOX-Last-Sync.Drive', ['lastSync', 'drive']],
    ['BOX-SETTINGS', ['settings']],
    ['x-BOX-a-b-c.d', ['xABC', 'd']],
  ])('turns the key %s into the path %j', (key, path) => {
    // A dot starts a new path step, while a hyphen joins words in camel case:
    // "BOX-Last-Sync.Drive" gives lastSync, then drive. The last case shows "BOX-" dropped from
    // the middle of a key too, leaving "x-a-b-c.d", which becomes xABC and d.
    expect(keyPath(key)).toEqual(path);
  });
});
