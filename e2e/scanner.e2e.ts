/*
 * Tests the teacher's scanner with a video file standing in for the camera. The browser is
 * launched with a fixed path, and the hooks rewrite the file there with a student's code or with a
 * blank scene before a test starts the camera. A watcher set on the page beforehand supplies the
 * track counts that show whether the camera was opened and released. The last test types the code
 * by hand and needs no video.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import { DEMO_ALUMNOS, DEMO_CUENTAS } from '../server/src/demo';
import { expect, test } from './fixtures';
import { camaraFalsa, pistas, TMP, videoQr, videoSinCodigo, vigilarCamara } from './helpers/qr';

const ANA = DEMO_ALUMNOS.ana;
const REGISTRAR = '/api/asistencia/registrar';

// Chromium reads the file at every camera start, so each test puts in front of the camera what it needs.
const CAMARA = join(TMP, `scanner-camara-${process.pid}.y4m`);
// The path is fixed at launch, so tests change the file's contents and not its name. The process
// id in the name keeps parallel workers from overwriting one another's video.
test.use({ launchOptions: camaraFalsa(CAMARA), permissions: ['camera'] });
test.beforeAll(() => void videoSinCodigo(CAMARA));
test.afterAll(() => {
  // An image with the same base name is removed too: scanner-camara-71.y4m gives
  // scanner-camara-71.png. With force, a file that does not exist is no error.
  for (const f of [CAMARA, CAMARA.replace(/\.y4m$/, '.png')]) rmSync(f, { force: true });
});
// This outer hook runs before the inner ones and before signIn in the test body, so the camera is
// watched from the beginning.
test.beforeEach(async ({ page }) => vigilarCamara(page));

test.describe('con el código de una alumna frente a la cámara', () => {
  test.beforeEach(async () => {
    await videoQr(ANA.uuid, CAMARA);
  });

  test('un maestro escanea el QR: tarjeta verde con la hora del servidor; el mismo código al instante, en ámbar', async ({
    page,
    signIn,
    axe,
  }) => {
    await signIn('maestro');
    await expect(page.getByText(DEMO_CUENTAS.maestro.nombre)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Entrada' })).toHaveAttribute('aria-pressed', 'true');

    // The wait is set up before the click; a quick answer could otherwise arrive with nobody
    // listening.
    const respuesta = page.waitForResponse((r) => r.url().endsWith(REGISTRAR));
    await page.getByRole('button', { name: 'Escanear QR' }).click();
    const r = await respuesta;
    expect(r.request().postDataJSON()).toEqual({ alumno_uuid: ANA.uuid, tipo: 'entrada' });
    // The server's own time is the reference for the green card here and for the amber card of the
    // second scan.
    const { hora } = (await r.json()) as { hora: string };
    expect(hora).toMatch(/^\d{2}:\d{2}:\d{2}$/);

    const exito = page.getByRole('status').filter({ hasText: ANA.nombre });
    await expect(exito).toBeVisible();
    await expect(exito).toContainText('entrada registrada');
    await expect(exito).toContainText(hora);
    await expect(page.getByText('Toca el botón para escanear')).toBeVisible();
    // No press of "Detener" came before this: a successful read has to release the camera by
    // itself. abiertas accumulates over the test, which is why the second scan expects 2.
    expect(await pistas(page)).toEqual({ vivas: 0, abiertas: 1 });
    expect(await axe(page)).toEqual([]);

    const rechazo = page.waitForResponse((r) => r.url().endsWith(REGISTRAR));
    await page.getByRole('button', { name: 'Escanear QR' }).click();
    expect((await rechazo).status()).toBe(409);
    const ambar = page.getByRole('status').filter({ hasText: 'Ya registrado' });
    await expect(ambar).toContainText(`Ya se registró la entrada de ${ANA.nombre} a las ${hora}.`);
    // The card must also end in a time of its own. The quoted one cannot satisfy this, because in
    // "a las 08:15:30." a full stop follows the digits and the pattern is anchored to the end.
    await expect(ambar).toContainText(/\d{2}:\d{2}$/);
    await expect(page.getByText('entrada registrada')).toBeHidden();
    expect(await pistas(page)).toEqual({ vivas: 0, abiertas: 2 });
    expect(await axe(page)).toEqual([]);
  });
});

test.describe('con la cámara frente a una pared, sin código', () => {
  test.beforeEach(() => void videoSinCodigo(CAMARA));

  test('"Detener" apaga la cámara y vuelve al reposo', async ({ page, signIn, axe }) => {
    await signIn('maestro');
    await page.getByRole('button', { name: 'Escanear QR' }).click();
    // Polled because the camera starts some time after the click; a single read could still see no
    // open track.
    await expect.poll(() => pistas(page)).toEqual({ vivas: 1, abiertas: 1 });
    await expect(page.locator('video')).toBeVisible();
    expect(await axe(page)).toEqual([]);

    await page.getByRole('button', { name: 'Detener' }).click();
    await expect.poll(() => pistas(page)).toEqual({ vivas: 0, abiertas: 1 });
    await expect(page.getByText('Toca el botón para escanear')).toBeVisible();
    await expect(page.locator('video')).toHaveCount(0);
  });

  test('"Detener" durante la espera no llega a encender la cámara', async ({ page, signIn }) => {
    await signIn('maestro');
    // Both presses inside the page, well within the 300 ms, however slow the machine driving it.
    await page.evaluate(async () => {
      // Matches the whole trimmed label and gives undefined while the button is not rendered,
      // hence the optional calls below.
      const boton = (texto: string) =>
        [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === texto);
      boton('Escanear QR')?.click();
      // Waits at most 40 turns of about 5 ms, roughly 200 ms, for the button to change to
      // "Detener", and leaves the loop as soon as it does.
      for (let i = 0; i < 40 && !boton('Detener'); i++) await new Promise((r) => setTimeout(r, 5));
      boton('Detener')?.click();
    });
    await expect(page.getByRole('button', { name: 'Escanear QR' })).toBeVisible();
    await page.waitForTimeout(1_000); // past the wait and any start it could have begun
    // abiertas has to be 0 as well: a camera that was opened and quickly closed would read 0 live
    // but 1 opened.
    expect(await pistas(page)).toEqual({ vivas: 0, abiertas: 0 });
  });

  test('otra pestaña apaga la cámara; al volver, la pantalla sigue como se dejó', async ({ page, signIn }) => {
    await signIn('maestro');
    await page.getByRole('button', { name: 'Salida' }).click();
    await page.getByRole('button', { name: 'Escribir el UUID a mano' }).click();
    // A half-typed value and the non-default "Salida" are left as marks, to be found again after
    // the trip to the other tab.
    await page.getByLabel('UUID del alumno').fill('a medias');
    await page.getByRole('button', { name: 'Escanear QR' }).click();
    await expect.poll(() => pistas(page)).toEqual({ vivas: 1, abiertas: 1 });

    await page.getByRole('tab', { name: 'Perfil' }).click();
    await expect(page).toHaveURL(/\/tabs\/perfil$/);
    // The live track ends on leaving the tab, while the total stays at 1 because nothing was
    // opened again.
    await expect.poll(() => pistas(page)).toEqual({ vivas: 0, abiertas: 1 });

    await page.getByRole('tab', { name: 'Scanner' }).click();
    await expect(page.getByRole('button', { name: 'Escanear QR' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Salida' })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByLabel('UUID del alumno')).toHaveValue('a medias');
  });
});

test('un código escrito que el servidor no conoce: tarjeta roja con su texto, el campo lo conserva', async ({
  page,
  signIn,
  axe,
}) => {
  await signIn('maestro');
  await page.getByRole('button', { name: 'Escribir el UUID a mano' }).click();
  const campo = page.getByLabel('UUID del alumno');
  // With the field still empty there is nothing to send, so the button must refuse the press.
  await expect(page.getByRole('button', { name: 'OK' })).toBeDisabled();
  await campo.fill('00000000-0000-4000-8000-000000000000');
  await campo.press('Enter');
  const alerta = page.getByRole('alert');
  await expect(alerta).toContainText('Error');
  await expect(alerta).not.toContainText('No se pudo registrar'); // the server's own text
  await expect(campo).toHaveValue('00000000-0000-4000-8000-000000000000');
  expect(await axe(page)).toEqual([]);
});
