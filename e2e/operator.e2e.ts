/*
 * Checks the operator's dashboard and school list against figures computed from the database file
 * itself. leer takes the schools and their counts, the small formatters turn them into the text a
 * card or tile should show, and revisarTablero compares the whole dashboard with it. One test also
 * writes to the database behind the server's back, to see that the screen changes only after the
 * pull gesture. The last one covers signing out from the header.
 */
import type { Locator, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { DEMO_ALUMNOS } from '../server/src/demo';
import { expect, test } from './fixtures';
import { deslizarParaActualizar } from './helpers/gestures';

/**
 * One row of the query in leer. activa is 0 or 1, and total and pagados are counts of that
 * school's students.
 */
interface Escuela {
  nombre: string;
  subdominio: string;
  activa: number;
  total: number;
  pagados: number;
}

/** What the database holds, read apart from the server, so the screens are checked against the data itself. */
function leer(dbPath: string) {
  // Read-only, so checking cannot alter the data, and a wrong path fails instead of creating an
  // empty database.
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    // Counting in subqueries keeps a school without students in the result, with 0 and 0. The
    // order by id matters, because the cards are later compared by position.
    const escuelas = db
      .prepare(
        `SELECT e.nombre, e.subdominio, e.activa,
                (SELECT COUNT(*) FROM alumnos a WHERE a.escuela_id = e.id) AS total,
                (SELECT COUNT(*) FROM alumnos a WHERE a.escuela_id = e.id AND a.pagado = 1) AS pagados
           FROM escuelas e ORDER BY e.id`,
      )
      .all() as Escuela[];
    const alumnos = escuelas.reduce((n, e) => n + e.total, 0);
    const pagados = escuelas.reduce((n, e) => n + e.pagados, 0);
    // Only the count of active schools looks at activa; students of an inactive school still count
    // in the totals.
    return { escuelas, activas: escuelas.filter((e) => e.activa === 1).length, alumnos, pagados };
  } finally {
    db.close();
  }
}

/**
 * Whole pesos with a thousands separator: 2700 becomes $2,700.
 */
const dinero = (n: number) => `$${new Intl.NumberFormat('es-MX', { maximumFractionDigits: 0 }).format(n)}`;
/**
 * A school without students gives 0 rather than NaN from 0 / 0. With 8 paid of 18, 44.4 rounds to
 * 44.
 */
const parte = (pagados: number, total: number) => (total ? Math.round((pagados / total) * 100) : 0);
/** A school card as the screen reads, up to its last figures: the list caps the share, the dashboard does not. */
const tarjeta = (e: Escuela, figuras: string) =>
  `${e.nombre} ${e.subdominio}.aulora.mx ${e.activa ? 'Activa' : 'Inactiva'} ` +
  `${e.total} Alumnos ${e.pagados} Pagados ${dinero(e.pagados * 15)} Ingreso ${figuras}`;
// Each figure is a value over its label; innerText keeps them apart where textContent runs them together.
const verTexto = (locator: Locator, texto: string | RegExp) =>
  expect(locator).toHaveText(texto, { useInnerText: true });

/**
 * Found by its text, since Ionic can keep more than one page in the DOM, each with its own
 * ion-content.
 */
const tablero = (page: Page) => page.locator('ion-content').filter({ hasText: 'Super Admin 👑' });

/**
 * Reads the database afresh on each call, so it passes only when the screen has already loaded the
 * present data. After a direct write, the pull gesture must come first.
 */
async function revisarTablero(page: Page, dbPath: string): Promise<void> {
  const datos = leer(dbPath);
  const pantalla = tablero(page);
  await expect(pantalla.locator('ion-skeleton-text')).toHaveCount(0);
  // Each paid student brings $15 a month: 15 paid make $225, and $2,700 over twelve months.
  const ingresoMes = datos.pagados * 15;
  await verTexto(
    pantalla.getByRole('region', { name: 'Ingreso mensual total' }),
    `Ingreso mensual total ${dinero(ingresoMes)} ${dinero(ingresoMes * 12)} proyectado al año`,
  );
  const tiles = pantalla.getByRole('listitem');
  await verTexto(tiles.nth(0), `${datos.activas} Escuelas activas`);
  await verTexto(tiles.nth(1), `${datos.alumnos} Total alumnos`);
  await verTexto(tiles.nth(2), `${datos.pagados} Al corriente`);
  await verTexto(tiles.nth(3), `${datos.alumnos - datos.pagados} Sin pago`);
  await verTexto(
    pantalla.getByRole('region', { name: 'Potencial si todos pagan' }),
    `💰 Potencial si todos pagan ${dinero(datos.alumnos * 15)}/mes ` +
      `${Math.min(100, parte(datos.pagados, datos.alumnos))}% de alumnos al corriente`,
  );
  const tarjetas = pantalla.getByRole('article');
  // The count comes before the loop, which looks up cards by index and would not notice an extra
  // one.
  await expect(tarjetas).toHaveCount(datos.escuelas.length);
  for (const [i, e] of datos.escuelas.entries()) {
    await verTexto(tarjetas.nth(i), tarjeta(e, `${parte(e.pagados, e.total)}% % pagado`));
  }
}

