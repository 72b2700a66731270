import type { Routes } from '@angular/router';
import { esLanding, llevaALanding } from './landing';

/**
 * The code of every landing screen and of the routes around them, found in the router's own
 * configuration. The login screen fetches it while the user types, so after a sign-in the landing
 * waits only for its data. A failed fetch is left to the navigation, which tries again.
 */
export async function precargarLandings(rutas: Routes): Promise<void> {
  await cargar(rutas, '');
}

// Each fetch on its own: one that fails leaves the others going.
async function cargar(rutas: Routes, base: string): Promise<unknown> {
  return Promise.all(
    rutas.map((r) => {
      const ruta = `${base}/${r.path ?? ''}`;
      if (esLanding(ruta)) return sinFallo(r.loadComponent?.());
      if (!r.path || !llevaALanding(ruta)) return undefined;
      return Promise.all([
        sinFallo(r.loadComponent?.()),
        cargar(r.children ?? [], ruta),
        sinFallo(r.loadChildren?.()).then((hijos) => cargar(rutasDe(hijos), ruta)),
      ]);
    }),
  );
}

const sinFallo = (carga: unknown): Promise<unknown> => Promise.resolve(carga).catch(() => undefined);

function rutasDe(hijos: unknown): Routes {
  if (Array.isArray(hijos)) return hijos;
  const porDefecto = (hijos as { default?: unknown } | undefined)?.default;
  return Array.isArray(porDefecto) ? porDefecto : [];
}
