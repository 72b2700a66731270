/*
 * Drives the staff side of the app in a browser against the demo school: what an administrator's
 * dashboard shows, how a director's exit record reaches the dashboard, and what stays on screen
 * during a pull to refresh. The journeys start with signIn and find figures by label through
 * metrica; valor turns one into a number. The director's journey posts a real attendance record,
 * so its counts are compared with values read beforehand, not with constants.
 */
import type { Locator, Page } from '@playwright/test';

import { DEMO_ALUMNOS } from '../server/src/demo';
import { expect, test } from './fixtures';
import { deslizarParaActualizar } from './helpers/gestures';

// a figure's label follows its count ("1 Salida", "2 Salidas")
const metrica = (page: Page, nombre: string) =>
  page.locator('.metrica').filter({ hasText: new RegExp(`${nombre.replace(/s$/, '')}s?$`) });
/**
 * Reads the figure once, without retrying its value, so callers must first wait until the data has
 * loaded. " 12 " gives 12; text that is not numeric gives NaN.
 */
const valor = async (figura: Locator) => Number((await figura.locator('.valor').textContent())?.trim());

test('una administradora ve el día de su escuela: cifras, solo avisos vigentes, y el botón al scanner', async ({
  page,
  signIn,
  axe,
}) => {
  await signIn('admin');
  await expect(page.getByText('Administración 🏫')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'María', exact: true })).toBeVisible();
  const hoy = new Intl.DateTimeFormat('es-MX', {
    weekday: 'long',
    day: '2-digit',
    month: 'long',
    timeZone: 'America/Mexico_City', // the browser's zone in these journeys
  }).format(new Date());
  // The screen capitalises each word of the date, so the expected text does too: "lunes, 05 de
  // mayo" becomes "Lunes, 05 De Mayo". The u flag is what makes \p{L} match accented letters as
  // well.
  await expect(
    page.getByText(
      hoy.replace(/(^|\s)\p{L}/gu, (l) => l.toUpperCase()),
      { exact: true },
    ),
  ).toBeVisible();

  // the demo school has four current notices and two that have ended
  await expect(metrica(page, 'Avisos')).toContainText('4');
  // Absence is checked after the figure has shown its count; on a screen still loading, a count of
  // zero would pass at once and prove nothing.
  await expect(page.getByText('Consejo Técnico Escolar')).toHaveCount(0);
  await expect(page.getByText('Excursión al museo')).toHaveCount(0);
  await expect(page.getByText('Junta de padres de familia')).toBeVisible();
  // Both patterns are anchored, so the whole text must fit: "$12,500 ingreso del mes" matches, and
  // so does "85%", but not a sentence that merely contains a percentage.
  await expect(page.getByText(/^\$[\d,]+ ingreso del mes$/)).toBeVisible();
  await expect(page.getByText(/^\d+%$/)).toBeVisible();
  expect(await axe(page)).toEqual([]);

  await page.getByRole('button', { name: 'Scanner' }).click();
  await expect(page).toHaveURL(/\/tabs\/scanner$/);
  await expect(page.getByRole('tab', { name: 'Scanner' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('button', { name: 'Escanear QR' })).toBeVisible();
  expect(await axe(page)).toEqual([]);
});