test('el operador ve los totales y cada escuela como están en la base, y tras deslizar ve los cambios', async ({
  page,
  signIn,
  server,
  axe,
}) => {
  await signIn('super_admin');
  await expect(tablero(page).getByRole('heading', { name: 'Alejandro', exact: true })).toBeVisible();
  await revisarTablero(page, server.dbPath);
  expect(await axe(page)).toEqual([]);

  // A payment comes in and a school joins; the screen shows neither until the gesture.
  const db = new Database(server.dbPath);
  db.prepare('UPDATE alumnos SET pagado = 1 WHERE uuid = ?').run(DEMO_ALUMNOS.diego.uuid);
  // The school joins as inactive, so the tile of active schools must stay as it was while the
  // student totals grow.
  const escuela = db.prepare('INSERT INTO escuelas (nombre, subdominio, activa) VALUES (?, ?, 0)');
  const id = escuela.run('Telesecundaria Emiliano Zapata', 'zapata').lastInsertRowid;
  const alumno = db.prepare(
    'INSERT INTO alumnos (uuid, curp, nombre, grado, grupo, escuela_id, pagado) VALUES (?, ?, ?, 1, ?, ?, ?)',
  );
  // Three of the four students have paid, which gives the $45 and 75% expected below. The index
  // keeps each uuid and CURP distinct.
  for (const [i, pagado] of [1, 1, 1, 0].entries()) {
    alumno.run(`00000000-0000-4000-8000-00000000000${i}`, `ZAPA0000000000000${i}`, `Alumno ${i}`, 'A', id, pagado);
  }
  db.close();
  // Still two cards although the database now holds three schools: the new one may appear only
  // after the gesture.
  await expect(tablero(page).getByRole('article')).toHaveCount(2);

  await deslizarParaActualizar(page, tablero(page));
  await expect(tablero(page).getByRole('article')).toHaveCount(3);
  await verTexto(
    tablero(page).getByRole('article').nth(2),
    'Telesecundaria Emiliano Zapata zapata.aulora.mx Inactiva 4 Alumnos 3 Pagados $45 Ingreso 75% % pagado',
  );
  await revisarTablero(page, server.dbPath);
});

test('la lista de escuelas cuenta las escuelas y muestra de cada una sus cifras como están en la base', async ({
  page,
  signIn,
  server,
  axe,
}) => {
  await signIn('super_admin');
  await page.getByRole('tab', { name: 'Escuelas' }).click();
  await expect(page).toHaveURL(/\/tabs\/escuelas$/);
  const lista = page.locator('ion-content').filter({ hasText: 'escuelas registradas' });
  const datos = leer(server.dbPath);
  await verTexto(lista.locator('header'), `Escuelas 🏫 ${datos.escuelas.length} escuelas registradas`);
  const tarjetas = lista.getByRole('article');
  await expect(tarjetas).toHaveCount(datos.escuelas.length);
  for (const [i, e] of datos.escuelas.entries()) {
    await verTexto(tarjetas.nth(i), tarjeta(e, `${Math.min(100, parte(e.pagados, e.total))}% al corriente`));
  }
  expect(await axe(page)).toEqual([]);
});

test('el operador cierra sesión con el botón de la cabecera y atrás no vuelve al tablero', async ({ page, signIn }) => {
  await signIn('super_admin');
  await tablero(page).getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('heading', { name: 'Iniciar sesión' })).toBeVisible();
  // Capacitor's Preferences plugin keeps its web values in localStorage under this prefix, so an
  // empty list means that nothing stored through it outlived the session.
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.')))).toEqual(
    [],
  );
  await page.goBack();
  await expect(page.getByText('Super Admin 👑')).toBeHidden();
});
