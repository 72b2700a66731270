/*
 * Tests the attendance scanner with a browser camera that plays a video file of QR codes. Each
 * test writes the codes it needs into CAMARA and signs in as a teacher, and most then start a
 * scan. Two records are kept beside the screen: envios lists the registrations sent, and pistas
 * reports the camera tracks in use. Together they show that a code is not sent more often than it
 * should be and that the camera stops when it must. Where the browser's camera cannot play a case,
 * such as a torch or a refused permission, the browser's own media functions are replaced before
 * the app loads.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import type { Page, Request } from '@playwright/test';

import { DEMO_ALUMNOS } from '../server/src/demo';
import { expect, test } from './fixtures';
import { camaraFalsa, pistas, TMP, videoCola, videoQr, vigilarCamara } from './helpers/qr';

const { ana, diego, sofia } = DEMO_ALUMNOS;
/**
 * Gives both the codes in the queue video and the registrations expected from it.
 */
const COLA = [ana, diego, sofia];
const REGISTRAR = '/api/asistencia/registrar';
/**
 * Has the form of a UUID but is meant to belong to no student, so the server refuses it.
 */
const DESCONOCIDO = '00000000-0000-4000-8000-000000000000';

// Chromium reads the file at every camera start, so each test puts in front of the camera what it needs.
const CAMARA = join(TMP, `puerta-camara-${process.pid}.y4m`);

/** Every registration the page sends, as "uuid tipo", in order. */
function envios(page: Page): string[] {
  // The returned array goes on growing as requests leave, so envios must be called before the scan
  // starts and the array read after it.
  const vistos: string[] = [];
  page.on('request', (r: Request) => {
    if (!r.url().endsWith(REGISTRAR)) return;
    const { alumno_uuid, tipo } = r.postDataJSON() as { alumno_uuid: string; tipo: string };
    vistos.push(`${alumno_uuid} ${tipo}`);
  });
  return vistos;
}

const interruptor = (page: Page) => page.getByRole('switch', { name: 'Escaneo continuo' });

/**
 * The click toggles, so this expects the switch to be off; called while it is on, it would turn it
 * off and then fail.
 */
async function continuo(page: Page): Promise<void> {
  await interruptor(page).click();
  await expect(interruptor(page)).toHaveAttribute('aria-checked', 'true');
}

// The launch options belong to the browser itself, so they are set for the whole file; the path
// stays fixed and the tests change only the file's content. The process id in the name keeps
// parallel workers from overwriting each other's video.
test.use({ launchOptions: camaraFalsa(CAMARA), permissions: ['camera'] });
// With force, a file that was never written does not make the cleanup fail.
test.afterAll(() => rmSync(CAMARA, { force: true }));
// Set up before each test signs in, so that the camera is watched from its first start.
test.beforeEach(async ({ page }) => vigilarCamara(page));

