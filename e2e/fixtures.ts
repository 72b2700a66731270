/**
 * Fixtures of the browser journeys. Import `test` and `expect` from here, never from '@playwright/test'.
 *
 *   server     { url, dbPath }: a fresh reference server for this test (real Fastify + SQLite, demo data,
 *              serving the built app from dist/aulora/browser) on a free loopback port; `baseURL` points at it,
 *              so `page.goto('/')` opens the app. The database lives in a temporary directory removed afterwards.
 *   variant    'demo' (default) | 'markup': `test.use({ variant: 'markup' })` seeds names and notice texts
 *              with markup (see MARCADO in server/src/demo.ts).
 *   serverEnv  extra environment for the server process, e.g. `test.use({ serverEnv: { RATE_LIMIT_MAX: '3' } })`.
 *   interruptor  `await interruptor.apagar()` stops this test's server (the app then finds nothing listening);
 *              `await interruptor.encender()` starts it again on the same port and database.
 *   signIn     `await signIn('padre')`: signs in through the login screen as that role's demo account
 *              (CUENTA_POR_ROL in server/src/demo.ts), waits for the role's landing route and returns the account.
 *   axe        `await axe(page)`: the serious and critical accessibility violations of the page as it stands.
 *
 * Every test also fails when a page of its context has an uncaught exception or rejection (also those that
 * Angular's ErrorHandler reports as console.error('ERROR', …)), or when any console message holds an access
 * token that the server issued during the test.
 *
 * Also exported: `tabBar(page)` (the tab labels), `storedToken(page)`, `abrirCompleta(page, url)`, `INICIO`
 * (landing route by role), `PESTANAS` (tab labels by role), `ROLES`. Settings: E2E_SKIP_BUILD=1 skips the
 * build, E2E_STATIC_DIR serves another build, CHROMIUM_PATH picks the browser.
 */
import AxeBuilder from '@axe-core/playwright';
import { type ConsoleMessage, expect, type Page, type Request, test as base } from '@playwright/test';

import { CUENTA_POR_ROL, type CuentaDemo } from '../server/src/demo';
import { CLAVE_TOKEN, INICIO, type Rol } from './helpers/roles';
import { arrancarServidor, type ServidorEnMarcha, type ServidorPrueba, type Variante } from './helpers/server';

export { expect };
export type { CuentaDemo, Rol, ServidorPrueba, Variante };
export { INICIO, PESTANAS, ROLES } from './helpers/roles';

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;
export type Violation = AxeResults['violations'][number];

interface Guardia {
  tokens: Set<string>;
}

interface Interruptor {
  apagar(): Promise<void>;
  encender(): Promise<void>;
}

interface Fixtures {
  server: ServidorPrueba;
  interruptor: Interruptor;
  signIn: (rol: Rol) => Promise<CuentaDemo>;
  axe: (page: Page) => Promise<Violation[]>;
  guardia: Guardia;
}

interface Options {
  variant: Variante;
  serverEnv: Record<string, string>;
}

/** The tab bar's labels, left to right: `await expect(tabBar(page)).toHaveText(['Inicio', 'Avisos', 'Perfil'])`. */
export const tabBar = (page: Page) => page.locator('ion-tab-bar ion-label');

/** The access token the app has stored, or null. */
export const storedToken = (page: Page): Promise<string | null> =>
  page.evaluate((clave) => localStorage.getItem(clave), CLAVE_TOKEN);

/**
 * Opens `url` and resolves once Ionic has also fetched the code it loads when the page first goes idle
 * (focus rings, keyboard assist). A test that then stops the server starts from where a phone starts:
 * there, that code is on the device and cannot fail to arrive.
 */
export async function abrirCompleta(page: Page, url: string): Promise<void> {
  const enCurso = new Set<Request>();
  const entra = (r: Request) => enCurso.add(r);
  const sale = (r: Request) => enCurso.delete(r);
  page.on('request', entra).on('requestfinished', sale).on('requestfailed', sale);
  try {
    await page.goto(url);
    await page.waitForFunction(() =>
      Boolean(document.querySelector<HTMLElement & { focusVisible?: unknown }>('ion-app')?.focusVisible),
    );
    await expect.poll(() => enCurso.size).toBe(0);
  } finally {
    page.off('request', entra).off('requestfinished', sale).off('requestfailed', sale);
  }
}

