// The editor's workbench as `npm run editor` starts it, on a copy of quiz content and a fresh
// SQLite database, for the tests that drive its page in Chromium and for its screenshots.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startEditor } from '../editor/server/app';
import { buildPage } from '../editor/server/page-build';
import { readSettings, type ServiceSettings } from '../server/settings';
import { openStore } from '../server/store/open';
import type { Store } from '../server/store/store';
import { FIXTURE_CONTENT } from '../server/test-helper';

export interface TestEditor {
  address: string;
  origin: string;
  settings: ServiceSettings;
  store: Store;
  close(): Promise<void>;
}

export interface TestEditorOptions {
  /** The quiz files and pictures copied for the editor to work on; the test fixtures by default. */
  content?: { contentDir: string; picturesDir: string };
  now?: () => Date;
}

export async function startTestEditor(options: TestEditorOptions = {}): Promise<TestEditor> {
  const content = options.content ?? FIXTURE_CONTENT;
  const folder = mkdtempSync(join(tmpdir(), 'tavorim-editor-test-'));
  const [contentDir, picturesDir] = [join(folder, 'quizzes'), join(folder, 'pictures')];
  cpSync(content.contentDir, contentDir, { recursive: true });
  cpSync(content.picturesDir, picturesDir, { recursive: true });
  const settings: ServiceSettings = { ...readSettings({}), sqlitePath: join(folder, 'tavorim.db'), contentDir, picturesDir };
  const store = openStore(settings);
  await store.migrate();
  const pageDir = join(folder, 'page');
  await buildPage(pageDir);
  const now = options.now ?? (() => new Date());
  const workbench = { store, settings, databaseLabel: `SQLite file ${settings.sqlitePath}`, now };
  const editor = await startEditor(workbench, pageDir);
  return {
    address: editor.address,
    origin: new URL(editor.address).origin,
    settings,
    store,
    async close() {
      await editor.close();
      await store.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
