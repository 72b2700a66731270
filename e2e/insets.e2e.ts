/*
 * Checks that the app draws nothing under a phone's status bar or gesture bar. An init script
 * forces Ionic's safe-area variables before each test; the tests then walk through the screens of
 * several roles, and at each stop sinIntrusos lets the layout settle and expects bajoLasBarras to
 * find nothing. The browser has a fake camera fed by a blank video, which must be on disk before
 * the scanner starts.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { DEMO_ALUMNOS } from '../server/src/demo';
import { expect, test } from './fixtures';
import { camaraFalsa, TMP, videoSinCodigo } from './helpers/qr';

// A phone drawing edge to edge: status bar 24 px at the top, gesture bar 16 px at the bottom, handed
// to the page the way Ionic reads them.
const ARRIBA = 24;
const ABAJO = 16;
/**
 * Content may occupy rows 24 up to 844 - 16 = 828.
 */
const ALTO = 844;

/**
 * Playwright workers are separate processes, so the process id keeps one from overwriting or
 * deleting another's video.
 */
const CAMARA = join(TMP, `insets-camara-${process.pid}.y4m`);
// The launch arguments carry only the path. Chromium reads the file when a camera starts, so it is
// enough that beforeAll has written it by then.
test.use({ viewport: { width: 390, height: ALTO }, launchOptions: camaraFalsa(CAMARA), permissions: ['camera'] });
test.beforeAll(() => void videoSinCodigo(CAMARA));
test.afterAll(() => rmSync(CAMARA, { force: true }));

test.beforeEach(async ({ page }) => {
  await page.addInitScript(
    ({ arriba, abajo }) => {
      const estilo = document.createElement('style');
      // With !important these values win over normal declarations of the same variables, whatever
      // order the stylesheets load in.
      estilo.textContent = `:root { --ion-safe-area-top: ${arriba}px !important; --ion-safe-area-bottom: ${abajo}px !important; }`;
      // An init script runs before the page's own scripts, when the document may have no head yet.
      const poner = () => document.head.append(estilo);
      if (document.head) poner();
      else document.addEventListener('DOMContentLoaded', poner);
    },
    { arriba: ARRIBA, abajo: ABAJO },
  );
});

/**
 * Edges in viewport pixels, rounded. For an element found by hit testing, both hold the row that
 * was probed.
 */
interface Intruso {
  que: string;
  arriba: number;
  abajo: number;
}

/**
 * What the app draws under a system bar: the headers, tab bar, overlays, dialogs and form controls on
 * screen whose visible part (inside every clipping box around them) reaches into either bar, and
 * whatever a point of either bar hits besides the page's own html and body.
 */
function bajoLasBarras(page: Page): Promise<Intruso[]> {
  // The callback runs in the page, where this module's constants do not exist, so they go in as an
  // argument and only plain data comes back.
  return page.evaluate(
    ({ arriba, abajo }) => {
      const fondo = innerHeight - abajo;
      // Climbs the tree as rendered: from a slotted element to its slot, and from the top of a
      // shadow root to its host. The document has no host, which ends the climb with null.
      const padre = (el: Element): Element | null =>
        el.assignedSlot ?? el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
      const visible = (el: Element) => {
        let { top, bottom } = el.getBoundingClientRect();
        // Cuts the box down to what its ancestors let through: an element from 800 to 900 inside a
        // clipping box that ends at 820 counts as 800 to 820, clear of the bar at 828. Once top
        // reaches bottom nothing is visible, and the filter below drops it.
        for (let a = padre(el); a && top < bottom; a = padre(a)) {
          const estilo = getComputedStyle(a);
          // Paint containment clips even with overflow visible, and strict and content both
          // include it.
          if (estilo.overflow === 'visible' && !/paint|strict|content/.test(estilo.contain)) continue;
          const caja = a.getBoundingClientRect();
          top = Math.max(top, caja.top);
          bottom = Math.min(bottom, caja.bottom);
        }
        return { top, bottom };
      };
      const nombre = (el: Element) =>
        el.tagName.toLowerCase() +
        (el.id ? `#${el.id}` : '') +
        (el.classList.length ? `.${[...el.classList].join('.')}` : '') +
        (el.textContent?.trim() ? ` "${el.textContent.trim().slice(0, 30)}"` : '');
      const selector =
        'header, ion-header, ion-toolbar, ion-tab-bar, [role=dialog], .overlay, .registrando.visible, .marco, ion-modal, ion-toast, input, button, select, textarea';
      // querySelectorAll does not enter shadow roots, so each open one is searched in turn.
      const todos = (raiz: Document | ShadowRoot): Element[] =>
        [...raiz.querySelectorAll('*')].flatMap((el) => [
          ...(el.matches(selector) ? [el] : []),
          ...(el.shadowRoot ? todos(el.shadowRoot) : []),
        ]);
      // Half a pixel of tolerance absorbs fractional layout: a bottom edge at 828.4 passes, one at
      // 828.6 is reported.
      const intrusos = todos(document)
        .filter((el) => el.checkVisibility({ visibilityProperty: true }))
        .map((el) => ({ el, ...visible(el) }))
        .filter(({ top, bottom }) => top < bottom && (top < arriba - 0.5 || bottom > fondo + 0.5))
        .map(({ el, top, bottom }) => ({ que: nombre(el), arriba: Math.round(top), abajo: Math.round(bottom) }));
      // whole pixels: Chromium rounds a hit point, so 23.5 would test row 24
      const filas = [0, arriba / 2, arriba - 1, fondo, fondo + abajo / 2, innerHeight - 1];
      // Catches what the selector does not name, by probing rows 0, 12, 23, 828, 836 and 843 every
      // 24 px. Each element is kept once, with the first row that hit it.
      const tocados = new Map<Element, number>();
      for (const y of filas) {
        for (let x = 2; x < innerWidth; x += 24) {
          for (const el of document.elementsFromPoint(x, y)) {
            if (el !== document.documentElement && el !== document.body && !tocados.has(el)) tocados.set(el, y);
          }
        }
      }
      for (const [el, y] of tocados) intrusos.push({ que: `${nombre(el)} en la fila ${y}`, arriba: y, abajo: y });
      return intrusos;
    },
    { arriba: ARRIBA, abajo: ABAJO },
  );
}

