// QR cards for printing: Carta paper, ten to a page, the code drawn as vector squares so it prints sharp.
import type { Writable } from 'node:stream';

import PDFDocument from 'pdfkit';
import QRCode from 'qrcode';

export interface Credencial {
  uuid: string;
  nombre: string;
  grado: number;
  grupo: string;
  escuela: string;
}

/** Points (1/72 in): Carta is 8.5 × 11 in; a card is 3.75 × 2 in, two across and five down. */
export const PAGINA = { ancho: 612, alto: 792 } as const;
export const TARJETA = { ancho: 270, alto: 144 } as const;
export const POR_PAGINA = 10;
const MARGEN = { x: (PAGINA.ancho - 2 * TARJETA.ancho) / 2, y: (PAGINA.alto - 5 * TARJETA.alto) / 2 };
/** The code's side, about 3.5 cm: a module of about 1.2 mm for an identifier's 29 × 29. */
export const LADO_QR = 100;
const QR = { x: 14, y: 12 };

/** Top-left corner of the `i`-th card of a page, from the page's top-left corner. */
export const posicion = (i: number): { x: number; y: number } => ({
  x: MARGEN.x + (i % 2) * TARJETA.ancho,
  y: MARGEN.y + Math.floor(i / 2) * TARJETA.alto,
});

function dibujarQr(doc: PDFKit.PDFDocument, texto: string, x: number, y: number): void {
  const { modules } = QRCode.create(texto, { errorCorrectionLevel: 'M' });
  const m = LADO_QR / modules.size;
  for (let fila = 0; fila < modules.size; fila++) {
    // One rectangle per run of dark modules in a row.
    for (let col = 0; col < modules.size;) {
      if (!modules.get(fila, col)) {
        col++;
        continue;
      }
      let fin = col;
      while (fin < modules.size && modules.get(fila, fin)) fin++;
      doc.rect(x + col * m, y + fila * m, (fin - col) * m, m);
      col = fin;
    }
  }
  doc.fillColor('black').fill();
}

function dibujarTarjeta(doc: PDFKit.PDFDocument, c: Credencial, i: number): void {
  const { x, y } = posicion(i);
  doc
    .save()
    .roundedRect(x + 3, y + 3, TARJETA.ancho - 6, TARJETA.alto - 6, 8)
    .lineWidth(0.5)
    .dash(3, { space: 3 })
    .strokeColor('#999999')
    .stroke()
    .restore();
  dibujarQr(doc, c.uuid, x + QR.x, y + QR.y);
  // The identifier under the code, for typing it in when a camera cannot read the card.
  doc
    .font('Courier')
    .fontSize(7)
    .fillColor('black')
    .text(c.uuid.slice(0, 19), x + QR.x, y + QR.y + LADO_QR + 4, { width: LADO_QR, align: 'center', lineBreak: false })
    .text(c.uuid.slice(19), x + QR.x, y + QR.y + LADO_QR + 12, { width: LADO_QR, align: 'center', lineBreak: false });

  const tx = x + QR.x + LADO_QR + 14;
  const ancho = x + TARJETA.ancho - 14 - tx;
  doc
    .font('Helvetica')
    .fontSize(8)
    .fillColor('#444444')
    .text(c.escuela, tx, y + 16, { width: ancho, height: 20, ellipsis: true });
  doc
    .font('Helvetica-Bold')
    .fontSize(13)
    .fillColor('black')
    .text(c.nombre, tx, y + 44, { width: ancho, height: 48, ellipsis: true });
  doc
    .font('Helvetica')
    .fontSize(12)
    .text(`${c.grado}° ${c.grupo}`, tx, y + 98, { width: ancho, lineBreak: false });
  doc
    .fontSize(7)
    .fillColor('#666666')
    .text('Credencial de alumno', tx, y + 118, { width: ancho, lineBreak: false });
}

/** Writes the PDF to `salida`; resolves with the number of pages once it has all been written. */
export function escribirCredenciales(credenciales: Credencial[], salida: Writable): Promise<number> {
  const doc = new PDFDocument({ size: 'LETTER', margin: 0, autoFirstPage: false, info: { Title: 'Credenciales' } });
  const fin = new Promise<void>((ok, mal) => {
    salida.once('finish', ok);
    salida.once('error', mal);
  });
  doc.pipe(salida);
  credenciales.forEach((c, i) => {
    if (i % POR_PAGINA === 0) doc.addPage();
    dibujarTarjeta(doc, c, i % POR_PAGINA);
  });
  const paginas = Math.ceil(credenciales.length / POR_PAGINA);
  doc.end();
  return fin.then(() => paginas);
}
