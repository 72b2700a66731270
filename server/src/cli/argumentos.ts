// What the school's command-line tools share: their arguments, their database and how they fail.
import { type Db, openDatabase } from '../db';
import { type Settings, settingsFromEnv } from '../settings';
import { fechaLocal, horaLocal } from '../tiempo';

export interface Argumentos {
  opciones: Map<string, string | true>;
  archivos: string[];
}

/** `--nombre valor`, `--bandera` (listed in `banderas`) and plain arguments, in any order. */
export function leerArgumentos(argv: string[], banderas: readonly string[] = []): Argumentos {
  const opciones = new Map<string, string | true>();
  const archivos: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (!a.startsWith('--')) archivos.push(a);
    else if (banderas.includes(a.slice(2))) opciones.set(a.slice(2), true);
    else if (i + 1 < argv.length && !argv[i + 1].startsWith('--')) opciones.set(a.slice(2), argv[++i]);
    else throw new ErrorUso(`Falta el valor de ${a}.`);
  }
  return { opciones, archivos };
}

/** A mistake of the person running the tool: printed as is, without a stack (exit code 2). */
export class ErrorUso extends Error {}

/** The tool refuses to go on, and says why: printed as is (exit code 1). */
export class Negativa extends Error {}

export function texto(args: Argumentos, nombre: string): string | undefined {
  const v = args.opciones.get(nombre);
  return typeof v === 'string' ? v : undefined;
}

/** The database the server uses (AULORA_DB), waiting for the server's short writes rather than failing. */
export function abrirBase(): { db: Db; settings: Settings } {
  const settings = settingsFromEnv();
  return { db: openDatabase(settings.dbPath), settings };
}

export function ejecutar(main: () => Promise<number | void>): void {
  main().then(
    (codigo) => process.exit(codigo ?? 0),
    (e: unknown) => {
      console.error(e instanceof ErrorUso || e instanceof Negativa ? e.message : e);
      process.exit(e instanceof ErrorUso ? 2 : 1);
    },
  );
}

/** `2026-03-10-074512`, on the school's clock: for the names of the files the tools write. */
export const sello = (ahora: Date, tz: string): string =>
  `${fechaLocal(ahora, tz)}-${horaLocal(ahora, tz).replace(/:/g, '')}`;

export const plural = (n: number, uno: string, varios: string): string => `${n} ${n === 1 ? uno : varios}`;
