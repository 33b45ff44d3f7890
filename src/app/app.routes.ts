import { Routes } from '@angular/router';
import { screen } from './yield-to-browser';

export const routes: Routes = [
  { path: '', redirectTo: 'list', pathMatch: 'full' },
  { path: 'list', loadComponent: () => screen(import('./list/list.page').then((m) => m.ListPage)) },
  { path: 'list/:parentId', loadComponent: () => screen(import('./list/list.page').then((m) => m.ListPage)) },
  { path: 'item/:id', loadComponent: () => screen(import('./item/item.page').then((m) => m.ItemPage)) },
  { path: 'item/:id/:editMode', loadComponent: () => screen(import('./item/item.page').then((m) => m.ItemPage)) },
  { path: 'help', loadComponent: () => screen(import('./help/help.page').then((m) => m.HelpPage)) },
  { path: 'about', loadComponent: () => screen(import('./about/about.page').then((m) => m.AboutPage)) },
  { path: 'home', loadComponent: () => screen(import('./home/home.page').then((m) => m.HomePage)) },
  { path: '**', redirectTo: 'list' },
];
