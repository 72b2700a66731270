import { execFileSync } from 'node:child_process';
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

import type { Page } from '@playwright/test';
import QRCode from 'qrcode';

import { chromium, CHROMIUM_ARGS } from './chromium';

/** Git-ignored; the videos are made again on every run. */
export const TMP = resolve(__dirname, '..', '.tmp');

function escribirY4m(destino: string, entrada: string[], filtro: string, segundos = 1): string {
  mkdirSync(dirname(destino), { recursive: true });
  const tmp = `${destino}.${process.pid}.tmp`;
  // -nostdin: CI has no standard input and ffmpeg would otherwise wait on it
  // cfr: a picture shown for a while becomes one frame per tenth of a second, not a single frame
  const salida = [
    ...['-vf', `${filtro},format=yuv420p`, '-fps_mode', 'cfr', '-r', '10', '-t', String(segundos)],
    ...['-f', 'yuv4mpegpipe', tmp],
  ];
  execFileSync('ffmpeg', ['-nostdin', '-loglevel', 'error', '-y', ...entrada, ...salida]);
  // Chromium reads the file anew at each camera start: a rename never lets it see half a file.
  renameSync(tmp, destino);
  return destino;
}

// a picture of about 220 px in the middle of the camera's 640x480
const PAD = 'pad=640:480:(ow-iw)/2:(oh-ih)/2:color=white';
// Whole pixels per module and the standard quiet zone (222 px for a UUID): drawn at a width of 220 px, the
// modules of some texts fall between pixels and the scanner never reads them.
const MODULOS = { scale: 6, margin: 4 };

/** A one-second 640x480 .y4m of the QR code of `texto` on white, for Chromium's fake camera. */
export async function videoQr(texto: string, destino: string): Promise<string> {
  mkdirSync(dirname(destino), { recursive: true });
  const png = destino.replace(/\.y4m$/, '') + '.png';
  await QRCode.toFile(png, texto, MODULOS);
  return escribirY4m(destino, ['-loop', '1', '-i', png], PAD);
}

/**
 * A queue at the gate: the QR code of each text in turn, in view `visibleMs` with `blancoMs` of white after
 * it. The fake camera loops the file, so the queue comes round again.
 */
export async function videoCola(
  textos: string[],
  destino: string,
  { visibleMs = 800, blancoMs = 400 } = {},
): Promise<string> {
  mkdirSync(dirname(destino), { recursive: true });
  const base = destino.replace(/\.y4m$/, '');
  const pngs = await Promise.all(
    textos.map(async (texto, i) => {
      const png = `${base}-${i}.png`;
      await QRCode.toFile(png, texto, MODULOS);
      return png;
    }),
  );
  // white in the same picture format as the codes: the concat demuxer mixes no two formats
  const blanco = `${base}-blanco.png`;
  await QRCode.toFile(blanco, textos[0] ?? '-', { ...MODULOS, color: { dark: '#ffffff', light: '#ffffff' } });
  // the concat demuxer shows each picture for its duration; the last one is named twice, as it asks
  const lista = `${base}-lista.txt`;
  const lineas = pngs.flatMap((png) => [
    `file '${png}'`,
    `duration ${visibleMs / 1000}`,
    `file '${blanco}'`,
    `duration ${blancoMs / 1000}`,
  ]);
  writeFileSync(lista, [...lineas, `file '${blanco}'`, ''].join('\n'));
  try {
    const segundos = (textos.length * (visibleMs + blancoMs)) / 1000;
    return escribirY4m(destino, ['-f', 'concat', '-safe', '0', '-i', lista], `fps=10,${PAD}`, segundos);
  } finally {
    for (const f of [...pngs, blanco, lista]) rmSync(f, { force: true });
  }
}

/** The same camera pointed at a white wall: it runs, and never decodes anything. */
export function videoSinCodigo(destino: string): string {
  return escribirY4m(destino, ['-f', 'lavfi', '-i', 'color=c=white:s=640x480:r=10'], 'null');
}

/** Chromium with a fake camera that plays the .y4m at `video`. */
export function camaraFalsa(video: string) {
  return {
    executablePath: chromium(),
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  };
}

declare global {
  interface Window {
    __pistasCamara?: MediaStreamTrack[];
  }
}

/** Keeps every video track the page obtains, to tell afterwards whether the camera is still on. */
export async function vigilarCamara(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const pistas: MediaStreamTrack[] = (window.__pistasCamara = []);
    const medios = navigator.mediaDevices;
    if (!medios) return;
    const original = medios.getUserMedia.bind(medios);
    medios.getUserMedia = async (restricciones) => {
      const stream = await original(restricciones);
      pistas.push(...stream.getVideoTracks());
      return stream;
    };
  });
}

/** How many video tracks are live now, and how many the page has opened in all. */
export function pistas(page: Page): Promise<{ vivas: number; abiertas: number }> {
  return page.evaluate(() => {
    const todas = window.__pistasCamara ?? [];
    return { vivas: todas.filter((t) => t.readyState === 'live').length, abiertas: todas.length };
  });
}

/**
 * For a browser launched without the fake camera: the page's camera shows the QR code of `texto` on white,
 * drawn ten times a second on a canvas.
 */
export async function camaraDibujada(page: Page, texto: string): Promise<void> {
  const codigo = await QRCode.toDataURL(texto, MODULOS);
  await page.addInitScript((src) => {
    const imagen = new Image();
    imagen.src = src;
    navigator.mediaDevices.getUserMedia = async () => {
      await imagen.decode();
      const lienzo = Object.assign(document.createElement('canvas'), { width: 640, height: 480 });
      const g = lienzo.getContext('2d')!;
      const pintar = () => {
        g.fillStyle = '#fff';
        g.fillRect(0, 0, lienzo.width, lienzo.height);
        g.drawImage(imagen, (lienzo.width - imagen.width) / 2, (lienzo.height - imagen.height) / 2);
      };
      pintar();
      setInterval(pintar, 100);
      return lienzo.captureStream(10);
    };
  }, codigo);
}
