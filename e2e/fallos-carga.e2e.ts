/*
 * Checks, screen by screen, what a user sees when loading fails and what a pull to refresh does
 * once the server answers again. A table describes each screen, and one shared test takes every
 * entry through four steps on the same page: failed first load, recovery, failure over loaded
 * data, recovery again. Each step starts from the state the previous one left, so their order
 * matters. A separate test covers a child's detail, where the tabs are also visited one by one.
 */
import type { Locator, Page, TestInfo } from '@playwright/test';

import { DEMO_ALUMNOS } from '../server/src/demo';
import { NOTA_FALLO_CARGA } from '../src/app/core/display';
import { expect, type Rol, test } from './fixtures';

const API = '**/api/**';
const { ana } = DEMO_ALUMNOS;

interface Pantalla {
  nombre: string;
  rol: Rol;
  /** Opens the screen so that its first load runs now. */
  abrir(page: Page): Promise<unknown>;
  /** The screen's scrolling page, pulled to refresh. */
  contenido(page: Page): Locator;
  /** The figures of the screen: "—" before any load has succeeded, never "0". */
  cifras: string;
  /** Empty-state texts that a failed load must never borrow. */
  vacios: string[];
  /** Something the server's data puts on the screen. */
  dato: string | RegExp;
}

/**
 * Signing in has already loaded the landing screen, so only a reload gives it a first load again.
 */
const recargar = (page: Page) => page.reload();
const pestana = (nombre: string) => (page: Page) => page.getByRole('tab', { name: nombre }).click();

/**
 * The contenido locators are also used after a failed load, so each must match by a class or text
 * that is present without server data. Where dato is a pattern it demands digits, so "— avisos
 * vigentes" would not count as loaded.
 */
const PANTALLAS: Pantalla[] = [
  {
    nombre: 'el inicio del padre',
    rol: 'padre',
    abrir: recargar,
    contenido: (page) => page.locator('ion-content.padre'),
    cifras: '.resumen-valor',
    vacios: ['No tienes hijos vinculados'],
    dato: ana.nombre,
  },
  {
    nombre: 'los avisos del padre',
    rol: 'padre',
    abrir: pestana('Avisos'),
    contenido: (page) => page.locator('ion-content.avisos'),
    cifras: '.conteo app-cifra',
    vacios: ['Sin avisos por el momento'],
    dato: /\d+ avisos vigentes/,
  },
  {
    nombre: 'el tablero de la escuela',
    rol: 'admin',
    abrir: recargar,
    contenido: (page) => page.locator('ion-content.dashboard'),
    cifras: 'app-cifra',
    vacios: ['Sin asistencias hoy', 'Sin incidencias hoy', 'Sin avisos vigentes'],
    dato: /\d+ \/ \d+/,
  },
  {
    nombre: 'el tablero de la plataforma',
    rol: 'super_admin',
    abrir: recargar,
    contenido: (page) => page.locator('ion-content').filter({ hasText: 'Administración de la plataforma 👑' }),
    cifras: 'app-cifra',
    vacios: ['Sin escuelas registradas'],
    dato: 'Escuela Primaria Benito Juárez',
  },
  {
    nombre: 'la lista de escuelas',
    rol: 'super_admin',
    abrir: pestana('Escuelas'),
    contenido: (page) => page.locator('ion-content').filter({ hasText: 'escuelas registradas' }),
    cifras: 'header app-cifra',
    vacios: ['Sin escuelas registradas'],
    dato: 'Colegio Sor Juana Inés de la Cruz',
  },
];

