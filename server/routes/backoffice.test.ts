import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { USERNAME_CASES, USERNAME_PROBLEMS } from '../../test/fixtures/usernames';
import { sampleQuiz } from '../store/contract';
import type { Store } from '../store/store';
import { buildTestApp, FIXTURE_CONTENT } from '../test-helper';

// Lisbon noon on 15 March: the three fixture quizzes are published on the 13th, 14th and 15th.
const NOW = new Date('2026-03-15T12:00:00Z');
const BASE = '/tavorim/backoffice/';

let app: FastifyInstance;
let store: Store;
let close: () => Promise<void>;

async function start(settings = {}): Promise<void> {
  ({ app, store, close } = await buildTestApp({ ...FIXTURE_CONTENT, now: () => NOW, settings }));
}

function get(endpoint: string, query: Record<string, string>) {
  return app.inject({ method: 'GET', url: BASE + endpoint, query });
}

async function catalogue(uuid: string, extra: Record<string, string> = {}) {
  const reply = await app.inject({ method: 'POST', url: `${BASE}load_quiz_data.php`, query: { uuid, time: '1', ...extra } });
  expect(reply.statusCode).toBe(200);
  return reply.json();
}

async function ranking(uuid: string, quizId = 3): Promise<string> {
  const reply = await get('get_ranking.php', { uuid, quiz_id: String(quizId), time: '1700000000000', version: '2' });
  expect(reply.statusCode).toBe(200);
  return reply.body;
}

async function play(uuid: string, quizId: number, correct: number, seconds: number) {
  return get('submit_quiz_results.php', {
    uuid,
    quiz_id: String(quizId),
    correct_answers: String(correct),
    seconds_elapsed: String(seconds),
  });
}