test.describe('con la cámara del teléfono', () => {
  test('en escaneo continuo una fila de alumnos se registra una vez por tipo, con la cámara siempre encendida', async ({
    page,
    signIn,
    axe,
  }) => {
    // The timed waits below can add up to 46 s (15 + 8 + 4 + 15 + 4), more than Playwright's
    // default limit of 30 s for a test.
    test.setTimeout(60_000);
    await videoCola(
      COLA.map((a) => a.uuid),
      CAMARA,
    );
    const enviados = envios(page);
    await signIn('maestro');
    await expect(interruptor(page)).toHaveAttribute('aria-checked', 'false');
    await continuo(page);
    await page.getByRole('button', { name: 'Escanear QR' }).click();
    // The mode is locked while a scan runs and is free again after Detener.
    await expect(interruptor(page)).toBeDisabled();
    await expect(page.locator('video')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Linterna' })).toHaveCount(0); // this camera has none

    const sesion = page.getByRole('region', { name: 'Esta sesión' });
    await expect(sesion).toContainText('Esta sesión: 3 entradas · 0 salidas', { timeout: 15_000 });
    const filas = sesion.getByRole('listitem');
    await expect(filas).toHaveCount(3);
    await expect(filas.first()).toContainText('Entrada');
    // the queue comes round again: each card again, with no request
    await expect(page.getByText('Ya registrado en esta sesión')).toBeVisible({ timeout: 8_000 });
    // Leaves the queue time to pass again, so that a repeated registration would show up in the
    // list checked next.
    await page.waitForTimeout(4_000);
    // Sorted because the scan may catch the queue at any student. The spread copies the array
    // first, since sort would reorder the live record.
    expect([...enviados].sort()).toEqual(COLA.map((a) => `${a.uuid} entrada`).sort());
    // One track live and one opened: had the camera been restarted between students, the second
    // number would have grown.
    expect(await pistas(page)).toEqual({ vivas: 1, abiertas: 1 });
    expect(await axe(page)).toEqual([]);

    // the kind switched mid-run: the same students once each as an exit
    await page.getByRole('button', { name: 'Salida' }).click();
    await expect(sesion).toContainText('Esta sesión: 3 entradas · 3 salidas', { timeout: 15_000 });
    // Six registrations but five rows, so the list is shorter than the count above it. Its first
    // row is now an exit, which puts the newest on top.
    await expect(filas).toHaveCount(5);
    await expect(filas.first()).toContainText('Salida');
    await page.waitForTimeout(4_000);
    expect([...enviados].sort()).toEqual(COLA.flatMap((a) => [`${a.uuid} entrada`, `${a.uuid} salida`]).sort());
    expect(await pistas(page)).toEqual({ vivas: 1, abiertas: 1 });

    await page.getByRole('button', { name: 'Detener' }).click();
    // Polled, because the track may end a moment after the click. The opened count keeps its 1.
    await expect.poll(() => pistas(page)).toEqual({ vivas: 0, abiertas: 1 });
    await expect(interruptor(page)).toBeEnabled();
    await expect(sesion).toContainText('Esta sesión: 3 entradas · 3 salidas');

    // a setting of this device: still on after the app starts again
    await page.reload();
    await expect(interruptor(page)).toHaveAttribute('aria-checked', 'true');
  });

  test('un código que el servidor rechaza se intenta a lo más una vez cada 3 s', async ({ page, signIn }) => {
    await videoQr(DESCONOCIDO, CAMARA);
    const enviados = envios(page);
    await signIn('maestro');
    await continuo(page);
    await page.getByRole('button', { name: 'Escanear QR' }).click();
    await expect(page.getByRole('alert')).toContainText('Error');
    // The time is measured rather than taken as 7 s, since the pause can run over. At 7.1 s the
    // limit is 1 + ceil(2.37) = 4 requests.
    const desde = Date.now();
    await page.waitForTimeout(7_000);
    const segundos = (Date.now() - desde) / 1000;
    // the first at once, then one each 3 s at most
    expect(enviados.length).toBeLessThanOrEqual(1 + Math.ceil(segundos / 3));
    // The lower bound shows that a refused code is tried again and not dropped after its first
    // failure.
    expect(enviados.length).toBeGreaterThanOrEqual(2);
    // The set folds repeats together, so this says that nothing but this one code was sent, as an
    // entry.
    expect(new Set(enviados)).toEqual(new Set([`${DESCONOCIDO} entrada`]));
    expect(await pistas(page)).toEqual({ vivas: 1, abiertas: 1 });
  });

  test('con el escaneo continuo apagado, el primer código termina el escaneo como siempre', async ({
    page,
    signIn,
  }) => {
    await videoCola(
      COLA.map((a) => a.uuid),
      CAMARA,
    );
    const enviados = envios(page);
    await signIn('maestro');
    await page.getByRole('button', { name: 'Escanear QR' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'entrada registrada' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Escanear QR' })).toBeVisible();
    await expect.poll(() => pistas(page)).toEqual({ vivas: 0, abiertas: 1 });
    // Time enough for another code of the queue to be read, had the scan not ended with the first.
    await page.waitForTimeout(1_500);
    expect(enviados).toHaveLength(1);
    await expect(page.getByRole('region', { name: 'Esta sesión' })).toHaveCount(0);
  });

  test('un alumno ya registrado da la tarjeta ámbar con la hora anterior, también a 200 % de texto', async ({
    page,
    signIn,
    axe,
  }) => {
    // Runs in each new document before the app's scripts, when there may be no head yet to hold
    // the style; in that case it waits for DOMContentLoaded.
    await page.addInitScript(() => {
      const poner = () => {
        const s = document.createElement('style');
        s.textContent = 'html { font-size: 200% !important; }';
        document.head.append(s);
      };
      if (document.head) poner();
      else document.addEventListener('DOMContentLoaded', poner);
    });
    await videoQr(ana.uuid, CAMARA);
    await signIn('maestro');
    await page.getByRole('button', { name: 'Escribir el UUID a mano' }).click();
    const campo = page.getByLabel('UUID del alumno');
    // The first registration is typed by hand, so that the later scan of the same student meets
    // one already made, at a known time.
    await campo.fill(ana.uuid);
    await campo.press('Enter');
    const exito = page.getByRole('status').filter({ hasText: 'entrada registrada' });
    await expect(exito).toBeVisible();
    // A missing time becomes an empty string, which then fails the pattern below with a readable
    // message.
    const hora = (await exito.locator('.hora').textContent())?.trim() ?? '';
    expect(hora).toMatch(/^\d{2}:\d{2}:\d{2}$/);

    await page.getByRole('button', { name: 'Escanear QR' }).click();
    const ambar = page.getByRole('status').filter({ hasText: 'Ya registrado' });
    // The time must be that of the first registration, not of the scan that found it.
    await expect(ambar).toContainText(`Ya se registró la entrada de ${ana.nombre} a las ${hora}.`);
    // With the text at double size the card could fall below the fold, so being visible is not
    // enough.
    await expect(ambar).toBeInViewport();
    await expect(page.getByRole('alert')).toHaveCount(0);
    expect(await axe(page)).toEqual([]);
  });
});

test('el escaneo continuo se detiene cuando la aplicación pasa a segundo plano', async ({ page, signIn }) => {
  await videoQr(DESCONOCIDO, CAMARA);
  await signIn('maestro');
  await continuo(page);
  await page.getByRole('button', { name: 'Escanear QR' }).click();
  await expect.poll(() => pistas(page)).toEqual({ vivas: 1, abiertas: 1 });
  // what the web view reports when the phone shows another app
  await page.evaluate(() => {
    // Defined on the document itself, these hide the getters of its prototype. Redefining them
    // fires nothing, so the event is sent by hand after both are in place and a listener reads the
    // new state.
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect.poll(() => pistas(page)).toEqual({ vivas: 0, abiertas: 1 });
  await expect(page.getByRole('button', { name: 'Escanear QR' })).toBeVisible();
});

test('una cámara con linterna ofrece «Linterna», que la enciende y la apaga', async ({ page, signIn }) => {
  await videoQr(ana.uuid, CAMARA);
  // A phone's rear camera reports a torch; the browser's fake one does not, so its track is given one.
  await page.addInitScript(() => {
    const w = window as unknown as { __linterna: unknown[] };
    w.__linterna = [];
    // The original is kept and called on the same track, so its real capabilities remain and only
    // torch is added.
    const capacidades = MediaStreamTrack.prototype.getCapabilities;
    MediaStreamTrack.prototype.getCapabilities = function () {
      return { ...capacidades.call(this), torch: true } as MediaTrackCapabilities;
    };
    // Records the constraints instead of applying them, as the fake camera has no torch to switch.
    // Being async, it answers with a resolved promise, as the real method does on success.
    MediaStreamTrack.prototype.applyConstraints = async function (c) {
      w.__linterna.push(c);
    };
  });
  await signIn('maestro');
  await continuo(page);
  await page.getByRole('button', { name: 'Escanear QR' }).click();
  const linterna = page.getByRole('button', { name: 'Linterna' });
  await expect(linterna).toHaveAttribute('aria-pressed', 'false');
  await linterna.click();
  await expect(linterna).toHaveAttribute('aria-pressed', 'true');
  await linterna.click();
  await expect(linterna).toHaveAttribute('aria-pressed', 'false');
  // Exactly two entries, on and then off, so nothing else was asked of the track during the scan.
  expect(await page.evaluate(() => (window as unknown as { __linterna: unknown[] }).__linterna)).toEqual([
    { advanced: [{ torch: true }] },
    { advanced: [{ torch: false }] },
  ]);
  await page.getByRole('button', { name: 'Detener' }).click();
  // The torch belongs to the running camera, so its button must go when the scan stops.
  await expect(linterna).toHaveCount(0);
});

// Both modes must end alike when the camera is refused, with the scan button back and the mode
// switch free.
for (const modo of ['un escaneo', 'el escaneo continuo']) {
  test(`con el permiso de la cámara negado, ${modo}: la pantalla lo dice y el campo del UUID toma el foco`, async ({
    page,
    signIn,
    axe,
  }) => {
    await videoQr(ana.uuid, CAMARA);
    // What the web view answers when the phone's settings refuse the camera. The browser's fake camera
    // accepts every request of its own, so the refusal is put in its place.
    await page.addInitScript(() => {
      // Rejects with NotAllowedError, the standard name for a refused permission, so the app takes
      // the same path as on a phone.
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    });
    const enviados = envios(page);
    await signIn('maestro');
    if (modo === 'el escaneo continuo') await continuo(page);
    await page.getByRole('button', { name: 'Escanear QR' }).click();
    await expect(
      page.getByText('No se pudo usar la cámara. Revisa el permiso en Ajustes o escribe el UUID.'),
    ).toBeVisible();
    // The focus moves to the field so that the teacher can go on by typing the UUID.
    await expect(page.getByLabel('UUID del alumno')).toBeFocused();
    await expect(page.getByRole('button', { name: 'Escanear QR' })).toBeVisible();
    await expect(interruptor(page)).toBeEnabled();
    // Compared as a pair: nothing was registered, and no track was ever opened.
    expect([enviados, await pistas(page)]).toEqual([[], { vivas: 0, abiertas: 0 }]);
    expect(await axe(page)).toEqual([]);
  });
}
