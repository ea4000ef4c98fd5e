import { afterEach, describe, expect, it } from 'vitest';
import { sampleQuiz } from '../store/contract';
import { buildTestApp, FIXTURE_CONTENT } from '../test-helper';

const BASE = '/tavorim/backoffice/';

// Half past midnight in Lisbon on 2 July, still 1 July in UTC: the fixture quizzes come out on 30 June, 1 and 2 July.
let now = new Date('2026-07-01T23:30:00Z');
let test: Awaited<ReturnType<typeof buildTestApp>>;

async function start(): Promise<void> {
  now = new Date('2026-07-01T23:30:00Z');
  test = await buildTestApp({ ...FIXTURE_CONTENT, now: () => now });
}

async function catalogue(uuid: string) {
  const reply = await test.app.inject({ method: 'POST', url: `${BASE}load_quiz_data.php`, query: { uuid, time: '1' } });
  expect(reply.statusCode).toBe(200);
  return reply.json();
}

function play(uuid: string, quizId: number) {
  const query = { uuid, quiz_id: String(quizId), correct_answers: '2', seconds_elapsed: '30' };
  return test.app.inject({ method: 'GET', url: `${BASE}submit_quiz_results.php`, query });
}

describe('what the app counts its streak and countdown from', () => {
  afterEach(() => test.close());

  it("gives the day of each of the device's own results in the service's time zone, and only to that device", async () => {
    await start();
    expect((await play('device-1', 3)).json()).toMatchObject({ recorded_day: '2026-07-02', recorded_at: now.getTime() });
    now = new Date('2026-07-02T22:59:00Z');
    await play('device-1', 1);

    const data = await catalogue('device-1');
    expect(data.time_zone).toBe('Europe/Lisbon');
    expect(data.served_at).toBe(now.getTime());
    const [first, second, third] = data.quizes;
    expect(first).toMatchObject({ resource_id: expect.stringMatching(/^20260630/), recorded_day: '2026-07-02' });
    expect(second).not.toHaveProperty('recorded_day');
    expect(third).toMatchObject({ resource_id: expect.stringMatching(/^20260702/), recorded_day: '2026-07-02' });
    expect(third.recorded_at).toBeLessThan(first.recorded_at);

    const other = await catalogue('device-2');
    expect(other.quizes.filter((quiz: object) => 'recorded_day' in quiz || 'recorded_at' in quiz)).toEqual([]);
  });

  it('names the start of the next day with a quiz, and none when nothing is scheduled', async () => {
    await start();
    expect((await catalogue('device-1')).next_quiz_at).toBeNull();

    await test.store.importQuiz(sampleQuiz('depois'), '2026-07-05');
    await test.store.importQuiz(sampleQuiz('amanha'), '2026-07-03');
    await test.store.importQuiz(sampleQuiz('sem-data'), null);
    // Midnight of 3 July in Lisbon, on summer time.
    expect((await catalogue('device-1')).next_quiz_at).toBe(Date.parse('2026-07-02T23:00:00Z'));

    now = new Date('2026-07-02T23:00:00Z');
    expect(await catalogue('device-1')).toMatchObject({ next_quiz_at: Date.parse('2026-07-04T23:00:00Z') });
  });
});
