/*
 * Dispatches theme changes into a started app and checks the two places where they show: a class
 * on the document body and the last colour handed to the status bar. The class changes as soon as
 * setTheme runs while the colour follows through promises, so a test dispatches, waits for
 * painted() and then compares look(). Settings are kept with the device and not with the app,
 * which lets one test start twice on the same device to play a restart.
 */
import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import { commonSettings } from '../../environments/build-settings';
import { StatusBar } from '../platform/status-bar/status-bar';
import { STATUS_BAR } from '../platform/status-bar/status-bar';
import { Device, eventually, newDevice, startApp, whenSettingsStored } from '../../testing/test-app';
import { changeTheme } from '../store/settings/settings.actions';
import { selectTheme } from '../store/settings/settings.selectors';
import { currentValue } from '../../testing/current-value';
import { ThemeService } from './theme.service';

const LIGHT = commonSettings.statusBarColorLight;
const DARK = commonSettings.statusBarColorDark;

/** The colours the status bar was painted with, in order. */
class RecordingStatusBar implements StatusBar {
  readonly colors: string[] = [];
  async setBackgroundColor(color: string) {
    this.colors.push(color);
  }
  async setContent() {}
}

async function start(device: Device) {
  const statusBar = new RecordingStatusBar();
  await startApp(device, [{ provide: STATUS_BAR, useValue: statusBar }]);
  const store = TestBed.inject(Store);
  // The colour is undefined until the first painting, because at(-1) on an empty list gives
  // undefined.
  const look = () => ({ marked: document.body.classList.contains('dark-theme'), color: statusBar.colors.at(-1) });
  // The painting each CHANGE_THEME starts, to wait for its end.
  const setTheme = vi.spyOn(TestBed.inject(ThemeService), 'setTheme');
  // The spy calls through, so its results are the promises setTheme returned. They are read when
  // painted() is called: dispatch first, or the wait misses the new painting.
  const painted = () => Promise.all(setTheme.mock.results.map((result) => result.value));
  return { store, statusBar, look, painted };
}

describe('Theme', () => {
  afterEach(() => document.body.classList.remove('dark-theme'));

  it.each([
    ['dark-theme', '', true, DARK],
    ['', 'dark-theme', false, LIGHT],
  ])(
    'CHANGE_THEME %j after %j shows marker %s and status bar %s, and repeating it changes nothing',
    async (theme, before, marked, color) => {
      const { store, look, painted } = await start(newDevice('en'));
      store.dispatch(changeTheme({ theme: before }));
      store.dispatch(changeTheme({ theme }));
      await painted();
      expect(look()).toEqual({ marked, color });
      // The whole class string is kept, so that a lost or doubled class would show after the
      // repeat.
      const classes = document.body.className;

      store.dispatch(changeTheme({ theme }));
      await painted();
      expect(look()).toEqual({ marked, color });
      expect(document.body.className).toBe(classes);
    },
  );

  it('paints the status bar only once the platform is ready, in the last theme chosen', async () => {
    const device = newDevice('en');
    let platformReady!: () => void;
    const ready = new Promise<void>((resolve) => (platformReady = resolve));
    const { store, statusBar, look, painted } = await start(device);
    let asked = 0;
    // Replaced after start-up, so only later paintings wait on this promise.
    device.info.ready = () => (asked++, ready);

    store.dispatch(changeTheme({ theme: 'dark-theme' }));
    store.dispatch(changeTheme({ theme: '' }));
    store.dispatch(changeTheme({ theme: 'dark-theme' }));
    // The painting has reached the platform and waits for it.
    await eventually(() => expect(asked).toBeGreaterThan(0));
    // setTheme marks the body before any waiting, while no colour is painted until ready()
    // resolves.
    expect(look()).toEqual({ marked: true, color: undefined });

    platformReady();
    await painted();
    expect(statusBar.colors.at(-1)).toBe(DARK);
  });

  it('comes back after a restart', async () => {
    const device = newDevice('en');
    const first = await start(device);
    first.store.dispatch(changeTheme({ theme: 'dark-theme' }));
    // Without this wait the second start could read the settings before the new theme is in them.
    await whenSettingsStored(device);
    document.body.classList.remove('dark-theme'); // a new process starts with a plain page

    const second = await start(device);
    const stored = currentValue(second.store.select(selectTheme));
    // What the start-up does with the stored theme.
    second.store.dispatch(changeTheme({ theme: stored }));
    await second.painted();
    expect(stored).toBe('dark-theme');
    expect(second.look()).toEqual({ marked: true, color: DARK });
  });
});
