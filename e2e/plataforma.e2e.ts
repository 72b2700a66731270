/*
 * Checks the platform operator's screens against texts worked out by hand for the demo data,
 * rather than against figures computed from the database. DEMO and DESPUES hold the dashboard
 * before and after a payment and a new school, and revisarTablero compares the screen with either.
 * The list tests share abrirLista, which signs in and returns the list's content, and they cover
 * the figures and the search. Signing out from the header closes the set.
 */
import type { Locator, Page } from '@playwright/test';
import Database from 'better-sqlite3';

import { DEMO_ALUMNOS } from '../server/src/demo';
import { expect, test } from './fixtures';
import { deslizarParaActualizar } from './helpers/gestures';

// The demo data as each screen must read it, worked out by hand: fee $15 a student a month; Benito Juárez
// 18 students, 8 paid; Sor Juana 12 students, 7 paid.
const BENITO = 'Escuela Primaria Benito Juárez benito-juarez.aulora.mx Activa';
/**
 * Only the start of a card, up to the state of the school. Dashboard and list add the same figures
 * but end differently, with "% pagado" or "al corriente".
 */
const SOR_JUANA = 'Colegio Sor Juana Inés de la Cruz sor-juana.aulora.mx Activa';
/**
 * Inactiva because the test inserts this school with activa at 0.
 */
const ZAPATA = 'Telesecundaria Emiliano Zapata zapata.aulora.mx Inactiva';

/**
 * The dashboard as text. tiles and tarjetas are in screen order, since they are compared position
 * by position.
 */
interface Tablero {
  ingreso: string;
  tiles: string[];
  potencial: string;
  tarjetas: string[];
}

/**
 * 8 and 7 paid make 15, so $225 a month and $2,700 a year; all 30 students would bring $450, and
 * 15 of 30 is 50%. On the cards, 8 of 18 rounds to 44% and 7 of 12 to 58%.
 */
const DEMO: Tablero = {
  ingreso: 'Ingreso mensual total $225 $2,700 proyectado al año',
  tiles: ['2 Escuelas activas', '30 Total alumnos', '15 Al corriente', '15 Sin pago'],
  potencial: '💰 Potencial si todos pagan $450/mes 50% de alumnos al corriente',
  tarjetas: [
    `${BENITO} 18 Alumnos 8 Pagados $120 Ingreso 44% % pagado`,
    `${SOR_JUANA} 12 Alumnos 7 Pagados $105 Ingreso 58% % pagado`,
  ],
};

// After Diego pays and Zapata joins with 4 students, 3 of them paid.
const DESPUES: Tablero = {
  ingreso: 'Ingreso mensual total $285 $3,420 proyectado al año',
  tiles: ['2 Escuelas activas', '34 Total alumnos', '19 Al corriente', '15 Sin pago'],
  potencial: '💰 Potencial si todos pagan $510/mes 56% de alumnos al corriente',
  tarjetas: [
    `${BENITO} 18 Alumnos 9 Pagados $135 Ingreso 50% % pagado`,
    DEMO.tarjetas[1],
    `${ZAPATA} 4 Alumnos 3 Pagados $45 Ingreso 75% % pagado`,
  ],
};

// Each figure is a value over its label; innerText keeps them apart where textContent runs them together.
const verTexto = (locator: Locator, texto: string | RegExp | (string | RegExp)[]) =>
  expect(locator).toHaveText(texto, { useInnerText: true });

const tablero = (page: Page) => page.locator('ion-content').filter({ hasText: 'Administración de la plataforma 👑' });

async function revisarTablero(page: Page, esperado: Tablero): Promise<void> {
  const pantalla = tablero(page);
  // Waits for the loading placeholders to go, so that the texts are read from loaded data.
  await expect(pantalla.locator('ion-skeleton-text')).toHaveCount(0);
  await verTexto(pantalla.getByRole('region', { name: 'Ingreso mensual total' }), esperado.ingreso);
  // An array makes toHaveText check the number of elements too, so a missing or extra tile fails;
  // the cards below work the same way.
  await verTexto(pantalla.getByRole('listitem'), esperado.tiles);
  await verTexto(pantalla.getByRole('region', { name: 'Potencial si todos pagan' }), esperado.potencial);
  await verTexto(pantalla.getByRole('article'), esperado.tarjetas);
}

