import { esLanding } from '../core/landing';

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
