import { DOCUMENT, InjectionToken, inject } from '@angular/core';
import { loadHelpPage, loadListPage } from '../app.routes';
import { warmElements } from './warm-elements';

/** What the list screen shows at once. */
const LIST_ELEMENTS = [
  'ion-header',
  'ion-toolbar',
  'ion-buttons',
  'ion-button',
  'ion-icon',
  'ion-title',
  'ion-content',
];

/** Loads the code of the screen the app opens with, ahead of the router. */
export type FirstScreenPreload = (firstStart: boolean) => Promise<unknown>;

/**
 * The help at the first start, else the list: what their routes load; for the list also its Ionic
 * components, built once each while the database opens (see warmElements).
 */
export const FIRST_SCREEN_PRELOAD = new InjectionToken<FirstScreenPreload>('FIRST_SCREEN_PRELOAD', {
  providedIn: 'root',
  factory: () => {
    const document = inject(DOCUMENT);
    return (firstStart) =>
      firstStart ? loadHelpPage() : loadListPage().then(() => warmElements(document, LIST_ELEMENTS));
  },
});
