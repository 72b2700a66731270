/*
 * Sends both the empty path and bare /tabs to tab1, inside a lazily loaded shell.
 */
import type { Routes } from '@angular/router';

const tab = () => import('./tab').then((m) => m.TabPage);

/**
 * The redirects need pathMatch 'full' because an empty path is a prefix of every URL.
 */
export const routes: Routes = [
  {
    path: 'tabs',
    loadComponent: () => import('./tabs').then((m) => m.TabsPage),
    children: [
      { path: 'tab1', loadComponent: tab },
      { path: 'tab2', loadComponent: tab },
      { path: 'tab3', loadComponent: tab },
      { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
];
