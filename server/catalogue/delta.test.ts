import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sampleQuiz } from '../store/contract';
import type { QuizContent } from '../store/store';
import type { Store } from '../store/store';
import { buildTestApp, FIXTURE_CONTENT } from '../test-helper';
import { joinPieces } from '../compression/reply-pieces';
import { catalogueCache } from './cache';
import { idRanges, MENU_FIRST_MIN_SAVING, renderCatalogue } from './catalogue';
import { readDeviceMembers, writeDeviceMembers } from './device-members';
import { CONTENT_HEADER, MENU_FIRST_HEADER } from '../../src/rules/protocol';

const NOW = new Date('2026-03-15T12:00:00Z');

let app: FastifyInstance;
let store: Store;
let close: () => Promise<void>;
let now: Date;

beforeEach(async () => {
  now = NOW;
  ({ app, store, close } = await buildTestApp({ ...FIXTURE_CONTENT, now: () => now, settings: { testKey: 'chave' } }));
});
afterEach(() => close());

type Catalogue = {
  quizes: Record<string, unknown>[];
  content_version: string;
  quiz_ranges?: number[][];
  delta_of?: string;
} & Record<string, unknown>;

async function catalogueReply(held?: string, query = '', menuFirst = false) {
  const reply = await app.inject({
    method: 'POST',
    url: `/tavorim/backoffice/load_quiz_data.php?uuid=dev&time=1${query}`,
    headers: { ...(held === undefined ? {} : { [CONTENT_HEADER]: held }), ...(menuFirst ? { [MENU_FIRST_HEADER]: '1' } : {}) },
  });
  expect(reply.statusCode).toBe(200);
  return reply;
}

async function catalogue(held?: string, query = '', menuFirst = false): Promise<Catalogue> {
  return (await catalogueReply(held, query, menuFirst)).json();
}

const ids = (data: Catalogue) => data.quizes.map((quiz) => quiz.id);

describe('the catalogue for a device that holds one', () => {
  it('sends no quiz again when nothing changed, but the device’s own members and every id on offer', async () => {
    await store.recordResult('dev', 2, { correctAnswers: 1, secondsElapsed: 20 }, NOW);
    await store.recordRating('dev', 1, 4);
    const full = await catalogue();
    const delta = await catalogue(full.content_version);
    expect(delta.quizes).toEqual([
      { user_rating: 4, id: 1 },
      {
        resolved: 'true',
        correct_answers: 1,
        seconds_elapsed: 20,
        recorded_day: '2026-03-15',
        recorded_at: NOW.getTime(),
        id: 2,
      },
    ]);
    expect(delta).toMatchObject({ quiz_ranges: [[1, 3]], delta_of: full.content_version, content_version: full.content_version });
    const withoutQuizzes = (data: Catalogue) =>
      Object.fromEntries(Object.entries(data).filter(([name]) => !['quizes', 'quiz_ranges', 'delta_of'].includes(name)));
    expect(withoutQuizzes(delta)).toEqual(withoutQuizzes(full));
  });

  it('sends whole the quizzes changed since, and those published since on a new day', async () => {
    const held = (await catalogue()).content_version;
    await store.importQuiz({ ...sampleQuiz('agua'), slug: 'ciencia-agua', quizTitle: 'Outra' }, undefined);
    await store.importQuiz(sampleQuiz('amanha'), '2026-03-16');
    const changed = await catalogue(held);
    expect(changed.quizes).toEqual([expect.objectContaining({ id: 1, quiz_title: 'Outra' })]);
    expect(changed.quiz_ranges).toEqual([[1, 3]]);

    now = new Date('2026-03-16T09:00:00Z');
    const nextDay = await catalogue(changed.content_version);
    expect(ids(nextDay)).toEqual([4]);
    expect(nextDay).toMatchObject({ quiz_ranges: [[1, 4]], quiz_of_the_day: 4 });
  });

  it('leaves a withdrawn quiz out of what a device holding it is told is on offer, and brings it back when scheduled', async () => {
    const held = (await catalogue()).content_version;
    await store.withdrawQuiz('historia-lisboa');
    const withdrawn = await catalogue(held);
    expect(withdrawn.quiz_ranges).toEqual([
      [1, 1],
      [3, 3],
    ]);
    expect([withdrawn.quiz_of_the_day, withdrawn.last_quizes_1, withdrawn.last_quizes_2]).not.toContain(2);
    expect(ids(await catalogue())).toEqual([1, 3]);

    await store.scheduleQuiz('historia-lisboa', '2026-03-14');
    const back = await catalogue(withdrawn.content_version);
    expect(ids(back)).toEqual([2]);
    expect(back.quiz_ranges).toEqual([[1, 3]]);
  });

  it('sends the whole catalogue to a device that takes the menu first when the questions weigh little', async () => {
    const data = await catalogue(undefined, '', true);
    expect(data).not.toHaveProperty('questions_follow');
    expect(wholeIds(data)).toEqual([1, 2, 3]);
  });

  it.each([
    ['a token it never wrote', () => 'não é um token'],
    ['a token of another database', (held: string) => held.replace(/^(\d+)\.[0-9a-f]+/, '$1.abc')],
    [
      'a token of a later version',
      (held: string) =>
        held.replace(/^(\d+\.[0-9a-f]+)\.(\d+)/, (_all, head: string, version: string) => `${head}.${Number(version) + 5}`),
    ],
    ['a token of another record format', (held: string) => held.replace(/^\d+/, '99')],
    ['a token of the catalogue without the unpublished quizzes, asked with the key', (held: string) => held],
  ])('sends everything for %s', async (name, token) => {
    const held = token((await catalogue()).content_version);
    const query = name.includes('with the key') ? '&key=chave' : '';
    const data = await catalogue(held, query);
    expect(data).not.toHaveProperty('quiz_ranges');
    expect(data).not.toHaveProperty('delta_of');
    expect(data.quizes.every((quiz) => 'questions' in quiz)).toBe(true);
    expect(ids(data)).toEqual([1, 2, 3]);
  });
});

