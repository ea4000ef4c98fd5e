import { adminDatabase, NO_DATABASE } from './admin/database.ts';
import { runAdminCommand } from './admin/commands.ts';
import { readSettings } from './settings.ts';
import { openStore } from './store/open.ts';
import { openSqliteStore } from './store/sqlite.ts';

async function main(): Promise<number> {
  const settings = readSettings();
  const argv = process.argv.slice(2);
  const database = adminDatabase(settings, process.env);
  console.log(`Database: ${database.label}`);
  if (database.missing && argv[0] !== 'check') {
    console.error(NO_DATABASE);
    return 1;
  }
  // Without a database, check compares the files with an empty service, as a first start would.
  const store = database.missing ? openSqliteStore(':memory:') : openStore(settings);
  try {
    await store.migrate();
    await runAdminCommand(store, settings, argv, (line) => console.log(line));
    return 0;
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    return 1;
  } finally {
    await store.close();
  }
}

process.exitCode = await main();
