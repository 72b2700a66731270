// Push at the gate: after a registration has committed, word goes to every device of the student's parents.
// Nothing here is awaited by the request: the queue runs on its own, and a failure only reaches the log.
import type { FastifyBaseLogger } from 'fastify';

import type { Contexto } from '../contexto';
import type { Tipo } from '../registros';
import { horaLocal } from '../tiempo';
import { type CredencialFcm, credencialFcm, enviarFcm, type MensajeFcm, type Resultado } from './fcm';

export interface Llegada {
  alumnoId: number;
  nombre: string;
  tipo: Tipo;
  instante: Date;
}

export interface ColaPush {
  /** Queues the word of a committed registration; returns at once. */
  avisar(llegada: Llegada): void;
  /** Drops what is still queued and cuts what is in flight. */
  cerrar(): void;
}

/** Tries per message: the first and three more, waiting backoff, 2×, 4× (plus some chance) in between. */
export const INTENTOS = 4;
/** Messages in flight at once. */
const EN_VUELO = 16;
/** Messages waiting beyond this are dropped (and logged): a queue must not grow without end. */
export const MAX_ESPERANDO = 20_000;
const ESPERA_MAXIMA_MS = 60_000;

const SIN_PUSH: ColaPush = { avisar: () => {}, cerrar: () => {} };

interface Envio {
  mensaje: MensajeFcm;
  intento: number;
}

export function colaPush(ctx: Contexto, log: FastifyBaseLogger, credencial?: CredencialFcm): ColaPush {
  const { fcmCredentials, fcmBaseUrl, fcmTimeoutMs, fcmBackoffMs, schoolTz } = ctx.settings;
  if (!credencial && !fcmCredentials) return SIN_PUSH;
  const cred = credencial ?? credencialFcm(fcmCredentials);
  const destinos = ctx.sql<[number], { token: string; escuela: string }>(
    `SELECT DISTINCT d.token, e.nombre AS escuela
       FROM alumnos a JOIN escuelas e ON e.id = a.escuela_id
       JOIN padre_alumno pa ON pa.alumno_id = a.id
       JOIN dispositivos d ON d.usuario_id = pa.padre_id
      WHERE a.id = ?`,
  );
  const borrar = ctx.sql<[string]>('DELETE FROM dispositivos WHERE token = ?');

  const llegadas: Llegada[] = [];
  const esperando: Envio[] = [];
  const relojes = new Set<NodeJS.Timeout>();
  const cierre = new AbortController();
  let enVuelo = 0;
  let descartados = 0;
  let programado = false;

  const repartir = () => {
    programado = false;
    for (const l of llegadas.splice(0)) {
      let filas: { token: string; escuela: string }[];
      try {
        filas = destinos.all(l.alumnoId);
      } catch (err) {
        log.warn({ err }, 'push: no se pudieron leer los dispositivos');
        continue;
      }
      const cuerpo = `${l.nombre} ${l.tipo === 'entrada' ? 'entró' : 'salió'} a las ${horaLocal(l.instante, schoolTz).slice(0, 5)}`;
      for (const { token, escuela } of filas) {
        if (esperando.length >= MAX_ESPERANDO) {
          // Once, then every thousandth: an overload must not flood the log too.
          if (descartados++ % 1000 === 0) log.warn({ descartados }, 'push: cola llena, avisos descartados');
          continue;
        }
        // No identifier leaves the school: the app only logs a tap.
        const datos = { tipo: l.tipo, instante: l.instante.toISOString() };
        esperando.push({ mensaje: { token, titulo: escuela, cuerpo, datos }, intento: 1 });
      }
    }
    bombear();
  };

  const bombear = () => {
    while (enVuelo < EN_VUELO && esperando.length > 0 && !cierre.signal.aborted) {
      const envio = esperando.shift()!;
      enVuelo++;
      const senal = AbortSignal.any([cierre.signal, AbortSignal.timeout(fcmTimeoutMs)]);
      void enviarFcm(fcmBaseUrl, cred, envio.mensaje, senal).then((r) => {
        enVuelo--;
        resolver(envio, r);
        bombear();
      });
    }
  };

  const resolver = (envio: Envio, r: Resultado) => {
    if (cierre.signal.aborted || r.tipo === 'enviado') return;
    if (r.tipo === 'token-invalido') {
      try {
        borrar.run(envio.mensaje.token);
        log.info('push: dispositivo dado de baja por FCM, borrado');
      } catch (err) {
        log.warn({ err }, 'push: no se pudo borrar un dispositivo dado de baja');
      }
      return;
    }
    if (r.tipo === 'fallo' || envio.intento >= INTENTOS) {
      log.warn({ motivo: r.tipo === 'credencial' ? 'credencial rechazada' : r.detalle }, 'push: aviso no entregado');
      return;
    }
    if (r.tipo === 'credencial') cred.olvidar();
    const espera = Math.min(
      ESPERA_MAXIMA_MS,
      Math.max(
        (r.tipo === 'reintentar' && r.esperaMs) || 0,
        fcmBackoffMs * 2 ** (envio.intento - 1) * (1 + Math.random() / 2),
      ),
    );
    const reloj = setTimeout(() => {
      relojes.delete(reloj);
      esperando.push({ ...envio, intento: envio.intento + 1 });
      bombear();
    }, espera);
    relojes.add(reloj);
  };

  return {
    avisar(llegada) {
      if (cierre.signal.aborted) return;
      llegadas.push(llegada);
      // After the answer has gone: the devices are read on a later turn of the event loop.
      if (!programado) {
        programado = true;
        setImmediate(repartir);
      }
    },
    cerrar() {
      cierre.abort();
      for (const r of relojes) clearTimeout(r);
      relojes.clear();
      llegadas.length = 0;
      esperando.length = 0;
    },
  };
}
