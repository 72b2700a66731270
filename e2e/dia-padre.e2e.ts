import type { APIRequestContext, Page } from '@playwright/test';

import { CUENTA_POR_ROL, DEMO_ALUMNOS } from '../server/src/demo';
import { abrirCompleta, expect, test } from './fixtures';
import { deslizarParaActualizar } from './helpers/gestures';

const { ana, diego } = DEMO_ALUMNOS;

const tarjeta = (page: Page, nombre: string) => page.getByRole('button', { name: new RegExp(nombre) });
const hoy = (page: Page, nombre: string) => tarjeta(page, nombre).locator('.hijo-hoy');
const inicio = (page: Page) => page.locator('ion-content.padre');

/** The teacher at the gate, through the API with her demo account: the clock of the answer, HH:MM. */
async function registrarEntrada(request: APIRequestContext, uuid: string): Promise<string> {
  const { curp, password } = CUENTA_POR_ROL.maestro;
  const login = await request.post('/api/auth/login', { data: { curp, password } });
  const { token } = (await login.json()) as { token: string };
  const registro = await request.post('/api/asistencia/registrar', {
    data: { alumno_uuid: uuid, tipo: 'entrada' },
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(registro.ok()).toBe(true);
  const { hora } = (await registro.json()) as { hora: string };
  return hora.slice(0, 5);
}

test.describe('el día del hijo en el inicio del padre', () => {
  test('una entrada registrada en la puerta aparece en su tarjeta al deslizar; otro hijo sin registros lo dice', async ({
    page,
    request,
    signIn,
  }) => {
    await signIn('padre');
    // the demo data have nothing today for the two well-known children
    await expect(hoy(page, ana.nombre)).toHaveText('Hoy: sin registros');
    await expect(hoy(page, diego.nombre)).toHaveText('Hoy: sin registros');

    const hora = await registrarEntrada(request, ana.uuid);
    await deslizarParaActualizar(page, inicio(page));
    await expect(hoy(page, ana.nombre)).toHaveText(`Hoy: entrada ${hora}`);
    await expect(hoy(page, diego.nombre)).toHaveText('Hoy: sin registros');
    // the line is part of the card's name, so a screen reader hears it with the child
    await expect(tarjeta(page, `${ana.nombre}.*Hoy: entrada ${hora}`)).toBeVisible();
  });

  test('con el servidor apagado la línea dice "Hoy: —", nunca "sin registros"', async ({
    page,
    signIn,
    interruptor,
  }) => {
    await signIn('padre');
    // as on a phone, the code Ionic fetches when idle is already there when the server goes away
    await abrirCompleta(page, '/tabs/dashboard-padre');
    await expect(hoy(page, ana.nombre)).toHaveText('Hoy: sin registros');
    await interruptor.apagar();
    await deslizarParaActualizar(page, inicio(page));
    await expect(hoy(page, ana.nombre)).toHaveText('Hoy: —');
    await expect(hoy(page, diego.nombre)).toHaveText('Hoy: —');
    // the cards of the last good load stay, under the failure note
    await expect(page.getByText(/No se pudo cargar/)).toBeVisible();
    await expect(tarjeta(page, diego.nombre)).toBeVisible();
  });

  test('con 3 s por respuesta, el detalle muestra el nombre desde su primer cuadro y pide todo a la vez', async ({
    page,
    signIn,
  }) => {
    await signIn('padre');
    await expect(hoy(page, ana.nombre)).toHaveText('Hoy: sin registros');
    const eventos: string[] = [];
    const nombreDe = (url: string) => new URL(url).pathname.replace(/^\/api\//, '').split('/')[0];
    page.on('request', (r) => r.url().includes('/api/') && eventos.push(`pide ${nombreDe(r.url())}`));
    page.on('response', (r) => r.url().includes('/api/') && eventos.push(`llega ${nombreDe(r.url())}`));
    await page.route('**/api/**', async (route) => {
      await new Promise((listo) => setTimeout(listo, 3000));
      await route.fallback();
    });
    // the first frame that holds the detail's header, read as it is drawn
    await page.evaluate(() => {
      const w = window as unknown as { primerNombre?: string | null };
      w.primerNombre = null;
      const mirar = () => {
        const h1 = document.querySelector('.detalle h1.nombre');
        if (h1 && w.primerNombre === null) w.primerNombre = h1.textContent?.trim() ?? '';
        return h1 !== null;
      };
      const observador = new MutationObserver(() => mirar() && observador.disconnect());
      observador.observe(document.body, { childList: true, subtree: true, characterData: true });
    });

    await tarjeta(page, ana.nombre).click();
    await page.waitForURL(`**/hijo/${ana.uuid}`);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { primerNombre?: string | null }).primerNombre))
      .toBe(ana.nombre);
    await expect(page.locator('header').getByText('3° Grado — Grupo A')).toBeVisible();
    expect(eventos.filter((e) => e.startsWith('llega'))).toEqual([]);

    await expect(page.getByRole('list', { name: 'Registros' })).toBeAttached({ timeout: 10_000 });
    await expect(page.locator('.panel ion-skeleton-text')).toHaveCount(0, { timeout: 10_000 });
    // one round trip: the attendance leaves before the children's answer has come back
    const llegaHijos = eventos.indexOf('llega alumno');
    expect(eventos.indexOf('pide asistencia')).toBeGreaterThanOrEqual(0);
    expect(llegaHijos < 0 || eventos.indexOf('pide asistencia') < llegaHijos).toBe(true);
  });
});
