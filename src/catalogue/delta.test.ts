import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixtureCatalogue, fixtureQuiz } from '../../test/fixtures/catalogue';
import { startTestApp } from '../../test/harness';
import { storedCatalogue as storedCatalogueOf } from '../../test/stored-copy';
import { state } from '../shell/state';
import { CONTENT_HEADER, MENU_FIRST_HEADER } from '../rules/protocol';
import { heldContent, idsOfRanges } from './delta';
import type { Catalogue, QuizRecord } from '../rules/document';

const HELD = '1.a1b2.7.2026-12-22.p';

function storedCatalogue(): Catalogue {
  return { ...fixtureCatalogue(), content_version: HELD };
}

/** The service's answer to a device holding `HELD`: quiz 100 changed, 12 and 11 published, 10 played and 9 rated since. */
function deltaReply(): Catalogue {
  return {
    quizes: [
      { user_rating: 3, id: 9 } as unknown as QuizRecord,
      { resolved: 'true', correct_answers: 2, seconds_elapsed: 40, id: 10 } as unknown as QuizRecord,
      fixtureQuiz(100, { quiz_title: 'Mudou' }),
      fixtureQuiz(13, { quiz_title: 'Novo' }),
    ],
    quiz_of_the_day: 13,
    last_quizes_1: 12,
    last_quizes_2: 11,
    last_quizes_3: 10,
    content_version: '1.a1b2.9.2026-12-23.p',
    quiz_ranges: [
      [3, 4],
      [9, 13],
      [100, 100],
    ],
    delta_of: HELD,
    username: 'Joana',
    country: 'PT',
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the content a stored copy holds', () => {
  it.each([
    ['the catalogue’s own member', JSON.stringify(storedCatalogue()), HELD],
    ['a catalogue without one', JSON.stringify(fixtureCatalogue()), null],
    [
      'the name inside a quiz text',
      JSON.stringify({ ...fixtureCatalogue(), quizes: [fixtureQuiz(1, { quiz_title: '"content_version":"x y"' })] }),
      null,
    ],
    ['a value that no service writes', JSON.stringify({ ...fixtureCatalogue(), content_version: '<b>' }), null],
    ['nothing stored', null, null],
  ])('is read from %s', (_case, text, expected) => {
    expect(heldContent(text)).toBe(expected);
  });
});

describe('the ids on offer', () => {
  it.each([
    [
      [
        [3, 4],
        [9, 11],
        [100, 100],
      ],
      [3, 4, 9, 10, 11, 100],
    ],
    [[], []],
    [[[5, 4]], null],
    [[[1, 'x']], null],
    [[3], null],
    [[[1, 1e9]], null],
  ])('are read from the runs %j', (ranges, ids) => {
    expect(idsOfRanges(ranges)).toEqual(ids);
  });
});

describe('a start with a stored copy', () => {
  it('names the content of the copy, and takes the menu first with a copy or without', () => {
    expect(startTestApp({ stored: { quiz_data: JSON.stringify(storedCatalogue()) } }).lastRequest().headers).toEqual({
      [CONTENT_HEADER]: HELD,
      [MENU_FIRST_HEADER]: '1',
    });
    const menuFirstOnly = { [MENU_FIRST_HEADER]: '1' };
    expect(startTestApp({ stored: { quiz_data: JSON.stringify(fixtureCatalogue()) } }).lastRequest().headers).toEqual(
      menuFirstOnly,
    );
    expect(startTestApp().lastRequest().headers).toEqual(menuFirstOnly);
  });

  it('merges what changed into the copy, shows it and stores the whole catalogue', () => {
    const fake = startTestApp({ stored: { quiz_data: JSON.stringify(storedCatalogue()) } });
    fake.lastRequest().respond(deltaReply());
    const quizzes = state.quiz_data!.quizes as QuizRecord[];
    expect(quizzes.map((quiz) => quiz.id)).toEqual([3, 4, 9, 10, 11, 12, 13, 100]);
    expect(state.quizes['100']?.quiz_title).toBe('Mudou');
    expect(state.quizes['13']?.quiz_title).toBe('Novo');
    expect(state.quizes['10']).toMatchObject({
      resolved: 'true',
      correct_answers: 2,
      seconds_elapsed: 40,
      resource_id: '20261220-x',
    });
    expect(state.quizes['10']).not.toHaveProperty('user_rating');
    expect(state.quizes['9']).toMatchObject({ user_rating: 3, questions: expect.any(Array) });
    expect(state.quizes['12']).not.toHaveProperty('resolved');
    expect(state.quiz_data).toMatchObject({ quiz_of_the_day: 13, content_version: '1.a1b2.9.2026-12-23.p' });
    expect(state.quiz_data).not.toHaveProperty('delta_of');
    fake.paintFrame();
    expect(storedCatalogueOf(fake)).toEqual(state.quiz_data);
    expect(heldContent(fake.stored.get('quiz_menu')!)).toBe('1.a1b2.9.2026-12-23.p');
  });

  it.each([
    ['the change of content it does not hold', { delta_of: '1.a1b2.5.2026-12-20.p' }],
    ['runs that name no ids', { quiz_ranges: [[9, 3]] }],
  ])('falls back on the copy when the reply is %s', (_case, change) => {
    const text = JSON.stringify(storedCatalogue());
    const fake = startTestApp({ stored: { quiz_data: text } });
    fake.lastRequest().respond({ ...deltaReply(), ...change });
    fake.paintFrame();
    expect(state.quiz_data).toEqual(storedCatalogue());
    expect(storedCatalogueOf(fake)).toEqual(storedCatalogue());
  });
});
