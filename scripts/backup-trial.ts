// A backup taken while the service writes, and its restore over the log a killed service left,
// each beside the obvious way (copying the file), with the figures docs/RELIABILITY.md gives.
//   npx tsx scripts/backup-trial.ts      (BACKUP_AFTER=3000 acknowledged results by default)
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { copyFileSync, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { startServer } from '../server/reliability/server-process.ts';
import { driveWrites, emptyLedger, publishedQuizzes, type Write } from '../server/reliability/writes.ts';
import { freePort } from '../server/store/test-postgres.ts';

const BACKUP_AFTER = Number(process.env.BACKUP_AFTER ?? 3000);
const folder = mkdtempSync(join(tmpdir(), 'tavorim-backup-trial-'));
const dbPath = join(folder, 'tavorim.db');
const megabytes = (path: string) => (existsSync(path) ? `${(statSync(path).size / 1024 ** 2).toFixed(1)} MB` : 'none');

/** The admin command in a process of its own, as an operator runs it, while the writers here go on. */
async function admin(path: string, ...argv: string[]): Promise<string> {
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/admin.ts', ...argv], {
    env: { ...process.env, TAVORIM_DB_PATH: path, DATABASE_URL: '' },
  });
  return stdout.trim();
}

/** What the file holds of the given results, and what its integrity check says. */
function held(path: string, results: Write[]): { held: number; integrity: string } {
  try {
    const db = new Database(path, { readonly: true });
    const uuids = new Set(db.prepare('SELECT uuid FROM results').pluck().all() as string[]);
    const integrity = (db.prepare('PRAGMA integrity_check').pluck().all() as string[]).slice(0, 2).join('; ');
    db.close();
    return { held: results.filter((write) => uuids.has(write.uuid)).length, integrity };
  } catch (error) {
    return { held: 0, integrity: (error as Error).message };
  }
}

const server = await startServer({ port: await freePort(), dbPath });
const ledger = emptyLedger();
const writers = driveWrites({
  base: server.url,
  quizzes: await publishedQuizzes(server.url),
  prefix: 'backup',
  concurrency: 16,
  ledger,
});
const results = () => ledger.acknowledged.filter((write) => write.kind === 'result');
while (results().length < BACKUP_AFTER) await new Promise((resolve) => setTimeout(resolve, 20));

const acknowledged = results();
const files = { main: megabytes(dbPath), wal: megabytes(`${dbPath}-wal`) };
copyFileSync(dbPath, join(folder, 'copied.db'));
const started = performance.now();
const printed = await admin(dbPath, 'backup', join(folder, 'backup.db'));
const backupMs = Math.round(performance.now() - started);
const writtenDuring = results().length - acknowledged.length;
await writers.stop();
// Killed, the service leaves its log beside the file, as a crash or a pulled plug would.
await server.kill();
const staleWal = megabytes(`${dbPath}-wal`);

console.log(
  JSON.stringify({ acknowledgedBeforeBackup: acknowledged.length, files, backupMs, resultsWrittenDuringBackup: writtenDuring }),
);
console.log(printed);
console.log(JSON.stringify({ copiedFile: held(join(folder, 'copied.db'), acknowledged) }));
console.log(JSON.stringify({ adminBackup: held(join(folder, 'backup.db'), acknowledged) }));

// Put back over the database with its stale log: first by copying the file, then with the command.
const naive = join(folder, 'naive.db');
copyFileSync(dbPath, naive);
copyFileSync(`${dbPath}-wal`, `${naive}-wal`);
copyFileSync(join(folder, 'backup.db'), naive);
console.log(JSON.stringify({ staleWal, restoredByCopy: held(naive, acknowledged) }));
console.log(await admin(dbPath, 'restore', join(folder, 'backup.db')));
console.log(JSON.stringify({ restoredByCommand: held(dbPath, acknowledged) }));
const restarted = await startServer({ port: await freePort(), dbPath });
console.log(JSON.stringify({ serviceOnRestored: (await fetch(`${restarted.url}healthz`)).status }));
await restarted.stop();
rmSync(folder, { recursive: true, force: true });
