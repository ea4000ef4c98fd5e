import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readSettings } from '../settings';
import { sampleQuiz } from '../store/contract';
import { openSqliteStore } from '../store/sqlite';
import type { Store } from '../store/store';
import { FIXTURE_CONTENT } from '../test-helper';
import { runAdminCommand } from './commands';

describe('the admin command', () => {
  let folder: string;
  let store: Store;
  let lines: string[];
  const settings = { ...readSettings({}), ...FIXTURE_CONTENT };
  const run = (...argv: string[]) =>
    runAdminCommand(
      store,
      settings,
      argv,
      (line) => lines.push(line),
      () => new Date('2026-04-01T12:00:00Z'),
    );

  beforeEach(async () => {
    folder = mkdtempSync(join(tmpdir(), 'tavorim-admin-'));
    store = openSqliteStore(join(folder, 'admin.db'));
    await store.migrate();
    lines = [];
  });
  afterEach(async () => {
    await store.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('imports a folder once, leaves new quizzes unscheduled, then schedules and lists them', async () => {
    await run('import', FIXTURE_CONTENT.contentDir);
    await run('import', join(FIXTURE_CONTENT.contentDir, '02-historia-lisboa.json'));
    const [warnings, reports] = [
      lines.filter((line) => line.startsWith('warning: ')),
      lines.filter((line) => !line.startsWith('warning: ')),
    ];
    expect(reports.map((line) => line.split(' ')[0])).toEqual(['created', 'created', 'created', 'unchanged']);
    expect(warnings).toContain('warning: the schedule: no quiz is scheduled from 2026-04-01');
    expect(reports[0]).toBe(
      `created   #1 ciencia-agua (${FIXTURE_CONTENT.contentDir}/01-ciencia-agua.json): unscheduled: not shown until npm run admin -- schedule ciencia-agua <YYYY-MM-DD>`,
    );

    lines = [];
    await run('schedule', 'historia-lisboa', '2026-04-25');
    await run('schedule', '3', '2026-04-26');
    await run('list');
    expect(lines).toEqual([
      '#2 historia-lisboa is published on 2026-04-25',
      '#3 musica-fado is published on 2026-04-26',
      '#1\tunscheduled\tciencia-agua\t2 questions\tA <b>Água</b>',
      '#2\t2026-04-25\thistoria-lisboa\t1 questions\tLisboa',
      '#3\t2026-04-26\tmusica-fado\t3 questions\tO Fado',
    ]);
  });

  it('lists a title with terminal escape sequences written out, not sent to the terminal', async () => {
    await store.importQuiz({ ...sampleQuiz('eco'), quizTitle: 'Eco\u001b]0;x\u0007\u001b[2J\u202e' }, null);
    await run('list');
    expect(lines).toEqual(['#1\tunscheduled\teco\t3 questions\tEco\\u{1b}]0;x\\u{7}\\u{1b}[2J\\u{202e}']);
  });

  it('writes out the control characters of a hostile file name and title, wherever they are printed', async () => {
    const hostile = join(folder, 'agua\u001b]0;pwned\u0007\n\u009b2J\u202e.json');
    const water = readFileSync(join(FIXTURE_CONTENT.contentDir, '01-ciencia-agua.json'), 'utf8');
    writeFileSync(hostile, water.replace('"quiz_title": "', '"quiz_title": "\\u001b[2J\\u0007\\r'));
    const printed: string[] = [];
    for (const argv of [
      ['check', hostile],
      ['import', hostile],
      ['list'],
      ['schedule', 'x\u001b[2J', '2026-05-01'],
      ['import', 'none\u001b[2J'],
    ]) {
      await run(...argv).catch((error: Error) => printed.push(error.message));
      printed.push(...lines.splice(0));
    }
    expect(printed.join('\n')).toContain('agua\\u{1b}]0;pwned\\u{7}\\u{a}\\u{9b}2J\\u{202e}.json');
    expect(printed.filter((line) => /[^\P{Cc}\t]|\u202e/u.test(line))).toEqual([]);
  });

  it('checks files without importing them, and imports nothing from a folder with an error', async () => {
    const bad = join(folder, 'quizzes');
    mkdirSync(bad);
    cpSync(FIXTURE_CONTENT.contentDir, bad, { recursive: true });
    const lisbon = join(bad, '02-historia-lisboa.json');
    writeFileSync(lisbon, readFileSync(lisbon, 'utf8').replace('"1640"', '"1755."'));

    await expect(run('check', bad)).rejects.toThrow('3 file(s) checked: 1 error(s), 5 warning(s)');
    expect(lines[0]).toBe('The service holds no quiz yet: the files are checked as its first start would schedule them.');
    expect(lines.filter((line) => line.includes('the schedule'))).toEqual([]);
    expect(lines).toContain(
      `error: ${lisbon}: question 1, option 2: "1755." reads as option 1 ("1755"): they differ only in case, accents, punctuation, invisible or look-alike letters, a number in figures or in words, or an abbreviation`,
    );
    await expect(run('import', bad)).rejects.toThrow('Nothing was imported: mend the 1 error(s) above.');
    expect(await store.listQuizzes()).toEqual([]);

    lines = [];
    await run('check', FIXTURE_CONTENT.contentDir);
    expect(lines.at(-1)).toBe('3 file(s) checked: 0 error(s), 5 warning(s)');
    expect(await store.listQuizzes()).toEqual([]);
  });

  it('finds a repeat of a quiz that the service holds unscheduled', async () => {
    await run('import', join(FIXTURE_CONTENT.contentDir, '01-ciencia-agua.json'));
    expect(lines.at(-1)).toMatch(/^created {3}#1 ciencia-agua .*: unscheduled: not shown until/);
    const repeat = join(folder, 'ferver.json');
    writeFileSync(
      repeat,
      JSON.stringify({
        slug: 'ferver',
        project_id: 5,
        quiz_title: 'Ferver',
        project_name: 'Ciência',
        questions: [
          {
            template: 'mc',
            intro_text: 'A que temperatura, em graus, ferve a água ao nível do mar?',
            options: ['90 °C', '100 °C', '110 °C', '120 °C'],
            correct_option: 1,
            curiosidade: 'Na panela de pressão ferve mais quente.',
          },
        ],
      }),
    );
    lines = [];
    await run('check', repeat);
    expect(lines).toContain(
      `warning: ${repeat}: question 1, intro_text: asks again, for the same answer "100 °C", what quiz #1 (ciencia-agua) of the service question 1 asks: "A que temperatura, em graus, ferve a água ao nível do mar?" and "A que temperatura ferve a água ao nível do mar?" (mark it in intended_overlaps if both are meant)`,
    );
  });

  it('hides a device from the rankings and brings it back', async () => {
    await run('import', FIXTURE_CONTENT.contentDir);
    await store.recordResult('cheater-1', 1, { correctAnswers: 2, secondsElapsed: 1 });
    await run('hide', 'device', 'cheater-1');
    expect(await store.topResults(1, 50)).toEqual([]);
    await run('unhide', 'device', 'cheater-1');
    expect(await store.topResults(1, 50)).toHaveLength(1);
  });

  it('refuses a day another quiz has, unless told to swap or replace, and withdraws a quiz', async () => {
    await run('import', FIXTURE_CONTENT.contentDir);
    await run('schedule', 'ciencia-agua', '2026-04-10');
    await run('schedule', 'historia-lisboa', '2026-04-11');
    lines = [];
    await expect(run('schedule', 'musica-fado', '2026-04-10')).rejects.toThrow(
      '2026-04-10 is already the day of #1 ciencia-agua: nothing changed. Add --swap to give it the former date of #3 musica-fado (none), or --replace to withdraw it.',
    );
    await run('schedule', 'historia-lisboa', '2026-04-10', '--swap');
    await run('schedule', 'musica-fado', '2026-04-10', '--replace');
    await run('withdraw', 'musica-fado');
    await run('withdraw', 'musica-fado');
    expect(lines).toEqual([
      '#2 historia-lisboa is published on 2026-04-10',
      '#1 ciencia-agua, which had that day, is now published on 2026-04-11',
      '#3 musica-fado is published on 2026-04-10',
      '#2 historia-lisboa, which had that day, is now unscheduled',
      '#3 musica-fado is withdrawn: no longer published (it was on 2026-04-10); its results and ratings stay, and schedule brings it back',
      '#3 musica-fado was not scheduled: nothing changed',
    ]);
  });

  it.each([
    [['schedule', 'musica-fado', '2026-02-30'], '"2026-02-30" is not a date written YYYY-MM-DD'],
    [['schedule', '19', '2027-13-01'], '"2027-13-01" is not a date written YYYY-MM-DD'],
    [['hide', 'faster', '1', '10', 'yesterday'], '"yesterday" is not a moment written YYYY-MM-DD'],
    [['hide', 'address', 'nobody', '2026-01-01'], 'no result was recorded from "nobody"'],
    [['hide', 'address', 'x'], 'expected: hide address <device or tag> <since>'],
    [['unhide', 'step', '7'], 'there is no step 7 still in force'],
    [['schedule', 'nenhum', '2026-02-03'], 'no quiz has the id or slug "nenhum"'],
    [['schedule', 'musica-fado'], 'expected: schedule <quiz id or slug> <YYYY-MM-DD> [--swap | --replace]'],
    [
      ['schedule', 'musica-fado', '2026-02-03', '--both'],
      'expected: schedule <quiz id or slug> <YYYY-MM-DD> [--swap | --replace]',
    ],
    [['schedule', 'musica-fado', '9999-12-27'], '9999-12-27 lies outside the days a quiz may have, 2000-01-01 to 2099-12-31'],
    [['schedule', 'musica-fado', '0000-01-01'], 'outside the days a quiz may have'],
    [['withdraw'], 'expected: withdraw <quiz id or slug>'],
    [['withdraw', 'nenhum'], 'no quiz has the id or slug "nenhum"'],
    [['hide', 'device', 'a b'], '"a b" is not a device identifier'],
    [
      ['hide', '14'],
      'expected: hide device <device> (to take a quiz out of publication: withdraw <quiz id or slug>); "14" was not hidden',
    ],
    [['unhide', '14'], 'expected: unhide device <device>'],
    [['import', 'content/none'], 'content/none: no such file or folder'],
    [['publish'], 'unknown command "publish"'],
    [[], 'Usage: npm run admin -- <command>'],
  ])('refuses %j with a reason', async (argv, reason) => {
    await expect(run(...argv)).rejects.toThrow(reason);
  });
});
