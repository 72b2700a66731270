// npm run restaurar -- archivo: puts a backup in place of the database, with the server stopped.
import { openDatabase } from '../db';
import { settingsFromEnv } from '../settings';
import { ejecutar, ErrorUso, leerArgumentos, plural, sello } from './argumentos';
import { restaurar } from './respaldos';

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  const [archivo] = leerArgumentos(process.argv.slice(2)).archivos;
  if (!archivo) throw new ErrorUso('Uso: npm run restaurar -- archivo-de-respaldo.db (con el servidor detenido)');
  const { conservada } = restaurar(settings.dbPath, archivo, sello(new Date(), settings.schoolTz));
  // Opened as the server opens it: back to WAL, and migrated if the copy is older than this server.
  const db = openDatabase(settings.dbPath);
  const cuenta = (t: string) => db.prepare(`SELECT COUNT(*) FROM ${t}`).pluck().get() as number;
  const resumen = [
    plural(cuenta('escuelas'), 'escuela', 'escuelas'),
    plural(cuenta('alumnos'), 'alumno', 'alumnos'),
    plural(cuenta('asistencias'), 'registro de asistencia', 'registros de asistencia'),
  ].join(', ');
  db.close();
  console.log(`Restaurado ${archivo} en ${settings.dbPath}: ${resumen}.`);
  if (conservada) console.log(`La base de datos anterior quedó en ${conservada}.`);
}

ejecutar(main);
