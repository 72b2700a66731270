/*
 * Runs `precargarLandings` over small route tables whose component loaders are mostly spies, and
 * tells from the calls which screens were fetched. The landings sit under `tabs`, through
 * `loadChildren` or plain `children`, so the walk has to build full paths such as `/tabs/scanner`
 * to recognise them.
 */
import type { Routes } from '@angular/router';
import { vi } from 'vitest';

import { precargarLandings } from './precarga';

const componente = () => vi.fn(() => Promise.resolve(class {}));

describe('precargarLandings', () => {
  it('fetches the landings and the routes that hold them, and nothing else', async () => {
    const [tabs, padre, maestro, notificaciones, hijo, login] = Array.from({ length: 6 }, componente);
    const hijosDeTabs: Routes = [
      { path: 'dashboard-padre', loadComponent: padre },
      { path: 'scanner', loadComponent: maestro },
      { path: 'notificaciones', loadComponent: notificaciones },
      { path: '', redirectTo: 'dashboard-padre', pathMatch: 'full' },
    ];
    const rutas: Routes = [
      { path: '', redirectTo: 'login', pathMatch: 'full' },
      { path: 'login', loadComponent: login },
      { path: 'tabs', loadComponent: tabs, loadChildren: () => Promise.resolve({ default: hijosDeTabs }) },
      { path: 'hijo/:uuid', loadComponent: hijo },
      { path: '**', children: [] },
    ];

    await precargarLandings(rutas);

    for (const f of [tabs, padre, maestro]) expect(f).toHaveBeenCalledOnce();
    // `notificaciones` is skipped although its parent is walked: being a sibling of a landing is
    // not enough.
    for (const f of [notificaciones, hijo, login]) expect(f).not.toHaveBeenCalled();
  });

  it('fetches only the landing it is given, with the routes that hold it', async () => {
    const [tabs, padre, maestro] = Array.from({ length: 3 }, componente);
    const rutas: Routes = [
      {
        path: 'tabs',
        loadComponent: tabs,
        // Resolves to a bare array, where the test above wraps it in `default`; the walk takes
        // both shapes.
        loadChildren: () =>
          Promise.resolve([
            { path: 'dashboard-padre', loadComponent: padre },
            { path: 'scanner', loadComponent: maestro },
          ]),
      },
    ];

    // `tabs` qualifies because `/tabs/scanner` starts with `/tabs/`, while `/tabs/dashboard-padre`
    // is a different path and is left out.
    await precargarLandings(rutas, '/tabs/scanner');

    expect(tabs).toHaveBeenCalledOnce();
    expect(maestro).toHaveBeenCalledOnce();
    expect(padre).not.toHaveBeenCalled();
  });

  it('finds landings among plain children too, and a failed fetch leaves the rest going', async () => {
    const admin = componente();
    const rutas: Routes = [
      {
        path: 'tabs',
        loadComponent: () => Promise.reject(new Error('offline')),
        children: [{ path: 'dashboard-admin', loadComponent: admin }],
      },
    ];

    // The parent's rejection is swallowed on its own and the children are walked alongside it, so
    // the call still resolves.
    await expect(precargarLandings(rutas)).resolves.toBeUndefined();
    expect(admin).toHaveBeenCalledOnce();
  });
});