test('un director registra una salida escrita con espacios, y el tablero la cuenta tras deslizar para actualizar', async ({
  page,
  signIn,
}) => {
  const mateo = DEMO_ALUMNOS.mateo; // a student of the director's school
  await signIn('director');
  await expect(page.getByText('Dirección 🏫')).toBeVisible();
  // The placeholders must be gone before the two baselines below are read, because those reads do
  // not retry.
  await expect(page.locator('ion-skeleton-text')).toHaveCount(0);
  const salidas = await valor(metrica(page, 'Salidas'));
  const asistencias = Number(await page.locator('#titulo-asistencias + .insignia').textContent());

  await page.getByRole('tab', { name: 'Scanner' }).click();
  await page.getByRole('button', { name: 'Salida' }).click();
  await page.getByRole('button', { name: 'Escribir el UUID a mano' }).click();
  const campo = page.getByLabel('UUID del alumno');
  // The wait starts before the tap and is awaited after it; started later, it could miss a quick
  // request.
  const enviado = page.waitForRequest((r) => r.url().endsWith('/api/asistencia/registrar'));
  await campo.fill(`   ${mateo.uuid}  `);
  await page.getByRole('button', { name: 'OK' }).click();
  // The field was given three spaces before the UUID and two after; the body must carry the bare
  // UUID, along with the type chosen by the Salida button.
  expect((await enviado).postDataJSON()).toEqual({ alumno_uuid: mateo.uuid, tipo: 'salida' });
  const exito = page.getByRole('status').filter({ hasText: mateo.nombre });
  await expect(exito).toContainText('salida registrada');
  await expect(campo).toHaveValue('');

  await page.getByRole('tab', { name: 'Dashboard' }).click();
  // the tab keeps its screen as it was: no reload until the gesture
  await expect(metrica(page, 'Salidas')).toContainText(String(salidas));
  // Listening begins before the gesture so that this reload's answer is the one awaited, not an
  // earlier one.
  const recarga = page.waitForResponse((r) => r.url().endsWith('/api/asistencia/hoy'));
  await deslizarParaActualizar(page, page.locator('ion-content.dashboard'));
  await recarga;
  await expect(metrica(page, 'Salidas')).toContainText(String(salidas + 1));
  // One exit raises both counts by one: with 3 exits and 10 records beforehand, the dashboard must
  // now show 4 and 11.
  await expect(page.locator('#titulo-asistencias + .insignia')).toHaveText(String(asistencias + 1));
});

test('al deslizar para actualizar, las listas siguen a la vista hasta que llegan las nuevas respuestas', async ({
  page,
  signIn,
}) => {
  await signIn('admin');
  const tablero = page.locator('ion-content.dashboard');
  const avisos = tablero.getByRole('region', { name: 'Avisos vigentes' });
  await expect(avisos.getByText('Junta de padres de familia')).toBeVisible();
  await expect(tablero.locator('ion-skeleton-text')).toHaveCount(0);

  // the notices' answer is held until the test lets it go, with one notice more than the server has
  let soltar = () => {};
  // The promise's executor runs at once, so soltar is already the real resolver when the route
  // handler below first waits on suelto.
  const suelto = new Promise<void>((ok) => (soltar = ok));
  // Registered after the first load, so only the reload is held back. The real answer is fetched
  // first and kept until release.
  await page.route('**/api/aviso/escuela', async (route) => {
    const respuesta = await route.fetch();
    const cuerpo = (await respuesta.json()) as { avisos: unknown[] };
    await suelto;
    // Put at the front of the list, which is why the check after release looks at the first
    // article.
    cuerpo.avisos.unshift({ titulo: 'Simulacro de sismo', autor: 'Dirección', grado: null, vigencia: null });
    await route.fulfill({ response: respuesta, json: cuerpo });
  });
  const pedida = page.waitForRequest('**/api/aviso/escuela');
  await deslizarParaActualizar(page, tablero);
  // Without this wait the checks below could run before the reload had begun, and would pass
  // without testing anything.
  await pedida;

  // while the reload waits: the lists and figures as they were, no placeholder in their place
  await expect(avisos.getByText('Junta de padres de familia')).toBeVisible();
  await expect(tablero.getByText(/^\d+ \/ \d+$/)).toBeVisible();
  await expect(tablero.locator('ion-skeleton-text')).toHaveCount(0);
  await expect(tablero.getByText('Sin avisos vigentes')).toHaveCount(0);

  // Releases the held answer: the four current notices plus the added one make the 5 expected
  // below.
  soltar();
  await expect(avisos.getByRole('article').first()).toHaveText(/Simulacro de sismo/);
  await expect(metrica(page, 'Avisos').locator('.valor')).toHaveText('5');
});
