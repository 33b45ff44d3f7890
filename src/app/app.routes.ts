import { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', redirectTo: 'list', pathMatch: 'full' },
  { path: 'list', loadComponent: () => import('./list/list.page').then((m) => m.ListPage) },
  { path: 'list/:parentId', loadComponent: () => import('./list/list.page').then((m) => m.ListPage) },
  { path: 'item/:id', loadComponent: () => import('./item/item.page').then((m) => m.ItemPage) },
  { path: 'item/:id/:editMode', loadComponent: () => import('./item/item.page').then((m) => m.ItemPage) },
  { path: 'help', loadComponent: () => import('./help/help.page').then((m) => m.HelpPage) },
  { path: 'about', loadComponent: () => import('./about/about.page').then((m) => m.AboutPage) },
  { path: 'home', loadComponent: () => import('./home/home.page').then((m) => m.HomePage) },
  { path: '**', redirectTo: 'list' },
];