async function captura(page: Page, testInfo: TestInfo, nombre: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${nombre}.png`) });
}

/** The note shows, in a polite live region, and none of the empty texts does. */
async function verNota(pantalla: Locator, vacios: string[]): Promise<void> {
  // The visibility check is strict, so two copies of the note on one screen would fail it.
  const nota = pantalla.getByText(NOTA_FALLO_CARGA, { exact: true });
  await expect(nota).toBeVisible();
  await expect(nota.locator('xpath=ancestor::*[@aria-live="polite"]')).toHaveCount(1);
  for (const vacio of vacios) await expect(pantalla.getByText(vacio, { exact: true })).toHaveCount(0);
}

/**
 * Pulls to refresh with a finger, and waits for the reload to go out. A thumb, not the mouse: Ionic's
 * refresher takes a second mouse drag as no gesture, while touches start a refresh every time.
 */
async function deslizar(page: Page, pantalla: Locator): Promise<void> {
  // A refresh still under way from an earlier pull must end before a new one can start.
  await expect(pantalla.locator('ion-refresher')).not.toHaveClass(/refresher-active/);
  const caja = (await pantalla.boundingBox())!;
  const x = caja.x + caja.width / 2;
  const cdp = await page.context().newCDPSession(page);
  const tocar = (type: string, y = 0) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  // Listening starts before the gesture, since the request may leave before the last touch call
  // returns. Only its departure is awaited, not its answer, so callers follow up with assertions
  // that retry.
  const peticion = page.waitForRequest((r) => new URL(r.url()).pathname.startsWith('/api/'));
  await tocar('touchStart', caja.y + 40);
  // Twenty moves of 15 px take the finger from 40 to 340 px below the top edge, a 300 px pull.
  for (let paso = 1; paso <= 20; paso++) await tocar('touchMove', caja.y + 40 + paso * 15);
  await tocar('touchEnd');
  await peticion;
  await cdp.detach();
}

async function sinNota(pantalla: Locator): Promise<void> {
  await expect(pantalla.getByText(NOTA_FALLO_CARGA)).toHaveCount(0);
}

test.use({ hasTouch: true });

test.describe('una carga fallida lo dice, y un deslizar con el servidor de vuelta trae los datos', () => {
  for (const p of PANTALLAS) {
    test(`${p.nombre}`, async ({ page, signIn, interruptor }, testInfo) => {
      await signIn(p.rol);
      const pantalla = p.contenido(page);

      await test.step('primera carga sin servidor: la nota y "—", nunca 0 ni el texto de vacío', async () => {
        // Only API calls are cut here: the server has to stay up because a reload still fetches
        // the app itself from it.
        await page.route(API, (r) => r.abort('connectionrefused'));
        await p.abrir(page);
        await verNota(pantalla, p.vacios);
        const cifras = pantalla.locator(p.cifras);
        // allTextContents does not wait, and on an empty list the loop below would check nothing,
        // so a first figure must be visible beforehand.
        await expect(cifras.first()).toBeVisible();
        for (const texto of await cifras.allTextContents()) expect(texto.trim()).toBe('—');
        await captura(page, testInfo, 'primera-carga');
        await page.unroute(API);
      });

      await test.step('deslizar con el servidor: los datos y ninguna nota', async () => {
        await deslizar(page, pantalla);
        await expect(pantalla.getByText(p.dato).first()).toBeVisible();
        await sinNota(pantalla);
      });

      // These loaded figures are kept to compare after the next failure, when the same texts must
      // appear in the same number and order.
      const cifras = await pantalla.locator(p.cifras).allTextContents();
      expect(cifras.join(' ')).not.toContain('—');

      await test.step('servidor detenido y deslizar: la nota, con los datos de antes', async () => {
        await interruptor.apagar();
        await deslizar(page, pantalla);
        await verNota(pantalla, p.vacios);
        await expect(pantalla.getByText(p.dato).first()).toBeVisible();
        await expect(pantalla.locator(p.cifras)).toHaveText(cifras);
        await captura(page, testInfo, 'servidor-detenido');
      });

      await test.step('servidor de vuelta y deslizar: la nota se va', async () => {
        await interruptor.encender();
        await deslizar(page, pantalla);
        // The data stayed on screen through the failure, so the note's disappearance is what shows
        // that this reload succeeded.
        await sinNota(pantalla);
        await expect(pantalla.getByText(p.dato).first()).toBeVisible();
      });
    });
  }

  test('el detalle de un hijo abierto con el servidor detenido: cada pestaña lo dice, sin "0" ni "Pago pendiente"', async ({
    page,
    signIn,
    interruptor,
  }, testInfo) => {
    await signIn('padre');
    const tarjeta = page.locator('button.hijo', { hasText: ana.nombre });
    // the detail's code is in the browser before the server goes away
    await tarjeta.click();
    await page.waitForURL(`**/hijo/${ana.uuid}`);
    await page.goBack();
    await page.waitForURL('**/tabs/dashboard-padre');

    await interruptor.apagar();
    await tarjeta.click();
    await page.waitForURL(`**/hijo/${ana.uuid}`);
    const detalle = page.locator('ion-content.detalle');
    const cabecera = detalle.locator('header.banda');
    await verNota(detalle, ['Sin registros en este periodo']);
    await expect(detalle.locator('.contador strong')).toHaveText(['—', '—', '—']);
    // opened from the home, the header is drawn from the child the home holds
    await expect(cabecera.locator('.linea')).toHaveText('3° Grado — Grupo A');
    // Checked after the note has appeared, when the load has already failed: an unknown payment
    // state must not be shown as an unpaid one.
    await expect(cabecera.getByText('Pago pendiente')).toHaveCount(0);

    const vacios: Record<string, string> = {
      Incidencias: 'Sin incidencias registradas',
      Califs: 'Sin calificaciones registradas',
      Avisos: 'Sin avisos',
    };
    for (const [tab, vacio] of Object.entries(vacios)) {
      await detalle.getByRole('tab', { name: tab }).click();
      await verNota(detalle, [vacio]);
      await captura(page, testInfo, `detalle-${tab.toLowerCase()}`);
    }
    // a tab chosen again loads again, and fails again the same way
    await detalle.getByRole('tab', { name: 'Asistencias' }).click();
    await verNota(detalle, ['Sin registros en este periodo']);
    await expect(detalle.locator('.contador strong')).toHaveText(['—', '—', '—']);
    await captura(page, testInfo, 'detalle-asistencias');

    await interruptor.encender();
    // The pull returns once the first API request leaves, so the notices' answer is awaited
    // separately, from a listener set beforehand. The Avisos tab below depends on it.
    const avisos = page.waitForResponse((r) => r.url().endsWith('/api/aviso/escuela'));
    await deslizar(page, detalle);
    await avisos;
    await sinNota(detalle);
    // Digits alone match, so the assertion keeps retrying while the counter still reads "—".
    await expect(detalle.locator('.contador strong').first()).toHaveText(/^\d+$/);
    await expect(page.getByRole('heading', { level: 1, name: ana.nombre })).toBeVisible();
    await expect(cabecera.getByText('3° Grado — Grupo A')).toBeVisible();
    await expect(cabecera.getByText('Al corriente', { exact: true })).toBeVisible();
    // the notices tab loads nothing when chosen: what it shows came with the pull
    await detalle.getByRole('tab', { name: 'Avisos' }).click();
    await expect(detalle.getByRole('article').first()).toBeVisible();
    await sinNota(detalle);

    for (const tab of ['Incidencias', 'Califs']) {
      await detalle.getByRole('tab', { name: tab }).click();
      // Waits until the tab's load has ended. Without it the check for no note could pass while
      // the request was still pending.
      await expect(detalle.locator('[aria-busy="false"]')).toHaveCount(1);
      await sinNota(detalle);
    }
  });
});
