import { execFileSync } from 'node:child_process';
import { mkdirSync, renameSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import QRCode from 'qrcode';
import { CHROMIUM_ARGS, chromium } from './chromium';

/** Git-ignored; the videos are made again on every run. */
export const TMP = resolve(__dirname, '..', '.tmp');

function escribirY4m(destino: string, entrada: string[], filtro: string): string {
  mkdirSync(dirname(destino), { recursive: true });
  const tmp = `${destino}.${process.pid}.tmp`;
  // -nostdin: CI has no standard input and ffmpeg would otherwise wait on it
  const salida = ['-vf', `${filtro},format=yuv420p`, '-r', '10', '-t', '1', '-f', 'yuv4mpegpipe', tmp];
  execFileSync('ffmpeg', ['-nostdin', '-loglevel', 'error', '-y', ...entrada, ...salida]);
  // Chromium reads the file anew at each camera start: a rename never lets it see half a file.
  renameSync(tmp, destino);
  return destino;
}

/** A one-second 640x480 .y4m of the QR code of `texto` (about 220 px) on white, for Chromium's fake camera. */
export async function videoQr(texto: string, destino: string): Promise<string> {
  mkdirSync(dirname(destino), { recursive: true });
  const png = destino.replace(/\.y4m$/, '') + '.png';
  await QRCode.toFile(png, texto, { width: 220, margin: 2 });
  return escribirY4m(destino, ['-loop', '1', '-i', png], 'pad=640:480:(ow-iw)/2:(oh-ih)/2:color=white');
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