describe('the backend endpoints', () => {
  beforeEach(() => start());
  afterEach(() => close());

  it('sends a new device the published quizzes, the quiz of the day and the three before it', async () => {
    const data = await catalogue('device-1');
    expect(data.quizes.map((quiz: { id: number }) => quiz.id)).toEqual([1, 2, 3]);
    expect(data).toMatchObject({
      quiz_of_the_day: 3,
      last_quizes_1: 2,
      last_quizes_2: 1,
      last_quizes_3: null,
      username: null,
      country: null,
    });
    const [water, lisbon] = data.quizes;
    expect(water).toMatchObject({
      quiz_title: 'A <b>Água</b>',
      project_id: 5,
      project_name: 'Ciência',
      resource_id: '20260313-ciencia-agua',
    });
    expect(water).not.toHaveProperty('resolved');
    expect(water).not.toHaveProperty('sponsor_link');
    expect(lisbon).toMatchObject({
      sponsor_link: 'https://example.com/',
      sponsor_image_link: 'https://example.com/patrocinio.png',
    });
    expect(water.questions[0]).toMatchObject({
      id: 0,
      template: 'mc@i_c',
      correct_option_id: 1,
      intro_image_base64: expect.stringMatching(/^iVBOR/),
      picture_alt: 'Um ponto sobre fundo claro.',
    });
    expect(water.questions[0].options).toEqual([
      { id: 0, answer_text: '50 °C' },
      { id: 1, answer_text: '100 °C' },
      { id: 2, answer_text: '150 °C' },
      { id: 3, answer_text: '200 °C' },
    ]);
    expect(water.questions[1]).not.toHaveProperty('intro_image_base64');
    expect(water.questions[1]).not.toHaveProperty('picture_alt');
  });

  it.each([
    ['a JSON content type', { 'content-type': 'application/json' }, ''],
    ['a form content type', { 'content-type': 'application/x-www-form-urlencoded' }, 'a=1'],
    ['no content type', {}, undefined],
  ])('accepts the catalogue request with %s and no real body', async (_case, headers, payload) => {
    const reply = await app.inject({ method: 'POST', url: `${BASE}load_quiz_data.php?uuid=dev&time=1`, headers, payload });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe('no-store');
  });

  it('brings back what a device recorded, and only to that device', async () => {
    expect((await play('device-1', 1, 2, 95)).json()).toEqual({
      correct_answers: 2,
      seconds_elapsed: 95,
      recorded_day: '2026-03-15',
      recorded_at: NOW.getTime(),
    });
    expect((await get('rate_quiz.php', { uuid: 'device-1', quiz_id: '1', rating: '2' })).json()).toEqual({ ok: true });
    await get('rate_quiz.php', { uuid: 'device-1', quiz_id: '1', rating: '4' });
    await get('rate_quiz.php', { uuid: 'device-1', quiz_id: '2', rating: '5' });
    expect((await get('submit_user.php', { uuid: 'device-1', username: 'Ana Sá', country: 'MZ' })).json()).toEqual({ ok: true });

    const data = await catalogue('device-1');
    expect(data).toMatchObject({ username: 'Ana Sá', country: 'MZ' });
    expect(data.quizes[0]).toMatchObject({ id: 1, resolved: 'true', correct_answers: 2, seconds_elapsed: 95, user_rating: 4 });
    expect(data.quizes[1]).toMatchObject({ id: 2, user_rating: 5 });
    expect(data.quizes[1]).not.toHaveProperty('resolved');

    const other = await catalogue('device-2');
    expect(other.username).toBeNull();
    expect(other.quizes[0]).not.toHaveProperty('resolved');
  });

  it('sees a content change and the change of day on the next request', async () => {
    await catalogue('dev');
    await store.importQuiz(sampleQuiz('hoje'), '2026-03-15');
    await store.importQuiz(sampleQuiz('amanha'), '2026-03-16');
    expect((await catalogue('dev')).quiz_of_the_day).toBe(4);

    await close();
    let now = NOW;
    ({ app, store, close } = await buildTestApp({ ...FIXTURE_CONTENT, now: () => now }));
    await store.importQuiz(sampleQuiz('amanha'), '2026-03-16');
    expect((await catalogue('dev')).quizes).toHaveLength(3);
    now = new Date('2026-03-16T00:30:00Z');
    expect(await catalogue('dev')).toMatchObject({ quiz_of_the_day: 4, last_quizes_1: 3 });
  });

  it('keeps the first result of a device and answers a replay with it', async () => {
    await play('device-1', 3, 1, 40);
    const replay = await play('device-1', 3, 3, 12);
    expect(replay.statusCode).toBe(200);
    expect(replay.json()).toEqual({
      correct_answers: 1,
      seconds_elapsed: 40,
      recorded_day: '2026-03-15',
      recorded_at: NOW.getTime(),
    });
  });

  it.each(USERNAME_CASES)('judges a user name of %s as the app does: %j gives %j', async (_case, username, expected) => {
    const reply = await get('submit_user.php', { uuid: 'dev', username, country: 'PT' });
    const refused = USERNAME_PROBLEMS.includes(expected);
    expect(reply.statusCode).toBe(refused ? 400 : 200);
    expect((await store.deviceState('dev')).username).toBe(refused ? null : expected);
  });

  describe('the test key', () => {
    beforeEach(async () => {
      await close();
      await start({ testKey: 'chave-secreta' });
      await store.importQuiz(sampleQuiz('amanha'), '2026-03-16');
      await store.importQuiz(sampleQuiz('sem-data'), null);
    });

    it.each([
      ['the right key', { key: 'chave-secreta' }, [1, 2, 3, 4]],
      ['a wrong key', { key: 'chave-secretA' }, [1, 2, 3]],
      ['no key', {}, [1, 2, 3]],
    ])('with %s shows quizzes %j', async (_case, extra, ids) => {
      const data = await catalogue('editor', extra);
      expect(data.quizes.map((quiz: { id: number }) => quiz.id)).toEqual(ids);
      expect(data.quiz_of_the_day).toBe(3);
    });

    it('works with no key when the service has none set', async () => {
      await close();
      await start();
      const data = await catalogue('editor', { key: '' });
      expect(data.quizes).toHaveLength(3);
    });
  });

  it.each([
    ['load_quiz_data.php', { time: '1' }, 'uuid is required'],
    ['load_quiz_data.php', { uuid: 'x'.repeat(65) }, 'uuid must be'],
    ['load_quiz_data.php', { uuid: 'a b<' }, 'uuid must be'],
    ['load_quiz_data.php', { uuid: 'dev', time: 'now' }, 'time must be decimal digits'],
    ['get_ranking.php', { uuid: 'dev' }, 'quiz_id is required'],
    ['get_ranking.php', { uuid: 'dev', quiz_id: '1e3' }, 'quiz_id must be'],
    ['get_ranking.php', { uuid: 'dev', quiz_id: '999' }, 'quiz_id names no quiz'],
    ['get_ranking.php', { uuid: 'dev', quiz_id: '3', version: 'v2' }, 'version must be decimal digits'],
    ['submit_quiz_results.php', { uuid: 'dev', quiz_id: '3', seconds_elapsed: '5' }, 'correct_answers is required'],
    [
      'submit_quiz_results.php',
      { uuid: 'dev', quiz_id: '3', correct_answers: '4', seconds_elapsed: '5' },
      'correct_answers must be from 0 to 3',
    ],
    [
      'submit_quiz_results.php',
      { uuid: 'dev', quiz_id: '3', correct_answers: '-1', seconds_elapsed: '5' },
      'correct_answers must be',
    ],
    [
      'submit_quiz_results.php',
      { uuid: 'dev', quiz_id: '3', correct_answers: '1', seconds_elapsed: '86401' },
      'seconds_elapsed must be',
    ],
    [
      'submit_quiz_results.php',
      { uuid: 'dev', quiz_id: '3', correct_answers: '1', seconds_elapsed: '1.5' },
      'seconds_elapsed must be',
    ],
    ['submit_user.php', { uuid: 'dev', country: 'PT' }, 'username is required'],
    ['submit_user.php', { uuid: 'dev', username: '', country: 'PT' }, 'username must be 1 to 20'],
    ['submit_user.php', { uuid: 'dev', username: 'é'.repeat(21), country: 'PT' }, 'username must be 1 to 20'],
    ['submit_user.php', { uuid: 'dev', username: 'Ana\u0007', country: 'PT' }, 'username must not hold control'],
    ['submit_user.php', { uuid: 'dev', username: 'Ana\u202Eoãoj', country: 'PT' }, 'username must not hold control'],
    ['submit_user.php', { uuid: 'dev', username: 'Ana', country: 'AO' }, 'country must be one of'],
    ['submit_user.php', { uuid: 'dev', username: 'Ana', country: 'pt' }, 'country must be one of'],
    ['rate_quiz.php', { uuid: 'dev', quiz_id: '3', rating: '0' }, 'rating must be'],
    ['rate_quiz.php', { uuid: 'dev', quiz_id: '3', rating: '6' }, 'rating must be'],
    ['rate_quiz.php', { uuid: 'dev', quiz_id: '3', rating: '3.0' }, 'rating must be'],
    ['rate_quiz.php', { uuid: 'dev', quiz_id: '3' }, 'rating is required'],
  ])('%s refuses %j: "%s"', async (endpoint, query, reason) => {
    const method = endpoint === 'load_quiz_data.php' ? 'POST' : 'GET';
    const reply = await app.inject({ method, url: BASE + endpoint, query });
    expect(reply.statusCode).toBe(400);
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.json().error).toContain(reason);
  });

  it('refuses a key given twice', async () => {
    const reply = await app.inject({ method: 'GET', url: `${BASE}rate_quiz.php?uuid=a&uuid=b&quiz_id=3&rating=2` });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error).toBe('uuid must be given once');
  });

  it.each([
    ['twenty accented letters', 'ÁÉÍÓÚáéíóúÂÊÔâêôÃÕãõçÇ'.slice(0, 20)],
    ['blanks around it', '  Ana  '],
    ['markup', '<svg/onload=alert()>'],
    ['query characters', 'a&b=c#d+e'],
  ])('takes a user name of %s as typed', async (_case, username) => {
    expect((await get('submit_user.php', { uuid: 'dev', username, country: 'PT' })).statusCode).toBe(200);
    expect((await catalogue('dev')).username).toBe(username);
  });
});

