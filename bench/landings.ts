// The landing screen of each role and what "drawn" means on it, shared by the launch and memory benches.
import type { BrowserContext, Page } from '@playwright/test';

import type { Rol } from '../server/src/contexto';
import { CUENTA_POR_ROL } from '../server/src/demo';

/** What "drawn" means on a screen: every selector visible (outside hidden pages), no placeholder left. */
export interface Dibujado {
  ruta?: string;
  selectores: string[];
  texto?: string;
  /** placeholders of a later load that the screen's data do not wait for */
  aparte?: string;
}

export interface Landing {
  rol: Rol;
  nombre: string;
  dibujado: Dibujado;
  /** the landing's own requests, sent together */
  peticiones: string[];
}

const TAB_BAR = 'ion-tab-bar.hydrated';
export const LANDINGS: Landing[] = [
  {
    rol: 'padre',
    nombre: 'parent home',
    // today's line of each card comes from a load of its own, once the cards are drawn
    dibujado: { ruta: '/tabs/dashboard-padre', selectores: [TAB_BAR, 'button.hijo'], aparte: '.hijo-hoy-esqueleto' },
    peticiones: ['alumno/mis-hijos'],
  },
  {
    rol: 'admin',
    nombre: 'school dashboard',
    dibujado: { ruta: '/tabs/dashboard-admin', selectores: [TAB_BAR, '.metricas app-cifra'] },
    peticiones: [
      'asistencia/hoy',
      'aviso/escuela',
      'admin/pagos/estado',
      'incidencia/escuela?desde=2026-01-01&hasta=2026-01-07',
    ],
  },
  {
    rol: 'maestro',
    nombre: 'scanner',
    dibujado: {
      ruta: '/tabs/scanner',
      selectores: [TAB_BAR, 'button.principal ion-icon.hydrated'],
      texto: 'Escanear QR',
    },
    // the scanner loads nothing: its round trip is the first one its user will make
    peticiones: ['asistencia/hoy'],
  },
  {
    rol: 'super_admin',
    nombre: 'platform dashboard',
    dibujado: { ruta: '/tabs/dashboard-superadmin', selectores: [TAB_BAR, 'app-cifra'] },
    peticiones: ['superadmin/dashboard', 'superadmin/escuelas'],
  },
];
export const LOGIN: Dibujado = {
  ruta: '/login',
  selectores: ['ion-content.hydrated', 'app-emblema', 'button.submit'],
  texto: 'Entrar',
};
export const STARTER: Dibujado = { selectores: [TAB_BAR, 'app-tab ion-title.hydrated'] };

declare global {
  interface Window {
    __dibujado?: number;
    __desde?: number;
  }
}

// Runs in the page from its first script on: polls each frame and keeps the time (from navigation
// start, or from `__desde` when set) of the second frame after the screen is drawn.
export function vigilar(d: Dibujado): void {
  const visible = (el: Element) => {
    if (el.closest('.ion-page-hidden, .ion-page-invisible')) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  };
  const listo = () =>
    (!d.ruta || location.pathname === d.ruta) &&
    d.selectores.every((s) => [...document.querySelectorAll(s)].some(visible)) &&
    (!d.texto ||
      [...document.querySelectorAll(d.selectores[d.selectores.length - 1])].some(
        (e) => visible(e) && (e.closest('button') ?? e).textContent?.includes(d.texto as string),
      )) &&
    ![...document.querySelectorAll('ion-skeleton-text')].some((e) => visible(e) && !(d.aparte && e.matches(d.aparte)));
  const mirar = () => {
    if (window.__dibujado === undefined && listo()) {
      requestAnimationFrame(() =>
        requestAnimationFrame(() => (window.__dibujado = performance.now() - (window.__desde ?? 0))),
      );
      return;
    }
    requestAnimationFrame(mirar);
  };
  (window as unknown as { __vigilar: () => void }).__vigilar = () => {
    window.__dibujado = undefined;
    requestAnimationFrame(mirar);
  };
  requestAnimationFrame(mirar);
}

export async function sesion(url: string, rol: Rol): Promise<{ token: string; usuario: unknown }> {
  const c = CUENTA_POR_ROL[rol];
  const r = await fetch(`${url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ curp: c.curp, password: c.password }),
  });
  if (!r.ok) throw new Error(`sign-in of ${rol} refused: ${r.status}`);
  return (await r.json()) as { token: string; usuario: unknown };
}

/** A stored sign-in in a fresh profile, as the web build keeps it (Capacitor Preferences on localStorage). */
export async function guardarSesion(ctx: BrowserContext, token: string, usuario: unknown): Promise<void> {
  await ctx.addInitScript(
    ([t, u]) => {
      if (localStorage.getItem('CapacitorStorage.token') === null) {
        localStorage.setItem('CapacitorStorage.token', t);
        localStorage.setItem('CapacitorStorage.usuario', u);
      }
    },
    [token, JSON.stringify(usuario)],
  );
}

/** Waits for `vigilar` to see the screen drawn; its time from navigation start (or from `__desde`). */
export const dibujado = async (page: Page) =>
  (await (await page.waitForFunction(() => window.__dibujado, undefined, { timeout: 60_000 })).jsonValue()) as number;
