// npm run respaldo [-- destino]: a consistent copy of the live database, also while the server runs.
import { existsSync, mkdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { settingsFromEnv } from '../settings';
import { ejecutar, ErrorUso, leerArgumentos, sello } from './argumentos';
import { respaldar } from './respaldos';

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  const [destino] = leerArgumentos(process.argv.slice(2)).archivos;
  if (!existsSync(settings.dbPath)) throw new ErrorUso(`No existe la base de datos ${settings.dbPath} (AULORA_DB).`);
  const nombre = `aulora-${sello(new Date(), settings.schoolTz)}.db`;
  const carpeta = destino ?? join(dirname(settings.dbPath), 'respaldos');
  // A trailing slash means a folder even if it does not exist yet: `copias/` gives
  // `copias/aulora-….db`, while a missing `copia.db` is taken as the file itself.
  const esCarpeta =
    destino === undefined || destino.endsWith('/') || (existsSync(destino) && statSync(destino).isDirectory());
  const ruta = esCarpeta ? join(carpeta, nombre) : destino;
  // Creates missing parent folders, since the copy is written next to its final name; existing
  // ones are left alone.
  mkdirSync(dirname(ruta), { recursive: true });
  const inicio = performance.now();
  // Throws if the copy fails its check, so the "integridad ok" below is printed only for a copy
  // that passed.
  const { bytes } = await respaldar(settings.dbPath, ruta);
  const ms = Math.round(performance.now() - inicio);
  console.log(
    `Respaldo de ${settings.dbPath} en ${ruta} (${(bytes / 1048576).toFixed(1)} MiB, ${ms} ms, integridad ok).`,
  );
}

ejecutar(main);
