// Enough of a PDF reader to check our own cards without a PDF renderer: the pages' content streams,
// their filled rectangles painted onto a bitmap, and the text they show.
import { inflateSync } from 'node:zlib';

export interface PaginaPdf {
  /** Content stream operators, decoded. */
  contenido: string;
}

/** The content stream of each page, in page order. */
export function paginas(pdf: Buffer): PaginaPdf[] {
  const texto = pdf.toString('latin1');
  const objetos = new Map<number, { dic: string; datos: Buffer | null }>();
  const objeto = /(\d+) 0 obj\s*<<([\s\S]*?)>>\s*(stream\r?\n)?/g;
  for (let m = objeto.exec(texto); m; m = objeto.exec(texto)) {
    let datos: Buffer | null = null;
    if (m[3]) {
      const largo = Number(/\/Length (\d+)/.exec(m[2])![1]);
      const inicio = m.index + m[0].length;
      datos = pdf.subarray(inicio, inicio + largo);
      if (m[2].includes('/FlateDecode')) datos = inflateSync(datos);
    }
    objetos.set(Number(m[1]), { dic: m[2], datos });
  }
  const kids = /\/Type \/Pages[\s\S]*?\/Kids \[([^\]]*)\]/.exec(texto)![1];
  return [...kids.matchAll(/(\d+) 0 R/g)].map(([, n]) => {
    const contenidos = /\/Contents (\d+) 0 R/.exec(objetos.get(Number(n))!.dic)![1];
    return { contenido: objetos.get(Number(contenidos))!.datos!.toString('latin1') };
  });
}

const TOKEN =
  /\((?:\\.|[^\\)])*\)|<[0-9A-Fa-f\s]*>|\[|\]|\/[^\s/[\]()<>{}%]+|[-+]?(?:\d+\.?\d*|\.\d+)|[A-Za-z'"*][A-Za-z0-9'"*]*/g;
type Matriz = [number, number, number, number, number, number];
const por = (a: Matriz, b: Matriz): Matriz => [
  a[0] * b[0] + a[1] * b[2],
  a[0] * b[1] + a[1] * b[3],
  a[2] * b[0] + a[3] * b[2],
  a[2] * b[1] + a[3] * b[3],
  a[4] * b[0] + a[5] * b[2] + b[4],
  a[4] * b[1] + a[5] * b[3] + b[5],
];

export interface Lienzo {
  ancho: number;
  alto: number;
  /** RGBA, top row first. */
  datos: Uint8ClampedArray;
  /** The texts shown, in drawing order (hex strings of the standard fonts, decoded). */
  textos: string[];
}

/**
 * Paints the page's filled rectangles (`re` then `f`) at `escala` pixels a point, on white; strokes,
 * curves and text are left out. The QR codes are drawn of rectangles only, so they come out whole.
 */
export function rasterizar(pagina: PaginaPdf, ancho: number, alto: number, escala: number): Lienzo {
  const w = Math.round(ancho * escala);
  const h = Math.round(alto * escala);
  const datos = new Uint8ClampedArray(w * h * 4).fill(255);
  const textos: string[] = [];
  let ctm: Matriz = [1, 0, 0, 1, 0, 0];
  let relleno = [0, 0, 0];
  const pila: { ctm: Matriz; relleno: number[] }[] = [];
  let rects: [number, number, number, number][] = [];
  let operandos: string[] = [];
  const n = (i: number) => Number(operandos[operandos.length - i]);
  const pintar = () => {
    for (const [x, y, rw, rh] of rects) {
      const xs = [x, x + rw].map((v, i) => v * ctm[0] + [y, y + rh][i] * ctm[2] + ctm[4]);
      const ys = [y, y + rh].map((v, i) => [x, x + rw][i] * ctm[1] + v * ctm[3] + ctm[5]);
      const [x0, x1] = xs.map((v) => Math.round(v * escala)).sort((a, b) => a - b);
      // PDF space grows upwards; the bitmap's rows go down.
      const [y0, y1] = ys.map((v) => Math.round((alto - v) * escala)).sort((a, b) => a - b);
      for (let py = Math.max(0, y0); py < Math.min(h, y1); py++) {
        for (let px = Math.max(0, x0); px < Math.min(w, x1); px++) {
          const o = (py * w + px) * 4;
          datos[o] = relleno[0];
          datos[o + 1] = relleno[1];
          datos[o + 2] = relleno[2];
        }
      }
    }
  };
  for (const [t] of pagina.contenido.matchAll(TOKEN)) {
    if (!/^[A-Za-z'"*]/.test(t)) {
      operandos.push(t);
      continue;
    }
    const numeros = operandos.filter((o) => /^[-+.\d]/.test(o)).map(Number);
    switch (t) {
      case 'q':
        pila.push({ ctm, relleno });
        break;
      case 'Q':
        ({ ctm, relleno } = pila.pop()!);
        break;
      case 'cm':
        ctm = por([n(6), n(5), n(4), n(3), n(2), n(1)], ctm);
        break;
      case 're':
        rects.push([n(4), n(3), n(2), n(1)]);
        break;
      case 'f':
      case 'F':
      case 'f*':
      case 'B':
      case 'b':
        pintar();
        rects = [];
        break;
      case 'S':
      case 's':
      case 'n':
        rects = [];
        break;
      case 'rg':
      case 'sc':
      case 'scn':
      case 'g':
        relleno = (numeros.length >= 3 ? numeros.slice(-3) : [numeros.at(-1)!, numeros.at(-1)!, numeros.at(-1)!]).map(
          (v) => Math.round(v * 255),
        );
        break;
      case 'Tj':
      case 'TJ':
        textos.push(
          operandos
            .filter((o) => o.startsWith('<'))
            .map((o) => Buffer.from(o.slice(1, -1).replace(/\s/g, ''), 'hex').toString('latin1'))
            .join(''),
        );
        break;
    }
    operandos = [];
  }
  return { ancho: w, alto: h, datos, textos };
}

/** A rectangle of the bitmap, in points from the page's top-left corner. */
export function recortar(l: Lienzo, escala: number, x: number, y: number, ancho: number, alto: number) {
  const [x0, y0, w, h] = [x, y, ancho, alto].map((v) => Math.round(v * escala));
  const datos = new Uint8ClampedArray(w * h * 4);
  for (let fila = 0; fila < h; fila++) {
    const o = ((y0 + fila) * l.ancho + x0) * 4;
    datos.set(l.datos.subarray(o, o + w * 4), fila * w * 4);
  }
  return { datos, ancho: w, alto: h };
}
