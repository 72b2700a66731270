/*
 * Drives the sign-in screen in a real browser, first as a newcomer reads it, then through its
 * refusals. The second test walks the form's own checks in order and only then sends one wrong
 * password. A log of login request bodies ties the two halves together: it must be empty after the
 * local checks and hold a single body at the end.
 */
import { CUENTA_POR_ROL } from '../server/src/demo';
import { expect, test } from './fixtures';

test.describe('pantalla de inicio de sesión', () => {
  test('un recién llegado ve la marca, el lema y el formulario', async ({ page, axe }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('heading', { name: 'Aulora' })).toBeVisible();
    await expect(page.getByText('educación · conexión · comunidad')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Iniciar sesión' })).toBeVisible();
    await expect(page.getByLabel('CURP', { exact: true })).toHaveAttribute('placeholder', 'AAAA000000HDFXXX00');
    await expect(page.getByLabel('Contraseña', { exact: true })).toHaveAttribute('type', 'password');
    await expect(page.getByText('Primera vez: usa los primeros 8 caracteres de tu CURP')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Entrar' })).toBeEnabled();
    expect(await axe(page)).toEqual([]);
  });

  test('valida en orden sin enviar nada y muestra el mensaje del servidor ante una contraseña errónea', async ({
    page,
  }) => {
    const enviados: string[] = [];
    // Attached before the page opens, so no login request can go out unrecorded.
    page.on('request', (r) => {
      if (r.url().includes('/api/auth/login')) enviados.push(r.postData() ?? '');
    });
    await page.goto('/');
    const curp = page.getByLabel('CURP', { exact: true });
    const password = page.getByLabel('Contraseña', { exact: true });
    const entrar = page.getByRole('button', { name: 'Entrar' });
    const alerta = page.getByRole('alert');

    // The rows go from nothing filled in to one field missing to a CURP of 17 characters, one
    // short of the 18 required. The last has a password, so only the length can be refused.
    for (const [c, p, mensaje] of [
      ['', '', 'Ingresa tu CURP y contraseña.'],
      ['ABC', '', 'Ingresa tu CURP y contraseña.'],
      ['', 'secreto', 'Ingresa tu CURP y contraseña.'],
      ['AAAA000000HDFXXX0', 'secreto', 'La CURP debe tener 18 caracteres.'],
    ]) {
      await curp.fill(c);
      await password.fill(p);
      await entrar.click();
      await expect(alerta).toHaveText(mensaje);
    }
    expect(enviados).toEqual([]);

    const padre = CUENTA_POR_ROL.padre;
    // Typed in lower case, yet both the field and the body sent must hold the account's own form
    // of the CURP.
    await curp.fill(padre.curp.toLowerCase());
    await expect(curp).toHaveValue(padre.curp);
    await password.fill('no-es-la-clave');
    await entrar.click();
    await expect(alerta).toHaveText('La CURP o la contraseña no son correctas.');
    await expect(entrar).toBeEnabled();
    expect(enviados.map((b) => JSON.parse(b))).toEqual([{ curp: padre.curp, password: 'no-es-la-clave' }]);
    await expect(page).toHaveURL(/\/login$/);
  });
});
