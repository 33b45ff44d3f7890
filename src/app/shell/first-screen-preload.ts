import { InjectionToken } from '@angular/core';
import { loadHelpPage, loadListPage } from '../app.routes';

/** Loads the code of the screen the app opens with, ahead of the router. */
export type FirstScreenPreload = (firstStart: boolean) => Promise<unknown>;

/** The help at the first start, else the list: what their routes load. */
export const FIRST_SCREEN_PRELOAD = new InjectionToken<FirstScreenPreload>('FIRST_SCREEN_PRELOAD', {
  providedIn: 'root',
  factory: () => (firstStart) => (firstStart ? loadHelpPage() : loadListPage()),
});
