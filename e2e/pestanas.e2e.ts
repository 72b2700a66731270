/*
 * Checks where each role lands, which tabs it gets and how the session holds when the user goes
 * back, opens the root or reloads. The expected paths and labels come from INICIO and PESTANAS, so
 * the same steps serve all the roles. Two further tests cover moving between tabs and addresses
 * that do not exist.
 */
import { expect, INICIO, PESTANAS, ROLES, storedToken, tabBar, test } from './fixtures';

test.describe('arranque y barra de pestañas', () => {
  for (const rol of ROLES) {
    test(`${rol} entra a su pantalla con sus pestañas, atrás no vuelve al login y recargar lo mantiene dentro`, async ({
      page,
      signIn,
    }) => {
      await signIn(rol);
      // Given an array, toHaveText compares the number of tabs, their order and each label.
      await expect(tabBar(page)).toHaveText([...PESTANAS[rol]]);

      await page.goBack();
      await expect(page).not.toHaveURL(/\/login$/);
      await expect(page.getByRole('heading', { name: 'Iniciar sesión' })).toBeHidden();

      await page.goto('/');
      // Only the path is compared, so a query string would not matter.
      await expect(page).toHaveURL((url) => url.pathname === INICIO[rol]);
      await expect(tabBar(page)).toHaveText([...PESTANAS[rol]]);
      await page.reload();
      await expect(page).toHaveURL((url) => url.pathname === INICIO[rol]);
      await expect(tabBar(page)).toHaveText([...PESTANAS[rol]]);
      expect(await storedToken(page)).toBeTruthy();
    });
  }

  test('las pestañas cambian de pantalla y marcan la elegida', async ({ page, signIn }) => {
    await signIn('padre');
    await page.getByRole('tab', { name: 'Avisos' }).click();
    await expect(page).toHaveURL(/\/tabs\/notificaciones$/);
    await expect(page.getByRole('tab', { name: 'Avisos' })).toHaveAttribute('aria-selected', 'true');
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await expect(page).toHaveURL(/\/tabs\/perfil$/);
    await page.getByRole('tab', { name: 'Inicio' }).click();
    await expect(page).toHaveURL(/\/tabs\/dashboard-padre$/);
  });

  test('una dirección que no existe no abre pantalla ni da error: sin sesión lleva al login, con sesión al inicio', async ({
    page,
    signIn,
  }) => {
    // Tried before signing in, because the same kind of address must lead to the login without a
    // session and to the role's first screen with one.
    await page.goto('/no/existe');
    await expect(page.getByRole('heading', { name: 'Iniciar sesión' })).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);

    await signIn('maestro');
    await page.goto('/tabs/nada');
    await expect(page).toHaveURL((url) => url.pathname === INICIO.maestro);
    await expect(tabBar(page)).toHaveText([...PESTANAS.maestro]);
  });
});