describe('the ranking fragment', () => {
  beforeEach(() => start());
  afterEach(() => close());

  it('orders by right answers, then time, then who answered first, marking the device’s own row', async () => {
    await play('slow', 3, 3, 90);
    await play('fast', 3, 3, 20);
    await play('first', 3, 2, 30);
    await play('second', 3, 2, 30);
    await play('third', 3, 2, 30);
    await get('submit_user.php', { uuid: 'fast', username: 'Rita', country: 'PT' });

    const fragment = await ranking('second');
    const rows = [...fragment.matchAll(/<tr class="([^"]+)">(.*?)<\/tr>/g)].map(([, classes, cells]) => [
      classes,
      cells?.replace(/<[^>]+>/g, '|').replace(/\|+/g, '|'),
    ]);
    expect(rows).toEqual([
      ['position', '|1| Rita|3|0:20|'],
      ['position', '|2|Anónimo|3|1:30|'],
      ['position', '|3|Anónimo|2|0:30|'],
      ['position my_result', '|4|Anónimo|2|0:30|'],
      ['position', '|5|Anónimo|2|0:30|'],
    ]);
    expect(fragment).toMatch(/^<table class="ranking_table">/);
    const headers = [...fragment.matchAll(/<th scope="col">(.*?)<\/th>/g)].map(([, header]) => header);
    expect(headers).toEqual(['Posição', 'Jogador', 'Respostas certas', 'Tempo']);
    expect(fragment).toContain('<td class="td_user"><img src="images/PT.png" alt="PT" width="16" height="11"> Rita</td>');
  });

  it('escapes user names', async () => {
    await get('submit_user.php', { uuid: 'mal', username: '<svg/onload=alert()>', country: 'BR' });
    await play('mal', 3, 1, 10);
    const fragment = await ranking('mal');
    expect(fragment).toContain('&lt;svg/onload=alert()&gt;');
    expect(fragment).not.toContain('<svg');
  });

  it('shows the top 50 and adds the device’s own row below with its real position', async () => {
    for (let index = 0; index < 52; index++)
      await store.recordResult(`p${index}`, 3, { correctAnswers: 3, secondsElapsed: 10 + index });
    await play('late', 3, 0, 5);
    const fragment = await ranking('late');
    const positions = [...fragment.matchAll(/<td class="td_rank">(\d+)<\/td>/g)].map(([, position]) => Number(position));
    expect(positions).toEqual([...Array.from({ length: 50 }, (_, index) => index + 1), 53]);
    expect(fragment.match(/my_result/g)).toHaveLength(1);
    expect(fragment).toMatch(/<tr class="position my_result"><td class="td_rank">53<\/td>/);
  });

  it('leaves out hidden devices, own row included', async () => {
    await play('cheat', 3, 3, 1);
    await play('fair', 3, 2, 40);
    await store.setHidden('cheat', true);
    const fragment = await ranking('cheat');
    expect(fragment).not.toContain('my_result');
    expect(fragment.match(/<tr class="position/g)).toHaveLength(1);
  });

  it('says so when nobody has played yet', async () => {
    expect(await ranking('dev', 1)).toContain('Ainda ninguém jogou este quiz');
  });
});
