import { Routes } from '@angular/router';

export const TABS_ROUTES: Routes = [
  {
    path: 'dashboard-superadmin',
    loadComponent: () =>
      import('../../screens/operator/dashboard-superadmin/dashboard-superadmin.page').then(
        (m) => m.DashboardSuperadminPage,
      ),
  },
  {
    path: 'dashboard-admin',
    loadComponent: () =>
      import('../../screens/staff/dashboard-admin/dashboard-admin.page').then((m) => m.DashboardAdminPage),
  },
  {
    path: 'dashboard-padre',
    loadComponent: () => import('../../screens/parent/dashboard/dashboard.page').then((m) => m.DashboardPage),
  },
  {
    path: 'scanner',
    loadComponent: () =>
      import('../../screens/staff/maestro-scanner/maestro-scanner.page').then((m) => m.MaestroScannerPage),
  },
  {
    path: 'notificaciones',
    loadComponent: () =>
      import('../../screens/parent/notificaciones/notificaciones.page').then((m) => m.NotificacionesPage),
  },
  {
    path: 'perfil',
    loadComponent: () => import('../../screens/account/perfil/perfil.page').then((m) => m.PerfilPage),
  },
  {
    path: 'escuelas',
    loadComponent: () => import('../../screens/operator/escuelas/escuelas.page').then((m) => m.EscuelasPage),
  },
  { path: '', redirectTo: 'dashboard-padre', pathMatch: 'full' },
];
