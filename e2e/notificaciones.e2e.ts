/*
 * Checks the notices tab as a parent sees it, against the six notices of the demo school and
 * against failing answers. The first group opens the tab with real data and compares expired
 * notices with current ones by text, count and opacity. The second group replaces the server's
 * answer before opening the tab, so that each kind of failure must show its own message.
 */
import { expect, test } from './fixtures';

// The demo school has six notices: two past their last day, one for today, one without an end.
test.describe('avisos del padre', () => {
  test.beforeEach(async ({ page, signIn }) => {
    await signIn('padre');
    await page.getByRole('tab', { name: 'Avisos' }).click();
    await page.waitForURL('**/tabs/notificaciones');
  });

  test('los avisos expirados salen atenuados con "Expirado" y la cabecera cuenta solo los vigentes', async ({
    page,
  }) => {
    const avisos = page.locator('article');
    await expect(avisos).toHaveCount(6);
    await expect(page.getByText('4 avisos vigentes', { exact: true })).toBeVisible();

    const expirados = avisos.filter({ hasText: 'Expirado' });
    // The count is awaited before all() below, which takes the elements present at that moment and
    // does not wait for more.
    await expect(expirados).toHaveCount(2);
    await expect(expirados.filter({ hasText: 'Consejo Técnico Escolar' })).toHaveCount(1);
    await expect(expirados.filter({ hasText: 'Excursión al museo' })).toHaveCount(1);
    for (const aviso of await expirados.all()) {
      // The computed opacity is a string, hence Number. Below 1 means dimmed; the current notices
      // must read exactly 1.
      expect(Number(await aviso.evaluate((el) => getComputedStyle(el).opacity))).toBeLessThan(1);
    }

    const vigentes = avisos.filter({ hasNotText: 'Expirado' });
    await expect(vigentes).toHaveCount(4);
    for (const aviso of await vigentes.all()) {
      expect(Number(await aviso.evaluate((el) => getComputedStyle(el).opacity))).toBe(1);
    }
    // Three of the four current notices carry an end date; the fourth has none. \p{L} needs the u
    // flag and lets the month hold any letter.
    await expect(avisos.filter({ hasText: /Vigente hasta \d{2} de \p{L}+ de \d{4}/u })).toHaveCount(3);
    const sinFin = avisos.filter({ hasText: 'Entrega de boletas' });
    await expect(sinFin).toContainText('5° B');
    await expect(sinFin).not.toContainText('Vigente');
    await expect(avisos.filter({ hasText: 'Junta de padres de familia' })).toContainText('General');
  });

  test('sin violaciones graves de accesibilidad', async ({ page, axe }) => {
    await expect(page.locator('article')).toHaveCount(6);
    expect(await axe(page)).toEqual([]);
  });
});

test.describe('avisos del padre cuando algo falla', () => {
  test('con la sesión vencida la nota no pide deslizar: solo entrar de nuevo ayuda', async ({ page, signIn }) => {
    await signIn('padre');
    // Set after signing in but before the tab is opened, so the refusal is in place when the
    // screen asks.
    await page.route('**/api/aviso/escuela', (r) =>
      r.fulfill({ status: 401, json: { messages: { error: 'Token inválido o expirado' } } }),
    );
    await page.getByRole('tab', { name: 'Avisos' }).click();
    await expect(page.getByRole('alert').filter({ hasText: 'Tu sesión expiró' })).toBeVisible();
    await expect(page.getByText('No se pudo cargar.', { exact: true })).toBeVisible();
    // An absence holds at once on a screen still loading, so the visible messages are awaited
    // first.
    await expect(page.getByText(/Desliza hacia abajo/)).toHaveCount(0);
  });

  test('un rechazo con texto del servidor muestra ese texto, no el de la conexión', async ({ page, signIn }) => {
    await signIn('padre');
    await page.route('**/api/aviso/escuela', (r) =>
      r.fulfill({ status: 503, json: { messages: { error: 'El servicio está en mantenimiento.' } } }),
    );
    await page.getByRole('tab', { name: 'Avisos' }).click();
    await expect(page.getByText('El servicio está en mantenimiento.')).toBeVisible();
    await expect(page.getByText(/No se pudo cargar/)).toHaveCount(0);
    await expect(page.getByText('Sin avisos por el momento')).toHaveCount(0);
  });
});
