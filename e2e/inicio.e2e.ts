import type { Page } from '@playwright/test';

import { expect, type Rol, test } from './fixtures';

/** The API paths the page asks for from now on, in order, query included. */
function pedidos(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/api/') && r.method() === 'GET') paths.push(url.pathname.slice(5) + url.search);
  });
  return paths;
}

const DATOS: Partial<Record<Rol, readonly (string | RegExp)[]>> = {
  // and, once the cards are drawn, today's attendance of each of the two children
  padre: [
    'alumno/mis-hijos',
    /^asistencia\/rango\/[\w-]+\?desde=(\d{4}-\d\d-\d\d)&hasta=\1$/,
    /^asistencia\/rango\/[\w-]+\?desde=(\d{4}-\d\d-\d\d)&hasta=\1$/,
  ],
  admin: [
    'admin/pagos/estado',
    'asistencia/hoy',
    'aviso/escuela',
    /^incidencia\/escuela\?desde=(\d{4}-\d\d-\d\d)&hasta=\1$/,
  ],
  super_admin: ['superadmin/dashboard', 'superadmin/escuelas'],
};

/** Each of the landing's requests once, and nothing else. */
function soloSusDatos(rol: Rol, paths: string[]): void {
  const esperados = DATOS[rol]!;
  expect(paths).toHaveLength(esperados.length);
  [...paths].sort().forEach((path, i) => expect(path).toMatch(esperados[i]));
}

// The start sends the landing's requests ahead of its screen; the screen must take those answers, not ask again.
test.describe('a landing asks the server once for each of its data', () => {
  for (const rol of ['padre', 'admin', 'super_admin'] as const) {
    test(`${rol}: after the sign-in and after a start with the sign-in stored`, async ({ page, signIn }) => {
      const paths = pedidos(page);
      await signIn(rol);
      await page.waitForLoadState('networkidle');
      soloSusDatos(rol, paths);

      paths.length = 0;
      await page.reload();
      await page.waitForLoadState('networkidle');
      soloSusDatos(rol, paths);
      await expect(page.getByText('No se pudo cargar.')).toHaveCount(0);
    });
  }
});
