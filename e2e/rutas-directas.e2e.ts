import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { CLAVE_USUARIO } from './helpers/roles';

/**
 * Opens an address straight from the address bar. The start decision would replace whatever screen it opened
 * with the landing screen of a known role; a stored role it does not recognise makes it navigate nowhere, so
 * the address's own screen stays.
 */
async function abrirDirecto(page: Page, ruta: string): Promise<void> {
  await page.evaluate((clave) => {
    const usuario = JSON.parse(localStorage.getItem(clave) ?? '{}') as Record<string, unknown>;
    localStorage.setItem(clave, JSON.stringify({ ...usuario, rol: 'Super_Admin' }));
  }, CLAVE_USUARIO);
  const arranque = page.waitForEvent('console', (m) => m.text().includes('Push notifications no disponibles en web'));
  await page.goto(ruta);
  await arranque;
}

test('las direcciones perfil y escuelas abren su pantalla sin barra de pestañas', async ({ page, signIn }) => {
  const cuenta = await signIn('super_admin');

  await abrirDirecto(page, '/escuelas');
  const lista = page.locator('ion-content').filter({ hasText: 'escuelas registradas' });
  await expect(lista.locator('header')).toHaveText('Escuelas 🏫 2 escuelas registradas', { useInnerText: true });
  await expect(lista.getByRole('article')).toHaveCount(2);
  await expect(page).toHaveURL((url) => url.pathname === '/escuelas');
  await expect(page.locator('ion-tab-bar')).toHaveCount(0);

  await abrirDirecto(page, '/perfil');
  const perfil = page.locator('ion-content').filter({ hasText: 'Cambiar contraseña' });
  await expect(perfil.getByRole('heading', { name: cuenta.nombre, exact: true })).toBeVisible();
  await expect(page).toHaveURL((url) => url.pathname === '/perfil');
  await expect(page.locator('ion-tab-bar')).toHaveCount(0);
});
