import { existsSync } from 'node:fs';
import { join } from 'node:path';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { Statement } from 'better-sqlite3';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { type Contexto, instalarAutorizacion } from './contexto';
import { type Db, openDatabase } from './db';
import { cuerpoError, Rechazo, TEXTOS } from './errors';
import { hashPassword } from './passwords';
import { rutasAdmin } from './routes/admin';
import { rutasAlumno } from './routes/alumno';
import { rutasAsistencia } from './routes/asistencia';
import { rutasAuth } from './routes/auth';
import { rutasAviso } from './routes/aviso';
import { rutasCalificacion } from './routes/calificacion';
import { rutasDispositivo } from './routes/dispositivo';
import { rutasIncidencia } from './routes/incidencia';
import { rutasSuperadmin } from './routes/superadmin';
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
  }
}

const TEXTO_POR_ESTADO: Record<number, string> = {
  400: TEXTOS.datosInvalidos,
  404: TEXTOS.noEncontrado,
  405: TEXTOS.noEncontrado,
  413: 'La solicitud es demasiado grande.',
  415: 'La solicitud debe enviarse como JSON (Content-Type: application/json).',
};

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

export function buildApp(options: AppOptions = {}): FastifyInstance {
  const { db: dbDada, ahora = () => new Date(), logger = false, ...parciales } = options;
  const settings: Settings = { ...DEFAULT_SETTINGS, ...parciales };
  const db = dbDada ?? openDatabase(settings.dbPath);

  const app = Fastify({
    logger,
    bodyLimit: 16 * 1024,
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
    clientErrorHandler: (_error, socket) => {
      if (!socket.writable) return socket.destroy();
      const cuerpo = JSON.stringify(cuerpoError(TEXTOS.datosInvalidos));
      socket.end(
        `HTTP/1.1 400 Bad Request\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(cuerpo)}\r\nConnection: close\r\n\r\n${cuerpo}`,
      );
    },
  });
  app.decorate('db', db);
  if (!dbDada) app.addHook('onClose', async () => db.close());

  const statements = new Map<string, Statement>();
  let ficticio: Promise<string> | undefined;
  const ctx: Contexto = {
    db,
    settings,
    ahora,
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
    conApp && (request.method === 'GET' || request.method === 'HEAD') && !esApi(request.url);

  app.setErrorHandler((error: FastifyError | Rechazo, request, reply) => {
    if (error instanceof Rechazo) {
      return reply.code(error.statusCode).headers(error.headers).send(cuerpoError(error.message));
    }
    if (error.validation) {
      const campo = error.validation[0]?.instancePath?.split('/').filter(Boolean).pop();
      const texto = campo ? `El dato «${campo}» no es válido.` : TEXTOS.datosInvalidos;
      return reply.code(400).send(cuerpoError(texto));
    }
    const status = error.statusCode ?? 500;
    if (status === 403 && esPaginaDeLaApp(request)) {
      // A page address that the static files refuse (a deep link holding "..%2F") is still the app's.
      return reply.code(200).type('text/html; charset=utf-8').sendFile('index.html');
    }
    if (status >= 400 && status < 500) {
      return reply.code(status).send(cuerpoError(TEXTO_POR_ESTADO[status] ?? TEXTOS.datosInvalidos));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(cuerpoError(TEXTOS.interno));
  });

  void app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
  });
  void app.register(rateLimit, { global: false });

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
    },
    { prefix: '/api' },
  );

  if (conApp) {
    void app.register(fastifyStatic, { root: settings.staticDir, prefix: '/', wildcard: true });
  }

  app.setNotFoundHandler((request, reply) => {
    // The built app's routes live in the browser: any other page address gets index.html.
    if (esPaginaDeLaApp(request)) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).send(cuerpoError(TEXTOS.noEncontrado));
  });

  return app;
}
