/*
 * Renders student cards to a PDF in memory, draws its pages as pixels and reads each QR code back.
 * pdfDe yields the bytes, paginas the pages, rasterizar a canvas and recortar one card, which jsQR
 * decodes.
 */
import { PassThrough } from 'node:stream';

import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';

import { type Credencial, escribirCredenciales, PAGINA, POR_PAGINA, posicion, TARJETA } from '../src/cli/tarjetas';
import { uuidDe } from '../src/seed';
import { paginas, rasterizar, recortar } from './pdf';

/**
 * Pixels per page unit; rasterizar and recortar must get the same value or the crop misses the
 * card.
 */
const ESCALA = 3;

async function pdfDe(credenciales: Credencial[]): Promise<Buffer> {
  const salida = new PassThrough();
  const trozos: Buffer[] = [];
  // Listening starts before writing, so no chunk is missed.
  salida.on('data', (d: Buffer) => trozos.push(d));
  await escribirCredenciales(credenciales, salida);
  return Buffer.concat(trozos);
}

describe('QR cards', () => {
  // Thirteen cards make a full page of ten and a second with three.
  const alumnos: Credencial[] = Array.from({ length: 13 }, (_, i) => ({
    uuid: uuidDe(`credencial-${i}`),
    nombre: i === 0 ? 'María José Hernández de la Concepción Ñúñez' : `Alumno Número ${i}`,
    grado: 1 + (i % 6),
    grupo: i % 2 ? 'B' : 'A',
    escuela: 'Escuela Secundaria Técnica 17',
  }));

  it('ten cards a Carta page; each code, drawn on the page, decodes back to its student identifier', async () => {
    const pdf = await pdfDe(alumnos);
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    expect(pdf.toString('latin1')).toContain(`/MediaBox [0 0 ${PAGINA.ancho} ${PAGINA.alto}]`);
    const hojas = paginas(pdf);
    expect(hojas).toHaveLength(2);

    const leidos: string[] = [];
    for (const [p, hoja] of hojas.entries()) {
      const lienzo = rasterizar(hoja, PAGINA.ancho, PAGINA.alto, ESCALA);
      // The second condition ends the last page early: on page 1, i stops at 3.
      for (let i = 0; i < POR_PAGINA && p * POR_PAGINA + i < alumnos.length; i++) {
        const { x, y } = posicion(i);
        const tarjeta = recortar(lienzo, ESCALA, x, y, TARJETA.ancho, TARJETA.alto);
        const codigo = jsQR(tarjeta.datos, tarjeta.ancho, tarjeta.alto);
        // An unreadable code leaves an empty string, keeping later codes aligned.
        leidos.push(codigo?.data ?? '');
        const a = alumnos[p * POR_PAGINA + i];
        // The identifier is also printed, in two lines under the code, with the name, grade and group.
        const textos = lienzo.textos.join('\n');
        expect(textos).toContain(`${a.uuid.slice(0, 19)}\n${a.uuid.slice(19)}`);
        expect(textos).toContain(`${a.grado}° ${a.grupo}`);
      }
    }
    expect(leidos).toEqual(alumnos.map((a) => a.uuid));
  });
});
