import type { FastifyRequest } from 'fastify';
import type { Contexto } from './contexto';
import { normalizarCurp } from './contexto';
import { Rechazo, TEXTOS } from './errors';

const MINUTO = 60_000;
const HORA = 60 * MINUTO;

const esLoopback = (ip: string): boolean => ip === '::1' || ip.startsWith('127.') || ip.startsWith('::ffff:127.');

/** Fixed windows per key on the app's clock; expired keys are swept at most once a window. */
export class Ventana {
  private readonly cuentas = new Map<string, { n: number; fin: number }>();
  private barrerEn = 0;

  constructor(
    readonly max: number,
    readonly ms: number,
    private readonly ahora: () => number,
  ) {}

  /** Counts one attempt for `clave`: 0 when allowed, otherwise the seconds until the window ends. */
  tomar(clave: string): number {
    const t = this.ahora();
    let c = this.cuentas.get(clave);
    // A window opens with the first attempt that stays counted.
    if (!c || c.fin <= t || c.n === 0) {
      this.barrer(t);
      c = { n: 0, fin: t + this.ms };
      this.cuentas.set(clave, c);
    }
    if (c.n >= this.max) return Math.max(1, Math.ceil((c.fin - t) / 1000));
    c.n++;
    return 0;
  }

  /** Gives back an attempt that turned out right, so only failures stay counted. */
  devolver(clave: string): void {
    const c = this.cuentas.get(clave);
    if (c && c.n > 0) c.n--;
  }

  private barrer(t: number): void {
    if (t < this.barrerEn) return;
    this.barrerEn = t + this.ms;
    for (const [k, c] of this.cuentas) if (c.fin <= t) this.cuentas.delete(k);
  }
}

export function demasiados(segundos: number): Rechazo {
  const texto =
    segundos <= 60
      ? TEXTOS.demasiados
      : `Demasiados intentos. Espera ${Math.ceil(segundos / 60)} minutos y vuelve a intentarlo.`;
  return new Rechazo(429, texto, { 'retry-after': String(segundos) });
}

type Tomadas = [Ventana, string][];

/**
 * Limits for routes that check a password. Every attempt counts against the address, `max` a
 * minute. Against a CURP only failures count: `max` per CURP and address in 15 minutes (a stranger
 * slows down only themselves) under a ceiling of 10 × `max` an hour per CURP, and `max` in 10
 * minutes per signed-in account (`porCuenta`). A route calls `acierto` once the password was
 * right, which gives the failure counts back.
 */
export function limitarIntentos(ctx: Contexto, opciones: { porCuenta?: boolean } = {}) {
  const { rateLimitMax: max, rateLimitExemptLoopback } = ctx.settings;
  const reloj = () => ctx.ahora().getTime();
  const porDireccion = new Ventana(max, MINUTO, reloj);
  const porCurpYDireccion = new Ventana(max, 15 * MINUTO, reloj);
  const porCurp = new Ventana(max * 10, HORA, reloj);
  const porCuenta = new Ventana(max, 10 * MINUTO, reloj);
  const tomadas = new WeakMap<FastifyRequest, Tomadas>();
  const exento = (req: FastifyRequest) => rateLimitExemptLoopback && esLoopback(req.ip);

  const tomar = (req: FastifyRequest, claves: Tomadas) => {
    const hechas: Tomadas = [];
    for (const [ventana, clave] of claves) {
      const espera = ventana.tomar(clave);
      if (espera > 0) {
        for (const [v, k] of hechas) v.devolver(k);
        throw demasiados(espera);
      }
      hechas.push([ventana, clave]);
    }
    tomadas.set(req, hechas);
  };

  return {
    onRequest: async (req: FastifyRequest) => {
      if (exento(req)) return;
      const espera = porDireccion.tomar(req.ip);
      if (espera > 0) throw demasiados(espera);
    },
    // The CURP is in the body, so this runs once the body has been parsed and validated.
    preHandler: async (req: FastifyRequest) => {
      if (exento(req)) return;
      const curp = normalizarCurp((req.body as { curp: string }).curp);
      const claves: Tomadas = [
        [porCurpYDireccion, `${curp} ${req.ip}`],
        [porCurp, curp],
      ];
      if (opciones.porCuenta) claves.push([porCuenta, String(req.sesion.id)]);
      tomar(req, claves);
    },
    acierto: (req: FastifyRequest) => {
      for (const [v, k] of tomadas.get(req) ?? []) v.devolver(k);
    },
  };
}

/** A count per signed-in account on its own window; a route that calls `acierto` counts only failures. */
export function limitarPorCuenta(ctx: Contexto, max: number, ms: number) {
  const ventana = new Ventana(max, ms, () => ctx.ahora().getTime());
  const contados = new WeakSet<FastifyRequest>();
  const tomar = (req: FastifyRequest) => {
    if (ctx.settings.rateLimitExemptLoopback && esLoopback(req.ip)) return;
    const espera = ventana.tomar(String(req.sesion.id));
    if (espera > 0) throw demasiados(espera);
    contados.add(req);
  };
  return {
    tomar,
    preHandler: async (req: FastifyRequest) => tomar(req),
    acierto: (req: FastifyRequest) => {
      if (contados.delete(req)) ventana.devolver(String(req.sesion.id));
    },
  };
}