async function sinIntrusos(page: Page, pantalla: string) {
  // let transitions and late layout settle before measuring
  await page.waitForTimeout(400);
  expect(await bajoLasBarras(page), pantalla).toEqual([]);
}

test('nada de la app queda bajo la barra de estado ni la de gestos: inicio del padre, formulario y detalle', async ({
  page,
  signIn,
}) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Iniciar sesión' })).toBeVisible();
  await sinIntrusos(page, 'login');

  await signIn('padre');
  await expect(page.getByRole('tab', { name: 'Inicio' })).toBeVisible();
  await sinIntrusos(page, 'inicio del padre');

  await page.getByRole('button', { name: '+ Agregar hijo' }).click();
  await expect(page.getByRole('dialog', { name: 'Vincular hijo' })).toBeVisible();
  await sinIntrusos(page, 'formulario para vincular');
  // The dialog has to close first, because the next step clicks a card on the home behind it.
  await page.getByRole('button', { name: 'Cancelar' }).click();

  await page.getByRole('button', { name: new RegExp(DEMO_ALUMNOS.ana.nombre) }).click();
  await expect(page.getByRole('button', { name: 'Cambiar de hijo' })).toBeVisible();
  await sinIntrusos(page, 'detalle del hijo');
  await page.goBack();
  await expect(page).toHaveURL(/\/tabs\/dashboard-padre$/);

  for (const [pestana, pantalla] of [
    ['Avisos', 'avisos'],
    ['Perfil', 'perfil'],
  ]) {
    const tab = page.locator('ion-tab-bar').getByRole('tab', { name: pestana });
    await tab.click();
    // Without this check the previous screen could be measured again under the new name.
    await expect(tab).toHaveAttribute('aria-selected', 'true');
    await sinIntrusos(page, pantalla);
  }
});

test('el scanner, su marco y el aviso de registro quedan entre las dos barras', async ({ page, signIn }) => {
  await signIn('maestro');
  await page.getByRole('button', { name: 'Escanear QR' }).click();
  // Detener shows that scanning has begun; the blank video holds no code that could end it during
  // the measurement.
  await expect(page.getByRole('button', { name: 'Detener' })).toBeVisible();
  await expect(page.locator('.marco')).toBeVisible();
  await sinIntrusos(page, 'scanner leyendo');
  await page.getByRole('button', { name: 'Detener' }).click();

  // the answer waits until measured, so the registering overlay stays up
  let responder = () => {};
  await page.route('**/api/asistencia/registrar', (route) => {
    responder = () => void route.continue();
  });
  await page.getByRole('button', { name: 'Escribir el UUID a mano' }).click();
  await page.getByLabel('UUID del alumno').fill(DEMO_ALUMNOS.ana.uuid);
  await page.getByLabel('UUID del alumno').press('Enter');
  await expect(page.locator('.registrando.visible')).toBeVisible();
  await sinIntrusos(page, 'registrando');
  // Lets the held request go on to the server once the overlay is measured, so it is not left
  // pending.
  responder();
});

/**
 * Role, tab to open, and the screen's name for the test title and the failure message.
 */
const TABLEROS = [
  ['admin', 'Scanner', 'scanner'],
  ['super_admin', 'Escuelas', 'lista de escuelas'],
] as const;

for (const [rol, pestana, pantalla] of TABLEROS) {
  test(`${rol}: su tablero y su ${pantalla} quedan entre las dos barras`, async ({ page, signIn }) => {
    await signIn(rol);
    await expect(page.getByRole('tab', { name: 'Dashboard' })).toBeVisible();
    await sinIntrusos(page, `tablero de ${rol}`);
    const tab = page.locator('ion-tab-bar').getByRole('tab', { name: pestana });
    await tab.click();
    await expect(tab).toHaveAttribute('aria-selected', 'true');
    await sinIntrusos(page, pantalla);
  });
}
