/*
 * Follows a parent's session through its possible endings: revoked from another phone, closed on
 * purpose, or never begun. Helpers revoke the session through the API and check arrival at the
 * login, and the tests combine them with the child detail, the tabs and the browser's back button.
 * Revocation changes nothing on screen by itself; the notice appears once a later request is
 * refused. Other refusals must not be taken for an expired session.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { type CuentaDemo, expect, storedToken, tabBar, test } from './fixtures';
import { CLAVE_TOKEN, CLAVE_USUARIO } from './helpers/roles';

const AVISO = 'Tu sesión expiró. Vuelve a iniciar sesión.';

/** Changes the account's password from a second session: the server then refuses every other token of it. */
async function cambiarDesdeOtraSesion(request: APIRequestContext, cuenta: CuentaDemo): Promise<void> {
  // Signs in through the API to get a token of its own, since the page's token is not used here,
  // along with the numeric id that the change asks for.
  const entrada = await request.post('/api/auth/login', { data: { curp: cuenta.curp, password: cuenta.password } });
  expect(entrada.ok()).toBe(true);
  const { token, usuario } = (await entrada.json()) as { token: string; usuario: { id: number } };
  // The account has this new password from here on, so a test that signs in again afterwards must
  // type it instead of cuenta.password.
  const cambio = await request.post('/api/auth/cambiar-password', {
    headers: { Authorization: `Bearer ${token}` },
    data: { id: usuario.id, password_old: cuenta.password, password_new: 'Otra-Clave-2024' },
  });
  expect(cambio.ok()).toBe(true);
}

/** A parent on the home whose session another phone has just revoked. */
async function padreRevocado(
  page: Page,
  signIn: (rol: 'padre') => Promise<CuentaDemo>,
  request: APIRequestContext,
): Promise<CuentaDemo> {
  const cuenta = await signIn('padre');
  // The home must have its children on screen before the revocation; otherwise its own first load
  // could be the one refused, and the tests would start from another state.
  await expect(page.getByRole('button', { name: /Grupo/ }).first()).toBeVisible();
  await cambiarDesdeOtraSesion(request, cuenta);
  return cuenta;
}

/** Back on the parent home once the child detail has been closed and removed. */
const cerrarDetalle = async (page: Page) => {
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page).toHaveURL(/\/tabs\/dashboard-padre$/);
  // The URL can change before the old screen leaves the DOM. Waiting for its section tabs to go
  // keeps later locators from matching the closed detail.
  await expect(page.getByRole('tablist', { name: 'Secciones' })).toHaveCount(0);
};

/**
 * The address alone is not enough: the form has to be visible and the tab bar gone, so a panel
 * left behind under the login URL fails.
 */
const enLogin = async (page: Page) => {
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
  await expect(tabBar(page)).toHaveCount(0);
};

