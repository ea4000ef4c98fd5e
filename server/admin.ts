import { adminDatabase, NO_DATABASE } from './admin/database.ts';
import { printedRun, runAdminCommand } from './admin/commands.ts';
import { printable } from './admin/printable.ts';
import { isFileCommand, runFileCommand } from './admin/file-commands.ts';
import { readSettings, type ServiceSettings } from './settings.ts';
import { openStore } from './store/open.ts';
import { openSqliteStore } from './store/sqlite.ts';

/** A command on the database's files, which runs with the store closed. */
async function fileCommand(settings: ServiceSettings, argv: string[], print: (line: string) => void): Promise<number> {
  try {
    await printedRun(print, (out) => runFileCommand(settings, argv, out));
    return 0;
  } catch (error) {
    console.error((error as Error).message);
    return 1;
  }
}

async function main(): Promise<number> {
  const settings = readSettings();
  const argv = process.argv.slice(2);
  const database = adminDatabase(settings, process.env);
  // The label holds the path or host the settings give, which reach the terminal written out.
  console.log(`Database: ${printable(database.label)}`);
  const print = (line: string) => console.log(line);
  if (isFileCommand(argv[0])) return fileCommand(settings, argv, print);
  if (database.missing && argv[0] !== 'check') {
    console.error(NO_DATABASE);
    return 1;
  }
  // Without a database, check compares the files with an empty service, as a first start would.
  const store = database.missing ? openSqliteStore(':memory:') : openStore(settings);
  try {
    await store.migrate();
    await runAdminCommand(store, settings, argv, print);
    return 0;
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    return 1;
  } finally {
    await store.close();
  }
}

process.exitCode = await main();