async function textoDe(msg: ConsoleMessage): Promise<string> {
  const valores = await Promise.all(
    msg.args().map((a) =>
      a.jsonValue().then(
        (v: unknown) => (typeof v === 'string' ? v : JSON.stringify(v)),
        () => '',
      ),
    ),
  );
  return [msg.text(), ...valores].join(' ');
}

// The running server behind each test's `server`, for `interruptor`.
const interruptores = new Map<string, ServidorEnMarcha>();

export const test = base.extend<Fixtures & Options>({
  variant: ['demo', { option: true }],
  serverEnv: [{}, { option: true }],

  server: async ({ variant, serverEnv }, use, testInfo) => {
    const servidor = await arrancarServidor(variant, serverEnv);
    interruptores.set(servidor.url, servidor);
    try {
      await use({ url: servidor.url, dbPath: servidor.dbPath });
    } finally {
      interruptores.delete(servidor.url);
      await servidor.detener();
      if (testInfo.status !== testInfo.expectedStatus) {
        await testInfo.attach('server.log', { body: servidor.salida(), contentType: 'text/plain' });
      }
    }
  },

  baseURL: async ({ server }, use) => use(server.url),

  interruptor: async ({ server }, use) => {
    const servidor = interruptores.get(server.url)!;
    await use({ apagar: servidor.apagar, encender: servidor.encender });
  },

  guardia: [
    async ({ context }, use) => {
      const tokens = new Set<string>();
      const mensajes: Promise<string>[] = [];
      const errores: string[] = [];
      const pendientes: Promise<unknown>[] = [];
      const vigilar = (page: Page) => {
        page.on('console', (msg) => {
          mensajes.push(textoDe(msg));
          // Angular's global listeners take uncaught errors and rejections away from the browser
          // and hand them to its ErrorHandler, which writes console.error('ERROR', error).
          if (msg.type() === 'error' && /^ERROR\b/.test(msg.text())) errores.push(msg.text());
        });
        page.on('pageerror', (e) => errores.push(e.stack ?? e.message));
        page.on('response', (r) => {
          if (!r.url().endsWith('/api/auth/login') || !r.ok()) return;
          pendientes.push(
            r.json().then(
              (b: { token?: unknown }) => typeof b?.token === 'string' && b.token && tokens.add(b.token),
              () => undefined,
            ),
          );
        });
      };
      context.pages().forEach(vigilar);
      context.on('page', vigilar);

      await use({ tokens });

      for (const page of context.pages()) {
        const t = await storedToken(page).catch(() => null);
        if (t) tokens.add(t);
      }
      await Promise.all(pendientes);
      const textos = await Promise.all(mensajes);
      const fugas = textos.filter((t) => [...tokens].some((token) => t.includes(token)));
      const tapar = (t: string) => [...tokens].reduce((s, token) => s.split(token).join('<token>'), t);
      const fallas = [
        ...errores.map((e) => `uncaught exception in the page: ${e}`),
        ...fugas.map((t) => `the access token appeared in a console message: ${tapar(t)}`),
      ];
      if (fallas.length) throw new Error(fallas.join('\n'));
    },
    { auto: true },
  ],

  signIn: async ({ page, guardia }, use) => {
    await use(async (rol) => {
      const cuenta = CUENTA_POR_ROL[rol];
      await page.goto('/');
      await page.getByLabel('CURP', { exact: true }).fill(cuenta.curp);
      await page.getByLabel('Contraseña', { exact: true }).fill(cuenta.password);
      await page.getByRole('button', { name: 'Entrar' }).click();
      await page.waitForURL((url) => url.pathname === INICIO[rol]);
      const token = await storedToken(page);
      if (token) guardia.tokens.add(token);
      return cuenta;
    });
  },

  // eslint-disable-next-line no-empty-pattern
  axe: async ({}, use) => {
    await use(async (page) => {
      const { violations } = await new AxeBuilder({ page }).analyze();
      return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    });
  },
});
