// `npm run editor`: the editor's workbench for the content folder and the database that the
// service and the admin command are set up with, on this computer's loopback address only.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { adminDatabase, NO_DATABASE } from '../../server/admin/database';
import { readSettings } from '../../server/settings';
import { openStore } from '../../server/store/open';
import { startEditor } from './app';
import { buildPage } from './page-build';

function portFrom(argv: string[]): number {
  const at = argv.indexOf('--port');
  if (at === -1) return 0;
  const port = Number(argv[at + 1]);
  // A bare `--port` reads past the end of argv, and Number(undefined) is NaN, so it is refused
  // here.
  if (!Number.isInteger(port) || port < 0 || port > 65_535) throw new Error('expected: --port <0 to 65535>');
  return port;
}

/**
 * Start-up order matters: the database setting is tested before anything is created, the store is
 * migrated before the editor can use it, and the page is built before the editor is given its
 * folder.
 */
async function main(): Promise<void> {
  const settings = readSettings();
  const database = adminDatabase(settings, process.env);
  if (database.missing) throw new Error(NO_DATABASE);
  const scratchDir = mkdtempSync(join(tmpdir(), 'tavorim-editor-'));
  const store = openStore(settings);
  await store.migrate();
  const pageDir = join(scratchDir, 'page');
  await buildPage(pageDir);
  // `now` is a function, so each call reads the clock afresh however long the editor has been
  // running.
  const workbench = { store, settings, databaseLabel: database.label, now: () => new Date() };
  const editor = await startEditor(workbench, pageDir, portFrom(process.argv.slice(2)));
  console.log(`Content folder: ${resolve(settings.contentDir)} (pictures: ${resolve(settings.picturesDir)})`);
  console.log(`Database: ${database.label}`);
  console.log(`Open the editor at ${editor.address}`);
  console.log('The address works once, in one browser; Ctrl+C stops the editor.');
  // Undoes the start in reverse: the editor closes before the store it works on, and the scratch
  // folder goes last because the built page lives in it.
  const stop = async (): Promise<void> => {
    await editor.close();
    await store.close();
    rmSync(scratchDir, { recursive: true, force: true });
  };
  // `once` removes the handler after the first signal, so a second Ctrl+C ends the process at once
  // if closing hangs.
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
