import { Routes } from '@angular/router';
import { retryableImport } from './platform/loading/retryable-import';
import { screen } from './platform/scheduling/yield-to-browser';

// A screen whose code failed to arrive is asked for again at the next visit.
const load = <T>(module: () => Promise<T>) => retryableImport(module, import.meta.url);

/** The screens' code, each loaded when the screen is first shown (the first one ahead, see first-screen-preload). */
export const loadListPage = () => load(() => import('./list/list.page')).then((m) => m.ListPage);
export const loadHelpPage = () => load(() => import('./help/help.page')).then((m) => m.HelpPage);
const loadItemPage = () => load(() => import('./item/item.page')).then((m) => m.ItemPage);

export const routes: Routes = [
  { path: '', redirectTo: 'list', pathMatch: 'full' },
  { path: 'list', loadComponent: () => screen(loadListPage()) },
  { path: 'list/:parentId', loadComponent: () => screen(loadListPage()) },
  { path: 'item/:id', loadComponent: () => screen(loadItemPage()) },
  { path: 'item/:id/:editMode', loadComponent: () => screen(loadItemPage()) },
  { path: 'help', loadComponent: () => screen(loadHelpPage()) },
  {
    path: 'reminders',
    loadComponent: () => screen(load(() => import('./reminders/reminders.page')).then((m) => m.RemindersPage)),
  },
  {
    path: 'scan',
    loadComponent: () => screen(load(() => import('./scanner/scanner.page')).then((m) => m.ScannerPage)),
  },
  { path: 'about', loadComponent: () => screen(load(() => import('./about/about.page')).then((m) => m.AboutPage)) },
  {
    path: 'home',
    loadComponent: () => screen(load(() => import('./developer/developer.page')).then((m) => m.DeveloperPage)),
  },
  { path: '**', redirectTo: 'list' },
];
