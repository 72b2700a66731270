import { Routes } from '@angular/router';

import { RUTA } from '../core/sesion/rutas';
import { LoginPage } from '../screens/account/login/login.page';
import { cargarHijoDetalle } from '../screens/parent/hijo-detalle/cargar-hijo-detalle';
import { conSesion } from './sesion.guard';

export const routes: Routes = [
  { path: '', redirectTo: RUTA.login, pathMatch: 'full' },
  // Every start shows the login screen first: its code comes with the start-up, not one request later.
  { path: RUTA.login, component: LoginPage },
  {
    path: RUTA.tabs,
    canActivate: [conSesion],
    canActivateChild: [conSesion],
    loadComponent: () => import('./tabs/tabs.page').then((m) => m.TabsPage),
    loadChildren: () => import('./tabs/tabs.routes').then((m) => m.TABS_ROUTES),
  },
  {
    path: RUTA.hijo,
    canActivate: [conSesion],
    loadComponent: cargarHijoDetalle,
  },
  {
    path: RUTA.perfil,
    canActivate: [conSesion],
    loadComponent: () => import('../screens/account/perfil/perfil.page').then((m) => m.PerfilPage),
  },
  {
    path: RUTA.escuelas,
    canActivate: [conSesion],
    loadComponent: () => import('../screens/operator/escuelas/escuelas.page').then((m) => m.EscuelasPage),
  },
  // Any other address opens no screen and raises no error; the start decision lands as usual.
  { path: '**', children: [] },
];
