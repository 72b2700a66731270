import type { Injector } from '@angular/core';
import type { Routes } from '@angular/router';

import { esLanding, llevaALanding } from './sesion/roles';
import { definirRefresher } from './ui/refresher.component';
import { trasDibujar } from './ui/reposo';

/**
 * The code of every landing screen, or of the one given, and of the routes around it, found in the
 * router's own configuration, all at once. The login screen fetches it while the user types, and a
 * start with a stored sign-in as it navigates: the router alone would fetch one level after the
 * other. A failed fetch is left to the navigation, which tries again.
 */
export async function precargarLandings(rutas: Routes, destino?: string): Promise<void> {
  const buscada = (ruta: string) => esLanding(ruta) && (destino === undefined || ruta === destino);
  const lleva = (ruta: string) => (destino === undefined ? llevaALanding(ruta) : destino.startsWith(`${ruta}/`));
  await cargar(rutas, '', buscada, lleva);
}

// Each fetch on its own: one that fails leaves the others going.
async function cargar(
  rutas: Routes,
  base: string,
  buscada: (ruta: string) => boolean,
  lleva: (ruta: string) => boolean,
): Promise<unknown> {
  return Promise.all(
    rutas.map((r) => {
      const ruta = `${base}/${r.path ?? ''}`;
      if (buscada(ruta)) return sinFallo(r.loadComponent?.());
      if (!r.path || !lleva(ruta)) return undefined;
      return Promise.all([
        sinFallo(r.loadComponent?.()),
        cargar(r.children ?? [], ruta, buscada, lleva),
        sinFallo(r.loadChildren?.()).then((hijos) => cargar(rutasDe(hijos), ruta, buscada, lleva)),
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

/**
 * What every landing needs whatever the role, built while the user types so that after "Entrar" only the
 * server is left to wait for: the code of every landing, the pull-to-refresh that most of them draw (its
 * code would otherwise be fetched and run as they draw), and the formatters of their dates and figures
 * (building one the first time costs more than drawing with it), once the frame is drawn and idle.
 */
export function prepararEntrada(rutas: Routes, injector: Injector): void {
  void precargarLandings(rutas);
  definirRefresher().catch(() => undefined);
  void Promise.all([import('./display'), trasDibujar(injector)])
    .then(([{ prepararFormatos }]) => prepararFormatos())
    .catch(() => undefined);
}
