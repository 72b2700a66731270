/*
 * Checks where the access token travels and how the app treats hostile text and addresses. A
 * request recorder attached to the page collects API paths with their Authorization header, and
 * the tests judge the list once the recorder is closed. One test watches the console instead, and
 * another looks for names that turned into live markup. The recorder has to be attached before the
 * actions it should see.
 */
import type { Page, Request } from '@playwright/test';

import { conMarcado, DEMO_ALUMNOS } from '../server/src/demo';
import { expect, PESTANAS, ROLES, storedToken, test } from './fixtures';

/**
 * authorization is undefined when the request carried no such header, which is what the login
 * check compares with.
 */
interface Enviada {
  path: string;
  authorization: string | undefined;
}

/** Every request the page sends to the API, with its path after /api/ and its Authorization header. */
function registrarApi(page: Page): () => Promise<Enviada[]> {
  // Headers are read asynchronously, so promises are stored in the order the requests were made
  // and resolved together at the end.
  const pendientes: Promise<Enviada>[] = [];
  const oir = (r: Request) => {
    const url = new URL(r.url());
    if (!url.pathname.startsWith('/api/')) return;
    pendientes.push(
      r
        .allHeaders()
        .then((h) => ({ path: url.pathname.slice('/api/'.length) + url.search, authorization: h['authorization'] })),
    );
  };
  page.on('request', oir);
  // Calling the returned function ends the recording: it detaches the listener first and then
  // waits for the pending headers, so later requests are not included.
  return () => {
    page.off('request', oir);
    return Promise.all(pendientes);
  };
}

test.describe('el token de acceso', () => {
  test('no aparece en la consola al iniciar sesión ni al registrar push', async ({ page, signIn }) => {
    const consola: string[] = [];
    page.on('console', (m) => consola.push(m.text()));
    await signIn('padre');
    const token = await storedToken(page);
    expect(token).toBeTruthy();
    // Finding this notice shows that console messages were being captured and that the push step
    // was reached; without it, an empty result below would prove little.
    expect(consola).toContain('Push notifications no disponibles en web');
    expect(consola.filter((t) => t.includes(token as string))).toEqual([]);
  });

  test('viaja como Bearer en toda petición salvo el inicio de sesión', async ({ page, signIn }) => {
    let autorizadas = 0;
    for (const rol of ROLES) {
      // A new recorder per role, attached before signIn so that the login request itself is in the
      // list.
      const enviadas = registrarApi(page);
      await signIn(rol);
      const token = await storedToken(page);
      for (const pestana of PESTANAS[rol]) {
        await page.getByRole('tab', { name: pestana }).click();
        // Lets the tab's requests go out before the recording is closed.
        await page.waitForLoadState('networkidle');
      }
      const todas = await enviadas();
      const login = todas.filter((e) => e.path === 'auth/login');
      expect(login, rol).toEqual([{ path: 'auth/login', authorization: undefined }]);
      for (const e of todas.filter((x) => x.path !== 'auth/login')) {
        expect(e.authorization, `${rol} ${e.path}`).toBe(`Bearer ${token}`);
        autorizadas++;
      }
      // Drops this role's session so that the next turn of the loop starts signed out.
      await page.evaluate(() => localStorage.clear());
    }
    // The dashboards load on opening, so the check above has seen real requests.
    expect(autorizadas).toBeGreaterThan(0);
  });
});

test.describe('entradas hostiles', () => {
  test.describe('con marcado en los nombres', () => {
    test.use({ variant: 'markup' });

    test('el inicio del padre muestra el marcado como texto y no abre ningún diálogo', async ({ page, signIn }) => {
      const dialogos: string[] = [];
      page.on('dialog', (d) => {
        dialogos.push(d.message());
        // Once a dialog listener exists, Playwright leaves the dialog open until it is handled,
        // and the page would stall.
        void d.dismiss();
      });
      await signIn('padre');
      await expect(page.getByText(conMarcado(DEMO_ALUMNOS.ana.nombre)).first()).toBeVisible();
      await expect(page.getByText(conMarcado(DEMO_ALUMNOS.diego.nombre)).first()).toBeVisible();
      await page.waitForLoadState('networkidle');
      await expect(page.locator('img[src="x"]')).toHaveCount(0);
      expect(dialogos).toEqual([]);
    });
  });

  test('una ruta de hijo fabricada no sale de los endpoints del hijo', async ({ page, signIn }) => {
    await signIn('padre');
    const enviadas = registrarApi(page);
    // %2F keeps the whole value in one path segment. Decoded and pasted after asistencia/rango/,
    // it would read ../../superadmin/escuelas, and the URL parser would resolve that to
    // /api/superadmin/escuelas.
    const fabricada = '/hijo/..%2F..%2Fsuperadmin%2Fescuelas';

    // Inside the running app, and as a deep link that opens the app.
    await page.evaluate((url) => {
      // pushState fires no event by itself, so popstate is dispatched by hand to make the running
      // router read the new address.
      history.pushState({}, '', url);
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    }, fabricada);
    await expect(page).toHaveURL(/\/hijo\/[^/]+$/);
    await page.waitForLoadState('networkidle');
    await page.goto(fabricada);
    await page.waitForLoadState('networkidle');

    const permitidos = [
      'alumno/mis-hijos',
      'asistencia/rango/',
      'incidencia/alumno/',
      'calificacion/hijo/',
      'aviso/escuela',
    ];
    for (const { path } of await enviadas()) {
      expect(path).not.toMatch(/^superadmin\//);
      // "rango/../x" would fail here, while "rango/..%2Fx" passes because a percent sign, not a
      // slash, follows the dots.
      expect(path, 'a dot segment left unencoded').not.toMatch(/(^|\/)\.\.?(\/|$)/);
      expect(
        permitidos.some((p) => path.startsWith(p)),
        path,
      ).toBe(true);
    }
  });
});
