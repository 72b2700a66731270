/*
 * Drives the parent's child-detail screen in a real browser: periods, change of child, tabs, going
 * back, accessibility, an inverted date range and pull to refresh. Each test signs in as padre and
 * opens ana's card from the home first. Expected request paths are built from dates read in the
 * page, then compared with the paths a listener records or with awaited responses. The last test
 * writes a row straight into the server's SQLite file and refreshes the screen to see it.
 */
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';

import { DEMO_ALUMNOS } from '../server/src/demo';
import { fechaLocal } from '../server/src/tiempo';
import { expect, test } from './fixtures';
import { deslizarParaActualizar } from './helpers/gestures';

const { ana, diego } = DEMO_ALUMNOS;

/** Today in the browser's own calendar, and the dates the periods start from. */
async function calendario(page: Page) {
  // Read inside the page because the browser's time zone may differ from that of the test process,
  // and around midnight the two would disagree on the day.
  const [y, m, d, dow] = await page.evaluate(() => {
    const hoy = new Date();
    return [hoy.getFullYear(), hoy.getMonth(), hoy.getDate(), hoy.getDay()];
  });
  // Date.UTC carries day numbers outside the month over: for 10 March 2025, escribir(-30) asks for
  // day -20 of March and gives 2025-02-08. Building and printing in UTC keeps toISOString from
  // shifting the day.
  const escribir = (dias: number) => new Date(Date.UTC(y, m, d + dias)).toISOString().slice(0, 10);
  // Weeks start on Sunday: getDay is 0 then, so on a Sunday domingo equals hoy, and on a Wednesday
  // it lies three days back.
  return {
    hoy: escribir(0),
    domingo: escribir(-dow),
    primeroDelMes: new Date(Date.UTC(y, m, 1)).toISOString().slice(0, 10),
    haceUnMes: escribir(-30),
  };
}

/**
 * A locator, not a snapshot: the rows are looked up again at each use, so it stays valid after a
 * change of period or child.
 */
const filas = (page: Page) => page.getByRole('list', { name: 'Registros' }).getByRole('listitem');
const total = (page: Page) => page.locator('.contador.total strong');

/**
 * Returns a live array that the listener keeps filling, so callers poll it or read it later. Call
 * it before the action whose requests matter, since earlier ones are not recorded. slice(5) cuts
 * '/api/', which leaves entries such as alumno/mis-hijos.
 */
function vigilarPeticiones(page: Page): string[] {
  const rutas: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/api/')) rutas.push(url.pathname.slice(5) + url.search);
  });
  return rutas;
}