describe('the deltas kept for content tokens', () => {
  const NO_DEVICE = readDeviceMembers(writeDeviceMembers({ username: null, country: null, quizzes: [] }, 'UTC'));
  const SCHEDULE = { nextQuizAt: null, timeZone: 'Europe/Lisbon', servedAt: NOW.getTime() };
  const tokenWith = (held: string, version: number, day: string) =>
    held.replace(/^(\d+\.[0-9a-f]+)\.\d+\.[\d-]+/, `$1.${version}.${day}`);

  it('keep the tokens that devices share however many others one client sends, and nothing for a token that names no catalogue', async () => {
    const held = (await catalogue()).content_version;
    await store.importQuiz({ ...sampleQuiz('agua'), slug: 'ciencia-agua', quizTitle: 'Outra' }, undefined);
    const base = await catalogueCache(store, SCHEDULE.timeZone, () => now).base(false);
    const send = (token?: string) => joinPieces(renderCatalogue(base, NO_DEVICE, SCHEDULE, { token })).toString();
    const whole = send();
    for (let device = 0; device < 3; device += 1) send(held);

    // Well-formed tokens of earlier versions and days, each sent once, in rotation.
    const version = Number(held.split('.')[2]);
    for (let n = 0; n < 48; n += 1)
      send(tokenWith(held, n % version, `2026-03-${String(1 + Math.floor(n / version)).padStart(2, '0')}`));
    expect(base.deltas.size).toBe(16);
    expect(base.deltas.get(held)?.uses).toBe(3);

    const kept = [...base.deltas.keys()];
    for (const token of [
      'não é um token',
      held.replace(/^(\d+)\.[0-9a-f]+/, '$1.abc'),
      tokenWith(held, version + 5, '2026-03-15'),
      tokenWith(held, version, '2026-03-16'),
    ])
      expect(send(token)).toEqual(whole);
    expect([...base.deltas.keys()]).toEqual(kept);
  });
});

describe('the ids on offer as runs', () => {
  it.each([
    [[], []],
    [[7], [[7, 7]]],
    [[1, 2, 3, 4], [[1, 4]]],
    [
      [1, 2, 5, 6, 9],
      [
        [1, 2],
        [5, 6],
        [9, 9],
      ],
    ],
  ])('%j as %j', (ids, ranges) => {
    expect(idRanges(ids)).toEqual(ranges);
  });
});

