import { describe, expect, it } from 'vitest';
import { quizOf } from '../../test/catalogue-state';
import { keptResult, requestParts, startCommunity } from '../../test/community-state';
import { startTestApp, tap, visiblePages } from '../../test/harness';
import { fixtureCatalogue } from '../../test/fixtures/catalogue';
import { PENDING_RESULTS_STORAGE, pendingResults } from './pending-results';
import { loadQuizPhp, playEnded, show_pre_quiz_menu, showMenu } from '../navigation/navigation';
import type { FakePlatform } from '../platform/fake';
import { state } from '../shell/state';
import { communicate_quiz_results } from './results';

/** The end of a play of a quiz, as the play leaves it: the result sent, the overview shown. */
function endPlay(id: number, correct: number, seconds: number): void {
  state.quiz = quizOf(id);
  state.quiz_results[String(id)] = { correct_answers: correct, seconds_elapsed: seconds };
  playEnded();
}

function endPlayOf(id: number, correct: number, seconds: number, options: Parameters<typeof startCommunity>[1] = {}) {
  const fake = startCommunity(undefined, options);
  endPlay(id, correct, seconds);
  return fake;
}

/** Started as a player starts: ready event, catalogue received, menu shown. */
function started(options: Parameters<typeof startTestApp>[0] = {}): FakePlatform {
  const fake = startTestApp(options);
  const load = fake.requests.find((request) => request.url.includes('load_quiz_data.php'));
  load?.respond(JSON.stringify(fixtureCatalogue()));
  fake.paintFrame();
  state.uuid = fake.device;
  return fake;
}

const overviewText = (selector: string) => document.querySelector(`#PRE_QUIZ_MENU ${selector}`)?.textContent?.trim();
const submissions = (fake: FakePlatform) => fake.requests.filter((request) => request.url.includes('submit_quiz_results.php'));

describe('sending a result', () => {
  it('sends the attempt of the current quiz with its keys in order, read as JSON', () => {
    const fake = endPlayOf(12, 7, 95);
    expect(fake.requests).toHaveLength(1);
    expect(fake.lastRequest()).toMatchObject({ method: 'GET', responseType: 'json', noCache: true, timeoutMs: undefined });
    expect(requestParts(fake.lastRequest())).toEqual({
      endpoint: 'submit_quiz_results.php',
      query: [
        ['uuid', 'device-0001'],
        ['quiz_id', '12'],
        ['correct_answers', '7'],
        ['seconds_elapsed', '95'],
      ],
    });
  });

  // While the service has not answered, a first play shows its result, so the overview
  // offers a replay (with its confirm) instead of a play that would pass for the first.
  it.each([
    ['waiting for the reply', 'wifi'],
    ['without a connection', 'none'],
  ] as const)('%s, a first play shows its result on the overview and in the menu', (_case, connection) => {
    const fake = endPlayOf(12, 6, 80, { connection });
    expect(overviewText('.result_score')).toBe('6/10');
    expect(overviewText('.result_time')).toBe('01:20');
    expect(document.querySelector('#PRE_QUIZ_MENU [data-action="playAgain"]')).not.toBeNull();
    expect(document.querySelector('#PRE_QUIZ_MENU [data-action="showQuiz"]')).toBeNull();
    expect(fake.dialogs.map((dialog) => dialog.message)).toEqual(connection === 'none' ? ['Erro de Ligação'] : []);
    expect(pendingResults()).toEqual({ '12': keptResult(6, 80) });
  });

  it('after a replay, while it waits, keeps the result the service holds', () => {
    endPlayOf(10, 2, 30, { connection: 'none' });
    expect(quizOf(10)).toMatchObject({ correct_answers: '7', seconds_elapsed: 95 });
    expect(pendingResults()).toEqual({ '10': keptResult(2, 30) });
  });

  it('sends nothing for a quiz not played in this run', () => {
    const fake = startCommunity();
    state.quiz = quizOf(12);
    communicate_quiz_results(() => {});
    expect(fake.requests).toHaveLength(0);
    expect(fake.dialogs).toHaveLength(0);
    expect(pendingResults()).toEqual({});
  });
});

