// Attendance registrations: the duplicate rule and the group commit.
import type { Contexto } from './contexto';
import { fechaLocal } from './tiempo';

export type Tipo = 'entrada' | 'salida';
export interface Registro {
  alumnoId: number;
  tipo: Tipo;
  ahora: Date;
  usuarioId: number;
}
interface Pendiente extends Registro {
  resolve: (previo: string | null) => void;
  reject: (error: unknown) => void;
}
const VENTANA_DUPLICADO_MS = 2 * 60_000;

/** Resolves with the instant of an earlier registration within the window, or null once stored. */
export function colaDeRegistros(ctx: Contexto): (registro: Registro) => Promise<string | null> {
  const tz = ctx.settings.schoolTz;
  const ultimo = ctx.sql<[number, string, string], { instante: string }>(
    `SELECT instante FROM asistencias WHERE alumno_id = ? AND tipo = ? AND instante > ?
      ORDER BY instante DESC LIMIT 1`,
  );
  const insertar = ctx.sql(
    'INSERT INTO asistencias (alumno_id, tipo, instante, fecha_local, registrado_por) VALUES (?, ?, ?, ?, ?)',
  );

  // Check and insert in one synchronous transaction with nothing awaited in between, so no
  // second registration can slip in (IMMEDIATE also keeps other processes out meanwhile).
  const registrarUno = ctx.db.transaction((p: Registro) => {
    const limite = new Date(p.ahora.getTime() - VENTANA_DUPLICADO_MS).toISOString();
    const previo = ultimo.get(p.alumnoId, p.tipo, limite);
    if (previo) return previo.instante;
    insertar.run(p.alumnoId, p.tipo, p.ahora.toISOString(), fechaLocal(p.ahora, tz), p.usuarioId);
    return null;
  });
  // Group commit: the registrations that arrive in one turn of the event loop share one
  // transaction, so one fsync (synchronous=FULL) serves them all; each is answered only after
  // that commit. Each runs in its own savepoint, so one failure does not undo the others.
  const lote = ctx.db.transaction((registros: Registro[]) =>
    registros.map((p): { previo: string | null } | { error: unknown } => {
      try {
        return { previo: registrarUno(p) };
      } catch (error) {
        return { error };
      }
    }),
  );
  const cola: Pendiente[] = [];
  const vaciar = () => {
    const pendientes = cola.splice(0);
    ctx
      .escribir(() => lote.immediate(pendientes))
      .then(
        (resultados) =>
          resultados.forEach((r, i) => {
            if ('error' in r) pendientes[i].reject(r.error);
            else pendientes[i].resolve(r.previo);
          }),
        // A database busy elsewhere for too long refuses the whole batch; each request answers it (503).
        (error: unknown) => {
          for (const p of pendientes) p.reject(error);
        },
      );
  };
  return (registro) =>
    new Promise<string | null>((resolve, reject) => {
      if (cola.push({ ...registro, resolve, reject }) === 1) setImmediate(vaciar);
    });
}
