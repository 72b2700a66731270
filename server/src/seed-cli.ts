// npm run seed [-- --markup] [-- --escuelas N]: replaces the database's data with the demo data.
import { cuentasDemo } from './banner';
import { openDatabase } from './db';
import { agregarEscuelas, seed } from './seed';
import { settingsFromEnv } from './settings';

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const settings = settingsFromEnv();
  // Without the flag this is 0; with the flag but no value after it, Number(undefined) is NaN,
  // which the next check refuses.
  const extra = args.includes('--escuelas') ? Number(args[args.indexOf('--escuelas') + 1]) : 0;
  // Runs before the database is opened, so a mistyped argument leaves the existing data untouched.
  if (!Number.isInteger(extra) || extra < 0) throw new Error('--escuelas takes a whole number');
  console.log(
    `Esto reemplaza todos los datos de ${settings.dbPath} por los de demostración y cierra la sesión de todos.`,
  );
  const db = openDatabase(settings.dbPath);
  try {
    await seed(db, {
      variant: args.includes('--markup') ? 'markup' : 'demo',
      scryptLogN: settings.scryptLogN,
      schoolTz: settings.schoolTz,
    });
    // Must follow seed, which empties the tables; the new schools are numbered after the demo
    // ones.
    if (extra > 0) agregarEscuelas(db, extra);
    console.log(`Datos de demostración escritos en ${settings.dbPath}${extra ? ` (+${extra} escuelas)` : ''}.`);
    console.log(cuentasDemo(db));
  } finally {
    // Closes the database when seeding throws as well; the error then goes on to the catch below.
    db.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
