// The stage of the roads that play over several days: a fortnight of the sample content
// ending today, a Chromium, and a service whose clock the test moves, with a few more
// copies of the first sample quiz published on the days that follow.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { quizFilesIn, readQuizFiles } from '../server/content/import';
import type { ServiceSettings } from '../server/settings';
import type { QuizContent } from '../server/store/store';
import { startTestServer } from '../server/test-helper';
import { launchBrowser } from './browser';
import { fetchCatalogue, quizById, type ServiceQuiz, type TestServer } from './service';
import { appSessions, type AppSession, type OpenOptions } from './support';

export interface DaysRoadOptions {
  settings: Partial<ServiceSettings>;
  /** The service's clock, in milliseconds. */
  now: () => number;
  /** The later quizzes: for each, the day it comes out and what its title and slug say. */
  laterQuizzes: { day: string; title: (sample: QuizContent) => string; slugSuffix: string }[];
}

export interface DaysRoad {
  server(): TestServer;
  openApp(options?: OpenOptions): Promise<AppSession>;
  quizOfTheDay(): Promise<ServiceQuiz>;
}

const SAMPLES = 'content/quizzes';

/** Sets the stage up before the file's tests and takes it down after them. */
export function useDaysRoad(options: DaysRoadOptions): DaysRoad {
  let browser: Browser | undefined;
  let server: TestServer | undefined;
  const contentFolder = mkdtempSync(join(tmpdir(), 'tavorim-days-'));
  // Only the first fortnight, so that nothing waits beyond today but what the test adds.
  for (const file of quizFilesIn(SAMPLES).slice(0, 14)) copyFileSync(file, join(contentFolder, basename(file)));

  beforeAll(async () => {
    [browser, server] = await Promise.all([
      launchBrowser(),
      startTestServer({ contentDir: contentFolder, settings: options.settings, now: () => new Date(options.now()) }),
    ]);
    const sample = readQuizFiles(quizFilesIn(SAMPLES), 'content/pictures')[0]!.quiz;
    for (const later of options.laterQuizzes) {
      const quiz = { ...sample, slug: `${sample.slug}-${later.slugSuffix}`, quizTitle: later.title(sample) };
      await server.store.importQuiz(quiz, later.day);
    }
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    rmSync(contentFolder, { recursive: true, force: true });
  });

  const started = <T>(value: T | undefined): T => {
    if (value === undefined)
      throw new Error('The browser or the service of this file has not started; see the beforeAll error above.');
    return value;
  };
  const openApp = appSessions(
    () => started(browser),
    () => started(server).url,
  );
  return {
    server: () => started(server),
    openApp,
    async quizOfTheDay() {
      const { catalogue } = await fetchCatalogue(started(server));
      return quizById(catalogue, catalogue.quiz_of_the_day);
    },
  };
}
