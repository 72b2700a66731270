import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Contexto } from './contexto';
import { normalizarCurp } from './contexto';
import { Rechazo, TEXTOS } from './errors';

const esLoopback = (ip: string): boolean => ip === '::1' || ip.startsWith('127.') || ip.startsWith('::ffff:127.');

/**
 * Password checks are limited per address and per CURP. The CURP is in the body, so that
 * limit runs as a preHandler, once the body has been parsed and validated.
 */
export function limitarIntentos(app: FastifyInstance, ctx: Contexto) {
  const comun = {
    max: ctx.settings.rateLimitMax,
    timeWindow: 60_000,
    allowList: (req: FastifyRequest) => ctx.settings.rateLimitExemptLoopback && esLoopback(req.ip),
  };
  const porDireccion = app.createRateLimit({ ...comun, keyGenerator: (req) => req.ip });
  const porCurp = app.createRateLimit({
    ...comun,
    keyGenerator: (req) => normalizarCurp((req.body as { curp: string }).curp),
  });
  const comprobar = async (limite: typeof porDireccion, req: FastifyRequest) => {
    const r = await limite(req);
    if (!r.isAllowed && r.isExceeded) {
      throw new Rechazo(429, TEXTOS.demasiados, { 'retry-after': String(r.ttlInSeconds) });
    }
  };
  return {
    onRequest: async (req: FastifyRequest) => comprobar(porDireccion, req),
    preHandler: async (req: FastifyRequest) => comprobar(porCurp, req),
  };
}
