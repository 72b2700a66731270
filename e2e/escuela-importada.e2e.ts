/*
 * Runs the school import command against a test server's database and then signs in through the
 * browser with the accounts it created. The sheet goes into a temporary directory, the command
 * leaves a passwords file beside it, and that file is parsed into rows keyed by CURP. The journey
 * takes its credentials and the student's identifier from those rows, first as a mother and then
 * as a teacher. The import must finish before the first sign-in, and the session is cleared
 * between the two users.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { REPO_ROOT } from './helpers/server';

// A school as it arrives: its own spreadsheet, saved from Excel in Spanish (semicolons, BOM).
const HOJA = [
  'Tipo;CURP;Nombre completo;Grado;Grupo;Pagado;Hijos',
  'alumno;GOPA150312MDFNRNA1;Ana González Pérez;3;A;sí;',
  'alumno;GOPL150907HDFNRSA4;Luis González Pérez;5;B;no;',
  'madre;PELM820202MDFRPR07;María Pérez López;;;;GOPA150312MDFNRNA1',
  'maestra;TOVE850505MDFRLL02;Elena Torres Villa;;;;',
].join('\r\n');

/**
 * The keys must equal the header cells of the passwords file, because rows are built from that
 * header and only cast to this type.
 */
type Fila = Record<'tipo' | 'curp' | 'nombre' | 'identificador' | 'contraseña', string>;

/** Imports the sheet into the test server's database and reads back the passwords file the school hands out. */
async function importarEscuela(dbPath: string): Promise<Map<string, Fila>> {
  const dir = await mkdtemp(join(tmpdir(), 'aulora-hoja-'));
  try {
    await writeFile(join(dir, 'escuela.csv'), `\ufeff${HOJA}\r\n`);
    // The script path is relative, so the command has to run from the repository root. The two
    // settings come after process.env in the spread so that they win over inherited values.
    await promisify(execFile)(
      process.execPath,
      [
        '--import',
        'tsx',
        'server/src/cli/importar.ts',
        '--escuela',
        'Escuela Secundaria Técnica 17',
        join(dir, 'escuela.csv'),
      ],
      { cwd: REPO_ROOT, env: { ...process.env, AULORA_DB: dbPath, SCRYPT_LOG_N: '10' } },
    ).catch((e: Error & { stdout?: string }) => {
      throw new Error(`import failed: ${e.stdout || e.message}`, { cause: e });
    });
    const hoja = (await readdir(dir)).find((f) => f.startsWith('escuela-contrasenas-'))!;
    const [cabeza, ...filas] = (await readFile(join(dir, hoja), 'utf8'))
      .replace(/^\ufeff/, '')
      .trim()
      .split('\r\n');
    // Cells are paired with headers by position: if "curp" is the second header, each row's second
    // cell becomes fila.curp. This relies on no cell containing a semicolon.
    const columnas = cabeza.split(';');
    return new Map(
      filas.map((f) => {
        const celdas = f.split(';');
        const fila = Object.fromEntries(columnas.map((c, i) => [c, celdas[i]])) as Fila;
        return [fila.curp, fila];
      }),
    );
  } finally {
    // Runs after a failed import too, so the passwords never outlive the call.
    await rm(dir, { recursive: true, force: true });
  }
}

async function entrar(page: Page, { curp, contraseña }: Fila, destino: string): Promise<void> {
  await page.goto('/');
  await page.getByLabel('CURP', { exact: true }).fill(curp);
  await page.getByLabel('Contraseña', { exact: true }).fill(contraseña);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.waitForURL((url) => url.pathname === destino);
}

test('una escuela importada de su hoja: la madre vincula a su otro hijo y la maestra registra su entrada', async ({
  page,
  server,
}) => {
  const cuentas = await importarEscuela(server.dbPath);
  const madre = cuentas.get('PELM820202MDFRPR07')!;
  const luis = cuentas.get('GOPL150907HDFNRSA4')!;

  await entrar(page, madre, '/tabs/dashboard-padre');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('María');
  await expect(page.getByRole('button', { name: /Ana González Pérez.*Al corriente/ })).toBeVisible();

  await page.getByRole('button', { name: '+ Agregar hijo' }).click();
  const dialogo = page.getByRole('dialog', { name: 'Vincular hijo' });
  await dialogo.getByLabel('CURP del alumno').fill(luis.curp);
  await dialogo.getByLabel('Contraseña inicial del alumno').fill(luis.contraseña);
  await dialogo.getByRole('button', { name: 'Vincular' }).click();
  await expect(dialogo.getByRole('status')).toHaveText('¡Listo! Luis González Pérez ya está en tu cuenta.');
  await expect(page.getByRole('button', { name: /Luis González Pérez.*Pago pendiente/ })).toBeVisible();

  // The stored token must go as well as the cookies, or the next visit to "/" would still carry
  // the mother's session.
  await page.context().clearCookies();
  await page.evaluate(() => localStorage.clear());
  await entrar(page, cuentas.get('TOVE850505MDFRLL02')!, '/tabs/scanner');
  await page.getByRole('button', { name: 'Escribir el UUID a mano' }).click();
  await page.getByLabel('UUID del alumno').fill(luis.identificador);
  await page.getByLabel('UUID del alumno').press('Enter');
  const exito = page.getByRole('status').filter({ hasText: 'Luis González Pérez' });
  await expect(exito).toContainText('entrada registrada');
});