test('un padre abre a un hijo, cambia periodo e hijo, ve el 3er bimestre y vuelve al inicio como estaba', async ({
  page,
  signIn,
}) => {
  const peticiones = vigilarPeticiones(page);
  await signIn('padre');
  const tarjetaAna = page.getByRole('button', { name: new RegExp(ana.nombre) });
  await expect(tarjetaAna).toBeVisible();
  await expect(page.getByRole('button', { name: new RegExp(diego.nombre) })).toBeVisible();
  // Marks the home's own element: the same one must show after going back.
  await page
    .locator('.ion-page', { has: tarjetaAna })
    .last()
    .evaluate((el) => el.setAttribute('data-marca', 'inicio'));
  const { hoy, domingo, primeroDelMes, haceUnMes } = await calendario(page);

  await tarjetaAna.click();
  await page.waitForURL(`**/hijo/${ana.uuid}`);
  const cabecera = page.locator('header', { has: page.getByRole('button', { name: 'Cambiar de hijo' }) });
  await expect(page.getByRole('heading', { level: 1, name: ana.nombre })).toBeVisible();
  await expect(cabecera.getByText('3° Grado — Grupo A')).toBeVisible();
  await expect(cabecera.getByText('Al corriente', { exact: true })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Asistencias' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('ion-tab-bar')).toBeHidden();
  // Without touching a period, the screen asks for the current week up to today. Polling allows
  // for a request that goes out some time after the click.
  await expect.poll(() => peticiones).toContain(`asistencia/rango/${ana.uuid}?desde=${domingo}&hasta=${hoy}`);

  // The wait starts before the click because waitForResponse sees only later responses; a quick
  // loopback answer could otherwise be missed.
  const mes = page.waitForResponse((r) => r.url().includes(`${ana.uuid}?desde=${primeroDelMes}&hasta=${hoy}`));
  await page.getByRole('button', { name: 'Este mes' }).click();
  await mes;
  await expect(page.getByRole('button', { name: 'Este mes' })).toHaveAttribute('aria-pressed', 'true');
  await expect(total(page)).toHaveText(String(await filas(page).count()));

  await page.getByRole('button', { name: 'Rango' }).click();
  // Choosing Rango alone must not allow a search: this is checked while the dates are still
  // untouched.
  await expect(page.getByRole('button', { name: 'Buscar' })).toBeDisabled();
  await page.getByLabel('Desde').fill(haceUnMes);
  await page.getByLabel('Hasta').fill(hoy);
  await page.getByRole('button', { name: 'Buscar' }).click();
  // The demo data holds a month of school days for every student.
  await expect(filas(page).first()).toBeVisible();
  const enElMes = await filas(page).count();
  expect(enElMes).toBeGreaterThan(10);
  await expect(total(page)).toHaveText(String(enElMes));
  await expect(filas(page).first()).toContainText(/^(Entrada|Salida)/);
  await expect(filas(page).first()).toContainText(/\d{2}:\d{2}/);

  // The child's name in the heading is itself a button, and it opens the list from which diego is
  // picked.
  await page.getByRole('heading', { level: 1 }).getByRole('button').click();
  await page.getByRole('button', { name: new RegExp(diego.nombre) }).click();
  await expect(page.getByRole('heading', { level: 1, name: diego.nombre })).toBeVisible();
  await expect(cabecera.getByText('5° Grado — Grupo B')).toBeVisible();
  await expect(cabecera.getByText('Pago pendiente', { exact: true })).toBeVisible();
  // The chosen range survives the change of child: the same two dates are asked for again, now
  // with diego's uuid.
  await expect.poll(() => peticiones).toContain(`asistencia/rango/${diego.uuid}?desde=${haceUnMes}&hasta=${hoy}`);
  // Changing child does not navigate. The address keeps ana's uuid under diego's heading, so the
  // single goBack further down leads to the home and not to ana.
  await expect(page).toHaveURL(new RegExp(`/hijo/${ana.uuid}$`));

  await page.getByRole('tab', { name: 'Califs' }).click();
  const bim3 = page.waitForResponse((r) => r.url().endsWith(`calificacion/hijo/${diego.uuid}/bimestre/3`));
  await page.getByRole('button', { name: '3° Bim' }).click();
  await bim3;
  await expect(page.getByRole('button', { name: '3° Bim' })).toHaveAttribute('aria-pressed', 'true');
  const notas = page.getByRole('list', { name: 'Calificaciones' }).getByRole('listitem');
  await expect(notas.first()).toContainText('Bimestre 3');
  expect(await notas.count()).toBeGreaterThan(0);

  // Requests for the list of children so far. The same number after going back shows that the home
  // was kept and did not load again.
  const antes = peticiones.filter((p) => p === 'alumno/mis-hijos').length;
  await page.goBack();
  await page.waitForURL('**/tabs/dashboard-padre');
  await expect(page.getByRole('button', { name: 'Cambiar de hijo' })).toHaveCount(0);
  // The mark was set by hand on the earlier element, so a home built anew would lack it and this
  // locator would find nothing.
  const inicio = page.locator('.ion-page[data-marca="inicio"]');
  await expect(inicio).toBeVisible();
  await expect(inicio.getByRole('button', { name: new RegExp(ana.nombre) })).toBeVisible();
  await expect(inicio.getByRole('button', { name: new RegExp(diego.nombre) })).toBeVisible();
  // Nothing to wait for when nothing should happen: give a reload the time it would take on loopback.
  await page.waitForTimeout(500);
  expect(peticiones.filter((p) => p === 'alumno/mis-hijos')).toHaveLength(antes);
});

test('la pantalla del hijo no tiene fallas graves de accesibilidad en ninguna pestaña', async ({
  page,
  signIn,
  axe,
}) => {
  await signIn('padre');
  const semana = page.waitForResponse((r) => r.url().includes(`asistencia/rango/${ana.uuid}`));
  await page.getByRole('button', { name: new RegExp(ana.nombre) }).click();
  await semana;
  await expect(page.getByRole('heading', { level: 1, name: ana.nombre })).toBeVisible();
  await page.getByRole('button', { name: 'Rango' }).click();
  // Opens the list of children on top of the Rango choice, so that one axe run covers both.
  await page.getByRole('heading', { level: 1 }).getByRole('button').click();
  await expect(page.getByRole('button', { name: new RegExp(diego.nombre) })).toBeVisible();
  expect(await axe(page)).toEqual([]);

  // Each pair is a tab and a text to await in it, so that axe examines a panel with its content
  // drawn.
  for (const [tab, texto] of [
    ['Incidencias', 'Reportado por:'],
    ['Califs', 'Bimestre 1'],
    ['Avisos', 'General'],
  ]) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByText(texto).first()).toBeVisible();
    expect(await axe(page), tab).toEqual([]);
  }
});

