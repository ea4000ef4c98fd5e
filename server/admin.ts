import { adminDatabase, NO_DATABASE } from './admin/database.ts';
import { printedRun, runAdminCommand } from './admin/commands.ts';
import { printable } from './admin/printable.ts';
import { isFileCommand, runFileCommand } from './admin/file-commands.ts';
import { readSettings } from './settings.ts';
import { openStore } from './store/open.ts';
import { openSqliteStore } from './store/sqlite.ts';

/** Runs a command, its failure written for the operator: the exit status. */
async function reported(command: () => Promise<void>): Promise<number> {
  try {
    await command();
    return 0;
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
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
  // A command on the database's files runs with the store closed.
  if (isFileCommand(argv[0])) return reported(() => printedRun(print, (out) => runFileCommand(settings, argv, out)));
  if (database.missing && argv[0] !== 'check') {
    console.error(NO_DATABASE);
    return 1;
  }
  // Without a database, check compares the files with an empty service, as a first start would.
  const store = database.missing ? openSqliteStore(':memory:') : openStore(settings);
  try {
    return await reported(async () => {
      await store.migrate();
      await runAdminCommand(store, settings, argv, print);
    });
  } finally {
    await store.close();
  }
}

process.exitCode = await main();
