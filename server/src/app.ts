import { existsSync } from 'node:fs';
import { join } from 'node:path';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import swagger from '@fastify/swagger';
import type { Statement } from 'better-sqlite3';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { servirApp } from './archivos';
import { ColaHash, concurrenciaHash } from './cola-hash';
import type { Contexto } from './contexto';
import { type Db, openDatabase } from './db';
import { cuerpoError, instalarErrores, TEXTOS } from './errors';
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
import { porTurnos } from './turnos';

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

const esApi = (url: string) => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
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

const respuestaCliente = (status: string, texto: string) => {
  const cuerpo = JSON.stringify(cuerpoError(texto));
  return `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(cuerpo)}\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n${cuerpo}`;
};

export function buildApp(options: AppOptions = {}): FastifyInstance {
  const { db: dbDada, ahora = () => new Date(), logger = false, ...parciales } = options;
  const settings: Settings = { ...DEFAULT_SETTINGS, ...parciales };
  const db = dbDada ?? openDatabase(settings.dbPath);

  const app = Fastify({
    logger,
    bodyLimit: 16 * 1024,
    trustProxy: settings.trustProxy,
    // A client that sends its headers or body slowly is cut off: Node checks every 2 s.
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    connectionTimeout: settings.requestTimeoutMs,
    http: {
      headersTimeout: Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs),
      connectionsCheckingInterval: 2_000,
    },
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
          ? respuestaCliente('408 Request Timeout', 'La solicitud tardó demasiado.')
          : respuestaCliente('400 Bad Request', TEXTOS.datosInvalidos),
      );
    },
  });
  app.decorate('db', db);
  if (!dbDada) app.addHook('onClose', async () => db.close());

  const statements = new Map<string, Statement>();
  const colaHash = new ColaHash(
    settings.hashConcurrency || concurrenciaHash(settings.scryptLogN, settings.hashMemoryMib),
    settings.hashQueue,
  );
  app.decorate('colaHash', colaHash);
  let ficticio: Promise<string> | undefined;
  const ctx: Contexto = {
    db,
    settings,
    ahora,
    colaHash,
    hashear: (password, opciones) => colaHash.ejecutar(() => hashPassword(password, settings.scryptLogN), opciones),
    verificar: (password, hash, opciones) => colaHash.ejecutar(() => verifyPassword(password, hash), opciones),
    porTurno: porTurnos(),
    hashFicticio: () => (ficticio ??= hashPassword('sin cuenta', settings.scryptLogN)),
    sql<P extends unknown[], R>(texto: string) {
      let s = statements.get(texto);
      if (!s) statements.set(texto, (s = db.prepare(texto)));
      return s as unknown as Statement<P, R>;
    },
  };
  app.addHook('onReady', async () => {
    await ctx.hashFicticio();
  });

  const conApp = existsSync(join(settings.staticDir, 'index.html'));
  const esPaginaDeLaApp = (request: FastifyRequest) =>
    conApp &&
    (request.method === 'GET' || request.method === 'HEAD') &&
    !esApi(request.url) &&
    !nombraPunto(request.url);
  instalarErrores(app, esPaginaDeLaApp, settings.rateLimitDelayMs);

  void app.register(helmet, {
    // The API answers JSON only, and the app's own pages are not framed anywhere either.
    contentSecurityPolicy: false,
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    hsts: settings.hstsMaxAge > 0 ? { maxAge: settings.hstsMaxAge, includeSubDomains: true } : false,
  });
  app.addHook('onSend', async (request, reply, payload) => {
    if (esApi(request.url)) reply.header('cache-control', 'no-store');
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
      api.get('/openapi.json', { config: { publica: true }, schema: { hide: true } }, async () => app.swagger());
    },
    { prefix: '/api' },
  );

  if (conApp) servirApp(app, settings.staticDir);
  return app;
}
