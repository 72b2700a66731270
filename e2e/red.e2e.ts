/*
 * Drives the app in a browser through two kinds of network failure: a server that has been
 * stopped, and one that accepts a connection without ever answering. The first test loads the
 * login from a server of its own and stops it before submitting. The second group opens a raw TCP
 * listener per test, diverts the registration request to it and moves a fake clock up to the
 * timeout.
 */
import { createServer, type Server, type Socket } from 'node:net';

import { CUENTA_POR_ROL } from '../server/src/demo';
import { abrirCompleta, expect, storedToken, tabBar, test } from './fixtures';
import { arrancarServidor } from './helpers/server';

const SIN_CONEXION = 'No se pudo conectar con el servidor. Revisa tu conexión.';

test('con el servidor detenido, entrar dice que no hubo conexión, no que la contraseña esté mal', async ({ page }) => {
  const servidor = await arrancarServidor('demo');
  try {
    await abrirCompleta(page, servidor.url);
    await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
  } finally {
    // The page is already loaded, so the form stays usable while its login request has nothing
    // left to reach. Being in the finally, the stop also runs when the page fails to open.
    await servidor.detener();
  }
  const padre = CUENTA_POR_ROL.padre;
  await page.getByLabel('CURP', { exact: true }).fill(padre.curp);
  await page.getByLabel('Contraseña', { exact: true }).fill(padre.password);
  await page.getByRole('button', { name: 'Entrar' }).click();

  await expect(page.getByRole('alert')).toHaveText(SIN_CONEXION);
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeEnabled();
  await expect(page).toHaveURL(/\/login$/);
  expect(await storedToken(page)).toBeNull();
  await page.screenshot({ path: test.info().outputPath('login-sin-conexion.png') });
});

test.describe('un servidor que acepta la conexión y no contesta', () => {
  let mudo: Server;
  let conexiones: Socket[];
  let puerto: number;

  test.beforeEach(async () => {
    conexiones = [];
    // Sockets are kept but never written to, which leaves the request pending and lets afterEach
    // destroy them.
    mudo = createServer((socket) => void conexiones.push(socket));
    // Port 0 asks the system for a free port, so the real number can be read only once listening
    // has begun.
    await new Promise<void>((ok) => mudo.listen(0, '127.0.0.1', ok));
    puerto = (mudo.address() as { port: number }).port;
  });

  test.afterEach(async () => {
    // close() calls back only after the open connections end, so the held sockets go first or the
    // teardown would hang.
    conexiones.forEach((s) => s.destroy());
    await new Promise((ok) => mudo.close(ok));
  });

  test('libera el escáner a los 20 s con su tarjeta de fallo, y la barra de pestañas vuelve a servir', async ({
    page,
    signIn,
  }) => {
    await page.clock.install();
    await signIn('maestro');
    // only the registration goes to the silent socket; everything else reaches the real server
    await page.route('**/api/asistencia/registrar', (route) =>
      route.continue({ url: `http://127.0.0.1:${puerto}/api/asistencia/registrar` }),
    );
    await page.getByRole('button', { name: 'Escribir el UUID a mano' }).click();
    await page.getByPlaceholder('UUID del alumno...').fill('768096a6-667a-4dfb-881e-d94693712606');
    await page.getByPlaceholder('UUID del alumno...').press('Enter');

    const capa = page.getByText('Registrando...');
    await expect(capa).toBeVisible();
    await expect.poll(() => conexiones.length).toBeGreaterThan(0);
    // The request is already on the silent socket. At 19 s the layer must still be up; the next 1
    // s brings the total to 20 s and releases it.
    await page.clock.fastForward(19_000);
    await expect(capa).toBeVisible();
    await page.clock.fastForward(1_000);

    await expect(capa).toBeHidden();
    await expect(page.getByText('No se pudo registrar')).toBeVisible();
    await expect(page.getByPlaceholder('UUID del alumno...')).toHaveValue('768096a6-667a-4dfb-881e-d94693712606');
    await expect(tabBar(page)).toHaveText(['Scanner', 'Perfil']);
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await expect(page).toHaveURL(/\/tabs\/perfil$/);
  });
});