test('el operador ve los totales y cada escuela como están en la base, y tras deslizar ve los cambios', async ({
  page,
  signIn,
  server,
  axe,
}) => {
  await signIn('super_admin');
  await expect(tablero(page).getByRole('heading', { name: 'Alejandro', exact: true })).toBeVisible();
  await revisarTablero(page, DEMO);
  expect(await axe(page)).toEqual([]);

  // A payment comes in and a school joins; the screen shows neither until the gesture.
  const db = new Database(server.dbPath);
  // This payment takes the first school from 8 paid to 9, hence its $135 and 50% in DESPUES.
  db.prepare('UPDATE alumnos SET pagado = 1 WHERE uuid = ?').run(DEMO_ALUMNOS.diego.uuid);
  const escuela = db.prepare('INSERT INTO escuelas (nombre, subdominio, activa) VALUES (?, ?, 0)');
  const id = escuela.run('Telesecundaria Emiliano Zapata', 'zapata').lastInsertRowid;
  const alumno = db.prepare(
    'INSERT INTO alumnos (uuid, curp, nombre, grado, grupo, escuela_id, pagado) VALUES (?, ?, ?, 1, ?, ?, ?)',
  );
  // Four students, three of them paid. The index ends each uuid and CURP, so that no two are
  // alike.
  for (const [i, pagado] of [1, 1, 1, 0].entries()) {
    alumno.run(`00000000-0000-4000-8000-00000000000${i}`, `ZAPA0000000000000${i}`, `Alumno ${i}`, 'A', id, pagado);
  }
  db.close();
  // The database already has three schools here, but the screen must keep showing two until it is
  // pulled down.
  await expect(tablero(page).getByRole('article')).toHaveCount(2);

  await deslizarParaActualizar(page, tablero(page));
  // 9, 7 and 3 paid make 19, so $285 a month and $3,420 a year. All 34 would bring $510, and 19 of
  // 34 is 55.9, shown as 56%. Active schools stay at 2.
  await revisarTablero(page, DESPUES);
});

/**
 * Returns a locator, which is evaluated anew at each use. It hangs on the header's text, which
 * stays while a search hides the cards, so it remains valid throughout the search test.
 */
async function abrirLista(page: Page, signIn: (rol: 'super_admin') => Promise<unknown>): Promise<Locator> {
  await signIn('super_admin');
  await page.getByRole('tab', { name: 'Escuelas' }).click();
  await expect(page).toHaveURL(/\/tabs\/escuelas$/);
  return page.locator('ion-content').filter({ hasText: 'escuelas registradas' });
}

test('la lista de escuelas cuenta las escuelas y muestra de cada una sus cifras como están en la base', async ({
  page,
  signIn,
  axe,
}) => {
  const lista = await abrirLista(page, signIn);
  await verTexto(lista.locator('header'), 'Escuelas 🏫 2 escuelas registradas');
  await verTexto(lista.getByRole('article'), [
    `${BENITO} 18 Alumnos 8 Pagados $120 Ingreso 44% al corriente`,
    `${SOR_JUANA} 12 Alumnos 7 Pagados $105 Ingreso 58% al corriente`,
  ]);
  expect(await axe(page)).toEqual([]);
});

test('el operador busca una escuela por su nombre o su dominio mientras escribe, sin importar acentos ni mayúsculas', async ({
  page,
  signIn,
  axe,
}) => {
  const lista = await abrirLista(page, signIn);
  const buscar = lista.getByRole('searchbox', { name: 'Buscar escuela' });
  const nombres = lista.getByRole('article').getByRole('heading');
  await expect(nombres).toHaveText(['Escuela Primaria Benito Juárez', 'Colegio Sor Juana Inés de la Cruz']);

  // Typed key by key, with neither the accent nor the lower case of the name, and no search key is
  // pressed before the result is expected.
  await buscar.pressSequentially('JUAREZ');
  await expect(nombres).toHaveText(['Escuela Primaria Benito Juárez']);
  // the keyboard's search key puts the keyboard away, the schools found stay
  await buscar.press('Enter');
  await expect(buscar).not.toBeFocused();
  await expect(nombres).toHaveText(['Escuela Primaria Benito Juárez']);
  // Part of the full address, reaching past the subdomain into the shared domain, so the match
  // cannot be on the subdomain alone.
  await buscar.fill('sor-juana.aulora');
  await expect(nombres).toHaveText(['Colegio Sor Juana Inés de la Cruz']);
  // The accent typed this time must match as well as the one left out above.
  await buscar.fill('inés');
  await expect(nombres).toHaveText(['Colegio Sor Juana Inés de la Cruz']);

  await buscar.fill('Zacatecas');
  await expect(nombres).toHaveCount(0);
  await expect(lista.getByText('Sin resultados para «Zacatecas»')).toBeVisible();
  // An empty search and an empty platform have different messages, and only the first may show
  // here.
  await expect(lista.getByText('Sin escuelas registradas')).toHaveCount(0);
  // the header still counts every school
  await expect(lista.locator('header')).toHaveText('Escuelas 🏫 2 escuelas registradas', { useInnerText: true });
  expect(await axe(page)).toEqual([]);

  await buscar.clear();
  await expect(nombres).toHaveCount(2);
  await expect(lista.getByText(/Sin resultados/)).toHaveCount(0);
});

test('el operador cierra sesión con el botón de la cabecera y atrás no vuelve al tablero', async ({ page, signIn }) => {
  await signIn('super_admin');
  await tablero(page).getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('heading', { name: 'Iniciar sesión' })).toBeVisible();
  // Capacitor's Preferences plugin prefixes its localStorage keys this way on the web, so no value
  // kept through it may remain after signing out.
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.')))).toEqual(
    [],
  );
  // The sign-out must also hold against the browser's history: going back may not bring the
  // dashboard into view.
  await page.goBack();
  await expect(page.getByText('Administración de la plataforma 👑')).toBeHidden();
});