/** An archive quiz whose one question carries a picture of `pictureBytes`. */
function pictureQuiz(slug: string, pictureBytes: number): QuizContent {
  const quiz = sampleQuiz(slug, 1);
  return { ...quiz, questions: [{ ...quiz.questions[0]!, template: 'mc@i_c', introImageBase64: 'A'.repeat(pictureBytes) }] };
}

/** Six archive quizzes before the three of the fixture, whose questions weigh more than holding them back saves. */
async function fillArchive(): Promise<void> {
  const pictureBytes = Math.ceil(MENU_FIRST_MIN_SAVING / 5);
  for (let day = 1; day <= 6; day += 1) await store.importQuiz(pictureQuiz(`arquivo-${day}`, pictureBytes), `2026-02-0${day}`);
}

const hasQuestions = (quiz: Record<string, unknown>) => Array.isArray(quiz.questions);
const wholeIds = (data: Catalogue) => data.quizes.filter(hasQuestions).map((quiz) => quiz.id);

describe('the catalogue for a device that takes the menu first', () => {
  beforeEach(fillArchive);

  it('sends whole only the quizzes the menu opens first, the others as their entries show them', async () => {
    await store.recordResult('dev', 4, { correctAnswers: 1, secondsElapsed: 20 }, NOW);
    const full = await catalogue();
    const first = await catalogueReply(undefined, '', true);
    const menu = first.json() as Catalogue;
    expect(ids(menu)).toEqual(ids(full));
    expect(wholeIds(menu)).toEqual([1, 2, 3, 9]);
    const fullRecords = new Map(full.quizes.map((quiz) => [quiz.id, quiz]));
    for (const quiz of menu.quizes) {
      const { questions, ...shown } = fullRecords.get(quiz.id)!;
      expect(quiz).toEqual(hasQuestions(quiz) ? { ...shown, questions } : shown);
    }
    expect(menu.quizes.find((quiz) => quiz.id === 4)).toMatchObject({ resolved: 'true', correct_answers: 1 });
    expect(menu).toMatchObject({ questions_follow: true, content_version: `${full.content_version}.m` });
    const shared = (data: Catalogue) =>
      Object.fromEntries(
        Object.entries(data).filter(([name]) => !['quizes', 'content_version', 'questions_follow'].includes(name)),
      );
    expect(shared(menu)).toEqual(shared(full));
    expect(first.rawPayload.length).toBeLessThan(JSON.stringify(full).length - MENU_FIRST_MIN_SAVING);
  });

  it('sends with that catalogue’s token every quiz it held back, and the whole catalogue’s token', async () => {
    const full = await catalogue();
    const menu = await catalogue(undefined, '', true);
    const rest = await catalogue(menu.content_version);
    expect(ids(rest)).toEqual([4, 5, 6, 7, 8]);
    expect(wholeIds(rest)).toEqual([4, 5, 6, 7, 8]);
    expect(rest).toMatchObject({ quiz_ranges: [[1, 9]], delta_of: menu.content_version, content_version: full.content_version });
    expect(rest).not.toHaveProperty('questions_follow');
  });

  it.each([
    ['on the next day', async () => void (now = new Date('2026-03-16T09:00:00Z'))],
    ['after the content changed', () => store.importQuiz(pictureQuiz('arquivo-1', 10), '2026-02-01').then(() => {})],
  ])('sends with that token every quiz whole %s, since its menu may have been another', async (_when, change) => {
    const menu = await catalogue(undefined, '', true);
    await change();
    const rest = await catalogue(menu.content_version);
    expect(rest.delta_of).toBe(menu.content_version);
    expect(wholeIds(rest)).toEqual(ids(await catalogue()));
  });

  it('sends the whole catalogue to a device that asks as before', async () => {
    const data = await catalogue();
    expect(data).not.toHaveProperty('questions_follow');
    expect(wholeIds(data)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it('sends the menu first to a device whose copy it cannot use, and only what changed to one whose copy it can', async () => {
    expect(await catalogue('não é um token', '', true)).toMatchObject({ questions_follow: true });
    const held = (await catalogue()).content_version;
    const delta = await catalogue(held, '', true);
    expect(delta.quizes).toEqual([]);
    expect(delta).toMatchObject({ delta_of: held });
    expect(delta).not.toHaveProperty('questions_follow');
  });
});