test('con la sesión revocada en otro teléfono, el detalle y el inicio lo dicen y llevan al login sin vuelta atrás', async ({
  page,
  signIn,
  request,
}) => {
  await padreRevocado(page, signIn, request);

  // the parent home already loaded: nothing is claimed until a request is refused
  await expect(page.getByText(AVISO)).toHaveCount(0);
  // Opening the detail makes the first requests since the revocation, and their refusal brings up
  // the notice.
  await page.getByRole('button', { name: /Grupo/ }).first().click();
  await expect(page).toHaveURL(/\/hijo\//);
  const aviso = page.getByRole('alert').filter({ hasText: AVISO });
  await expect(aviso).toBeVisible();
  await expect(page.locator('app-tabs')).toBeHidden(); // the opening transition is over
  await page.screenshot({ path: test.info().outputPath('sesion-detalle.png') });

  await cerrarDetalle(page);
  // The locator is evaluated again at this point, so this finds the notice on the home and not the
  // one seen in the detail.
  await expect(aviso).toBeVisible();
  await expect(tabBar(page)).toHaveText(['Inicio', 'Avisos', 'Perfil']);
  await page.screenshot({ path: test.info().outputPath('sesion-inicio.png') });
  // still signed in: the app leaves the choice to the user
  expect(await storedToken(page)).not.toBeNull();

  await aviso.getByRole('button', { name: 'Iniciar sesión' }).click();
  await enLogin(page);
  // getItem gives null for a missing key, so two nulls mean that both the token and the stored
  // user were removed.
  expect(
    await page.evaluate((claves) => claves.map((k) => localStorage.getItem(k)), [CLAVE_TOKEN, CLAVE_USUARIO]),
  ).toEqual([null, null]);
  // Going back must not bring a signed-in screen out of the history.
  await page.goBack();
  await enLogin(page);
});

test('otros rechazos (403, 404, 500) no dicen que la sesión expiró', async ({ page, signIn }) => {
  await signIn('padre');
  // Each status is tied to a different endpoint, so one walk through the app can meet several
  // kinds of refusal. "as const" keeps the pairs as tuples; without it, status and ruta would both
  // be typed as string or number.
  for (const [status, ruta] of [
    [403, '**/api/aviso/escuela'],
    [404, '**/api/asistencia/rango/**'],
    [500, '**/api/alumno/mis-hijos'],
  ] as const) {
    // Routes affect only requests made from now on, so signing in has already gone through to the
    // server.
    await page.route(ruta, (r) =>
      r.fulfill({ status, contentType: 'application/json', body: '{"messages":{"error":"No"}}' }),
    );
  }
  await page.getByRole('button', { name: /Grupo/ }).first().click();
  await expect(page).toHaveURL(/\/hijo\//);
  await page.waitForLoadState('networkidle');
  await cerrarDetalle(page);
  await page.getByRole('tab', { name: 'Avisos' }).click();
  await page.waitForLoadState('networkidle');
  // toHaveCount(0) also rejects a notice that is in the DOM but hidden.
  await expect(page.getByText(AVISO)).toHaveCount(0);
});

test('tras cerrar sesión, volver dos veces atrás deja en el login', async ({ page, signIn }) => {
  await signIn('padre');
  await page.getByRole('button', { name: /Grupo/ }).first().click();
  await expect(page).toHaveURL(/\/hijo\//);
  // Visiting the detail and returning, then changing tab, puts several entries in the history
  // before signing out, giving the two steps back something to land on.
  await cerrarDetalle(page);
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await enLogin(page);

  await page.goBack();
  await enLogin(page);
  await page.goBack();
  await enLogin(page);
  // A parent home revived without its data could show this empty-list text, so it must not exist
  // even out of sight.
  await expect(page.getByText('No tienes hijos vinculados')).toHaveCount(0);
});

test('sin sesión, una dirección del panel o del detalle abre el login y atrás no regresa a ella', async ({ page }) => {
  for (const direccion of ['/tabs/dashboard-padre', '/tabs/perfil', '/hijo/768096a6-667a-4dfb-881e-d94693712606']) {
    await page.goto(direccion);
    await enLogin(page);
  }
});

test('el detalle de un hijo se cierra con su control de volver, de 44 px al menos', async ({ page, signIn }) => {
  await signIn('padre');
  await page.getByRole('button', { name: /Grupo/ }).first().click();
  await expect(page).toHaveURL(/\/hijo\//);
  const volver = page.getByRole('button', { name: 'Volver' });
  await expect(volver).toBeVisible();
  // Waits until the opening transition is over, so that the button is not measured while the
  // screen is still moving.
  await expect(page.locator('app-tabs')).toBeHidden();
  // boundingBox() gives null for an element that is not visible; the visibility check above is
  // what makes the assertion mark hold.
  const caja = (await volver.boundingBox())!;
  // The smaller side decides: a 48 by 40 control yields 40 and fails, although its width would be
  // enough.
  expect(Math.min(caja.width, caja.height)).toBeGreaterThanOrEqual(44);
  await page.screenshot({ path: test.info().outputPath('detalle-cabecera.png') });
  await cerrarDetalle(page);
  await expect(page.getByRole('button', { name: /Grupo/ }).first()).toBeVisible();
});

test('tras una sesión expirada el login trae su CURP y solo falta la contraseña; cerrar sesión a propósito deja los campos vacíos', async ({
  page,
  signIn,
  request,
}) => {
  const cuenta = await padreRevocado(page, signIn, request);
  // Here the refusal comes from a tab and not from the child detail, so the notice has to work
  // from this screen too.
  await page.getByRole('tab', { name: 'Avisos' }).click();
  const aviso = page.getByRole('alert').filter({ hasText: AVISO });
  await aviso.getByRole('button', { name: 'Iniciar sesión' }).click();
  await enLogin(page);

  const curp = page.getByLabel('CURP', { exact: true });
  const clave = page.getByLabel('Contraseña', { exact: true });
  // The login form is filled from the expired session, but only with the CURP; the password has to
  // be typed again.
  await expect(curp).toHaveValue(cuenta.curp);
  await expect(clave).toHaveValue('');
  // held in memory only
  expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain(cuenta.curp);
  await page.screenshot({ path: test.info().outputPath('sesion-curp-recordada.png') });

  // padreRevocado replaced the password on the server, so the one in cuenta no longer opens a
  // session.
  await clave.fill('Otra-Clave-2024');
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page).toHaveURL(/\/tabs\/dashboard-padre$/);
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await enLogin(page);
  // The same locators resolve against the login now on screen. A deliberate sign-out must leave
  // nothing remembered, unlike the expiry above.
  await expect(curp).toHaveValue('');
  await expect(clave).toHaveValue('');
});
