import { buildApp } from './app.ts';
import { calendarDate } from './calendar.ts';
import { describeFinding } from './content/check/finding.ts';
import { FIRST_PUBLISHED, importFirstContent } from './content/first-start.ts';
import { batchedStandardOutput } from './log-output.ts';
import { serviceLogger } from './logger.ts';
import { buildMetricsApp } from './metrics/endpoint.ts';
import { storeMetrics } from './metrics/service-metrics.ts';
import { readSettings, type ServiceSettings } from './settings.ts';
import { openStore } from './store/open.ts';
import type { Store } from './store/store.ts';

// Start-up and shutdown write to the same structured log as the requests, one JSON object
// a line, so a log collector reads them alike. Until the settings are read, the level is info.
const output = batchedStandardOutput();
const log = serviceLogger('info', output);

async function importOnFirstStart(store: Store, settings: ServiceSettings): Promise<void> {
  if ((await store.listQuizzes()).length > 0) return;
  const today = calendarDate(new Date(), settings.timeZone);
  const { imported, warnings } = await importFirstContent(store, settings.contentDir, settings.picturesDir, today);
  for (const warning of warnings) log.warn({ finding: warning }, describeFinding(warning));
  const published = Math.min(FIRST_PUBLISHED, imported.length);
  log.info(
    { imported: imported.length, published, folder: settings.contentDir, today },
    `imported ${imported.length} quizzes from ${settings.contentDir}: ${published} published up to today (${today}), ${imported.length - published} scheduled on the days after`,
  );
}

async function main(): Promise<void> {
  const settings = readSettings();
  log.level = settings.logLevel;

  // The store's warnings go to the one log too, as JSON lines.
  const store = openStore(settings, (message) => log.warn(message));
  await store.migrate();
  // Instances that start together on one empty database import the content once.
  await store.withMigrationLock(() => importOnFirstStart(store, settings));

  const metrics = storeMetrics(store, output);
  const app = await buildApp({ store, settings, logger: { instance: log, stream: output }, metrics });
  const metricsApp = settings.metricsPort === undefined ? undefined : await buildMetricsApp(metrics, settings.metricsToken);
  let closing = false;
  async function shutdown(signal: string): Promise<void> {
    if (closing) return;
    closing = true;
    app.log.info({ signal, deadlineMs: settings.shutdownDeadlineMs }, 'closing: finishing the requests under way');
    // A client that never finishes its request must not hold the exit for ever.
    const deadline = setTimeout(() => {
      app.log.warn('closing the connections still open at the shutdown deadline');
      app.server.closeAllConnections();
    }, settings.shutdownDeadlineMs);
    await Promise.all([app.close(), metricsApp?.close()]);
    clearTimeout(deadline);
    await store.close();
    process.exit(0);
  }
  // Listened to for good: Ctrl-C under npm start arrives twice (from the terminal and from npm),
  // and a signal nobody listens to would end the process in the middle of its drain.
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
  process.on('SIGINT', () => void shutdown('SIGINT'));

  await app.listen({ port: settings.port, host: settings.host });
  if (metricsApp) {
    await metricsApp.listen({ port: settings.metricsPort, host: settings.host });
    log.info({ metricsPort: settings.metricsPort }, `metrics at port ${settings.metricsPort}, path /metrics`);
  }
  const address = `http://localhost:${settings.port}/`;
  log.info({ address }, `Tavorim is running at ${address}`);
  // A key kept in the database travels with every backup of it, and with the key the tags give the addresses back.
  if (settings.addressKey === undefined && process.env.NODE_ENV === 'production') {
    log.warn(
      'TAVORIM_ADDRESS_KEY is unset: the key of the address tags is kept in the database; set it in the environment (README, "The address key")',
    );
  }
}

main().catch((error: unknown) => {
  log.fatal({ err: error }, `Tavorim could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
