import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixtureCatalogue } from '../../test/fixtures/catalogue';
import { startTestApp } from '../../test/harness';
import { sharedPlay } from '../links/share-sheet';
import { show_pre_quiz_menu, showQuiz } from '../navigation/navigation';
import { abandon_quiz } from '../play/abandon';
import type { FakePlatform } from '../platform/fake';
import type { Catalogue, QuizRecord } from '../rules/document';
import { state } from '../shell/state';
import { playerStatistics, playerStreak } from './player';

// Lisbon is on UTC in December. Quizzes 10, 11 and 12 come out on the 20th, 21st and 22nd.
const at = (day: number, time: string) => Date.parse(`2026-12-${day}T${time}Z`);
const HOUR = 3_600_000;

/** The catalogue as the service writes it at `servedAt`, with the plays it has recorded (quiz id → day); 12 is out from the 22nd. */
function catalogueAt(servedAt: number, recorded: Record<number, number>): Catalogue {
  const catalogue = fixtureCatalogue();
  const out = new Date(servedAt).getUTCDate() >= 22;
  const quizes = (catalogue.quizes as QuizRecord[]).filter((quiz) => out || quiz.id !== 12);
  for (const quiz of quizes) {
    const day = recorded[Number(quiz.id)];
    if (day === undefined) delete quiz.resolved;
    else
      Object.assign(quiz, {
        resolved: 'true',
        correct_answers: 5,
        recorded_day: `2026-12-${day}`,
        recorded_at: at(day, '12:00:00'),
      });
  }
  const ofTheDay = out ? { quiz_of_the_day: 12, last_quizes_1: 11 } : { quiz_of_the_day: 11, last_quizes_1: null };
  return { ...catalogue, ...ofTheDay, quizes, time_zone: 'Europe/Lisbon', served_at: servedAt, next_quiz_at: null };
}

const requestsTo = (fake: FakePlatform, endpoint: string) => fake.requests.filter((request) => request.url.includes(endpoint));

// Quizzes 10 and 11 played on their days.
const TWO_DAYS = { 10: 20, 11: 21 };

/** The app started with the phone's clock at `phone`, given the catalogue the service writes at `service`. */
function startAt(phone: number, service: number, recorded: Record<number, number> = TWO_DAYS): FakePlatform {
  vi.setSystemTime(phone);
  const fake = startTestApp();
  requestsTo(fake, 'load_quiz_data.php')[0]!.respond(JSON.stringify(catalogueAt(service, recorded)));
  fake.paintFrame();
  return fake;
}

/** A play of the quiz, ended by abandoning it at once. */
function playOf(fake: FakePlatform, id: number): void {
  show_pre_quiz_menu(id);
  showQuiz(id);
  abandon_quiz();
  fake.dialogs[fake.dialogs.length - 1]!.answer(2);
}

/** The streak as the statistics, the overview and the share text give it, and the plays counted. */
function progress() {
  const quiz = state.quizes['12'] ?? state.quizes['11']!;
  return { streak: playerStreak().current, shared: sharedPlay(quiz).streak, played: playerStatistics().played };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the streak with plays the service has not recorded yet', () => {
  it.each<[string, (fake: FakePlatform) => void, ReturnType<typeof progress>, ReturnType<typeof progress>]>([
    [
      'a play of the quiz of the day offline counts on its day at once',
      (fake) => {
        fake.connection = 'none';
        playOf(fake, 12);
      },
      { streak: 3, shared: 3, played: 3 },
      { streak: 3, shared: 3, played: 3 },
    ],
    [
      'a reply naming the same day changes nothing',
      (fake) => playOf(fake, 12),
      { streak: 3, shared: 3, played: 3 },
      { streak: 3, shared: 3, played: 3 },
    ],
    [
      // The service's day replaces the app's: a play sent late counts on the day it was recorded, and once.
      'a reply naming a later day takes the play off its day, counted once',
      (fake) => {
        playOf(fake, 12);
        vi.setSystemTime(at(23, '00:00:05'));
      },
      { streak: 3, shared: 3, played: 3 },
      { streak: 0, shared: 0, played: 3 },
    ],
    [
      'a replay of a quiz already recorded keeps the day the service recorded it on',
      (fake) => {
        fake.connection = 'none';
        playOf(fake, 10);
      },
      { streak: 2, shared: 2, played: 2 },
      { streak: 2, shared: 2, played: 2 },
    ],
  ])('%s', (_case, play, beforeReply, afterReply) => {
    const fake = startAt(at(22, '23:59:30'), at(22, '23:59:30'));
    play(fake);
    expect(progress()).toEqual(beforeReply);
    const [submission] = requestsTo(fake, 'submit_quiz_results.php');
    const recordedAt = Date.now();
    const day = new Date(recordedAt).toISOString().slice(0, 10);
    submission?.respond({ correct_answers: 0, seconds_elapsed: 0, recorded_day: day, recorded_at: recordedAt });
    expect(progress()).toEqual(afterReply);
  });

  it('counts a play made offline yesterday on its day until the service, told today, names its own', () => {
    const fake = startAt(at(21, '21:00:00'), at(21, '21:00:00'), { 10: 20 });
    fake.connection = 'none';
    playOf(fake, 11);
    expect(progress()).toEqual({ streak: 2, shared: 2, played: 2 });

    // The next morning, online: the kept result goes out, the new day's catalogue comes.
    vi.setSystemTime(at(22, '09:00:00'));
    fake.connection = 'wifi';
    fake.fireConnectionRestored();
    const [submission] = requestsTo(fake, 'submit_quiz_results.php');
    requestsTo(fake, 'load_quiz_data.php')[1]!.respond(JSON.stringify(catalogueAt(Date.now(), { 10: 20 })));
    // Today's quiz not yet played leaves the run standing.
    expect(progress()).toEqual({ streak: 2, shared: 2, played: 2 });
    submission!.respond({ correct_answers: 0, seconds_elapsed: 0, recorded_day: '2026-12-22', recorded_at: Date.now() });
    expect(progress()).toEqual({ streak: 0, shared: 0, played: 2 });
  });

  it('keeps the day of a first play still waiting when the quiz is played again the next day', () => {
    const fake = startAt(at(22, '21:00:00'), at(22, '21:00:00'));
    fake.connection = 'none';
    playOf(fake, 12);
    vi.setSystemTime(at(23, '10:00:00'));
    playOf(fake, 12);
    expect(progress()).toEqual({ streak: 3, shared: 3, played: 3 });
  });

  it.each([
    ['four hours ahead, already past midnight', 4 * HOUR],
    ['a day behind', -24 * HOUR],
  ])('counts an offline play on the service’s day with the phone’s clock %s', (_case, error) => {
    const fake = startAt(at(22, '21:00:00') + error, at(22, '21:00:00'));
    fake.connection = 'none';
    playOf(fake, 12);
    expect(progress()).toEqual({ streak: 3, shared: 3, played: 3 });
  });

  it('keeps the service’s clock for a start without a connection', () => {
    const first = startAt(at(22, '21:00:00') + 4 * HOUR, at(22, '21:00:00'));
    const stored = Object.fromEntries(first.stored);
    vi.setSystemTime(at(22, '21:30:00') + 4 * HOUR);
    const fake = startTestApp({ connection: 'none', stored });
    playOf(fake, 12);
    expect(progress()).toEqual({ streak: 3, shared: 3, played: 3 });
  });
});
