import { Routes } from '@angular/router';
import { cargarHijoDetalle } from '../screens/parent/hijo-detalle/cargar-hijo-detalle';
import { esLanding } from '../core/landing';
import { conSesion } from './sesion.guard';

/**
 * The tab shell and every landing screen's code. The login screen fetches it while the user types, so
 * after a sign-in the landing waits only for its data.
 */
export function precargarLandings(): void {
  void Promise.all([
    import('./tabs/tabs.page'),
    import('./tabs/tabs.routes').then(({ TABS_ROUTES }) =>
      Promise.all(TABS_ROUTES.filter((r) => esLanding(`/tabs/${r.path}`)).map((r) => r.loadComponent?.())),
    ),
  ]).catch(() => undefined);
}

export const routes: Routes = [
  { path: '', redirectTo: 'login', pathMatch: 'full' },
  {
    path: 'login',
    loadComponent: () => import('../screens/account/login/login.page').then((m) => m.LoginPage),
  },
  {
    path: 'tabs',
    canActivate: [conSesion],
    canActivateChild: [conSesion],
    loadComponent: () => import('./tabs/tabs.page').then((m) => m.TabsPage),
    loadChildren: () => import('./tabs/tabs.routes').then((m) => m.TABS_ROUTES),
  },
  {
    path: 'hijo/:uuid',
    canActivate: [conSesion],
    loadComponent: cargarHijoDetalle,
  },
  {
    path: 'perfil',
    loadComponent: () => import('../screens/account/perfil/perfil.page').then((m) => m.PerfilPage),
  },
  {
    path: 'escuelas',
    loadComponent: () => import('../screens/operator/escuelas/escuelas.page').then((m) => m.EscuelasPage),
  },
  // Any other address opens no screen and raises no error; the start decision lands as usual.
  { path: '**', children: [] },
];
