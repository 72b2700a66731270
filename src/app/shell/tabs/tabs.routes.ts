/*
 * Maps the tab paths to screens, each brought in by a dynamic import when the router first needs
 * it, so this table pulls in no screen code by itself. The paths come from the shared `PESTANA`
 * constants, which keeps this table and its other users in step. The empty path goes to the parent
 * dashboard; it needs `pathMatch: 'full'` because an empty prefix matches every URL.
 */
import { Routes } from '@angular/router';

import { PESTANA } from '../../core/sesion/rutas';

export const TABS_ROUTES: Routes = [
  {
    path: PESTANA.dashboardSuperadmin,
    loadComponent: () =>
      import('../../screens/operator/dashboard-superadmin/dashboard-superadmin.page').then(
        (m) => m.DashboardSuperadminPage,
      ),
  },
  {
    path: PESTANA.dashboardAdmin,
    loadComponent: () =>
      import('../../screens/staff/dashboard-admin/dashboard-admin.page').then((m) => m.DashboardAdminPage),
  },
  {
    path: PESTANA.dashboardPadre,
    loadComponent: () => import('../../screens/parent/dashboard/dashboard.page').then((m) => m.DashboardPage),
  },
  {
    path: PESTANA.scanner,
    loadComponent: () =>
      import('../../screens/staff/maestro-scanner/maestro-scanner.page').then((m) => m.MaestroScannerPage),
  },
  {
    path: PESTANA.notificaciones,
    loadComponent: () =>
      import('../../screens/parent/notificaciones/notificaciones.page').then((m) => m.NotificacionesPage),
  },
  {
    path: PESTANA.perfil,
    loadComponent: () => import('../../screens/account/perfil/perfil.page').then((m) => m.PerfilPage),
  },
  {
    path: PESTANA.escuelas,
    loadComponent: () => import('../../screens/operator/escuelas/escuelas.page').then((m) => m.EscuelasPage),
  },
  { path: '', redirectTo: PESTANA.dashboardPadre, pathMatch: 'full' },
];
