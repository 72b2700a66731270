/*
 * Feeds the app broken API answers through Playwright routes, first at login and then on reloads
 * with a session open. The login cases are the shared faults plus a well-formed 401 without a
 * message, and they check which text is shown and that no token is stored. The reload cases sign
 * in for real, then apply the same faults one after another and expect the role's landing page,
 * tabs and token to survive.
 */
import { CUENTA_POR_ROL } from '../server/src/demo';
import { expect, INICIO, PESTANAS, type Rol, storedToken, tabBar, test } from './fixtures';
import { FALLAS } from './helpers/faults';

test.describe('respuestas rotas al iniciar sesión', () => {
  // none of these is an answer from the server: nothing says the password was wrong
  const casos = [
    ...FALLAS.map((f) => ({ ...f, texto: 'No se pudo conectar con el servidor. Revisa tu conexión.' })),
    {
      nombre: 'un rechazo JSON sin mensaje',
      // The parameter type is taken from the shared faults, so this case fits the same loop. Its
      // JSON can be read, so the wrong-credentials text is expected here instead of the connection
      // one.
      responder: (r: Parameters<(typeof FALLAS)[number]['responder']>[0]) =>
        r.fulfill({ status: 401, contentType: 'application/json', body: '{"messages":{}}' }),
      texto: 'CURP o contraseña incorrectos.',
    },
  ];
  for (const { nombre, responder, texto } of casos) {
    test(`${nombre}: el botón vuelve a decir Entrar y se muestra «${texto}»`, async ({ page }) => {
      await page.route('**/api/auth/login', responder);
      await page.goto('/');
      const padre = CUENTA_POR_ROL.padre;
      await page.getByLabel('CURP', { exact: true }).fill(padre.curp);
      await page.getByLabel('Contraseña', { exact: true }).fill(padre.password);
      await page.getByRole('button', { name: 'Entrar' }).click();

      await expect(page.getByRole('alert')).toHaveText(texto);
      await expect(page.getByRole('button', { name: 'Entrar' })).toBeEnabled();
      await expect(page.locator('ion-spinner')).toHaveCount(0);
      await expect(page).toHaveURL(/\/login$/);
      expect(await storedToken(page)).toBeNull();
    });
  }
});

test.describe('cargas rotas con la sesión iniciada', () => {
  const roles: Rol[] = ['super_admin', 'admin', 'padre'];
  for (const rol of roles) {
    test(`${rol} sigue dentro tras cada falla al recargar`, async ({ page, signIn }) => {
      await signIn(rol);
      // Read once before the first fault: the steps all compare with this value, so a session lost
      // or replaced along the way shows up.
      const token = await storedToken(page);
      for (const { nombre, responder } of FALLAS) {
        await test.step(nombre, async () => {
          // Routed after signing in, so that the login reaches the server, and removed when the
          // step ends so that the next fault answers alone.
          await page.route('**/api/**', responder);
          await page.reload();
          await expect(page).toHaveURL((url) => url.pathname === INICIO[rol]);
          await expect(tabBar(page)).toHaveText([...PESTANAS[rol]]);
          await page.waitForLoadState('networkidle');
          await expect(page.locator('ion-spinner, ion-skeleton-text').filter({ visible: true })).toHaveCount(0);
          expect(await storedToken(page)).toBe(token);
          await page.unroute('**/api/**');
        });
      }
    });
  }
});