describe('the reply', () => {
  it.each([
    ['7 and 95', { correct_answers: 7, seconds_elapsed: 95 }, 7, 95],
    ['counts as text', '{"correct_answers":"7","seconds_elapsed":"95"}', '7', '95'],
    ['0 right answers', { correct_answers: 0, seconds_elapsed: 40 }, 0, 40],
    ['neither key', { recorded: true }, 6, 80],
    ['a count that is no number', { correct_answers: 'sete', seconds_elapsed: null }, 6, 80],
  ])('with %s marks the quiz resolved, drops the kept result and rebuilds the overview', (_case, reply, correct, seconds) => {
    const fake = endPlayOf(12, 6, 80);
    fake.lastRequest().respond(reply);
    const { resolved, correct_answers, seconds_elapsed } = quizOf(12);
    expect({ resolved, correct_answers, seconds_elapsed }).toEqual({
      resolved: 'true',
      correct_answers: correct,
      seconds_elapsed: seconds,
    });
    expect(pendingResults()).toEqual({});
    expect(visiblePages()).toEqual(['PRE_QUIZ_MENU']);
    expect(overviewText('.result_score')).toBe('6/10');
    expect(state.quiz).toBe(quizOf(12));
  });

  it('of 0 right answers shows 0 in the menu badge', () => {
    const fake = endPlayOf(12, 0, 40);
    fake.lastRequest().respond({ correct_answers: 0, seconds_elapsed: 40 });
    tap('#PRE_QUIZ_MENU .big_button[data-action="showMenu"]');
    const badge = document.querySelector('#MENU [data-args="[12]"] .quiz_result_indicator');
    expect(badge?.textContent).toBe('0');
  });

  it("after a replay keeps this attempt's score and takes the record's new time", () => {
    const fake = endPlayOf(10, 2, 30);
    expect(overviewText('.result_time')).toBe('01:35');
    fake.lastRequest().respond({ correct_answers: 7, seconds_elapsed: 125 });
    expect(overviewText('.result_score')).toBe('2/10');
    expect(overviewText('.result_time')).toBe('02:05');
  });

  it.each([
    ['the menu', () => showMenu(), 'MENU'],
    ["another quiz's overview", () => show_pre_quiz_menu(11), 'PRE_QUIZ_MENU'],
  ])('arriving once the player is on %s updates the record only', (_case, moveOn, page) => {
    const fake = endPlayOf(12, 6, 80);
    moveOn();
    const current = state.quiz;
    fake.lastRequest().respond({ correct_answers: 7, seconds_elapsed: 95 });
    expect(quizOf(12)).toMatchObject({ resolved: 'true', correct_answers: 7, seconds_elapsed: 95 });
    expect(visiblePages()).toEqual([page]);
    expect(state.quiz).toBe(current);
  });

  it('arriving during a new play leaves the play and its clock alone', () => {
    const fake = endPlayOf(12, 7, 95);
    state.quiz = quizOf(11);
    state.quiz_results['11'] = { correct_answers: 0, seconds_elapsed: 0 };
    state.timer_counting = true;
    document.getElementById('PRE_QUIZ_MENU')!.hidden = true;
    document.getElementById('QUIZ')!.hidden = false;
    fake.lastRequest().respond({ correct_answers: 7, seconds_elapsed: 95 });
    expect(quizOf(12).resolved).toBe('true');
    expect(state.timer_counting).toBe(true);
    expect(state.quiz).toBe(quizOf(11));
    expect(visiblePages()).toEqual(['QUIZ']);
  });

  it.each([
    ['a star tapped on the overview', () => tap('#PRE_QUIZ_MENU .star[data-args="[3]"]'), 'rate_quiz.php'],
    ['"Ver Ranking"', () => tap('#PRE_QUIZ_MENU [data-action="show_ranking"]'), 'get_ranking.php'],
    ['a catalogue reload', () => loadQuizPhp(), 'load_quiz_data.php'],
  ])('is still applied after %s took the request slot', (_case, interfere, endpoint) => {
    const fake = endPlayOf(10, 2, 30);
    const submission = fake.lastRequest();
    interfere();
    expect(requestParts(fake.lastRequest()).endpoint).toBe(endpoint);
    expect(submission.cancelled).toBe(false);
    submission.respond({ correct_answers: 6, seconds_elapsed: 31 });
    expect(quizOf(10)).toMatchObject({ correct_answers: 6, seconds_elapsed: 31 });
    expect(pendingResults()).toEqual({});
    expect(fake.lastRequest().cancelled).toBe(false);
  });

  it.each([
    ['status 500', { kind: 'status', status: 500 }, true],
    ['a time-out', { kind: 'timeout' }, true],
    ['a network error', { kind: 'network' }, true],
    ['a reply that is no JSON', { kind: 'invalid-json' }, true],
    ['a time-out of the service, status 408', { kind: 'status', status: 408 }, true],
    ['too many requests, status 429', { kind: 'status', status: 429 }, true],
    ['a refusal, status 400', { kind: 'status', status: 400 }, false],
    ['an unknown quiz, status 404', { kind: 'status', status: 404 }, false],
  ] as const)('after %s keeps the result for a later send: %s', (_case, failure, kept) => {
    const fake = endPlayOf(12, 6, 80);
    fake.lastRequest().fail(failure);
    expect(Object.keys(pendingResults())).toEqual(kept ? ['12'] : []);
    expect(fake.requests).toHaveLength(1);
    expect(document.querySelector('#PRE_QUIZ_MENU .resolved')).not.toBeNull();
  });
});

