/*
 * Covers the profile tab: changing the password and signing out for each role, then the refusals
 * as a parent meets them. The role tests go full circle, from signIn through the change and the
 * sign-out to the login form, where the old password must fail before the new one works. The
 * refusal test records the change requests, to separate what the form stops by itself from what
 * the server answers.
 */
import type { Page } from '@playwright/test';

import { expect, INICIO, ROLES, test } from './fixtures';
import { CLAVE_TOKEN, CLAVE_USUARIO } from './helpers/roles';

const perfil = (page: Page) => page.locator('ion-content').filter({ hasText: 'Cambiar contraseña' });

/**
 * Fills the login form and stops at the click, without waiting for a result, because its callers
 * expect a refusal in one case and an entry in the other.
 */
async function entrarCon(page: Page, curp: string, password: string): Promise<void> {
  await page.getByLabel('CURP', { exact: true }).fill(curp);
  await page.getByLabel('Contraseña', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

// Registers one test per role, and the role's name goes into the new password, as in
// Nueva-padre-2024.
for (const rol of ROLES) {
  test(`${rol} cambia su contraseña, entra solo con la nueva y cierra sesión sin vuelta atrás`, async ({
    page,
    signIn,
  }) => {
    const cuenta = await signIn(rol);
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await expect(page).toHaveURL(/\/tabs\/perfil$/);
    const pantalla = perfil(page);
    await expect(pantalla.getByRole('heading', { name: cuenta.nombre, exact: true })).toBeVisible();
    await expect(pantalla.getByText(cuenta.curp, { exact: true })).toBeVisible();

    const nueva = `Nueva-${rol}-2024`;
    // The wait starts before the click and is awaited only after the success message; started
    // later, it could miss the request.
    const enviado = page.waitForRequest((r) => r.url().endsWith('/api/auth/cambiar-password'));
    await pantalla.getByLabel('Contraseña actual', { exact: true }).fill(cuenta.password);
    await pantalla.getByLabel('Nueva contraseña', { exact: true }).fill(nueva);
    await expect(pantalla.getByRole('meter', { name: 'Seguridad de la nueva contraseña' })).toHaveAttribute(
      'aria-valuetext',
      'Fuerte',
    );
    await pantalla.getByLabel('Confirmar nueva contraseña', { exact: true }).fill(nueva);
    await pantalla.getByRole('button', { name: 'Cambiar contraseña' }).click();
    await expect(pantalla.getByRole('status')).toHaveText('¡Contraseña actualizada correctamente!');
    const cuerpo = (await enviado).postDataJSON() as { id: unknown };
    // Object.keys follows the order of the JSON body, so this fixes both the set of fields and
    // their sequence. The value of id is left open.
    expect(Object.keys(cuerpo)).toEqual(['id', 'password_old', 'password_new']);
    expect(cuerpo).toMatchObject({ password_old: cuenta.password, password_new: nueva });
    for (const campo of ['Contraseña actual', 'Nueva contraseña', 'Confirmar nueva contraseña']) {
      await expect(pantalla.getByLabel(campo, { exact: true })).toHaveValue('');
    }
    // With the new password field emptied, its strength meter must go as well.
    await expect(pantalla.getByRole('meter')).toHaveCount(0);

    await pantalla.getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // getItem gives null for a key that is not there, so both the token and the stored user must
    // be gone.
    expect(
      await page.evaluate((claves) => claves.map((k) => localStorage.getItem(k)), [CLAVE_TOKEN, CLAVE_USUARIO]),
    ).toEqual([null, null]);
    // Going back may change the address without bringing the screen back, or the reverse, so both
    // are checked.
    await page.goBack();
    await expect(page).not.toHaveURL(/\/perfil$/);
    await expect(pantalla.getByRole('button', { name: 'Cerrar sesión' })).toBeHidden();

    await page.goto('/');
    // The old password goes first, while nobody is signed in; after a successful entry there would
    // be no login form to try it on.
    await entrarCon(page, cuenta.curp, cuenta.password);
    await expect(page.getByRole('alert')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await entrarCon(page, cuenta.curp, nueva);
    await page.waitForURL((url) => url.pathname === INICIO[rol]);
  });
}

test('el perfil rechaza en orden, dice el error del servidor y pasa la revisión de accesibilidad', async ({
  page,
  signIn,
  axe,
}) => {
  const cuenta = await signIn('padre');
  await page.getByRole('tab', { name: 'Perfil' }).click();
  const pantalla = perfil(page);
  // the role as a family reads it; the school's number, which says nothing to a parent, is not shown
  await expect(pantalla.getByText('Madre, padre o tutor').first()).toBeVisible();
  await expect(pantalla.getByText(/Escuela ID/)).toHaveCount(0);
  // With exact, only an element whose whole text is the number counts, so the same digits inside a
  // longer text do no harm.
  await expect(pantalla.getByText(String(cuenta.escuelaId), { exact: true })).toHaveCount(0);
  expect(await axe(page)).toEqual([]);

  const enviados: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/auth/cambiar-password')) enviados.push(r.postData() ?? '');
  });
  const actual = pantalla.getByLabel('Contraseña actual', { exact: true });
  const nueva = pantalla.getByLabel('Nueva contraseña', { exact: true });
  const confirmar = pantalla.getByLabel('Confirmar nueva contraseña', { exact: true });
  const cambiar = pantalla.getByRole('button', { name: 'Cambiar contraseña' });
  // Each row breaks one rule later than the row before. The second has 7 characters and also a
  // different confirmation, so the length must be reported before the mismatch; the third has 8
  // and differs only in its last letter.
  for (const [a, n, c, mensaje] of [
    ['', 'abcdefgh', 'abcdefgh', 'Todos los campos son obligatorios.'],
    ['x', 'abcdefg', 'otra', 'La nueva contraseña debe tener al menos 8 caracteres.'],
    ['x', 'abcdefgh', 'abcdefgi', 'Las contraseñas no coinciden.'],
  ]) {
    await actual.fill(a);
    await nueva.fill(n);
    await confirmar.fill(c);
    await cambiar.click();
    await expect(pantalla.getByRole('alert')).toHaveText(mensaje);
  }
  // Must stand before the attempt below, which adds the one request expected in the same array.
  expect(enviados).toEqual([]);

  // the toggle shows the current password in clear; the meter speaks its level
  await pantalla.getByRole('button', { name: 'Mostrar contraseña actual' }).click();
  await expect(actual).toHaveAttribute('type', 'text');
  // The button's accessible name changes with its state, so it has to be looked up again under the
  // new one.
  await expect(pantalla.getByRole('button', { name: 'Ocultar contraseña actual' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await actual.fill('no-es-la-mia');
  await nueva.fill('Abcdefg1!');
  await confirmar.fill('Abcdefg1!');
  expect(await axe(page)).toEqual([]);
  await cambiar.click();
  await expect(pantalla.getByRole('alert')).toHaveText('La contraseña actual no es correcta.');
  expect(enviados).toHaveLength(1);
  // After a refusal the typed text stays for correction, whereas a successful change empties the
  // fields.
  await expect(actual).toHaveValue('no-es-la-mia');
  await expect(cambiar).toBeEnabled();
});