test('un rango al revés: las fechas no se ofrecen al revés, y si se escriben, el servidor dice por qué', async ({
  page,
  signIn,
}) => {
  await signIn('padre');
  await page.getByRole('button', { name: new RegExp(ana.nombre) }).click();
  await expect(page.getByRole('heading', { level: 1, name: ana.nombre })).toBeVisible();
  const { hoy, haceUnMes } = await calendario(page);
  await page.getByRole('button', { name: 'Rango' }).click();
  const desde = page.getByLabel('Desde');
  const hasta = page.getByLabel('Hasta');
  await desde.fill(hoy);
  // the picker offers no "Hasta" before "Desde"
  await expect(hasta).toHaveAttribute('min', hoy);
  // fill sets the value without the picker, so min does not stop it. This is how an inverted range
  // gets into the form.
  await hasta.fill(haceUnMes);
  await expect(desde).toHaveAttribute('max', haceUnMes);

  // The app sends the inverted range as it stands; the refusal comes from the server as a 400, and
  // its reason must reach the screen.
  const respuesta = page.waitForResponse((r) => r.url().includes(`desde=${hoy}&hasta=${haceUnMes}`));
  await page.getByRole('button', { name: 'Buscar' }).click();
  expect((await respuesta).status()).toBe(400);
  await expect(page.getByText('La fecha inicial no puede ser posterior a la final.')).toBeVisible();
  await expect(page.getByText(/Desliza hacia abajo/)).toHaveCount(0);
  // Both dates stay as typed after the refusal, so that the user can correct just one of them.
  await expect(desde).toHaveValue(hoy);
  await expect(hasta).toHaveValue(haceUnMes);
});

test('una incidencia nueva aparece al deslizar sobre su pestaña', async ({ page, server, signIn }) => {
  await signIn('padre');
  await page.getByRole('button', { name: new RegExp(ana.nombre) }).click();
  await page.getByRole('tab', { name: 'Incidencias' }).click();
  await expect(page.getByText('Reportado por:').first()).toBeVisible();
  // Counted once the first report is visible, because count() does not wait. The final check is
  // relative to this number and does not depend on how many reports the demo data holds.
  const antes = await page.locator('.panel article').count();

  // a teacher's report, written where the school's own tools write it
  const db = new Database(server.dbPath);
  // The running server uses this same file, so the connection is closed in finally even when a
  // statement throws.
  try {
    // The screen knows students by uuid, while incidencias refers to them by numeric id. With no
    // matching row, get returns undefined and the destructuring fails at once.
    const { id } = db.prepare('SELECT id FROM alumnos WHERE uuid = ?').get(ana.uuid) as { id: number };
    const maestro = db.prepare("SELECT id FROM usuarios WHERE rol = 'maestro' LIMIT 1").get() as { id: number };
    // fecha is the day in Mexico City, not the UTC day: at 20:00 there, UTC is already on the next
    // date.
    db.prepare(
      'INSERT INTO incidencias (alumno_id, maestro_id, tipo, gravedad, fecha, descripcion) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(id, maestro.id, 'tarea', 'leve', fechaLocal(new Date(), 'America/Mexico_City'), 'Olvidó el cuaderno');
  } finally {
    db.close();
  }

  // The drag runs from 40 to 340 px below the top of the content, in 20 moves, so the page sees a
  // gradual pull and not a jump.
  await deslizarParaActualizar(page, page.locator('ion-content.detalle'));
  await expect(page.getByText('Olvidó el cuaderno')).toBeVisible();
  // Exactly one more: a refresh that added the reloaded reports to those already drawn would
  // exceed this count.
  await expect(page.locator('.panel article')).toHaveCount(antes + 1);
});
