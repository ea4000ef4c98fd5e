import { runAdminCommand } from './admin/commands';
import { readSettings } from './settings';
import { openStore } from './store/open';

async function main(): Promise<number> {
  const settings = readSettings();
  const store = openStore(settings);
  try {
    await store.migrate();
    await runAdminCommand(store, settings, process.argv.slice(2), (line) => console.log(line));
    return 0;
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    return 1;
  } finally {
    await store.close();
  }
}

process.exitCode = await main();
