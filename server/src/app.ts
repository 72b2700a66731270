import { existsSync } from 'node:fs';
import { BlockList, isIPv6 } from 'node:net';
import { join } from 'node:path';

import cors from '@fastify/cors';
import swagger from '@fastify/swagger';
import type { Statement } from 'better-sqlite3';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';

import { servirApp } from './archivos';
import { cabecerasDeSeguridad, esApi, ponerCabeceras, respuestaConCabeceras, respuestaCruda } from './cabeceras';
import { ColaHash, concurrenciaHash } from './cola-hash';
import { limitarConexiones } from './conexiones';
import type { Contexto } from './contexto';
import { type Db, escribir, openDatabase } from './db';
import { cuerpoError, instalarErrores, Rechazo, TEXTOS } from './errors';
import { Lecturas } from './lecturas';
import { hashPassword, verifyPassword } from './passwords';
import { rutasAdmin } from './routes/admin';
import { rutasAlumno } from './routes/alumno';
import { rutasAsistencia } from './routes/asistencia';
import { rutasAuth } from './routes/auth';
import { rutasAviso } from './routes/aviso';
import { rutasCalificacion } from './routes/calificacion';
import { rutasDispositivo } from './routes/dispositivo';
import { rutasIncidencia } from './routes/incidencia';
import { rutasSuperadmin } from './routes/superadmin';
import { instalarAutorizacion } from './sesion';
import { DEFAULT_SETTINGS, type Settings } from './settings';

export interface AppOptions extends Partial<Settings> {
  /** An open database; otherwise `dbPath` is opened, and closed with the app. */
  db?: Db;
  /** The present instant, for tests that move the clock. */
  ahora?: () => Date;
  logger?: FastifyServerOptions['logger'];
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    colaHash: ColaHash;
  }
}

/** Method, address and status only: never headers (Authorization), bodies or tokens. */
export function opcionesLogger(level: string, stream?: { write(linea: string): void }) {
  return {
    level,
    ...(stream ? { stream } : {}),
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
  };
}

/** Long list reads that may wait per account and in all (see lecturas.ts). */
export const LECTURAS_POR_CUENTA = 8;
export const LECTURAS_EN_TOTAL = 128;

/** A path segment naming a dot file (`/.env`, `/%2Egit/config`); `..` is left to the static files. */
const nombraPunto = (url: string) =>
  url
    .split('?')[0]
    .split('/')
    .some((s) => {
      try {
        return /^\.[^.]/.test(decodeURIComponent(s));
      } catch {
        return false;
      }
    });

/** An absolute-form request line (`GET http://host/api/x`) names the same resource as its path. */
const rutaDe = (url: string) => {
  const m = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*(.*)$/i.exec(url);
  if (!m) return url;
  return m[1].startsWith('/') ? m[1] : `/${m[1]}`;
};

const UTF8 = /^utf-?8$/i;
/** A body that is compressed, or not in UTF-8, would be misread as JSON. */
function cuerpoIlegible(headers: Record<string, string | string[] | undefined>): boolean {
  const codificacion = String(headers['content-encoding'] ?? '').trim();
  if (codificacion !== '' && codificacion.toLowerCase() !== 'identity') return true;
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(String(headers['content-type'] ?? ''));
  return charset !== null && !UTF8.test(charset[1]);
}

/** Host lines of a request: HTTP/1.1 wants exactly one. */
function lineasHost(raw: string[]): number {
  let n = 0;
  for (let i = 0; i < raw.length; i += 2) if (raw[i].toLowerCase() === 'host') n++;
  return n;
}

function direccionesDeProxies(trustProxy: false | string[]): (direccion: string) => boolean {
  if (!trustProxy) return () => false;
  const lista = new BlockList();
  for (const p of trustProxy) {
    const [red, prefijo] = p.split('/');
    const tipo = isIPv6(red) ? 'ipv6' : 'ipv4';
    try {
      if (prefijo === undefined) lista.addAddress(red, tipo);
      else lista.addSubnet(red, Number(prefijo), tipo);
    } catch {
      // A name such as "loopback" is for the forwarded address only: no exemption from the limits.
    }
  }
  return (direccion) => {
    const v4 = direccion.replace(/^::ffff:/, '');
    return lista.check(v4, isIPv6(v4) ? 'ipv6' : 'ipv4');
  };
}

