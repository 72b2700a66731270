import type { FastifyRequest } from 'fastify';

import type { Contexto } from './contexto';
import { normalizarCurp } from './contexto';
import { Rechazo, TEXTOS } from './errors';

const MINUTO = 60_000;
const HORA = 60 * MINUTO;

const esLoopback = (ip: string): boolean => ip === '::1' || ip.startsWith('127.') || ip.startsWith('::ffff:127.');

/**
 * Fixed windows per key on the app's clock; expired keys are swept at most once a window, and beyond
 * `maxClaves` keys the oldest go, so a flood of new keys cannot grow it without end.
 */
export class Ventana {
  private readonly cuentas = new Map<string, { n: number; fin: number }>();
  private barrerEn = 0;

  constructor(
    readonly max: number,
    readonly ms: number,
    private readonly ahora: () => number,
    readonly maxClaves = 200_000,
  ) {}

  /** Counts one attempt for `clave`: 0 when allowed, otherwise the seconds until the window ends. */
  tomar(clave: string): number {
    const t = this.ahora();
    let c = this.cuentas.get(clave);
    // A window opens with the first attempt that stays counted.
    if (!c || c.fin <= t || c.n === 0) {
      this.barrer(t);
      this.cuentas.delete(clave);
      if (this.cuentas.size >= this.maxClaves) this.cuentas.delete(this.cuentas.keys().next().value!);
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

/** One password check under the limits: the route tells how it ended. */
export interface Intento {
  /** Whether the check may wait ahead of the others in the hashing queue. */
  prioritaria: boolean;
  /** The password was right: the failures counted for it are given back; the address becomes known. */
  acierto(): void;
  /** Neither right nor wrong (a 503, a refusal of the queue): nothing stays counted. */
  soltar(): void;
}

/**
 * Limits for routes that check a password; only failures count, so a user who gets it right is
 * never refused for what others did. An unknown CURP counts as a wrong password, so nothing here
 * tells the two apart. Against one CURP from one address: `max` in 15 minutes. Against a CURP from
 * addresses it never signed in from: 10 × `max` an hour; once reached, only its known addresses
 * (those it signed in from within the token lifetime) are still let through, so a stranger cannot
 * lock its owner out of them, and checks from them wait ahead of the others in the hashing queue.
 * Against an address: 10 × `max` a minute, beyond which only CURPs known at that address are let
 * through. With `porCuenta`, `max` in 10 minutes per signed-in account.
 */
export function limitarIntentos(ctx: Contexto, opciones: { porCuenta?: boolean } = {}) {
  const { rateLimitMax: max, rateLimitExemptLoopback, tokenTtlDays } = ctx.settings;
  const reloj = () => ctx.ahora().getTime();
  const porDireccion = new Ventana(max * 10, MINUTO, reloj);
  const porCurpYDireccion = new Ventana(max, 15 * MINUTO, reloj);
  const porCurp = new Ventana(max * 10, HORA, reloj);
  const porCuenta = new Ventana(max, 10 * MINUTO, reloj);
  const conocidas = new DireccionesConocidas(tokenTtlDays * 24 * HORA, reloj);
  const libre: Intento = { prioritaria: true, acierto: () => undefined, soltar: () => undefined };

  return {
    /** Before any hashing: counts the attempt as a failure until the route says otherwise, or throws a 429. */
    empezar(req: FastifyRequest, curpDada: string): Intento {
      if (rateLimitExemptLoopback && esLoopback(req.ip)) return libre;
      const curp = normalizarCurp(curpDada);
      const conocida = conocidas.tiene(curp, req.ip);
      const claves: Tomadas = [[porCurpYDireccion, `${curp} ${req.ip}`]];
      if (!conocida) claves.push([porCurp, curp], [porDireccion, req.ip]);
      if (opciones.porCuenta) claves.push([porCuenta, String(req.sesion.id)]);
      const prioritaria = conocida;
      const hechas: Tomadas = [];
      const devolver = () => {
        for (const [v, k] of hechas.splice(0)) v.devolver(k);
      };
      for (const [ventana, clave] of claves) {
        const espera = ventana.tomar(clave);
        if (espera > 0) {
          devolver();
          throw demasiados(espera);
        }
        hechas.push([ventana, clave]);
      }
      return {
        prioritaria,
        acierto: () => {
          devolver();
          conocidas.anotar(curp, req.ip);
        },
        soltar: devolver,
      };
    },
  };
}

/** The last few addresses each CURP signed in from, for as long as a token lives. */
class DireccionesConocidas {
  private readonly porCurp = new Map<string, Map<string, number>>();
  private static readonly POR_CURP = 10;

  constructor(
    private readonly ms: number,
    private readonly ahora: () => number,
  ) {}

  tiene(curp: string, ip: string): boolean {
    return (this.porCurp.get(curp)?.get(ip) ?? 0) > this.ahora();
  }

  anotar(curp: string, ip: string): void {
    let dirs = this.porCurp.get(curp);
    if (!dirs) this.porCurp.set(curp, (dirs = new Map()));
    dirs.delete(ip);
    dirs.set(ip, this.ahora() + this.ms);
    if (dirs.size > DireccionesConocidas.POR_CURP) dirs.delete(dirs.keys().next().value!);
  }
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
    acierto: (req: FastifyRequest) => {
      if (contados.delete(req)) ventana.devolver(String(req.sesion.id));
    },
  };
}