describe('a kept result', () => {
  it('is sent once when the connection returns, and not again once acknowledged', () => {
    const fake = started();
    fake.connection = 'none';
    endPlay(12, 6, 80);
    expect(submissions(fake)).toHaveLength(0);
    fake.connection = 'wifi';
    fake.fireConnectionRestored();
    fake.fireResume();
    expect(submissions(fake).map((request) => requestParts(request).query.slice(1))).toEqual([
      [
        ['quiz_id', '12'],
        ['correct_answers', '6'],
        ['seconds_elapsed', '80'],
      ],
    ]);
    submissions(fake)[0]?.respond({ correct_answers: 6, seconds_elapsed: 80 });
    fake.fireConnectionRestored();
    expect(submissions(fake)).toHaveLength(1);
    expect(fake.stored.get(PENDING_RESULTS_STORAGE)).toBe('{}');
  });

  it('whose request failed goes again when the connection returns', () => {
    const fake = started();
    endPlay(12, 6, 80);
    submissions(fake)[0]?.fail({ kind: 'network' });
    fake.fireConnectionRestored();
    expect(submissions(fake)).toHaveLength(2);
    expect(submissions(fake)[1]?.cancelled).toBe(false);
  });

  it('survives a restart: sent before the catalogue request, and the catalogue shows it meanwhile', () => {
    const first = started();
    first.connection = 'none';
    endPlay(12, 6, 80);
    const stored = Object.fromEntries(first.stored);

    const fake = startTestApp({ stored });
    expect(fake.requests.map((request) => requestParts(request).endpoint)).toEqual([
      'submit_quiz_results.php',
      'load_quiz_data.php',
    ]);
    fake.lastRequest().respond(JSON.stringify(fixtureCatalogue()));
    expect(document.querySelector('#MENU [data-args="[12]"] .quiz_result_indicator')?.textContent).toBe('6');
    fake.requests[0]?.respond({ correct_answers: 6, seconds_elapsed: 80 });
    expect(pendingResults()).toEqual({});
  });

  it.each([
    ['offline', 'none'],
    ['when the request fails', 'wifi'],
  ] as const)('shows on the stored copy %s after a restart', (_case, connection) => {
    const first = started();
    endPlay(12, 6, 80);
    const stored = Object.fromEntries(first.stored);
    const fake = startTestApp({ stored, connection });
    fake.requests.find((request) => request.url.includes('load_quiz_data.php'))?.fail({ kind: 'network' });
    show_pre_quiz_menu(12);
    expect(overviewText('.result_score')).toBe('6/10');
  });

  it.each(['not json', '[1,2]', '{"12":{"correct_answers":"six"}}'])('stored as %s is nothing to send', (text) => {
    const fake = startTestApp({ stored: { [PENDING_RESULTS_STORAGE]: text } });
    expect(submissions(fake)).toHaveLength(0);
    expect(fake.requests).toHaveLength(1);
  });

  it('is replaced by a newer play of its quiz and the older reply leaves the newer one kept', () => {
    const fake = started();
    endPlay(12, 6, 80);
    endPlay(12, 8, 60);
    submissions(fake)[0]?.respond({ correct_answers: 6, seconds_elapsed: 80 });
    expect(pendingResults()).toEqual({ '12': keptResult(8, 60) });
  });
});