export function buildApp(options: AppOptions = {}): FastifyInstance {
  const { db: dbDada, ahora = () => new Date(), logger = false, ...parciales } = options;
  const settings: Settings = { ...DEFAULT_SETTINGS, ...parciales };
  const db = dbDada ?? openDatabase(settings.dbPath);
  // The server never waits for a lock synchronously: writes wait on timers (`escribir`).
  db.pragma('busy_timeout = 0');
  const seguridad = cabecerasDeSeguridad(settings.hstsMaxAge);

  const app = Fastify({
    logger,
    rewriteUrl: (req) => rutaDe(req.url ?? '/'),
    bodyLimit: 16 * 1024,
    trustProxy: settings.trustProxy,
    // A client that sends its headers or body slowly is cut off: Node checks every 2 s.
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    connectionTimeout: settings.requestTimeoutMs,
    http: {
      headersTimeout: Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs),
      connectionsCheckingInterval: 2_000,
      // Answers Node makes itself (a 417, a time-out) get the same headers as the app's.
      ServerResponse: respuestaConCabeceras(seguridad),
      // Checked below, so that a missing or repeated Host is answered in the error shape.
      requireHostHeader: false,
    } as object,
    // Wrong types and unknown members are refused, never coerced or silently dropped.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false, allowUnionTypes: true } },
    // Below "info" no request line is written, so a child logger per request would buy nothing.
    childLoggerFactory: (parent, bindings, opts) =>
      (parent as { isLevelEnabled?: (level: string) => boolean }).isLevelEnabled?.('info') === false
        ? parent
        : parent.child(bindings, opts),
    // Addresses that cannot even be decoded (a lone "%") never reach the error handler.
    frameworkErrors: (_error, _request, reply) => {
      void (reply as FastifyReply).code(400).send(cuerpoError(TEXTOS.datosInvalidos));
    },
    clientErrorHandler: (error, socket) => {
      if (!socket.writable) return socket.destroy();
      const tarde = (error as { code?: string }).code === 'ERR_HTTP_REQUEST_TIMEOUT';
      socket.end(
        tarde
          ? respuestaCruda(seguridad, '408 Request Timeout', 'La solicitud tardó demasiado.')
          : respuestaCruda(seguridad, '400 Bad Request', TEXTOS.datosInvalidos),
      );
    },
  });
  app.decorate('db', db);
  if (!dbDada) app.addHook('onClose', async () => db.close());
  limitarConexiones(app.server, {
    porDireccion: settings.connectionsPerAddress,
    total: settings.connectionsMax,
    peticionesPorDireccion: settings.requestsPerAddress,
    exenta: direccionesDeProxies(settings.trustProxy),
  });
  // Anything but a request for a JSON body would be read wrongly: a 417 in the error shape.
  app.server.on('checkExpectation', (_req, res) => {
    const cuerpo = JSON.stringify(cuerpoError(TEXTOS.datosInvalidos));
    res
      .writeHead(417, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': Buffer.byteLength(cuerpo),
        connection: 'close',
      })
      .end(cuerpo);
  });

  const statements = new Map<string, Statement>();
  const colaHash = new ColaHash(
    settings.hashConcurrency || concurrenciaHash(settings.scryptLogN, settings.hashMemoryMib),
    settings.hashQueue,
  );
  app.decorate('colaHash', colaHash);
  // How long a password check takes, queue included, of late: what a CURP without an account waits.
  let duracionCheck = 0;
  const medir = async <T>(tarea: Promise<T>) => {
    const desde = performance.now();
    const resultado = await tarea;
    const ms = performance.now() - desde;
    duracionCheck = duracionCheck === 0 ? ms : duracionCheck * 0.9 + ms * 0.1;
    return resultado;
  };
  const lecturas = new Lecturas(LECTURAS_POR_CUENTA, LECTURAS_EN_TOTAL);
  const ctx: Contexto = {
    db,
    settings,
    ahora,
    colaHash,
    hashear: (password, opciones) => colaHash.ejecutar(() => hashPassword(password, settings.scryptLogN), opciones),
    verificar: (password, hash, opciones) => medir(colaHash.ejecutar(() => verifyPassword(password, hash), opciones)),
    verificarNinguna: (opciones) => colaHash.fingir(duracionCheck, opciones),
    porTurno: (request, tarea) => lecturas.leer(request, tarea),
    escribir: (tarea) => escribir(tarea, settings.writeWaitMs),
    sql<P extends unknown[], R>(texto: string) {
      let s = statements.get(texto);
      if (!s) statements.set(texto, (s = db.prepare(texto)));
      return s as unknown as Statement<P, R>;
    },
  };
  app.addHook('onReady', async () => {
    await medir(hashPassword('sin cuenta', settings.scryptLogN));
  });

  const conApp = existsSync(join(settings.staticDir, 'index.html'));
  const esPaginaDeLaApp = (request: FastifyRequest) =>
    conApp &&
    (request.method === 'GET' || request.method === 'HEAD') &&
    !esApi(request.url) &&
    !nombraPunto(request.url);
  instalarErrores(app, esPaginaDeLaApp, settings.rateLimitDelayMs);

  // What no route should see: a repeated or missing Host, a body that would be misread, a dot file.
  app.addHook('onRequest', async (request) => {
    const hosts = lineasHost(request.raw.rawHeaders);
    if (hosts > 1 || (hosts === 0 && request.raw.httpVersion === '1.1')) {
      throw new Rechazo(400, TEXTOS.datosInvalidos);
    }
    if (cuerpoIlegible(request.headers)) throw new Rechazo(415, TEXTOS.cuerpoIlegible);
    if (!esApi(request.url) && nombraPunto(request.url)) throw new Rechazo(404, TEXTOS.noEncontrado);
  });
  // The real server's answers get these as their head is written; this covers `inject` too.
  app.addHook('onSend', async (request, reply, payload) => {
    ponerCabeceras(
      { hasHeader: (n) => reply.hasHeader(n), setHeader: (n, v) => reply.header(n, v) },
      seguridad,
      request.url,
    );
    return payload;
  });
  void app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
  });
  void app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: { title: 'Aulora', version: '1', description: 'The reference server of the Aulora app.' },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
      security: [{ bearer: [] }],
    },
    exposeHeadRoutes: true,
    // The sign-in is the one route without a token.
    transform: ({ schema, url, route }) => ({
      schema: route.config?.publica ? { ...schema, security: [] } : schema,
      url,
    }),
  });

  void app.register(
    async (api) => {
      instalarAutorizacion(api, ctx);
      for (const rutas of [
        rutasAuth,
        rutasDispositivo,
        rutasSuperadmin,
        rutasAsistencia,
        rutasIncidencia,
        rutasAviso,
        rutasAdmin,
        rutasAlumno,
        rutasCalificacion,
      ]) {
        rutas(api, ctx);
      }
      api.get(
        '/openapi.json',
        { config: { publica: true }, schema: { summary: 'This document: the OpenAPI 3 description of the API.' } },
        async () => app.swagger(),
      );
    },
    { prefix: '/api' },
  );

  if (conApp) servirApp(app, settings.staticDir);
  return app;
}
