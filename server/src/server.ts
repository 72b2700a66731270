/*
 * Starts the server process: it opens the database, fills it when empty, builds the app over it
 * and listens. The app's onClose hook closes the database, so a stop signal goes through app.close
 * before the process exits.
 */
import type { AddressInfo } from 'node:net';

import { buildApp, opcionesLogger } from './app';
import { cuentasDemo } from './banner';
import { isEmpty, openDatabase } from './db';
import { seed } from './seed';
import { settingsFromEnv } from './settings';

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  const db = openDatabase(settings.dbPath);
  // The check is essential, as seed deletes existing rows before writing.
  if (isEmpty(db)) {
    await seed(db, { scryptLogN: settings.scryptLogN, schoolTz: settings.schoolTz });
    console.log(`Base de datos nueva en ${settings.dbPath}: datos de demostración creados.`);
  }
  const app = buildApp({
    ...settings,
    db,
    logger: opcionesLogger(process.env['LOG_LEVEL'] ?? 'info'),
  });
  app.addHook('onClose', async () => db.close());

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // With once, a repeated signal meets Node's default handling and ends a shutdown that hangs.
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }

  // A long accept queue rides out a burst of connections (the kernel caps it at net.core.somaxconn).
  await app.listen({ port: settings.port, host: settings.host, backlog: 4096 });
  // Read from the socket, so a configured port 0 prints the one actually assigned.
  const { port } = app.server.address() as AddressInfo;
  // An IPv6 address needs brackets in a URL: ::1 becomes [::1].
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  console.log(`Servidor de Aulora en http://${host}:${port} (API en http://${host}:${port}/api)`);
  console.log(cuentasDemo(db));
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
